// One write per tap. Every button that writes sends through `useWrite`: it is
// a TanStack mutation whose `send` (and `mutate`) does nothing while a call of
// the same write is still running, and whose `busy` drives the button's
// spinner. A second tap while the first call runs is not queued: it is the
// same intent, and the first call's answer is its answer. A write that is not
// a cache mutation (a plain async call) is the same: `useWrite({ mutationFn })`.
import { useMutation, type MutateOptions, type UseMutationOptions } from '@tanstack/react-query';
import { useCallback, useRef } from 'react';

/** What one `send` came to. */
export type Sent<T> =
  | { readonly status: 'done'; readonly data: T }
  | { readonly status: 'failed'; readonly error: unknown }
  /** Another call of this write was still running: nothing was sent. */
  | { readonly status: 'skipped' };

export function useWrite<TData = unknown, TVars = void, TContext = unknown>(
  options: UseMutationOptions<TData, Error, TVars, TContext>,
) {
  const mutation = useMutation(options);
  const running = useRef(false);
  const { mutateAsync } = mutation;

  const send = useCallback(
    async (vars: TVars): Promise<Sent<TData>> => {
      if (running.current) return { status: 'skipped' };
      running.current = true;
      try {
        return { status: 'done', data: await mutateAsync(vars) };
      } catch (error) {
        return { status: 'failed', error };
      } finally {
        running.current = false;
      }
    },
    [mutateAsync],
  );

  /** As the mutation's own `mutate` (its callbacks run as usual), but ignored while a call runs. */
  const mutate = useCallback(
    (vars: TVars, callbacks?: MutateOptions<TData, Error, TVars, TContext>) => {
      if (running.current) return;
      running.current = true;
      mutateAsync(vars, callbacks)
        .catch(() => undefined)
        .finally(() => {
          running.current = false;
        });
    },
    [mutateAsync],
  );

  return { ...mutation, mutate, send, busy: mutation.isPending };
}
