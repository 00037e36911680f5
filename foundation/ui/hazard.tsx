// The amber and dark hazard stripe.
import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { C } from './theme';

/**
 * Fills a row with fourteen equal slanted slices, amber on even indexes and ground on odd; the
 * wrapper clips the slanted ends, and its radius follows the height, 3 for 6.
 */
export function Hazard({ h = 6, style }: { h?: number; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[{ height: h, borderRadius: h / 2, overflow: 'hidden', flexDirection: 'row' }, style]}>
      {Array.from({ length: 14 }, (_, i) => (
        <View
          key={i}
          style={{
            flex: 1,
            backgroundColor: i % 2 === 0 ? C.amber : C.ground,
            transform: [{ skewX: '-20deg' }],
          }}
        />
      ))}
    </View>
  );
}
