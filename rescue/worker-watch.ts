// The worker home's location watch and poll timer. While the worker is
// online and approved, each run asks for the location permission, watches
// the phone's fixes (uploading at most one every 2.8 s into the worker's
// row) and asks `nearby_requests` every 10 s, alarming when an answer holds
// requests the previous answer did not. A run is stopped and started again
// whenever its inputs change; answers that arrive after the stop are
// dropped. `watchAndPoll` takes its device and backend parts as
// arguments, so that its timing rules are tested without a phone.
import { useEffect, useRef, type Dispatch } from 'react';
import { Alert, AppState } from 'react-native';

import { callProcedure } from '@/foundation/backend';
import { vibrateOnce } from '@/foundation/haptics';
import { localNotify } from '@/foundation/push';
import { supabase } from '@/foundation/supabase';
import type { LatLng } from '@/maps/types';

import type { WorkerHomeEvent } from './worker-home-state';
import { askLocation, currentFix, watchFixes, type Watch } from './worker-location';
import {
  ALARM_TITLE,
  alarmBody,
  comparePoll,
  POLL_EVERY_MS,
  positionUpdate,
  uploadDue,
  type Fix,
  type NearbyRequest,
  type PositionUpdate,
} from './worker-rules';

export interface WatchParts {
  askLocation: () => Promise<boolean>;
  watchFixes: (onFix: (fix: Fix) => void) => Promise<Watch | null>;
  currentFix: () => Promise<Fix | null>;
  /** Sent without waiting; its outcome is not looked at. */
  upload: (update: PositionUpdate) => void;
  /** The nearby requests of a position; throws when the call fails. */
  nearby: (at: { lat: number; lng: number }) => Promise<NearbyRequest[]>;
  /** Vibrates and, in the background, notifies of the first of the new requests. */
  alarm: (fresh: NearbyRequest[]) => void;
  denied: () => void;
  uploaded: (at: LatLng) => void;
  polled: (rows: NearbyRequest[]) => void;
  /** A poll got no answer: the list shown and the seen list stay as they were. */
  pollFailed: () => void;
  now: () => number;
}

export interface WatchInputs {
  /** An open job existed when the run started: uploads go on, polling pauses. */
  hasJob: boolean;
  /** The ids of the last poll answer; lives longer than one run. */
  seen: { current: Set<string> };
}

/** Starts one run; answers the function that stops it. */
export function watchAndPoll(parts: WatchParts, { hasJob, seen }: WatchInputs): () => void {
  let stopped = false;
  let watch: Watch | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  let lastUpload: number | null = null;
  let at: { lat: number; lng: number } | null = null;

  const onFix = (fix: Fix) => {
    if (stopped) return;
    at = { lat: fix.latitude, lng: fix.longitude };
    const now = parts.now();
    if (!uploadDue(lastUpload, now)) return;
    lastUpload = now;
    parts.upload(positionUpdate(fix, new Date(now)));
    parts.uploaded({ latitude: fix.latitude, longitude: fix.longitude });
  };

  const poll = async () => {
    if (at === null || hasJob) return;
    let rows: NearbyRequest[];
    try {
      rows = await parts.nearby(at);
    } catch {
      // No answer is not "no requests near": what was shown stays, and a
      // request already seen does not alarm again at the next answer.
      if (!stopped) parts.pollFailed();
      return;
    }
    if (stopped) return;
    const { fresh, seen: next } = comparePoll(seen.current, rows);
    if (fresh.length > 0) parts.alarm(fresh);
    seen.current = next;
    parts.polled(rows);
  };

  void (async () => {
    if (!(await parts.askLocation())) {
      if (!stopped) parts.denied();
      return;
    }
    if (stopped) return;
    const started = await parts.watchFixes(onFix);
    if (stopped) {
      started?.remove();
      return;
    }
    watch = started;
    const fix = await parts.currentFix();
    if (stopped) return;
    if (fix) at = { lat: fix.latitude, lng: fix.longitude };
    void poll();
    timer = setInterval(() => void poll(), POLL_EVERY_MS);
  })();

  return () => {
    stopped = true;
    watch?.remove();
    watch = null;
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
}

/** The alarm of new requests: one vibration, and a notification while the app is in the background. */
export function alarmNewRequests(fresh: NearbyRequest[]): void {
  vibrateOnce(600);
  const first = fresh[0];
  if (first && AppState.currentState !== 'active') {
    void localNotify(ALARM_TITLE, alarmBody(first), { type: 'new_request' }, true);
  }
}

export interface WatchHookInputs {
  userId: string | null;
  /** The worker is approved and online. */
  active: boolean;
  hasJob: boolean;
  /** Receives `uploaded`, `polled` and `poll_failed`. */
  dispatch: Dispatch<WorkerHomeEvent>;
}

/** Runs the watch and the polling while `active`, restarting when an input changes. */
export function useWatchAndPoll({ userId, active, hasJob, dispatch }: WatchHookInputs): void {
  const seen = useRef(new Set<string>());

  useEffect(() => {
    if (!active || !userId) return;
    return watchAndPoll(
      {
        askLocation,
        watchFixes,
        currentFix,
        upload: (update) => {
          void Promise.resolve(supabase.from('workers').update(update).eq('id', userId)).catch(() => undefined);
        },
        nearby: async ({ lat, lng }) => {
          const rows = await callProcedure<NearbyRequest[] | null>('nearby_requests', { my_lat: lat, my_lng: lng });
          return Array.isArray(rows) ? rows : [];
        },
        alarm: alarmNewRequests,
        denied: () => Alert.alert('نحتاج موقعك', 'فعّل الموقع حتى توصلك الطلبات القريبة.'),
        uploaded: (at) => dispatch({ type: 'uploaded', at }),
        polled: (rows) => dispatch({ type: 'polled', rows }),
        pollFailed: () => dispatch({ type: 'poll_failed' }),
        now: () => Date.now(),
      },
      { hasJob, seen },
    );
  }, [active, userId, hasJob, dispatch]);
}
