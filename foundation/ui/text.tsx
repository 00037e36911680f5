// `T`, the kit's text: Tajawal, right to left, with a line height of one and
// a half times its size.
import React, { type ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { C, F, type Weight } from './theme';

export interface TProps {
  children?: ReactNode;
  s?: number;
  w?: Weight;
  c?: string;
  center?: boolean;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  /** The reader may select and copy the text (an account number, an address). */
  selectable?: boolean;
}

export function T({ children, s = 16, w = 'r', c = C.ink, center, style, numberOfLines, selectable }: TProps) {
  return (
    <Text
      numberOfLines={numberOfLines}
      selectable={selectable}
      style={[
        {
          fontFamily: F[w] ?? F.r,
          fontSize: s,
          color: c,
          writingDirection: 'rtl',
          lineHeight: Math.round(1.5 * s),
        },
        center ? { textAlign: 'center' } : null,
        style,
      ]}
    >
      {children}
    </Text>
  );
}
