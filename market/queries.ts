// The market's and the diagnosis's server state on screens: query keys, the
// reads of the market list, one listing and the diagnosis subscription, and
// the writes (owner actions, reports, a new listing, a manual subscription).
// Every key starts with the account, so nothing of another account shows.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { callBackend, callProcedure, Refusal } from '@/foundation/backend';
import type { PaymentMethod } from '@/foundation/catalogue';
import { supabase } from '@/foundation/supabase';
import { useWrite } from '@/foundation/use-write';

import type { SubState } from './diagnose';
import { LISTING_COLS, type CarListing, type ListingAction } from './listings';
import { LIST_LIMIT } from './market-rules';

export const marketKeys = {
  all: (userId: string) => ['market', userId] as const,
  list: (userId: string) => ['market', userId, 'list'] as const,
  detail: (userId: string, id: string) => ['market', userId, 'listing', id] as const,
  diagnoseSub: (userId: string) => ['market', userId, 'diagnose-sub'] as const,
};

/** The newest listings the user may read, at most `LIST_LIMIT`. */
export async function loadListings(): Promise<CarListing[]> {
  return (
    (await callBackend<CarListing[] | null>(
      () =>
        supabase
          .from('car_listings')
          .select(LISTING_COLS)
          .order('created_at', { ascending: false })
          .limit(LIST_LIMIT) as unknown as PromiseLike<{ data: CarListing[] | null; error: unknown }>,
      { report: 'market-list' },
    )) ?? []
  );
}

export function useListings(userId: string | null) {
  return useQuery<CarListing[]>({
    queryKey: marketKeys.list(userId ?? ''),
    queryFn: loadListings,
    enabled: userId !== null,
  });
}

// The text of an id that is no listing's id at all ("invalid input syntax for type uuid").
const NOT_AN_ID = '22P02';

/** One listing; null when there is none the user may read. */
export function useListing(userId: string | null, id: string) {
  return useQuery<CarListing | null>({
    queryKey: marketKeys.detail(userId ?? '', id),
    queryFn: async () => {
      try {
        return await callBackend<CarListing | null>(
          () =>
            supabase.from('car_listings').select(LISTING_COLS).eq('id', id).maybeSingle() as unknown as PromiseLike<{
              data: CarListing | null;
              error: unknown;
            }>,
          { report: 'market-listing' },
        );
      } catch (e) {
        if (e instanceof Refusal && e.code === NOT_AN_ID) return null;
        throw e;
      }
    },
    enabled: userId !== null && id !== '',
  });
}

/** The owner's "sold" or "delete" of a listing. */
export function useListingAction(userId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ id, action }: { id: string; action: ListingAction }) =>
      callProcedure('set_my_car_listing', { p_id: id, p_action: action }, { report: 'market-action' }),
    onSuccess: () => client.invalidateQueries({ queryKey: marketKeys.list(userId) }),
  });
}

/** A report of a listing, with one of the report reasons; sent once while a report of the screen runs. */
export function useReportListing() {
  return useWrite({
    mutationFn: ({ id, reason }: { id: string; reason: string }) =>
      callProcedure('report_car_listing', { p_id: id, p_reason: reason }, { report: 'market-report' }),
  });
}

export type CreateListingArgs = Record<string, unknown>;

/** Creates a listing (the photos already uploaded); answers its id. */
export function useCreateListing(userId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (args: CreateListingArgs) => {
      const id = await callProcedure<string | null>('create_car_listing', args, { report: 'market-create' });
      if (typeof id !== 'string' || id === '') throw new Refusal('unknown', 'no listing id came back');
      return id;
    },
    onSuccess: () => client.invalidateQueries({ queryKey: marketKeys.list(userId) }),
  });
}

/**
 * The diagnosis subscription: its latest running end and whether a manual
 * payment waits. Throws (state unknown) only when the periods cannot be read;
 * a failed payments read counts as none waiting.
 */
export async function loadDiagnoseSub(userId: string): Promise<NonNullable<SubState>> {
  const now = new Date().toISOString();
  const [subs, pending] = await Promise.allSettled([
    callBackend<{ ends_at: string }[] | null>(() =>
      supabase
        .from('diagnose_subs')
        .select('ends_at')
        .eq('user_id', userId)
        .gt('ends_at', now)
        .order('ends_at', { ascending: false })
        .limit(1) as unknown as PromiseLike<{ data: { ends_at: string }[] | null; error: unknown }>,
    ),
    callBackend<{ id: string }[] | null>(() =>
      supabase
        .from('payments')
        .select('id')
        .eq('user_id', userId)
        .eq('kind', 'diagnose_sub')
        .eq('status', 'pending')
        .limit(1) as unknown as PromiseLike<{ data: { id: string }[] | null; error: unknown }>,
    ),
  ]);
  if (subs.status === 'rejected') throw subs.reason;
  return {
    endsAt: subs.value?.[0]?.ends_at ?? null,
    pending: pending.status === 'fulfilled' && (pending.value?.length ?? 0) > 0,
  };
}

/**
 * The subscription as last read: `sub` is null while it was never read, and
 * a later read that fails keeps what the last one said. `failed`: no read
 * has answered yet and the last one failed.
 */
export function useDiagnoseSub(userId: string | null) {
  const query = useQuery({
    queryKey: marketKeys.diagnoseSub(userId ?? ''),
    queryFn: () => loadDiagnoseSub(userId ?? ''),
    enabled: userId !== null,
  });
  const sub: SubState = query.data ?? null;
  return { sub, failed: query.isError && query.data === undefined, reload: query.refetch };
}

/** Registers a manual payment for a month of diagnosis. */
export function useRequestDiagnoseSub() {
  return useMutation({
    mutationFn: (method: PaymentMethod) =>
      callProcedure('request_diagnose_sub', { p_method: method }, { report: 'diagnose-sub' }),
  });
}
