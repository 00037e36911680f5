// A screen's frame: the safe area on the ground colour, its content fading in.
import React, { type ReactNode } from 'react';
import { type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FadeIn } from './fade-in';
import { C } from './theme';

export function Screen({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <SafeAreaView style={{ flex: 1, backgroundColor: C.ground }}>
      <FadeIn style={[{ flex: 1, paddingHorizontal: 20, paddingTop: 12, gap: 16 }, style]}>{children}</FadeIn>
    </SafeAreaView>
  );
}
