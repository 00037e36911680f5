// One write per tap: repeated taps while a call runs send nothing more.
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useWrite } from '@/foundation/use-write';

import { queryWrapper } from './query-wrapper';

/**
 * Each call leaves its promise pending until the test ends it, so "while a call runs" lasts as
 * long as the test needs. `finish` is reassigned by each call and settles only the latest one. The
 * returned arrow looks the variable up when invoked; returning `finish` directly would hand out
 * the initial no-op.
 */
function slowWrite() {
  const calls: number[] = [];
  let finish: (ok: boolean) => void = () => undefined;
  const mutationFn = (n: number) =>
    new Promise<number>((resolve, reject) => {
      calls.push(n);
      finish = (ok) => (ok ? resolve(n * 10) : reject(new Error('down')));
    });
  return { calls, mutationFn, finish: (ok: boolean) => finish(ok) };
}

test('taps while a send runs are skipped, and the write can be sent again once it ended', async () => {
  const w = slowWrite();
  const { result } = renderHook(() => useWrite({ mutationFn: w.mutationFn }), { wrapper: queryWrapper() });

  let first!: Promise<unknown>;
  let second!: Promise<unknown>;
  // All three taps share one `act`, before a re-render can show `busy` as true, so the skip cannot
  // depend on the rendered value.
  act(() => {
    first = result.current.send(1);
    second = result.current.send(2);
    result.current.mutate(3);
  });
  // The skipped send resolves while the first is still pending: it neither rejects nor waits in a
  // queue.
  await expect(second).resolves.toEqual({ status: 'skipped' });
  await waitFor(() => expect(result.current.busy).toBe(true));
  expect(w.calls).toEqual([1]);

  await act(async () => w.finish(true));
  await expect(first).resolves.toEqual({ status: 'done', data: 10 });
  await waitFor(() => expect(result.current.busy).toBe(false));

  let third!: Promise<unknown>;
  act(() => {
    third = result.current.send(4);
  });
  // The second call must have started before it is ended, otherwise `finish` would still belong to
  // the first, settled promise and `third` would never settle.
  await waitFor(() => expect(w.calls).toEqual([1, 4]));
  await act(async () => w.finish(false));
  await expect(third).resolves.toMatchObject({ status: 'failed', error: new Error('down') });
  expect(w.calls).toEqual([1, 4]);
});

test('mutate keeps its callbacks and is ignored while a call runs', async () => {
  const w = slowWrite();
  const onSuccess = jest.fn();
  const { result } = renderHook(() => useWrite({ mutationFn: w.mutationFn }), { wrapper: queryWrapper() });
  act(() => {
    result.current.mutate(1, { onSuccess });
    result.current.mutate(2, { onSuccess });
  });
  // Nothing is awaited from `mutate` here, so the recorded calls show when the write has started.
  await waitFor(() => expect(w.calls).toEqual([1]));
  await act(async () => w.finish(true));
  // Both taps passed the same callback, so a count of one also shows that the ignored tap's
  // callback did not run.
  await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
  expect(onSuccess.mock.calls[0]![0]).toBe(10);
  expect(w.calls).toEqual([1]);
});
