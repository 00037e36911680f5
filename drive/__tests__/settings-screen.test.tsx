// The settings screen over a fake backend client (the network boundary):
// only the backend's own "deleted" answer signs out with the goodbye text;
// crash detection waits for consent.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { SETTING_SECTIONS } from '@/drive/settings-rules';
import { renderApp, stub } from '@/foundation/__tests__/app-router';
import { SETTINGS_KEY } from '@/foundation/settings';
import SettingsScreen from '@/screens/settings';

type Answer = { data: unknown; error: { message: string; code?: string } | null; status?: number };

/**
 * Shared state behind the fake client. The fakes read it at call time, so a test can change an
 * answer while the screen is already mounted. The `mock` prefix is what lets the hoisted
 * `jest.mock` factories refer to it.
 */
const mockDb = {
  session: null as unknown,
  deleteAnswer: { data: null, error: null } as Answer,
  signOuts: 0,
  listeners: [] as ((event: string, session: unknown) => void)[],
  /** The points read answers a server fault. */
  pointsFail: false,
};

jest.mock('@/foundation/supabase', () => {
  const row = { id: 'u1', role: null, full_name: 'علي', phone: null, points: 620, created_at: '2025-01-01T00:00:00Z' };
  // A chainable query: the filter methods return the same object, and awaiting it calls `then`.
  // The columns given to `select` are remembered, because they decide whether the read can be made
  // to fail.
  const query = () => {
    let columns = '*';
    const b: Record<string, unknown> = {
      select: (c: string) => {
        columns = c;
        return b;
      },
      eq: () => b,
      maybeSingle: () => b,
      single: () => b,
      // The fault flag is checked when the query is awaited, so flipping it between two reads
      // makes only the later one fail. It hits a select of exactly 'points'; a read of other
      // columns still gets the row.
      then: (ok: (a: Answer) => unknown) =>
        Promise.resolve(
          columns === 'points' && mockDb.pointsFail
            ? { data: null, error: { message: 'Internal Server Error' }, status: 500 }
            : { data: row, error: null },
        ).then(ok),
    };
    return b;
  };
  return {
    supabaseReady: true,
    supabase: {
      auth: {
        getSession: async () => ({ data: { session: mockDb.session }, error: null }),
        onAuthStateChange: (fn: (event: string, session: unknown) => void) => {
          // Unsubscribing does nothing here, so a listener stays in the list until `beforeEach`
          // replaces it.
          mockDb.listeners.push(fn);
          return { data: { subscription: { unsubscribe: () => undefined } } };
        },
        // The session is cleared before the listeners run, so one that asks for the session again
        // already gets null.
        signOut: async () => {
          mockDb.signOuts++;
          mockDb.session = null;
          mockDb.listeners.forEach((fn) => fn('SIGNED_OUT', null));
          return { error: null };
        },
      },
      from: () => query(),
      // An unknown procedure answers with an error instead of a null result, so a call the test
      // did not foresee cannot pass as a success.
      rpc: async (name: string) => {
        if (name === 'is_admin') return { data: false, error: null };
        if (name === 'delete_my_account') return mockDb.deleteAnswer;
        return { data: null, error: { message: 'unknown procedure' } };
      },
    },
  };
});

jest.mock('@/foundation/push-token', () => ({ unbindPushToken: async () => undefined }));

// The phone's position (a device library) and the map view's offline store.
const mockPlace = { granted: true, fix: { coords: { latitude: 33.3, longitude: 44.4 } } as unknown };
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  requestForegroundPermissionsAsync: async () => ({ granted: mockPlace.granted }),
  // A fresh position always fails, which leaves the last known one as the only source. Setting
  // `mockPlace.fix` to null therefore means no position at all.
  getCurrentPositionAsync: async () => {
    throw new Error('no fix now');
  },
  getLastKnownPositionAsync: async () => mockPlace.fix,
}));
jest.mock('@maplibre/maplibre-react-native', () => ({
  OfflineManager: {
    getPacks: async () => [],
    deletePack: async () => undefined,
    setProgressEventThrottle: () => undefined,
    // Creating a pack always fails, so a download that has both permission and position still ends
    // in an alert.
    createPack: async () => {
      throw new Error('no room');
    },
  },
}));

const alerts: { title: string; body?: string; buttons?: AlertButton[] }[] = [];

beforeEach(async () => {
  mockPlace.granted = true;
  mockPlace.fix = { coords: { latitude: 33.3, longitude: 44.4 } };
  mockDb.session = { user: { id: 'u1', email: 'u1@example.iq' }, access_token: 't' };
  mockDb.signOuts = 0;
  mockDb.listeners = [];
  mockDb.pointsFail = false;
  // Emptied in place, because the Alert spy and the tests share this one array.
  alerts.length = 0;
  // Settings are read from storage, so a switch written by one test would otherwise change the
  // starting values of the next.
  await AsyncStorage.clear();
  // Installed again for each test, since `afterEach` restores the real function.
  jest.spyOn(Alert, 'alert').mockImplementation((title, body, buttons) => {
    alerts.push({ title, body, buttons });
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * Presses a button of a recorded alert. With two alerts of the same title the oldest is used. A
 * missing alert throws with the titles seen, but a missing button is passed over silently, so the
 * caller's next assertion has to notice it.
 */
function press(title: string, button: string) {
  const a = alerts.find((x) => x.title === title);
  if (!a) throw new Error(`no alert "${title}"; alerts: ${alerts.map((x) => x.title).join(', ')}`);
  act(() => a.buttons?.find((b) => b.text === button)?.onPress?.());
}

/**
 * Waits for the deletion button, which is drawn only with a session; a signed-out test has to
 * render the screen itself.
 */
async function open() {
  renderApp({ index: stub('start'), settings: SettingsScreen }, '/settings');
  await screen.findByText('حذف حسابي');
}

// Each row gives the backend's answer, the alert title expected and the number of sign-outs. An
// empty answer and an unknown state are treated like a refusal: only the literal state 'deleted'
// may end the session.
test.each([
  ['the backend says deleted', { data: { state: 'deleted' }, error: null }, 'انحذف حسابك', 1],
  ['a running job', { data: { state: 'active_job' }, error: null }, 'عندك فزعة شغّالة', 0],
  ['an open request', { data: { state: 'active_request' }, error: null }, 'عندك طلب مفتوح', 0],
  ['a wallet in debt', { data: { state: 'wallet_debt' }, error: null }, 'محفظتك بالسالب', 0],
  ['an empty answer', { data: null, error: null }, 'ما انحذف', 0],
  ['an answer of another state', { data: { state: 'later' }, error: null }, 'ما انحذف', 0],
  ['a refusal', { data: null, error: { message: 'not_signed_in: sign in first', code: '42501' }, status: 403 }, 'ما انحذف', 0],
])('deleting with %s', async (_what, answer, title, signOuts) => {
  mockDb.deleteAnswer = answer as Answer;
  await open();
  fireEvent.press(screen.getByRole('button', { name: 'حذف حسابي' }));
  press('حذف الحساب نهائياً', 'احذف حسابي');
  await waitFor(() => expect(alerts.map((a) => a.title)).toContain(title));
  // Checked for the refusals too: a 0 here proves the account's session survives an answer that
  // deleted nothing.
  expect(mockDb.signOuts).toBe(signOuts);
  if (signOuts > 0) {
    expect(alerts.find((a) => a.title === title)?.body).toBe('شكراً لأنك جربت تلمورا.');
    // Reaching the start route shows that the sign-out also left the settings screen.
    await screen.findByText('screen start');
  } else {
    expect(screen.getByText('الإعدادات والميزات')).toBeTruthy();
  }
});

test('every switch of the table is drawn, in its order, and each writes its own key', async () => {
  await open();
  const rows = SETTING_SECTIONS.flatMap((s) => s.rows);
  const drawn = screen.getAllByRole('switch');
  expect(drawn.map((sw) => sw.props.accessibilityLabel)).toEqual(rows.map((r) => r.label));
  // The comparison above would still pass if a row vanished from the table and the screen
  // together; the fixed count catches that.
  expect(drawn).toHaveLength(17);
  const stored = async () => JSON.parse((await AsyncStorage.getItem(SETTINGS_KEY)) ?? '{}') as Record<string, unknown>;
  for (const key of ['voice', 'legacyMap'] as const) {
    const row = rows.find((r) => r.key === key)!;
    const before = screen.getByLabelText(row.label).props.value as boolean;
    // Sends the opposite of the value on screen, so the test does not depend on a switch's
    // default.
    fireEvent(screen.getByLabelText(row.label), 'valueChange', !before);
    // Storage is written asynchronously, so it is read again until the new value is there.
    await waitFor(async () => expect((await stored())[key]).toBe(!before));
  }
});

test('crash detection turns on only after consent; "لا" leaves it and its companion as they were', async () => {
  await open();
  // Both are functions, so each check looks the switch up again after a render.
  const crash = () => screen.getByLabelText('كشف الحوادث');
  const always = () => screen.getByLabelText('كشف الحوادث حتى بدون ملاحة');
  // The companion can be used only while crash detection itself is on.
  expect(always().props.disabled).toBe(true);

  fireEvent(crash(), 'valueChange', true);
  press('كشف الحوادث', 'لا');
  // Asking for consent must not move the switch; it stays off until the answer is yes.
  expect(crash().props.value).toBe(false);
  expect(always().props.disabled).toBe(true);

  fireEvent(crash(), 'valueChange', true);
  press('كشف الحوادث', 'شغّل');
  await waitFor(() => expect(crash().props.value).toBe(true));
  expect(always().props.disabled).toBe(false);
  await waitFor(async () => expect(JSON.parse((await AsyncStorage.getItem(SETTINGS_KEY)) ?? '{}').crash).toBe(true));
});

test('a failed points read shows "—", never 0 points', async () => {
  mockDb.pointsFail = true;
  await open();
  // Lets pending answers settle, so the check sees the screen after the failed read and not just
  // before it.
  await act(async () => undefined);
  expect(screen.queryByText('0 نقطة')).toBeNull();
  expect(screen.getByText('— نقطة')).toBeTruthy();
});

test('a failed points read on coming back keeps the points shown', async () => {
  await open();
  expect(await screen.findByText('620 نقطة')).toBeTruthy();
  // Set after the first read succeeded, so only the read made on returning fails.
  mockDb.pointsFail = true;
  act(() => router.push('/'));
  await screen.findByText('screen start');
  act(() => router.back());
  await screen.findByText('حذف حسابي');
  // Gives the second read time to fail; without it the old points could be showing merely because
  // no answer had come yet.
  await act(async () => undefined);
  expect(screen.getByText('620 نقطة')).toBeTruthy();
});

test('without a session there is no deletion and the points show "—" with the conversion disabled', async () => {
  mockDb.session = null;
  // `open` cannot be used here, because it waits for the deletion button that must be absent.
  renderApp({ index: stub('start'), settings: SettingsScreen }, '/settings');
  await screen.findByText('الإعدادات والميزات');
  expect(screen.queryByText('حذف حسابي')).toBeNull();
  expect(screen.getByText('— نقطة')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'حوّل النقاط لخصم' }).props.accessibilityState.disabled).toBe(true);
});

// Each row's function changes the fake phone before the screen opens. The last changes nothing:
// permission and position are there, and the failure comes from `createPack`.
test.each([
  ['without the location permission', () => (mockPlace.granted = false), 'نحتاج موقعك'],
  ['without any fix', () => (mockPlace.fix = null), 'نحتاج موقعك'],
  ['when the download cannot start', () => undefined, 'ما كمل التنزيل'],
])('the map download %s alerts and leaves the card at "نزّل الخريطة"', async (_what, arrange, title) => {
  arrange();
  await open();
  fireEvent.press(screen.getByRole('button', { name: 'نزّل الخريطة' }));
  // Compares the whole list, so a second alert for the same failure would fail the test.
  await waitFor(() => expect(alerts.map((a) => a.title)).toEqual([title]));
  expect(screen.getByText('نزّل خريطة منطقتك')).toBeTruthy();
  // The button must leave its busy state after a failure, or the download could not be tried
  // again.
  expect(screen.getByRole('button', { name: 'نزّل الخريطة' }).props.accessibilityState.busy).toBe(false);
  expect(screen.queryByRole('progressbar')).toBeNull();
});
