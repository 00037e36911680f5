// The style of a text input inside a rounded box on the web: no focus
// outline of its own, which would be a rectangle inside the rounded box.
import type { TextStyle } from 'react-native';

// react-native-web hands the value to CSS as it stands; the native style
// types know no "none".
export const INNER_INPUT = { outlineStyle: 'none' } as unknown as TextStyle;
