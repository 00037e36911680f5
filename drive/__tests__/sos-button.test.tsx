/*
 * Drives the SOS button on a fake clock to check when a hold becomes a confirmation and what the
 * hint, animations and haptics do around it. Tests mount the button through `show`, which returns
 * the `onConfirm` mock, and then alternate pressing, advancing the clock and releasing. The fake
 * clock and the reduce-motion answer must be set before mounting, because the rings depend on that
 * answer. Spies on `Animated.timing` go in after mounting to record the hold alone, and before it
 * where the rings themselves are checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import React from 'react';
import { AccessibilityInfo, Animated } from 'react-native';

import { SOS_HOLD_HINT, SOS_LINE, SosButton } from '@/drive/sos-button';
import { resetReducedMotionForTests } from '@/foundation/motion';

jest.mock('expo-haptics', () => ({
  selectionAsync: jest.fn(async () => undefined),
  impactAsync: jest.fn(async () => undefined),
  notificationAsync: jest.fn(async () => undefined),
  ImpactFeedbackStyle: { Light: 'light' },
  NotificationFeedbackType: { Success: 'success' },
}));

const LABEL = 'تلمورا، طلب مساعدة عاجلة';
const button = () => screen.getByRole('button', { name: LABEL });
const press = () => fireEvent(button(), 'pressIn');
const release = () => fireEvent(button(), 'pressOut');
/**
 * Advancing inside `act` applies the state changes made by timers before the next assertion reads
 * the screen.
 */
const wait = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

function setReduceMotion(on: boolean) {
  const ask = jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled');
  // Spying on an already spied method returns the same spy, so calls from the setup are cleared
  // when a test sets its own answer.
  ask.mockClear();
  ask.mockImplementation(() => Promise.resolve(on));
}

/**
 * The given props are spread last and can override the defaults, `onConfirm` included; the
 * returned mock is then no longer the one in use.
 */
async function show(props: Partial<React.ComponentProps<typeof SosButton>> = {}) {
  const onConfirm = jest.fn();
  render(<SosButton onConfirm={onConfirm} {...props} />);
  await act(async () => undefined); // the reduce-motion answer
  return onConfirm;
}

beforeEach(() => {
  jest.useFakeTimers();
  resetReducedMotionForTests();
  setReduceMotion(false);
  (Haptics.impactAsync as jest.Mock).mockClear();
  (Haptics.notificationAsync as jest.Mock).mockClear();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('a 690 ms hold never fires: the hint shows, the fill drains, and the hint goes 1800 ms later', async () => {
  const onConfirm = await show();
  // Placed after mounting so that the ring pulse is not in the list compared below.
  const timing = jest.spyOn(Animated, 'timing');
  press();
  expect(Haptics.impactAsync).toHaveBeenCalledWith('light');
  wait(690);
  release();
  // The fill aims for the full 700 ms; the early release then drains it to 0 in 180 ms.
  expect(timing.mock.calls.map(([, c]) => [c.toValue, c.duration])).toEqual([
    [1, 700],
    [0, 180],
  ]);
  wait(1000);
  expect(onConfirm).not.toHaveBeenCalled();
  expect(Haptics.notificationAsync).not.toHaveBeenCalled();
  expect(screen.getByText(SOS_HOLD_HINT)).toBeTruthy();
  expect(screen.queryByText(SOS_LINE)).toBeNull();
  // 1000 + 799 = 1799 ms after the release the hint is still there; the next millisecond swaps it
  // for the normal line.
  wait(799);
  expect(screen.getByText(SOS_HOLD_HINT)).toBeTruthy();
  wait(1);
  expect(screen.queryByText(SOS_HOLD_HINT)).toBeNull();
  expect(screen.getByText(SOS_LINE)).toBeTruthy();
});

test('holding for 5 s fires exactly once, at 700 ms, and lifting afterwards shows no hint', async () => {
  const onConfirm = await show();
  press();
  wait(699);
  expect(onConfirm).not.toHaveBeenCalled();
  wait(1);
  expect(onConfirm).toHaveBeenCalledTimes(1);
  expect(Haptics.notificationAsync).toHaveBeenCalledWith('success');
  // 700 + 4300 makes the 5 s hold; a repeating timer would have confirmed again in this time.
  wait(4300);
  release();
  wait(100);
  expect(onConfirm).toHaveBeenCalledTimes(1);
  expect(screen.queryByText(SOS_HOLD_HINT)).toBeNull();
});

// The second press comes 400 ms after the first. A timer left over from the first would fire at
// 700 ms, only 300 ms into the second hold.
test('a second press 100 ms after a short one still needs its own full 700 ms', async () => {
  const onConfirm = await show();
  const timing = jest.spyOn(Animated, 'timing');
  press();
  wait(300);
  release();
  wait(100);
  press();
  expect(timing.mock.calls.at(-1)![1]).toMatchObject({ toValue: 1, duration: 700 });
  wait(699);
  expect(onConfirm).not.toHaveBeenCalled();
  wait(1);
  expect(onConfirm).toHaveBeenCalledTimes(1);
  // The second hold fired: the first one's hint does not outlive it into a new release.
  release();
  expect(onConfirm).toHaveBeenCalledTimes(1);
});

test('each completed hold fires once more', async () => {
  const onConfirm = await show();
  for (let i = 0; i < 3; i++) {
    press();
    wait(700);
    release();
  }
  expect(onConfirm).toHaveBeenCalledTimes(3);
});

test('with reduce motion on no rings are drawn, and the hold still fills and fires', async () => {
  setReduceMotion(true);
  // A pulse started while the answer was still unknown stops once it comes.
  const realLoop = Animated.loop;
  // Collects the stop function of each loop started. The list may stay empty if no pulse began
  // before the answer, and the check below then still holds.
  const stops: jest.Mock[] = [];
  jest.spyOn(Animated, 'loop').mockImplementation((...args) => {
    const anim = realLoop(...args);
    const stop = jest.fn(() => anim.stop());
    stops.push(stop);
    // `start` and `reset` are bound to the real animation, so the wrapper replaces only `stop`.
    return { ...anim, start: anim.start.bind(anim), reset: anim.reset.bind(anim), stop };
  });
  const onConfirm = await show();
  expect(screen.queryAllByTestId('sos-ring')).toHaveLength(0);
  for (const stop of stops) expect(stop).toHaveBeenCalled();
  const timing = jest.spyOn(Animated, 'timing');
  press();
  expect(timing).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ toValue: 1, duration: 700 }));
  wait(700);
  expect(onConfirm).toHaveBeenCalledTimes(1);
});

test('with motion on two rings pulse behind the disc, one 2200 ms loop, taking no touches', async () => {
  // Both spies go in before mounting, because the pulse starts with the component.
  const loop = jest.spyOn(Animated, 'loop');
  const timing = jest.spyOn(Animated, 'timing');
  await show();
  const rings = screen.getAllByTestId('sos-ring');
  expect(rings).toHaveLength(2);
  expect(rings.map((r) => r.props.pointerEvents)).toEqual(['none', 'none']);
  // One loop for two rings: both are driven by the same animation.
  expect(loop).toHaveBeenCalledTimes(1);
  expect(timing).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ toValue: 1, duration: 2200 }));
});

// An assistive tool cannot easily hold a finger down, so the action confirms directly, with no
// timer to wait for.
test('the accessibility action fires at once, without haptics and without a hold', async () => {
  const onConfirm = await show();
  expect(button().props.accessibilityHint).toBe('اضغط مطولاً حتى ترسل الطلب');
  expect(button().props.accessibilityActions).toEqual([{ name: 'activate' }]);
  fireEvent(button(), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
  expect(onConfirm).toHaveBeenCalledTimes(1);
  expect(Haptics.impactAsync).not.toHaveBeenCalled();
  expect(Haptics.notificationAsync).not.toHaveBeenCalled();
});

test('the compact button shows only its name, and no line under it', async () => {
  await show({ compact: true, size: 66 });
  expect(screen.getByText('تلمورا')).toBeTruthy();
  expect(screen.queryByText('اضغط مطولاً')).toBeNull();
  expect(screen.queryByText(SOS_LINE)).toBeNull();
  press();
  wait(300);
  release();
  // The same short press brings up the hint on the full-size button.
  expect(screen.queryByText(SOS_HOLD_HINT)).toBeNull();
});

// Covers both ways a haptics call can fail: the first throws on the spot, the second returns a
// rejected promise. Neither may keep `onConfirm` from being called.
test('a haptics failure never stops the hold', async () => {
  (Haptics.impactAsync as jest.Mock).mockImplementationOnce(() => {
    throw new Error('no haptics');
  });
  (Haptics.notificationAsync as jest.Mock).mockRejectedValueOnce(new Error('no haptics'));
  const onConfirm = await show();
  press();
  wait(700);
  expect(onConfirm).toHaveBeenCalledTimes(1);
});
