// Touch feedback and vibration. A phone without haptics (or the web) just
// stays quiet; nothing here throws.
import * as Haptics from 'expo-haptics';
import { Vibration } from 'react-native';

function quietly(run: () => Promise<unknown> | void): void {
  try {
    const p = run();
    if (p && typeof p.catch === 'function') p.catch(() => undefined);
  } catch {
    // no haptics here
  }
}

/** Selection haptic on press. */
export function selectionTick(): void {
  quietly(() => Haptics.selectionAsync());
}

/** A light impact, as a hold begins. */
export function impactLight(): void {
  quietly(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light));
}

/** The success notification haptic, as a hold completes. */
export function notifySuccess(): void {
  quietly(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success));
}

/** The warning notification haptic. */
export function notifyWarning(): void {
  quietly(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning));
}

/** Vibrates with `pattern` (wait, vibrate, pause, ... in ms), over and over until cancelled. */
export function vibrateRepeating(pattern: readonly number[]): void {
  quietly(() => Vibration.vibrate([...pattern], true));
}

export function cancelVibration(): void {
  quietly(() => Vibration.cancel());
}

/** One vibration of `ms` milliseconds. */
export function vibrateOnce(ms: number): void {
  quietly(() => Vibration.vibrate(ms));
}
