// The offline map area over the native map view's offline store: at most one
// app pack, made from the dark base style; a new download replaces it.
import { OfflineManager } from '@maplibre/maplibre-react-native';

import { mapStyleDarkUrl } from '@/maps/addresses';
import type { LatLng } from '@/maps/types';

import {
  areaBounds,
  areaMetadata,
  isAppPack,
  OFFLINE_MAX_ZOOM,
  OFFLINE_MIN_ZOOM,
  OFFLINE_PROGRESS_MS,
  OFFLINE_RADIUS_KM,
  toArea,
  type SavedArea,
} from './offline-area-rules';

/** The offline area can be kept on this platform. */
export const OFFLINE_AREA_OFFERED = true;

const message = (e: unknown) => (e instanceof Error && e.message !== '' ? e.message : 'failed');

/** The first app pack with its progress, or null when there is none or the store fails. */
export async function savedArea(): Promise<SavedArea | null> {
  try {
    const pack = (await OfflineManager.getPacks()).find((p) => isAppPack(p.metadata));
    if (!pack) return null;
    const status = await pack.status();
    return {
      area: toArea(pack.id, pack.metadata),
      percent: Math.round(status.percentage),
      done: status.state === 'complete',
      bytes: status.completedResourceSize ?? 0,
    };
  } catch {
    return null;
  }
}

/** Deletes every app pack; the first failure ends the deleting silently. */
export async function deleteArea(): Promise<void> {
  try {
    const packs = await OfflineManager.getPacks();
    for (const p of packs) {
      if (isAppPack(p.metadata)) await OfflineManager.deletePack(p.id);
    }
  } catch {
    // what is left stays in the store
  }
}

/**
 * Replaces the app's area with a new one around `center` and starts its
 * download: true when it started. Progress (whole percent, complete) and
 * errors after that arrive through the callbacks.
 */
export async function downloadArea(
  center: LatLng,
  onProgress: (percent: number, done: boolean) => void,
  onError: (message: string) => void,
  km = OFFLINE_RADIUS_KM,
): Promise<boolean> {
  if (mapStyleDarkUrl === null) {
    onError('no style');
    return false;
  }
  try {
    await deleteArea();
    OfflineManager.setProgressEventThrottle(OFFLINE_PROGRESS_MS);
    await OfflineManager.createPack(
      {
        mapStyle: mapStyleDarkUrl,
        bounds: areaBounds(center, km),
        minZoom: OFFLINE_MIN_ZOOM,
        maxZoom: OFFLINE_MAX_ZOOM,
        metadata: areaMetadata(center, km, new Date()),
      },
      (_pack, status) => onProgress(Math.round(status.percentage), status.state === 'complete'),
      (_pack, error) => onError(error.message),
    );
    return true;
  } catch (e) {
    onError(message(e));
    return false;
  }
}
