// The tow driver's wallet on its screen: the balance and movements, and the
// manual top-up request.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { callProcedure } from '@/foundation/backend';
import type { PaymentMethod } from '@/foundation/catalogue';

import { loadWallet } from './wallet-rules';

const walletKey = (userId: string) => ['rescue', userId, 'wallet'] as const;

/** The tow driver's balance, pending top-up and last movements; a failed part keeps the last load's. */
export function useWallet(userId: string | null) {
  const client = useQueryClient();
  return useQuery({
    queryKey: walletKey(userId ?? ''),
    queryFn: () => loadWallet(userId ?? '', client.getQueryData(walletKey(userId ?? ''))),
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
