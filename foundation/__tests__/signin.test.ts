// The sign-in flows with the platform's Google sign-in, the in-app browser
// and the backend client replaced at their module boundaries.
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as SigninModule from '@/foundation/signin';

/**
 * Both outcomes arrive in a resolved promise: a refusal is a non-null error, not a rejection. The
 * tests therefore cover refusals with mockResolvedValueOnce and thrown failures with
 * mockRejectedValueOnce.
 */
type Res = { data?: unknown; error: { message?: string } | null };

/**
 * The defaults here and in the two objects below make a sign-in succeed, so a test queues only the
 * answer it wants to differ. Clearing mocks keeps the defaults but does not empty a queue of Once
 * answers, so a queued answer has to be used up by the test that queued it.
 */
const google = {
  configure: jest.fn(),
  hasPlayServices: jest.fn(async (): Promise<boolean> => true),
  signOut: jest.fn(async () => null),
  signIn: jest.fn(async (): Promise<unknown> => ({ type: 'success', data: { idToken: 'google-id-token' } })),
};
/**
 * The escaped hyphen makes the later expectations for the-code prove that the address was decoded
 * before the exchange.
 */
const browser = {
  openAuthSessionAsync: jest.fn(async (): Promise<unknown> => ({
    type: 'success',
    url: 'talmora://auth-callback?code=the%2Dcode',
  })),
};
const auth = {
  signInWithIdToken: jest.fn(async (): Promise<Res> => ({ data: {}, error: null })),
  signInWithOAuth: jest.fn(async (): Promise<Res> => ({
    data: { provider: 'google', url: 'http://backend/auth/v1/authorize?provider=google' },
    error: null,
  })),
  exchangeCodeForSession: jest.fn(async (): Promise<Res> => ({ data: {}, error: null })),
};

const NOT_DONE = ['ما كمل الدخول', 'جرّب مرة ثانية.'];

/**
 * Builds a fresh sign-in module for one combination of client id, backend readiness and platform.
 * Unlike jest.mock, doMock is not hoisted, so its factories can close over these arguments; the
 * registrations must come before the require of the module that imports them.
 */
function load({ clientId = 'web-client.apps', ready = true, os = 'android' } = {}) {
  jest.resetModules();
  jest.doMock('@react-native-google-signin/google-signin', () => ({
    GoogleSignin: google,
    statusCodes: { SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED' },
    // Accepts an object with a code of whatever value, so an error coded PLAY passes this check
    // and must still be told apart from a cancellation by comparing the code.
    isErrorWithCode: (e: unknown) => typeof e === 'object' && e !== null && 'code' in e,
  }));
  jest.doMock('expo-web-browser', () => browser);
  jest.doMock('expo-linking', () => ({ createURL: (p: string) => `talmora://${p}` }));
  jest.doMock('@/foundation/config', () => ({ GOOGLE_WEB_CLIENT_ID: clientId }));
  jest.doMock('@/foundation/supabase', () => ({ supabase: { auth }, supabaseReady: ready }));
  // Required after the registry reset so that the Platform and Alert changed here are the
  // instances the sign-in module will import; objects obtained before the reset would be different
  // ones.
  const rn = require('react-native');
  rn.Platform.OS = os;
  const alert = jest.spyOn(rn.Alert, 'alert').mockImplementation(() => undefined);
  const mod: typeof SigninModule = require('@/foundation/signin');
  return { mod, alert };
}

/**
 * Keeps each busy value in call order, so [true, false] shows the flag raised once and lowered
 * once, and an empty list shows it was never touched.
 */
async function run(opts?: Parameters<typeof load>[0]) {
  const { mod, alert } = load(opts);
  const busy: boolean[] = [];
  await mod.signInGoogle((b) => busy.push(b));
  return { alert, busy, mod };
}

beforeEach(() => {
  jest.clearAllMocks();
});

test('missing backend settings: an alert and nothing else', async () => {
  const { alert, busy } = await run({ ready: false });
  expect(alert).toHaveBeenCalledWith('الإعدادات ناقصة', 'ضيف مفاتيح Supabase بملف .env');
  expect(busy).toEqual([]);
  expect(google.signIn).not.toHaveBeenCalled();
  expect(auth.signInWithOAuth).not.toHaveBeenCalled();
});

test('native sign-in: leaves any earlier Google sign-in, then signs in with the identity token', async () => {
  const { alert, busy } = await run();
  expect(google.configure).toHaveBeenCalledWith({ webClientId: 'web-client.apps' });
  expect(google.hasPlayServices).toHaveBeenCalledWith({ showPlayServicesUpdateDialog: true });
  // Jest numbers calls with one counter shared by all mocks, which makes the order of two
  // different mocks comparable.
  expect(google.signOut.mock.invocationCallOrder[0]).toBeLessThan(google.signIn.mock.invocationCallOrder[0]!);
  expect(auth.signInWithIdToken).toHaveBeenCalledWith({ provider: 'google', token: 'google-id-token' });
  expect(auth.signInWithOAuth).not.toHaveBeenCalled();
  expect(alert).not.toHaveBeenCalled();
  expect(busy).toEqual([true, false]);
});

test('a failed Google sign-out does not stop the native sign-in', async () => {
  google.signOut.mockRejectedValueOnce(new Error('no user'));
  await run();
  expect(auth.signInWithIdToken).toHaveBeenCalled();
  expect(browser.openAuthSessionAsync).not.toHaveBeenCalled();
});

// The answers are queued by functions run inside each test. Queued while the table is built, they
// would pile up before the first test and be handed to the wrong rows.
test.each<[string, () => void]>([
  ['a cancelled response', () => google.signIn.mockResolvedValueOnce({ type: 'cancelled', data: null })],
  ['a cancellation error', () => google.signIn.mockRejectedValueOnce(Object.assign(new Error('x'), { code: 'SIGN_IN_CANCELLED' }))],
])('native sign-in cancelled (%s): nothing more, no message', async (_n, arrange) => {
  arrange();
  const { alert, busy } = await run();
  expect(auth.signInWithIdToken).not.toHaveBeenCalled();
  expect(auth.signInWithOAuth).not.toHaveBeenCalled();
  expect(alert).not.toHaveBeenCalled();
  expect(busy).toEqual([true, false]);
});

// Anything short of a token accepted by the backend counts as a failed native attempt, whether it
// throws, resolves to false or returns an error value. A cancellation, tested above, instead ends
// the flow without trying the browser.
test.each<[string, () => void]>([
  ['no Google services', () => google.hasPlayServices.mockRejectedValueOnce(Object.assign(new Error('x'), { code: 'PLAY' }))],
  ['Google services reported missing', () => google.hasPlayServices.mockResolvedValueOnce(false)],
  ['a failed sign-in', () => google.signIn.mockRejectedValueOnce(new Error('developer error'))],
  ['a success without a token', () => google.signIn.mockResolvedValueOnce({ type: 'success', data: { idToken: null } })],
  ['the token refused by the backend', () => auth.signInWithIdToken.mockResolvedValueOnce({ error: { message: 'bad token' } })],
])('native attempt fails (%s): silent fall-back to the browser', async (_n, arrange) => {
  arrange();
  const { alert } = await run();
  expect(auth.signInWithOAuth).toHaveBeenCalled();
  expect(auth.exchangeCodeForSession).toHaveBeenCalledWith('the-code');
  expect(alert).not.toHaveBeenCalled();
});

// The last column is nativeGoogleReady, which depends on the client id but not on the platform: on
// the web it is true and the native route is still skipped. An id of three spaces counts as
// missing.
test.each<[string, { clientId?: string; os?: string }, boolean]>([
  ['no web client id', { clientId: '' }, false],
  ['a blank web client id', { clientId: '   ' }, false],
  ['the web', { os: 'web' }, true],
])('with %s the browser sign-in runs straight away', async (_n, opts, ready) => {
  const { alert, busy, mod } = await run(opts);
  expect(mod.nativeGoogleReady).toBe(ready);
  expect(google.signIn).not.toHaveBeenCalled();
  expect(auth.signInWithOAuth).toHaveBeenCalledWith({
    provider: 'google',
    options: {
      redirectTo: 'talmora://auth-callback',
      skipBrowserRedirect: true,
      queryParams: { prompt: 'select_account' },
    },
  });
  // The second argument must equal redirectTo above, since the browser session ends when it
  // reaches that address.
  expect(browser.openAuthSessionAsync).toHaveBeenCalledWith(
    'http://backend/auth/v1/authorize?provider=google',
    'talmora://auth-callback',
  );
  expect(auth.exchangeCodeForSession).toHaveBeenCalledWith('the-code');
  expect(alert).not.toHaveBeenCalled();
  expect(busy).toEqual([true, false]);
});

// The third column holds the alert's title and text, or null for silence when the user closes the
// page. The fourth says whether the exchange was reached, which needs a code in the returned
// address.
test.each<[string, () => void, string[] | null, boolean]>([
  [
    'the page address refused with a message',
    () => auth.signInWithOAuth.mockResolvedValueOnce({ data: { url: null }, error: { message: 'provider is not enabled' } }),
    ['الدخول بگوگل مو متوفر هسه', 'provider is not enabled'],
    false,
  ],
  [
    'the page address refused without a message',
    () => auth.signInWithOAuth.mockResolvedValueOnce({ data: { url: null }, error: { message: '' } }),
    ['الدخول بگوگل مو متوفر هسه', 'جرّب بعد شوية.'],
    false,
  ],
  [
    'no page address',
    () => auth.signInWithOAuth.mockResolvedValueOnce({ data: { url: null }, error: null }),
    ['الدخول بگوگل مو متوفر هسه', 'جرّب بعد شوية.'],
    false,
  ],
  ['the browser closed', () => browser.openAuthSessionAsync.mockResolvedValueOnce({ type: 'dismiss' }), null, false],
  ['the browser cancelled', () => browser.openAuthSessionAsync.mockResolvedValueOnce({ type: 'cancel' }), null, false],
  [
    'a returned address without a code',
    () => browser.openAuthSessionAsync.mockResolvedValueOnce({ type: 'success', url: 'talmora://auth-callback?error=denied' }),
    NOT_DONE,
    false,
  ],
  [
    'a refused code exchange',
    () => auth.exchangeCodeForSession.mockResolvedValueOnce({ error: { message: 'invalid grant' } }),
    NOT_DONE,
    true,
  ],
  [
    'the browser throwing',
    () => browser.openAuthSessionAsync.mockRejectedValueOnce(new Error('popup blocked')),
    NOT_DONE,
    false,
  ],
  [
    'the exchange throwing',
    () => auth.exchangeCodeForSession.mockRejectedValueOnce(new Error('network')),
    NOT_DONE,
    true,
  ],
])('browser sign-in with %s', async (_n, arrange, shown, exchanged) => {
  arrange();
  const { alert, busy } = await run({ clientId: '' });
  if (shown) expect(alert).toHaveBeenCalledWith(...shown);
  else expect(alert).not.toHaveBeenCalled();
  // Guards against a second alert, which toHaveBeenCalledWith alone would let through.
  expect(alert.mock.calls.length).toBeLessThanOrEqual(1);
  // A refused or throwing exchange is still counted once, so it is not retried with the same code.
  expect(auth.exchangeCodeForSession).toHaveBeenCalledTimes(exchanged ? 1 : 0);
  expect(busy).toEqual([true, false]);
});

test('a code after "#" in the returned address is exchanged', async () => {
  browser.openAuthSessionAsync.mockResolvedValueOnce({ type: 'success', url: 'talmora://auth-callback#code=h4sh' });
  await run({ clientId: '' });
  expect(auth.exchangeCodeForSession).toHaveBeenCalledWith('h4sh');
});
