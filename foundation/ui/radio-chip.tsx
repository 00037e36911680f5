// A one-of-many chip: a rounded label with the radio role, filled amber when chosen.
import React from 'react';
import { View } from 'react-native';

import { Tap } from './tap';
import { T } from './text';
import { C } from './theme';

/**
 * Holds no choice of its own: the parent passes `on` and changes it in onPress, so keeping one
 * chip chosen per group is the parent's task. The same flag drives the colours, the text weight
 * and the selected state.
 */
export function RadioChip({ label, on, onPress }: { label: string; on: boolean; onPress: () => void }) {
  return (
    <Tap role="radio" selected={on} label={label} onPress={onPress}>
      <View
        style={{
          minHeight: 44,
          paddingHorizontal: 16,
          borderRadius: 999,
          justifyContent: 'center',
          borderWidth: 1,
          borderColor: on ? C.amber : C.line,
          backgroundColor: on ? C.amber : C.card,
        }}
      >
        <T s={15} w={on ? 'b' : 'm'} c={on ? C.amberInk : C.ink}>
          {label}
        </T>
      </View>
    </Tap>
  );
}
