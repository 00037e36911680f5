// The style of a text input inside a rounded box: nothing to undo on a phone
// (the web's own is in inner-input.web.ts).
import type { TextStyle } from 'react-native';

export const INNER_INPUT: TextStyle = {};
