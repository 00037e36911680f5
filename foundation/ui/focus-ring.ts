// A text input inside a rounded box (the search bars): on the web the
// browser's own focus outline would draw a rectangle around the bare input
// inside the rounded box, so the input draws none there (`INNER_INPUT`) and
// the box's border shows the focus in amber instead, on every platform.
import { useState } from 'react';

import { C } from './theme';

export { INNER_INPUT } from './inner-input';

/** The box's border colour and the input's focus handlers. */
export function useFocusRing(rest: string = C.line) {
  const [focused, setFocused] = useState(false);
  return {
    borderColor: focused ? C.amber : rest,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  };
}
