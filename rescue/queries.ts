// Roadside assistance's server state on screens: query keys and hooks, one
// section per screen group. Keys of account data start with the account, so
// that an answer for inputs that changed lands under its own key.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { callBackend, callProcedure, Refusal } from '@/foundation/backend';
import type { Car } from '@/foundation/cars';
import type { PaymentMethod, TierId } from '@/foundation/catalogue';
import { photoUrl } from '@/foundation/photos';
import { FOLLOWED, ON_OPENING, readAgainOnRejoin } from '@/foundation/query-rules';
import { supabase } from '@/foundation/supabase';
import { useWrite } from '@/foundation/use-write';
import { getRoute, nearbyPlaces, searchPlaces, type NearbyKind } from '@/maps/services';
import type { LatLng } from '@/maps/types';

import { readAds, type AdRow } from './ads';
import type { CarFields } from './car-form-rules';
import { withMessage, type MessageRow } from './chat';
import { HISTORY_LIMIT, type HistoryRow } from './history-rules';
import { routeTrip, straightTrip, type Destination, type TowTrip } from './new-request-rules';
import type { RequestRow } from './requests';
import type { SupportArgs, SupportTicket } from './support-rules';
import { followedWorker, type WorkerCard, type WorkerPosition, type WorkerProfile, type WorkerRow as FollowedWorker } from './tracking';
import { loadWallet } from './wallet-rules';
import type { PayoutMethod } from './worker-join-rules';
import { routeCell, type WorkerKind, type WorkerRow } from './worker-rules';

// ---------------------------------------------------------------- home, plans, car form, subscribe

export const carKeys = {
  row: (id: string) => ['rescue', 'car', id] as const,
  ads: ['rescue', 'ads'] as const,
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

/**
 * The ads the board shows: read each time the screen gains focus. An answer
 * that comes while the screen still has focus replaces the list (an answer
 * with no rows empties it); a late answer or a failed read leaves the list
 * as it was.
 */
export function useAdBoard(): AdRow[] {
  const client = useQueryClient();
  const [ads, setAds] = useState<AdRow[]>([]);
  useFocusEffect(
    useCallback(() => {
      let focused = true;
      client
        .fetchQuery({ queryKey: carKeys.ads, queryFn: readAds, staleTime: 0 })
        .then((rows) => {
          if (focused) setAds(rows);
        })
        .catch(() => undefined);
      return () => {
        focused = false;
      };
    }, [client]),
  );
  return ads;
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

// ---------------------------------------------------------------- wallet, support, history

export const rescueKeys = {
  wallet: (userId: string) => ['rescue', userId, 'wallet'] as const,
  tickets: (userId: string) => ['rescue', userId, 'support-tickets'] as const,
  history: (userId: string) => ['rescue', userId, 'history'] as const,
};

/** The tow driver's balance, pending top-up and last movements; a failed part keeps the last load's. */
export function useWallet(userId: string | null) {
  const client = useQueryClient();
  return useQuery({
    queryKey: rescueKeys.wallet(userId ?? ''),
    queryFn: () => loadWallet(userId ?? '', client.getQueryData(rescueKeys.wallet(userId ?? ''))),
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

/**
 * The customer's newest requests with their worker's name. A failed read
 * fails the query (the rows of an earlier read stay in the cache): no answer
 * is never "no requests".
 */
export function useHistory(userId: string | null) {
  return useQuery<HistoryRow[]>({
    queryKey: rescueKeys.history(userId ?? ''),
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

// ---------------------------------------------------------------------------
// New request: the tow drop-off search, the nearby places and the trip

const at = (p: LatLng | null) => (p ? [p.latitude, p.longitude] : null);

export const newRequestKeys = {
  search: (query: string, near: LatLng | null) => ['rescue', 'new-request', 'search', query, at(near)] as const,
  nearby: (kind: NearbyKind, near: LatLng | null) => ['rescue', 'new-request', 'nearby', kind, at(near)] as const,
  trip: (from: LatLng | null, to: LatLng | null) => ['rescue', 'new-request', 'trip', at(from), at(to)] as const,
};

export const SEARCH_LIMIT = 5;
export const NEARBY_LIMIT = 6;

/** Up to 5 places for `query` near the pickup; a failure gives none. */
export function usePlaceSearch(query: string, near: LatLng | null, enabled: boolean) {
  return useQuery({
    queryKey: newRequestKeys.search(query, near),
    queryFn: async () => {
      try {
        return (await searchPlaces(query, near!)).slice(0, SEARCH_LIMIT);
      } catch {
        return [];
      }
    },
    enabled: enabled && near !== null,
    staleTime: 60_000,
  });
}

/** The 6 nearest garages or fuel stations around the pickup; a failure gives none. */
export function useNearbyPlaces(kind: NearbyKind, near: LatLng | null, enabled: boolean) {
  return useQuery({
    queryKey: newRequestKeys.nearby(kind, near),
    queryFn: async () => {
      try {
        return (await nearbyPlaces(kind, near!, NEARBY_LIMIT)).slice(0, NEARBY_LIMIT);
      } catch {
        return [];
      }
    },
    enabled: enabled && near !== null,
    staleTime: 60_000,
  });
}

/** The tow trip from the pickup to the drop-off: a driving route, else 1.3 times the straight line. */
export function useTowTrip(from: LatLng | null, to: Destination | null, enabled: boolean) {
  const dest = to?.position ?? null;
  return useQuery<TowTrip>({
    queryKey: newRequestKeys.trip(from, dest),
    queryFn: async () => {
      try {
        const route = await getRoute(from!, dest!);
        return routeTrip(route.meters, route.points);
      } catch {
        return straightTrip(from!, dest!);
      }
    },
    enabled: enabled && from !== null && dest !== null,
    staleTime: Infinity,
  });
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

// ---------------------------------------------------------------- workers

export const workerHomeKeys = {
  home: (userId: string) => ['worker', userId, 'home'] as const,
  phone: (userId: string, customerId: string) => ['worker', userId, 'customer-phone', customerId] as const,
  car: (userId: string, carId: string) => ['worker', userId, 'car', carId] as const,
  photo: (userId: string, path: string) => ['worker', userId, 'problem-photo', path] as const,
  route: (userId: string, cell: string, to: LatLng) =>
    ['worker', userId, 'route', cell, to.latitude, to.longitude] as const,
};

export interface WorkerHomeData {
  worker: WorkerRow | null;
  job: RequestRow | null;
}

/**
 * Reads the worker row, then the open job. A failed worker-row read fails
 * the load (the cache keeps what it had); a failed job read keeps the job
 * of the last load.
 */
async function loadWorkerHome(userId: string, previous: WorkerHomeData | undefined): Promise<WorkerHomeData> {
  const worker = await callBackend<WorkerRow | null>(
    () => supabase.from('workers').select('*').eq('id', userId).maybeSingle(),
    { report: 'worker-home' },
  );
  let job = previous?.job ?? null;
  try {
    const rows = await callBackend<RequestRow[] | null>(() =>
      supabase.from('requests').select('*').eq('worker_id', userId).in('status', ['accepted', 'arrived']).limit(1),
    );
    job = rows?.[0] ?? null;
  } catch {
    // the job stays as it was
  }
  return { worker, job };
}

/** The worker home's row and open job; refreshed by the screen on focus and after each job action. */
export function useWorkerHome(userId: string | null) {
  const client = useQueryClient();
  return useQuery({
    queryKey: workerHomeKeys.home(userId ?? ''),
    queryFn: () =>
      loadWorkerHome(userId ?? '', client.getQueryData<WorkerHomeData>(workerHomeKeys.home(userId ?? ''))),
    enabled: !!userId,
    staleTime: Infinity,
    retry: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
}

/** Flips the online switch of the caller's row, once per tap; the cached row takes the new value. */
export function useSetOnline(userId: string) {
  const client = useQueryClient();
  return useWrite({
    mutationFn: async (online: boolean) => {
      await callBackend(() => supabase.from('workers').update({ is_online: online }).eq('id', userId), {
        report: 'worker-online',
      });
      return online;
    },
    onSuccess: (online) => {
      client.setQueryData<WorkerHomeData>(workerHomeKeys.home(userId), (d) =>
        d?.worker ? { ...d, worker: { ...d.worker, is_online: online } } : d,
      );
    },
  });
}

/**
 * Follows the open job's request row on the channel "job-" + its id, so
 * that a cancellation shows at once: a row still open replaces the held job;
 * a row that closed (cancelled, or done elsewhere) leaves the home without a
 * job and is handed to `onClosed`. A rejoin after a drop reads the home
 * again, since what changed meanwhile was never delivered.
 */
export function useJobChannel(userId: string | null, jobId: string | null, onClosed: (row: RequestRow) => void) {
  const client = useQueryClient();
  const closed = useRef(onClosed);
  useEffect(() => {
    closed.current = onClosed;
  });
  useEffect(() => {
    if (!userId || !jobId) return undefined;
    const key = workerHomeKeys.home(userId);
    const channel = supabase
      .channel(`job-${jobId}`)
      .on(
        'postgres_changes' as never,
        { event: 'UPDATE', schema: 'public', table: 'requests', filter: `id=eq.${jobId}` } as never,
        (p: RowChange<RequestRow>) => {
          const row = p.new;
          const open = row.worker_id === userId && (row.status === 'accepted' || row.status === 'arrived');
          client.setQueryData<WorkerHomeData>(key, (d) => (d && d.job?.id === row.id ? { ...d, job: open ? row : null } : d));
          if (!open) closed.current(row);
        },
      )
      .subscribe(readAgainOnRejoin(() => client.refetchQueries({ queryKey: key, exact: true })));
    return () => {
      void supabase.removeChannel(channel);
    };
  }, [userId, jobId, client]);
}

/** Takes a nearby request; true when it became the caller's job. */
export function acceptRequest(id: string): Promise<unknown> {
  return callProcedure('accept_request', { req: id });
}

/** Moves the caller's job to "arrived" or "done" (with the proof photo's path for a proof finish). */
export function setRequestStatus(id: string, status: 'arrived' | 'done', proof?: string): Promise<unknown> {
  return callProcedure('set_request_status', {
    req: id,
    new_status: status,
    ...(proof === undefined ? {} : { p_proof: proof }),
  });
}

/** The phone number of the job's customer, or null. */
export function useCustomerPhone(userId: string, customerId: string | null | undefined) {
  return useQuery({
    queryKey: workerHomeKeys.phone(userId, customerId ?? ''),
    queryFn: async () => {
      const row = await callBackend<{ phone: string | null } | null>(() =>
        supabase.from('profiles').select('phone').eq('id', customerId ?? '').single(),
      );
      return row?.phone || null;
    },
    enabled: !!customerId,
    retry: false,
  });
}

export interface JobCar {
  make: string | null;
  model: string | null;
  color: string | null;
  plate: string | null;
}

/** The job's car, or null when it is missing. */
export function useJobCar(userId: string, carId: string | null | undefined) {
  return useQuery({
    queryKey: workerHomeKeys.car(userId, carId ?? ''),
    queryFn: () =>
      callBackend<JobCar | null>(() => supabase.from('cars').select('*').eq('id', carId ?? '').maybeSingle()),
    enabled: !!carId,
    retry: false,
  });
}

/** A one-hour link to the customer's problem photo, or null. */
export function useProblemPhoto(userId: string, path: string | null | undefined) {
  return useQuery({
    queryKey: workerHomeKeys.photo(userId, path ?? ''),
    queryFn: () => photoUrl(path),
    enabled: !!path,
    staleTime: 50 * 60_000,
  });
}

/**
 * The job map's route from `me` to the target (a straight line when no route
 * is found); asked again only when the worker moved into another cell of
 * 1/300 degree or the target changed. None without `me`.
 */
export function useJobRoute(userId: string, me: LatLng | null, target: LatLng) {
  return useQuery({
    queryKey: workerHomeKeys.route(userId, routeCell(me), target),
    queryFn: async (): Promise<LatLng[]> => {
      const from = me as LatLng;
      try {
        const r = await getRoute(from, target);
        if (r.points.length >= 2) return r.points;
      } catch {
        // the straight line below
      }
      return [from, target];
    },
    enabled: me !== null,
    staleTime: Infinity,
    retry: false,
  });
}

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
