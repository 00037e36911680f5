// The wallet screen over a fake backend client (the network boundary): what
// each read's failure shows, the minimum line, and the manual top-up's call
// and its answers.
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { renderApp, stub } from '@/foundation/__tests__/app-router';
import * as catalogue from '@/foundation/catalogue';
import Wallet from '@/screens/wallet';

/**
 * A failed request is a resolved value with `error` filled, not a rejected promise, so a test sets
 * up a failure by assigning one of these.
 */
type Answer = { data: unknown; error: { message: string; code?: string } | null; status?: number };

/**
 * Jest lets a mock factory refer to an outer variable when its name starts with `mock`. Tests swap
 * the answers on this object; `calls` and `queries` record what the screen sent, and `reads`
 * counts awaited reads of `workers`.
 */
const mockDb = {
  worker: { data: { wallet_iqd: 12000 }, error: null } as Answer,
  pending: { data: [], error: null } as Answer,
  moves: { data: [], error: null } as Answer,
  topup: { data: null, error: null } as Answer,
  calls: [] as { fn: string; args: unknown }[],
  reads: 0,
  queries: [] as { table: string; chain: unknown[][] }[],
};

// Jest hoists this call above the imports, so the factory can run before mockDb has its value.
// That is why mockDb is touched just inside functions that run later.
jest.mock('@/foundation/supabase', () => {
  const session = { user: { id: 'w1', email: 'w1@example.iq' }, access_token: 't' };
  // Stands in for the chained query builder: the listed methods note their name and arguments and
  // return the same object, so a test can compare the whole chain in order.
  const query = (table: string) => {
    const b: Record<string, unknown> = {};
    const read = { table, chain: [] as unknown[][] };
    mockDb.queries.push(read);
    for (const m of ['select', 'eq', 'order', 'limit', 'maybeSingle', 'single']) {
      b[m] = (...args: unknown[]) => {
        read.chain.push([m, ...args]);
        return b;
      };
    }
    // Having `then` makes the builder awaitable. The answer is picked at that moment, so a test
    // that changes mockDb between two visits changes the next read. Tables not named here get a
    // worker's profile row.
    b.then = (ok: (a: Answer) => unknown) => {
      if (table === 'workers') mockDb.reads++;
      const a =
        table === 'workers'
          ? mockDb.worker
          : table === 'payments'
            ? mockDb.pending
            : table === 'wallet_tx'
              ? mockDb.moves
              : { data: { id: 'w1', role: 'worker', full_name: 'سايق', created_at: '' }, error: null };
      return Promise.resolve(a).then(ok);
    };
    return b;
  };
  return {
    supabaseReady: true,
    supabase: {
      auth: {
        getSession: async () => ({ data: { session }, error: null }),
        // The listener is never called, so the session comes from getSession alone.
        onAuthStateChange: () => ({ data: { subscription: { unsubscribe: () => undefined } } }),
      },
      from: (table: string) => query(table),
      rpc: async (fn: string, args: unknown) => {
        // Answered before the recording below, so `calls` can be compared exactly without this
        // check in it.
        if (fn === 'is_admin') return { data: false, error: null };
        mockDb.calls.push({ fn, args });
        if (fn === 'request_wallet_topup') {
          // The backend now lists the new request as pending.
          if (!mockDb.topup.error) mockDb.pending = { data: [{ amount_iqd: (args as { p_amount: number }).p_amount }], error: null };
          return mockDb.topup;
        }
        // A procedure name the fake doesn't know comes back as a failure instead of passing as a
        // success.
        return { data: null, error: { message: 'unknown procedure' } };
      },
    },
  };
});

const alerts: [string, string | undefined][] = [];

// The fields are assigned into the existing object because the fake client refers to it. Fresh
// values matter: a successful top-up replaces `pending`, which would otherwise carry into the next
// test.
beforeEach(() => {
  Object.assign(mockDb, {
    worker: { data: { wallet_iqd: 12000 }, error: null },
    pending: { data: [], error: null },
    moves: { data: [], error: null },
    topup: { data: null, error: null },
    calls: [],
    reads: 0,
    queries: [],
  });
  alerts.length = 0;
  // Records the title and body instead of opening a dialog. The spy writes to this same array, so
  // it is emptied in place above.
  jest.spyOn(Alert, 'alert').mockImplementation((t, b) => void alerts.push([t, b]));
});

// Restores Alert and also the PAY_GATEWAY_ON value that some tests replace.
afterEach(() => jest.restoreAllMocks());

/**
 * The worker stub gives a test somewhere to go and come back from.
 */
const open = () => renderApp({ index: stub('start'), worker: stub('worker'), wallet: Wallet }, '/wallet');

// An unknown balance shows a dash, and the minimum line stays away because there is no amount to
// compare. The movements are a separate read, so they still appear.
test('a failed balance read shows its line and no amount (never 0), with the movements of their own read', async () => {
  mockDb.worker = { data: null, error: { message: 'boom', code: 'XX000' }, status: 500 };
  mockDb.moves = { data: [{ id: 'm1', amount_iqd: -600, kind: 'trip_fee', created_at: '2026-12-01T10:00:00Z' }], error: null };
  open();
  await screen.findByText('ما گدرنا نجيب رصيدك. تأكد من النت وارجع افتح الصفحة.');
  expect(screen.queryByText('0 د.ع')).toBeNull();
  expect(screen.getByText('—')).toBeTruthy();
  expect(screen.queryByText('لازم يكون بالمحفظة 5,000 د.ع على الأقل حتى تگدر تقبل طلبات الكرين.')).toBeNull();
  expect(screen.getByText('عمولة رحلة')).toBeTruthy();
  // U+2066 and U+2069 isolate the number as left-to-right, which keeps the minus in front of the
  // digits within Arabic text.
  expect(screen.getByText('\u2066\u2212600\u2069 د.ع')).toBeTruthy();
});

test('a good read asks for the newest 20 movements and the pending top-up, and shows no failure line', async () => {
  mockDb.pending = { data: [{ amount_iqd: 10000 }], error: null };
  mockDb.moves = { data: [{ id: 'm1', amount_iqd: 5000, kind: 'topup', created_at: '2026-12-01T10:00:00Z' }], error: null };
  open();
  await screen.findByText('12,000 د.ع');
  expect(screen.getByText('عندك طلب شحن 10,000 د.ع ينتظر تأكيد الدفع.')).toBeTruthy();
  expect(screen.queryByText(/ما گدرنا/)).toBeNull();
  // Chains of one table in the order the queries were made, so [0] is the first read.
  const chains = (table: string) => mockDb.queries.filter((q) => q.table === table).map((q) => q.chain);
  expect(chains('workers')[0]).toEqual([['select', 'wallet_iqd'], ['eq', 'id', 'w1'], ['maybeSingle']]);
  expect(chains('payments')[0]).toEqual([
    ['select', 'amount_iqd'],
    ['eq', 'user_id', 'w1'],
    ['eq', 'kind', 'wallet_topup'],
    ['eq', 'status', 'pending'],
    ['limit', 1],
  ]);
  // Newest first has to come with the limit: 20 rows in ascending order would be the oldest ones.
  expect(chains('wallet_tx')[0]).toEqual([
    ['select', 'id, amount_iqd, kind, created_at'],
    ['eq', 'worker_id', 'w1'],
    ['order', 'created_at', { ascending: false }],
    ['limit', 20],
  ]);
});

test('a failed read on coming back keeps the balance and movements shown', async () => {
  mockDb.moves = { data: [{ id: 'm1', amount_iqd: -600, kind: 'trip_fee', created_at: '2026-12-01T10:00:00Z' }], error: null };
  open();
  expect(await screen.findByText('12,000 د.ع')).toBeTruthy();
  // Both answers turn into failures before leaving, so the read made on return fails. The failure
  // line must then stand beside the earlier figures, not replace them.
  mockDb.worker = { data: null, error: { message: 'Internal Server Error' }, status: 500 };
  mockDb.moves = { data: null, error: { message: 'Internal Server Error' }, status: 500 };
  act(() => router.push('/worker'));
  await screen.findByText('screen worker');
  act(() => router.back());
  await screen.findByText('ما گدرنا نجيب رصيدك. تأكد من النت وارجع افتح الصفحة.');
  expect(screen.getByText('12,000 د.ع')).toBeTruthy();
  expect(screen.getByText('\u2066\u2212600\u2069 د.ع')).toBeTruthy();
});

test('with the gateway off, the manual top-up of the chosen amount is the primary button and shows as pending after', async () => {
  // Set before `open()` so that the first render already sees the gateway off.
  jest.replaceProperty(catalogue, 'PAY_GATEWAY_ON', false);
  open();
  await screen.findByText('عمولتنا 5% من أجرة الرحلة، تنگص من تضغط «تم توصيل الزبون».');
  expect(screen.queryByText(/اشحن بالبطاقة/)).toBeNull();
  expect(screen.getByText('ماكو حركات بعد. أول شحنة تطلع هنا.')).toBeTruthy();
  fireEvent.press(screen.getByRole('radio', { name: '25,000' }));
  fireEvent.press(screen.getByRole('radio', { name: 'سوبر كي' }));
  fireEvent.press(screen.getByRole('button', { name: 'اشحن 25,000 د.ع' }));
  // The whole list is compared, so a second alert would fail the test too.
  await waitFor(() => expect(alerts).toEqual([['طلب الشحن انرسل', 'أول ما يتأكد الدفع ينضاف 25,000 د.ع لمحفظتك.']]));
  expect(mockDb.calls).toEqual([{ fn: 'request_wallet_topup', args: { p_amount: 25000, p_method: 'superqi' } }]);
  // Read again before the alert: the pending line is already there.
  expect(screen.getByText('عندك طلب شحن 25,000 د.ع ينتظر تأكيد الدفع.')).toBeTruthy();
});

// No amount is pressed here, so the button shows the preselected 5,000.
test('a refused manual top-up alerts and changes nothing', async () => {
  jest.replaceProperty(catalogue, 'PAY_GATEWAY_ON', true);
  mockDb.topup = { data: null, error: { message: 'already_requested: waits', code: 'PT409' }, status: 409 };
  open();
  await screen.findByText('12,000 د.ع');
  // Counted once the balance is on screen, so the first load is included and an extra read after
  // the refusal would show up as a difference.
  const readsBefore = mockDb.reads;
  fireEvent.press(screen.getByRole('button', { name: 'حوّلت يدوي، سجّل 5,000 د.ع' }));
  await waitFor(() => expect(alerts).toEqual([['ما انرسل طلب الشحن', 'تأكد من النت وجرّب مرة ثانية.']]));
  expect(mockDb.reads).toBe(readsBefore);
  expect(screen.queryByText(/ينتظر تأكيد الدفع/)).toBeNull();
});
