// The kit's button: a label on a gradient or an outline, a spinner while busy.
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { usePressScale } from './press-scale';
import { T } from './text';
import { C } from './theme';

/**
 * Draws a pressable label in one of five looks. The kind picks an entry of the look table, and
 * that entry's gradient, when present, decides between a gradient fill and a flat bordered one;
 * label and spinner share its text colour. The outer animated view carries the shrink on press,
 * while the pressable inside takes the touches.
 */
export type BtnKind = 'primary' | 'green' | 'dark' | 'outline' | 'danger';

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
  label: string;
  onPress?: () => void;
  kind?: BtnKind;
  busy?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

export function Btn({ label, onPress, kind = 'primary', busy = false, disabled = false, style }: BtnProps) {
  // A kind outside the table at run time falls back to the primary look.
  const look = BTN_LOOK[kind] ?? BTN_LOOK.primary;
  const press = usePressScale(0.97, 5);
  // The caller's style is flattened to read its minHeight, because the wrapper, the pressable and
  // the fill must all get the same height. Only a number counts: 44 is kept, while '50%' or
  // nothing gives 56.
  const flat = StyleSheet.flatten(style) ?? {};
  const minHeight = typeof flat.minHeight === 'number' ? flat.minHeight : 56;
  // Busy blocks presses just as disabled does, but only disabled dims the button.
  const inactive = disabled || busy;

  const content = busy ? (
    <ActivityIndicator color={look.text} />
  ) : (
    <T s={18} w="x" c={look.text} center>
      {label}
    </T>
  );

  // The press scale comes after the caller's style, so a transform passed in is replaced by it.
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

const styles = StyleSheet.create({
  btnInner: {
    flexGrow: 1,
    borderRadius: 16,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
