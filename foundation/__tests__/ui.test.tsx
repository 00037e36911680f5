/*
 * Renders the shared controls and checks the styles, accessibility state, callbacks and haptics
 * that come out. The reduced-motion answer comes through a promise and is then remembered outside
 * the components, so it is reset before each test. Tests that depend on it choose the answer
 * before rendering and then wait through an empty act, so that it is applied before the checks.
 * Styles that sit on wrappers around a button or text are reached by climbing its parents.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import React from 'react';
import { AccessibilityInfo, Animated, StyleSheet, Text } from 'react-native';

import { resetReducedMotionForTests } from '@/foundation/motion';
import { Btn, C, Chip, FadeIn, Loading, Tap, TextField } from '@/foundation/ui';

jest.mock('expo-haptics', () => ({ selectionAsync: jest.fn(async () => undefined) }));

/**
 * An Error makes the question fail; a boolean answers it. The spy is returned so a test can count
 * how often it was asked.
 */
function setReduceMotion(on: boolean | Error) {
  // jest-expo's AccessibilityInfo is already a mock, so the spy is shared
  // between tests: clear its calls each time.
  const ask = jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled');
  ask.mockClear();
  return ask.mockImplementation(() => (on instanceof Error ? Promise.reject(on) : Promise.resolve(on)));
}

/** Style of the outermost animated wrapper of the button with this label. */
function wrapperStyle(label: string) {
  // Climbs to the nearest node whose style has a transform, the mark of the animated wrapper.
  // Without a match the walk ends at the root, whose style is returned instead.
  let node = screen.getByRole('button', { name: label }).parent;
  while (node && node.parent && node.props.style?.transform === undefined) node = node.parent;
  return StyleSheet.flatten(node?.props.style);
}

// The remembered answer and the spies on Animated would otherwise carry over into the next test.
beforeEach(() => {
  resetReducedMotionForTests();
  jest.restoreAllMocks();
  (Haptics.selectionAsync as jest.Mock).mockClear();
});

describe('Btn', () => {
  test.each([
    { name: 'busy', props: { busy: true }, spinner: true, opacity: 1 },
    { name: 'disabled', props: { disabled: true }, spinner: false, opacity: 0.45 },
  ])('a $name button ignores presses', async ({ props, spinner, opacity }) => {
    setReduceMotion(false);
    const onPress = jest.fn();
    render(<Btn label="ادفع" onPress={onPress} {...props} />);
    await act(async () => undefined);
    const btn = screen.getByRole('button', { name: 'ادفع' });
    fireEvent.press(btn);
    expect(onPress).not.toHaveBeenCalled();
    // A busy button also reports itself disabled, so both rows expect disabled to be true.
    expect(btn.props.accessibilityState).toMatchObject({ disabled: true, busy: props.busy === true });
    // The spinner takes the place of the visible text, yet the button is still found by name, so
    // its accessible label does not depend on that text.
    expect(screen.queryByText('ادفع') === null).toBe(spinner);
    expect(wrapperStyle('ادفع').opacity).toBe(opacity);
  });

  test('an enabled button fires on a completed press and ticks a haptic', async () => {
    setReduceMotion(false);
    const onPress = jest.fn();
    render(<Btn label="يلا" onPress={onPress} />);
    await act(async () => undefined);
    // fireEvent.press calls only the press handler, so the start of the press, where the haptic
    // sits, is fired separately.
    fireEvent(screen.getByRole('button', { name: 'يلا' }), 'pressIn');
    fireEvent.press(screen.getByRole('button', { name: 'يلا' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(Haptics.selectionAsync).toHaveBeenCalled();
  });

  // A plain number replaces the default of 56; a percentage is not taken as a minimum height and
  // leaves the default in place.
  test.each([
    { style: { minHeight: 40 }, expected: 40 },
    { style: { minHeight: '10%' as const }, expected: 56 },
    { style: undefined, expected: 56 },
  ])('minimum height for style $style is $expected', async ({ style, expected }) => {
    setReduceMotion(false);
    render(<Btn label="زر" style={style} />);
    await act(async () => undefined);
    expect(wrapperStyle('زر').minHeight).toBe(expected);
  });
});

// The unknown tone purple falls back to the colours of line.
test.each([
  ['line', C.card2, C.muted],
  ['amber', C.amberSoft, C.amber],
  ['green', C.greenSoft, C.green],
  ['danger', C.dangerSoft, C.danger],
  ['purple', C.card2, C.muted],
])('chip tone %s', (tone, bg, fg) => {
  render(<Chip label="شارة" tone={tone} />);
  const text = screen.getByText('شارة');
  expect(StyleSheet.flatten(text.props.style).color).toBe(fg);
  let pill = text.parent;
  // The radius of 999 identifies the pill among the text's ancestors.
  while (pill && StyleSheet.flatten(pill.props.style)?.borderRadius !== 999) pill = pill.parent;
  expect(StyleSheet.flatten(pill?.props.style).backgroundColor).toBe(bg);
});

describe('reduce motion', () => {
  test('is asked once for all components mounting while unknown', async () => {
    const ask = setReduceMotion(true);
    render(
      <>
        <FadeIn>
          <Text>أ</Text>
        </FadeIn>
        <FadeIn>
          <Text>ب</Text>
        </FadeIn>
        <Loading />
      </>,
    );
    await act(async () => undefined);
    render(
      <FadeIn>
        <Text>ج</Text>
      </FadeIn>,
    );
    await act(async () => undefined);
    // The first three components mount before the answer is in and share one question; the fourth
    // mounts later and uses the remembered answer.
    expect(ask).toHaveBeenCalledTimes(1);
  });

  test('a failed question leaves it unknown, so the next mount asks again', async () => {
    const ask = setReduceMotion(new Error('no'));
    render(<FadeIn />);
    await act(async () => undefined);
    render(<FadeIn />);
    await act(async () => undefined);
    expect(ask).toHaveBeenCalledTimes(2);
  });

  test('with it on: content is plain, the logo does not pulse, presses do not scale but tick', async () => {
    setReduceMotion(true);
    const spring = jest.spyOn(Animated, 'spring');
    // The pulse that starts while the answer is still unknown must stop
    // once it comes.
    const realLoop = Animated.loop;
    const stops: jest.Mock[] = [];
    // Wraps the real loop, saved above before the spy replaced it. start and reset are bound to
    // the original animation because the spread copy would otherwise become their this; stop is
    // recorded and still stops the real one.
    const loop = jest.spyOn(Animated, 'loop').mockImplementation((...args) => {
      const anim = realLoop(...args);
      const stop = jest.fn(() => anim.stop());
      stops.push(stop);
      return { ...anim, start: anim.start.bind(anim), reset: anim.reset.bind(anim), stop };
    });
    render(
      <>
        <FadeIn>
          <Text>محتوى</Text>
        </FadeIn>
        <Loading />
        <Tap label="لمسة" onPress={() => undefined}>
          <Text>لمسة</Text>
        </Tap>
      </>,
    );
    await act(async () => undefined);
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(stops.length).toBeGreaterThan(0);
    for (const stop of stops) expect(stop).toHaveBeenCalled();

    // no wrapper of the content carries a fade
    for (let n = screen.getByText('محتوى').parent; n; n = n.parent) {
      expect(StyleSheet.flatten(n.props?.style)?.opacity).toBeUndefined();
    }
    const logo = StyleSheet.flatten(screen.getByTestId('loading-logo').props.style);
    expect(logo.opacity).toBe(0.55);
    expect(logo.transform).toEqual([{ scale: 0.94 }]);

    fireEvent(screen.getByRole('button', { name: 'لمسة' }), 'pressIn');
    fireEvent(screen.getByRole('button', { name: 'لمسة' }), 'pressOut');
    expect(spring).not.toHaveBeenCalled();
    // One tick for the whole pressIn and pressOut pair: the haptic does not depend on motion being
    // allowed.
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);

    // a loading view drawn once the answer is known never starts the pulse
    loop.mockClear();
    // The remembered answer is available on the first draw, so no loop is even created, unlike the
    // earlier loading view, which mounted while the answer was unknown.
    render(<Loading />);
    await act(async () => undefined);
    expect(loop).not.toHaveBeenCalled();
  });

  test('with it off the press springs the scale', async () => {
    setReduceMotion(false);
    const spring = jest.spyOn(Animated, 'spring');
    render(<Tap label="لمسة" onPress={() => undefined} />);
    await act(async () => undefined);
    fireEvent(screen.getByRole('button', { name: 'لمسة' }), 'pressIn');
    expect(spring).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ toValue: 0.96, bounciness: 6, speed: 40 }));
  });
});

// A false selected has to be reported, because a radio that is off differs from a control with no
// selected state. A plain truthiness test would drop it.
test('Tap reports selected only when given', () => {
  render(
    <>
      <Tap label="أ" />
      <Tap label="ب" selected={false} role="radio" />
    </>,
  );
  expect(screen.getByRole('button', { name: 'أ' }).props.accessibilityState).toEqual({ disabled: false });
  expect(screen.getByRole('radio', { name: 'ب' }).props.accessibilityState).toEqual({ disabled: false, selected: false });
});

describe('TextField', () => {
  test.each([
    { name: 'a name, right to left', ltr: false, align: 'right', dir: 'rtl' },
    { name: 'a phone number, left to right', ltr: true, align: 'left', dir: 'ltr' },
  ])('$name: typed text reaches the screen', ({ ltr, align, dir }) => {
    const onChangeText = jest.fn();
    render(<TextField label="الاسم" value="علي" onChangeText={onChangeText} ltr={ltr} />);
    const field = screen.getByLabelText('الاسم');
    fireEvent.changeText(field, 'علي حسن');
    expect(onChangeText).toHaveBeenCalledWith('علي حسن');
    // The field is controlled: its value stays as given after typing, since the parent has not
    // passed the new text back.
    expect(field.props).toMatchObject({ value: 'علي', textAlign: align, editable: true });
    expect(StyleSheet.flatten(field.props.style)).toMatchObject({ textAlign: align, writingDirection: dir });
  });

  // The numeric keyboards turn both Arabic-Indic and Persian digits into ASCII and leave other
  // characters alone: in the decimal row ۱ and ٥ become 1 and 5 while the ٫ separator stays.
  test.each([
    { keyboardType: 'number-pad', typed: '٢٠١٥', read: '2015' },
    { keyboardType: 'phone-pad', typed: '٠٧٧٠ ۱۲۳ ٤٥٦٧', read: '0770 123 4567' },
    { keyboardType: 'numbers-and-punctuation', typed: '-٥٠٠٠', read: '-5000' },
    { keyboardType: 'decimal-pad', typed: '۱٫٥', read: '1٫5' },
    // a text keyboard hands on what is typed, digits and all
    { keyboardType: undefined, typed: 'بغداد ١٢', read: 'بغداد ١٢' },
  ] as const)('on the $keyboardType keyboard "$typed" reaches the screen as "$read"', ({ keyboardType, typed, read }) => {
    const onChangeText = jest.fn();
    render(<TextField label="الحقل" value="" onChangeText={onChangeText} keyboardType={keyboardType} />);
    fireEvent.changeText(screen.getByLabelText('الحقل'), typed);
    expect(onChangeText).toHaveBeenCalledWith(read);
  });

  test('a field that cannot be edited is dimmed', () => {
    render(<TextField label="رقم الموبايل" value="07701234567" ltr editable={false} />);
    const field = screen.getByLabelText('رقم الموبايل');
    // The editable flag blocks typing and the colours make that visible, so the two have to change
    // together.
    expect(field.props.editable).toBe(false);
    expect(StyleSheet.flatten(field.props.style)).toMatchObject({ backgroundColor: C.ground, color: C.muted });
  });
});
