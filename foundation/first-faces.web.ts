// What the root waits for before it draws: in the browser, nothing. The
// pre-rendered page carries the first screen's text, and its faces come with
// the page itself: the pre-render registers them here, so that the page's
// head holds their font rules and asks for the files at once (a preload),
// and each face takes over from the system font as its file arrives.
import { loadAsync } from 'expo-font';

import { FIRST_FACES } from './fonts';

export function useFirstFaces(): boolean {
  // During the pre-render this registers the faces at once (nothing is
  // fetched); the page's head is written from what was registered while the
  // page was drawn.
  if (typeof window === 'undefined') void loadAsync(FIRST_FACES);
  return true;
}
