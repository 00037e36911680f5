// The Tajawal faces of the font table `F`, in two groups: the faces the first
// screen draws with (the start route's sign-in page and the loading view),
// which the root waits for on the phone (first-faces.ts), and the rest,
// loaded once the first screen is up.
import { Tajawal_400Regular } from '@expo-google-fonts/tajawal/400Regular';
import { Tajawal_500Medium } from '@expo-google-fonts/tajawal/500Medium';
import { Tajawal_700Bold } from '@expo-google-fonts/tajawal/700Bold';
import { Tajawal_800ExtraBold } from '@expo-google-fonts/tajawal/800ExtraBold';
import { FontDisplay, loadAsync } from 'expo-font';

import { F } from './ui';

// In the browser the first screen's text is drawn before these files are in
// (the pre-rendered page carries it): it shows in the system font until each
// face arrives ("swap"), never blank. The phone ignores the display.
export const FIRST_FACES = {
  [F.r]: { uri: Tajawal_400Regular, display: FontDisplay.SWAP },
  [F.b]: { uri: Tajawal_700Bold, display: FontDisplay.SWAP },
  [F.x]: { uri: Tajawal_800ExtraBold, display: FontDisplay.SWAP },
};

export const LATER_FACES = {
  [F.m]: Tajawal_500Medium,
};

let firstFaces: Promise<void> | null = null;

/**
 * Starts loading the first screen's faces before the root draws, so that
 * they are on their way while the rest of the start runs. The answer settles
 * once the files are in, or have failed (that text then stays in the system
 * font); every call joins the same load.
 */
export function preloadFirstFaces(): Promise<void> {
  firstFaces ??= loadAsync(FIRST_FACES).catch(() => undefined);
  return firstFaces;
}

/** Loads the faces the first screen does not use; a face that fails stays the system font. */
export async function loadLaterFaces(): Promise<void> {
  try {
    await loadAsync(LATER_FACES);
  } catch {
    // text in that face falls back to the system font
  }
}
