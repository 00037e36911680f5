// Starting a navigation's shared trip: taps while a start runs send nothing,
// and every start of one navigation carries the same key. The backend
// client is replaced at its boundary.
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useTripStart } from '@/drive/use-trip-start';
import { queryWrapper } from '@/foundation/__tests__/query-wrapper';
import { supabase } from '@/foundation/supabase';

// Jest hoists this call above the imports, so the hook and the test share the one `rpc` mock and
// no request leaves the process.
jest.mock('@/foundation/supabase', () => ({ supabase: { rpc: jest.fn() } }));

const rpc = supabase.rpc as unknown as jest.Mock;
const DEST = { id: 't:1', name: 'بيت أهلي', address: '', position: { latitude: 33.28, longitude: 44.39 } };
const AT = { latitude: 33.3, longitude: 44.4 };
/**
 * One key per backend call, in call order, read from the arguments object passed second to `rpc`.
 */
const keys = () => rpc.mock.calls.map(([, args]) => (args as { p_key: string }).p_key);

// A reset also drops implementations and queued answers, so a pending promise from one test cannot
// hold up the next.
beforeEach(() => rpc.mockReset());

test('three taps while the start runs send one start; all three see its token or a skip', async () => {
  let answer: (a: unknown) => void = () => undefined;
  // The promise stays pending until `answer` is called, which keeps the first start running while
  // the other taps arrive.
  rpc.mockImplementation(() => new Promise((ok) => (answer = ok)));
  const { result } = renderHook(() => useTripStart(), { wrapper: queryWrapper() });
  let taps: Promise<unknown>[] = [];
  act(() => {
    taps = [1, 2, 3].map(() => result.current.start(7, DEST, AT, 600));
  });
  await waitFor(() => expect(rpc).toHaveBeenCalledTimes(1));
  await act(async () => answer({ data: 'tok', error: null }));
  expect(await Promise.all(taps)).toEqual(['tok', 'skipped', 'skipped']);
  expect(rpc).toHaveBeenCalledTimes(1);
});

test('a retry of one navigation carries the same key; another navigation a new one', async () => {
  // The failure arrives as a resolved value with an `error`, not as a rejection, and `start` turns
  // it into null.
  rpc.mockResolvedValueOnce({ data: null, error: { message: 'TypeError: Failed to fetch' }, status: 0 });
  rpc.mockResolvedValue({ data: 'tok', error: null });
  const { result } = renderHook(() => useTripStart(), { wrapper: queryWrapper() });
  await act(async () => {
    expect(await result.current.start(7, DEST, AT, 600)).toBeNull();
  });
  await act(async () => {
    // The last argument drops from 600 to 590 between attempts, so the key must not depend on it.
    expect(await result.current.start(7, DEST, AT, 590)).toBe('tok');
  });
  await act(async () => {
    await result.current.start(8, DEST, AT, 600);
  });
  const [first, retry, next] = keys();
  // The shape of a random (version 4) UUID: the third group starts with 4, the fourth with 8, 9, a
  // or b.
  expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(retry).toBe(first);
  expect(next).not.toBe(first);
});
