// The tracking and chat screens with the real session, settings and query
// providers. The backend client is replaced at its module boundary by a
// small in-memory one whose channels the tests drive; the map widget and the
// voice are replaced at theirs.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { Named, renderApp } from '@/foundation/__tests__/app-router';
import { SETTINGS_KEY } from '@/foundation/settings';
import Chat from '@/screens/chat/[id]';
import Track from '@/screens/track/[id]';

type Row = Record<string, unknown>;
/**
 * What a screen passed to on: the filter naming table and event, and the callback that takes the
 * changed row.
 */
type Handler = { filter: Record<string, unknown>; fn: (p: { new: Row }) => void };

/**
 * State shared by the fake client and the tests. Closed channels stay in the list with removed
 * set, so a test can tell an open channel from one left behind. The client reads these fields at
 * call time, which lets a test replace them halfway.
 */
const mockDb = {
  session: { user: { id: 'cust' }, access_token: 't' } as unknown,
  tables: {} as Record<string, Row[]>,
  rpc: jest.fn(async (_name: string, _args: Row): Promise<{ data: unknown; error: unknown; status?: number }> => ({
    data: null,
    error: null,
  })),
  channels: [] as { name: string; handlers: Handler[]; removed: boolean; status?: (s: string) => void }[],
  /** Tables whose reads answer a server fault. */
  failing: new Set<string>(),
  /** Reads made, by table. */
  reads: {} as Record<string, number>,
  /** What a count of unread messages answers. */
  unread: 0,
};

jest.mock('@/foundation/supabase', () => {
  function query(table: string) {
    const eqs: [string, unknown][] = [];
    // Evaluated when the query is awaited, not when it is built, so it sees every eq added by then
    // and the table's current rows. A row lacking the column does not match.
    const rows = () => (mockDb.tables[table] ?? []).filter((r) => eqs.every(([k, v]) => r[k] === v));
    // Counts the read, failed or not, then gives the fault or null. Null lets the callers' ?? go
    // on to the normal answer.
    const fault = () => {
      mockDb.reads[table] = (mockDb.reads[table] ?? 0) + 1;
      return mockDb.failing.has(table) ? { data: null, error: { message: 'Internal Server Error' }, status: 500 } : null;
    };
    const q: Record<string, unknown> = {
      select: () => q,
      eq: (k: string, v: unknown) => {
        eqs.push([k, v]);
        return q;
      },
      // These steps are accepted but do nothing: only eq narrows the rows. A test must seed rows
      // already in the order and selection it wants to see.
      is: () => q,
      neq: () => q,
      or: () => q,
      order: () => q,
      limit: () => q,
      // No matching row is a null with no error, unlike a failing table, which gives an error.
      maybeSingle: async () => fault() ?? { data: rows()[0] ?? null, error: null, status: 200 },
      // Lets a list query be awaited without a closing call. The unread number rides along on
      // every list answer, where a count query picks it up.
      then: (ok: (v: unknown) => unknown, bad?: (e: unknown) => unknown) =>
        Promise.resolve(fault() ?? { data: rows(), error: null, status: 200, count: mockDb.unread }).then(ok, bad),
    };
    return q;
  }
  return {
    supabaseReady: true,
    supabase: {
      auth: {
        getSession: async () => ({ data: { session: mockDb.session }, error: null }),
        onAuthStateChange: () => ({ data: { subscription: { unsubscribe: () => undefined } } }),
      },
      from: (t: string) => query(t),
      // The admin check is answered apart, so it neither uses up a one-time answer queued on
      // mockDb.rpc nor shows among its calls.
      rpc: (name: string, args: Row) =>
        name === 'is_admin' ? Promise.resolve({ data: false, error: null }) : mockDb.rpc(name, args),
      channel: (name: string) => {
        const ch: (typeof mockDb.channels)[number] = { name, handlers: [], removed: false };
        mockDb.channels.push(ch);
        const api = {
          on: (_kind: string, filter: Record<string, unknown>, fn: Handler['fn']) => {
            ch.handlers.push({ filter, fn });
            return api;
          },
          // Keeps the status callback without calling it: no channel reports itself joined until a
          // test says so through dropAndRejoin.
          subscribe: (status?: (s: string) => void) => {
            ch.status = status;
            return api;
          },
          ch,
        };
        return api;
      },
      // Only marks the record. emit and dropAndRejoin skip marked channels, as a closed channel
      // would receive nothing.
      removeChannel: async (api: { ch: { removed: boolean } }) => {
        api.ch.removed = true;
        return 'ok';
      },
    },
  };
});

/**
 * Collects the props of each map render in order, so the last entry is what the map shows now.
 */
const mockMaps: { mover: unknown }[] = [];
jest.mock('@/maps/map-box', () => ({
  MapBox: (props: { mover: unknown }) => {
    mockMaps.push(props);
    return null;
  },
}));
// The routing service (the network): a straight two-point route when asked.
jest.mock('@/maps/services', () => ({
  ...jest.requireActual('@/maps/services'),
  tomtomReady: true,
  getRoute: jest.fn(async (from: { latitude: number; longitude: number }, to: { latitude: number; longitude: number }) => ({
    points: [from, to],
    meters: 1500,
    seconds: 240,
    delaySeconds: 0,
    steps: [],
    src: 'tt',
    via: '',
  })),
}));
const mockSay = jest.fn();
// The wrapping arrow matters: the factory runs during the imports, before mockSay has a value, and
// the arrow looks it up only when something is spoken.
jest.mock('@/drive/voice', () => ({ say: (...a: unknown[]) => mockSay(...a) }));

const REQ = 'r1';
/**
 * An accepted tire job one minute old, for customer cust with worker wrk. Fields in over come last
 * and win.
 */
const request = (over: Row = {}): Row => ({
  id: REQ,
  customer_id: 'cust',
  car_id: 'car1',
  worker_id: 'wrk',
  service: 'tire',
  status: 'accepted',
  note: null,
  lat: 33.3,
  lng: 44.4,
  address: 'الكرادة',
  dest_lat: null,
  dest_lng: null,
  dest_address: null,
  distance_km: null,
  price_iqd: null,
  problem_photo: null,
  created_at: new Date(Date.now() - 60_000).toISOString(),
  ...over,
});
/**
 * The time is built from local parts, so a bubble reads 09:05 in whatever time zone the tests run.
 * A null read_at means unread.
 */
const message = (id: number, sender: string, body: string, read_at: string | null = null): Row => ({
  id,
  request_id: REQ,
  sender_id: sender,
  body,
  read_at,
  created_at: new Date(2026, 11, 30, 9, 5).toISOString(),
});

/** Delivers a row event to every open channel listening to `table` and `event`. */
function emit(table: string, event: string, row: Row) {
  // Runs inside act so the state changes are rendered before the test goes on. Only table and
  // event are compared; a row filter in the subscription is not applied, so the caller must send a
  // row that belongs to the screen.
  act(() => {
    for (const ch of mockDb.channels.filter((c) => !c.removed)) {
      for (const h of ch.handlers) {
        if (h.filter.table === table && (h.filter.event === event || h.filter.event === '*')) h.fn({ new: row });
      }
    }
  });
}

/** The channel `name` joins, its socket drops, and it joins again. */
function dropAndRejoin(name: string) {
  const ch = mockDb.channels.find((c) => c.name === name && !c.removed);
  // Fails at once with the channel's name if the screen has not subscribed yet, instead of a later
  // timeout that says little.
  if (!ch?.status) throw new Error(`no subscribed channel ${name}`);
  // The first SUBSCRIBED is the ordinary join. The one after the error stands for a return from a
  // gap in which events were lost, so the screen has to read again.
  act(() => {
    ch.status?.('SUBSCRIBED');
    ch.status?.('CHANNEL_ERROR');
    ch.status?.('SUBSCRIBED');
  });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Voice is stored as off, so anything spoken in these tests has to get past that setting.
  await AsyncStorage.setItem(SETTINGS_KEY, JSON.stringify({ onboarded: true, voice: false }));
  mockDb.session = { user: { id: 'cust' }, access_token: 't' };
  mockDb.tables = {
    requests: [request()],
    request_messages: [],
    profiles: [{ id: 'wrk', full_name: 'أبو علي', phone: '07701234568', car_model: null, plate: 'ب 12' }],
    worker_cards: [{ id: 'wrk', kind: 'mechanic', truck_model: null, truck_plate: null }],
    worker_positions: [{ id: 'wrk', lat: null, lng: null, speed: null, heading: null, updated_at: null }],
  };
  mockDb.channels = [];
  mockDb.failing = new Set();
  mockDb.reads = {};
  mockDb.unread = 0;
  // A reset also discards one-time answers a test queued but did not use. It removes the default
  // implementation too, so the next line has to set it again.
  mockDb.rpc.mockReset();
  mockDb.rpc.mockImplementation(async () => ({ data: null, error: null }));
  mockSay.mockClear();
  mockMaps.length = 0;
});

/**
 * Opens the chat directly by its URL, so there is no earlier screen in the history.
 */
const openChat = () =>
  renderApp({ 'chat/[id]': Chat, 'track/[id]': () => <Named name="track" />, worker: () => <Named name="worker" /> }, `/chat/${REQ}`);

describe('Chat', () => {
  test('a quick reply leaves the typed message; the typed one clears only once it is sent', async () => {
    openChat();
    // The empty-chat line shows only when loading has ended, so it marks the point where pressing
    // can begin.
    await screen.findByText('ماكو رسائل بعد. اكتب أو اختار رسالة جاهزة.');
    expect(screen.getByRole('button', { name: 'ارسل' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('اكتب رسالة'), '   ');
    expect(screen.getByRole('button', { name: 'ارسل' })).toBeDisabled();

    fireEvent.changeText(screen.getByLabelText('اكتب رسالة'), '  آني هنا  ');
    fireEvent.press(screen.getByRole('button', { name: 'ارسل: وين وصلت؟' }));
    await waitFor(() => expect(mockDb.rpc).toHaveBeenCalledWith('send_request_message', { p_request: REQ, p_body: 'وين وصلت؟' }));
    // The button being enabled again marks the end of the send. Checking the draft only then would
    // catch a field cleared late by the quick reply.
    await waitFor(() => expect(screen.getByRole('button', { name: 'ارسل: وين وصلت؟' })).toBeEnabled());
    expect(screen.getByLabelText('اكتب رسالة').props.value).toBe('  آني هنا  ');

    // Refused as too fast: the line says so and the typed message stays.
    mockDb.rpc.mockImplementationOnce(async () => ({
      data: null,
      error: { code: 'PT429', message: 'too_fast: at most 5 messages in 10 seconds' },
      status: 429,
    }));
    fireEvent.press(screen.getByRole('button', { name: 'ارسل' }));
    expect(await screen.findByText('دزّيت رسائل هواي بسرعة. انتظر شوية.')).toBeTruthy();
    expect(screen.getByLabelText('اكتب رسالة').props.value).toBe('  آني هنا  ');

    // Sent: trimmed, the field clears and the error line goes; the message
    // itself shows only when the channel brings it.
    fireEvent.press(screen.getByRole('button', { name: 'ارسل' }));
    await waitFor(() => expect(screen.getByLabelText('اكتب رسالة').props.value).toBe(''));
    expect(mockDb.rpc).toHaveBeenLastCalledWith('send_request_message', { p_request: REQ, p_body: 'آني هنا' });
    expect(screen.queryByText('دزّيت رسائل هواي بسرعة. انتظر شوية.')).toBeNull();
    expect(screen.queryByText('آني هنا')).toBeNull();
    emit('request_messages', 'INSERT', message(7, 'cust', 'آني هنا'));
    expect(await screen.findByText('آني هنا')).toBeTruthy();
    // The same id 7 delivered twice must leave one bubble.
    emit('request_messages', 'INSERT', message(7, 'cust', 'آني هنا'));
    expect(screen.getAllByText('آني هنا')).toHaveLength(1);
  });

  test('a closed chat refusal has its own line', async () => {
    openChat();
    await screen.findByText('ماكو رسائل بعد. اكتب أو اختار رسالة جاهزة.');
    mockDb.rpc.mockImplementationOnce(async () => ({
      data: null,
      error: { code: 'PT409', message: 'chat_closed: this request is done, its chat is closed' },
      status: 409,
    }));
    // A quick reply goes through the same refusal handling as typed text, so no typing is needed
    // to reach this line.
    fireEvent.press(screen.getByRole('button', { name: 'ارسل: شكراً، ناطرك' }));
    expect(await screen.findByText('الطلب خلص، المحادثة انسكّرت.')).toBeTruthy();
  });

  test('the other side\'s unread messages are marked read; the end of the job closes the footer', async () => {
    // One unread message from the worker, which triggers the marking, and one own message already
    // read, which carries the read label next to its time.
    mockDb.tables.request_messages = [message(1, 'wrk', 'جايك بالطريق'), message(2, 'cust', 'تمام', '2026-12-30T09:06:00Z')];
    openChat();
    expect(await screen.findByText('جايك بالطريق')).toBeTruthy();
    expect(screen.getByText('09:05 · انقرت')).toBeTruthy();
    expect(screen.getByText('أبو علي')).toBeTruthy();
    expect(screen.getByText('الفزّاع مالتك')).toBeTruthy();
    await waitFor(() => expect(mockDb.rpc).toHaveBeenCalledWith('mark_request_messages_read', { p_request: REQ }));
    expect(screen.getByRole('button', { name: 'اتصال' })).toBeTruthy();

    // The status arrives as a live event while the chat is open; the field and the call button
    // must go without a reload.
    emit('requests', 'UPDATE', request({ status: 'done' }));
    expect(await screen.findByText('الطلب خلص، فالمحادثة انسكّرت.')).toBeTruthy();
    expect(screen.queryByLabelText('اكتب رسالة')).toBeNull();
    expect(screen.queryByRole('button', { name: 'اتصال' })).toBeNull();
  });

  // The same request is opened by each side. The signed-in id, matched to the customer or the
  // worker of the request, decides where back leads.
  test.each([
    ['the customer', 'cust', `/track/${REQ}`],
    ['the worker', 'wrk', '/worker'],
  ])('with nothing to go back to, back leads %s to %s', async (_who, user, to) => {
    mockDb.session = { user: { id: user }, access_token: 't' };
    const r = openChat();
    fireEvent.press(await screen.findByRole('button', { name: 'رجوع' }));
    await waitFor(() => expect(r.getPathname()).toBe(to));
  });

  test('a retry after a failed load reads the other side too: its name and call button come back', async () => {
    // Both reads fail together, so a retry that repeated only the messages would leave the name
    // and the call button missing.
    mockDb.failing = new Set(['request_messages', 'profiles']);
    openChat();
    fireEvent.press(await screen.findByRole('button', { name: 'جرّب مرة ثانية' }));
    // still failing: the retry view again, never the list
    expect(await screen.findByRole('button', { name: 'جرّب مرة ثانية' })).toBeTruthy();

    mockDb.failing = new Set();
    fireEvent.press(screen.getByRole('button', { name: 'جرّب مرة ثانية' }));
    expect(await screen.findByText('أبو علي')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'اتصال' })).toBeTruthy();
  });

  test('a message sent while the socket was down shows once the channel joins again', async () => {
    openChat();
    await screen.findByText('ماكو رسائل بعد. اكتب أو اختار رسالة جاهزة.');
    // The row is put in the table without an event, as if it was sent during the gap. Only a new
    // read can bring it to the screen.
    mockDb.tables.request_messages = [message(3, 'wrk', 'وصلت، وينك؟')];
    dropAndRejoin(`chat-${REQ}`);
    expect(await screen.findByText('وصلت، وينك؟')).toBeTruthy();
  });

  test('the worker sees the customer with the fallback name and the worker\'s quick replies', async () => {
    // The profiles table is seeded with wrk alone, so a lookup of cust finds no row.
    mockDb.session = { user: { id: 'wrk' }, access_token: 't' };
    openChat();
    await screen.findByRole('button', { name: 'ارسل: وصلت، وينك؟' });
    // The customer's profile cannot be read here: the name falls back.
    expect(screen.getAllByText('الزبون')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'ارسل: وين وصلت؟' })).toBeNull();
  });
});

describe('Track', () => {
  const openTrack = () =>
    renderApp({ 'track/[id]': Track, 'chat/[id]': () => <Named name="chat" />, home: () => <Named name="home" />, request: () => <Named name="request" /> }, `/track/${REQ}`);

  test('opening a running job speaks nothing; the worker arriving speaks even with the voice off', async () => {
    openTrack();
    expect(await screen.findByText('الفزّاع جايك بالطريق')).toBeTruthy();
    expect(await screen.findByText('أبو علي')).toBeTruthy();
    // With null coordinates the screen says it is still fetching the position and points to the
    // call button.
    expect(screen.getByText('دنجيب موقع الفزّاع... إذا طوّل، اتصل بيه من الزر تحت.')).toBeTruthy();
    expect(screen.getByLabelText('رقم اللوحة ب 12')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ألغي الطلب' })).toBeTruthy();
    // The status found on opening is not a change, so it must stay silent. Only the move from
    // accepted to arrived below is announced.
    expect(mockSay).not.toHaveBeenCalled();

    emit('requests', 'UPDATE', request({ status: 'arrived' }));
    expect(await screen.findByText('الفزّاع وصل يمّك')).toBeTruthy();
    // force is what carries the announcement past the stored voice: false.
    expect(mockSay).toHaveBeenCalledWith('الفزّاع وصل يمّك', { force: true });
    expect(screen.queryByRole('button', { name: 'ألغي الطلب' })).toBeNull();
  });

  test('the chat button counts the other side\'s unread messages', async () => {
    // Answers by function name: only the count of finished jobs gets a number, which appears in
    // the worker's line as 4.
    mockDb.rpc.mockImplementation(async (name: string) => ({ data: name === 'worker_done_count' ? 4 : null, error: null }));
    openTrack();
    expect(await screen.findByText('✓ موثّق · 4 فزعة ناجحة')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'راسل الفزّاع' })).toBeTruthy();
    // The counter's channel is open on the request's messages.
    await waitFor(() => expect(mockDb.channels.some((c) => c.name === `unread-${REQ}` && !c.removed)).toBe(true));
  });

  // A mechanic is drawn as a car and a tow worker as a truck, with heading 90 passed on as the
  // bearing. The finished row has the same fresh position, so its null comes from the status, not
  // from missing data.
  test.each([
    ['a mechanic on the way', 'tire', 'mechanic', 'accepted', { position: { latitude: 33.31, longitude: 44.41 }, bearing: 90, kind: 'car' }],
    ['a tow truck that has arrived', 'tow', 'tow', 'arrived', { position: { latitude: 33.31, longitude: 44.41 }, bearing: 90, kind: 'truck' }],
    ['a finished job', 'tire', 'mechanic', 'done', null],
  ])('the vehicle of %s', async (_n, service, kind, status, mover) => {
    mockDb.tables.requests = [request({ service, status })];
    mockDb.tables.worker_cards = [{ id: 'wrk', kind, truck_model: null, truck_plate: null }];
    mockDb.tables.worker_positions = [
      { id: 'wrk', lat: 33.31, lng: 44.41, speed: 4, heading: 90, updated_at: new Date().toISOString() },
    ];
    openTrack();
    await screen.findByText('أبو علي');
    // The name and the position come from separate reads, so the map may render without a vehicle
    // first; the latest render is checked until it fits.
    await waitFor(() => expect(mockMaps.at(-1)?.mover).toEqual(mover));
  });

  // The limit for a weak signal lies between the two ages. The older one is given in whole
  // minutes: 65 seconds reads as 1.
  test.each([
    ['55 s', 55_000, 'ماشي بالطريق لك'],
    ['65 s', 65_000, 'إشارة الفزّاع ضعيفة، آخر موقع قبل 1 دقيقة'],
  ])('a worker position %s old under the time left', async (_n, ago, line) => {
    mockDb.tables.worker_positions = [
      { id: 'wrk', lat: 33.31, lng: 44.41, speed: 4, heading: 90, updated_at: new Date(Date.now() - ago).toISOString() },
    ];
    openTrack();
    expect(await screen.findByText(line)).toBeTruthy();
  });

  test('a done request offers only the way home', async () => {
    mockDb.tables.requests = [request({ status: 'done' })];
    openTrack();
    expect(await screen.findByText('خلصت الفزعة، بالسلامة')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'رجوع للرئيسية' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'ألغي الطلب' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'اطلب فزعة مرة ثانية' })).toBeNull();
  });

  test('a finished tow still names the truck and its plate from the card, with no position to read', async () => {
    mockDb.tables.requests = [request({ service: 'tow', status: 'done', price_iqd: 25000 })];
    // The profile seeded for this worker has a plate of its own; the plate expected below is the
    // card's, so for a tow the card wins.
    mockDb.tables.worker_cards = [{ id: 'wrk', kind: 'tow', truck_model: 'هينو سطحة 2018', truck_plate: '12345 أ بغداد' }];
    // No row at all, so the vehicle line cannot depend on a position having been read.
    mockDb.tables.worker_positions = [];
    openTrack();
    expect(await screen.findByText('كرين · هينو سطحة 2018')).toBeTruthy();
    expect(screen.getByLabelText('رقم اللوحة 12345 أ بغداد')).toBeTruthy();
    expect(screen.queryByText('فيتر جوال')).toBeNull();
  });

  test('the worker\'s position is followed on its own table, not the worker\'s row', async () => {
    openTrack();
    expect(await screen.findByText('أبو علي')).toBeTruthy();
    await waitFor(() => expect(mockDb.channels.some((c) => c.name === 'worker-wrk' && !c.removed)).toBe(true));
    // The list must hold exactly one table, so a further handler on the worker's profile or card
    // would fail the test too.
    const followed = mockDb.channels.find((c) => c.name === 'worker-wrk')!.handlers.map((h) => h.filter.table);
    expect(followed).toEqual(['worker_positions']);
  });

  test('the unread count is read on every opening and again when its channel joins anew', async () => {
    openTrack();
    expect(await screen.findByRole('button', { name: 'راسل الفزّاع' })).toBeTruthy();
    // Replacing takes the tracking screen away, so the push below opens a new one that has to
    // fetch its own count.
    act(() => router.replace('/home'));
    await screen.findByText(/^home/);

    mockDb.unread = 2;
    act(() => router.push(`/track/${REQ}`));
    expect(await screen.findByRole('button', { name: 'راسل الفزّاع، عندك 2 رسالة جديدة' })).toBeTruthy();

    mockDb.unread = 3;
    // The count rises from 2 to 3 with no message event, so the new number can come only from a
    // read after the second join.
    dropAndRejoin(`unread-${REQ}`);
    expect(await screen.findByRole('button', { name: 'راسل الفزّاع، عندك 3 رسالة جديدة' })).toBeTruthy();
  });

  test('a cancelled request offers to ask again with the same service and car, and back home', async () => {
    mockDb.tables.requests = [request({ status: 'cancelled', worker_id: null })];
    const r = openTrack();
    expect(await screen.findByText('انلغى الطلب')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'رجوع للرئيسية' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'ألغي الطلب' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'اطلب فزعة مرة ثانية' }));
    await waitFor(() => expect(r.getPathname()).toBe('/request'));
    // Both values come from the cancelled request, so the new one starts with the same choice
    // already made.
    expect(r.getSearchParams()).toEqual({ service: 'tire', car: 'car1' });
  });
  test('a failed first read ends in the retry view, whose retry shows the request', async () => {
    mockDb.failing = new Set(['requests']);
    openTrack();
    const retry = await screen.findByRole('button', { name: 'جرّب مرة ثانية' });
    // Lifted before the press, or the retry would meet the same fault.
    mockDb.failing = new Set();
    fireEvent.press(retry);
    expect(await screen.findByText('الفزّاع جايك بالطريق')).toBeTruthy();
  });

  test('cancel sends once while its answer is on its way, and then goes home', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Takes the resolver of the pending cancel, so the test decides when the backend answers.
    let answer: (v: { data: unknown; error: null }) => void = () => undefined;
    mockDb.rpc.mockImplementation((name: string) =>
      name === 'set_request_status' ? new Promise((ok) => (answer = ok)) : Promise.resolve({ data: null, error: null }),
    );
    const r = openTrack();
    fireEvent.press(await screen.findByRole('button', { name: 'ألغي الطلب' }));
    // The third argument of Alert.alert is the list of buttons. The silent spy shows no dialog, so
    // the test finds the confirming button by its text and presses it itself.
    const yes = (alert.mock.calls[0]?.[2] ?? []).find((b) => b.text === 'إي، ألغي');
    // Three taps within one act leave no render between them. A guard that waits for new state to
    // be rendered would let the second tap through; it has to hold from the first tap on.
    act(() => {
      yes?.onPress?.();
      yes?.onPress?.();
      yes?.onPress?.();
    });
    const sent = () => mockDb.rpc.mock.calls.filter(([n]) => n === 'set_request_status');
    await waitFor(() => expect(sent()).toHaveLength(1));
    // Going home waits for this answer. The count is taken again afterwards, in case the finish
    // sends another cancel.
    await act(async () => answer({ data: null, error: null }));
    await waitFor(() => expect(r.getPathname()).toBe('/home'));
    expect(sent()).toHaveLength(1);
    alert.mockRestore();
  });

  test('reopened, the screen reads the request again: a worker who accepted meanwhile shows', async () => {
    mockDb.tables.requests = [request({ status: 'searching', worker_id: null })];
    openTrack();
    expect(await screen.findByText('دندوّرلك على أقرب فزّاع')).toBeTruthy();
    act(() => router.replace('/home'));
    await screen.findByText(/^home/);

    // Changed without an event while the screen is closed, so only a read on opening can show the
    // worker.
    mockDb.tables.requests = [request({ status: 'accepted' })];
    act(() => router.push(`/track/${REQ}`));
    expect(await screen.findByText('الفزّاع جايك بالطريق')).toBeTruthy();
  });

  test('a worker who accepted while the socket was down shows once the channel joins again', async () => {
    mockDb.tables.requests = [request({ status: 'searching', worker_id: null })];
    openTrack();
    expect(await screen.findByText('دندوّرلك على أقرب فزّاع')).toBeTruthy();
    mockDb.tables.requests = [request({ status: 'accepted' })];
    // The table already holds the accepted row, but the screen learns of it only by reading again
    // after the second join.
    dropAndRejoin(`request-${REQ}`);
    expect(await screen.findByText('الفزّاع جايك بالطريق')).toBeTruthy();
  });
});
