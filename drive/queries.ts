// Maps and driving's server state on screens: query keys and hooks, one
// section per screen. Every key starts with the account.
import { useMutation, useQuery } from '@tanstack/react-query';

import { callBackend, callProcedure } from '@/foundation/backend';
import { supabase } from '@/foundation/supabase';

import { deletionOutcome } from './settings-rules';

// ---------------------------------------------------------------- settings

export const driveKeys = {
  points: (userId: string) => ['drive', userId, 'profile-points'] as const,
};

/** The `points` of the user's profile row; a missing row or value gives 0. */
export function useProfilePoints(userId: string | null) {
  return useQuery<number>({
    queryKey: driveKeys.points(userId ?? ''),
    // A failed read fails the query: the points of an earlier read stay, or
    // none show ("—"), never a 0 the server did not say.
    queryFn: async () => {
      const row = await callBackend(() => supabase.from('profiles').select('points').eq('id', userId ?? '').maybeSingle());
      const n = Number((row as { points?: unknown } | null)?.points ?? 0);
      return Number.isFinite(n) ? n : 0;
    },
    enabled: userId !== null,
  });
}

/** Asks the backend to delete the account; answers how it ended (a failed call is "failed"). */
export function useDeleteAccount() {
  return useMutation({
    mutationFn: async () => {
      try {
        return deletionOutcome(await callProcedure('delete_my_account', undefined, { report: 'delete-account' }));
      } catch {
        return 'failed' as const;
      }
    },
  });
}
