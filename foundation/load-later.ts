// Modules the start goes without, loaded the first time they are needed. On
// the phone the whole app is one bundle already: each is taken as it is (the
// browser build's loader is load-later.web.ts).
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as ImagePickerApi from 'expo-image-picker';
import type * as LocationApi from 'expo-location';
import type * as SmsApi from 'expo-sms';

import type * as VoiceOut from '@/drive/voice-out';
import type * as MapNet from '@/maps/map-net';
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

/** The phone's position service (expo-location). */
export function loadLocation(): Promise<typeof LocationApi> {
  return Promise.resolve(require('expo-location') as typeof LocationApi);
}

/** The camera and photo library (expo-image-picker). */
export function loadImagePicker(): Promise<typeof ImagePickerApi> {
  return Promise.resolve(require('expo-image-picker') as typeof ImagePickerApi);
}

/** The voice's players: recorded clips and the speech engine (drive/voice.web.ts). */
export function loadVoiceOut(): Promise<typeof VoiceOut> {
  return Promise.resolve(require('@/drive/voice-out') as typeof VoiceOut);
}

/** The map services' requests and the readers of their answers (maps/services.ts). */
export function loadMapNet(): Promise<typeof MapNet> {
  return Promise.resolve(require('@/maps/map-net') as typeof MapNet);
}

/** The SMS composer (expo-sms). */
export function loadSms(): Promise<typeof SmsApi> {
  return Promise.resolve(require('expo-sms') as typeof SmsApi);
}
