// Roadside assistance's server state on screens: query keys and hooks, one
// section per screen. Every key starts with the account, so that an answer
// for inputs that changed lands under its own key.
import { useMutation, useQuery } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';

import { callProcedure } from '@/foundation/backend';
import type { PaymentMethod } from '@/foundation/catalogue';
import { supabase } from '@/foundation/supabase';

import { HISTORY_LIMIT, type HistoryRow } from './history-rules';
import type { SupportArgs, SupportTicket } from './support-rules';
import { readWallet } from './wallet-rules';

/**
 * Reads again each time the screen regains focus. The first focus comes with
 * the screen's opening, whose read the query itself already makes.
 */
export function useReadOnFocus(read: () => unknown): void {
  const opened = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (opened.current) void read();
      opened.current = true;
    }, [read]),
  );
}

// ---------------------------------------------------------------- wallet, support, history

export const rescueKeys = {
  wallet: (userId: string) => ['rescue', userId, 'wallet'] as const,
  tickets: (userId: string) => ['rescue', userId, 'support-tickets'] as const,
  history: (userId: string) => ['rescue', userId, 'history'] as const,
};

/** The tow driver's balance, pending top-up and last movements. */
export function useWallet(userId: string | null) {
  return useQuery({
    queryKey: rescueKeys.wallet(userId ?? ''),
    queryFn: () => readWallet(userId ?? ''),
    enabled: userId !== null,
  });
}

/** Registers a manual top-up for an administrator to confirm. */
export function useRequestTopup() {
  return useMutation({
    mutationFn: (v: { amount: number; method: PaymentMethod }) =>
      callProcedure('request_wallet_topup', { p_amount: v.amount, p_method: v.method }, { report: 'wallet-topup' }),
  });
}

const TICKETS_SHOWN = 20;

/** The user's own support tickets, newest first; a failed read gives none. */
export function useSupportTickets(userId: string | null) {
  return useQuery<SupportTicket[]>({
    queryKey: rescueKeys.tickets(userId ?? ''),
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

/** The customer's newest requests with their worker's name; a failed read gives none. */
export function useHistory(userId: string | null) {
  return useQuery<HistoryRow[]>({
    queryKey: rescueKeys.history(userId ?? ''),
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
