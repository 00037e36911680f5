// Press feedback shared by `Btn` and `Tap`: a haptic, and a spring of the scale.
import { useState } from 'react';
import { Animated } from 'react-native';

import { selectionTick } from '@/foundation/haptics';
import { useReducedMotion } from '@/foundation/motion';

export function usePressScale(to: number, bounciness: number) {
  const reduced = useReducedMotion();
  const [scale] = useState(() => new Animated.Value(1));
  const spring = (toValue: number) =>
    Animated.spring(scale, { toValue, speed: 40, bounciness, useNativeDriver: true }).start();
  return {
    scale,
    onPressIn: () => {
      selectionTick();
      if (!reduced) spring(to);
    },
    onPressOut: () => {
      if (!reduced) spring(1);
    },
  };
}
