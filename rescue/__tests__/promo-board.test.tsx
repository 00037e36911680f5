/*
 * Drives the promo board with fake timers and reads the slide on show from the accessibility label
 * of its summary element. `mount` sets the reduce-motion answer, renders the board and lets that
 * answer settle; `wait` then moves the clock inside `act`, so React has applied the updates before
 * the label is read. The tests cover turning by itself, the dots, the action button and both
 * outcomes of the reduce-motion read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo } from 'react-native';

import { PromoBoard } from '@/rescue/promo-board';

const board = () => screen.getByRole('summary');
const shown = () => board().props.accessibilityLabel as string;
const wait = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

/**
 * 'fails' makes the reduce-motion read reject instead of answering. The returned mock lets a test
 * see which action the button handed over.
 */
async function mount(reduceMotion: boolean | 'fails' = false) {
  jest
    .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
    .mockImplementation(() => (reduceMotion === 'fails' ? Promise.reject(new Error('no')) : Promise.resolve(reduceMotion)));
  const onAction = jest.fn();
  render(<PromoBoard onAction={onAction} />);
  await act(async () => undefined); // the reduce-motion answer
  return onAction;
}

// Fake timers must be in place before `mount`, or the board would start its wait on the real
// clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('it turns every 6 s, from the last slide back to the first', async () => {
  await mount();
  expect(shown()).toBe('إعلان 1 من 5: فزعتك على الطريق، بضغطة وحدة');
  await wait(5900);
  expect(shown()).toMatch(/^إعلان 1 /);
  // 5900 + 500 = 6400 ms: the 6 s wait plus 400 ms for the change. The later steps use the same
  // 6400, so three of them lead from slide 2 to 5.
  await wait(500);
  expect(shown()).toBe('إعلان 2 من 5: اطلب كرين بدون اشتراك');
  for (let i = 0; i < 3; i++) await wait(6400);
  expect(shown()).toMatch(/^إعلان 5 /);
  await wait(6400);
  expect(shown()).toMatch(/^إعلان 1 /);
});

test("a dot shows its slide, the button hands the slide's action over, and a press on the shown dot restarts nothing", async () => {
  const onAction = await mount();
  fireEvent.press(screen.getByRole('button', { name: 'إعلان 3' }));
  await wait(400);
  expect(shown()).toBe('إعلان 3 من 5: فزعة مفتوحة طول الشهر');
  fireEvent.press(screen.getByRole('button', { name: 'شوف الاشتراكات' }));
  expect(onAction).toHaveBeenCalledWith('plans');

  // 6 s after the change, whatever was pressed on the shown dot meanwhile.
  await wait(3000);
  // By the final check 400 + 3000 + 3600 = 7000 ms have passed since the first press, enough for
  // one turn from slide 3 to 4.
  fireEvent.press(screen.getByRole('button', { name: 'إعلان 3' }));
  await wait(3600); // a restarted wait would end only after 9 s
  expect(shown()).toMatch(/^إعلان 4 /);
});

test('with reduce motion on it never turns by itself, and dots switch at once', async () => {
  await mount(true);
  await wait(30_000);
  expect(shown()).toMatch(/^إعلان 1 /);
  // No wait follows this press, unlike the 400 ms allowed with motion on: the label has to change
  // in the same step.
  fireEvent.press(screen.getByRole('button', { name: 'إعلان 5' }));
  expect(shown()).toBe('إعلان 5 من 5: اشتغل ويانه والأجرة كلها إلك');
});

test('a failed reduce-motion read leaves motion on', async () => {
  await mount('fails');
  // Slide 2 after one full step shows that the rejected read neither stopped the turning nor broke
  // the board.
  await wait(6400);
  expect(shown()).toMatch(/^إعلان 2 /);
});
