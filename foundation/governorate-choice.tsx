// The governorates as a group of radio chips, the chosen one in amber.
import React from 'react';
import { View } from 'react-native';

import { GOVERNORATES } from './catalogue';
import { C, T, Tap } from './ui';

export function GovernorateChoice({ value, onChange }: { value: string | null; onChange: (g: string) => void }) {
  return (
    <View accessibilityRole="radiogroup" style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
      {GOVERNORATES.map((g) => {
        const on = value === g;
        return (
          <Tap key={g} role="radio" selected={on} label={g} onPress={() => onChange(g)}>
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
                {g}
              </T>
            </View>
          </Tap>
        );
      })}
    </View>
  );
}
