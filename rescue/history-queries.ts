// The history tab's server state: the customer's newest requests.
import { useQuery } from '@tanstack/react-query';

import { supabase } from '@/foundation/supabase';

import { HISTORY_LIMIT, type HistoryRow } from './history-rules';

const historyKey = (userId: string) => ['rescue', userId, 'history'] as const;

/** The customer's newest requests with their worker's name; a failed read gives none. */
export function useHistory(userId: string | null) {
  return useQuery<HistoryRow[]>({
    queryKey: historyKey(userId ?? ''),
    queryFn: async () => {
      try {
        const { data, error } = await supabase
          .from('requests')
          .select('id, service, status, created_at, worker:profiles!requests_worker_id_fkey(full_name)')
          .eq('customer_id', userId ?? '')
          .order('created_at', { ascending: false })
          .limit(HISTORY_LIMIT);
        return error == null && Array.isArray(data) ? (data as unknown as HistoryRow[]) : [];
      } catch {
        return [];
      }
    },
    enabled: userId !== null,
  });
}
