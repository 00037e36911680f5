/*
 * Renders the real AuthProvider around a small probe and checks the state that useAuth hands to a
 * screen. The backend client, the browser's store and the network state are replaced by fakes
 * whose answers come from the shared `backend`, `mockRefreshKept` and `mockNet`. A test sets those
 * answers before it mounts, because the provider asks for the session as it starts. Later changes
 * come in through the recorded listeners or through refresh(), and `seen` then holds the state of
 * the latest render. The last group calls signOutTo directly, without rendering anything.
 */
import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { AuthProvider, FIRST_READ_WAIT_MS, useAuth, type AuthState } from '@/foundation/auth';

// The backend client is the network boundary: a small fake of the calls the
// provider makes.
type Listener = (event: string, session: unknown) => void;
type Refreshed = { session: unknown; error: unknown };
/**
 * Answers the retry of a kept session. By default it gives neither a session nor an error; the
 * offline cases put their own answers in its place.
 */
const mockRefreshKept = jest.fn(async (): Promise<Refreshed> => ({ session: null, error: null }));
/**
 * The fakes look these fields up when they are called, so a test can change an answer between two
 * reads of the same mounted provider.
 */
const backend = {
  stored: null as unknown,
  sessionError: null as unknown,
  sessionHangs: false,
  // The real client also announces its first session (INITIAL_SESSION) as
  // it answers the first read; off unless a test asks for it.
  initialNotice: false,
  firstAnswer: null as Promise<unknown> | null,
  kept: null as unknown,
  listeners: [] as Listener[],
  profile: { data: null as unknown, error: null as unknown } as { data: unknown; error: unknown } | Error,
  admin: { data: null as unknown, error: null as unknown },
  reads: 0,
  // The browser's store says at once that nothing is stored.
  nothingStored: false,
};

jest.mock('@/foundation/supabase', () => ({
  supabase: {
    auth: {
      // A hanging client is a promise that never settles, so neither the session nor the error
      // below it reaches the provider.
      getSession: () => {
        const answer = backend.sessionHangs
          ? new Promise(() => undefined)
          : Promise.resolve({ data: { session: backend.stored }, error: backend.sessionError });
        // Only the first promise is kept, so the initial notice follows the first read even if the
        // session is asked for again.
        backend.firstAnswer ??= answer;
        return answer;
      },
      onAuthStateChange: (fn: Listener) => {
        backend.listeners.push(fn);
        // The notice is chained to the first answer and so arrives right along with it. If the
        // provider subscribed before its first getSession call, `firstAnswer` would still be null
        // and no notice would be sent.
        if (backend.initialNotice) void backend.firstAnswer?.then(() => fn('INITIAL_SESSION', backend.stored));
        return { data: { subscription: { unsubscribe: () => undefined } } };
      },
    },
    from: () => {
      // Counted when the query is started, not when it is awaited, so a count of 0 proves that not
      // even a query was begun.
      backend.reads++;
      const q = {
        select: () => q,
        eq: () => q,
        maybeSingle: async () => {
          // An Error stored as the profile stands for a read that rejects; a plain object is an
          // answer that arrives, possibly with an error inside. The provider has to cope with
          // both.
          if (backend.profile instanceof Error) throw backend.profile;
          return backend.profile;
        },
      };
      return q;
    },
    // The admin check goes through rpc and adds to the same counter, so `reads` covers both the
    // profile and the flag.
    rpc: async () => {
      backend.reads++;
      return backend.admin;
    },
  },
  keptSession: async () => backend.kept,
  // Wrapped in a function so that the mock is looked up at call time: Jest lifts jest.mock above
  // the constants, which may not be set yet when the factory runs.
  refreshKeptSession: () => mockRefreshKept(),
  supabaseReady: true,
}));

// The browser's store, which answers at once (the phone's cannot).
jest.mock('@/foundation/nothing-stored', () => ({ nothingStored: () => backend.nothingStored }));

// The platform's network state, at its library boundary.
type NetListener = (state: { isConnected?: boolean; isInternetReachable?: boolean | null }) => void;
const mockNet = { listeners: [] as NetListener[] };
jest.mock('expo-network', () => ({
  addNetworkStateListener: (fn: NetListener) => {
    mockNet.listeners.push(fn);
    // Removing builds a new array instead of editing the old one. The list length thus tells how
    // many listeners are still registered, and a listener that removes itself while a test loops
    // over the list does not disturb that loop.
    return { remove: () => (mockNet.listeners = mockNet.listeners.filter((l) => l !== fn)) };
  },
}));

const session = { user: { id: 'u1', email: 'a@b.c' }, access_token: 't' };
const row = { id: 'u1', role: null, full_name: 'علي', phone: '7701234567', governorate: 'بغداد' };

/**
 * The state of the latest render. It is read after act or a wait, since before that the provider
 * may still have updates under way.
 */
let seen: AuthState | undefined;
function Probe() {
  const state = useAuth();
  // eslint-disable-next-line react-hooks/globals -- the test reads what the screen saw
  seen = state;
  return <Text>{state.loading ? 'loading' : 'ready'}</Text>;
}

beforeEach(() => {
  backend.stored = null;
  backend.sessionError = null;
  backend.sessionHangs = false;
  backend.initialNotice = false;
  backend.firstAnswer = null;
  backend.kept = null;
  // The reset drops call counts as well as any implementation a test left behind, so the default
  // answer has to be set again right after it.
  mockRefreshKept.mockReset();
  mockRefreshKept.mockResolvedValue({ session: null, error: null });
  mockNet.listeners = [];
  backend.listeners = [];
  backend.profile = { data: row, error: null };
  backend.admin = { data: true, error: null };
  backend.reads = 0;
  backend.nothingStored = false;
  seen = undefined;
});

/**
 * Returns once loading has ended. A test that looks at the loading phase itself, or controls the
 * timers, renders by hand instead.
 */
async function mount() {
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  await screen.findByText('ready');
}

test('outside the provider useAuth gives the loading fallback', () => {
  render(<Probe />);
  expect(seen).toMatchObject({ session: null, profile: null, profileFailed: false, loading: true, isAdmin: false });
});

test('no stored session: loading ends without any backend read', async () => {
  await mount();
  expect(seen).toMatchObject({ session: null, profile: null, loading: false, isAdmin: false });
  expect(backend.reads).toBe(0);
});

// The client never answers in either case. Only when the store says at once that nothing is there
// may loading end without it; otherwise a session could still turn up.
test.each([
  { name: 'nothing stored, known at once', nothingStored: true, loading: false },
  { name: 'a store that answers only later', nothingStored: false, loading: true },
])('a client whose first answer is slow: $name', async ({ nothingStored, loading }) => {
  backend.nothingStored = nothingStored;
  backend.sessionHangs = true;
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  await act(async () => {
    // A real pause, long enough for effects to run but shorter than the provider's own limit for
    // the first read, so that limit cannot end the loading here.
    await new Promise((r) => setTimeout(r, 50));
  });
  expect(seen).toMatchObject({ session: null, loading });
  expect(backend.reads).toBe(0);
});

// The flag has to be exactly true: the text 'true' is truthy but does not make an admin, and a
// failed check counts as no.
test.each([
  { name: 'is_admin true', admin: { data: true, error: null }, isAdmin: true },
  { name: 'is_admin failing', admin: { data: null, error: { message: 'boom' } }, isAdmin: false },
  { name: 'is_admin a truthy non-boolean', admin: { data: 'true', error: null }, isAdmin: false },
])('a stored session with $name', async ({ admin, isAdmin }) => {
  backend.stored = session;
  backend.admin = admin;
  await mount();
  expect(seen?.profile).toEqual(row);
  expect(seen?.isAdmin).toBe(isAdmin);
});

test('a profile read that throws gives no profile, and loading still ends', async () => {
  backend.stored = session;
  backend.profile = new Error('network down');
  await mount();
  // isAdmin stays true although the profile read threw: the two reads do not depend on each other,
  // and one failing does not void the other's answer.
  expect(seen).toMatchObject({ profile: null, isAdmin: true, loading: false });
});

// A null profile has two meanings, and profileFailed separates them: an error or exception means
// the row is unknown, while null data without an error means there is no row.
test.each([
  { name: 'throws', answer: new Error('TypeError: Failed to fetch'), failed: true },
  { name: 'answers an error', answer: { data: null, error: { message: 'Internal Server Error' } }, failed: true },
  { name: 'finds no row', answer: { data: null, error: null }, failed: false },
  { name: 'finds the row', answer: { data: row, error: null }, failed: false },
])('a profile read that $name tells whether it failed', async ({ answer, failed }) => {
  backend.stored = session;
  backend.profile = answer;
  await mount();
  expect(seen?.profileFailed).toBe(failed);
  expect(seen?.loading).toBe(false);
});

test('a failed read is its own state until a later read succeeds or the user signs out', async () => {
  backend.stored = session;
  backend.profile = { data: null, error: { message: 'offline' } };
  await mount();
  expect(seen).toMatchObject({ profile: null, profileFailed: true });
  backend.profile = { data: row, error: null };
  await act(async () => {
    await seen?.refresh();
  });
  expect(seen).toMatchObject({ profile: row, profileFailed: false });

  backend.profile = new Error('offline');
  await act(async () => {
    await seen?.refresh();
  });
  // A refresh that fails also takes away the row loaded before it; the old profile is not kept
  // beside the failure mark.
  expect(seen).toMatchObject({ profile: null, profileFailed: true });
  await act(async () => {
    backend.listeners.forEach((fn) => fn('SIGNED_OUT', null));
    // The provider reloads the profile from a timer after a session change, so the test gives that
    // timer a moment to run.
    await new Promise((r) => setTimeout(r, 5));
  });
  expect(seen).toMatchObject({ session: null, profile: null, profileFailed: false });
});

test('sign-out clears the session at once, then profile and flag', async () => {
  // Fake timers hold back the profile load, which makes the moment between the two steps of a
  // sign-out visible.
  jest.useFakeTimers();
  try {
    backend.stored = session;
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    await act(async () => {
      await jest.runAllTimersAsync();
    });
    expect(seen?.isAdmin).toBe(true);

    // No timer runs inside this act, so only the session has changed afterwards. For that moment a
    // screen sees a profile without a session, and must not take the profile as proof of being
    // signed in.
    act(() => backend.listeners.forEach((fn) => fn('SIGNED_OUT', null)));
    expect(seen?.session).toBeNull();
    expect(seen?.profile).toEqual(row); // the profile load runs from a timer

    await act(async () => {
      await jest.runAllTimersAsync();
    });
    expect(seen).toMatchObject({ session: null, profile: null, isAdmin: false });
  } finally {
    // Restored even when an expectation fails, because later tests wait on real time.
    jest.useRealTimers();
  }
});

test('a changed profile reaches screens only after refresh', async () => {
  backend.stored = session;
  await mount();
  backend.profile = { data: { ...row, full_name: 'علي حسن' }, error: null };
  expect(seen?.profile?.full_name).toBe('علي');
  await act(async () => {
    await seen?.refresh();
  });
  expect(seen?.profile?.full_name).toBe('علي حسن');
});

describe('offline with a stored session whose access token expired', () => {
  // The error class decides the outcome: this retryable one means the server was not reached, so
  // the stored session may still be good. The last case of the group uses AuthApiError and ends
  // without a session.
  const offline = () => new AuthRetryableFetchError('Failed to fetch', 0);
  const fresh = { ...session, access_token: 't-fresh' };

  beforeEach(() => {
    // The client could not refresh the stored session: it keeps it, but
    // answers no session.
    backend.stored = null;
    // This runs after the outer beforeEach and so overrides its defaults. All three answers must
    // agree: no session from the client, a kept one on the phone, and a retry that fails as well.
    backend.sessionError = offline();
    backend.kept = session;
    mockRefreshKept.mockResolvedValue({ session: null, error: offline() });
  });

  test('counts as signed in: the kept session, a failed profile read, no sign-out by a sessionless change', async () => {
    await mount();
    expect(seen).toMatchObject({ session, profile: null, profileFailed: true, loading: false });
    // nothing was read with the expired token (it would go out as a visitor's)
    expect(backend.reads).toBe(0);
    await act(async () => {
      backend.listeners.forEach((fn) => fn('INITIAL_SESSION', null));
      await new Promise((r) => setTimeout(r, 5));
    });
    // Compared by identity: the change without a session neither cleared nor replaced the kept
    // one. In these tests it is the SIGNED_OUT event that ends a session.
    expect(seen?.session).toBe(session);
  });

  test('the client\'s first notification, sent with its first answer, leaves the kept session and its retry standing', async () => {
    backend.initialNotice = true;
    await mount();
    await act(async () => {
      await new Promise((r) => setTimeout(r, 5));
    });
    expect(seen).toMatchObject({ session, profile: null, profileFailed: true, loading: false });
  });

  test('when the network returns the refresh is tried again, and the refreshed session is read', async () => {
    await mount();
    // The provider may already have tried while it started, so the attempts are counted from here.
    const tries = mockRefreshKept.mock.calls.length;
    mockRefreshKept.mockImplementation(async () => {
      // The refreshed session is announced to the listeners before the call itself returns it, so
      // the provider hears of it twice. One return of the network must still lead to just one
      // attempt, hence tries + 1.
      backend.listeners.forEach((fn) => fn('TOKEN_REFRESHED', fresh));
      return { session: fresh, error: null };
    });
    // The listener may be registered a little after loading ends; sending the network state before
    // that would reach nobody.
    await waitFor(() => expect(mockNet.listeners.length).toBe(1));
    await act(async () => {
      mockNet.listeners.forEach((fn) => fn({ isConnected: true, isInternetReachable: true }));
    });
    await waitFor(() => expect(seen).toMatchObject({ session: fresh, profile: row, profileFailed: false }));
    expect(mockRefreshKept).toHaveBeenCalledTimes(tries + 1);
    // refreshed: no longer waiting for the network
    expect(mockNet.listeners).toHaveLength(0);
  });

  test('a network that only went away does not retry', async () => {
    await mount();
    const tries = mockRefreshKept.mock.calls.length;
    await waitFor(() => expect(mockNet.listeners.length).toBe(1));
    await act(async () => {
      // With the connection reported as gone, a retry would fail again, so the count must stay as
      // it was and the kept session must remain.
      mockNet.listeners.forEach((fn) => fn({ isConnected: false, isInternetReachable: false }));
    });
    expect(mockRefreshKept).toHaveBeenCalledTimes(tries);
    expect(seen?.session).toBe(session);
  });

  test('the server refusing the refresh once reachable signs the phone out', async () => {
    await mount();
    mockRefreshKept.mockImplementation(async () => {
      backend.listeners.forEach((fn) => fn('SIGNED_OUT', null));
      return { session: null, error: new AuthApiError('Invalid Refresh Token', 400, 'refresh_token_not_found') };
    });
    await waitFor(() => expect(mockNet.listeners.length).toBe(1));
    await act(async () => {
      // Reachability is left out here, and being connected is enough to start the retry: the
      // sign-out below can only come from the refresh mock.
      mockNet.listeners.forEach((fn) => fn({ isConnected: true }));
      await new Promise((r) => setTimeout(r, 5));
    });
    expect(seen).toMatchObject({ session: null, profile: null, profileFailed: false });
  });

  test('a client still trying to refresh after the wait: the kept session, and the loading view ends', async () => {
    jest.useFakeTimers();
    try {
      backend.sessionHangs = true;
      render(
        <AuthProvider>
          <Probe />
        </AuthProvider>,
      );
      await act(async () => {
        // Stops 100 ms before the limit, when loading must still be on. The next step of 200 ms
        // ends 100 ms past it, so the two checks enclose the limit whatever its value.
        await jest.advanceTimersByTimeAsync(FIRST_READ_WAIT_MS - 100);
      });
      expect(seen?.loading).toBe(true);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(200);
      });
      expect(seen).toMatchObject({ session, profileFailed: true, loading: false });
    } finally {
      jest.useRealTimers();
    }
  });

  test('a refresh the server refused at start is no session at all', async () => {
    // The kept session is still there from the setup above, yet it is not used: a refusal by the
    // server outweighs what the phone holds.
    backend.sessionError = new AuthApiError('Invalid Refresh Token', 400, 'refresh_token_not_found');
    await mount();
    expect(seen).toMatchObject({ session: null, profileFailed: false, loading: false });
  });
});

describe('signOutTo', () => {
  // The sign-out calls are added to the fake client for these cases only.
  const auth = jest.requireMock('@/foundation/supabase').supabase.auth as Record<string, unknown>;
  const removed = jest.fn(async () => undefined);
  beforeEach(() => {
    removed.mockClear();
    auth._removeSession = removed;
  });

  // `dropped` is how often the stored session must be removed by hand: 0 when signOut answers
  // without an error, 1 when it answers with one or rejects. In all three cases the router must
  // still go to "/", so being offline cannot keep a user signed in.
  test.each([
    { name: 'the server took it', signOut: async () => ({ error: null }), dropped: 0 },
    { name: 'the server could not be reached', signOut: async () => ({ error: { message: 'Failed to fetch' } }), dropped: 1 },
    { name: 'the call threw', signOut: async () => Promise.reject(new Error('offline')), dropped: 1 },
  ])('when $name the phone is signed out and "/" opens', async ({ signOut, dropped }) => {
    auth.signOut = signOut;
    const router = { replace: jest.fn() };
    const { signOutTo } = jest.requireActual('@/foundation/auth') as typeof import('@/foundation/auth');
    await signOutTo(router);
    expect(removed).toHaveBeenCalledTimes(dropped);
    expect(router.replace).toHaveBeenCalledWith('/');
  });
});
