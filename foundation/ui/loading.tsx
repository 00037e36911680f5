// The full-screen loading view: the logo breathing over a spinner. With a
// `title` it is the brand screen: the name under the logo, as the start route
// draws it while it cannot yet tell who is there.
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Image, View } from 'react-native';

import { useReducedMotion } from '@/foundation/motion';

import { T } from './text';
import { C, FULL_SCREEN } from './theme';

const logo = require('@/assets/logo.png');

export function Loading({ title }: { title?: string } = {}) {
  const reduced = useReducedMotion();
  const [v] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (reduced) return;
    const ease = Easing.inOut(Easing.quad);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(v, { toValue: 1, duration: 800, easing: ease, useNativeDriver: true }),
        Animated.timing(v, { toValue: 0, duration: 800, easing: ease, useNativeDriver: true }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [reduced, v]);

  const opacity = reduced ? 0.55 : v.interpolate({ inputRange: [0, 1], outputRange: [0.55, 1] });
  const scale = reduced ? 0.94 : v.interpolate({ inputRange: [0, 1], outputRange: [0.94, 1] });

  return (
    <View style={[FULL_SCREEN, { gap: 18 }]} accessible accessibilityRole="progressbar" accessibilityLabel="دنحمّل">
      <Animated.View testID="loading-logo" style={{ opacity, transform: [{ scale }] }}>
        <Image source={logo} style={{ width: 120, height: 120 }} resizeMode="contain" />
      </Animated.View>
      {title ? (
        <T s={26} w="x" c={C.onDark} center>
          {title}
        </T>
      ) : null}
      <ActivityIndicator color={C.amber} />
    </View>
  );
}
