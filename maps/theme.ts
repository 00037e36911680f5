// The map's two looks and the rule that picks one, for the screens that
// choose a look without drawing the map themselves.
export type Theme = 'day' | 'night';

/** "day" from 06:00 to 17:59 local time when enabled, else "night". */
export function autoTheme(enabled: boolean, now: Date = new Date()): Theme {
  const h = now.getHours();
  return enabled && h >= 6 && h <= 17 ? 'day' : 'night';
}
