// Starts one recorded clip on the voice player in the browser. The web
// player makes a new audio element for each clip and calls its play()
// without looking at the promise it returns; a newer phrase cutting the clip
// off (a pause, or the next clip replacing the element) makes that promise
// reject with an AbortError, which would reach the page as an uncaught error
// although nothing went wrong. The element's play() is wrapped here, where
// the promise is made, so that an interruption is taken as the end of the
// clip; any other refusal (autoplay blocked, a broken file) still rejects.
import type { AudioPlayer, AudioSource } from 'expo-audio';

type WithMedia = { media?: { play?: () => Promise<void> } };

/** An interrupted play() is expected: a newer phrase cut the clip off. */
export function isInterrupted(e: unknown): boolean {
  return (e as { name?: unknown } | null)?.name === 'AbortError';
}

export function startClip(player: AudioPlayer, source: AudioSource): void {
  player.replace(source);
  const media = (player as unknown as WithMedia).media;
  const play = media?.play;
  if (media && typeof play === 'function') {
    media.play = () =>
      play.call(media).catch((e: unknown) => {
        if (!isInterrupted(e)) throw e;
      });
  }
  player.play();
}
