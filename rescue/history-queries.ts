// The history tab's server state: the customer's newest requests.
import { useQuery } from '@tanstack/react-query';

import { callBackend } from '@/foundation/backend';
import { supabase } from '@/foundation/supabase';

import { HISTORY_LIMIT, type HistoryRow } from './history-rules';

const historyKey = (userId: string) => ['rescue', userId, 'history'] as const;

/**
 * The customer's newest requests with their worker's name. A failed read
 * fails the query (the rows of an earlier read stay in the cache): no answer
 * is never "no requests".
 */
export function useHistory(userId: string | null) {
  return useQuery<HistoryRow[]>({
    queryKey: historyKey(userId ?? ''),
    queryFn: async () =>
      ((await callBackend(
        () =>
          supabase
            .from('requests')
            .select('id, service, status, created_at, worker:profiles!requests_worker_id_fkey(full_name)')
            .eq('customer_id', userId ?? '')
            .order('created_at', { ascending: false })
            .limit(HISTORY_LIMIT),
        { report: 'history' },
      )) ?? []) as unknown as HistoryRow[],
    enabled: userId !== null,
  });
}
