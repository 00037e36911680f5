// The worker application's send: the application, then the truck or the
// payout account.
import { useMutation, useQueryClient } from '@tanstack/react-query';

import { callProcedure } from '@/foundation/backend';

import type { PayoutMethod } from './worker-join-rules';
import { workerHomeKeys } from './worker-keys';
import type { WorkerKind } from './worker-rules';

export interface WorkerApplication {
  name: string;
  governorate: string;
  skills: string[];
  kind: WorkerKind;
  truck: { model: string; plate: string } | null;
  payout: { method: PayoutMethod; account: string; holder: string } | null;
}

/** What became of an accepted application's second step. */
export type ApplyOutcome = 'saved' | 'truck_failed' | 'payout_failed';

/**
 * Sends the application; a refusal of it throws. The truck or the payout
 * account follows it, and a failure there is answered, not thrown: the
 * application stands.
 */
export function useApplyAsWorker(userId: string) {
  const client = useQueryClient();
  return useMutation({
    // The worker home reads the new row afresh.
    onSettled: () => client.removeQueries({ queryKey: workerHomeKeys.home(userId) }),
    mutationFn: async (a: WorkerApplication): Promise<ApplyOutcome> => {
      await callProcedure(
        'apply_as_worker',
        { p_name: a.name, p_governorate: a.governorate, p_skills: a.skills, p_kind: a.kind },
        { report: 'worker-apply' },
      );
      if (a.truck) {
        try {
          await callProcedure('set_worker_truck', { p_model: a.truck.model, p_plate: a.truck.plate });
        } catch {
          return 'truck_failed';
        }
      }
      if (a.payout) {
        try {
          await callProcedure('set_worker_payout', {
            p_method: a.payout.method,
            p_account: a.payout.account,
            p_holder: a.payout.holder,
          });
        } catch {
          return 'payout_failed';
        }
      }
      return 'saved';
    },
  });
}
