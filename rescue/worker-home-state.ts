// What the worker home keeps besides the worker row and the open job (which
// the query cache holds): the last nearby answer, the requests turned down
// or lost to another worker, the worker's last uploaded position for the job
// map, the busy mark of the finishing buttons, and whether the last poll
// failed. A pure reducer over what happened; the screen runs the calls and
// dispatches their outcome.
import type { LatLng } from '@/maps/types';

import type { NearbyRequest } from './worker-rules';

export interface WorkerHomeState {
  nearby: NearbyRequest[];
  /** Request ids hidden for the rest of the screen's life. */
  declined: ReadonlySet<string>;
  me: LatLng | null;
  /** A finish (tow or proof) is on its way. */
  finishing: boolean;
  /** The last poll got no answer (the list shown is the one before it). */
  pollFailed: boolean;
}

export type WorkerHomeEvent =
  | { type: 'polled'; rows: NearbyRequest[] }
  | { type: 'poll_failed' }
  | { type: 'went_offline' }
  | { type: 'declined'; id: string }
  /** Another worker took it, or the backend refused it for another reason. */
  | { type: 'lost'; id: string }
  | { type: 'accepted' }
  | { type: 'uploaded'; at: LatLng }
  | { type: 'finish_started' }
  | { type: 'finish_ended' };

export const INITIAL_HOME: WorkerHomeState = { nearby: [], declined: new Set(), me: null, finishing: false, pollFailed: false };

function hide(state: WorkerHomeState, id: string): WorkerHomeState {
  if (state.declined.has(id)) return state;
  return { ...state, declined: new Set([...state.declined, id]) };
}

export function workerHomeReducer(state: WorkerHomeState, event: WorkerHomeEvent): WorkerHomeState {
  switch (event.type) {
    case 'polled':
      return { ...state, nearby: event.rows, pollFailed: false };
    case 'poll_failed':
      return state.pollFailed ? state : { ...state, pollFailed: true };
    case 'went_offline':
      return { ...state, nearby: [], pollFailed: false };
    case 'accepted':
      return state.nearby.length === 0 ? state : { ...state, nearby: [] };
    case 'declined':
    case 'lost':
      return hide(state, event.id);
    case 'uploaded':
      return { ...state, me: event.at };
    case 'finish_started':
      return state.finishing ? state : { ...state, finishing: true };
    case 'finish_ended':
      return state.finishing ? { ...state, finishing: false } : state;
  }
}
