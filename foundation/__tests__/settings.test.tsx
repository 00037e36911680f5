/*
 * Checks how stored settings are read, laid over the defaults, changed and written back. Probe
 * copies the hook's state into `seen` at each render, so tests compare what a screen sees with
 * what storedObject reads from AsyncStorage. A test that needs a stored copy puts it there before
 * mounting, because the provider's opening read decides the starting values. Changes go through
 * `seen.set` inside act, and the write is then waited for, since it finishes later.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';
import React from 'react';

import { DEFAULTS, SETTINGS_KEY, SettingsProvider, useSettings, type SettingsState } from '@/foundation/settings';

let seen: SettingsState | undefined;
function Probe() {
  const state = useSettings();
  // eslint-disable-next-line react-hooks/globals -- the test reads what the screen saw
  seen = state;
  return null;
}

function mount() {
  // Dropped first, so a ready state left by an earlier test cannot satisfy the wait in mountReady.
  seen = undefined;
  return render(
    <SettingsProvider>
      <Probe />
    </SettingsProvider>,
  );
}

async function mountReady() {
  const r = mount();
  await waitFor(() => expect(seen?.ready).toBe(true));
  return r;
}

/**
 * With nothing stored this resolves to null despite its declared type, so Object.keys on the
 * result is only good once a write has been seen.
 */
async function storedObject(): Promise<Record<string, unknown>> {
  const text = await AsyncStorage.getItem(SETTINGS_KEY);
  return JSON.parse(text ?? 'null');
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Removes spies on getItem and setItem, so a one-time failure left unused cannot reach the next
  // test.
  jest.restoreAllMocks();
});

// The whole object is compared, so a new key or a changed default fails here; a new key also
// changes the count of 22 checked after a write below.
test('the defaults: every one of the 22 keys', () => {
  expect(DEFAULTS).toEqual({
    smoothArrow: true,
    driverView: true,
    clearLabels: true,
    autoNight: true,
    voice: true,
    speedAlert: true,
    reports: true,
    traffic: true,
    shareSpeed: true,
    mapEdits: true,
    crash: false,
    crashAlways: false,
    fuel: false,
    offline: true,
    batterySaver: true,
    legacyMap: false,
    liteMap: false,
    sosContacts: [],
    tankKm: 450,
    fuelKmLeft: -1,
    onboarded: false,
    pendingKind: '',
  });
});

test('outside the provider: defaults, never ready, set does nothing', () => {
  render(<Probe />);
  expect(seen?.s).toEqual(DEFAULTS);
  expect(seen?.ready).toBe(false);
  expect(() => seen?.set({ voice: false })).not.toThrow();
});

// Each row gives the stored text and what it changes over the defaults. Unusable text changes
// nothing, while an unknown key such as `later` is kept.
test.each([
  ['a first run (nothing stored)', null, {}],
  ['text that is not JSON', '{voice: nope', {}],
  ['JSON that is not an object', '[1,2]', {}],
  ['JSON null', 'null', {}],
  ['an older copy lacking newer keys', JSON.stringify({ voice: false, tankKm: 300 }), { voice: false, tankKm: 300 }],
  ['a copy with a key unknown here', JSON.stringify({ onboarded: true, later: 7 }), { onboarded: true, later: 7 }],
])('reading %s', async (_name, text, over) => {
  // A null row leaves the key absent, unlike the text 'null', which is stored and parsed.
  if (text !== null) await AsyncStorage.setItem(SETTINGS_KEY, text);
  await mountReady();
  expect(seen?.s).toEqual({ ...DEFAULTS, ...over });
});

test('an unreadable store still turns ready with the defaults', async () => {
  jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
  await mountReady();
  expect(seen?.s).toEqual(DEFAULTS);
});

test('set of one key keeps the others and stores all of them', async () => {
  await AsyncStorage.setItem(SETTINGS_KEY, JSON.stringify({ voice: false, sosContacts: ['07701234567'] }));
  await mountReady();
  act(() => seen?.set({ pendingKind: 'tow' }));
  expect(seen?.s).toEqual({ ...DEFAULTS, voice: false, sosContacts: ['07701234567'], pendingKind: 'tow' });
  await waitFor(async () => expect(await storedObject()).toEqual(seen?.s));
  // Only two keys were stored before; the write fills in the rest from the defaults.
  expect(Object.keys(await storedObject())).toHaveLength(22);
});

test('two quick sets both take effect; a list is replaced whole', async () => {
  await AsyncStorage.setItem(SETTINGS_KEY, JSON.stringify({ sosContacts: ['1', '2'] }));
  await mountReady();
  // Both calls run before a new render, so a set that merged onto the rendered state would lose
  // ['3'] when `crash` is set.
  act(() => {
    seen?.set({ sosContacts: ['3'] });
    seen?.set({ crash: true });
  });
  expect(seen?.s).toMatchObject({ sosContacts: ['3'], crash: true });
  await waitFor(async () => expect(await storedObject()).toMatchObject({ sosContacts: ['3'], crash: true }));
});

test('a failed write keeps the new values for the run', async () => {
  await mountReady();
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
  act(() => seen?.set({ onboarded: true }));
  expect(seen?.s.onboarded).toBe(true);
  // Gives the rejected write time to settle before the store is checked.
  await act(async () => undefined);
  expect(await AsyncStorage.getItem(SETTINGS_KEY)).toBeNull();
});

test('a change made before the stored copy is read does not overwrite it', async () => {
  await AsyncStorage.setItem(SETTINGS_KEY, JSON.stringify({ onboarded: true, sosContacts: ['07701234567'] }));
  let release: () => void = () => undefined;
  const realGet = AsyncStorage.getItem;
  // Holds back only the provider's read, until release runs; storedObject's own getItem below
  // still reaches the real store.
  jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(
    (k: string) => new Promise((res) => (release = () => res(realGet(k)))),
  );
  mount();
  act(() => seen?.set({ pendingKind: 'mechanic' }));
  expect(seen?.ready).toBe(false);
  // nothing written while the stored copy is still unknown
  expect(await storedObject()).toEqual({ onboarded: true, sosContacts: ['07701234567'] });
  await act(async () => release());
  await waitFor(() => expect(seen?.ready).toBe(true));
  // The stored copy goes over the defaults and the early change over both. Writing at once would
  // have replaced `onboarded` and the contacts with defaults.
  expect(seen?.s).toEqual({ ...DEFAULTS, onboarded: true, sosContacts: ['07701234567'], pendingKind: 'mechanic' });
  await waitFor(async () => expect(await storedObject()).toEqual(seen?.s));
});
