// The start route with the real session and settings providers; the backend
// client and the in-app browser are replaced at their module boundaries.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import React from 'react';

import { SETTINGS_KEY } from '@/foundation/settings';
import Login from '@/screens/index';

import { Named, renderApp } from './app-router';

type Listener = (event: string, session: unknown) => void;
/**
 * State shared by the module mocks below and the tests. The mock prefix matters: Jest hoists
 * jest.mock calls above the other code and lets their factories refer only to outer variables
 * named this way. The fields are read when a client method is called, so a test can change them
 * while the app is running.
 */
const mockBackend = {
  stored: null as unknown,
  listeners: [] as Listener[],
  profile: null as unknown,
  admin: false,
  profileGate: null as Promise<void> | null,
  profileError: null as { message: string } | null,
  oauth: jest.fn(async () => ({ data: { url: 'http://backend/auth/v1/authorize' }, error: null })),
};

jest.mock('@/foundation/config', () => ({ ...jest.requireActual('@/foundation/config'), GOOGLE_WEB_CLIENT_ID: '' }));
jest.mock('@/foundation/supabase', () => ({
  supabaseReady: true,
  supabase: {
    auth: {
      // Reads the stored session at the time of the call, so a test that starts signed in must set
      // it before start().
      getSession: async () => ({ data: { session: mockBackend.stored }, error: null }),
      // Keeps each callback so that a test can raise auth events itself. Unsubscribing does
      // nothing here; the list is replaced before each test instead.
      onAuthStateChange: (fn: Listener) => {
        mockBackend.listeners.push(fn);
        return { data: { subscription: { unsubscribe: () => undefined } } };
      },
      // Forwards to the jest.fn so that calls can be counted. The cast is needed because the mock
      // is declared without parameters.
      signInWithOAuth: (...a: unknown[]) => (mockBackend.oauth as (...x: unknown[]) => unknown)(...a),
      exchangeCodeForSession: async () => ({ data: {}, error: null }),
      // The session is cleared before the listeners hear of it, so one that asks for the session
      // again gets null.
      signOut: async () => {
        mockBackend.stored = null;
        mockBackend.listeners.forEach((l) => l('SIGNED_OUT', null));
        return { error: null };
      },
    },
    // Imitates the query chain: select and eq return the same object and maybeSingle ends it. The
    // table name and filters are ignored, so any read gets the profile.
    from: () => {
      const q = {
        select: () => q,
        eq: () => q,
        maybeSingle: async () => {
          // The gate is awaited before the error and the row are looked at, so what counts is
          // their value at release, not at the time of the request.
          if (mockBackend.profileGate) await mockBackend.profileGate;
          if (mockBackend.profileError) return { data: null, error: mockBackend.profileError };
          return { data: mockBackend.profile, error: null };
        },
      };
      return q;
    },
    // Answers any remote call with the admin flag, whatever function is named.
    rpc: async () => ({ data: mockBackend.admin, error: null }),
  },
}));

/**
 * This promise never settles, which leaves the in-app browser open and the sign-in running for the
 * rest of the test.
 */
const mockBrowser = { open: jest.fn(() => new Promise<unknown>(() => undefined)) };
jest.mock('expo-web-browser', () => ({
  openAuthSessionAsync: () => mockBrowser.open(),
}));

function start() {
  return renderApp(
    {
      index: Login,
      admin: () => <Named name="admin" />,
      'complete-profile': () => <Named name="complete-profile" />,
      worker: () => <Named name="worker" />,
      'worker-join': () => <Named name="worker-join" />,
      home: () => <Named name="home" />,
      route: () => <Named name="route" />,
    },
    '/',
  );
}

const session = { user: { id: 'u1' }, access_token: 't' };
const full = { id: 'u1', role: null, full_name: 'علي حسن', phone: '7701234567', governorate: 'بغداد' };

// Runs before the app is mounted, so no session, settings or listeners carry over from an earlier
// test. mockClear forgets the recorded calls but keeps the implementations; mockReset would also
// drop the OAuth answer and the hanging browser.
beforeEach(async () => {
  await AsyncStorage.clear();
  mockBackend.stored = null;
  mockBackend.listeners = [];
  mockBackend.profile = null;
  mockBackend.admin = false;
  mockBackend.profileGate = null;
  mockBackend.profileError = null;
  mockBackend.oauth.mockClear();
  mockBrowser.open.mockClear();
});

test('a visitor sees the sign-in page and can open the free navigation screen', async () => {
  const r = start();
  expect(await screen.findByText('هلا بيك، خلّي نبدي')).toBeTruthy();
  expect(screen.getByText('سجّل بحساب Google، وبثانية تكون جوه.')).toBeTruthy();
  expect(screen.getByLabelText('تلمورا')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'بس أريد الطريق (مجاني)' }));
  await waitFor(() => expect(r.getPathname()).toBe('/route'));
});

test('the Google button turns busy and ignores presses while the sign-in runs', async () => {
  start();
  const btn = await screen.findByRole('button', { name: 'المتابعة بحساب Google' });
  fireEvent.press(btn);
  await waitFor(() => expect(mockBrowser.open).toHaveBeenCalledTimes(1));
  // Looked up again by accessible name, since the visible label is gone while busy.
  const busy = screen.getByRole('button', { name: 'المتابعة بحساب Google' });
  expect(busy.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
  expect(screen.queryByText('المتابعة بحساب Google')).toBeNull();
  fireEvent.press(busy);
  // Lets pending promises run, so that a second sign-in started by the extra press would have
  // reached the OAuth mock before the count is checked.
  await act(async () => undefined);
  expect(mockBackend.oauth).toHaveBeenCalledTimes(1);
});

// Each row gives a name, the expected path, the expected search parameters and the backend state.
// The stored part is written as the saved settings, which is where the pending kind comes from.
test.each<[string, string, Record<string, string>, { admin?: boolean; profile: unknown; stored?: object }]>([
  ['an administrator with an empty profile', '/admin', {}, { admin: true, profile: { ...full, full_name: null, phone: null } }],
  ['a new account', '/complete-profile', {}, { profile: { ...full, full_name: null, phone: null, governorate: null } }],
  ['a worker whose phone keeps a pending kind', '/worker', {}, { profile: { ...full, role: 'worker' }, stored: { pendingKind: 'tow' } }],
  ['a customer with a pending kind', '/worker-join', { kind: 'mechanic' }, { profile: full, stored: { pendingKind: 'mechanic' } }],
  ['a customer', '/home', {}, { profile: full }],
])('%s lands on %s', async (_n, path, params, state) => {
  // Everything is in place before start(), because the providers begin reading the session and
  // settings once mounted.
  mockBackend.stored = session;
  mockBackend.admin = state.admin ?? false;
  mockBackend.profile = state.profile;
  if (state.stored) await AsyncStorage.setItem(SETTINGS_KEY, JSON.stringify(state.stored));
  const r = start();
  await waitFor(() => expect(r.getPathname()).toBe(path));
  // Only the worker-join landing carries a parameter; the other rows expect an empty object, so a
  // leaked kind would fail.
  expect(r.getSearchParams()).toEqual(params);
});

test('right after a sign-in the screen waits for the profile row', async () => {
  let release: () => void = () => undefined;
  const r = start();
  await screen.findByText('هلا بيك، خلّي نبدي');
  mockBackend.profile = full;
  // The promise executor runs synchronously, so release already points to the real resolver when
  // it is called below.
  mockBackend.profileGate = new Promise<void>((res) => (release = res));
  // Delivers the session while the profile read is held at the gate, which is the state the
  // loading view has to cover.
  act(() => mockBackend.listeners.forEach((l) => l('SIGNED_IN', session)));
  expect(await screen.findByRole('progressbar', { name: 'دنحمّل' })).toBeTruthy();
  expect(r.getPathname()).toBe('/');
  await act(async () => release());
  await waitFor(() => expect(r.getPathname()).toBe('/home'));
});

describe('a profile that cannot be read', () => {
  // Runs after the outer beforeEach, so these values are not wiped by its reset.
  beforeEach(() => {
    mockBackend.stored = session;
    mockBackend.profile = full;
    mockBackend.profileError = { message: 'TypeError: Failed to fetch' };
  });

  test('ends in the retry view, not an endless loading view; a retry that reads it lands', async () => {
    const r = start();
    expect(await screen.findByText('ما گدرنا نوصل للسيرفر')).toBeTruthy();
    expect(screen.getByText('تأكد من النت وجرّب مرة ثانية.')).toBeTruthy();
    expect(screen.queryByRole('progressbar', { name: 'دنحمّل' })).toBeNull();
    expect(r.getPathname()).toBe('/');

    // still failing: the retry view comes back
    fireEvent.press(screen.getByRole('button', { name: 'جرّب مرة ثانية' }));
    expect(await screen.findByText('ما گدرنا نوصل للسيرفر')).toBeTruthy();

    // With the error gone the next read returns the complete customer, whose landing is /home.
    mockBackend.profileError = null;
    fireEvent.press(screen.getByRole('button', { name: 'جرّب مرة ثانية' }));
    await waitFor(() => expect(r.getPathname()).toBe('/home'));
  });

  test('offers sign-out, which leads to the sign-in page', async () => {
    start();
    await screen.findByText('ما گدرنا نوصل للسيرفر');
    fireEvent.press(screen.getByRole('button', { name: 'تسجيل خروج' }));
    expect(await screen.findByText('هلا بيك، خلّي نبدي')).toBeTruthy();
    // Shows that the client's signOut really ran, not just that the view changed.
    expect(mockBackend.stored).toBeNull();
  });
});
