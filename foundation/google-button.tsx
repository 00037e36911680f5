// The "continue with Google" button, drawn as Google's own sign-in button
// (white, its colours and its logo), a spinner while a sign-in runs.
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { ActivityIndicator, Pressable } from 'react-native';

import { T } from './ui';

/**
 * Draws a button that keeps no state of its own: the caller passes `busy` and handles the press.
 * The label is one constant because it is both the visible text and the accessibility label, so
 * the button keeps its name for screen readers while the spinner replaces the text.
 */
const GOOGLE_LABEL = 'المتابعة بحساب Google';

/**
 * `busy` also disables the press, so a second tap cannot call `onPress` until the caller clears
 * it.
 */
export function GoogleBtn({ onPress, busy }: { onPress: () => void; busy: boolean }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={GOOGLE_LABEL}
      accessibilityState={{ busy, disabled: busy }}
      style={({ pressed }) => ({
        minHeight: 56,
        borderRadius: 28,
        backgroundColor: pressed ? '#E8EAED' : '#FFFFFF',
        borderWidth: 1,
        borderColor: '#747775',
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        paddingHorizontal: 16,
      })}
    >
      {busy ? (
        <ActivityIndicator color="#1F1F1F" />
      ) : (
        <>
          <Ionicons name="logo-google" size={22} color="#4285F4" style={{ width: 22, height: 22 }} />
          <T s={17} w="b" c="#1F1F1F">
            {GOOGLE_LABEL}
          </T>
        </>
      )}
    </Pressable>
  );
}

