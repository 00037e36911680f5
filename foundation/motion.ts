// The reduce-motion answer, asked of the platform once per run and shared by
// every animated component. While unknown, components start with motion on.
import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

let reducedMotion: boolean | undefined;
let asking: Promise<boolean | undefined> | null = null;

function ask(): Promise<boolean | undefined> {
  if (!asking) {
    asking = Promise.resolve()
      .then(() => AccessibilityInfo.isReduceMotionEnabled())
      .then(
        (on) => {
          reducedMotion = on === true;
          return reducedMotion;
        },
        () => undefined, // a failed question leaves it unknown
      )
      .finally(() => {
        asking = null;
      });
  }
  return asking;
}

/** True while reduce motion is known to be on. */
export function useReducedMotion(): boolean {
  const [value, setValue] = useState<boolean>(reducedMotion ?? false);
  useEffect(() => {
    if (reducedMotion !== undefined) return;
    let live = true;
    ask().then((on) => {
      if (live && on !== undefined) setValue(on);
    });
    return () => {
      live = false;
    };
  }, []);
  return value;
}

/** Tests only: forget the cached answer. */
export function resetReducedMotionForTests(): void {
  reducedMotion = undefined;
  asking = null;
}
