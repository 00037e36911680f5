// Roadside assistance's server state on screens: query keys, reads and the
// realtime channels that write into the same cache. Each screen's hooks have
// a section of their own.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { callBackend, callProcedure } from '@/foundation/backend';
import { supabase } from '@/foundation/supabase';

import { withMessage, type MessageRow } from './chat';
import type { RequestRow } from './requests';
import type { WorkerProfile, WorkerRow } from './tracking';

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

// Realtime keeps these rows current: a read is made once per screen.
const FOLLOWED = { staleTime: Infinity, gcTime: 60_000 } as const;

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
    channel.subscribe();
    return () => {
      void supabase.removeChannel(channel);
    };
  }, [name, id, withMessages, qc]);
}

// ---------------------------------------------------------------------------
// Tracking: the worker

/** The worker's row, followed on the channel "worker-" + id while a worker id is given. */
export function useWorkerRow(workerId: string | null) {
  const qc = useQueryClient();
  const id = workerId ?? '';
  const query = useQuery<WorkerRow | null>({
    queryKey: workerKeys.row(id),
    queryFn: () =>
      callBackend(() => supabase.from('workers').select('*').eq('id', id).maybeSingle()) as Promise<WorkerRow | null>,
    enabled: id !== '',
    ...FOLLOWED,
  });
  useEffect(() => {
    if (!id) return undefined;
    const channel = supabase
      .channel(`worker-${id}`)
      .on(
        'postgres_changes' as never,
        { event: 'UPDATE', schema: 'public', table: 'workers', filter: `id=eq.${id}` } as never,
        (p: RowChange<WorkerRow>) => {
          qc.setQueryData(workerKeys.row(id), p.new);
        },
      )
      .subscribe();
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

/** The request's messages, oldest first, at most 500; the chat channel appends new ones. */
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
          .neq('sender_id', uid);
        return count ?? 0;
      } catch {
        return 0;
      }
    },
    enabled: on,
    staleTime: Infinity,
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
      .subscribe();
    return () => {
      void supabase.removeChannel(channel);
      void qc.cancelQueries({ queryKey: key, exact: true });
    };
  }, [on, rid, uid, qc]);
  return on ? (query.data ?? 0) : 0;
}
