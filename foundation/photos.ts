// Photos from the camera or the library, as JPEG with its bytes in base64,
// and request photos in the backend's private "request-photos" bucket.
import type * as ImagePickerApi from 'expo-image-picker';
import { useEffect } from 'react';
import { Alert, Linking } from 'react-native';

import { loadImagePicker } from './load-later';
import { supabase } from './supabase';

export interface PickedPhoto {
  uri: string;
  base64: string;
}

export const PHOTO_BUCKET = 'request-photos';
export const PHOTO_LINK_SECONDS = 3600;

let picker: typeof ImagePickerApi | null = null;

/**
 * Fetches the picker ahead of the tap: a screen with photo buttons calls it
 * when it opens. In the browser the file chooser opens only within the tap's
 * own moment, which a fetch of the picker at the tap could outlast.
 */
export function preparePhotoPicker(): Promise<typeof ImagePickerApi> {
  return loadImagePicker().then((m) => (picker = m));
}

/** `preparePhotoPicker` when the screen or part opens. */
export function usePhotoPicker(): void {
  useEffect(() => {
    preparePhotoPicker().catch(() => undefined);
  }, []);
}

export async function pickPhoto(source: 'camera' | 'library' | string, quality = 0.5): Promise<PickedPhoto | null> {
  const camera = source === 'camera';
  try {
    const ImagePicker = picker ?? (await preparePhotoPicker());
    const perm = camera
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!perm.granted) {
      Alert.alert(camera ? 'نحتاج الكاميرا' : 'نحتاج الصور', 'ما سمحت للتطبيق. تگدر تفعّلها من الإعدادات.', [
        { text: 'افتح الإعدادات', onPress: () => void Linking.openSettings().catch(() => undefined) },
        { text: 'بعدين', style: 'cancel' },
      ]);
      return null;
    }
    const options: ImagePickerApi.ImagePickerOptions = { mediaTypes: ['images'], quality, base64: true };
    const result = camera
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
    if (result.canceled) return null;
    const first = result.assets?.[0];
    if (!first?.base64) return null;
    return { uri: first.uri, base64: first.base64 };
  } catch {
    return null;
  }
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUE[ALPHABET.charCodeAt(i)] = i;

/** Standard base64 to bytes; characters outside the alphabet (padding, line breaks) are skipped. */
export function decodeBase64(text: string): Uint8Array {
  const out = new Uint8Array(Math.floor((text.length * 3) / 4));
  let n = 0;
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const v = code < 128 ? (VALUE[code] ?? -1) : -1;
    if (v < 0) continue;
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (acc >> bits) & 0xff;
    }
  }
  return out.slice(0, n);
}

export async function uploadPhoto(path: string, photo: PickedPhoto): Promise<boolean> {
  try {
    const bytes = decodeBase64(photo.base64);
    const { error } = await supabase.storage
      .from(PHOTO_BUCKET)
      .upload(path, bytes, { contentType: 'image/jpeg', upsert: true });
    return !error;
  } catch {
    return false;
  }
}

export async function photoUrl(path?: string | null): Promise<string | null> {
  if (!path) return null;
  try {
    const { data } = await supabase.storage.from(PHOTO_BUCKET).createSignedUrl(path, PHOTO_LINK_SECONDS);
    return data?.signedUrl ?? null;
  } catch {
    return null;
  }
}
