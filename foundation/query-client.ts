// TanStack Query as every screen uses it. Server state on screens lives in a
// query cache of the signed-in account (account-queries.tsx); each subsystem
// keeps its query keys and hooks in its own queries.ts.
import { notifyManager, QueryClient } from '@tanstack/react-query';

// A query's news reaches the screens at once, in the same turn as the answer
// (as a screen's own state update would), not on a later timer tick; React
// batches the redraws itself.
notifyManager.setScheduler((fn) => fn());

/**
 * A new cache. A read happens when a screen asks for it and a failure shows
 * as the screen says: no retries, no reads on focus or reconnection, and a
 * call goes out even while the platform reports no network (it then fails at
 * once rather than waiting).
 */
export function newQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, networkMode: 'always', refetchOnWindowFocus: false, refetchOnReconnect: false },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
