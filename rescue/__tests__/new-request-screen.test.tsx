// The new-request screen with the real session, settings and cache
// providers. The backend client, the phone's location and SMS, the map
// services and the map widget are replaced at their module boundaries.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Location from 'expo-location';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import * as SMS from 'expo-sms';
import React from 'react';
import { Alert, Linking, type AlertButton } from 'react-native';

import { formatIQD } from '@/foundation/catalogue';
import { billableKm, cranePrice, straightKm } from '@/foundation/crane';
import { SETTINGS_KEY } from '@/foundation/settings';
import type { MapBoxProps } from '@/maps/map-box-props';
import * as Services from '@/maps/services';
import NewRequest from '@/screens/request';

import { Named, renderApp } from '../../foundation/__tests__/app-router';
import { chooseRow, openSheet } from '../../foundation/__tests__/choice-sheet-probe';

type Row = Record<string, unknown>;
/**
 * The client's answer to a query: failures arrive in error and are not thrown. The optional status
 * lets a test tell a refusal by the server (400, 409) from a request that got no answer (0).
 */
type Answer = { data: unknown; error: { code?: string; message: string } | null; status?: number };

/**
 * What the faked backend holds and what it was asked to do. insertAnswers is a queue used from the
 * front, one answer for each insert; inserts, rpc and uploads record the calls in order so that
 * tests can compare them.
 */
const mockDb = {
  cars: [] as Row[],
  subs: [] as Row[],
  carsError: null as { message: string } | null,
  inserts: [] as Row[],
  insertAnswers: [] as Answer[],
  rpc: [] as [string, unknown][],
  uploads: [] as string[],
  insertHeld: null as Promise<void> | null,
  uploadFails: false,
};

jest.mock('@/foundation/supabase', () => {
  function answer(table: string): Answer {
    // Cars can be made to fail alone while the profile and session still load, which separates
    // "the read failed" from "there are no cars".
    if (table === 'cars') return mockDb.carsError ? { data: null, error: mockDb.carsError, status: 500 } : { data: mockDb.cars, error: null };
    if (table === 'subscriptions') return { data: mockDb.subs, error: null };
    if (table === 'profiles') return { data: { id: 'u1', full_name: 'علي', phone: '7701234567', governorate: 'بغداد' }, error: null };
    return { data: [], error: null };
  }
  return {
    supabaseReady: true,
    supabase: {
      auth: {
        getSession: async () => ({ data: { session: { user: { id: 'u1' }, access_token: 't' } }, error: null }),
        onAuthStateChange: () => ({ data: { subscription: { unsubscribe: () => undefined } } }),
      },
      from: (table: string) => {
        // Belongs to one from() call. It remains null for a read and holds the row after insert,
        // and that is how settle below tells the two apart.
        let inserted: Row | null = null;
        const q: Record<string, unknown> = {};
        // These only keep the chain going and filter nothing, so a test has to supply exactly the
        // rows it wants returned.
        for (const k of ['select', 'eq', 'gt', 'order']) q[k] = () => q;
        q.insert = (row: Row) => {
          inserted = row;
          return q;
        };
        // The order counts: the row is recorded first, then the insert waits if it is held, and
        // only then is an answer taken. A test can thus see that an insert has started while its
        // answer is still outstanding.
        const settle = async (): Promise<Answer> => {
          if (!inserted) return answer(table);
          mockDb.inserts.push(inserted);
          if (mockDb.insertHeld) await mockDb.insertHeld;
          // With the queue empty an insert succeeds as 'req-1', the id that the tracking and
          // upload checks expect. Tests queue answers only for the attempts that should fail.
          return mockDb.insertAnswers.shift() ?? { data: { id: 'req-1' }, error: null };
        };
        // single, maybeSingle and a plain await all end in the same function. Reading the answer
        // through any of them settles the chain once, so one insert is recorded once.
        q.single = settle;
        q.maybeSingle = settle;
        q.then = (ok: (a: Answer) => unknown, bad: (e: unknown) => unknown) => settle().then(ok, bad);
        return q;
      },
      rpc: async (name: string, args: unknown) => {
        // Records every call, the is_admin question included. The tests therefore look for one
        // particular entry and do not compare the whole list.
        mockDb.rpc.push([name, args]);
        return { data: name === 'is_admin' ? false : null, error: null };
      },
      storage: {
        from: () => ({
          upload: async (path: string) => {
            mockDb.uploads.push(path);
            // Like a failed query, a failed upload resolves with an error and does not reject. The
            // path is recorded before that, so it is listed even when the upload fails.
            return mockDb.uploadFails
              ? { data: null, error: { message: 'Failed to fetch', statusCode: '0' } }
              : { data: { path }, error: null };
          },
        }),
      },
    },
  };
});

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  reverseGeocodeAsync: jest.fn(),
}));
jest.mock('expo-sms', () => ({ isAvailableAsync: jest.fn(), sendSMSAsync: jest.fn() }));
// The library returns a photo and the camera is cancelled, so the tests that need a photo choose
// the library row of the sheet.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: false, assets: [{ uri: 'file:/problem.jpg', base64: 'AAEC' }] })),
  launchCameraAsync: jest.fn(async () => ({ canceled: true, assets: [] })),
}));
// Replaced so that a send does not ask for notification permission or a token; the tests only
// count the calls.
jest.mock('@/foundation/push', () => ({ ensurePush: jest.fn(async () => 'ok') }));
jest.mock('@/drive/online-probe', () => ({ online: jest.fn(async () => true) }));
// Only the three lookups are replaced. The rest of the module stays real, so the screen still
// works with its own helpers and constants.
jest.mock('@/maps/services', () => ({
  ...jest.requireActual('@/maps/services'),
  searchPlaces: jest.fn(),
  nearbyPlaces: jest.fn(),
  getRoute: jest.fn(),
}));
/**
 * Collects the props from every render of a map, since the widget itself draws nothing here. The
 * last entry is the latest map drawn, and a test moves that map by calling its onCenter.
 */
const mockMaps: MapBoxProps[] = [];
jest.mock('@/maps/map-box', () => ({
  MapBox: (props: MapBoxProps) => {
    mockMaps.push(props);
    return null;
  },
}));

const loc = Location as jest.Mocked<typeof Location>;
const services = Services as jest.Mocked<typeof Services>;
/**
 * requireMock hands back the same jest.fn objects that the screen imports, so the tests can change
 * their answers and count their calls.
 */
const { online } = jest.requireMock('@/drive/online-probe') as { online: jest.Mock };
const { ensurePush } = jest.requireMock('@/foundation/push') as { ensurePush: jest.Mock };

const HERE = { latitude: 33.3152, longitude: 44.3661 };
const TAHRIR = { latitude: 33.3343, longitude: 44.4238 };
/**
 * The date comes from the length of the id: 'c1' gives 2 January and 'c22' gives 3 January, so the
 * cars have distinct ages. Ids longer than nine characters would give an invalid date.
 */
const car = (id: string, over: Row = {}): Row => ({
  id,
  owner_id: 'u1',
  make: 'تويوتا',
  model: 'كورولا',
  plate: `ب ${id}`,
  year: 2019,
  color: 'أبيض',
  license_no: null,
  tier: 'B',
  change_count: 0,
  created_at: `2026-01-0${id.length}T00:00:00Z`,
  ...over,
});
/**
 * Negative hours lie in the past, which is how a cover that has already begun is written.
 */
const hoursFromNow = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();

/**
 * Opens the app at a URL, so a preset service or car arrives through the query string as it would
 * from another screen. The other routes are placeholders, enough to show where the request screen
 * leads.
 */
function start(url: string) {
  return renderApp(
    {
      index: () => <Named name="start" />,
      request: NewRequest,
      car: () => <Named name="car" />,
      subscribe: () => <Named name="subscribe" />,
      'track/[id]': () => <Named name="track" />,
    },
    url,
  );
}

let alert: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  // Stored before the screen is rendered. One contact is a full phone number and the other,
  // '12-34', is too short to text; the offline test expects only the first to be used.
  await AsyncStorage.setItem(SETTINGS_KEY, JSON.stringify({ onboarded: true, sosContacts: ['0770 123 4567', '12-34'] }));
  mockDb.cars = [car('c1')];
  mockDb.subs = [];
  mockDb.carsError = null;
  mockDb.inserts = [];
  mockDb.insertAnswers = [];
  mockDb.rpc = [];
  mockDb.uploads = [];
  mockDb.insertHeld = null;
  mockDb.uploadFails = false;
  // Emptied in place, because the mocked map keeps pushing into this same array.
  mockMaps.length = 0;
  // mockReset also drops the answers set by the previous test, and each mock then gets its default
  // again. The defaults describe the good case: permission given, position found, street known.
  loc.requestForegroundPermissionsAsync.mockReset().mockResolvedValue({ granted: true } as never);
  loc.getCurrentPositionAsync.mockReset().mockResolvedValue({ coords: HERE } as never);
  loc.getLastKnownPositionAsync.mockReset().mockResolvedValue(null);
  loc.reverseGeocodeAsync.mockReset().mockResolvedValue([{ street: 'شارع 52', district: 'الكرادة', city: 'بغداد' }] as never);
  services.searchPlaces.mockReset().mockResolvedValue([]);
  services.nearbyPlaces.mockReset().mockResolvedValue([]);
  // 12,340 m give a trip of 12.34 km, which is billed as 13.
  services.getRoute.mockReset().mockResolvedValue({ meters: 12_340, points: [HERE, TAHRIR] } as never);
  (SMS.isAvailableAsync as jest.Mock).mockReset().mockResolvedValue(true);
  (SMS.sendSMSAsync as jest.Mock).mockReset().mockResolvedValue({ result: 'sent' });
  online.mockReset().mockResolvedValue(true);
  // Cleared and not reset: a reset would also remove the 'ok' answer given in the module mock.
  ensurePush.mockClear();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Spying on a method that is already spied returns the existing spy along with its old calls, so
  // those are cleared for the new test.
  alert.mockClear();
});

/**
 * The button has one label while the position is being found and another once it can send.
 * Matching both lets a test find it in either state.
 */
function sendButton() {
  return screen.getByRole('button', { name: /^(تلمورا هسه|دنحدد موقعك...)$/ });
}
/**
 * The strict comparison makes an absent state count as enabled and still returns a plain boolean.
 */
function disabled(node: { props: { accessibilityState?: { disabled?: boolean } } }) {
  return node.props.accessibilityState?.disabled === true;
}
/**
 * Assumes that an alert was shown; with no calls it returns undefined, and taking the tuple apart
 * would throw.
 */
function lastAlert(): [string, string | undefined, AlertButton[] | undefined] {
  return alert.mock.calls[alert.mock.calls.length - 1] as never;
}

describe('opening', () => {
  test('without cars it goes to the car form', async () => {
    mockDb.cars = [];
    const r = start('/request');
    await waitFor(() => expect(r.getPathname()).toBe('/car'));
  });

  test('a failed car read shows the retry view with the emergency numbers, not the car form', async () => {
    mockDb.carsError = { message: 'Internal Server Error' };
    const r = start('/request');
    expect(await screen.findByText('بحالة طوارئ: النجدة 104، الإسعاف 122.')).toBeTruthy();
    // An empty list of cars leads to the car form, but a failed read must not: the customer may
    // well have a car that could not be loaded.
    expect(r.getPathname()).toBe('/request');
    mockDb.carsError = null;
    fireEvent.press(screen.getByRole('button', { name: 'جرّب مرة ثانية' }));
    expect(await screen.findByText('شنو العطل؟')).toBeTruthy();
  });

  test('the position found is the pickup, named by the geocoder, and the send is ready', async () => {
    start('/request');
    expect(await screen.findByText('شارع 52، الكرادة، بغداد')).toBeTruthy();
    // 3 is the Balanced value in the location mock above.
    expect(loc.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 3 });
    expect(screen.getByRole('button', { name: 'تلمورا هسه' })).toBeTruthy();
    // With one car there is no car choice, so the only selected radio is the service, and it is
    // the urgent one when the URL names none.
    expect(screen.getAllByRole('radio', { selected: true }).map((n) => n.props.accessibilityLabel)).toEqual(['فزعة عاجلة']);
    expect(screen.getByText('وين واگف؟')).toBeTruthy();
    // Moving the car's place on the map is offered for a tow; here the service is the default one.
    expect(screen.queryByRole('button', { name: 'غيّر مكان السيارة من الخريطة' })).toBeNull();
  });
});

describe('locating', () => {
  test('refused: the denied text, retry and settings, and no send; a retry asks again', async () => {
    loc.requestForegroundPermissionsAsync.mockResolvedValue({ granted: false } as never);
    // Opening the settings is made to fail, so the press also has to cope with a rejected promise.
    const settings = jest.spyOn(Linking, 'openSettings').mockRejectedValue(new Error('no settings'));
    start('/request');
    expect(await screen.findByText('ما سمحت بالموقع، وبدونه ما نگدر نرسلك فزّاع.')).toBeTruthy();
    expect(disabled(sendButton())).toBe(true);
    // After a refusal the phone must not be asked for a position at all.
    expect(loc.getCurrentPositionAsync).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'افتح الإعدادات' }));
    expect(settings).toHaveBeenCalledTimes(1);

    // The answer changes before the retry, as if the customer had allowed it in the settings
    // meanwhile.
    loc.requestForegroundPermissionsAsync.mockResolvedValue({ granted: true } as never);
    fireEvent.press(screen.getByRole('button', { name: 'حاول مرة ثانية' }));
    expect(await screen.findByText('شارع 52، الكرادة، بغداد')).toBeTruthy();
    // Once on opening and once for the retry: the earlier refusal is not remembered.
    expect(loc.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('button', { name: 'افتح الإعدادات' })).toBeNull();
    expect(disabled(sendButton())).toBe(false);
  });

  test('not found: the last known position is asked, then the failed text with a retry but no settings', async () => {
    // The last known position is null by default, so this one failure leaves both sources without
    // an answer.
    loc.getCurrentPositionAsync.mockRejectedValue(new Error('timeout'));
    start('/request');
    expect(await screen.findByText('ما لگينا موقعك. شغّل الـGPS وحاول مرة ثانية.')).toBeTruthy();
    expect(loc.getLastKnownPositionAsync).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'حاول مرة ثانية' })).toBeTruthy();
    // The settings button belongs to a refusal. Here permission was given, so it would not help.
    expect(screen.queryByRole('button', { name: 'افتح الإعدادات' })).toBeNull();
  });

  test('a failed geocoder leaves "موقعك الحالي" and the position still counts', async () => {
    loc.getCurrentPositionAsync.mockRejectedValue(new Error('timeout'));
    loc.getLastKnownPositionAsync.mockResolvedValue({ coords: HERE } as never);
    loc.reverseGeocodeAsync.mockRejectedValue(new Error('no geocoder'));
    start('/request');
    await screen.findByRole('button', { name: 'تلمورا هسه' });
    // The fallback text is expected in two places. The send is ready although no address was
    // found, since the request needs the coordinates and not their name.
    await waitFor(() => expect(screen.getAllByText('موقعك الحالي')).toHaveLength(2));
  });

  test('with the location refused, a tow pickup set by pin can be sent', async () => {
    loc.requestForegroundPermissionsAsync.mockResolvedValue({ granted: false } as never);
    loc.reverseGeocodeAsync.mockResolvedValue([{ name: 'كراج الأمل', street: 'شارع 14', district: 'الكرادة', city: 'بغداد' }] as never);
    // The tow is chosen because it lets the pickup be moved by hand, which is the way out when the
    // location is refused.
    start('/request?service=tow');
    await screen.findByText('ما سمحت بالموقع، وبدونه ما نگدر نرسلك فزّاع.');
    fireEvent.press(screen.getByRole('button', { name: 'غيّر مكان السيارة من الخريطة' }));
    // The picker's title over the form's own heading.
    expect(screen.getAllByText('وين السيارة؟')).toHaveLength(2);
    const picker = mockMaps[mockMaps.length - 1]!;
    // No pickup is known yet, so the picker has no marker to draw.
    expect(picker).toMatchObject({ zoom: 15, markers: [] });
    // Stands for the customer dragging the map until HERE is under the pin. It is called directly,
    // outside a press event, so act is needed for the state change to be rendered.
    act(() => picker.onCenter!(HERE));
    fireEvent.press(screen.getByRole('button', { name: 'السيارة هنا' }));
    expect(await screen.findByText('كراج الأمل، شارع 14، الكرادة')).toBeTruthy();
    // Tells the customer that the place was chosen by hand and not measured by the phone.
    expect(screen.getByText('المكان اللي حددته')).toBeTruthy();
    // A pin set by hand satisfies the gate by itself; the location permission is still refused at
    // this point.
    expect(disabled(sendButton())).toBe(false);
  });
});

describe('the subscription gate', () => {
  test('an uncovered car: the banner, its way to a subscription, and a refused send', async () => {
    const r = start('/request?service=battery');
    await screen.findByText('شارع 52، الكرادة، بغداد');
    expect(screen.getByText('هاي السيارة ما بيها اشتراك شغّال.')).toBeTruthy();
    expect(screen.getByText('طلب فزعة')).toBeTruthy();
    // The button stays pressable without cover. The refusal comes as an alert with a way forward,
    // and not as a dead button.
    fireEvent.press(screen.getByRole('button', { name: 'تلمورا هسه' }));
    const [title, text, buttons] = lastAlert();
    expect([title, text, buttons?.map((b) => b.text)]).toEqual(['ماكو اشتراك', 'فعّل اشتراك هاي السيارة حتى تگدر تطلب فزعة.', ['فعّل الاشتراك', 'بعدين']]);
    expect(mockDb.inserts).toEqual([]);
    // Alert is stubbed and draws nothing, so the first button's handler is called by hand.
    act(() => buttons![0]!.onPress!());
    await waitFor(() => expect(r.getPathname()).toBe('/subscribe'));
    // The subscription screen opens for the car that was selected, which it learns from the
    // parameter.
    expect(r.getSearchParams()).toEqual({ car: 'c1' });
  });

  test('a car whose cover starts later: the hours in the banner and in the refusal', async () => {
    // 5.2 hours are shown as 6 in both texts. Cover that has been bought but has not begun blocks
    // the send just as missing cover does.
    mockDb.subs = [{ car_id: 'c1', starts_at: hoursFromNow(5.2), ends_at: hoursFromNow(800) }];
    start('/request');
    await screen.findByText('شارع 52، الكرادة، بغداد');
    expect(screen.getByText('اشتراك هاي السيارة يتفعّل بعد 6 ساعة.')).toBeTruthy();
    // This car already has a subscription that is on its way, so none is offered.
    expect(screen.queryByRole('button', { name: 'فعّل الاشتراك' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'تلمورا هسه' }));
    // Expects two arguments exactly: this alert has no buttons of its own, as waiting is all the
    // customer can do.
    expect(alert).toHaveBeenCalledWith('اشتراكك بعده ما تفعّل', 'أول اشتراك للحساب يبدي بعد 24 ساعة من تأكيد الدفع. باقي 6 ساعة.');
    expect(mockDb.inserts).toEqual([]);
  });

  test('an unknown service selects no chip and is sent as it is, for the chosen one of two cars', async () => {
    mockDb.cars = [car('c1'), car('c22')];
    // Only the second car is covered. If the screen ignored the car in the URL and used the first
    // one, the send would be refused.
    mockDb.subs = [{ car_id: 'c22', starts_at: hoursFromNow(-1), ends_at: hoursFromNow(800) }];
    const r = start('/request?service=carwash&car=c22');
    await screen.findByText('شارع 52، الكرادة، بغداد');
    expect(screen.getByText('طلب فزعة')).toBeTruthy();
    // The two cars now form a radio choice, so the single selected entry is the car. No service
    // chip is selected, because 'carwash' is not among them.
    expect(screen.getAllByRole('radio', { selected: true }).map((n) => n.props.accessibilityLabel)).toEqual(['تويوتا كورولا · ب c22']);
    expect(screen.queryByText('هاي السيارة ما بيها اشتراك شغّال.')).toBeNull();
    // A note of spaces only must reach the row as null.
    fireEvent.changeText(screen.getByLabelText('ملاحظة للفزّاع'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'تلمورا هسه' }));
    await waitFor(() => expect(r.getPathname()).toBe('/track/req-1'));
    expect(mockDb.inserts).toEqual([
      { customer_id: 'u1', car_id: 'c22', service: 'carwash', note: null, lat: HERE.latitude, lng: HERE.longitude, address: 'شارع 52، الكرادة، بغداد' },
    ]);
  });
});

describe('the tow drop-off', () => {
  // Only place 1 has an address, so the tests meet places both with and without a second line. All
  // of them share one position, which is enough because the trip comes from the mocked route.
  const place = (i: number) => ({ id: `t:${i}`, name: `مكان ${i}`, address: i === 1 ? 'باب الشرقي' : '', position: TAHRIR });
  const nearby = (i: number) => ({ ...place(i), id: `n:${i}`, name: `كراج ${i}`, km: i * 0.35 });

  test('nearby rows while less than two letters are typed; a search 450 ms after the last keystroke, five results at most', async () => {
    // More rows than are wanted on purpose: eight nearby and seven found, of which six and five
    // may be shown.
    services.nearbyPlaces.mockResolvedValue(Array.from({ length: 8 }, (_, i) => nearby(i + 1)));
    services.searchPlaces.mockResolvedValue(Array.from({ length: 7 }, (_, i) => place(i + 1)));
    start('/request?service=tow');
    // The first garage is 0.35 km away and is shown as 0.3.
    expect(await screen.findByRole('button', { name: 'كراج 1، يبعد 0.3 كم' })).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^كراج \d، يبعد/ })).toHaveLength(6);
    // The limit of 6 is passed to the service too, so the list is bounded both in the request and
    // on the screen.
    expect(services.nearbyPlaces).toHaveBeenLastCalledWith('garage', HERE, 6);

    fireEvent.press(screen.getByRole('tab', { name: 'محطات وقود' }));
    await waitFor(() => expect(services.nearbyPlaces).toHaveBeenLastCalledWith('fuel', HERE, 6));

    const field = screen.getByLabelText('مكان تنزيل السيارة');
    // The router harness runs on fake timers.
    const pause = async (ms: number) => act(() => jest.advanceTimersByTime(ms));
    fireEvent.changeText(field, 'س');
    // Longer than the 450 ms delay, so a missing search is due to the single letter and not to the
    // clock.
    await pause(500);
    expect(services.searchPlaces).not.toHaveBeenCalled();
    fireEvent.changeText(field, 'سا');
    // From the second letter on, the search takes the place of the nearby tabs, before any result
    // has arrived.
    expect(screen.queryByRole('tab', { name: 'كراجات قريبة' })).toBeNull();
    await pause(300);
    fireEvent.changeText(field, 'ساح');
    await pause(300);
    // 600 ms after the first two letters, 300 ms after the last keystroke: nothing sent yet.
    expect(services.searchPlaces).not.toHaveBeenCalled();
    // findBy keeps waiting while the clock moves on, which covers the 150 ms still left of the
    // 450.
    expect(await screen.findByRole('button', { name: 'مكان 1' })).toBeTruthy();
    // One call with the final text: 'سا' was never sent, because the next keystroke started the
    // delay again. The position of the car goes along with the text.
    expect(services.searchPlaces.mock.calls).toEqual([['ساح', HERE]]);
    expect(screen.getAllByRole('button', { name: /^مكان \d$/ })).toHaveLength(5);
    expect(screen.queryByText('دندوّر...')).toBeNull();

    // Back at one letter the results disappear at once and the nearby rows return, without a new
    // search.
    fireEvent.changeText(field, 'س');
    expect(screen.queryByRole('button', { name: 'مكان 1' })).toBeNull();
    expect(screen.getByRole('tab', { name: 'كراجات قريبة' })).toBeTruthy();
  });

  test('an empty search says so', async () => {
    start('/request?service=tow');
    await screen.findByText('شارع 52، الكرادة، بغداد');
    // Searches answer with an empty list by default, so any text of two letters or more ends here.
    fireEvent.changeText(screen.getByLabelText('مكان تنزيل السيارة'), 'مكان ما موجود');
    expect(await screen.findByText('ما لگينا مكان بهذا الاسم. جرّب اسم المنطقة.')).toBeTruthy();
  });

  test('a tow without a drop-off is refused with its alert', async () => {
    start('/request?service=tow');
    await screen.findByText('شارع 52، الكرادة، بغداد');
    // The pickup is known, so the button is enabled; the drop-off is checked only when it is
    // pressed. The car has no cover either, but the refusal is about the drop-off.
    fireEvent.press(screen.getByRole('button', { name: 'تلمورا هسه' }));
    expect(alert).toHaveBeenCalledWith('وين نودّي السيارة؟', 'اختار مكان التنزيل حتى نحسبلك أجرة الكرين.');
    expect(mockDb.inserts).toEqual([]);
  });

  test('a chosen place shows the trip map and the fare, and the send carries the drop-off and km', async () => {
    services.searchPlaces.mockResolvedValue([place(1)]);
    const r = start('/request?service=tow');
    await screen.findByText('شارع 52، الكرادة، بغداد');
    // A tow needs no subscription, so an uncovered car shows no banner.
    expect(screen.queryByText('هاي السيارة ما بيها اشتراك شغّال.')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('مكان تنزيل السيارة'), 'مكان');
    fireEvent.press(await screen.findByRole('button', { name: 'مكان 1' }));
    expect(screen.getByText('باب الشرقي')).toBeTruthy();
    // Large, and again as the one line of the breakdown.
    expect(await screen.findAllByText(formatIQD(cranePrice(12.34)))).toHaveLength(2);
    // 12.34 km are billed as 13 and lie wholly in the first band: 13 × 4,000 = 52,000, the amount
    // that is expected twice above.
    expect(screen.getByText('13 كم × 4,000 د.ع')).toBeTruthy();
    expect(screen.getByText('مسافة المشوار 13 كم')).toBeTruthy();
    expect(services.getRoute).toHaveBeenCalledWith(HERE, TAHRIR);
    // embedded marks the small trip map inside the form, as opposed to the picker that covers the
    // screen.
    const preview = mockMaps.find((m) => m.embedded)!;
    expect(preview).toMatchObject({
      zoom: 12,
      route: [HERE, TAHRIR],
      fitPadding: { top: 36, bottom: 36, left: 36, right: 36 },
      markers: [
        { id: 'pickup', position: HERE, label: 'السيارة' },
        { id: 'dest:t:1', position: TAHRIR, label: 'التنزيل' },
      ],
    });

    fireEvent.press(screen.getByRole('button', { name: 'تلمورا هسه' }));
    await waitFor(() => expect(r.getPathname()).toBe('/track/req-1'));
    // The row keeps the measured 12.34 km; the 13 exists only in the price and the texts.
    expect(mockDb.inserts).toEqual([
      {
        customer_id: 'u1',
        car_id: 'c1',
        service: 'tow',
        note: null,
        lat: HERE.latitude,
        lng: HERE.longitude,
        address: 'شارع 52، الكرادة، بغداد',
        dest_lat: TAHRIR.latitude,
        dest_lng: TAHRIR.longitude,
        dest_address: 'مكان 1',
        distance_km: 12.34,
      },
    ]);
    // One request asks for notifications once, however often the screen was rendered on the way.
    expect(ensurePush).toHaveBeenCalledTimes(1);
  });

  test('without a route the fare is on 1.3 times the straight line, marked as an estimate', async () => {
    // A failed route is no dead end: the trip falls back to an estimate and the tow can still be
    // priced.
    services.getRoute.mockRejectedValue(new Error('no route'));
    services.nearbyPlaces.mockResolvedValue([nearby(1)]);
    start('/request?service=tow');
    fireEvent.press(await screen.findByRole('button', { name: 'كراج 1، يبعد 0.3 كم' }));
    const est = /^مسافة المشوار (\d+) كم \(تقريبية\)$/;
    const line = await screen.findByText(est);
    // Repeats the rounding to two decimals that the trip uses, so that billableKm and cranePrice
    // are given the same number as the screen.
    const km = Math.round(1.3 * straightKm(HERE, TAHRIR) * 100) / 100;
    // The line has to be a single string child, since String on an array would put commas between
    // the pieces.
    expect(String(line.props.children)).toBe(`مسافة المشوار ${billableKm(km)} كم (تقريبية)`);
    expect(screen.getAllByText(formatIQD(cranePrice(km))).length).toBeGreaterThan(0);
  });

  test('the drop-off pin cannot be confirmed on the car; moved away it becomes the destination', async () => {
    // No address is found for any point, so both the pickup and the drop-off fall back to their
    // general names.
    loc.reverseGeocodeAsync.mockResolvedValue([]);
    start('/request?service=tow');
    await screen.findByRole('button', { name: 'تلمورا هسه' });
    fireEvent.press(screen.getByRole('button', { name: 'اختار المكان من الخريطة' }));
    expect(screen.getByText('الدبوس بعده على مكان السيارة. حرّك الخريطة لمكان التنزيل.')).toBeTruthy();
    // The pin starts on the car, at distance zero. Confirming is blocked there, because it would
    // file a tow that goes nowhere.
    expect(disabled(screen.getByRole('button', { name: 'هذا مكان التنزيل' }))).toBe(true);
    const picker = mockMaps[mockMaps.length - 1]!;
    // The car stays marked while the drop-off is chosen. Its colour is left open, so a change of
    // theme does not break the test.
    expect(picker.markers).toEqual([{ id: 'pickup', position: HERE, color: expect.any(String), label: 'السيارة' }]);
    // TAHRIR is kilometres away, far beyond the 0.15 km within which a pin still counts as on the
    // car.
    act(() => picker.onCenter!(TAHRIR));
    expect(screen.queryByText('الدبوس بعده على مكان السيارة. حرّك الخريطة لمكان التنزيل.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'هذا مكان التنزيل' }));
    expect(await screen.findByText('مكان محدد على الخريطة')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'غيّر مكان التنزيل' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'غيّر مكان التنزيل' }));
    // Changing the drop-off starts afresh: the search field is empty and the nearby tabs are back,
    // instead of the old place still standing there.
    expect(screen.getByLabelText('مكان تنزيل السيارة').props.value).toBe('');
    expect(screen.getByRole('tab', { name: 'كراجات قريبة' })).toBeTruthy();
  });

  // The same gap reported by two layers: PGRST204 comes from PostgREST when its schema cache lacks
  // the column, and 42703 is PostgreSQL's own code for an undefined column. Both must lead to the
  // second attempt.
  test.each([
    ['PGRST204', "Could not find the 'dest_lat' column", 400],
    ['42703', 'column "dest_lat" of relation "requests" does not exist', 400],
  ])('a backend without the drop-off columns (%s) gets the request again with them in the note', async (code, message, status) => {
    services.nearbyPlaces.mockResolvedValue([nearby(1)]);
    // Only the first insert has an answer queued. The second finds the queue empty and succeeds as
    // 'req-1'.
    mockDb.insertAnswers = [{ data: null, error: { code, message }, status }];
    const r = start('/request?service=tow');
    fireEvent.press(await screen.findByRole('button', { name: 'كراج 1، يبعد 0.3 كم' }));
    // The fare card shows that the trip has been worked out. Sending before that would be refused,
    // as a drop-off without a trip counts as none.
    await screen.findByText('أجرة الكرين');
    fireEvent.changeText(screen.getByLabelText('ملاحظة للفزّاع'), 'لونها أبيض');
    fireEvent.press(screen.getByRole('button', { name: 'تلمورا هسه' }));
    await waitFor(() => expect(r.getPathname()).toBe('/track/req-1'));
    expect(mockDb.inserts).toHaveLength(2);
    // Place, billed kilometres and price follow the customer's own words in the note, so whoever
    // takes the request still learns where to go. No drop-off key may remain in this row.
    expect(mockDb.inserts[1]).toEqual({
      customer_id: 'u1',
      car_id: 'c1',
      service: 'tow',
      note: `لونها أبيض — تنودّى إلى: كراج 1 · 13 كم · ${formatIQD(cranePrice(12.34))}`,
      lat: HERE.latitude,
      lng: HERE.longitude,
      address: 'شارع 52، الكرادة، بغداد',
    });
  });
});

describe('sending', () => {
  // A function, so the hours are counted from the moment a test uses it and not from when the file
  // was loaded.
  const covered = () => [{ car_id: 'c1', starts_at: hoursFromNow(-2), ends_at: hoursFromNow(700) }];

  test('a photo is uploaded to the request folder and attached, then tracking opens', async () => {
    mockDb.subs = covered();
    const r = start('/request');
    await screen.findByText('شارع 52، الكرادة، بغداد');
    fireEvent.press(screen.getByRole('button', { name: 'ضيف صورة للعطل' }));
    // Reads the sheet that is open without closing it; chooseRow then presses one of these rows by
    // its text.
    expect(openSheet()).toEqual({ title: 'صورة العطل', message: null, rows: ['صوّر هسه', 'من الصور', 'إلغاء'] });
    await chooseRow('من الصور');
    expect(await screen.findByLabelText('صورة العطل')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'تلمورا هسه' }));
    await waitFor(() => expect(r.getPathname()).toBe('/track/req-1'));
    // The folder is named after the request, so the upload can only happen once the insert has
    // returned an id.
    expect(mockDb.uploads).toEqual(['req-1/problem.jpg']);
    // The upload alone does not attach the photo; this call links the stored path to the request.
    expect(mockDb.rpc).toContainEqual(['set_problem_photo', { req: 'req-1', p_path: 'req-1/problem.jpg' }]);
  });

  test('"شيل الصورة" takes the photo off again: nothing is uploaded', async () => {
    mockDb.subs = covered();
    const r = start('/request');
    await screen.findByText('شارع 52، الكرادة، بغداد');
    fireEvent.press(screen.getByRole('button', { name: 'ضيف صورة للعطل' }));
    await chooseRow('من الصور');
    expect(await screen.findByLabelText('صورة العطل')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'شيل الصورة' }));
    expect(screen.queryByLabelText('صورة العطل')).toBeNull();
    expect(screen.getByRole('button', { name: 'ضيف صورة للعطل' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'تلمورا هسه' }));
    await waitFor(() => expect(r.getPathname()).toBe('/track/req-1'));
    expect(mockDb.uploads).toEqual([]);
    // Removing the photo has to skip the linking call as well as the upload, or the request would
    // point at a picture that does not exist.
    expect(mockDb.rpc.map(([name]) => name)).not.toContain('set_problem_photo');
  });

  test('the send button is busy while the request is on its way, and a second tap sends nothing', async () => {
    mockDb.subs = covered();
    // A placeholder until the next line. The Promise constructor runs its callback at once, so
    // release is the real resolver before anything can call it.
    let release = () => undefined as void;
    mockDb.insertHeld = new Promise<void>((done) => (release = done));
    const r = start('/request');
    await screen.findByText('شارع 52، الكرادة، بغداد');
    // Looks the button up again each time, because its busy state changes between renders.
    const send = () => screen.getByRole('button', { name: 'تلمورا هسه' });
    expect(send().props.accessibilityState.busy).toBeFalsy();
    fireEvent.press(send());
    // The insert is recorded before it starts to wait, so the count reaches 1 while the answer is
    // still held back.
    await waitFor(() => expect(mockDb.inserts).toHaveLength(1));
    expect(send().props.accessibilityState.busy).toBe(true);
    // Pressed while the first insert is still open, which is the moment when a duplicate request
    // could arise.
    fireEvent.press(send());
    await act(async () => release());
    await waitFor(() => expect(r.getPathname()).toBe('/track/req-1'));
    // Checked after navigation, when a second insert would have had time to show up.
    expect(mockDb.inserts).toHaveLength(1);
  });

  test('a photo that fails to go up: the request stands, tracking opens, and the customer is told', async () => {
    mockDb.subs = covered();
    mockDb.uploadFails = true;
    const r = start('/request');
    await screen.findByText('شارع 52، الكرادة، بغداد');
    fireEvent.press(screen.getByRole('button', { name: 'ضيف صورة للعطل' }));
    await chooseRow('من الصور');
    fireEvent.press(await screen.findByRole('button', { name: 'تلمورا هسه' }));
    await waitFor(() => expect(r.getPathname()).toBe('/track/req-1'));
    // The text says first that the request arrived and then that the photo did not. Without that,
    // the customer might file the same request again.
    expect(lastAlert().slice(0, 2)).toEqual([
      'ما انرفعت الصورة',
      'طلبك وصل، بس صورة العطل ما انرفعت. تگدر توصف العطل للفزّاع بالمحادثة.',
    ]);
    // With no stored file there is nothing to link, so the attaching call is left out.
    expect(mockDb.rpc.map(([n]) => n)).not.toContain('set_problem_photo');
  });

  test('a refused insert while online: the retry text of a covered service, the form kept', async () => {
    mockDb.subs = covered();
    // The phone believes the car is covered but the server refuses. The probe answers that there
    // is a connection, so the customer gets the retry text and not the SMS offer.
    mockDb.insertAnswers = [{ data: null, error: { code: 'P0001', message: 'no_subscription: no cover' }, status: 400 }];
    const r = start('/request');
    await screen.findByText('شارع 52، الكرادة، بغداد');
    fireEvent.changeText(screen.getByLabelText('ملاحظة للفزّاع'), 'يم المحطة');
    fireEvent.press(screen.getByRole('button', { name: 'تلمورا هسه' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('ما گدرنا نرسل الطلب', 'تأكد إن اشتراكك شغّال وجرّب مرة ثانية.'));
    expect(r.getPathname()).toBe('/request');
    expect(screen.getByLabelText('ملاحظة للفزّاع').props.value).toBe('يم المحطة');
    // After a refusal the button must be free again, neither busy nor disabled, or the retry that
    // the text asks for would be impossible.
    expect(sendButton().props.accessibilityState).toMatchObject({ busy: false, disabled: false });
  });

  // The reason is the word before the colon in the message. Two of the rows share the code PT409,
  // so the code alone could not choose between their texts.
  test.each([
    ['car_busy: this car already has an open request', 'PT409', 'عندك طلب مفتوح', 'هاي السيارة بيها طلب بعده مفتوح. تابعه أو ألغيه قبل لا تطلب غيره.'],
    ['too_many_open: at most 3 open requests at once', 'PT409', 'عندك طلبات هواي', 'عندك 3 طلبات مفتوحة هسه. خلّص وحد منها أو ألغيه وبعدين اطلب.'],
    ['too_fast: at most 5 requests in 10 minutes', 'PT429', 'طلبت هواي بسرعة', 'انتظر شوية وجرّب مرة ثانية.'],
  ])('a filing refused for the open requests (%s) says so, with no network question', async (message, code, title, body) => {
    mockDb.subs = covered();
    mockDb.insertAnswers = [{ data: null, error: { code, message }, status: 409 }];
    const r = start('/request');
    await screen.findByText('شارع 52، الكرادة، بغداد');
    fireEvent.press(screen.getByRole('button', { name: 'تلمورا هسه' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith(title, body));
    // A recognised refusal proves that the server was reached, so asking whether the phone is
    // online would only cost time.
    expect(online).not.toHaveBeenCalled();
    // A refusal of this kind must not be repeated automatically.
    expect(mockDb.inserts).toHaveLength(1);
    expect(r.getPathname()).toBe('/request');
    expect(sendButton().props.accessibilityState).toMatchObject({ busy: false, disabled: false });
  });

  test('offline: the SMS offer texts the position to the usable contacts; without a composer, the numbers to call', async () => {
    mockDb.subs = covered();
    // Status 0 and an empty code are what a request without any server answer looks like. The
    // probe, set to false below, confirms that the phone is offline.
    const offline = { data: null, error: { code: '', message: 'TypeError: Failed to fetch' }, status: 0 };
    // One failure for each of the three calls of sendOffline below; the insert after them finds
    // the queue empty and succeeds.
    mockDb.insertAnswers = [offline, offline, offline];
    online.mockResolvedValue(false);
    start('/request');
    await screen.findByText('شارع 52، الكرادة، بغداد');
    const sendOffline = async () => {
      fireEvent.press(screen.getByRole('button', { name: 'تلمورا هسه' }));
      // The sheet opens only after the failed insert and the network probe, so it has to be waited
      // for before a row is chosen.
      await waitFor(() => expect(openSheet()?.title).toBe('ماكو نت'));
    };
    await sendOffline();
    expect(openSheet()).toEqual({
      title: 'ماكو نت',
      message: 'ما گدرنا نوصل للسيرفر. تريد نفتحلك رسالة SMS بموقعك ترسلها لأهلك أو لأي رقم؟',
      rows: ['افتح الرسالة', 'جرّب مرة ثانية', 'إلغاء'],
    });
    await chooseRow('افتح الرسالة');
    await waitFor(() => expect(SMS.sendSMSAsync).toHaveBeenCalledTimes(1));
    const [to, body] = (SMS.sendSMSAsync as jest.Mock).mock.calls[0];
    // The contact '12-34' is left out, and the usable one is passed on as it was typed, spaces
    // included.
    expect(to).toEqual(['0770 123 4567']);
    // The text ends with the coordinates at six decimals, so 33.3152 is written as 33.315200. The
    // chosen service is named too, which tells the reader what happened without any network.
    expect(body).toMatch(/^تلمورا: سيارتي عطلت \(فزعة عاجلة\) وماكو نت عندي\. موقعي: .*33\.315200,44\.366100$/);

    // Now the phone has no SMS composer, so the alert must give the emergency numbers as the last
    // resort.
    (SMS.isAvailableAsync as jest.Mock).mockResolvedValue(false);
    await sendOffline();
    await chooseRow('افتح الرسالة');
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('ما انفتحت الرسائل', 'اتصل: النجدة 104، الإسعاف 122.'));

    // "جرّب مرة ثانية" sends again, and this time it goes through.
    await sendOffline();
    await chooseRow('جرّب مرة ثانية');
    // Three failed inserts and the one sent by the retry row. The fourth shows that the retry
    // sends the request again and does not merely close the sheet.
    await waitFor(() => expect(mockDb.inserts).toHaveLength(4));
  });
});
