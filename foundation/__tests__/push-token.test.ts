// Signing out unbinds this phone's push token before the session goes, and
// still signs out when the backend cannot be reached or does not answer.
// The backend client is the network boundary: a small fake that records the
// order of the calls.
const mockCalls: string[] = [];
const mockBackend = {
  unset: (): Promise<unknown> => Promise.resolve({ data: null, error: null }),
};

jest.mock('@/foundation/supabase', () => ({
  supabase: {
    rpc: (name: string, args: { p_token: string }) => {
      mockCalls.push(`${name} ${args.p_token}`);
      return name === 'unset_push_token' ? mockBackend.unset() : Promise.resolve({ data: null, error: null });
    },
    auth: {
      signOut: async () => {
        mockCalls.push('signOut');
        return { error: null };
      },
      _removeSession: async () => undefined,
    },
  },
  supabaseReady: true,
}));

type Modules = { token: typeof import('@/foundation/push-token'); auth: typeof import('@/foundation/auth') };

// Each case starts a fresh run, with no token bound yet.
function freshRun(): Modules {
  let m!: Modules;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    m = { token: require('@/foundation/push-token'), auth: require('@/foundation/auth') };
  });
  return m;
}

beforeEach(() => {
  mockCalls.length = 0;
  mockBackend.unset = () => Promise.resolve({ data: null, error: null });
});

test('with no token bound in this run, sign-out asks nothing more of the backend', async () => {
  const { auth } = freshRun();
  const router = { replace: jest.fn() };
  await auth.signOutTo(router);
  expect(mockCalls).toEqual(['signOut']);
  expect(router.replace).toHaveBeenCalledWith('/');
});

test.each([
  { name: 'the backend unbinds it', unset: () => Promise.resolve({ data: null, error: null }) },
  { name: 'the backend refuses', unset: () => Promise.resolve({ data: null, error: { message: 'bad_token' } }) },
  { name: 'the network is down', unset: () => Promise.reject(new TypeError('Failed to fetch')) },
])('a bound token is unbound before the session goes, and the phone signs out when $name', async ({ unset }) => {
  const { token, auth } = freshRun();
  await token.bindPushToken('ExponentPushToken[abc]');
  mockBackend.unset = unset;
  const router = { replace: jest.fn() };
  await auth.signOutTo(router);
  expect(mockCalls).toEqual([
    'set_push_token ExponentPushToken[abc]',
    'unset_push_token ExponentPushToken[abc]',
    'signOut',
  ]);
  expect(router.replace).toHaveBeenCalledWith('/');

  // Unbound once: the next sign-out in the run does not ask again.
  mockCalls.length = 0;
  await auth.signOutTo(router);
  expect(mockCalls).toEqual(['signOut']);
});

test('a backend that never answers holds sign-out only UNBIND_WAIT_MS', async () => {
  jest.useFakeTimers();
  try {
    const { token, auth } = freshRun();
    await token.bindPushToken('ExponentPushToken[slow]');
    mockBackend.unset = () => new Promise(() => undefined);
    const router = { replace: jest.fn() };
    const done = auth.signOutTo(router);

    await jest.advanceTimersByTimeAsync(token.UNBIND_WAIT_MS - 1);
    expect(mockCalls).not.toContain('signOut');
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(mockCalls.at(-1)).toBe('signOut');
    expect(router.replace).toHaveBeenCalledWith('/');
  } finally {
    jest.useRealTimers();
  }
});
