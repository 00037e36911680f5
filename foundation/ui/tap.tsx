// A pressable area of any content, with the kit's press feedback.
import React, { type ReactNode } from 'react';
import { Animated, Platform, Pressable, type AccessibilityRole, type StyleProp, type ViewStyle } from 'react-native';

import { usePressScale } from './press-scale';

export interface TapProps {
  children?: ReactNode;
  onPress?: () => void;
  label?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  role?: AccessibilityRole;
  selected?: boolean;
}

// The browser build drops the accessibility state and reads a choice's
// checked state from its aria prop only.
function webChecked(role: AccessibilityRole, selected: boolean | undefined) {
  if (Platform.OS !== 'web' || selected === undefined || (role !== 'radio' && role !== 'checkbox')) return null;
  return { 'aria-checked': selected };
}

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
        {...webChecked(role, selected)}
        style={{ flexGrow: 1 }}
      >
        {children}
      </Pressable>
    </Animated.View>
  );
}
