// Modules the start goes without, loaded the first time they are needed: in
// the browser each is a file of its own, fetched then.
import type * as ImagePickerApi from 'expo-image-picker';
import type * as LocationApi from 'expo-location';
import type * as SmsApi from 'expo-sms';

import type * as VoiceOut from '@/drive/voice-out';
import type * as MapNet from '@/maps/map-net';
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

/** The phone's position service (expo-location). */
export function loadLocation(): Promise<typeof LocationApi> {
  return import('expo-location');
}

/** The camera and photo library (expo-image-picker). */
export function loadImagePicker(): Promise<typeof ImagePickerApi> {
  return import('expo-image-picker');
}

/** The voice's players: recorded clips and the speech engine (drive/voice.web.ts). */
export function loadVoiceOut(): Promise<typeof VoiceOut> {
  return import('@/drive/voice-out');
}

/** The map services' requests and the readers of their answers (maps/services.ts). */
export function loadMapNet(): Promise<typeof MapNet> {
  return import('@/maps/map-net');
}

/** The SMS composer (expo-sms). */
export function loadSms(): Promise<typeof SmsApi> {
  return import('expo-sms');
}
