// A screen's header: the square back button (its arrow points right, the way
// back in a right-to-left layout) and the title beside it.
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { View } from 'react-native';

import { Tap } from './tap';
import { T } from './text';
import { C } from './theme';

export function BackHeader({ title, onBack, icon = 'arrow-forward' }: { title: string; onBack: () => void; icon?: 'arrow-forward' | 'chevron-forward' }) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
      <Tap label="رجوع" onPress={onBack} style={{ borderRadius: 14, overflow: 'hidden' }}>
        <View
          style={{
            width: 48,
            height: 48,
            borderRadius: 14,
            borderWidth: 1,
            borderColor: C.line,
            backgroundColor: C.card2,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Ionicons name={icon} size={24} color={C.ink} />
        </View>
      </Tap>
      <T s={24} w="x" style={{ flex: 1 }}>
        {title}
      </T>
    </View>
  );
}
