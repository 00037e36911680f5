// `PromoBoard`: the carousel at the top of the home tab. It turns every 6 s
// by itself, follows horizontal swipes and its dots, fades between slides,
// and hands a slide's button to its owner. It keeps still for users who
// asked the system to reduce motion.
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { AccessibilityInfo, Animated, PanResponder, Pressable, View } from 'react-native';

import { usePricing } from '@/foundation/pricing';
import { C, Hazard, T, Tap } from '@/foundation/ui';

import {
  boardLabel,
  PROMO_AUTOPLAY_MS,
  PROMO_FADE_IN_MS,
  PROMO_FADE_OUT_MS,
  PROMO_HEIGHT,
  slides,
  swipeStep,
  takesSwipe,
  wrapIndex,
  type PromoAction,
} from './promo-slides';

/**
 * Keeps one `index` into the slide list, and the timer, the released swipe and the dots all change
 * it through `show`, which wraps the target and runs the fade. `reduced` and `dragging` hold the
 * timer back, while swipes and dots keep working under reduced motion, without the fade. The card,
 * its label and the dots are drawn from the same index, so they change together.
 */
export function PromoBoard({ onAction }: { onAction: (action: PromoAction) => void }) {
  const version = usePricing();
  // Built again after each pricing load: the prices and the commission follow it.
  const list = useMemo(() => (version >= 0 ? slides() : []), [version]);
  const n = list.length;

  // Only wrapped targets are stored here, so it stays within 0..n-1 for the list `show` was built
  // with.
  const [index, setIndex] = useState(0);
  const [reduced, setReduced] = useState(false);
  const [dragging, setDragging] = useState(false);
  // The lazy initialiser keeps one animated value for the component's life, and its changes cause
  // no render.
  const [opacity] = useState(() => new Animated.Value(1));

  useEffect(() => {
    // Cleared on unmount so that a late answer sets no state. Starting from a resolved promise
    // turns even a synchronous throw of the read into a rejection, which the second handler takes.
    let live = true;
    Promise.resolve()
      .then(() => AccessibilityInfo.isReduceMotionEnabled())
      .then(
        (on) => {
          if (live) setReduced(on === true);
        },
        () => undefined, // a failed read leaves motion on
      );
    return () => {
      live = false;
    };
  }, []);

  const show = useCallback(
    (i: number) => {
      // With five slides, 5 becomes 0 and -1 becomes 4, so callers pass `index + step` without
      // checking the ends.
      const target = wrapIndex(i, n);
      // A tap on the dot of the current slide ends here, without a fade.
      if (target === index) return;
      if (reduced) {
        setIndex(target);
        return;
      }
      // The slide is swapped in the completion callback, when the text has faded out, so the
      // change of words isn't seen. The gradient, border and large icon lie outside the animated
      // view and switch at once. The whole change takes 140 + 220 = 360 ms.
      Animated.timing(opacity, { toValue: 0, duration: PROMO_FADE_OUT_MS, useNativeDriver: true }).start(() => {
        setIndex(target);
        Animated.timing(opacity, { toValue: 1, duration: PROMO_FADE_IN_MS, useNativeDriver: true }).start();
      });
    },
    [index, n, opacity, reduced],
  );

  // Every change of the slide or of the flags starts the wait again.
  useEffect(() => {
    // A drag clears the running timer through the cleanup, and its end starts a full 6 s wait,
    // even if the slide stayed the same.
    if (reduced || dragging) return;
    const timer = setTimeout(() => show(index + 1), PROMO_AUTOPLAY_MS);
    return () => clearTimeout(timer);
  }, [index, reduced, dragging, show]);

  // A swipe steps from the slide shown when it is released.
  const pan = useMemo(
    () =>
      PanResponder.create({
        // Claims the touch on movement only, so a plain tap still reaches the slide's button.
        onMoveShouldSetPanResponder: (_e, g) => takesSwipe(g.dx, g.dy),
        onPanResponderGrant: () => setDragging(true),
        onPanResponderRelease: (_e, g) => {
          setDragging(false);
          // A drag can be claimed and still not turn the board: 30 across and 10 down passes
          // `takesSwipe`, but `swipeStep(30)` is 0. A release at -60 gives +1, the next slide.
          const step = swipeStep(g.dx);
          if (step !== 0) show(index + step);
        },
        // Runs when another responder takes the gesture over: no step is made, but the flag must
        // drop or autoplay would stay stopped.
        onPanResponderTerminate: () => setDragging(false),
      }),
    [index, show],
  );

  const slide = list[wrapIndex(index, n)]!;

  return (
    <View style={{ gap: 10 }}>
      <View
        {...pan.panHandlers}
        accessible
        accessibilityRole="summary"
        accessibilityLabel={boardLabel(index, n, slide.title)}
        style={{
          height: PROMO_HEIGHT,
          borderRadius: 24,
          overflow: 'hidden',
          borderWidth: 1,
          borderColor: `${slide.accent}55`,
        }}
      >
        <LinearGradient
          colors={slide.colors}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={{ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 }}
        />
        <View pointerEvents="none" style={{ position: 'absolute', bottom: -20, left: -20, opacity: 0.13 }}>
          <Ionicons name={slide.icon as keyof typeof Ionicons.glyphMap} size={170} color={slide.accent} />
        </View>
        <Animated.View style={{ flex: 1, padding: 18, gap: 8, opacity }}>
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
            <View style={{ backgroundColor: slide.accent, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 3 }}>
              <T s={13} w="x" c={C.ground}>
                {slide.kicker}
              </T>
            </View>
            <Hazard h={5} style={{ width: 48 }} />
          </View>
          <T s={21} w="x" numberOfLines={2}>
            {slide.title}
          </T>
          {slide.body ? (
            <T s={14} c={C.inkSoft} numberOfLines={3}>
              {slide.body}
            </T>
          ) : null}
          {slide.rows ? (
            <View style={{ gap: 2 }}>
              {slide.rows.map((r) => (
                <View key={r.label} style={{ flexDirection: 'row', justifyContent: 'space-between', gap: 8 }}>
                  <T s={14} c={C.inkSoft}>
                    {r.label}
                  </T>
                  <T s={14} w="x" c={slide.accent}>
                    {r.value}
                  </T>
                </View>
              ))}
            </View>
          ) : null}
          <View style={{ flex: 1 }} />
          <Tap label={slide.cta} onPress={() => onAction(slide.action)} style={{ alignSelf: 'flex-start' }}>
            <View
              style={{
                minHeight: 44,
                flexDirection: 'row',
                alignItems: 'center',
                gap: 6,
                backgroundColor: slide.accent,
                borderRadius: 14,
                paddingHorizontal: 16,
              }}
            >
              <T s={15} w="x" c={C.ground}>
                {slide.cta}
              </T>
              <Ionicons name="chevron-back" size={16} color={C.ground} />
            </View>
          </Tap>
        </Animated.View>
      </View>
      <View style={{ flexDirection: 'row', justifyContent: 'center', gap: 6 }}>
        {list.map((s, i) => (
          <Pressable
            key={s.id}
            accessibilityRole="button"
            accessibilityLabel={`إعلان ${i + 1}`}
            hitSlop={8}
            onPress={() => show(i)}
            style={{
              height: 8,
              width: i === index ? 22 : 8,
              borderRadius: 4,
              backgroundColor: i === index ? slide.accent : C.line,
            }}
          />
        ))}
      </View>
    </View>
  );
}
