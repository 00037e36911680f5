/*
 * Checks how cars are joined with their covers and pending payments, first through the plain
 * functions subState and withSubscriptions, then through the useCars hook. For the hook, a fake
 * client records each query in `asked` and answers from `answers`, one function per table. A test
 * swaps such a function to make the next read fail, throw or wait. The clock stands still at NOW,
 * so covers given in hours from it keep their state throughout a test.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { subState, withSubscriptions, type Car } from '@/foundation/cars';
import { useCars } from '@/foundation/queries';

import { queryWrapper } from './query-wrapper';

// A stand-in for the backend client: every query of a table answers what
// `answers[table]` gives at the moment the query is awaited.
type Answer = { data: unknown[] | null; error: { message: string } | null };
/**
 * Functions rather than values, so an answer can also throw or stay open. A table without an entry
 * answers an error.
 */
const answers: Record<string, () => Answer | Promise<Answer>> = {};
const asked: { table: string; calls: [string, unknown[]][] }[] = [];

jest.mock('@/foundation/supabase', () => ({
  supabaseReady: true,
  supabase: {
    from: (table: string) => {
      const entry = { table, calls: [] as [string, unknown[]][] };
      // Recorded as soon as the query is begun, so an empty `asked` proves that no table was
      // touched.
      asked.push(entry);
      const builder: Record<string, unknown> = {};
      for (const m of ['select', 'eq', 'gt', 'order', 'in']) {
        // Every step notes its name and arguments and returns the same builder, so steps can be
        // chained in any order and checked afterwards.
        builder[m] = (...args: unknown[]) => {
          entry.calls.push([m, args]);
          return builder;
        };
      }
      // Having a `then` makes the builder awaitable, like the client's own queries. The answer is
      // fetched inside a promise step, so a function that throws becomes a rejected read and one
      // that returns a promise is waited for.
      builder.then = (ok: (a: Answer) => unknown, bad: (e: unknown) => unknown) => {
        const answer = answers[table];
        return Promise.resolve()
          .then(() => (answer ? answer() : { data: null, error: { message: 'no answer' } }))
          .then(ok, bad);
      };
      return builder;
    },
  },
}));

const NOW = Date.parse('2025-03-10T12:00:00.000Z');
/**
 * A time some hours away from NOW: iso(24) is 2025-03-11T12:00:00.000Z, and negative hours lie in
 * the past.
 */
const iso = (hours: number) => new Date(NOW + hours * 3_600_000).toISOString();

function car(id: string, created_at: string, extra: Partial<Car> = {}): Car {
  return {
    id,
    owner_id: 'u1',
    make: 'تويوتا',
    model: 'كامري',
    year: 2018,
    plate: '12345 بغداد',
    color: 'أبيض',
    license_no: '998877',
    tier: 'B',
    change_count: 0,
    created_at,
    ...extra,
  };
}

const ok = (data: unknown[]): (() => Answer) => () => ({ data, error: null });
const failed: () => Answer = () => ({ data: null, error: { message: 'offline' } });

beforeEach(() => {
  // Only Date.now is fixed; timers keep running, which waitFor needs.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  // Emptied in place, because the fake client keeps pushing into this same array.
  asked.length = 0;
  answers.cars = ok([car('c1', '2025-01-01T00:00:00Z'), car('c2', '2025-02-01T00:00:00Z')]);
  answers.subscriptions = ok([]);
  answers.payments = ok([]);
});
afterEach(() => jest.restoreAllMocks());

describe('subState', () => {
  // The start is inclusive: a cover that starts exactly now is active, one that starts a second
  // later is waiting. A missing start counts as already begun, and a missing end means there is no
  // cover at all.
  test.each([
    [null, null, 'none'],
    [iso(24 * 30), iso(-24), 'active'],
    [iso(24 * 30), iso(0), 'active'],
    [iso(24 * 30), iso(1 / 3600), 'waiting'],
    [iso(24 * 30), iso(20), 'waiting'],
    [iso(24 * 30), null, 'active'],
  ])('ends %s, starts %s: %s', (endsAt, startsAt, state) => {
    expect(subState({ endsAt, startsAt })).toBe(state);
  });
});

describe('joining cars with covers and payments', () => {
  const cars = [car('c1', '2025-01-01T00:00:00Z'), car('c2', '2025-02-01T00:00:00Z')];

  // The later cover comes first in the input, so the result cannot rest on row order. The car gets
  // the latest end, 60 days ahead, and the earliest start, 10 days ago, and is therefore active
  // although one of its covers has not begun.
  test('a running cover followed by a later one: ends with the later, starts with the running one', () => {
    const [c1, c2] = withSubscriptions(
      cars,
      [
        { car_id: 'c1', starts_at: iso(24 * 30), ends_at: iso(24 * 60) },
        { car_id: 'c1', starts_at: iso(-24 * 10), ends_at: iso(24 * 30) },
      ],
      [],
    );
    expect(c1).toMatchObject({ endsAt: iso(24 * 60), startsAt: iso(-24 * 10) });
    expect(subState(c1!)).toBe('active');
    expect(c2).toMatchObject({ endsAt: null, startsAt: null, pending: false, pendingChange: false });
    expect(subState(c2!)).toBe('none');
  });

  test('a car whose only cover starts tomorrow is waiting', () => {
    const [c1] = withSubscriptions(cars, [{ car_id: 'c1', starts_at: iso(24), ends_at: iso(24 * 31) }], []);
    expect(subState(c1!)).toBe('waiting');
  });

  // Comparing texts works because all of them share one format and offset, so alphabetical order
  // is time order. The latest end stands in the middle row and the earliest start in the first, so
  // taking the last row would give a wrong end.
  test('latest and earliest are found by comparing the texts', () => {
    const [c1] = withSubscriptions(
      cars,
      [
        { car_id: 'c1', starts_at: '2025-03-09T08:00:00+00:00', ends_at: '2025-04-09T08:00:00+00:00' },
        { car_id: 'c1', starts_at: '2025-04-09T08:00:00+00:00', ends_at: '2025-12-09T08:00:00+00:00' },
        { car_id: 'c1', starts_at: '2025-03-20T08:00:00+00:00', ends_at: '2025-10-01T08:00:00+00:00' },
      ],
      [],
    );
    expect(c1?.endsAt).toBe('2025-12-09T08:00:00+00:00');
    expect(c1?.startsAt).toBe('2025-03-09T08:00:00+00:00');
  });

  // Only 'subscription' sets pending and only 'car_change' sets pendingChange. The diagnose_sub
  // payment names c2 but leaves its pending false, and the top-up without a car marks neither.
  test('pending payments are told apart by kind and by car; a pending payment leaves the car without cover', () => {
    const [c1, c2] = withSubscriptions(
      cars,
      [],
      [
        { car_id: 'c1', kind: 'subscription' },
        { car_id: 'c2', kind: 'car_change' },
        { car_id: null, kind: 'wallet_topup' },
        { car_id: 'c2', kind: 'diagnose_sub' },
      ],
    );
    expect(c1).toMatchObject({ pending: true, pendingChange: false });
    expect(subState(c1!)).toBe('none');
    expect(c2).toMatchObject({ pending: false, pendingChange: true });
  });
});

describe('useCars', () => {
  test('loads the owner\'s cars with their cover, oldest first', async () => {
    answers.subscriptions = ok([{ car_id: 'c2', starts_at: iso(-1), ends_at: iso(100) }]);
    answers.payments = ok([{ car_id: 'c1', kind: 'subscription' }]);
    const { result } = renderHook(() => useCars('u1'), { wrapper: queryWrapper() });
    expect(result.current.loadingCars).toBe(true);
    await waitFor(() => expect(result.current.loadingCars).toBe(false));
    expect(result.current.carsFailed).toBe(false);
    expect(result.current.cars.map((c) => [c.id, c.pending, c.endsAt])).toEqual([
      ['c1', true, null],
      ['c2', false, iso(100)],
    ]);
    expect(result.current.cars[1]?.plate).toBe('12345 بغداد');
    // The three reads go out together, each for this user only.
    expect(asked.map((a) => a.table).sort()).toEqual(['cars', 'payments', 'subscriptions']);
    // The cars table names its user in owner_id, the other two in user_id; a read without this
    // filter would ask for other people's rows.
    for (const a of asked) expect(a.calls).toContainEqual(['eq', [a.table === 'cars' ? 'owner_id' : 'user_id', 'u1']]);
    const subs = asked.find((a) => a.table === 'subscriptions');
    // Covers that have ended are left out by the query itself, measured against the fixed clock.
    expect(subs?.calls).toContainEqual(['gt', ['ends_at', new Date(NOW).toISOString()]]);
  });

  test('without a user nothing is asked', async () => {
    const { result } = renderHook(() => useCars(null), { wrapper: queryWrapper() });
    // Gives effects a chance to run, so that a read started by mistake would show up in `asked`.
    await act(async () => undefined);
    expect(result.current).toMatchObject({ cars: [], loadingCars: false, carsFailed: false });
    expect(asked).toEqual([]);
  });

  // Only the cars themselves decide carsFailed. When one of the side reads fails the list still
  // shows, but a car that has a cover then looks as if it had none, and a pending change goes
  // unseen.
  test.each(['subscriptions', 'payments'])('a failed %s read counts as no rows', async (table) => {
    answers.subscriptions = ok([{ car_id: 'c1', starts_at: iso(-1), ends_at: iso(100) }]);
    answers.payments = ok([{ car_id: 'c1', kind: 'car_change' }]);
    answers[table] = failed;
    const { result } = renderHook(() => useCars('u1'), { wrapper: queryWrapper() });
    await waitFor(() => expect(result.current.loadingCars).toBe(false));
    expect(result.current.carsFailed).toBe(false);
    expect(result.current.cars).toHaveLength(2);
    const c1 = result.current.cars[0]!;
    if (table === 'subscriptions') expect(subState(c1)).toBe('none');
    else expect(c1.pendingChange).toBe(false);
  });

  test('a failed car read after a good one keeps the old cars and sets carsFailed; the next good read clears it', async () => {
    const { result } = renderHook(() => useCars('u1'), { wrapper: queryWrapper() });
    await waitFor(() => expect(result.current.cars).toHaveLength(2));

    answers.cars = failed;
    // The failed reload leaves the earlier list in place, so carsFailed can be true while cars is
    // not empty.
    await act(() => result.current.reload());
    expect(result.current.carsFailed).toBe(true);
    expect(result.current.cars.map((c) => c.id)).toEqual(['c1', 'c2']);
    expect(result.current.loadingCars).toBe(false);

    answers.cars = ok([car('c1', '2025-01-01T00:00:00Z')]);
    await act(() => result.current.reload());
    expect(result.current.carsFailed).toBe(false);
    expect(result.current.cars.map((c) => c.id)).toEqual(['c1']);
  });

  test('a car read that throws counts as failed', async () => {
    // The fake client turns this throw into a rejected read, unlike `failed`, which resolves with
    // an error inside.
    answers.cars = () => {
      throw new Error('socket closed');
    };
    const { result } = renderHook(() => useCars('u1'), { wrapper: queryWrapper() });
    await waitFor(() => expect(result.current.loadingCars).toBe(false));
    expect(result.current).toMatchObject({ cars: [], carsFailed: true });
  });

  test('a first read that fails ends the loading with no cars', async () => {
    answers.cars = failed;
    const { result } = renderHook(() => useCars('u1'), { wrapper: queryWrapper() });
    await waitFor(() => expect(result.current.loadingCars).toBe(false));
    expect(result.current).toMatchObject({ cars: [], carsFailed: true });
  });

  test('after a change of account nothing of the previous one is shown, even when the new read fails', async () => {
    const { result, rerender } = renderHook(({ uid }: { uid: string }) => useCars(uid), { initialProps: { uid: 'u1' }, wrapper: queryWrapper() });
    await waitFor(() => expect(result.current.cars).toHaveLength(2));
    answers.cars = failed;
    rerender({ uid: 'u2' });
    // Checked straight after the rerender, before any answer: the old list must be gone at once
    // and not only when the new read ends.
    expect(result.current.cars).toEqual([]);
    expect(result.current.loadingCars).toBe(true);
    await waitFor(() => expect(result.current.loadingCars).toBe(false));
    expect(result.current).toMatchObject({ cars: [], carsFailed: true });
  });

  test('a slow answer for the previous account is ignored', async () => {
    let releaseOld: () => void = () => undefined;
    answers.cars = () =>
      new Promise<Answer>((resolve) => {
        // Keeps the first account's read open until the test releases it, after the second account
        // has been answered.
        releaseOld = () => resolve({ data: [car('old', '2025-01-01T00:00:00Z')], error: null });
      });
    const { result, rerender } = renderHook(({ uid }: { uid: string }) => useCars(uid), { initialProps: { uid: 'u1' }, wrapper: queryWrapper() });
    // Lets the first read begin, so that releaseOld holds the real resolver. Otherwise the empty
    // function would be called below and the test would prove nothing.
    await act(async () => undefined);

    answers.cars = ok([car('new', '2025-01-01T00:00:00Z', { owner_id: 'u2' })]);
    rerender({ uid: 'u2' });
    await waitFor(() => expect(result.current.cars.map((c) => c.id)).toEqual(['new']));
    // The late answer for u1 arrives while u2 is shown, and the list must not change.
    await act(async () => releaseOld());
    expect(result.current.cars.map((c) => c.id)).toEqual(['new']);
  });
});
