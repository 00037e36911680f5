// In the browser the map is the map page, which loads its tiles over the
// network: there is no offline store to keep an area in.
import type { LatLng } from '@/maps/types';

import type { SavedArea } from './offline-area-rules';

/** The offline area can be kept on this platform. */
export const OFFLINE_AREA_OFFERED = false;

export async function savedArea(): Promise<SavedArea | null> {
  return null;
}

export async function deleteArea(): Promise<void> {
  // nothing is kept
}

export async function downloadArea(
  _center: LatLng,
  _onProgress: (percent: number, done: boolean) => void,
  onError: (message: string) => void,
): Promise<boolean> {
  onError('not offered');
  return false;
}
