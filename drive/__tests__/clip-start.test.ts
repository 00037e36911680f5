// The browser's clip start: a play() cut off by a newer phrase is the clip's
// end, not an error; any other refusal still rejects.
import type { AudioPlayer } from 'expo-audio';

import { startClip } from '@/drive/clip-start.web';

/** The web player's shape: a new media element per clip, whose play() promise the player drops. */
function webPlayer(refusal: Error | null) {
  const made: Promise<void>[] = [];
  const player = {
    media: null as { play: () => Promise<void> } | null,
    replace() {
      this.media = { play: () => (refusal ? Promise.reject(refusal) : Promise.resolve()) };
    },
    play() {
      made.push(this.media!.play());
    },
  };
  return { player: player as unknown as AudioPlayer, made };
}

const named = (name: string) => Object.assign(new Error(`${name}: play() failed`), { name });

test.each<[string, Error | null, boolean]>([
  ['a clip that plays', null, false],
  ['a clip cut off by a newer phrase', named('AbortError'), false],
  ['a clip the browser refuses to play', named('NotAllowedError'), true],
])('%s', async (_what, refusal, rejects) => {
  const { player, made } = webPlayer(refusal);
  startClip(player, 1);
  expect(made).toHaveLength(1);
  if (rejects) await expect(made[0]).rejects.toThrow('NotAllowedError');
  else await expect(made[0]).resolves.toBeUndefined();
});
