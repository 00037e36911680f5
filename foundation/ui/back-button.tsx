// The round back button over a screen or a map (its chevron points right,
// the way back in a right-to-left layout).
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { View } from 'react-native';

import { Tap } from './tap';
import { C } from './theme';

export function BackButton({ onPress }: { onPress: () => void }) {
  return (
    <Tap label="رجوع" onPress={onPress} style={{ borderRadius: 22, overflow: 'hidden' }}>
      <View
        style={{
          width: 44,
          height: 44,
          borderRadius: 22,
          backgroundColor: C.card,
          borderWidth: 1,
          borderColor: C.line,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Ionicons name="chevron-forward" size={24} color={C.ink} />
      </View>
    </Tap>
  );
}
