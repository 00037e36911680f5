// What the native renderer learns of the phone once per run: whether it is a
// low-end device (small screen or little memory), and the size limit of the
// native view's ambient tile cache, which is set once.
import { OfflineManager } from '@maplibre/maplibre-react-native';
import * as Device from 'expo-device';
import { Dimensions } from 'react-native';

import { AMBIENT_CACHE_BYTES, isLowEnd } from './native-map-rules';

let lowEnd: boolean | null = null;

/** The phone's low-end flag, read the first time the renderer asks. */
export function lowEndDevice(): boolean {
  if (lowEnd === null) {
    let memory: number | null = null;
    try {
      memory = Device.totalMemory;
    } catch {
      memory = null;
    }
    lowEnd = isLowEnd(Dimensions.get('screen'), memory);
  }
  return lowEnd;
}

let cacheSet = false;

/** Limits the ambient tile cache, once per run; a refusal is ignored. */
export function limitAmbientCache(): void {
  if (cacheSet) return;
  cacheSet = true;
  try {
    OfflineManager.setMaximumAmbientCacheSize(AMBIENT_CACHE_BYTES).catch(() => undefined);
  } catch {
    // the view keeps its own limit
  }
}
