// The shared-trip viewer's reads: the trip of a token at once and then every
// 10 s while the screen is open. Answers that arrive after the screen closed
// or moved to another token are dropped; `at` is the time of the last
// answer, against which the card tells the update's age. An ask with no
// answer changes nothing shown (before any answer: the cannot-reach line).
import { useEffect, useState } from 'react';

import { TRIP_POLL_MS, WATCH_START, tripAnswered, tripUnanswered, type TripWatch } from './trip-viewer';
import { viewTrip } from './trips';

export interface TripWatchNow extends TripWatch {
  at: number;
}

/** `token` null (no link): nothing is asked and the watch stays empty. */
export function useTripView(token: string | null): TripWatchNow {
  const [held, setHeld] = useState<{ token: string | null; watch: TripWatch; at: number }>(() => ({
    token,
    watch: WATCH_START,
    at: Date.now(),
  }));

  useEffect(() => {
    if (!token) return;
    let live = true;
    const ask = () => {
      void viewTrip(token).then(
        (row) => {
          if (!live) return;
          setHeld((h) => ({
            token,
            watch: tripAnswered(h.token === token ? h.watch : WATCH_START, row),
            at: Date.now(),
          }));
        },
        () => {
          if (!live) return;
          setHeld((h) => ({ token, watch: tripUnanswered(h.token === token ? h.watch : WATCH_START), at: h.at }));
        },
      );
    };
    ask();
    const timer = setInterval(ask, TRIP_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [token]);

  const watch = held.token === token ? held.watch : WATCH_START;
  return { ...watch, at: held.at };
}
