// Modules the start goes without, loaded the first time they are needed. On
// the phone the whole app is one bundle already: each is taken as it is (the
// browser build's loader is load-later.web.ts).
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as MapStyleStore from '@/maps/style-store';

import type * as BackendExtras from './backend-extras';

/** The backend client's channels, storage and edge functions (supabase.ts). */
export function loadBackendExtras(): Promise<typeof BackendExtras> {
  return Promise.resolve(require('./backend-extras') as typeof BackendExtras);
}

/** The map's stored style and building parts, warmed at start (startup.ts). */
export function loadMapStyleStore(): Promise<typeof MapStyleStore> {
  return Promise.resolve(require('@/maps/style-store') as typeof MapStyleStore);
}
