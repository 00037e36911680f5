/*
 * Tests the first-run tour and the gate that opens it, from the bare decision up to real
 * navigation. gateStep is checked as a table, then the gate and the tour run in a router over stub
 * screens, with fake timers where the 300 ms delay matters and real ones for the tour itself.
 * Whether the tour counts as done is read from the settings in AsyncStorage, which are cleared
 * before each test and must be written before rendering to take effect at start.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import React from 'react';
import { StyleSheet } from 'react-native';

import { gateStep, OnboardingGate, ONBOARDING_SLIDES } from '@/foundation/onboarding';
import { SETTINGS_KEY, SettingsProvider } from '@/foundation/settings';
import Onboarding from '@/screens/onboarding';

import { stub } from './app-router';

// The gate and the tour under a root like the app's: settings provider, the
// gate beside the stack, and plain stand-in screens around the real tour.
function Root() {
  return (
    <SettingsProvider>
      <OnboardingGate />
      <Stack screenOptions={{ headerShown: false, animation: 'none' }} />
    </SettingsProvider>
  );
}
const routes = {
  _layout: Root,
  index: stub('start'),
  home: stub('home'),
  market: stub('market'),
  onboarding: Onboarding,
  'auth-callback': stub('auth-callback'),
  'trip/[token]': stub('trip'),
};

/**
 * Null means that nothing has been saved at all, which differs from saved settings without the
 * onboarded flag.
 */
async function stored(): Promise<Record<string, unknown> | null> {
  const t = await AsyncStorage.getItem(SETTINGS_KEY);
  return t === null ? null : JSON.parse(t);
}

/**
 * Moves the fake clock and lets promises settle along the way, inside act so that React applies
 * the updates. tick(0) passes no time and only lets pending reads finish.
 */
async function tick(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('gateStep', () => {
  // The first three rows stop the gate regardless of the route: settings unread, tour done, or
  // gate already spent. After that the first route segment decides: the tour itself, a trip link
  // and the auth callback make it wait, and others open it. An undefined segment stands for "/".
  test.each([
    [{ ready: false, onboarded: false, spent: false, first: undefined }, 'idle'],
    [{ ready: true, onboarded: true, spent: false, first: undefined }, 'idle'],
    [{ ready: true, onboarded: false, spent: true, first: undefined }, 'idle'],
    [{ ready: true, onboarded: false, spent: false, first: 'onboarding' }, 'wait'],
    [{ ready: true, onboarded: false, spent: false, first: 'trip' }, 'wait'],
    [{ ready: true, onboarded: false, spent: false, first: 'auth-callback' }, 'wait'],
    [{ ready: true, onboarded: false, spent: false, first: undefined }, 'open'],
    [{ ready: true, onboarded: false, spent: false, first: '(customer)' }, 'open'],
    [{ ready: true, onboarded: false, spent: false, first: 'market' }, 'open'],
  ])('%o -> %s', (input, step) => {
    expect(gateStep(input)).toBe(step);
  });
});

describe('the gate over the real route stack', () => {
  // Installed before anything is rendered, so the gate's delay is set on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a first run on "/" opens the tour 300 ms after the settings are read, once', async () => {
    const r = renderRouter(routes, { initialUrl: '/' });
    await tick(0); // the settings read
    // 299 ms and then 1 ms more pin the delay to exactly 300 ms.
    await tick(299);
    expect(r.getPathname()).toBe('/');
    await tick(1);
    expect(r.getPathname()).toBe('/onboarding');
    expect(screen.getByText(ONBOARDING_SLIDES[0]!.title)).toBeTruthy();

    // leaving the tour without finishing: the gate is spent for this run
    act(() => router.back());
    act(() => router.push('/home'));
    await tick(1000);
    expect(r.getPathname()).toBe('/home');
    // Being spent is not saved: leaving the tour early writes no settings, so nothing on the phone
    // marks it as done.
    expect(await stored()).toBeNull();
  });

  test.each(['/trip/tok_1', '/auth-callback', '/onboarding'])(
    'a run opened on %s waits there, then opens once on the next route',
    async (url) => {
      const r = renderRouter(routes, { initialUrl: url });
      // Far longer than the delay, to show that waiting on such a route neither opens the tour nor
      // uses up the gate.
      await tick(1000);
      expect(r.getPathname()).toBe(url);

      act(() => router.push('/market'));
      // The 300 ms count from the route change, not from the start of the run: still on the market
      // at 299, in the tour at 300.
      await tick(299);
      expect(r.getPathname()).toBe('/market');
      await tick(1);
      expect(r.getPathname()).toBe('/onboarding');

      act(() => router.back());
      act(() => router.push('/home'));
      await tick(1000);
      expect(r.getPathname()).toBe('/home');
    },
  );

  test('a route change within the 300 ms cancels the tour for the whole run', async () => {
    const r = renderRouter(routes, { initialUrl: '/' });
    await tick(0);
    await tick(200);
    // Leaves 100 ms before the tour would have opened. The later push to the market shows that the
    // gate is spent and does not simply start a new delay.
    act(() => router.replace('/home'));
    await tick(1000);
    expect(r.getPathname()).toBe('/home');
    act(() => router.push('/market'));
    await tick(1000);
    expect(r.getPathname()).toBe('/market');
  });

  test('a phone that finished the tour never sees it again', async () => {
    await AsyncStorage.setItem(SETTINGS_KEY, JSON.stringify({ onboarded: true }));
    const r = renderRouter(routes, { initialUrl: '/' });
    await tick(1000);
    act(() => router.push('/market'));
    await tick(1000);
    expect(r.getPathname()).toBe('/market');
  });
});

describe('the tour', () => {
  // Collects the flattened styles of the dots in screen order, by any test id that begins with
  // "dot".
  function dots() {
    return screen.getAllByTestId(/^dot/).map((d) => StyleSheet.flatten(d.props.style));
  }

  test('the buttons move through the slides and the dots follow', async () => {
    // Marked as done so that the gate stays idle and only the tour under test is in play.
    await AsyncStorage.setItem(SETTINGS_KEY, JSON.stringify({ onboarded: true }));
    renderRouter(routes, { initialUrl: '/onboarding' });
    for (const [i, slide] of ONBOARDING_SLIDES.entries()) {
      expect(await screen.findByText(slide.title)).toBeTruthy();
      expect(screen.getByText(slide.body)).toBeTruthy();
      // Only the current dot is wide: on the second slide, i = 1, the widths are [8, 26, 8].
      expect(dots().map((d) => d.width)).toEqual([0, 1, 2].map((j) => (j === i ? 26 : 8)));
      expect(dots()[i]).toMatchObject({ height: 8, backgroundColor: '#FFB703' });
      // No press on the last slide, because its button carries another label and would finish the
      // tour.
      if (i < 2) fireEvent.press(screen.getByRole('button', { name: 'التالي' }));
    }
    expect(screen.queryByRole('button', { name: 'التالي' })).toBeNull();
    expect(screen.getByRole('button', { name: 'يلا نبدي' })).toBeTruthy();
  });

  test.each([
    ['finishing on the last slide', ['التالي', 'التالي', 'يلا نبدي']],
    ['skipping on the first slide', ['تخطّي']],
  ])('%s goes back to the screen below and marks the tour done', async (_n, presses) => {
    // An unrelated setting is saved first, to show that finishing adds its flag to the settings
    // instead of replacing them.
    await AsyncStorage.setItem(SETTINGS_KEY, JSON.stringify({ tankKm: 600 }));
    const r = renderRouter(routes, { initialUrl: '/market' });
    await screen.findByText('screen market');
    act(() => router.push('/onboarding'));
    for (const label of presses) fireEvent.press(await screen.findByRole('button', { name: label }));
    await screen.findByText('screen market');
    expect(r.getPathname()).toBe('/market');
    expect(await stored()).toMatchObject({ onboarded: true, tankKm: 600 });
  });

  test('opened as the first screen, finishing lands on "/"', async () => {
    // With no screen below the tour there is nothing to go back to, so finishing must choose a
    // route itself.
    const r = renderRouter(routes, { initialUrl: '/onboarding' });
    fireEvent.press(await screen.findByRole('button', { name: 'تخطّي' }));
    await screen.findByText('screen start');
    expect(r.getPathname()).toBe('/');
    expect(await stored()).toMatchObject({ onboarded: true });
  });

  test('a double tap on finish goes back one screen, not two', async () => {
    const r = renderRouter(routes, { initialUrl: '/home' });
    await screen.findByText('screen home');
    // Builds a stack of home, market and tour, so that a second step back would be visible as
    // /home.
    act(() => router.push('/market'));
    act(() => router.push('/onboarding'));
    await screen.findByRole('button', { name: 'تخطّي' });
    // Two taps land before the screen has gone (on a phone it stays while it
    // animates out).
    const pressable = screen.UNSAFE_getByProps({ accessibilityLabel: 'تخطّي' });
    // Both calls use the same handler inside one act, so the second comes before React has
    // rendered the result of the first.
    act(() => {
      pressable.props.onPress();
      pressable.props.onPress();
    });
    await screen.findByText('screen market');
    expect(r.getPathname()).toBe('/market');
  });
});
