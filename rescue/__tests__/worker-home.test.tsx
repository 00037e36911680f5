// The worker home with the real session, settings and query providers; the
// backend client, the phone's position and notifications are replaced at
// their module boundaries.
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import React from 'react';
import { Alert } from 'react-native';

import { Named, renderApp } from '@/foundation/__tests__/app-router';
import type { WorkerRow } from '@/rescue/worker-rules';
import WorkerHome from '@/screens/worker';

/**
 * The client's result shape as the mocks give it back. A refusal comes as a value in error, not as
 * a throw, and status is what separates a server's refusal (such as 409) from no answer at all
 * (0).
 */
type Answer = { data: unknown; error: { message: string; code?: string } | null; status?: number };

/**
 * State shared between the tests and the mocked client. The name has to begin with "mock", because
 * Jest lifts jest.mock factories above the other statements and rejects references to outer
 * variables without that prefix.
 */
const mockBackend = {
  worker: null as WorkerRow | null,
  workerError: null as { message: string; code?: string } | null,
  updates: [] as unknown[],
  updateError: null as { message: string; code: string } | null,
  job: null as Record<string, unknown> | null,
  customerPhone: null as string | null,
  /** The customer's unread messages the chat counter reads. */
  unread: 0,
  /** The filter of the last unread count: who the sender may not be. */
  unreadNotFrom: null as unknown,
  rpc: jest.fn(async (_name: string, _args: unknown): Promise<Answer> => ({ data: [], error: null })),
  /** While set, the worker row's updates wait for it before answering. */
  slow: null as Promise<void> | null,
  profileError: false,
  channels: [] as { name: string; handlers: ((p: { new: unknown }) => void)[]; status?: (s: string) => void; removed: boolean }[],
};

// The functions below read mockBackend when they are called, not when the factory runs. That keeps
// the lifted factory from touching a constant that isn't initialised yet, and lets a test change
// an answer halfway through.
jest.mock('@/foundation/supabase', () => ({
  supabaseReady: true,
  supabase: {
    auth: {
      // The signed-in id w1 matches the id in approved and the worker_id in job. The profile
      // branch below uses the same id to tell the worker's own row from the customer's.
      getSession: async () => ({ data: { session: { user: { id: 'w1' }, access_token: 't' } }, error: null }),
      onAuthStateChange: () => ({ data: { subscription: { unsubscribe: () => undefined } } }),
      signOut: async () => ({ error: null }),
    },
    // Each call gets its own update and id, so queries running side by side can't pick up one
    // another's filter or payload.
    from: (table: string) => {
      let update: unknown = null;
      let id: unknown = null;
      // The order of the branches matters: writes are answered before the reads by table, and a
      // profile under another id is answered before the worker's own profile and its error.
      const answer = (): Answer => {
        // A count query carries its number beside data, in a field that Answer doesn't declare,
        // hence the cast.
        if (table === 'request_messages') return { data: null, error: null, count: mockBackend.unread } as Answer;
        if (update !== null) {
          // The payload is recorded even when the answer is a refusal, so a test can check what
          // was sent as well as how the screen took it.
          mockBackend.updates.push(update);
          return mockBackend.updateError
            ? { data: null, error: mockBackend.updateError, status: 403 }
            : { data: null, error: null, status: 204 };
        }
        // An id other than w1 is taken for the customer. Since this comes before the profileError
        // check, that flag fails the worker's own profile and leaves the customer's phone
        // readable.
        if (table === 'profiles' && id !== 'w1') return { data: { phone: mockBackend.customerPhone }, error: null };
        if (table === 'cars') {
          return { data: { make: 'تويوتا', model: 'كامري', color: 'أبيض', plate: 'ب 123' }, error: null };
        }
        // The job comes back as a list of one or none, unlike the single rows of the other tables.
        // Setting job to null is how a test makes the request disappear from the next read.
        if (table === 'requests') return { data: mockBackend.job ? [mockBackend.job] : [], error: null };
        if (table === 'profiles' && mockBackend.profileError) return { data: null, error: { message: 'Internal Server Error' }, status: 500 };
        if (table === 'profiles') {
          return { data: { id: 'w1', role: 'worker', full_name: 'علي حسن كاظم', phone: null, governorate: 'بغداد' }, error: null };
        }
        if (table === 'workers') {
          // A null worker without an error means the account has no row, while workerError means
          // the row couldn't be read. The screen treats the two differently: the first leads to
          // the application form, the second to the retry view.
          return mockBackend.workerError
            ? { data: null, error: mockBackend.workerError, status: 500 }
            : { data: mockBackend.worker, error: null, status: 200 };
        }
        return { data: [], error: null, status: 200 };
      };
      // Every step of the chain returns this same object, so a query can combine the filters in
      // whatever order it likes. The answer is worked out at the end, by maybeSingle, single or an
      // await.
      const q = {
        select: () => q,
        // Just the id filter is kept, because it alone changes an answer. Filters on other columns
        // are accepted and ignored.
        eq: (column: string, value: unknown) => {
          if (column === 'id') id = value;
          return q;
        },
        in: () => q,
        is: () => q,
        neq: (column: string, value: unknown) => {
          if (column === 'sender_id') mockBackend.unreadNotFrom = value;
          return q;
        },
        // "no sender, or not this one": a message whose sender left counts too
        or: (filter: string) => {
          // Pulls the excluded sender out of the filter text: "sender_id.is.null,sender_id.neq.w1"
          // leaves "w1". A filter of another form leaves unreadNotFrom as it was, so the unread
          // test would fail on it.
          const m = /^sender_id\.is\.null,sender_id\.neq\.(.+)$/.exec(filter);
          if (m) mockBackend.unreadNotFrom = m[1];
          return q;
        },
        limit: () => q,
        update: (u: unknown) => {
          update = u;
          return q;
        },
        maybeSingle: async () => answer(),
        single: async () => answer(),
        // Having a then method makes the chain itself awaitable. An update waits for slow when it
        // is set, and is recorded only after that promise settles; reads are answered without the
        // wait, so the screen can still load.
        then: (ok: (a: Answer) => unknown, ko?: (e: unknown) => unknown) =>
          (update !== null && mockBackend.slow ? mockBackend.slow.then(answer) : Promise.resolve(answer())).then(ok, ko),
      };
      return q;
    },
    // The record in held stays in mockBackend.channels after the screen has its channel, which
    // gives a test the means to deliver a change or a status by hand.
    channel: (name: string) => {
      const held: (typeof mockBackend.channels)[number] = { name, handlers: [], removed: false };
      mockBackend.channels.push(held);
      const ch = {
        on: (_kind: string, _filter: unknown, fn: (p: { new: unknown }) => void) => {
          held.handlers.push(fn);
          return ch;
        },
        // The status callback is stored but not called, so a channel counts as joined only when a
        // test says so.
        subscribe: (status?: (s: string) => void) => {
          held.status = status;
          return ch;
        },
        held,
      };
      return ch;
    },
    // The record is marked, not deleted. liveChannel relies on the mark to skip a channel the
    // screen has already dropped.
    removeChannel: async (ch: { held: { removed: boolean } }) => {
      ch.held.removed = true;
      return 'ok';
    },
    // The admin check is answered here, outside the jest.fn, so it neither shows up in the
    // recorded calls nor receives an answer a test meant for another procedure.
    rpc: (name: string, args: unknown) =>
      name === 'is_admin' ? Promise.resolve({ data: false, error: null }) : mockBackend.rpc(name, args),
  },
}));

// Permission is granted and the position is fixed at 33.3, 44.4, the same pair the nearby_requests
// call is expected to carry.
jest.mock('@/rescue/worker-location', () => ({
  askLocation: jest.fn(async () => true),
  watchFixes: jest.fn(async () => ({ remove: jest.fn() })),
  currentFix: jest.fn(async () => ({ latitude: 33.3, longitude: 44.4 })),
}));
/**
 * requireMock returns the very module the screen imports, so clearing or checking this askLocation
 * acts on the function the screen calls.
 */
const mockLocation = jest.requireMock<{ askLocation: jest.Mock }>('@/rescue/worker-location');
jest.mock('@/foundation/push', () => ({ ensurePush: jest.fn(async () => 'ok'), localNotify: jest.fn(async () => undefined) }));
jest.mock('@/maps/map-box', () => ({ MapBox: () => null }));
// The route lookup fails on every call, so the open-job tests also show that the card renders
// without a route.
jest.mock('@/maps/services', () => ({
  getRoute: jest.fn(async () => {
    throw new Error('offline');
  }),
  openNavigation: jest.fn(async () => undefined),
  openWaze: jest.fn(async () => undefined),
}));
jest.mock('@/foundation/photos', () => ({
  pickPhoto: jest.fn(async () => null),
  uploadPhoto: jest.fn(async () => true),
  photoUrl: jest.fn(async () => null),
  usePhotoPicker: () => undefined,
}));
const mockPhotos = jest.requireMock<{ pickPhoto: jest.Mock; uploadPhoto: jest.Mock }>('@/foundation/photos');

/**
 * The base row. Tests spread it into a new object with their own fields on top, so no test changes
 * it for the next one.
 */
const approved: WorkerRow = {
  id: 'w1',
  kind: 'mechanic',
  status: 'approved',
  is_online: false,
  wallet_iqd: 0,
  truck_model: null,
  truck_plate: null,
  governorate: 'بغداد',
  lat: null,
  lng: null,
  speed: null,
  heading: null,
  updated_at: null,
};

const nearby = (id: string, address: string) => ({
  id,
  service: 'tire',
  address,
  dest_address: null,
  distance_km: 1.2,
  trip_km: null,
  price_iqd: null,
});

/**
 * Renders the screen among stub routes. A redirect lands on a real path that the test can read,
 * and the stubs keep the other screens from loading.
 */
function start() {
  return renderApp(
    { index: () => <Named name="start" />, worker: WorkerHome, 'worker-join': () => <Named name="worker-join" /> },
    '/worker',
  );
}

let alert: jest.SpyInstance;
// mockBackend and the mocks outlive a single test, so everything a test may have changed is put
// back here before the next render.
beforeEach(() => {
  mockBackend.worker = { ...approved };
  mockBackend.workerError = null;
  mockBackend.updates = [];
  mockBackend.updateError = null;
  mockBackend.job = null;
  mockBackend.customerPhone = null;
  mockBackend.unread = 0;
  mockBackend.unreadNotFrom = null;
  mockBackend.slow = null;
  mockBackend.profileError = false;
  mockBackend.channels = [];
  // mockReset drops the implementation along with the recorded calls, so the default answer has to
  // be set again after it. The same goes for uploadPhoto and rpc.
  mockPhotos.pickPhoto.mockReset();
  mockPhotos.pickPhoto.mockResolvedValue(null);
  mockPhotos.uploadPhoto.mockReset();
  mockPhotos.uploadPhoto.mockResolvedValue(true);
  mockBackend.rpc.mockReset();
  mockBackend.rpc.mockImplementation(async () => ({ data: [], error: null }));
  // mockClear forgets the calls but keeps the implementation, so permission is still granted in
  // the next test.
  mockLocation.askLocation.mockClear();
  // The alert is silenced and recorded. Its buttons are not pressed, so the tests see the state as
  // it stands while the alert is still open.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

describe('what the worker row shows', () => {
  // Each case gives the fields laid over the approved row, a text that must show, and whether the
  // switch is there. The two tow cases sit on either side of the limit: 4,999 is refused with the
  // top-up text, while 5,000 passes and shows the commission.
  test.each<[string, Partial<WorkerRow>, string, boolean]>([
    ['pending, even when online', { status: 'pending', is_online: true }, 'طلبك قيد المراجعة', false],
    ['rejected', { status: 'rejected' }, 'ما انقبل طلبك', false],
    ['approved and offline', {}, 'إنت مرتاح هسه', true],
    ['a tow driver one dinar below the minimum', { kind: 'tow', wallet_iqd: 4999 }, 'لازم 5,000 د.ع على الأقل. اشحن حتى تگدر تقبل طلبات الكرين.', true],
    ['a tow driver at the minimum', { kind: 'tow', wallet_iqd: 5000 }, 'عمولتنا 5% من أجرة الرحلة', true],
  ])('%s', async (_, row, text, hasSwitch) => {
    mockBackend.worker = { ...approved, ...row };
    start();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('هلا علي')).toBeTruthy();
    expect(screen.queryAllByRole('switch')).toHaveLength(hasSwitch ? 1 : 0);
    // Lets pending promises and effects run first. Without it the check below could pass simply
    // because a late location request hadn't happened yet.
    await act(async () => undefined);
    expect(mockLocation.askLocation).not.toHaveBeenCalled();
  });

  test('no worker row sends the account to the application form', async () => {
    // No row and no error: an account that hasn't applied, as opposed to a failed read.
    mockBackend.worker = null;
    const r = start();
    await waitFor(() => expect(r.getPathname()).toBe('/worker-join'));
  });

  test('an unreadable worker row shows the retry view', async () => {
    mockBackend.workerError = { message: 'Internal Server Error' };
    start();
    expect(await screen.findByText('جرّب مرة ثانية')).toBeTruthy();
  });
});

describe('online with requests near', () => {
  beforeEach(() => {
    mockBackend.worker = { ...approved, is_online: true };
  });

  test('declining hides a card; with every card declined the empty card shows', async () => {
    // The other procedures answer null here; declining is checked by what the screen shows, right
    // after the press and without waiting for a new poll.
    mockBackend.rpc.mockImplementation(async (name) =>
      name === 'nearby_requests' ? { data: [nearby('a', 'الكرادة'), nearby('b', 'المنصور')], error: null } : { data: null, error: null },
    );
    start();
    expect(await screen.findByText('المنصور')).toBeTruthy();
    expect(mockBackend.rpc).toHaveBeenCalledWith('nearby_requests', { my_lat: 33.3, my_lng: 44.4 });
    // The buttons come in the order of the list, so the second belongs to request b, whose address
    // is the one expected to vanish.
    const [, second] = screen.getAllByRole('button', { name: 'ما أگدر' });
    fireEvent.press(second!);
    expect(screen.queryByText('المنصور')).toBeNull();
    expect(screen.getByText('الكرادة')).toBeTruthy();
    // getByRole throws when it finds two matches, so this line also proves that a single card is
    // left.
    fireEvent.press(screen.getByRole('button', { name: 'ما أگدر' }));
    expect(screen.getByText('ماكو طلبات هسه')).toBeTruthy();
  });

  // The last column says whether the card stays. A low wallet is the worker's own problem and the
  // request is still open, so it stays; a 409 or a plain false means the request is gone, so it is
  // hidden.
  test.each<[string, Answer, string, boolean]>([
    ['a low wallet keeps the request listed', { data: null, error: { message: 'wallet_low: the wallet holds 0 IQD', code: 'P0001' }, status: 400 }, 'رصيد محفظتك ما يكفي', true],
    ['a request taken by another worker is hidden', { data: null, error: { message: 'taken: another worker took this request', code: 'PT409' }, status: 409 }, 'راح الطلب', false],
    ['a false answer is a lost request too', { data: false, error: null, status: 200 }, 'راح الطلب', false],
  ])('%s', async (_, answer, title, stays) => {
    // Everything except the poll gets the case's answer, which is how accept_request receives it.
    mockBackend.rpc.mockImplementation(async (name) =>
      name === 'nearby_requests' ? { data: [nearby('a', 'الكرادة')], error: null } : answer,
    );
    start();
    fireEvent.press(await screen.findByRole('button', { name: 'أفزعله' }));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(alert.mock.calls[0][0]).toBe(title);
    expect(mockBackend.rpc).toHaveBeenCalledWith('accept_request', { req: 'a' });
    expect(screen.queryByText('الكرادة') !== null).toBe(stays);
    // Only the case that keeps the card offers a way forward: top up the wallet, or leave it for
    // later.
    if (stays) expect(alert.mock.calls[0][2].map((b: { text: string }) => b.text)).toEqual(['اشحن المحفظة', 'بعدين']);
  });
});

// The write is sent once and refused. The screen must then still read as offline, and the location
// must not be asked for, since going online didn't succeed.
test('a refused switch alerts with the backend message and keeps its value', async () => {
  mockBackend.updateError = { message: 'permission denied for table workers', code: '42501' };
  start();
  fireEvent.press(await screen.findByRole('switch'));
  await waitFor(() => expect(alert).toHaveBeenCalledWith('صار خطأ', 'permission denied for table workers'));
  expect(mockBackend.updates).toEqual([{ is_online: true }]);
  expect(screen.getByText('إنت مو متصل')).toBeTruthy();
  expect(mockLocation.askLocation).not.toHaveBeenCalled();
});

/**
 * An accepted tire job without a destination or price. The extra fields are spread last, so they
 * win over the defaults: job({ status: 'arrived' }) changes the status alone.
 */
const job = (extra: Record<string, unknown>) => ({
  id: 'j1',
  customer_id: 'c1',
  car_id: 'car1',
  worker_id: 'w1',
  service: 'tire',
  status: 'accepted',
  note: 'التاير الخلفي',
  lat: 33.3,
  lng: 44.4,
  address: 'الكرادة',
  dest_lat: null,
  dest_lng: null,
  dest_address: null,
  distance_km: null,
  price_iqd: null,
  problem_photo: null,
  created_at: '2026-12-30T10:00:00Z',
  ...extra,
});

/**
 * The fields that turn the base job into a tow trip. The expected texts derive from them: the
 * distance of 7.2 shows as 8, and the commission comes from the price of 25,000.
 */
const tow = { service: 'tow', dest_lat: 33.4, dest_lng: 44.5, dest_address: 'كراج الشعب', distance_km: 7.2, price_iqd: 25000 };

describe('the open job', () => {
  beforeEach(() => {
    // A balance of 50,000 is well above the tow minimum of 5,000, so the low-wallet text can't get
    // in the way of the job card.
    mockBackend.worker = { ...approved, kind: 'tow', wallet_iqd: 50000, is_online: true };
  });

  test('an accepted tow job leads to the pickup and polls nothing', async () => {
    mockBackend.job = job(tow);
    mockBackend.customerPhone = '7701234567';
    start();
    expect(await screen.findByText('إنت رايح للزبون')).toBeTruthy();
    expect(await screen.findByText('السيارة: تويوتا كامري أبيض · ب 123')).toBeTruthy();
    // 7.2 is shown as 8, not 7: the distance is rounded up, where rounding to the nearest would
    // give 7.
    expect(screen.getByText('مسافة المشوار 8 كم')).toBeTruthy();
    expect(screen.getByLabelText('خريطة الطريق للزبون')).toBeTruthy();
    // The phone comes from a separate profile read, so the call button may appear later than the
    // card and has to be awaited.
    expect(await screen.findByRole('button', { name: 'اتصل بالزبون' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'الطريق لمكان التنزيل' })).toBeNull();
    expect(screen.getByRole('button', { name: 'راسل الزبون' })).toBeTruthy();
    // Gives a poll the chance to start before the next line claims there was none.
    await act(async () => undefined);
    expect(mockBackend.rpc).not.toHaveBeenCalledWith('nearby_requests', expect.anything());
  });

  test("the customer's unread messages show on the chat button", async () => {
    mockBackend.job = job(tow);
    mockBackend.unread = 3;
    start();
    expect(await screen.findByRole('button', { name: 'راسل الزبون · 3 جديد' })).toBeTruthy();
    // The count must leave out the worker's own messages, so the excluded sender is the signed-in
    // id, not the customer's.
    expect(mockBackend.unreadNotFrom).toBe('w1');
  });

  test('an arrived tow job leads to the drop-off and its finish names the commission', async () => {
    mockBackend.job = job({ ...tow, status: 'arrived' });
    start();
    expect(await screen.findByText('حمّل السيارة وودّيها لمكان التنزيل')).toBeTruthy();
    expect(screen.getByLabelText('خريطة الطريق لمكان التنزيل')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'الطريق لمكان التنزيل' })).toBeTruthy();
    // customerPhone is null in this test, and without a number there is no call button.
    expect(screen.queryByRole('button', { name: 'اتصل بالزبون' })).toBeNull();
    // Set after the card is on screen. Finishing removes the job from the backend, so the next
    // read finds none and the screen returns to the empty list.
    mockBackend.rpc.mockImplementation(async (name) => {
      if (name === 'set_request_status') mockBackend.job = null;
      return { data: null, error: null };
    });
    fireEvent.press(screen.getByRole('button', { name: 'تم توصيل الزبون' }));
    // 5% of the 25,000 price is 1,250, the amount the notice must name.
    await waitFor(() => expect(alert).toHaveBeenCalledWith('تم توصيل الزبون', 'انگصت عمولة الرحلة 1,250 د.ع من محفظتك.'));
    expect(mockBackend.rpc).toHaveBeenCalledWith('set_request_status', { req: 'j1', new_status: 'done' });
    expect(await screen.findByText('ماكو طلبات هسه')).toBeTruthy();
  });

  // The backend keeps the job and answers 409. The card has to stay, and the alert shows a general
  // text rather than the raw backend message.
  test('a refused tow finish keeps the job', async () => {
    mockBackend.job = job({ ...tow, status: 'arrived' });
    mockBackend.rpc.mockImplementation(async () => ({ data: null, error: { message: 'bad_transition: no', code: 'PT409' }, status: 409 }));
    start();
    fireEvent.press(await screen.findByRole('button', { name: 'تم توصيل الزبون' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('ما انسكّرت الرحلة', 'تأكد من النت وجرّب مرة ثانية.'));
    expect(screen.getByText('حمّل السيارة وودّيها لمكان التنزيل')).toBeTruthy();
  });

  // The worker is a mechanic here, overriding the tow row set before each test. The pickup map
  // belongs to the way there, so it goes once the status is arrived.
  test('an arrived tire job shows no map; arriving moves an accepted one on', async () => {
    mockBackend.worker = { ...approved, is_online: true };
    mockBackend.job = job({});
    mockBackend.rpc.mockImplementation(async (name, args) => {
      // Only the move to arrived changes the stored job, so the card can't advance because of some
      // other call.
      if (name === 'set_request_status' && (args as { new_status: string }).new_status === 'arrived') {
        mockBackend.job = job({ status: 'arrived' });
      }
      return { data: null, error: null };
    });
    start();
    fireEvent.press(await screen.findByRole('button', { name: 'وصلت' }));
    expect(await screen.findByText('إنت يم الزبون')).toBeTruthy();
    expect(screen.queryByLabelText('خريطة الطريق للزبون')).toBeNull();
    expect(screen.getByRole('button', { name: 'صوّر الإثبات وسكّر الطلب' })).toBeTruthy();
  });

  // Each case breaks the proof finish at a different step: no photo means no upload, and a failed
  // upload means no status change. In both, set_request_status must not be called, or the job
  // would close without its proof.
  test.each<[string, () => void, string, boolean]>([
    ['no photo: nothing is sent', () => mockPhotos.pickPhoto.mockResolvedValue(null), 'نحتاج صورة', false],
    ['a failed upload: the status stays', () => {
      mockPhotos.pickPhoto.mockResolvedValue({ uri: 'file:1', base64: 'AA==' });
      mockPhotos.uploadPhoto.mockResolvedValue(false);
    }, 'ما انرفعت الصورة', true],
  ])('the proof finish with %s', async (_, arrange, title, uploaded) => {
    mockBackend.worker = { ...approved, is_online: true };
    mockBackend.job = job({ status: 'arrived' });
    arrange();
    start();
    fireEvent.press(await screen.findByRole('button', { name: 'صوّر الإثبات وسكّر الطلب' }));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(alert.mock.calls[0][0]).toBe(title);
    expect(mockPhotos.pickPhoto).toHaveBeenCalledWith('camera', 0.5);
    // The path is built from the job id, j1 giving j1/proof.jpg. An empty list shows that the
    // upload wasn't even tried.
    expect(mockPhotos.uploadPhoto.mock.calls.map((c) => c[0])).toEqual(uploaded ? ['j1/proof.jpg'] : []);
    expect(mockBackend.rpc).not.toHaveBeenCalledWith('set_request_status', expect.anything());
  });

  test('a photo that went up closes the job with its path', async () => {
    mockBackend.worker = { ...approved, is_online: true };
    mockBackend.job = job({ status: 'arrived' });
    mockPhotos.pickPhoto.mockResolvedValue({ uri: 'file:1', base64: 'AA==' });
    // The status call clears the job, and the poll that follows needs a list, so nearby_requests
    // gets an empty array while the rest get null.
    mockBackend.rpc.mockImplementation(async (name) => {
      if (name === 'set_request_status') mockBackend.job = null;
      return { data: name === 'nearby_requests' ? [] : null, error: null };
    });
    start();
    fireEvent.press(await screen.findByRole('button', { name: 'صوّر الإثبات وسكّر الطلب' }));
    expect(await screen.findByText('ماكو طلبات هسه')).toBeTruthy();
    // The path sent as p_proof is the one the upload used, which ties the closed job to its photo.
    // The tow finish above sends no such argument.
    expect(mockBackend.rpc).toHaveBeenCalledWith('set_request_status', { req: 'j1', new_status: 'done', p_proof: 'j1/proof.jpg' });
    expect(alert).not.toHaveBeenCalled();
  });
});

// Renders the card without the worker screen, so unread is passed straight in and the press can be
// followed to the chat route, whose id is the job's.
test('two unread messages turn the chat button to its counting form', async () => {
  const { JobCard } = jest.requireActual<typeof import('@/rescue/worker-job-card')>('@/rescue/worker-job-card');
  const Card = () => (
    <JobCard job={job({})} userId="w1" me={null} unread={2} finishing={false} onArrived={() => undefined} onFinish={() => undefined} />
  );
  const r = renderApp({ card: Card, 'chat/[id]': () => <Named name="chat" /> }, '/card');
  fireEvent.press(await screen.findByRole('button', { name: 'راسل الزبون · 2 جديد' }));
  await waitFor(() => expect(r.getPathname()).toBe('/chat/j1'));
});

/** A promise the test settles, for answers that take their time. */
function later() {
  // The Promise constructor runs its function at once, so settle already holds the real resolver
  // by the time it is returned. The empty function just satisfies the type until then.
  let settle: () => void = () => undefined;
  const promise = new Promise<void>((ok) => (settle = ok));
  return { promise, settle };
}

/**
 * Finds the channel by name among those not removed, so a test doesn't fire handlers the screen
 * has let go of.
 */
const liveChannel = (name: string) => mockBackend.channels.find((c) => c.name === name && !c.removed);

describe('one write per tap while the answer is slow', () => {
  // All three presses happen while the first write is still waiting. Had three updates been sent,
  // they would share the same promise and all be recorded once it settles, so the count below
  // would show them.
  test('the switch sends one update for three presses, and takes the new value once answered', async () => {
    const answer = later();
    mockBackend.slow = answer.promise;
    start();
    const sw = await screen.findByRole('switch');
    fireEvent.press(sw);
    fireEvent.press(sw);
    fireEvent.press(sw);
    await act(async () => answer.settle());
    expect(await screen.findByText('إنت متصل')).toBeTruthy();
    // Keeps only the writes that touch is_online, since an online worker may have other fields of
    // the row updated too.
    expect(mockBackend.updates.filter((u) => 'is_online' in (u as object))).toEqual([{ is_online: true }]);
  });

  // The same triple tap on two buttons: accepting a listed request, and arriving at an open job.
  // Each case sets up the state in which its button is shown.
  test.each<[string, () => void, string, string]>([
    [
      '"أفزعله"',
      () => {
        mockBackend.worker = { ...approved, is_online: true };
      },
      'أفزعله',
      'accept_request',
    ],
    [
      '"وصلت"',
      () => {
        mockBackend.worker = { ...approved, is_online: true };
        mockBackend.job = job({});
      },
      'وصلت',
      'set_request_status',
    ],
  ])('%s sends one call for three taps', async (_, arrange, button, procedure) => {
    arrange();
    const answer = later();
    mockBackend.rpc.mockImplementation(async (name) => {
      if (name === 'nearby_requests') return { data: [nearby('a', 'الكرادة')], error: null };
      // Only the procedure under test hangs. The poll is answered at once, because the accept
      // button needs a listed request before it can be pressed.
      if (name === procedure) await answer.promise;
      return { data: true, error: null };
    });
    start();
    const b = await screen.findByRole('button', { name: button });
    fireEvent.press(b);
    fireEvent.press(b);
    fireEvent.press(b);
    await act(async () => answer.settle());
    expect(mockBackend.rpc.mock.calls.filter(([n]) => n === procedure)).toHaveLength(1);
  });
});

// Status 0 with a fetch error means nobody knows whether the acceptance arrived. The request is
// therefore not treated as lost, and the worker sees the network text in place of the raw error.
test('an acceptance that got no answer says so and keeps the request listed', async () => {
  mockBackend.worker = { ...approved, is_online: true };
  mockBackend.rpc.mockImplementation(async (name) =>
    name === 'nearby_requests'
      ? { data: [nearby('a', 'الكرادة')], error: null }
      : { data: null, error: { message: 'TypeError: Failed to fetch' }, status: 0 },
  );
  start();
  fireEvent.press(await screen.findByRole('button', { name: 'أفزعله' }));
  await waitFor(() => expect(alert).toHaveBeenCalledWith('صار خطأ', 'تأكد من النت وجرّب مرة ثانية.'));
  expect(screen.getByText('الكرادة')).toBeTruthy();
});

// A failed poll and an empty list must look different, or the worker would wait for requests that
// can't reach the phone. The failure doesn't switch the worker offline either.
test('a poll that got no answer is not "no requests near"', async () => {
  mockBackend.worker = { ...approved, is_online: true };
  mockBackend.rpc.mockImplementation(async () => ({ data: null, error: { message: 'Internal Server Error' }, status: 500 }));
  start();
  expect(await screen.findByText('ما گدرنا نوصل للسيرفر')).toBeTruthy();
  expect(screen.queryByText('ماكو طلبات هسه')).toBeNull();
  expect(screen.getByText('إنت متصل')).toBeTruthy();
});

// Both reads fail at first. The first retry runs while they still fail and must lead back to the
// retry button; the second succeeds, and the name in the greeting can only come from a fresh
// profile read.
test('a retry reads the profile too: the greeting names the worker', async () => {
  mockBackend.workerError = { message: 'Internal Server Error' };
  mockBackend.profileError = true;
  start();
  fireEvent.press(await screen.findByRole('button', { name: 'جرّب مرة ثانية' }));
  expect(await screen.findByRole('button', { name: 'جرّب مرة ثانية' })).toBeTruthy();
  mockBackend.workerError = null;
  mockBackend.profileError = false;
  fireEvent.press(screen.getByRole('button', { name: 'جرّب مرة ثانية' }));
  expect(await screen.findByText('هلا علي')).toBeTruthy();
});

describe('the open job follows its request', () => {
  beforeEach(() => {
    mockBackend.worker = { ...approved, kind: 'tow', wallet_iqd: 50000, is_online: true };
    mockBackend.job = job(tow);
  });

  test('the customer cancelling closes the card at once with a notice', async () => {
    start();
    expect(await screen.findByText('إنت رايح للزبون')).toBeTruthy();
    const ch = liveChannel('job-j1');
    expect(ch).toBeTruthy();
    // Cleared before the event is delivered, so a read triggered by the event doesn't bring the
    // job back.
    mockBackend.job = null;
    // The next check follows without a wait, so the card has to close from the event's own payload
    // and not from a later read.
    act(() => ch!.handlers.forEach((h) => h({ new: job({ ...tow, status: 'cancelled' }) })));
    expect(screen.queryByText('إنت رايح للزبون')).toBeNull();
    expect(alert).toHaveBeenCalledWith('انلغى الطلب', 'الزبون لغى الطلب. تگدر تستلم طلبات ثانية هسه.');
    expect(await screen.findByText('ماكو طلبات هسه')).toBeTruthy();
  });

  test('a cancellation missed while the socket was down shows once the channel joins again', async () => {
    start();
    expect(await screen.findByText('إنت رايح للزبون')).toBeTruthy();
    const ch = liveChannel('job-j1')!;
    mockBackend.job = null;
    // A first join, a drop, then a second join. No change handler fires, so the card can close
    // only if the job is read again.
    act(() => {
      ch.status?.('SUBSCRIBED');
      ch.status?.('CHANNEL_ERROR');
      ch.status?.('SUBSCRIBED');
    });
    expect(await screen.findByText('ماكو طلبات هسه')).toBeTruthy();
  });

  // The cancellation comes to light through the refused call, not through the channel. It must
  // give the same notice as the live event, in place of the raw request_closed message.
  test('"وصلت" on a job cancelled meanwhile says so in Arabic and closes the card', async () => {
    mockBackend.rpc.mockImplementation(async (name) => {
      if (name !== 'set_request_status') return { data: [], error: null };
      // The job disappears during the call, so the read after the refusal finds nothing and the
      // card closes.
      mockBackend.job = null;
      return { data: null, error: { message: 'request_closed: this request is cancelled', code: 'PT409' }, status: 409 };
    });
    start();
    fireEvent.press(await screen.findByRole('button', { name: 'وصلت' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('انلغى الطلب', 'الزبون لغى الطلب. تگدر تستلم طلبات ثانية هسه.'));
    expect(await screen.findByText('ماكو طلبات هسه')).toBeTruthy();
  });
});
