// Content that rises into place as it fades in (still when the platform asks
// for reduced motion).
import React, { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, View, type StyleProp, type ViewStyle } from 'react-native';

import { useReducedMotion } from '@/foundation/motion';

/**
 * Runs one value from 0 to 1 after the delay and derives both opacity and offset from it, so the
 * two stay in step; with reduced motion a plain view is drawn instead.
 */
export function FadeIn({
  children,
  delay = 0,
  style,
}: {
  children?: ReactNode;
  delay?: number;
  style?: StyleProp<ViewStyle>;
}) {
  const reduced = useReducedMotion();
  const [v] = useState(() => new Animated.Value(0));

  // A changed delay stops the running animation and starts again from 0.
  useEffect(() => {
    if (reduced) return;
    v.setValue(0);
    const anim = Animated.timing(v, {
      toValue: 1,
      duration: 320,
      delay,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    });
    anim.start();
    return () => anim.stop();
  }, [delay, reduced, v]);

  if (reduced) return <View style={style}>{children}</View>;
  // The offset shrinks as the value grows: 14 at 0, 7 at 0.5, 0 at 1.
  const rise = v.interpolate({ inputRange: [0, 1], outputRange: [14, 0] });
  return (
    <Animated.View style={[style, { opacity: v, transform: [{ translateY: rise }] }]}>
      {children}
    </Animated.View>
  );
}
