// The kit's choice sheet: every choice a row in its order, one cancel row,
// and every way out (the cancel row, the backdrop, the phone's back button)
// ends in the cancel action, never in a choice.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ChoiceSheetHost, showChoices } from '@/foundation/ui';
import { sheetRows } from '@/foundation/ui/choice-sheet';

const REASONS = ['إعلان وهمي أو احتيال', 'السعر أو المعلومات مو صحيحة', 'صور مو لائقة', 'السيارة انباعت'];

/**
 * Draws the host, opens the sheet and returns the list that the buttons write to, so a test sees
 * which actions ran and in what order. Without withCancel no button has the cancel style.
 */
function open(withCancel = true) {
  const picked: string[] = [];
  const buttons = [
    ...REASONS.map((r) => ({ text: r, onPress: () => void picked.push(r) })),
    ...(withCancel ? [{ text: 'إلغاء', style: 'cancel' as const, onPress: () => void picked.push('cancel') }] : []),
  ];
  render(<ChoiceSheetHost />);
  act(() => showChoices('بلّغ عن الإعلان', 'شنو المشكلة؟', buttons));
  return picked;
}

const rows = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel as string);
const modal = () => screen.UNSAFE_getByProps({ testID: 'choice-sheet' });
/**
 * Uses a query that may find nothing, because a closed sheet leaves the tree altogether; the
 * modal() lookup would throw then.
 */
const closed = () => screen.UNSAFE_queryAllByProps({ testID: 'choice-sheet' }).length === 0;

// A cancel button in the middle is lifted out and the rest keep their order: a, b, c gives a and c
// with b as cancel. With none given, a standard cancel row is supplied.
test.each([
  { buttons: [{ text: 'a' }, { text: 'b', style: 'cancel' as const }, { text: 'c' }], choices: ['a', 'c'], cancel: 'b' },
  { buttons: [{ text: 'زين كاش' }, { text: 'سوبر كي' }, { text: 'بطاقة دفع' }], choices: ['زين كاش', 'سوبر كي', 'بطاقة دفع'], cancel: 'إلغاء' },
])('rows: choices $choices, cancel $cancel', ({ buttons, choices, cancel }) => {
  const got = sheetRows(buttons);
  expect(got.choices.map((c) => c.text)).toEqual(choices);
  expect(got.cancel.text).toBe(cancel);
});

test('all four reasons and the cancel row are drawn under the title, and a reason runs once', () => {
  const picked = open();
  expect(modal().props.visible).toBe(true);
  expect(screen.getByText('بلّغ عن الإعلان')).toBeTruthy();
  expect(screen.getByText('شنو المشكلة؟')).toBeTruthy();
  expect(rows()).toEqual([...REASONS, 'إلغاء']);
  // Looked up before the taps, since the row is gone once the sheet closes.
  const row = screen.getByRole('button', { name: 'السيارة انباعت' });
  // Two taps before the sheet is drawn again: the choice runs once.
  act(() => {
    fireEvent.press(row);
    fireEvent.press(row);
  });
  expect(picked).toEqual(['السيارة انباعت']);
  expect(closed()).toBe(true);
  expect(rows()).toEqual([]);
});

// The backdrop is hidden from accessibility, so its lookup must include hidden elements. React
// Native reports the back button through onRequestClose; calling that prop directly needs act,
// which fireEvent already applies by itself.
test.each([
  ['the cancel row', () => fireEvent.press(screen.getByRole('button', { name: 'إلغاء' }))],
  ['a tap outside', () => fireEvent.press(screen.getByTestId('choice-sheet-backdrop', { includeHiddenElements: true }))],
  ['the back button', () => act(() => modal().props.onRequestClose())],
])('%s closes the sheet with the cancel action only', (_, leave) => {
  const picked = open();
  leave();
  expect(picked).toEqual(['cancel']);
  expect(closed()).toBe(true);
});

// The supplied cancel row has no action behind it, so leaving closes the sheet and picks nothing.
test('without a cancel button of its own the sheet still has a way out', () => {
  const picked = open(false);
  expect(rows()).toEqual([...REASONS, 'إلغاء']);
  act(() => modal().props.onRequestClose());
  expect(picked).toEqual([]);
  expect(closed()).toBe(true);
});
