// Selection haptic on press. A phone without haptics (or the web) just
// stays quiet.
import * as Haptics from 'expo-haptics';

export function selectionTick(): void {
  try {
    Haptics.selectionAsync().catch(() => undefined);
  } catch {
    // no haptics here
  }
}
