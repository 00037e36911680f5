// The kit's palette, its Tajawal faces, and the look every full-screen view
// shares. Colours always come from `C`.
import type { ViewStyle } from 'react-native';

export const C = {
  ink: '#EEF3F7',
  inkSoft: '#C7D5DF',
  muted: '#92A8B8',
  ground: '#0B1620',
  card: '#142633',
  card2: '#1B3243',
  nav: '#0E1C27',
  line: '#27404F',
  amber: '#FFB703',
  amberInk: '#0B1620',
  amberSoft: '#33290F',
  green: '#2BD48A',
  greenDark: '#2BD48A',
  greenInk: '#06231A',
  greenSoft: '#102B22',
  locate: '#4DA3FF',
  danger: '#FF6B6B',
  dangerSoft: '#2E1518',
  map: '#101B25',
  onDark: '#C7D5DF',
} as const;

export const F = {
  r: 'Tajawal_400Regular',
  m: 'Tajawal_500Medium',
  b: 'Tajawal_700Bold',
  x: 'Tajawal_800ExtraBold',
} as const;

export type Weight = keyof typeof F;

/** A view that fills the screen on the ground colour, its content centred. */
export const FULL_SCREEN: ViewStyle = {
  flex: 1,
  backgroundColor: C.ground,
  alignItems: 'center',
  justifyContent: 'center',
};
