// Voice output in the browser: the players (voice-out.ts, with the clip
// player, the speech engine and the clip files) are a file of their own,
// fetched at the first phrase, so that a page which never speaks never loads
// them. Until they are in, phrases and hushes wait in the order they came.
import { loadVoiceOut } from '@/foundation/load-later';

import type * as VoiceOut from './voice-out';

let out: typeof VoiceOut | null = null;
let loading: Promise<typeof VoiceOut | null> | null = null;

function withOut(act: (o: typeof VoiceOut) => void): void {
  if (out) {
    act(out);
    return;
  }
  loading ??= new Promise<typeof VoiceOut>((resolve) => resolve(loadVoiceOut())).then(
    (m) => (out = m),
    () => {
      // A failed fetch leaves the voice silent for now; the next phrase tries again.
      loading = null;
      return null;
    },
  );
  void loading.then((o) => {
    if (o) act(o);
  });
}

/**
 * Speaks one Arabic phrase. The same phrase again within 8 s is dropped
 * unless `force` is set.
 */
export function say(text: string, options: { force?: boolean } = {}): void {
  withOut((o) => o.say(text, options));
}

/** Stops clip playback and speech at once. */
export function hush(): void {
  withOut((o) => o.hush());
}
