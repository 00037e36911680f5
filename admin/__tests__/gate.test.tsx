/*
 * Opens "/admin" in a test router and checks which view it gives: the start page without a
 * session, the lock, the retry view or the console. The fake client answers the session, the
 * profile and the `is_admin` check from `mockDb`, and logs everything but the session and that
 * check in `mockDb.reads`, so a test can prove that the lock loads no console data. While the
 * check gets no answer, a press, a network event or a timer must ask again. Tests set `mockDb`
 * before rendering, because the session is asked for as the providers start.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import React from 'react';
import { Text } from 'react-native';

import { ADMIN_RECHECK_MS } from '@/admin/queries';
import { AccountQueries } from '@/foundation/account-queries';
import { AuthProvider } from '@/foundation/auth';
import Admin from '@/screens/admin';

// The backend client is the network boundary: a session (or none), the
// caller's profile and its administrator flag; every other read is counted.
const mockDb = {
  session: null as unknown,
  admin: false,
  /** The administrator check gets no answer of the server's own. */
  adminDown: false,
  reads: [] as string[],
};

jest.mock('@/foundation/supabase', () => {
  function from(table: string) {
    const b: Record<string, unknown> = {};
    for (const m of ['select', 'order', 'limit', 'eq', 'neq', 'gt', 'in', 'not', 'or', 'maybeSingle', 'single']) b[m] = () => b;
    b.then = (ok: (a: unknown) => unknown) => {
      // The first logged entry, if it is a read of `profiles`, counts as the caller's own profile
      // and gets a row. This depends on order: anything logged earlier would make the profile read
      // return an empty list.
      const own = table === 'profiles' && mockDb.reads.length === 0;
      if (!own) mockDb.reads.push(`read ${table}`);
      else mockDb.reads.push('own profile');
      return Promise.resolve({
        data: own ? { id: 'u1', role: null, full_name: 'علي', phone: '7701234567', created_at: '2025-01-01T00:00:00Z' } : [],
        error: null,
      }).then(ok);
    };
    return b;
  }
  return {
    supabaseReady: true,
    supabase: {
      auth: {
        getSession: async () => ({ data: { session: mockDb.session }, error: null }),
        onAuthStateChange: () => ({ data: { subscription: { unsubscribe: () => undefined } } }),
        signOut: async () => ({ error: null }),
      },
      from,
      rpc: async (name: string) => {
        if (name === 'is_admin') {
          // The client reports a lost connection as a resolved answer with an error and status 0,
          // not as a rejected promise. `is_admin` is left out of the log in either case.
          if (mockDb.adminDown) return { data: null, error: { message: 'TypeError: Failed to fetch', code: '' }, status: 0 };
          return { data: mockDb.admin, error: null };
        }
        mockDb.reads.push(`call ${name}`);
        return { data: {}, error: null };
      },
    },
  };
});

// The platform's network state, at its library boundary.
type NetListener = (state: { isConnected?: boolean; isInternetReachable?: boolean | null }) => void;
const mockNet = { listeners: [] as NetListener[] };
jest.mock('expo-network', () => ({
  addNetworkStateListener: (fn: NetListener) => {
    mockNet.listeners.push(fn);
    // Assigns a filtered copy, so a listener that unsubscribes while the list is being walked does
    // not disturb the walk.
    return { remove: () => (mockNet.listeners = mockNet.listeners.filter((l) => l !== fn)) };
  },
}));

/**
 * The layout puts the same providers around both routes, with `AccountQueries` inside
 * `AuthProvider`. The index route only gives "/" a text to recognise.
 */
const routes = {
  _layout: () => (
    <AuthProvider>
      <AccountQueries>
        <Slot />
      </AccountQueries>
    </AuthProvider>
  ),
  index: () => <Text>start</Text>,
  admin: Admin,
};

beforeEach(() => {
  // The default is a signed-in user who is no administrator; tests switch on what they need.
  mockDb.session = { user: { id: 'u1', email: 'u1@example.iq' }, access_token: 't' };
  mockDb.admin = false;
  mockDb.adminDown = false;
  mockDb.reads = [];
  mockNet.listeners = [];
});

test('a signed-in user who is no administrator sees the lock, nothing is read, and "رجوع" leads to "/"', async () => {
  const r = renderRouter(routes, { initialUrl: '/admin' });
  await screen.findByText('هاي الصفحة لصاحب التطبيق بس');
  expect(screen.getByText('ادخل بحساب گوگل مال المالك حتى تنفتح لوحة التحكم.')).toBeTruthy();
  // Reading the own profile is part of signing in and is allowed; any other entry would mean the
  // console loaded data behind the lock.
  expect(mockDb.reads.filter((x) => x !== 'own profile')).toEqual([]);
  fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));
  await waitFor(() => expect(r.getPathname()).toBe('/'));
});

test('without a session "/admin" goes to "/"', async () => {
  mockDb.session = null;
  const r = renderRouter(routes, { initialUrl: '/admin' });
  await waitFor(() => expect(r.getPathname()).toBe('/'));
  await screen.findByText('start');
});

test('an administrator gets the console, opened on the overview', async () => {
  mockDb.admin = true;
  renderRouter(routes, { initialUrl: '/admin' });
  await screen.findByText('لوحة التحكم');
  await screen.findByText('u1@example.iq');
  await waitFor(() => expect(mockDb.reads).toContain('call admin_overview'));
  expect(screen.getByRole('tab', { name: 'نظرة عامة' }).props.accessibilityState).toMatchObject({ selected: true });
});

// Run with both answers, because asking again must follow the answer and not simply open the
// console.
test.each([
  ['an administrator', true, 'لوحة التحكم'],
  ['no administrator', false, 'هاي الصفحة لصاحب التطبيق بس'],
])('an administrator check that got no answer shows the retry view, not the lock; asked again it lets %s through as answered', async (_, admin, shown) => {
  mockDb.adminDown = true;
  // Set from the start but hidden while `adminDown` is true, so the first answer gives no hint of
  // it.
  mockDb.admin = admin;
  renderRouter(routes, { initialUrl: '/admin' });
  await screen.findByText('ما گدرنا نوصل للسيرفر');
  expect(screen.queryByText('هاي الصفحة لصاحب التطبيق بس')).toBeNull();
  expect(screen.queryByText('لوحة التحكم')).toBeNull();
  expect(screen.getByRole('button', { name: 'رجوع' })).toBeTruthy();

  mockDb.adminDown = false;
  fireEvent.press(screen.getByRole('button', { name: 'جرّب مرة ثانية' }));
  await screen.findByText(shown);
  expect(screen.queryByText('ما گدرنا نوصل للسيرفر')).toBeNull();
});

test('while the check gets no answer it is asked again when the network comes back', async () => {
  mockDb.adminDown = true;
  mockDb.admin = true;
  renderRouter(routes, { initialUrl: '/admin' });
  await screen.findByText('ما گدرنا نوصل للسيرفر');
  mockDb.adminDown = false;
  // Calls the subscribed listeners directly. If the console had not subscribed, nothing would
  // happen here and the wait below would time out.
  act(() => mockNet.listeners.forEach((l) => l({ isConnected: true, isInternetReachable: true })));
  await screen.findByText('لوحة التحكم');
});

test('while the check gets no answer it is asked again on a timer', async () => {
  // Only the clock-based timers are faked. The microtask and immediate functions stay real so that
  // promises, and the waits built on them, can still finish.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    mockDb.adminDown = true;
    mockDb.admin = true;
    renderRouter(routes, { initialUrl: '/admin' });
    await screen.findByText('ما گدرنا نوصل للسيرفر');
    mockDb.adminDown = false;
    await act(async () => {
      // Stops one second short of the recheck, when the console must still be closed. The next
      // step of 2000 ms ends one second past it, which leaves room for the little time the waits
      // use up.
      jest.advanceTimersByTime(ADMIN_RECHECK_MS - 1000);
    });
    expect(screen.queryByText('لوحة التحكم')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    await screen.findByText('لوحة التحكم');
  } finally {
    // In `finally`, so a failed expectation does not leave fake timers to the tests that follow.
    jest.useRealTimers();
  }
});
