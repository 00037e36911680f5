// Roadside assistance's server state on screens: query keys and hooks, one
// section per screen group. Keys of account data start with the account, so
// that an answer for inputs that changed lands under its own key. Hooks that
// only one screen uses live beside it (new-request-queries, worker-queries,
// worker-join-queries, wallet-queries, support-queries, history-queries,
// ad-board).
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';

import { callBackend, callProcedure, Refusal } from '@/foundation/backend';
import type { Car } from '@/foundation/cars';
import type { TierId } from '@/foundation/catalogue';
import { FOLLOWED, ON_OPENING, readAgainOnRejoin } from '@/foundation/query-rules';
import { supabase } from '@/foundation/supabase';

import type { CarFields } from './car-form-rules';
import { withMessage, type MessageRow } from './chat';
import { followedWorker, type WorkerCard, type WorkerPosition, type WorkerRow as FollowedWorker } from './followed-worker';
import type { RequestRow } from './requests';
import type { WorkerProfile } from './tracking';

// ---------------------------------------------------------------- home, plans, car form, subscribe

export const carKeys = {
  row: (id: string) => ['rescue', 'car', id] as const,
};

/**
 * One car row by id (all columns), read when the id is given and again on
 * every opening of the screen (the row of an earlier visit shows
 * meanwhile); null data when there is no such row of the caller's.
 */
export function useCarRow(id: string | null | undefined) {
  return useQuery<Car | null>({
    queryKey: carKeys.row(id ?? ''),
    queryFn: () =>
      callBackend<Car | null>(() => supabase.from('cars').select('*').eq('id', id ?? '').maybeSingle()),
    enabled: !!id,
    staleTime: Infinity,
    ...ON_OPENING,
  });
}

/** The marker of an insert that gave no row back. */
export const NO_ROW = 'no_row';

/** Adds a car of the caller's; answers its id. */
export function useAddCar() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (input: CarFields & { tier: TierId }) => {
      const row = await callBackend<{ id: string } | null>(
        () => supabase.from('cars').insert(input).select('id').maybeSingle(),
        { report: 'car-add' },
      );
      if (!row?.id) throw new Refusal(NO_ROW, '');
      return row.id;
    },
    // The account's car list is forgotten, not only marked old: a screen that
    // opens next must not take the list without this car for the truth (the
    // home tab would send the user back to the form).
    onSuccess: () => client.resetQueries({ queryKey: ['account'], predicate: (q) => q.queryKey[2] === 'cars' }),
  });
}

export interface ChangeCarInput extends CarFields {
  car: string;
  tier: TierId;
  method: string | null;
}

/** Edits a car through change_car; answers "changed", "pending" or what else the backend says. */
export function useChangeCar() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (i: ChangeCarInput) =>
      callProcedure<string>(
        'change_car',
        {
          p_car: i.car,
          p_make: i.make,
          p_model: i.model,
          p_year: i.year,
          p_plate: i.plate,
          p_tier: i.tier,
          p_color: i.color,
          p_license_no: i.license_no,
          p_method: i.method,
        },
        { report: 'car-change' },
      ),
    onSettled: (_d, _e, i) => {
      void client.invalidateQueries({ queryKey: ['account'] });
      void client.invalidateQueries({ queryKey: carKeys.row(i.car) });
    },
  });
}

/** Registers a manual-transfer subscription request (arguments from `requestArgs`). */
export function useRequestSubscription() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (args: Record<string, string>) =>
      callProcedure('request_subscription', args, { report: 'subscribe-request' }),
    onSettled: () => client.invalidateQueries({ queryKey: ['account'] }),
  });
}

/** After a card payment: the account's cars are read again. */
export function useCarsChanged() {
  const client = useQueryClient();
  return useCallback(() => void client.invalidateQueries({ queryKey: ['account'] }), [client]);
}

// ---------------------------------------------------------------- tracking, chat, unread

export const requestKeys = {
  detail: (id: string) => ['rescue', 'request', id] as const,
  messages: (id: string) => ['rescue', 'request', id, 'messages'] as const,
  unread: (id: string, userId: string) => ['rescue', 'request', id, 'unread', userId] as const,
};

export const workerKeys = {
  row: (id: string) => ['rescue', 'worker', id] as const,
  profile: (id: string) => ['rescue', 'worker', id, 'profile'] as const,
  doneCount: (id: string) => ['rescue', 'worker', id, 'done'] as const,
  party: (id: string) => ['rescue', 'party', id] as const,
};

// Realtime keeps these rows current while their screen is open; each opening
// reads them again (FOLLOWED), and so does each rejoin of their channel.

type RowChange<T> = { new: T };

// ---------------------------------------------------------------------------
// Tracking and chat: the request row

/** The request by id; null data when no such row can be read. */
export function useRequestRow(id: string) {
  return useQuery<RequestRow | null>({
    queryKey: requestKeys.detail(id),
    queryFn: () =>
      callBackend(() => supabase.from('requests').select('*').eq('id', id).maybeSingle(), { report: 'request-read' }) as Promise<
        RequestRow | null
      >,
    enabled: id !== '',
    ...FOLLOWED,
  });
}

/**
 * Opens the channel `name` on the request's row updates, each new row
 * replacing the held one; with `onMessage`, the same channel also carries
 * the request's new messages. Removed when the screen closes or the id
 * changes.
 */
export function useRequestChannel(name: 'request-' | 'chat-', id: string, withMessages = false) {
  const qc = useQueryClient();
  useEffect(() => {
    if (!id) return undefined;
    let channel = supabase.channel(name + id);
    if (withMessages) {
      channel = channel.on(
        'postgres_changes' as never,
        { event: 'INSERT', schema: 'public', table: 'request_messages', filter: `request_id=eq.${id}` } as never,
        (p: RowChange<MessageRow>) => {
          qc.setQueryData<MessageRow[]>(requestKeys.messages(id), (list) => (list ? withMessage(list, p.new) : list));
        },
      );
    }
    channel = channel.on(
      'postgres_changes' as never,
      { event: 'UPDATE', schema: 'public', table: 'requests', filter: `id=eq.${id}` } as never,
      (p: RowChange<RequestRow>) => {
        qc.setQueryData(requestKeys.detail(id), p.new);
      },
    );
    // What changed while the socket was down never arrives: read it again.
    channel.subscribe(
      readAgainOnRejoin(() => {
        void qc.refetchQueries({ queryKey: requestKeys.detail(id), exact: true });
        if (withMessages) void qc.refetchQueries({ queryKey: requestKeys.messages(id), exact: true });
      }),
    );
    return () => {
      void supabase.removeChannel(channel);
    };
  }, [name, id, withMessages, qc]);
}

// ---------------------------------------------------------------------------
// Tracking: the worker

/**
 * The worker as the tracking screen shows it: its card, and its live
 * position while the job runs, followed on the channel "worker-" + id while
 * a worker id is given.
 */
export function useWorkerRow(workerId: string | null) {
  const qc = useQueryClient();
  const id = workerId ?? '';
  const query = useQuery<FollowedWorker | null>({
    queryKey: workerKeys.row(id),
    queryFn: async () => {
      const [card, position] = await Promise.all([
        callBackend(() => supabase.from('worker_cards').select('*').eq('id', id).maybeSingle()) as Promise<WorkerCard | null>,
        callBackend(() => supabase.from('worker_positions').select('*').eq('id', id).maybeSingle()) as Promise<WorkerPosition | null>,
      ]);
      return followedWorker(card, position);
    },
    enabled: id !== '',
    ...FOLLOWED,
  });
  useEffect(() => {
    if (!id) return undefined;
    const channel = supabase
      .channel(`worker-${id}`)
      .on(
        'postgres_changes' as never,
        { event: 'UPDATE', schema: 'public', table: 'worker_positions', filter: `id=eq.${id}` } as never,
        (p: RowChange<WorkerPosition>) => {
          qc.setQueryData<FollowedWorker | null>(workerKeys.row(id), (held) =>
            followedWorker(held ? { id, kind: held.kind, truck_model: held.truck_model, truck_plate: held.truck_plate } : null, p.new),
          );
        },
      )
      .subscribe(readAgainOnRejoin(() => qc.refetchQueries({ queryKey: workerKeys.row(id), exact: true })));
    return () => {
      void supabase.removeChannel(channel);
    };
  }, [id, qc]);
  return query;
}

/** The worker's profile, read once per worker id. */
export function useWorkerProfile(workerId: string | null) {
  const id = workerId ?? '';
  return useQuery<WorkerProfile | null>({
    queryKey: workerKeys.profile(id),
    queryFn: () =>
      callBackend(() => supabase.from('profiles').select('*').eq('id', id).maybeSingle()) as Promise<WorkerProfile | null>,
    enabled: id !== '',
    ...FOLLOWED,
  });
}

/** How many jobs the worker has finished; null when the answer is no number. */
export function useWorkerDoneCount(workerId: string | null) {
  const id = workerId ?? '';
  return useQuery<number | null>({
    queryKey: workerKeys.doneCount(id),
    queryFn: async () => {
      const n = await callProcedure<unknown>('worker_done_count', { p_worker: id });
      return typeof n === 'number' ? n : null;
    },
    enabled: id !== '',
    ...FOLLOWED,
  });
}

// ---------------------------------------------------------------------------
// Chat

/**
 * The request's messages, oldest first, at most 500; the chat channel appends
 * new ones. Read again each time the chat opens: the channel is closed while
 * the chat is, and the list held from an earlier visit lacks what came since.
 */
export function useMessages(id: string) {
  return useQuery<MessageRow[]>({
    queryKey: requestKeys.messages(id),
    queryFn: async () =>
      ((await callBackend(() =>
        supabase.from('request_messages').select('*').eq('request_id', id).order('id', { ascending: true }).limit(500),
      )) ?? []) as MessageRow[],
    enabled: id !== '',
    ...FOLLOWED,
  });
}

/** The other side's name and phone; read again whenever that id changes. */
export function usePartyProfile(userId: string | null) {
  const id = userId ?? '';
  return useQuery<{ full_name: string | null; phone: string | null } | null>({
    queryKey: workerKeys.party(id),
    queryFn: () =>
      callBackend(() => supabase.from('profiles').select('full_name, phone').eq('id', id).maybeSingle()) as Promise<{
        full_name: string | null;
        phone: string | null;
      } | null>,
    enabled: id !== '',
    ...FOLLOWED,
  });
}

// ---------------------------------------------------------------------------
// Unread counter

/**
 * How many messages of the request the other side wrote that `userId` has
 * not read: counted on opening and again on every event of the channel
 * "unread-" + request id. 0 without both ids, and after a failed count.
 */
export function useUnread(requestId: string | null | undefined, userId: string | null | undefined): number {
  const qc = useQueryClient();
  const rid = requestId ?? '';
  const uid = userId ?? '';
  const on = rid !== '' && uid !== '';
  const query = useQuery<number>({
    queryKey: requestKeys.unread(rid, uid),
    queryFn: async () => {
      try {
        const { count } = await supabase
          .from('request_messages')
          .select('id', { count: 'exact', head: true })
          .eq('request_id', rid)
          .is('read_at', null)
          // a message without a sender (its sender deleted their account) is the other side's
          .or(`sender_id.is.null,sender_id.neq.${uid}`);
        return count ?? 0;
      } catch {
        return 0;
      }
    },
    enabled: on,
    ...FOLLOWED,
  });
  useEffect(() => {
    if (!on) return undefined;
    const key = requestKeys.unread(rid, uid);
    const channel = supabase
      .channel(`unread-${rid}`)
      .on(
        'postgres_changes' as never,
        { event: '*', schema: 'public', table: 'request_messages', filter: `request_id=eq.${rid}` } as never,
        () => {
          void qc.invalidateQueries({ queryKey: key, exact: true });
        },
      )
      .subscribe(readAgainOnRejoin(() => qc.invalidateQueries({ queryKey: key, exact: true })));
    return () => {
      void supabase.removeChannel(channel);
      void qc.cancelQueries({ queryKey: key, exact: true });
    };
  }, [on, rid, uid, qc]);
  return on ? (query.data ?? 0) : 0;
}
