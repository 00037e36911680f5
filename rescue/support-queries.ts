// The support screen's server state: the user's own tickets and the send.
import { useMutation, useQuery } from '@tanstack/react-query';

import { callProcedure } from '@/foundation/backend';
import { supabase } from '@/foundation/supabase';

import type { SupportArgs, SupportTicket } from './support-rules';

const ticketsKey = (userId: string) => ['rescue', userId, 'support-tickets'] as const;

const TICKETS_SHOWN = 20;

/** The user's own support tickets, newest first; a failed read gives none. */
export function useSupportTickets(userId: string | null) {
  return useQuery<SupportTicket[]>({
    queryKey: ticketsKey(userId ?? ''),
    queryFn: async () => {
      try {
        const { data, error } = await supabase
          .from('support_tickets')
          .select('id, topic, message, status, created_at')
          .eq('user_id', userId ?? '')
          .order('created_at', { ascending: false })
          .limit(TICKETS_SHOWN);
        return error == null && Array.isArray(data) ? (data as SupportTicket[]) : [];
      } catch {
        return [];
      }
    },
    enabled: userId !== null,
  });
}

/** Sends one message to the support staff. */
export function useSubmitSupport() {
  return useMutation({
    mutationFn: (args: SupportArgs) => callProcedure('submit_support', { ...args }, { report: 'support-send' }),
  });
}
