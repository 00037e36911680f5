// The foundation's server state on screens: its query keys, the reads of the
// signed-in account (road-help points, cars) and the profile's two saves.
// Every key starts with the account, so that an answer for inputs that
// changed lands under its own key and is never shown for the new ones.
import { useMutation, useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';

import { useAuth } from './auth';
import { callBackend, callProcedure, Refusal } from './backend';
import { readCars, type CarWithSubscription } from './cars';
import { toSummary, type PointsSummary } from './points';
import { supabase } from './supabase';

export const accountKeys = {
  points: (userId: string) => ['account', userId, 'points'] as const,
  cars: (userId: string) => ['account', userId, 'cars'] as const,
};

/** The caller's road-help points; null data when the answer carries no summary. */
export function usePoints(userId: string | null) {
  return useQuery<PointsSummary | null>({
    queryKey: accountKeys.points(userId ?? ''),
    queryFn: async () => toSummary(await callProcedure('my_points')),
    enabled: userId !== null,
  });
}

export interface CarsResult {
  cars: CarWithSubscription[];
  /** True until the account's first read has ended. */
  loadingCars: boolean;
  /** The account's last car read failed (the cars of an earlier read stay). */
  carsFailed: boolean;
  reload: () => Promise<void>;
}

const NO_CARS: CarWithSubscription[] = [];

/**
 * The user's cars, oldest first, with their cover state; read when the screen
 * opens and whenever the user id changes. Everything shown belongs to the
 * user id of this draw: after a change of account nothing of the previous one
 * is shown, and `loadingCars` is true until the new account's first read ends.
 */
export function useCars(userId: string | null | undefined): CarsResult {
  const query = useQuery({
    queryKey: accountKeys.cars(userId ?? ''),
    queryFn: () => readCars(userId ?? ''),
    enabled: !!userId,
  });
  const { refetch } = query;
  const reload = useCallback(async () => {
    if (userId) await refetch();
  }, [refetch, userId]);
  if (!userId) return { cars: NO_CARS, loadingCars: false, carsFailed: false, reload };
  return { cars: query.data ?? NO_CARS, loadingCars: query.isPending, carsFailed: query.isError, reload };
}

/** The marker of a write that the server took without error but that reached no row. */
export const NOT_WRITTEN = 'not_written';

/** Writes the signed-in user's name to their own row (empty clears it), then reads the profile again. */
export function useSaveName(userId: string) {
  const { refresh } = useAuth();
  return useMutation({
    mutationFn: async (name: string) => {
      const rows = await callBackend(
        () =>
          supabase
            .from('profiles')
            .update({ full_name: name === '' ? null : name })
            .eq('id', userId)
            .select('id'),
        { report: 'account-save' },
      );
      // A refused write can come back without an error and without a row.
      if (!Array.isArray(rows) || rows.length === 0) throw new Refusal(NOT_WRITTEN, 'no row was written');
      await refresh();
    },
  });
}

export interface ProfileInput {
  name: string;
  /** The normal form: ten digits starting with 7. */
  phone: string;
  governorate: string;
}

/** Completes the profile (complete_profile), then reads it again. */
export function useCompleteProfile() {
  const { refresh } = useAuth();
  return useMutation({
    mutationFn: async (p: ProfileInput) => {
      await callProcedure(
        'complete_profile',
        { p_name: p.name, p_phone: p.phone, p_governorate: p.governorate },
        { report: 'complete-profile' },
      );
      await refresh();
    },
  });
}
