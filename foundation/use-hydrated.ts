// Whether the screen may draw what only this device knows (its clock, its
// stored settings, its map engine). In the browser the first render takes over
// the pre-rendered page and must draw what the page was rendered with: this
// answers false there, and true right after. Everywhere else (the phone, a
// screen opened later in the run) it is true from the start.
import { useSyncExternalStore } from 'react';

const never = () => () => undefined;

export function useHydrated(): boolean {
  return useSyncExternalStore(
    never,
    () => true,
    () => false,
  );
}
