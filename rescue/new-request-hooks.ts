// The new-request screen's two device flows: finding the pickup from the
// phone's position (on opening and at each retry), and naming a confirmed
// pin. Both dispatch what they found; the reducer drops late answers.
import { useCallback, useEffect, useRef, type Dispatch } from 'react';

import { askLocation, findPosition, firstPlace, placeName } from './new-request-device';
import { pickupAddress } from './new-request-rules';
import type { FormEvent, FormState } from './new-request-state';

/** One attempt at finding the pickup; `stop` answers true once its answers are no longer wanted. */
export async function locatePickup(attempt: number, dispatch: Dispatch<FormEvent>, stop: () => boolean): Promise<void> {
  const granted = await askLocation();
  if (stop()) return;
  if (!granted) {
    dispatch({ type: 'locate_denied', attempt });
    return;
  }
  const at = await findPosition();
  if (stop()) return;
  if (!at) {
    dispatch({ type: 'locate_failed', attempt });
    return;
  }
  dispatch({ type: 'located', attempt, at });
  const address = pickupAddress(await firstPlace(at));
  if (!stop()) dispatch({ type: 'geocoded', attempt, address });
}

/** Runs `locatePickup` for each attempt; stops early once the pickup is pinned by hand. */
export function useLocatePickup(form: FormState, dispatch: Dispatch<FormEvent>) {
  const pinned = useRef(form.pinned);
  useEffect(() => {
    pinned.current = form.pinned;
  }, [form.pinned]);
  const { attempt } = form;

  useEffect(() => {
    let gone = false;
    const stop = () => gone || pinned.current;
    dispatch({ type: 'locate_started', attempt });
    pinned.current = false;
    void locatePickup(attempt, dispatch, stop);
    return () => {
      gone = true;
    };
  }, [attempt, dispatch]);
}

/** The picker's confirm: names the pin, then hands the name over with the mode it was asked in. */
export function usePinConfirm(form: FormState, dispatch: Dispatch<FormEvent>, blocked: boolean) {
  const { mode, at, naming } = form.pin;
  return useCallback(async () => {
    if (!mode || !at || naming || blocked) return;
    dispatch({ type: 'naming_started' });
    const name = await placeName(at);
    dispatch({ type: 'pin_named', mode, at, name });
  }, [mode, at, naming, blocked, dispatch]);
}
