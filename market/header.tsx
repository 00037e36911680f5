// The market screens' header: the back button, the title with its subtitle,
// and a chip beside it.
import React, { type ReactNode } from 'react';
import { View } from 'react-native';

import { BackButton, C, T } from '@/foundation/ui';


export function Header({
  title,
  subtitle,
  onBack,
  side,
}: {
  title: string;
  subtitle?: string;
  onBack: () => void;
  side?: ReactNode;
}) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
      <BackButton onPress={onBack} />
      <View style={{ flex: 1 }}>
        <T s={22} w="x" numberOfLines={2}>
          {title}
        </T>
        {subtitle ? (
          <T s={14} c={C.muted}>
            {subtitle}
          </T>
        ) : null}
      </View>
      {side}
    </View>
  );
}
