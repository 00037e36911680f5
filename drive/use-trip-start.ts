// The start of a navigation's shared trip, once per intent: while a start is
// on its way another tap sends nothing, and every start for one navigation
// (its serial) carries the same key, so that a repeat the backend already
// took (its answer lost on the way) gives the same trip, not a second one.
import { useCallback, useRef } from 'react';

import { useWrite } from '@/foundation/use-write';
import { newWriteKey } from '@/foundation/write-key';
import type { LatLng, Place } from '@/maps/services';

import { startTrip } from './trips';

interface Start {
  dest: Place;
  from: LatLng;
  seconds: number;
  key: string;
}

/** What a start came to: the token, null (refused or failed), or skipped (a start was still running). */
export type TripStarted = string | null | 'skipped';

export function useTripStart() {
  const held = useRef<{ serial: number; key: string } | null>(null);
  const write = useWrite({ mutationFn: (v: Start) => startTrip(v.dest, v.from, v.seconds, v.key) });
  const { send } = write;
  const start = useCallback(
    async (serial: number, dest: Place, from: LatLng, seconds: number): Promise<TripStarted> => {
      if (held.current?.serial !== serial) held.current = { serial, key: newWriteKey() };
      const sent = await send({ dest, from, seconds, key: held.current.key });
      if (sent.status === 'skipped') return 'skipped';
      return sent.status === 'done' ? sent.data : null;
    },
    [send],
  );
  return { start, busy: write.busy };
}
