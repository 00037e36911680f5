// The worker home's server state: the worker row and open job, the online
// switch, the job's actions, and the job's customer phone, car, photo and
// route.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import { callBackend, callProcedure } from '@/foundation/backend';
import { photoUrl } from '@/foundation/photos';
import { readAgainOnRejoin } from '@/foundation/query-rules';
import { supabase } from '@/foundation/supabase';
import { useWrite } from '@/foundation/use-write';
import { getRoute } from '@/maps/services';
import type { LatLng } from '@/maps/types';

import type { RequestRow } from './requests';
import { workerHomeKeys } from './worker-keys';
import { routeCell, type WorkerRow } from './worker-rules';

type RowChange<T> = { new: T };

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
