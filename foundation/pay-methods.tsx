// The manual payment method choice every paid thing offers: one radio per
// payment method in catalogue order, the card method included (choosing it
// only records the id; card payment proper is its own button).
import React from 'react';
import { View } from 'react-native';

import { PAY_METHODS, type PaymentMethod } from './catalogue';
import { C, T, Tap } from './ui';

export interface PayMethodRadiosProps {
  value: PaymentMethod;
  onChange: (id: PaymentMethod) => void;
  /** Side by side in one row instead of one row each. */
  inline?: boolean;
  disabled?: boolean;
}

export function PayMethodRadios({ value, onChange, inline = false, disabled = false }: PayMethodRadiosProps) {
  return (
    <View accessibilityRole="radiogroup" style={{ flexDirection: inline ? 'row' : 'column', gap: 8 }}>
      {PAY_METHODS.map((m) => {
        const on = m.id === value;
        return (
          <Tap
            key={m.id}
            role="radio"
            label={m.label}
            selected={on}
            disabled={disabled}
            onPress={() => onChange(m.id)}
            style={inline ? { flex: 1 } : undefined}
          >
            <View
              style={{
                flexDirection: 'row',
                alignItems: 'center',
                gap: 10,
                paddingVertical: 12,
                paddingHorizontal: 14,
                borderRadius: 14,
                borderWidth: 1.5,
                borderColor: on ? C.amber : C.line,
                backgroundColor: on ? C.amberSoft : C.card2,
              }}
            >
              <View
                style={{
                  width: 18,
                  height: 18,
                  borderRadius: 9,
                  borderWidth: 2,
                  borderColor: on ? C.amber : C.muted,
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {on ? <View style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: C.amber }} /> : null}
              </View>
              <T s={15} w="b" c={on ? C.ink : C.inkSoft}>
                {m.label}
              </T>
            </View>
          </Tap>
        );
      })}
    </View>
  );
}
