// Crash reporter and analytics client, replaced at their library boundary.
/* eslint-disable @typescript-eslint/no-require-imports */

const mockConfig: { expoConfig: { version?: string } | null } = { expoConfig: { version: '2.4.1' } };
// The module under test receives this very object, so changing its expoConfig before a load
// changes the version that load sees.
jest.mock('expo-constants', () => ({ __esModule: true, default: mockConfig }));

type Client = {
  capture: jest.Mock;
  identify: jest.Mock;
  reset: jest.Mock;
};

// Called with new, a constructor that returns an object yields that object, so mock.results holds
// the same client the module uses. The factory runs again for each isolated registry, which gives
// each start its own constructor, and both export names point to it so either import style is
// recorded.
jest.mock('posthog-react-native', () => {
  const PostHog = jest.fn().mockImplementation(() => ({
    capture: jest.fn(),
    identify: jest.fn(),
    reset: jest.fn(),
  }));
  return { __esModule: true, default: PostHog, PostHog };
});

type Telemetry = typeof import('@/foundation/telemetry');

const KEYS = {
  EXPO_PUBLIC_SENTRY_DSN: 'https://0123456789abcdef0123456789abcdef@o1.ingest.sentry.io/42',
  EXPO_PUBLIC_POSTHOG_KEY: 'phc_abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQR',
  EXPO_PUBLIC_POSTHOG_HOST: 'https://eu.i.posthog.com',
};
const EMPTY = { EXPO_PUBLIC_SENTRY_DSN: '', EXPO_PUBLIC_POSTHOG_KEY: '', EXPO_PUBLIC_POSTHOG_HOST: '' };

/** Loads the module afresh, as at the start of a run, with these build settings. */
function start(env: Record<string, string>, prepare?: (posthog: jest.Mock) => void) {
  // The settings go in before the require below because the module starts its services while
  // loading.
  Object.assign(process.env, env);
  let t!: Telemetry;
  let Sentry!: Record<'init' | 'wrap' | 'setUser' | 'captureException', jest.Mock>;
  let PostHog!: jest.Mock;
  jest.isolateModules(() => {
    // The two libraries are required in the same isolated registry as the module, so the mocks
    // returned are the ones it calls. prepare gets the constructor before the module loads, the
    // last moment to change how it behaves at start.
    Sentry = require('@sentry/react-native');
    PostHog = require('posthog-react-native').default;
    prepare?.(PostHog);
    t = require('@/foundation/telemetry');
  });
  // Undefined when nothing was constructed. After a constructor that threw, this value is the
  // thrown error and not a client, so such a test must not use it.
  const client = PostHog.mock.results[0]?.value as Client | undefined;
  return { t, Sentry, PostHog, client };
}

// The environment and the configuration object outlive the isolated registries, so a change made
// by one test would reach the next load unless it is put back.
afterEach(() => {
  Object.assign(process.env, EMPTY);
  mockConfig.expoConfig = { version: '2.4.1' };
  jest.clearAllMocks();
});

test('both services start at load with the release, sampling, privacy and batching options', () => {
  const { Sentry, PostHog } = start(KEYS);
  expect(Sentry.init).toHaveBeenCalledTimes(1);
  // The release joins the name talmor and the configured version, so the version must be known
  // before init. A tracesSampleRate of 0.1 records about one trace in ten.
  expect(Sentry.init).toHaveBeenCalledWith({
    dsn: KEYS.EXPO_PUBLIC_SENTRY_DSN,
    release: 'talmor@2.4.1',
    environment: 'production',
    enabled: true,
    tracesSampleRate: 0.1,
    sendDefaultPii: false,
  });
  expect(PostHog).toHaveBeenCalledTimes(1);
  expect(PostHog).toHaveBeenCalledWith(KEYS.EXPO_PUBLIC_POSTHOG_KEY, {
    host: 'https://eu.i.posthog.com',
    disabled: false,
    captureAppLifecycleEvents: true,
    flushAt: 10,
  });
});

test.each([
  ['no version', {}],
  ['an empty version', { version: '' }],
  ['no configuration', null],
])('with %s the app version is "0"', (_name, expoConfig) => {
  // Set before start, since the version is fixed when the module loads. An empty version falls
  // back like a missing one, giving talmor@0 as the release.
  mockConfig.expoConfig = expoConfig;
  const { t, Sentry, client } = start(KEYS);
  expect(t.APP_VERSION).toBe('0');
  expect(Sentry.init.mock.calls[0]?.[0]).toMatchObject({ release: 'talmor@0' });
  t.track('nav_started', { routes: 2 });
  expect(client?.capture).toHaveBeenCalledWith('nav_started', { routes: 2, app_version: '0' });
});

test('every event carries the app version and its own properties', () => {
  const { t, client } = start(KEYS);
  t.track('request_created', { service: 'tyre', photo: true });
  t.track('route_alt_chosen');
  // The caller's own app_version loses to the real one, so forged comes out as 2.4.1, while the
  // null service is passed on untouched.
  t.track('diagnose_result', { severity: 'high', service: null, app_version: 'forged' });
  expect(client?.capture.mock.calls).toEqual([
    ['request_created', { service: 'tyre', photo: true, app_version: '2.4.1' }],
    ['route_alt_chosen', { app_version: '2.4.1' }],
    ['diagnose_result', { severity: 'high', service: null, app_version: '2.4.1' }],
  ]);
});

// A null role becomes undefined properties, not an object with a null role. The crash reporter is
// given the id alone in both rows.
test.each([
  ['a user with a role', 'u-1', 'worker', [['u-1', { role: 'worker' }]], { id: 'u-1' }],
  ['a user without a role', 'u-2', null, [['u-2', undefined]], { id: 'u-2' }],
])('identify names %s for both services', (_name, id, role, identified, user) => {
  const { t, Sentry, client } = start(KEYS);
  t.identify(id, role);
  expect(client?.identify.mock.calls).toEqual(identified);
  expect(client?.reset).not.toHaveBeenCalled();
  expect(Sentry.setUser).toHaveBeenCalledWith(user);
});

test('identify without a user forgets the user in both services', () => {
  const { t, Sentry, client } = start(KEYS);
  t.identify(null, 'worker');
  expect(client?.reset).toHaveBeenCalledTimes(1);
  expect(client?.identify).not.toHaveBeenCalled();
  expect(Sentry.setUser).toHaveBeenCalledWith(null);
});

test('reportError tags the error with where it happened, when told', () => {
  const { t, Sentry } = start(KEYS);
  const e1 = new Error('style failed');
  const e2 = new Error('plain');
  t.reportError(e1, 'native-map');
  t.reportError(e2);
  expect(Sentry.captureException.mock.calls).toEqual([
    [e1, { tags: { where: 'native-map' } }],
    [e2, undefined],
  ]);
});

test('wrapRoot hands back the crash reporter\'s wrapper of the root screen', () => {
  const { t, Sentry } = start(KEYS);
  const Root = () => null;
  const Wrapped = () => null;
  Sentry.wrap.mockReturnValueOnce(Wrapped);
  expect(t.wrapRoot(Root)).toBe(Wrapped);
  expect(Sentry.wrap).toHaveBeenCalledWith(Root);
});

test('every call swallows the errors of the services', () => {
  const { t, Sentry, client } = start(KEYS);
  const boom = () => {
    throw new Error('service down');
  };
  // The failures are installed after loading, so both services have started and each call really
  // reaches one that throws.
  client?.capture.mockImplementation(boom);
  client?.identify.mockImplementation(boom);
  client?.reset.mockImplementation(boom);
  Sentry.setUser.mockImplementation(boom);
  Sentry.captureException.mockImplementation(boom);
  Sentry.wrap.mockImplementation(boom);
  const Root = () => null;
  expect(() => t.track('x')).not.toThrow();
  expect(() => t.identify('u', 'r')).not.toThrow();
  expect(() => t.identify(null)).not.toThrow();
  expect(() => t.reportError(new Error('e'), 'w')).not.toThrow();
  // A wrapper that throws must not cost the app its screen, so the root comes back unwrapped.
  expect(t.wrapRoot(Root)).toBe(Root);
});

test('a crash reporter that fails to start leaves every call harmless', () => {
  Object.assign(process.env, KEYS);
  // The start helper does not fit here: its prepare hook is given only the PostHog constructor,
  // and init has to be set to throw before the module loads.
  jest.isolateModules(() => {
    const Sentry = require('@sentry/react-native');
    Sentry.init.mockImplementationOnce(() => {
      throw new Error('native module missing');
    });
    const t: Telemetry = require('@/foundation/telemetry');
    const Root = () => null;
    expect(t.wrapRoot(Root)).toBe(Root);
    t.reportError(new Error('e'));
    t.identify('u', null);
    // A reporter whose init failed is treated as absent: later calls are not even passed to it.
    expect(Sentry.captureException).not.toHaveBeenCalled();
    expect(Sentry.setUser).not.toHaveBeenCalled();
  });
});

test('an analytics client that cannot be created leaves track silent while crash reports still go', () => {
  const { t, Sentry } = start(KEYS, (PostHog) =>
    PostHog.mockImplementationOnce(() => {
      throw new Error('bad key');
    }),
  );
  expect(() => t.track('request_created', { service: 'fuel' })).not.toThrow();
  expect(() => t.identify('u-9', 'worker')).not.toThrow();
  t.reportError(new Error('caught'), 'native-map');
  expect(Sentry.captureException).toHaveBeenCalledTimes(1);
  expect(Sentry.setUser).toHaveBeenCalledWith({ id: 'u-9' });
});

// Analytics needs both key and host; the second row has a key alone and counts as unset.
test.each([
  ['all keys empty', EMPTY],
  ['an analytics key without its host', { ...EMPTY, EXPO_PUBLIC_POSTHOG_KEY: KEYS.EXPO_PUBLIC_POSTHOG_KEY }],
])('with %s nothing starts, nothing is sent and nothing breaks', (_name, env) => {
  const { t, Sentry, PostHog } = start(env);
  expect(Sentry.init).not.toHaveBeenCalled();
  expect(PostHog).not.toHaveBeenCalled();
  const Root = () => null;
  expect(t.wrapRoot(Root)).toBe(Root);
  t.track('nav_started', { routes: 1 });
  t.identify('u-1', 'worker');
  t.identify(null);
  t.reportError(new Error('e'), 'native-map');
  expect(Sentry.setUser).not.toHaveBeenCalled();
  expect(Sentry.captureException).not.toHaveBeenCalled();
});

// ---------------------------------------------------------------- in the browser

type Gate = { promise: Promise<unknown>; open: (v: unknown) => void; fail: () => void };
/**
 * A promise executor runs synchronously, so open and fail are assigned before gate returns; the !
 * marks on their declarations rely on that.
 */
function gate(): Gate {
  let open!: (v: unknown) => void;
  let fail!: () => void;
  const promise = new Promise<unknown>((res, rej) => {
    open = res;
    fail = () => rej(new Error('chunk failed to load'));
  });
  return { promise, open, fail };
}

/**
 * setImmediate fires after the pending promise callbacks have run, including those they queue, so
 * a chain of thens is finished by then.
 */
const settled = () => new Promise((r) => setImmediate(r));

/**
 * Loads the module afresh as the browser build has it: nothing starts at load,
 * and each library arrives (or fails to) only when the test says so.
 */
function startWeb(env: Record<string, string>) {
  Object.assign(process.env, env);
  const crashGate = gate();
  const analyticsGate = gate();
  // Takes the place of the loader module: START_AT_LOAD false selects the browser path, and each
  // loader hands out its gate's promise, which stays pending until arrive settles it.
  const sdk = {
    START_AT_LOAD: false,
    loadCrashSdk: jest.fn(() => crashGate.promise),
    loadAnalytics: jest.fn(() => analyticsGate.promise),
  };
  let t!: Telemetry;
  let Sentry!: Record<'init' | 'wrap' | 'setUser' | 'captureException', jest.Mock>;
  let PostHog!: jest.Mock;
  // the run's own React and renderer, for drawing a root
  let ui!: { rtl: typeof import('@testing-library/react-native'); react: typeof import('react'); rn: typeof import('react-native') };
  // The module, its mocks, React and the renderer must share one registry, because a renderer with
  // another copy of React would break hooks. The pure entry is needed because the usual one
  // registers an afterEach, which cannot be added while a test runs.
  jest.isolateModules(() => {
    Sentry = require('@sentry/react-native');
    PostHog = require('posthog-react-native').default;
    jest.doMock('@/foundation/telemetry-sdk', () => sdk);
    t = require('@/foundation/telemetry');
    ui = { rtl: require('@testing-library/react-native/pure'), react: require('react'), rn: require('react-native') };
  });
  // A function, because the client is constructed only after arrive; read at start it would be
  // undefined.
  const client = () => PostHog.mock.results[0]?.value as Client | undefined;
  return {
    t,
    Sentry,
    PostHog,
    sdk,
    client,
    ui,
    // Settles both gates in one call. A key left out counts as a failure, so passing crash alone
    // makes analytics fail. The wait at the end lets the module finish starting before the test
    // goes on.
    arrive: async (which: { crash?: boolean; analytics?: boolean } = { crash: true, analytics: true }) => {
      if (which.crash) crashGate.open(Sentry);
      else crashGate.fail();
      if (which.analytics) analyticsGate.open(PostHog);
      else analyticsGate.fail();
      await settled();
    },
  };
}

// A doMock registration outlives the isolated registry and would otherwise put the browser loader
// into later loads.
afterEach(() => jest.dontMock('@/foundation/telemetry-sdk'));

test('in the browser nothing is fetched at load; once started both services start with their options', async () => {
  const { t, Sentry, PostHog, sdk, arrive } = startWeb(KEYS);
  expect(sdk.loadCrashSdk).not.toHaveBeenCalled();
  expect(sdk.loadAnalytics).not.toHaveBeenCalled();
  t.startTelemetry();
  t.startTelemetry();
  expect(sdk.loadCrashSdk).toHaveBeenCalledTimes(1);
  expect(sdk.loadAnalytics).toHaveBeenCalledTimes(1);
  expect(Sentry.init).not.toHaveBeenCalled();
  await arrive();
  expect(Sentry.init.mock.calls).toEqual([
    [
      {
        dsn: KEYS.EXPO_PUBLIC_SENTRY_DSN,
        release: 'talmor@2.4.1',
        environment: 'production',
        enabled: true,
        tracesSampleRate: 0.1,
        sendDefaultPii: false,
      },
    ],
  ]);
  expect(PostHog.mock.calls).toEqual([
    [KEYS.EXPO_PUBLIC_POSTHOG_KEY, { host: 'https://eu.i.posthog.com', disabled: false, captureAppLifecycleEvents: true, flushAt: 10 }],
  ]);
});

test('calls made before the services exist reach them in order once they have started', async () => {
  const { t, Sentry, client, arrive } = startWeb(KEYS);
  const e = new Error('style failed');
  t.track('request_created', { service: 'tyre', photo: false });
  t.identify('u-1', 'worker');
  t.reportError(e, 'native-map');
  t.track('route_alt_chosen', { how: 'map' });
  t.identify(null);
  t.startTelemetry();
  expect(Sentry.setUser).not.toHaveBeenCalled();
  expect(Sentry.captureException).not.toHaveBeenCalled();
  await arrive();
  const c = client()!;
  expect(c.capture.mock.calls).toEqual([
    ['request_created', { service: 'tyre', photo: false, app_version: '2.4.1' }],
    ['route_alt_chosen', { how: 'map', app_version: '2.4.1' }],
  ]);
  expect(c.identify.mock.calls).toEqual([['u-1', { role: 'worker' }]]);
  // The shared call counter proves the interleaving: first event, identify, second event, reset.
  // Replayed in another order, an event would be credited to the wrong user.
  expect(c.identify.mock.invocationCallOrder[0]).toBeLessThan(c.capture.mock.invocationCallOrder[1]!);
  expect(c.reset.mock.invocationCallOrder[0]).toBeGreaterThan(c.capture.mock.invocationCallOrder[1]!);
  expect(Sentry.setUser.mock.calls).toEqual([[{ id: 'u-1' }], [null]]);
  expect(Sentry.captureException.mock.calls).toEqual([[e, { tags: { where: 'native-map' } }]]);
  // and from then on at once
  t.track('nav_started', { routes: 1 });
  expect(c.capture).toHaveBeenLastCalledWith('nav_started', { routes: 1, app_version: '2.4.1' });
});

test.each([
  ['the crash reporter', { crash: false, analytics: true }],
  ['analytics', { crash: true, analytics: false }],
])('when %s cannot be fetched, what waited for it is dropped and the other service still gets its own', async (_name, which) => {
  const { t, Sentry, PostHog, client, arrive } = startWeb(KEYS);
  t.track('request_created', { service: 'fuel' });
  t.reportError(new Error('caught'), 'native-map');
  t.startTelemetry();
  await arrive(which);
  expect(Sentry.init).toHaveBeenCalledTimes(which.crash ? 1 : 0);
  expect(PostHog).toHaveBeenCalledTimes(which.analytics ? 1 : 0);
  expect(Sentry.captureException).toHaveBeenCalledTimes(which.crash ? 1 : 0);
  expect(client()?.capture.mock.calls.length ?? 0).toBe(which.analytics ? 1 : 0);
  expect(() => {
    t.track('x');
    t.identify('u', 'r');
    t.reportError(new Error('later'));
  }).not.toThrow();
  // Two when the reporter loaded: the report that waited and the later one. When it failed, both
  // are dropped.
  expect(Sentry.captureException).toHaveBeenCalledTimes(which.crash ? 2 : 0);
});

test('in the browser a service left unset is never fetched', async () => {
  const { t, sdk, arrive } = startWeb({ ...EMPTY, EXPO_PUBLIC_POSTHOG_KEY: KEYS.EXPO_PUBLIC_POSTHOG_KEY });
  t.track('nav_started');
  t.reportError(new Error('e'));
  t.startTelemetry();
  await arrive();
  expect(sdk.loadCrashSdk).not.toHaveBeenCalled();
  expect(sdk.loadAnalytics).not.toHaveBeenCalled();
});

test('a root drawn before the reporter started stays as it is; a root mounted afterwards is in its wrapper', async () => {
  const { t, Sentry, arrive, ui } = startWeb(KEYS);
  const { render } = ui.rtl;
  const h = ui.react.createElement;
  const { Text, View } = ui.rn;
  // This wrapper draws the root inside a marked View, so the test id shows which form of the root
  // is mounted.
  Sentry.wrap.mockImplementation((Root: React.ComponentType) => () => h(View, { testID: 'reporter-wrapper' }, h(Root)));
  // Wrapped before the reporter exists, so App itself has to choose between plain and wrapped when
  // it mounts.
  const App = t.wrapRoot(() => h(Text, null, 'root'));

  const early = render(h(App));
  t.startTelemetry();
  await arrive();
  // Switching to the wrapper now would change the component type, and React would unmount the root
  // and lose its state. The choice made at first mount therefore has to hold across redraws.
  early.rerender(h(App));
  expect(early.getByText('root')).toBeTruthy();
  expect(early.queryByTestId('reporter-wrapper')).toBeNull();
  early.unmount();

  const later = render(h(App));
  expect(later.getByTestId('reporter-wrapper')).toBeTruthy();
  expect(later.getByText('root')).toBeTruthy();
  // The pure entry registers no automatic cleanup, so the mounted root is removed by hand.
  ui.rtl.cleanup();
});
