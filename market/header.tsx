// The market screens' header: the back button (back, or to a fallback path
// when nothing is behind), the title with its subtitle, and a chip beside it.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter, type Href } from 'expo-router';
import React, { type ReactNode } from 'react';
import { View } from 'react-native';

import { C, T, Tap } from '@/foundation/ui';

export function useBack(fallback: Href): () => void {
  const router = useRouter();
  return () => (router.canGoBack() ? router.back() : router.replace(fallback));
}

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
