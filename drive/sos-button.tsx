// `SosButton`: the emergency button. It must be held until it fills (0.7 s)
// before it fires, so that a pocket touch or a stray tap never calls for
// help; what happens then is the caller's `onConfirm`. The pulse, the rings
// and the fill run on the native animation driver once started; the script
// only acts at press, release and completion.
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Pressable, View, type AccessibilityActionEvent } from 'react-native';

import { impactLight, notifySuccess } from '@/foundation/haptics';
import { useReducedMotion } from '@/foundation/motion';
import { C, T } from '@/foundation/ui';

/**
 * Times both the fill animation and the timer that fires, so the disc is full just as the request
 * goes out.
 */
export const SOS_HOLD_MS = 700;
/**
 * The drain takes this long from any level, so a nearly full disc empties faster than a barely
 * filled one.
 */
export const SOS_RELEASE_MS = 180;
export const SOS_HINT_MS = 1800;
export const SOS_PULSE_MS = 2200;

export const SOS_LABEL = 'تلمورا، طلب مساعدة عاجلة';
export const SOS_HINT_A11Y = 'اضغط مطولاً حتى ترسل الطلب';
export const SOS_LINE = 'سطحة، بنچر، بطارية، بانزين: نوصلك';
export const SOS_HOLD_HINT = 'خلي إصبعك على الزر لحد ما يتعبى';

const GRADIENT = ['#FFD166', '#FFB703', '#FB8500'] as const;
const FILL = 'rgba(214,40,40,0.9)';
const RIM = 'rgba(255,255,255,0.35)';
/**
 * Offsets are added to the pulse's eased value, not to its time. The second ring therefore wraps
 * back to its start when the pulse reaches 0.5, about 644 ms into the 2200 ms cycle. When the loop
 * jumps from 1 to 0 that ring stays at phase 0.5, so it shows no break.
 */
const RING_OFFSETS = [0, 0.5] as const;

export interface SosButtonProps {
  /** Diameter of the disc. */
  size?: number;
  /** Called once per completed hold, and by the accessibility action. */
  onConfirm: () => void;
  /**
   * Gives a thinner rim, a relatively larger icon and a single word, and drops the line under the
   * disc, so the hold hint is not shown either.
   */
  compact?: boolean;
}

/**
 * A press starts two things side by side: the `progress` animation, which is only for the eye, and
 * a timer, which alone decides that the hold is complete. Release and completion meet in `fired`:
 * whichever comes first settles the press, and the other then does nothing.
 */
export function SosButton({ size = 220, onConfirm, compact = false }: SosButtonProps) {
  // Reduced motion removes the pulse and its rings only; the fill still runs, since it shows how
  // far the hold has come.
  const reduced = useReducedMotion();
  // The lazy initialiser creates each animated value once and keeps it for the life of the
  // component, so a render never swaps the value under a running animation.
  const [pulse] = useState(() => new Animated.Value(0));
  const [progress] = useState(() => new Animated.Value(0));
  const [hint, setHint] = useState(false);

  // True from a completed hold until the next press. It is a ref because nothing drawn depends on
  // it and the callbacks must read it at once.
  const fired = useRef(false);
  const fill = useRef<Animated.CompositeAnimation | null>(null);
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const hintTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Holds the latest `onConfirm`. A hold that began before a render still calls the current
  // handler, and the press callbacks need not be rebuilt when the parent passes a new function.
  const confirm = useRef(onConfirm);
  useEffect(() => {
    confirm.current = onConfirm;
  }, [onConfirm]);

  useEffect(() => {
    if (reduced) return;
    pulse.setValue(0);
    const loop = Animated.loop(
      Animated.timing(pulse, {
        toValue: 1,
        duration: SOS_PULSE_MS,
        easing: Easing.out(Easing.quad),
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [reduced, pulse]);

  // Without this, a button removed in the middle of a hold would still call for help when its
  // timer ran out.
  useEffect(
    () => () => {
      if (holdTimer.current) clearTimeout(holdTimer.current);
      if (hintTimer.current) clearTimeout(hintTimer.current);
      fill.current?.stop();
    },
    [],
  );

  // Moves the fill from wherever it stands now, stopping the previous run first so that a press
  // and a drain never compete for `progress`. The native driver handles opacity and transforms but
  // not layout, so the fill grows by scale rather than by width.
  const animateTo = useCallback(
    (toValue: number, duration: number) => {
      fill.current?.stop();
      fill.current = Animated.timing(progress, { toValue, duration, easing: Easing.linear, useNativeDriver: true });
      fill.current.start();
    },
    [progress],
  );

  // The fill reaches its end SOS_HOLD_MS after the press, whatever it started from.
  const complete = useCallback(() => {
    holdTimer.current = null;
    if (fired.current) return;
    // Set before the rest because the finger is usually still down: the release that follows must
    // find it true, or it would start a drain and show the hint after a successful hold.
    fired.current = true;
    notifySuccess();
    fill.current?.stop();
    fill.current = null;
    progress.setValue(0);
    // Called last, when the disc is already empty and ready for another press, whatever the
    // handler does.
    confirm.current();
  }, [progress]);

  const pressIn = useCallback(() => {
    fired.current = false;
    impactLight();
    animateTo(1, SOS_HOLD_MS);
    // A second press-in without a release between them would otherwise leave the earlier timer
    // running and fire too soon.
    if (holdTimer.current) clearTimeout(holdTimer.current);
    holdTimer.current = setTimeout(complete, SOS_HOLD_MS);
  }, [animateTo, complete]);

  // Ends a hold that was too short. Released at 400 ms, the timer is cancelled with 300 ms to go,
  // the fill drains from about 0.57 in 180 ms, and the hint replaces the usual line for 1800 ms.
  // Pressable also reports a press-out when the finger slides away, which cancels in the same way.
  const pressOut = useCallback(() => {
    if (fired.current) return;
    if (holdTimer.current) clearTimeout(holdTimer.current);
    holdTimer.current = null;
    animateTo(0, SOS_RELEASE_MS);
    setHint(true);
    // Each short press restarts the hint's full time, so an earlier timer cannot hide it early.
    if (hintTimer.current) clearTimeout(hintTimer.current);
    hintTimer.current = setTimeout(() => {
      hintTimer.current = null;
      setHint(false);
    }, SOS_HINT_MS);
  }, [animateTo]);

  // Assistive technology triggers an action without a held touch, so this confirms at once, with
  // no fill or haptics. The name must match the one listed in `accessibilityActions`.
  const onAction = useCallback((e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'activate') confirm.current();
  }, []);

  // Each ring runs the pulse from its own offset: fading from 0.5 to 0.08 at
  // 0.7 of its phase and out at the end, growing from 1 to 1.38.
  const rings = useMemo(
    () =>
      RING_OFFSETS.map((offset) => {
        // The first ring uses the pulse directly, as modulo 1 would turn its end value 1 into 0
        // and flash the ring back to full strength. For the second, a pulse of 0.75 gives 1.25, so
        // phase 0.25: scale 1.095 and opacity 0.35.
        const phase = offset === 0 ? pulse : Animated.modulo(Animated.add(pulse, offset), 1);
        return {
          opacity: phase.interpolate({ inputRange: [0, 0.7, 1], outputRange: [0.5, 0.08, 0] }),
          scale: phase.interpolate({ inputRange: [0, 1], outputRange: [1, 1.38] }),
        };
      }),
    [pulse],
  );
  // Opacity 0 at rest hides the fill, which would otherwise show as a small disc at scale 0.2. It
  // climbs to 0.6 within the first 5 % of the hold, about 35 ms, so a touch is answered almost at
  // once.
  const fillLook = useMemo(
    () => ({
      opacity: progress.interpolate({ inputRange: [0, 0.05, 1], outputRange: [0, 0.6, 1] }),
      scale: progress.interpolate({ inputRange: [0, 1], outputRange: [0.2, 1] }),
    }),
    [progress],
  );

  // The factor 1.4 leaves room for the rings, which grow to 1.38. For the default 220 the area is
  // 308, the rings reach 303.6, and the inset of 44 centres them, as they are placed absolutely.
  // The whole square takes touches, not only the disc.
  const area = 1.4 * size;
  const inset = (area - size) / 2;
  const fillSize = 0.86 * size;

  return (
    <View style={{ alignItems: 'center' }}>
      <Pressable
        onPressIn={pressIn}
        onPressOut={pressOut}
        accessibilityRole="button"
        accessibilityLabel={SOS_LABEL}
        accessibilityHint={SOS_HINT_A11Y}
        accessibilityActions={[{ name: 'activate' }]}
        onAccessibilityAction={onAction}
        style={{ width: area, height: area, alignItems: 'center', justifyContent: 'center' }}
      >
        {reduced
          ? null
          : rings.map((ring, i) => (
              <Animated.View
                key={i}
                testID="sos-ring"
                pointerEvents="none"
                style={{
                  position: 'absolute',
                  left: inset,
                  top: inset,
                  width: size,
                  height: size,
                  borderRadius: size / 2,
                  backgroundColor: C.amber,
                  opacity: ring.opacity,
                  transform: [{ scale: ring.scale }],
                }}
              />
            ))}
        <LinearGradient
          colors={GRADIENT}
          start={{ x: 0.2, y: 0 }}
          end={{ x: 0.8, y: 1 }}
          style={{
            width: size,
            height: size,
            borderRadius: size / 2,
            borderWidth: compact ? 3 : 6,
            borderColor: RIM,
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
          }}
        >
          <Animated.View
            testID="sos-fill"
            pointerEvents="none"
            style={{
              position: 'absolute',
              width: fillSize,
              height: fillSize,
              borderRadius: fillSize / 2,
              backgroundColor: FILL,
              opacity: fillLook.opacity,
              transform: [{ scale: fillLook.scale }],
            }}
          />
          <Ionicons name="flash" size={(compact ? 0.34 : 0.2) * size} color={C.amberInk} />
          {compact ? (
            <T s={11} w="x" c={C.amberInk} center>
              تلمورا
            </T>
          ) : (
            <>
              <T s={0.17 * size} w="x" c={C.amberInk} center style={{ lineHeight: 0.23 * size }}>
                تلمورا
              </T>
              <T s={14} w="b" c={C.amberInk} center>
                اضغط مطولاً
              </T>
            </>
          )}
        </LinearGradient>
      </Pressable>
      {compact ? null : (
        <View style={{ marginTop: 8 }}>
          {hint ? (
            <T s={14} w="b" c={C.amber} center>
              {SOS_HOLD_HINT}
            </T>
          ) : (
            <T s={14} c={C.muted} center>
              {SOS_LINE}
            </T>
          )}
        </View>
      )}
    </View>
  );
}
