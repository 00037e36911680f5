// The app's UI kit: one dark theme, Tajawal type right to left, buttons,
// cards, chips, and the two full-screen views (loading, cannot reach server).
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityRole,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { selectionTick } from './haptics';
import { useReducedMotion } from './motion';

/**
 * Supplies the palette, the font names and the components the screens are built from. Labels are
 * drawn through T, and Btn and Tap take their press feedback from usePressScale. FadeIn, Loading
 * and the press feedback each drive an Animated.Value held in state, and each leaves its movement
 * out when useReducedMotion says so. Looks come from lookup tables with a fallback entry, so an
 * unknown kind or tone still draws. Where a component takes a style, its place in the style array
 * decides what a caller can override.
 */
export const C = {
  ink: '#EEF3F7',
  inkSoft: '#C7D5DF',
  muted: '#92A8B8',
  ground: '#0B1620',
  card: '#142633',
  card2: '#1B3243',
  nav: '#0E1C27',
  line: '#27404F',
  amber: '#FFB703',
  amberInk: '#0B1620',
  amberSoft: '#33290F',
  green: '#2BD48A',
  greenDark: '#2BD48A',
  greenInk: '#06231A',
  greenSoft: '#102B22',
  locate: '#4DA3FF',
  danger: '#FF6B6B',
  dangerSoft: '#2E1518',
  map: '#101B25',
  onDark: '#C7D5DF',
} as const;

/**
 * Each weight is a font family of its own, so T sets fontFamily and no fontWeight. A value here
 * has to equal the name its face is registered under.
 */
export const F = {
  r: 'Tajawal_400Regular',
  m: 'Tajawal_500Medium',
  b: 'Tajawal_700Bold',
  x: 'Tajawal_800ExtraBold',
} as const;

export type Weight = keyof typeof F;

const logo = require('@/assets/logo.png');

// ---------------------------------------------------------------- text

export interface TProps {
  children?: ReactNode;
  /**
   * Font size; the line height follows it as 1.5 times, rounded, so 15 gives 22.5 and then 23.
   */
  s?: number;
  w?: Weight;
  c?: string;
  center?: boolean;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
}

/**
 * The caller's style comes last and wins over the defaults. A fontSize given there does not move
 * the line height, which is worked out from s alone, so change the size through s.
 */
export function T({ children, s = 16, w = 'r', c = C.ink, center, style, numberOfLines }: TProps) {
  return (
    <Text
      numberOfLines={numberOfLines}
      style={[
        {
          fontFamily: F[w] ?? F.r,
          fontSize: s,
          color: c,
          writingDirection: 'rtl',
          lineHeight: Math.round(1.5 * s),
        },
        center ? { textAlign: 'center' } : null,
        style,
      ]}
    >
      {children}
    </Text>
  );
}

// ---------------------------------------------------------------- motion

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
  // Created once by the state initialiser; a new value on each render would cut the running
  // animation off from the view.
  const [v] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (reduced) return;
    // The effect runs again when delay or reduced changes, and by then v may already be at 1, so
    // it is put back to the start.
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

  // With reduced motion the effect never starts, so v may still be 0 and the animated view would
  // stay invisible; a plain view shows the children at once.
  if (reduced) return <View style={style}>{children}</View>;
  // Moves the content up 14 points as it fades in. The ease-out is already in v: halfway, at 160
  // ms, v is 1 - 0.5³ = 0.875, which leaves 1.75 points to go.
  const rise = v.interpolate({ inputRange: [0, 1], outputRange: [14, 0] });
  return (
    <Animated.View style={[style, { opacity: v, transform: [{ translateY: rise }] }]}>
      {children}
    </Animated.View>
  );
}

/** Press feedback shared by `Btn` and `Tap`: a haptic, and a spring of the scale. */
function usePressScale(to: number, bounciness: number) {
  const reduced = useReducedMotion();
  const [scale] = useState(() => new Animated.Value(1));
  // Starts from wherever the scale is now, so a release in the middle of a press turns back
  // smoothly instead of jumping.
  const spring = (toValue: number) =>
    Animated.spring(scale, { toValue, speed: 40, bounciness, useNativeDriver: true }).start();
  return {
    scale,
    onPressIn: () => {
      // The haptic stands outside the reduced-motion check: only the scaling is left out.
      selectionTick();
      if (!reduced) spring(to);
    },
    onPressOut: () => {
      if (!reduced) spring(1);
    },
  };
}

// ---------------------------------------------------------------- buttons

export type BtnKind = 'primary' | 'green' | 'dark' | 'outline' | 'danger';

/**
 * A look has either a gradient or a bg with a border. Btn tests gradient first and, when it is
 * there, never reads bg or border.
 */
const BTN_LOOK: Record<
  BtnKind,
  { gradient?: [string, string]; bg?: string; border?: string; text: string }
> = {
  primary: { gradient: ['#FFCB45', '#FFA800'], text: C.amberInk },
  green: { gradient: ['#43E3A0', '#1FC47C'], text: C.greenInk },
  dark: { bg: C.card2, border: C.line, text: C.ink },
  outline: { bg: 'transparent', border: C.line, text: C.ink },
  danger: { bg: 'transparent', border: C.danger, text: C.danger },
};

export interface BtnProps {
  /**
   * Also the accessibility label, so the button keeps its name while the spinner replaces the
   * text.
   */
  label: string;
  onPress?: () => void;
  kind?: BtnKind;
  /**
   * Blocks presses like disabled, but keeps full opacity and shows a spinner; only disabled dims
   * the button.
   */
  busy?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

export function Btn({ label, onPress, kind = 'primary', busy = false, disabled = false, style }: BtnProps) {
  const look = BTN_LOOK[kind] ?? BTN_LOOK.primary;
  const press = usePressScale(0.97, 5);
  // style may be nested arrays or a registered style, so it is flattened before its minHeight can
  // be read.
  const flat = StyleSheet.flatten(style) ?? {};
  // Only a number counts; a percentage string or no value gives 56. The same height goes to the
  // outer view, the pressable and the fill, so the touch area and the colour cover the whole
  // button, and it does not shrink when the spinner replaces the label.
  const minHeight = typeof flat.minHeight === 'number' ? flat.minHeight : 56;
  const inactive = disabled || busy;

  const content = busy ? (
    <ActivityIndicator color={look.text} />
  ) : (
    <T s={18} w="x" c={look.text} center>
      {label}
    </T>
  );

  // Order matters: style can replace the radius or opacity, but minHeight and the press scale come
  // after it, so a transform passed by the caller is lost.
  return (
    <Animated.View
      style={[
        { borderRadius: 16, overflow: 'hidden', opacity: disabled ? 0.45 : 1 },
        style,
        { minHeight, transform: [{ scale: press.scale }] },
      ]}
    >
      <Pressable
        onPress={onPress}
        onPressIn={press.onPressIn}
        onPressOut={press.onPressOut}
        disabled={inactive}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: inactive, busy }}
        style={{ flexGrow: 1, minHeight }}
      >
        {look.gradient ? (
          <LinearGradient
            colors={look.gradient}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={[styles.btnInner, { minHeight }]}
          >
            {content}
          </LinearGradient>
        ) : (
          <View
            style={[
              styles.btnInner,
              { minHeight, backgroundColor: look.bg, borderWidth: 1.5, borderColor: look.border },
            ]}
          >
            {content}
          </View>
        )}
      </Pressable>
    </Animated.View>
  );
}

export interface TapProps {
  children?: ReactNode;
  onPress?: () => void;
  label?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  role?: AccessibilityRole;
  /**
   * Left undefined, it is kept out of the accessibility state, so a plain button is not announced
   * as unselected.
   */
  selected?: boolean;
}

/**
 * Press feedback around free content. Unlike in Btn, opacity comes after style here, so a caller
 * can override neither it nor the transform.
 */
export function Tap({ children, onPress, label, disabled = false, style, role = 'button', selected }: TapProps) {
  const press = usePressScale(0.96, 6);
  return (
    <Animated.View style={[style, { opacity: disabled ? 0.45 : 1, transform: [{ scale: press.scale }] }]}>
      <Pressable
        onPress={onPress}
        onPressIn={press.onPressIn}
        onPressOut={press.onPressOut}
        disabled={disabled}
        accessibilityRole={role}
        accessibilityLabel={label}
        accessibilityState={selected === undefined ? { disabled } : { disabled, selected }}
        style={{ flexGrow: 1 }}
      >
        {children}
      </Pressable>
    </Animated.View>
  );
}

// ---------------------------------------------------------------- small pieces

export function Hazard({ h = 6, style }: { h?: number; style?: StyleProp<ViewStyle> }) {
  // Fourteen equal bars alternate from amber at index 0 to ground at index 13. The skew pushes
  // their corners past the strip, and overflow hidden trims them to its rounded ends.
  return (
    <View style={[{ height: h, borderRadius: h / 2, overflow: 'hidden', flexDirection: 'row' }, style]}>
      {Array.from({ length: 14 }, (_, i) => (
        <View
          key={i}
          style={{
            flex: 1,
            backgroundColor: i % 2 === 0 ? C.amber : C.ground,
            transform: [{ skewX: '-20deg' }],
          }}
        />
      ))}
    </View>
  );
}

export type ChipTone = 'line' | 'amber' | 'green' | 'danger';

const CHIP_TONES: Record<ChipTone, { bg: string; fg: string }> = {
  line: { bg: C.card2, fg: C.muted },
  amber: { bg: C.amberSoft, fg: C.amber },
  green: { bg: C.greenSoft, fg: C.green },
  danger: { bg: C.dangerSoft, fg: C.danger },
};

export function Chip({ label, tone = 'line' }: { label: string; tone?: ChipTone | string }) {
  // tone may be any string, so a value outside the table falls back to the line colours.
  const t = CHIP_TONES[tone as ChipTone] ?? CHIP_TONES.line;
  return (
    <View style={{ borderRadius: 999, paddingHorizontal: 12, paddingVertical: 5, backgroundColor: t.bg }}>
      <T s={13} w="b" c={t.fg}>
        {label}
      </T>
    </View>
  );
}

export function Screen({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  // The ground colour sits outside FadeIn, so the background is there at once and only the content
  // fades in. style reaches the content, not the ground.
  return (
    <SafeAreaView style={{ flex: 1, backgroundColor: C.ground }}>
      <FadeIn style={[{ flex: 1, paddingHorizontal: 20, paddingTop: 12, gap: 16 }, style]}>{children}</FadeIn>
    </SafeAreaView>
  );
}

export function Card({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.card, style]}>{children}</View>;
}

// ---------------------------------------------------------------- full-screen views

/** `children`: further ways out under the retry button (for example sign-out). */
export function Retry({ onRetry, note, children }: { onRetry: () => void; note?: string; children?: ReactNode }) {
  // styles.full centres its children at their own width, which is why the button asks for stretch.
  // An empty note draws nothing.
  return (
    <View style={[styles.full, { padding: 24, gap: 14 }]}>
      <T s={20} w="x" center>
        ما گدرنا نوصل للسيرفر
      </T>
      <T s={15} c={C.muted} center>
        تأكد من النت وجرّب مرة ثانية.
      </T>
      {note ? (
        <T s={15} w="b" c={C.amber} center>
          {note}
        </T>
      ) : null}
      <Btn label="جرّب مرة ثانية" onPress={onRetry} style={{ alignSelf: 'stretch' }} />
      {children}
    </View>
  );
}

export function Loading() {
  const reduced = useReducedMotion();
  const [v] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (reduced) return;
    const ease = Easing.inOut(Easing.quad);
    // The sequence ends at 0, where it began, so each 1.6 second round joins the next without a
    // jump.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(v, { toValue: 1, duration: 800, easing: ease, useNativeDriver: true }),
        Animated.timing(v, { toValue: 0, duration: 800, easing: ease, useNativeDriver: true }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [reduced, v]);

  // The reduced values equal the animated ones at v = 0, the resting look. Halfway, at v = 0.5,
  // opacity is 0.775 and scale is 0.97.
  const opacity = reduced ? 0.55 : v.interpolate({ inputRange: [0, 1], outputRange: [0.55, 1] });
  const scale = reduced ? 0.94 : v.interpolate({ inputRange: [0, 1], outputRange: [0.94, 1] });

  return (
    <View style={[styles.full, { gap: 18 }]} accessible accessibilityRole="progressbar" accessibilityLabel="دنحمّل">
      <Animated.View testID="loading-logo" style={{ opacity, transform: [{ scale }] }}>
        <Image source={logo} style={{ width: 120, height: 120 }} resizeMode="contain" />
      </Animated.View>
      <ActivityIndicator color={C.amber} />
    </View>
  );
}

/**
 * full relies on flex, so it fills the screen only inside a parent that has a height of its own to
 * share.
 */
const styles = StyleSheet.create({
  btnInner: {
    flexGrow: 1,
    borderRadius: 16,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  card: {
    backgroundColor: C.card,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: C.line,
    padding: 16,
    gap: 8,
  },
  full: {
    flex: 1,
    backgroundColor: C.ground,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
