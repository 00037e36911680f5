// The Tajawal faces of the font table `F`, in two groups: the faces the first
// screen draws with (the start route's sign-in page and the loading view),
// which the root waits for, and the rest, loaded once the first screen is up.
import { Tajawal_400Regular } from '@expo-google-fonts/tajawal/400Regular';
import { Tajawal_500Medium } from '@expo-google-fonts/tajawal/500Medium';
import { Tajawal_700Bold } from '@expo-google-fonts/tajawal/700Bold';
import { Tajawal_800ExtraBold } from '@expo-google-fonts/tajawal/800ExtraBold';
import { loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';

import { F } from './ui';

export const FIRST_FACES = {
  [F.r]: Tajawal_400Regular,
  [F.b]: Tajawal_700Bold,
  [F.x]: Tajawal_800ExtraBold,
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

/**
 * Whether the first screen's faces have loaded (or failed): what the root
 * waits for. Not expo-font's `useFonts`: in the browser that answers "loaded"
 * as soon as a face's rule is in the page, which the preload puts there
 * before the root first draws, while the file itself is still on its way.
 */
export function useFirstFaces(): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let live = true;
    void preloadFirstFaces().then(() => {
      if (live) setSettled(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return settled;
}

/** Loads the faces the first screen does not use; a face that fails stays the system font. */
export async function loadLaterFaces(): Promise<void> {
  try {
    await loadAsync(LATER_FACES);
  } catch {
    // text in that face falls back to the system font
  }
}
