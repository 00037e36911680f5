// The market screens' header: the back button (back, or to a fallback path
// when nothing is behind), the title with its subtitle, and a chip beside it.
import { useRouter, type Href } from 'expo-router';
import React, { type ReactNode } from 'react';
import { View } from 'react-native';

import { BackButton, C, T } from '@/foundation/ui';


export function useBack(fallback: Href): () => void {
  const router = useRouter();
  return () => (router.canGoBack() ? router.back() : router.replace(fallback));
}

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
