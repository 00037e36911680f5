/*
 * Checks that the Google button passes a press on when idle, and that when busy it ignores the
 * press, drops its label and reports both states to accessibility.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { GoogleBtn } from '@/foundation/google-button';

test.each([
  { busy: false, presses: 1, label: true },
  { busy: true, presses: 0, label: false },
])('busy $busy: $presses press(es) reach it, label drawn $label', ({ busy, presses, label }) => {
  const onPress = jest.fn();
  render(<GoogleBtn onPress={onPress} busy={busy} />);
  // The accessible name must survive the busy state, when the visible text is gone.
  const btn = screen.getByRole('button', { name: 'المتابعة بحساب Google' });
  fireEvent.press(btn);
  expect(onPress).toHaveBeenCalledTimes(presses);
  expect(screen.queryByText('المتابعة بحساب Google') !== null).toBe(label);
  expect(btn.props.accessibilityState).toMatchObject({ busy, disabled: busy });
});
