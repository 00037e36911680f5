/*
 * Drives the whole admin console against a fake backend client and checks what it reads, calls,
 * shows and asks. A test fills `mockDb` before it renders, and the fake looks rows up when a query
 * is awaited, so changing them later changes what the next reload finds. Reads and procedure calls
 * are appended to `mockDb.calls`, which `reads` and `calls` count, while the spied `Alert.alert`
 * collects questions and notices in `alerts`, in order. The spy shows nothing, so a question stays
 * open until the test presses one of its buttons itself.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert, RefreshControl, type AlertButton } from 'react-native';

import { AdminConsole } from '@/admin/frame';
import { newQueryClient } from '@/foundation/query-client';

// The backend client is the network boundary: a fake that records every
// read and call and answers from the tables below.
type Answer = { data: unknown; error: { message: string; code?: string } | null; status?: number };

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` above the imports and lets its factory
 * refer to outer variables only when their names start that way.
 */
const mockDb = {
  calls: [] as string[],
  fail: new Set<string>(),
  overview: { payments_pending: 2, workers_pending: 0, tickets_open: 1, paid_month_iqd: 30000 } as Record<string, number>,
  payments: [] as Record<string, unknown>[],
  /** Rows of the other tables a tab reads. */
  tables: {} as Record<string, unknown[]>,
  rpc: {} as Record<string, Answer>,
  /** Procedures whose answer waits until the test lets it go. */
  held: new Map<string, Promise<void>>(),
};

// The factory can run while the imports load, before `mockDb` has its value, so `mockDb` is
// touched only inside functions that run later.
jest.mock('@/foundation/supabase', () => {
  const failed = (what: string): Answer => ({ data: null, error: { message: `${what} is down`, code: 'PGRST000' }, status: 503 });
  function read(table: string, filters: string[]): Answer {
    if (mockDb.fail.has(table)) return failed(table);
    if (table === 'payments') {
      // The one filter that matters here is the exact text "eq status pending". With it the read
      // returns pending rows, without it all the others, so a row whose status changes moves from
      // one list to the other.
      const pending = filters.includes('eq status pending');
      return { data: mockDb.payments.filter((p) => (p.status === 'pending') === pending), error: null };
    }
    // Unless a test sets `profiles`, one account exists whose id matches the `user_id` of the
    // payment and the id of the tow driver below. An empty array is kept as set, because `??`
    // replaces only null and undefined.
    if (table === 'profiles') {
      return { data: mockDb.tables.profiles ?? [{ id: 'u1', full_name: 'علي حسن', phone: '7701234567' }], error: null };
    }
    return { data: mockDb.tables[table] ?? [], error: null };
  }
  function from(table: string) {
    // Each query gets its own list, so filters of reads that run side by side do not mix.
    const filters: string[] = [];
    const b: Record<string, unknown> = {};
    for (const m of ['select', 'order', 'limit', 'eq', 'neq', 'gt', 'in', 'not', 'or']) {
      b[m] = (...args: unknown[]) => {
        // Filters are kept as plain text such as "eq status pending". The other builder methods
        // are accepted and have no effect on the rows.
        if (m === 'eq' || m === 'neq') filters.push(`${m} ${args.join(' ')}`);
        return b;
      };
    }
    // The builder is a thenable: the read is logged and answered when the query is awaited, not
    // when it is built. A query that is built and dropped leaves no trace in `calls`.
    b.then = (resolve: (a: Answer) => unknown, reject: (e: unknown) => unknown) => {
      mockDb.calls.push(`read ${table}`);
      return Promise.resolve(read(table, filters)).then(resolve, reject);
    };
    return b;
  }
  return {
    supabaseReady: true,
    supabase: {
      from,
      rpc: async (fn: string, args?: Record<string, unknown>) => {
        // Logged before the wait below, so a test can count a call while its answer is still held.
        // With arguments the entry reads like `call admin_confirm_payment {"p_payment":"p1"}`,
        // without them it ends at the name.
        mockDb.calls.push(`call ${fn}${args ? ` ${JSON.stringify(args)}` : ''}`);
        // A procedure that is not held awaits undefined and goes straight on.
        await mockDb.held.get(fn);
        // Among the procedures only this one obeys `mockDb.fail`. To make another one fail, put an
        // error answer in `mockDb.rpc`.
        if (fn === 'admin_overview') return mockDb.fail.has(fn) ? failed(fn) : { data: mockDb.overview, error: null };
        // Without a prepared answer a procedure succeeds with null data, so deleting an entry from
        // `mockDb.rpc` turns a failing call into a working one.
        return mockDb.rpc[fn] ?? { data: null, error: null };
      },
      auth: { signOut: async () => ({ error: null }) },
      storage: { from: () => ({ getPublicUrl: (p: string) => ({ data: { publicUrl: `https://photos/${p}` } }) }) },
    },
  };
});

const BANNER = 'ما گدرنا نجيب البيانات. تأكد من النت واسحب الصفحة لتحت حتى تتحدث.';

const pendingPayment = {
  id: 'p1',
  user_id: 'u1',
  amount_iqd: 150000,
  method: 'zaincash',
  kind: 'subscription',
  status: 'pending',
  created_at: '2026-12-01T10:00:00Z',
  tier: 'B',
  plan: 'yearly',
};

function renderConsole() {
  // A new client for each render, so no test starts with answers cached by an earlier one.
  const client = newQueryClient();
  return render(
    <QueryClientProvider client={client}>
      <AdminConsole />
    </QueryClientProvider>,
  );
}

/**
 * Counts log entries by their beginning, so procedure calls are found whatever their arguments. It
 * would also count longer names that start the same; `calls` below is exact.
 */
const reads = (what: string) => mockDb.calls.filter((c) => c.startsWith(what)).length;

/**
 * Runs the refresh handler directly in place of the pull gesture. The lookup throws unless exactly
 * one RefreshControl is mounted, and the async `act` lets the resulting updates settle.
 */
async function pull() {
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
}

let alerts: { title: string; message?: string; buttons?: AlertButton[] }[] = [];

beforeEach(() => {
  mockDb.calls = [];
  mockDb.fail = new Set();
  // A new array around one shared row. Tests replace the array or spread the row; changing
  // `pendingPayment` itself would leak into the tests after it.
  mockDb.payments = [pendingPayment];
  mockDb.rpc = {};
  mockDb.tables = {};
  mockDb.held = new Map();
  alerts = [];
  // Replacing the alert leaves the buttons with their handlers in `alerts`, where a test can
  // answer the question by calling `onPress`.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons });
  });
});

afterEach(() => jest.restoreAllMocks());

test('an overview that fails at first shows the banner alone; pulling down reads it again', async () => {
  mockDb.fail.add('admin_overview');
  renderConsole();
  await screen.findByText(BANNER);
  expect(screen.queryByText('يحتاج منك شغل')).toBeNull();

  mockDb.fail.delete('admin_overview');
  await pull();
  await screen.findByText('يحتاج منك شغل');
  expect(screen.queryByText(BANNER)).toBeNull();
  // One read from opening and one from the pull. An automatic retry after the failure would raise
  // the count.
  expect(reads('call admin_overview')).toBe(2);
  // The tiles needing the administrator open their tabs.
  expect(screen.getByLabelText('دفعات تنتظر تأكيد: 2')).toBeTruthy();
  expect(screen.getByText('30,000 د.ع')).toBeTruthy();
});

test('opening a tab reads it each time; tapping the open tab reads nothing', async () => {
  renderConsole();
  await screen.findByText('يحتاج منك شغل');
  fireEvent.press(screen.getByRole('tab', { name: 'الدفعات' }));
  await screen.findByText('اشتراك سنوي · فئة B');
  // One opening of this tab reads `payments` twice, once for the pending rows and once for the
  // rest, so two openings give 4 below.
  expect(reads('read payments')).toBe(2);
  await screen.findByText('علي حسن · زين كاش');

  // Nothing is asserted right after this tap on the open tab. A read caused by it would show in
  // the final count, which would then pass 4.
  fireEvent.press(screen.getByRole('tab', { name: 'الدفعات' }));
  fireEvent.press(screen.getByRole('tab', { name: 'نظرة عامة' }));
  await waitFor(() => expect(reads('call admin_overview')).toBe(2));
  fireEvent.press(screen.getByRole('tab', { name: 'الدفعات' }));
  await waitFor(() => expect(reads('read payments')).toBe(4));
});

test('a failed load keeps what the tab showed under the banner', async () => {
  renderConsole();
  await screen.findByText('يحتاج منك شغل');
  fireEvent.press(screen.getByRole('tab', { name: 'الدفعات' }));
  await screen.findByText('اشتراك سنوي · فئة B');

  // Set only after the rows are on screen, so the pull is the first read to fail and there is
  // something to keep.
  mockDb.fail.add('payments');
  await pull();
  await screen.findByText(BANNER);
  expect(screen.getByText('اشتراك سنوي · فئة B')).toBeTruthy();
  expect(screen.getByText('علي حسن · زين كاش')).toBeTruthy();
});

test('confirming asks first; a refusal shows the server\'s words and reads nothing; a success reloads the tab', async () => {
  renderConsole();
  await screen.findByText('يحتاج منك شغل');
  fireEvent.press(screen.getByRole('tab', { name: 'الدفعات' }));
  await screen.findByText('اشتراك سنوي · فئة B');
  // The count so far, used as the base for both outcomes: unchanged after the refusal, two higher
  // after the success.
  const before = reads('read payments');

  mockDb.rpc.admin_confirm_payment = {
    data: null,
    error: { message: 'already_settled: this payment is already paid', code: 'PT409' },
    status: 409,
  };
  fireEvent.press(screen.getByRole('button', { name: 'وصلت الفلوس، أكّد' }));
  expect(alerts).toHaveLength(1);
  expect(alerts[0]!.title).toBe('تأكد الدفعة؟');
  expect(alerts[0]!.message).toBe('تأكيدك يعني الفلوس وصلتك (150,000 د.ع)، ويتفعّل الاشتراك سنة كاملة.');
  // The question is open but unanswered, so nothing may have been sent yet.
  expect(reads('call admin_confirm_payment')).toBe(0);
  await act(async () => {
    alerts[0]!.buttons!.find((b) => b.text === 'أكّد')!.onPress!();
  });
  await waitFor(() => expect(alerts).toHaveLength(2));
  expect(alerts[1]).toMatchObject({ title: 'ما صار', message: 'السيرفر رفض الأمر: already_settled: this payment is already paid' });
  expect(mockDb.calls).toContain('call admin_confirm_payment {"p_payment":"p1"}');
  expect(reads('read payments')).toBe(before);

  delete mockDb.rpc.admin_confirm_payment;
  // The fake procedure changes no rows, so the test settles the payment by hand. The screen still
  // shows the old row, and with it the button pressed next, because the refusal caused no reload.
  mockDb.payments = [{ ...pendingPayment, status: 'paid' }];
  fireEvent.press(screen.getByRole('button', { name: 'وصلت الفلوس، أكّد' }));
  await act(async () => {
    // By now `alerts` holds the first question (0), the refusal (1) and the second question (2);
    // the success notice becomes 3.
    alerts[2]!.buttons!.find((b) => b.text === 'أكّد')!.onPress!();
  });
  await waitFor(() => expect(alerts[3]).toMatchObject({ title: 'تم', message: 'تأكدت الدفعة.' }));
  await screen.findByText('مدفوعة');
  // One reload of the tab, made of its two reads.
  expect(reads('read payments')).toBe(before + 2);
  expect(screen.getByText('تنتظر تأكيدك (0)')).toBeTruthy();
});

const NO_REACH = 'تأكد من النت وجرّب مرة ثانية.';

/**
 * Shares its id with the default profile, which ties the worker to that account's name. Later
 * cases spread it with another kind or status.
 */
const towDriver = {
  id: 'u1',
  status: 'approved',
  kind: 'tow',
  governorate: 'بغداد',
  is_online: false,
  wallet_iqd: 5000,
  truck_model: 'هينو',
  truck_plate: 'بغداد 1',
};
const openTicket = {
  id: 't1',
  full_name: 'سيف علي',
  phone: '7701234567',
  message: 'الفزّاع ما وصل',
  status: 'open',
  created_at: '2026-12-01T10:00:00Z',
};
/**
 * Builds new rows on each call, so a case cannot pass changed rows on to the next. A price sits in
 * `value_int`, the receiver in `value_text`, and the other column is null.
 */
const prices = () => [
  { key: 'crane_rate_1', value_int: 500, value_text: null },
  { key: 'crane_rate_4', value_int: 900, value_text: null },
  { key: 'pay_receiver', value_int: null, value_text: 'كي كارد 1234' },
];

/** Holds the answers of `fn` until the returned function lets them go. */
function hold(fn: string): () => void {
  let release = () => undefined as void;
  // The promise executor runs at once, so `release` is already the real resolver when `hold`
  // returns.
  mockDb.held.set(fn, new Promise<void>((r) => (release = r)));
  return () => {
    // Removing the entry lets later calls through without waiting; calls already waiting keep
    // their own reference to the promise and go on at `release`.
    mockDb.held.delete(fn);
    release();
  };
}

/**
 * Matches the bare name or the name followed by a space, so a procedure whose name merely begins
 * with `fn` is not counted.
 */
const calls = (fn: string) => mockDb.calls.filter((c) => c === `call ${fn}` || c.startsWith(`call ${fn} `));

/** The one enabled button of that name (a price row's "احفظ" among many). */
function enabledButton(name: string) {
  const found = screen.getAllByRole('button', { name }).filter((b) => !b.props.accessibilityState?.disabled);
  // Fails when no button is enabled as well as when several are, so editing one price must enable
  // exactly one row.
  expect(found).toHaveLength(1);
  return found[0]!;
}

/**
 * Waits for the overview before pressing the tab, so the first load is done by then. Rows and
 * failures the tab should meet must be in `mockDb` before this call.
 */
async function openConsoleTab(tab: string, ready: string | RegExp) {
  renderConsole();
  await screen.findByText('يحتاج منك شغل');
  fireEvent.press(screen.getByRole('tab', { name: tab }));
  await screen.findByText(ready);
}

/**
 * One write of the console, described by what to open, type and press, so a single test body can
 * drive them all.
 */
interface WriteCase {
  tab: string;
  /** A text the tab shows once read. */
  ready: string | RegExp;
  tables?: Record<string, unknown[]>;
  fill?: [label: string, text: string][];
  button: string;
  /** The action button of the question asked first, when one is asked. */
  confirm?: string;
  fn: string;
}

/**
 * `button` is looked up on the screen and `confirm` among the buttons of the recorded alert, so
 * the two may carry the same text, as they do for the wallet. A case without `confirm` sends on
 * the tap itself.
 */
const WRITES: [string, WriteCase][] = [
  [
    'a tow wallet correction',
    { tab: 'الفزّاعين', ready: 'المحفظة: 5,000 د.ع', tables: { workers: [towDriver] }, fill: [['مبلغ تعديل المحفظة', '1000']], button: 'عدّل', confirm: 'عدّل', fn: 'admin_wallet_adjust' },
  ],
  [
    'a payment confirmation',
    { tab: 'الدفعات', ready: 'اشتراك سنوي · فئة B', button: 'وصلت الفلوس، أكّد', confirm: 'أكّد', fn: 'admin_confirm_payment' },
  ],
  [
    'closing a ticket',
    { tab: 'الدعم', ready: 'الفزّاع ما وصل', tables: { support_tickets: [openTicket] }, button: 'سكّرها', fn: 'admin_set_ticket_status' },
  ],
  [
    'a new ad',
    {
      tab: 'الإعلانات',
      ready: 'إعلان جديد',
      fill: [
        ['عنوان الإعلان', 'محل الأمين'],
        ['رابط الإعلان', 'https://wa.me/9647701234567'],
      ],
      button: 'انشر الإعلان',
      fn: 'admin_save_ad',
    },
  ],
  [
    'a price',
    { tab: 'الأسعار', ready: 'فوق 80 كم', tables: { settings: prices() }, fill: [['فوق 80 كم', '950']], button: 'احفظ', fn: 'admin_set_setting' },
  ],
];

test.each(WRITES)('%s sends once however often it is tapped while its call runs', async (_, c) => {
  Object.assign(mockDb.tables, c.tables ?? {});
  // Held before the first tap, so the call is still running during the other two.
  const release = hold(c.fn);
  await openConsoleTab(c.tab, c.ready);
  for (const [label, text] of c.fill ?? []) fireEvent.changeText(screen.getByLabelText(label), text);

  const button = enabledButton(c.button);
  for (let tap = 0; tap < 3; tap++) {
    // Remembers how many alerts there were, so `question` is the one this tap opened, or undefined
    // if it opened none. A tap ignored while the call runs therefore passes through the loop
    // without an answer.
    const asked = alerts.length;
    fireEvent.press(button);
    const question = alerts[asked];
    if (c.confirm && question) {
      await act(async () => {
        question.buttons!.find((b) => b.text === c.confirm)!.onPress!();
      });
    }
  }
  await waitFor(() => expect(calls(c.fn)).toHaveLength(1));
  // Several buttons can share the name, as the price rows do, so it is enough that one of them is
  // busy.
  expect(screen.getAllByRole('button', { name: c.button }).some((b) => b.props.accessibilityState?.busy)).toBe(true);

  await act(async () => release());
  // The fake leaves the rows as they were, so the button is still found after a reload and its
  // busy state can be seen to end.
  await waitFor(() => expect(screen.getAllByRole('button', { name: c.button }).some((b) => b.props.accessibilityState?.busy)).toBe(false));
  // Checked again after the release, since a tap that had merely been queued would send its call
  // only now.
  expect(calls(c.fn)).toHaveLength(1);
});

test('a new ad sent again after a failed call goes under the same key; the next draft gets a new one', async () => {
  await openConsoleTab('الإعلانات', 'إعلان جديد');
  // Cuts the "call admin_save_ad " prefix off each log entry and takes `p_key` from the JSON that
  // remains, in the order of sending.
  const keys = () => calls('admin_save_ad').map((c) => (JSON.parse(c.slice('call admin_save_ad '.length)) as { p_key: string }).p_key);
  fireEvent.changeText(screen.getByLabelText('عنوان الإعلان'), 'محل الأمين');
  fireEvent.changeText(screen.getByLabelText('رابط الإعلان'), 'https://wa.me/9647701234567');

  // Status 0 means that no response arrived, which leaves open whether the server received the ad.
  // Repeating it under the same key is what marks the second call as the same ad.
  mockDb.rpc.admin_save_ad = { data: null, error: { message: 'TypeError: Failed to fetch', code: '' }, status: 0 };
  fireEvent.press(screen.getByRole('button', { name: 'انشر الإعلان' }));
  await waitFor(() => expect(alerts.at(-1)).toMatchObject({ title: 'ما صار', message: NO_REACH }));
  expect(screen.getByDisplayValue('محل الأمين')).toBeTruthy();

  delete mockDb.rpc.admin_save_ad;
  fireEvent.press(screen.getByRole('button', { name: 'انشر الإعلان' }));
  await waitFor(() => expect(alerts.at(-1)).toMatchObject({ title: 'تم', message: 'انّشر الإعلان.' }));
  expect(screen.queryByDisplayValue('محل الأمين')).toBeNull();

  // The same title and link as before, so a different key can only come from this being a new
  // draft, not from different content.
  fireEvent.changeText(screen.getByLabelText('عنوان الإعلان'), 'محل الأمين');
  fireEvent.changeText(screen.getByLabelText('رابط الإعلان'), 'https://wa.me/9647701234567');
  fireEvent.press(screen.getByRole('button', { name: 'انشر الإعلان' }));
  await waitFor(() => expect(keys()).toHaveLength(3));
  const [first, retried, next] = keys();
  // The form of a random (version 4) UUID: the third group starts with 4 and the fourth with 8, 9,
  // a or b.
  expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(retried).toBe(first);
  expect(next).not.toBe(first);
});

/**
 * Two failures in which the procedure itself gave no verdict: no response at all, and a 500
 * without an error code. Both must lead to the "check the network" text rather than to a refusal.
 */
const FAULTS: [string, Answer][] = [
  ['no network', { data: null, error: { message: 'TypeError: Failed to fetch', code: '' }, status: 0 }],
  ['a gateway error page', { data: null, error: { message: 'Internal Server Error' }, status: 500 }],
];

// Both faults are run against both procedures, giving four cases, followed by one refusal for each
// procedure.
test.each([
  ...FAULTS.map(([what, answer]) => [`closing a ticket, ${what}`, 'admin_set_ticket_status', answer, 'ما صار', NO_REACH] as const),
  ...FAULTS.map(([what, answer]) => [`saving a price, ${what}`, 'admin_set_setting', answer, 'ما انحفظ', NO_REACH] as const),
  [
    'closing a ticket, refused',
    'admin_set_ticket_status',
    { data: null, error: { message: 'no_ticket: no such ticket', code: 'PT404' }, status: 404 },
    'ما صار',
    'السيرفر رفض الأمر: no_ticket: no such ticket',
  ],
  [
    'saving a price, refused for its range',
    'admin_set_setting',
    { data: null, error: { message: 'value out of range for crane_rate_4', code: '22023' }, status: 400 },
    'ما انحفظ',
    'الرقم خارج الحدود المسموحة لهذا السعر.',
  ],
] as const)('%s: the alert says so in its own words', async (_, fn, answer, title, text) => {
  mockDb.tables = { support_tickets: [openTicket], settings: prices() };
  mockDb.rpc[fn] = answer;
  const price = fn === 'admin_set_setting';
  await openConsoleTab(price ? 'الأسعار' : 'الدعم', price ? 'فوق 80 كم' : 'الفزّاع ما وصل');
  // A price row can be saved only once its field differs from the stored 900, so the value is
  // typed before the button is looked for.
  if (price) fireEvent.changeText(screen.getByLabelText('فوق 80 كم'), '950');
  // A position in the log, not a count of reads; it hides the helper of the same name inside this
  // test. Only entries after it belong to the press.
  const reads = mockDb.calls.length;
  fireEvent.press(enabledButton(price ? 'احفظ' : 'سكّرها'));
  // Compares the whole alert, so it must be a plain notice without buttons of its own.
  await waitFor(() => expect(alerts.at(-1)).toEqual({ title, message: text, buttons: undefined }));
  // Nothing else changed: the typed value stays and the tab was not read again.
  if (price) expect(screen.getByLabelText('فوق 80 كم').props.value).toBe('950');
  expect(mockDb.calls.slice(reads).filter((c) => c.startsWith('read'))).toEqual([]);
});

test('a reload of the prices never overwrites a field being typed; untouched fields take the new values', async () => {
  mockDb.tables.settings = prices();
  await openConsoleTab('الأسعار', 'فوق 80 كم');
  expect(screen.getByLabelText('فوق 80 كم').props.value).toBe('900');
  fireEvent.changeText(screen.getByLabelText('فوق 80 كم'), '950');
  fireEvent.changeText(screen.getByLabelText('وين يحوّلون الزباين الفلوس'), 'زين كاش 0770');

  // All three rows change, so the two edited fields would visibly take new values if the reload
  // wrote over them.
  mockDb.tables.settings = [
    { key: 'crane_rate_1', value_int: 600, value_text: null },
    { key: 'crane_rate_4', value_int: 1000, value_text: null },
    { key: 'pay_receiver', value_int: null, value_text: 'كي كارد 9999' },
  ];
  await pull();
  // The untouched field turning to 600 proves that the reload has arrived. Without this wait the
  // next two checks could pass before there was anything to overwrite.
  await waitFor(() => expect(screen.getByLabelText('من 1 إلى 15 كم').props.value).toBe('600'));
  expect(screen.getByLabelText('فوق 80 كم').props.value).toBe('950');
  expect(screen.getByLabelText('وين يحوّلون الزباين الفلوس').props.value).toBe('زين كاش 0770');

  // Typed back to what the backend now holds, the row is no longer changed.
  fireEvent.changeText(screen.getByLabelText('فوق 80 كم'), '1000');
  // The price now equals the reloaded 1000, but the receiver still differs from the reloaded text,
  // so at least one save button stays enabled.
  expect(screen.getAllByRole('button', { name: 'احفظ' }).every((b) => b.props.accessibilityState?.disabled)).toBe(false);
  fireEvent.changeText(screen.getByLabelText('وين يحوّلون الزباين الفلوس'), 'كي كارد 9999');
  expect(screen.getAllByRole('button', { name: 'احفظ' }).every((b) => b.props.accessibilityState?.disabled)).toBe(true);
});

test.each([
  ['الأسعار', 'فوق 80 كم', '950', { settings: prices() }, 'الاشتراك الشهري'],
  ['الإعلانات', 'عنوان الإعلان', 'محل الأمين', {}, 'إعلان جديد'],
  ['المستخدمين', 'دوّر باسم أو رقم أو لوحة', 'علي', {}, '1 من 1 حساب'],
  ['الفزّاعين', 'مبلغ تعديل المحفظة', '1000', { workers: [towDriver] }, 'المحفظة: 5,000 د.ع'],
] as const)('the %s tab keeps what was typed into "%s" across a switch of tabs', async (tab, label, text, tables, ready) => {
  Object.assign(mockDb.tables, tables);
  await openConsoleTab(tab, ready);
  fireEvent.changeText(screen.getByLabelText(label), text);

  fireEvent.press(screen.getByRole('tab', { name: 'الدعم' }));
  // Waits until the field is off the screen, so the text found after coming back must have been
  // kept outside the field.
  await waitFor(() => expect(screen.queryByLabelText(label)).toBeNull());
  fireEvent.press(screen.getByRole('tab', { name: tab }));
  await waitFor(() => expect(screen.getByLabelText(label).props.value).toBe(text));
});

test.each([
  ['الدفعات', 'payments', 'ماكو دفعات تنتظر. أي دفعة جديدة تطلع هنا.'],
  ['الفزّاعين', 'workers', 'ماكو طلبات انضمام جديدة.'],
  ['المستخدمين', 'profiles', 'ماكو مستخدمين بعد.'],
  ['الطلبات', 'requests', 'ماكو طلبات بعد. أول طلب يطلع هنا.'],
  ['سوق السيارات', 'car_listings', 'ماكو إعلانات سيارات.'],
  ['الإعلانات', 'ads', 'ماكو إعلانات منشورة.'],
  ['الدعم', 'support_tickets', 'ماكو رسائل دعم.'],
])('the %s tab whose first read failed shows the banner, not "%s is empty"', async (tab, table, empty) => {
  // Emptied so that the tab really has nothing to show once its read works again.
  mockDb.payments = [];
  mockDb.fail.add(table);
  renderConsole();
  await screen.findByText('يحتاج منك شغل');
  fireEvent.press(screen.getByRole('tab', { name: tab }));
  await screen.findByText(BANNER);
  expect(screen.queryByText(empty)).toBeNull();
  // A heading that counts 0 would also claim the list is empty, which a failed read cannot know.
  expect(screen.queryByText(/\(0\)$/)).toBeNull();

  mockDb.fail.delete(table);
  // The default is one account, so the accounts tab needs an explicit empty list to reach its
  // empty text.
  mockDb.tables.profiles = [];
  await pull();
  await screen.findByText(empty);
  expect(screen.queryByText(BANNER)).toBeNull();
});

test("an open account card whose requests read failed says so, not that there are none; its retry reads them", async () => {
  // The tab itself opens normally; this table is read for the opened card, so the failure belongs
  // inside the card.
  mockDb.fail.add('requests');
  await openConsoleTab('المستخدمين', '1 من 1 حساب');
  fireEvent.press(screen.getByRole('button', { name: 'علي حسن، اضغط للتفاصيل' }));
  await screen.findByText('آخر الطلبات');
  await screen.findByText(NO_REACH);
  expect(screen.queryByText('ماكو طلبات.')).toBeNull();

  mockDb.fail.delete('requests');
  mockDb.tables.requests = [
    { id: 'r1', service: 'tire', status: 'done', address: 'الكرادة', created_at: '2026-12-01T10:00:00Z', price_iqd: 15000, dest_address: null },
  ];
  fireEvent.press(screen.getByRole('button', { name: 'جرّب مرة ثانية' }));
  await screen.findByText('15,000 د.ع');
  expect(screen.queryByText(NO_REACH)).toBeNull();
});

const reviewListing = {
  id: 'l1',
  user_id: 'u1',
  make: 'تويوتا',
  model: 'كامري',
  year: 2019,
  km: null,
  price_iqd: 15000000,
  color: '',
  governorate: 'بغداد',
  phone: '7701234567',
  description: '',
  photos: [],
  status: 'review',
  fee_iqd: 0,
  paid: false,
  created_at: '2026-12-01T10:00:00Z',
};

// Covers tables read beside the main list of a tab. Their failure must not blank out a detail that
// was already shown, such as the account number or the count of reports.
test.each([
  [
    "a mechanic's payout account",
    'الفزّاعين',
    'worker_payouts',
    { workers: [{ ...towDriver, kind: 'mechanic', status: 'pending' }], worker_payouts: [{ worker_id: 'u1', method: 'zaincash', account: '07709998877', holder: 'علي حسن' }] },
    '07709998877',
  ],
  ["a listing's reports", 'سوق السيارات', 'car_listing_reports', { car_listings: [reviewListing], car_listing_reports: [{ listing_id: 'l1', reason: 'صور مو لائقة' }] }, '1 بلاغ'],
  ['the workers list the accounts tab reads', 'المستخدمين', 'workers', { workers: [towDriver] }, 'المحفظة: 5,000 د.ع'],
] as const)('%s stays when a reload cannot read it again', async (_, tab, table, tables, shown) => {
  Object.assign(mockDb.tables, tables);
  renderConsole();
  await screen.findByText('يحتاج منك شغل');
  fireEvent.press(screen.getByRole('tab', { name: tab }));
  // The wallet line appears only in the opened account card, so this case has to open it first.
  if (tab === 'المستخدمين') fireEvent.press(await screen.findByRole('button', { name: 'علي حسن، اضغط للتفاصيل' }));
  await screen.findByText(shown);

  mockDb.fail.add(table);
  // Marks the log before the pull, so the wait below is met by the new read and not by the one
  // that filled the tab.
  const before = mockDb.calls.length;
  await pull();
  await waitFor(() => expect(mockDb.calls.slice(before)).toContain(`read ${table}`));
  // The read is logged before its failure reaches the screen. This empty `act` lets that update
  // happen, since otherwise the last check could pass too early.
  await act(async () => undefined);
  expect(screen.getByText(shown)).toBeTruthy();
});
