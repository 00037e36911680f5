// Starts one recorded clip on the voice player. On the phone the player's
// own play is all there is; the browser build has its own version.
import type { AudioPlayer, AudioSource } from 'expo-audio';

export function startClip(player: AudioPlayer, source: AudioSource): void {
  player.replace(source);
  player.play();
}
