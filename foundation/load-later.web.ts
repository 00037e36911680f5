// Modules the start goes without, loaded the first time they are needed: in
// the browser each is a file of its own, fetched then.
import type * as MapStyleStore from '@/maps/style-store';

import type * as BackendExtras from './backend-extras';

/** The backend client's channels, storage and edge functions (supabase.ts). */
export function loadBackendExtras(): Promise<typeof BackendExtras> {
  return import('./backend-extras');
}

/** The map's stored style and building parts, warmed at start (startup.ts). */
export function loadMapStyleStore(): Promise<typeof MapStyleStore> {
  return import('@/maps/style-store');
}
