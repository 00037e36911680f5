// What the root waits for before it draws: on the phone, the first screen's
// faces (see fonts.ts).
import { useEffect, useState } from 'react';

import { preloadFirstFaces } from './fonts';

/**
 * Whether the first screen's faces have loaded (or failed). Not expo-font's
 * `useFonts`, which can answer "loaded" as soon as a face is registered,
 * while its file is still on its way.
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
