// The governorates as a group of radio chips, the chosen one in amber.
import React from 'react';
import { View } from 'react-native';

import { GOVERNORATES } from './catalogue';
import { RadioChip } from './ui';

export function GovernorateChoice({ value, onChange }: { value: string | null; onChange: (g: string) => void }) {
  return (
    <View accessibilityRole="radiogroup" style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
      {GOVERNORATES.map((g) => (
        <RadioChip key={g} label={g} on={value === g} onPress={() => onChange(g)} />
      ))}
    </View>
  );
}
