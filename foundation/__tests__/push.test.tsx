// Push registration, channels, local notifications, tap routing and the push
// gate. expo-notifications is replaced by a small fake of the platform
// (permission, token, the launching tap, tap listeners); the route table is
// the real router.
/* eslint-disable @typescript-eslint/no-require-imports */
import { act, render, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import React from 'react';
import { Text } from 'react-native';

/**
 * Only the fields the tests fill in. The data is unknown because a notification's payload can have
 * any shape.
 */
type Response = {
  actionIdentifier: string;
  notification: { date: number; request: { identifier: string; content: { data: unknown } } };
};

/**
 * State of the pretend phone, kept outside the mocked module so tests can change it at any time.
 * status is the permission now; answer is what it becomes once the user is asked; launch is the
 * tap that started the app.
 */
const mockPlatform = {
  status: 'granted' as string,
  answer: 'granted' as string,
  launch: null as Response | null,
  clearWorks: true,
  listeners: new Set<(r: Response) => void>(),
};

// The Android constants are the library's own, so the channel checks compare against real values;
// the operations are fakes that read the shared platform state.
jest.mock('expo-notifications', () => {
  const actual = jest.requireActual('expo-notifications');
  const p = mockPlatform;
  return {
    AndroidImportance: actual.AndroidImportance,
    AndroidNotificationVisibility: actual.AndroidNotificationVisibility,
    AndroidNotificationPriority: actual.AndroidNotificationPriority,
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    getPermissionsAsync: jest.fn(async () => ({ status: p.status })),
    requestPermissionsAsync: jest.fn(async () => {
      // The user's answer is stored, so later permission reads see it as a real phone would report
      // it.
      p.status = p.answer;
      return { status: p.status };
    }),
    getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[abc123]' })),
    scheduleNotificationAsync: jest.fn(async () => 'n-1'),
    getLastNotificationResponseAsync: jest.fn(async () => p.launch),
    clearLastNotificationResponseAsync: jest.fn(async () => {
      // With clearWorks off the call fails and launch stays set, so the same launching tap is
      // reported again to the next listener.
      if (!p.clearWorks) throw new Error('not offered');
      p.launch = null;
    }),
    addNotificationResponseReceivedListener: jest.fn((fn: (r: Response) => void) => {
      // The returned remove() takes the listener out of the set, which makes listeners.size the
      // number of live subscriptions.
      p.listeners.add(fn);
      return { remove: () => p.listeners.delete(fn) };
    }),
  };
});

const mockConfig = { expoConfig: { version: '3.0.0', extra: { eas: { projectId: 'proj-1' } } } };
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  // Only expoConfig is replaced; every other property comes from the real module. The lookup
  // happens at each access, so a project id changed by a test is seen at once.
  const constants = new Proxy(actual.default, {
    // the route table reads the configuration before this file's own values exist
    get: (target, key) =>
      key === 'expoConfig' && typeof mockConfig !== 'undefined' ? mockConfig.expoConfig : Reflect.get(target, key),
  });
  return { ...actual, __esModule: true, default: constants };
});

// Every construction returns the same client, and mockClient exposes it, so tests can inspect the
// instance the app made for itself.
jest.mock('posthog-react-native', () => {
  const client = { capture: jest.fn(), identify: jest.fn(), reset: jest.fn() };
  return { __esModule: true, default: jest.fn(() => client), mockClient: client };
});

type AuthLike = { session: { user: { id: string } } | null; profile: { role: string | null } | null };
/**
 * Changing this state redraws nothing by itself: the mocked hook only returns the current value,
 * so a test has to render again to let the gate see it.
 */
const mockAuth: { state: AuthLike } = { state: { session: null, profile: null } };
jest.mock('@/foundation/auth', () => ({ useAuth: () => mockAuth.state }));

// Set before the require calls below, so modules that read their configuration while loading find
// these values. Plain imports would be hoisted above this statement.
Object.assign(process.env, {
  EXPO_PUBLIC_SENTRY_DSN: 'https://0123456789abcdef0123456789abcdef@o1.ingest.sentry.io/42',
  EXPO_PUBLIC_POSTHOG_KEY: 'phc_abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQR',
  EXPO_PUBLIC_POSTHOG_HOST: 'https://eu.i.posthog.com',
});

type Push = typeof import('@/foundation/push');
type Fake = Record<
  | 'setNotificationHandler'
  | 'setNotificationChannelAsync'
  | 'getPermissionsAsync'
  | 'requestPermissionsAsync'
  | 'getExpoPushTokenAsync'
  | 'scheduleNotificationAsync'
  | 'getLastNotificationResponseAsync'
  | 'clearLastNotificationResponseAsync',
  jest.Mock
>;

// The run the rendered tests share (one React, one router).
const Sentry: Record<'setUser' | 'captureException', jest.Mock> = require('@sentry/react-native');
const appN: Fake = require('expo-notifications');
const analytics: Record<'identify' | 'reset' | 'capture', jest.Mock> = require('posthog-react-native').mockClient;

/**
 * Loaded once for the whole file, so whatever it remembers about handled taps carries over from
 * one rendered test to the next.
 */
const app: Push = require('@/foundation/push');
const appRpc = jest.spyOn(require('@/foundation/supabase').supabase, 'rpc');

// Plain calls get a fresh run each: modules loaded anew.
let push: Push;
/**
 * Reassigned before every test. Code that runs while the tests are being declared must reach these
 * through a function, not take their value.
 */
let N: Fake;
let rpc: jest.SpyInstance;

function resetPlatform() {
  mockPlatform.status = 'granted';
  mockPlatform.answer = 'granted';
  mockPlatform.launch = null;
  mockPlatform.clearWorks = true;
  mockPlatform.listeners.clear();
  // The project id sits in a nested object that tests change in place, so it needs its own reset.
  mockConfig.expoConfig.extra.eas.projectId = 'proj-1';
  mockAuth.state = { session: null, profile: null };
  appRpc.mockImplementation(async () => ({ data: null, error: null }) as never);
}

/**
 * The three requires share one private registry, so N and rpc are the fakes this copy of push
 * really uses. State that push keeps for a run, such as channels already created, starts empty
 * again.
 */
function freshRun() {
  appN.setNotificationHandler.mockClear();
  jest.isolateModules(() => {
    N = require('expo-notifications');
    const { supabase } = require('@/foundation/supabase');
    rpc = jest.spyOn(supabase, 'rpc').mockImplementation(async () => ({ data: null, error: null }));
    push = require('@/foundation/push');
  });
}

// The platform is reset first, so the modules load against the default state and not against what
// the previous test left.
beforeEach(() => {
  resetPlatform();
  freshRun();
});
afterEach(() => jest.clearAllMocks());

/**
 * Rendered tests pass an identifier of their own for each tap, because the shared app module must
 * not take a new tap for one it has already handled.
 */
function tap(data: unknown, identifier = 'n-1', date = 1000): Response {
  return { actionIdentifier: 'expo.modules.notifications.actions.DEFAULT', notification: { date, request: { identifier, content: { data } } } };
}

/**
 * Delivers the tap to every live listener, as the platform would, inside act so the resulting
 * navigation is rendered.
 */
function tapNow(r: Response) {
  act(() => mockPlatform.listeners.forEach((fn) => fn(r)));
}

// The route table runs on fake timers (the router's test helper turns them
// on); let pending promises and timers run.
async function flush() {
  // Five rounds of 100 ms, half a second in all. Several rounds are needed because a promise
  // settled in one may start a timer or another promise that only finishes in the next.
  for (let i = 0; i < 5; i += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
  }
}

describe('foreground behaviour and channels', () => {
  test('a notification arriving in the open app shows as banner and in the list, with sound, without badge', async () => {
    // No push function has been called yet, so this one call shows that the handler is installed
    // as the module loads.
    expect(N.setNotificationHandler).toHaveBeenCalledTimes(1);
    const handler = N.setNotificationHandler.mock.calls[0]?.[0];
    await expect(handler.handleNotification()).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });

  test('both channels are created with every attribute, once per run even when callers overlap', async () => {
    const actual = jest.requireActual('expo-notifications');
    // Three callers start before the channels exist and a fourth comes after. The exact list below
    // allows two creations in total, so the overlapping callers have to share the first attempt.
    await Promise.all([push.ensurePush(), push.localNotify('a', 'b'), push.refreshPushSilently()]);
    await push.ensurePush();
    expect(N.setNotificationChannelAsync.mock.calls).toEqual([
      [
        'tlm',
        {
          name: 'الفزعات',
          importance: actual.AndroidImportance.MAX,
          vibrationPattern: [0, 400, 200, 400],
          enableVibrate: true,
          sound: 'default',
          lightColor: '#FFB703',
          enableLights: true,
          bypassDnd: false,
          lockscreenVisibility: actual.AndroidNotificationVisibility.PUBLIC,
        },
      ],
      [
        'sos',
        {
          name: 'الطوارئ (SOS)',
          description: 'تنبيهات الحوادث وطلبات الفزعة العاجلة',
          importance: actual.AndroidImportance.MAX,
          vibrationPattern: [0, 600, 250, 600, 250, 600],
          enableVibrate: true,
          sound: 'default',
          lightColor: '#FF3B30',
          enableLights: true,
          bypassDnd: true,
          lockscreenVisibility: actual.AndroidNotificationVisibility.PUBLIC,
        },
      ],
    ]);
  });

  test('a channel that fails to be created is not tried again and does not stop registration', async () => {
    // Only the first creation fails. The two calls counted below are that failed one and the
    // second channel; the later ensurePush adds none.
    N.setNotificationChannelAsync.mockRejectedValueOnce(new Error('no channels here'));
    await expect(push.ensurePush()).resolves.toBe('ok');
    await push.ensurePush();
    expect(N.setNotificationChannelAsync).toHaveBeenCalledTimes(2);
  });
});

describe('registration', () => {
  // In the first row asking would give "denied", so the result "ok" also proves that a permission
  // already granted is used as it is. stored counts the backend calls that save the token.
  test.each([
    { name: 'already granted', status: 'granted', answer: 'denied', result: 'ok', asked: 0, stored: 1 },
    { name: 'granted when asked', status: 'undetermined', answer: 'granted', result: 'ok', asked: 1, stored: 1 },
    { name: 'refused when asked', status: 'undetermined', answer: 'denied', result: 'denied', asked: 1, stored: 0 },
  ])('ensurePush with permission $name answers $result', async ({ status, answer, result, asked, stored }) => {
    mockPlatform.status = status;
    mockPlatform.answer = answer;
    await expect(push.ensurePush()).resolves.toBe(result);
    expect(N.requestPermissionsAsync).toHaveBeenCalledTimes(asked);
    expect(rpc).toHaveBeenCalledTimes(stored);
    if (stored) {
      expect(N.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'proj-1' });
      expect(rpc).toHaveBeenCalledWith('set_push_token', { p_token: 'ExponentPushToken[abc123]' });
    }
  });

  test('without a push project id no token is asked for and the answer is "unavailable"', async () => {
    mockConfig.expoConfig.extra.eas.projectId = '';
    await expect(push.ensurePush()).resolves.toBe('unavailable');
    expect(N.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(rpc).not.toHaveBeenCalled();
  });

  // A backend that replies with an error still gives "ok", while one that cannot be reached gives
  // "unavailable". The arrangements are functions because N and rpc are only assigned before each
  // test, after this table is built.
  test.each([
    ['the token cannot be had', 'unavailable', () => N.getExpoPushTokenAsync.mockRejectedValueOnce(new Error('no service'))],
    ['the platform gives no token', 'unavailable', () => N.getExpoPushTokenAsync.mockResolvedValueOnce({ type: 'expo', data: '' })],
    ['reading the permission fails', 'unavailable', () => N.getPermissionsAsync.mockRejectedValueOnce(new Error('x'))],
    ['the backend call throws', 'unavailable', () => rpc.mockRejectedValueOnce(new Error('offline'))],
    ['the backend refuses', 'ok', () => rpc.mockResolvedValueOnce({ data: null, error: { message: 'denied' } })],
  ])('when %s ensurePush answers "%s" without throwing', async (_name, result, arrange) => {
    arrange();
    await expect(push.ensurePush()).resolves.toBe(result);
  });

  // Both run without a user action behind them, so a denied permission makes them stop quietly
  // instead of asking again.
  test('with permission denied refreshPushSilently and localNotify neither ask, register nor post', async () => {
    mockPlatform.status = 'denied';
    await push.refreshPushSilently();
    await push.localNotify('طلب فزعة جديد', 'قريب منك', { type: 'new_request' }, true);
    expect(N.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(N.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(rpc).not.toHaveBeenCalled();
    expect(N.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  test('with permission granted refreshPushSilently registers the token without asking', async () => {
    await push.refreshPushSilently();
    expect(N.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(rpc).toHaveBeenCalledWith('set_push_token', { p_token: 'ExponentPushToken[abc123]' });
  });
});

describe('local notifications', () => {
  // Urgency decides channel and priority together. A trigger holding only a channel id has no time
  // in it, so the notification is posted at once.
  test.each([
    { urgent: true, channelId: 'sos', priority: 'max' },
    { urgent: false, channelId: 'tlm', priority: 'default' },
  ])('urgent $urgent posts at once on "$channelId"', async ({ urgent, channelId, priority }) => {
    await push.localNotify('طلب فزعة جديد', 'نص', { type: 'new_request' }, urgent);
    expect(N.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: { title: 'طلب فزعة جديد', body: 'نص', data: { type: 'new_request' }, sound: 'default', priority },
      trigger: { channelId },
    });
  });

  test('the urgent channel is the one that passes do-not-disturb', async () => {
    await push.localNotify('t', 'b', {}, true);
    // Follows the id from the posted notification to the channel created under it, so the test
    // still holds if the channel is renamed in both places.
    const channel = N.scheduleNotificationAsync.mock.calls[0]?.[0].trigger.channelId;
    const created = N.setNotificationChannelAsync.mock.calls.find(([id]) => id === channel);
    expect(created?.[1]).toMatchObject({ bypassDnd: true });
  });

  test('a failing post is swallowed', async () => {
    N.scheduleNotificationAsync.mockRejectedValueOnce(new Error('x'));
    await expect(push.localNotify('t', 'b')).resolves.toBeUndefined();
  });
});

describe('where a tap leads', () => {
  // "request" and "chat" need an id that is a string with something other than spaces: 42, null
  // and "   " lead nowhere. The worker types need no id and ignore one. An array is refused even
  // when its first element would be valid.
  test.each([
    [{ type: 'request', id: '42' }, { pathname: '/track/[id]', params: { id: '42' } }],
    [{ type: 'chat', id: 'abc-1' }, { pathname: '/chat/[id]', params: { id: 'abc-1' } }],
    [{ type: 'new_request' }, '/worker'],
    [{ type: 'worker_job' }, '/worker'],
    [{ type: 'worker_job', id: '9' }, '/worker'],
    [{ type: 'request' }, null],
    [{ type: 'request', id: '' }, null],
    [{ type: 'request', id: '   ' }, null],
    [{ type: 'chat', id: 42 }, null],
    [{ type: 'chat', id: null }, null],
    [{ type: 'promo', id: '1' }, null],
    [{}, null],
    [null, null],
    ['chat', null],
    [[{ type: 'chat', id: '1' }], null],
  ])('%j opens %j', (data, target) => {
    expect(push.pushTarget(data)).toEqual(target);
  });
});

// A small route tree with the gate in its layout, as the app mounts it.
function Page({ label }: { label: string }) {
  return <Text>{label}</Text>;
}
/**
 * The gate sits beside the navigator, not inside a screen, so it mounts with the root and stays
 * while screens change. The chat page prints its id, so tests can see which parameter arrived.
 */
function appRoutes() {
  const { Stack } = require('expo-router');
  const { useLocalSearchParams } = require('expo-router');
  const Gate = app.PushGate;
  return {
    _layout: () => (
      <>
        <Gate />
        <Stack />
      </>
    ),
    index: () => <Page label="home" />,
    'chat/[id]': function Chat() {
      const { id } = useLocalSearchParams();
      return <Page label={`chat ${String(id)}`} />;
    },
    'track/[id]': () => <Page label="track" />,
    worker: () => <Page label="worker" />,
  };
}

describe('tap routing through the real route table', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['the platform forgets it', true],
    ['the platform cannot forget it', false],
  ])('a launching "chat" tap opens that chat once; a re-mounted listener does not open it again (%s)', async (_n, clearWorks) => {
    mockPlatform.clearWorks = clearWorks;
    // The identifier differs per row, so the second row's tap is not mistaken for the one already
    // opened in the first.
    mockPlatform.launch = tap({ type: 'chat', id: '7' }, `launch-${String(clearWorks)}`);
    const first = renderRouter(appRoutes(), { initialUrl: '/' });
    await waitFor(() => expect(first.getPathname()).toBe('/chat/7'));
    expect(first.getByText('chat 7')).toBeTruthy();
    first.unmount();

    // When the platform cannot forget the tap, launch is still set here, so only the app's own
    // memory of handled taps keeps the second mount on the home screen.
    const second = renderRouter(appRoutes(), { initialUrl: '/' });
    await flush();
    expect(second.getPathname()).toBe('/');
    expect(second.getByText('home')).toBeTruthy();
  });

  test('a launching tap answered after listening stopped is ignored', async () => {
    const r = renderRouter(appRoutes(), { initialUrl: '/' });
    await flush();
    let answer!: (r: Response) => void;
    // The gate has already made its own request during the flush above, so this one-time answer
    // goes to the listenForTaps call below. The test holds its resolver and uses it only after
    // stop().
    appN.getLastNotificationResponseAsync.mockImplementationOnce(() => new Promise((res) => (answer = res)));
    const stop = app.listenForTaps();
    stop();
    await act(async () => answer(tap({ type: 'worker_job' }, 'late-1')));
    await flush();
    expect(r.getPathname()).toBe('/');
    expect(mockPlatform.listeners.size).toBe(1); // only the gate's own listener remains
  });

  test('later taps open their screens; a "request" tap without an id opens nothing', async () => {
    const r = renderRouter(appRoutes(), { initialUrl: '/' });
    await flush();
    // A type that would open a screen, but without an id. Checked first, while the path is still
    // "/", so an unwanted navigation would show.
    tapNow(tap({ type: 'request' }, 'n-2'));
    await flush();
    expect(r.getPathname()).toBe('/');

    tapNow(tap({ type: 'worker_job' }, 'n-3'));
    await waitFor(() => expect(r.getPathname()).toBe('/worker'));

    tapNow(tap({ type: 'request', id: '42' }, 'n-4'));
    await waitFor(() => expect(r.getPathname()).toBe('/track/42'));
  });

  test('an id with path characters stays inside its own screen\'s parameter', async () => {
    const r = renderRouter(appRoutes(), { initialUrl: '/' });
    await flush();
    tapNow(tap({ type: 'chat', id: '7/../../worker' }, 'n-5'));
    // Segments name the route that matched, so they tell the chat route with an odd id from a path
    // that was resolved to another screen. The id has to be passed as a parameter, not joined into
    // the path.
    await waitFor(() => expect(r.getSegments()).toEqual(['chat', '[id]']));
    expect(r.getByText('chat 7/../../worker')).toBeTruthy();
  });

  test('a tap that comes before the navigator is mounted opens its screen once the navigator is there', async () => {
    app.routePush({ type: 'chat', id: 'early-1' });
    // Time passes with no navigator in place, so the target must be kept and tried again later
    // instead of being dropped after a first failed attempt.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(250);
    });
    const r = renderRouter(appRoutes(), { initialUrl: '/' });
    await flush();
    await waitFor(() => expect(r.getPathname()).toBe('/chat/early-1'));
  });

  test('the gate stops listening when the root goes', async () => {
    const r = renderRouter(appRoutes(), { initialUrl: '/' });
    await flush();
    expect(mockPlatform.listeners.size).toBe(1);
    r.unmount();
    // Checked without a flush: the listener has to be gone as soon as the unmount returns.
    expect(mockPlatform.listeners.size).toBe(0);
  });
});

describe('push gate identity and re-registration', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Rendered alone, without the route table, because these tests only look at identity and
  // registration.
  function Gate() {
    return <app.PushGate />;
  }

  test('sign-in, a change of role and sign-out each re-identify; only a signed-in change registers', async () => {
    const view = render(<Gate />);
    await flush();
    // signed out at start: identity cleared, nothing registered
    expect(analytics.reset).toHaveBeenCalledTimes(1);
    expect(Sentry.setUser).toHaveBeenLastCalledWith(null);
    expect(appRpc).not.toHaveBeenCalled();

    // Each step is judged against the one before it. From no role to customer to worker, the same
    // user is identified and registered three times. The sign-out step keeps the old role in the
    // profile, so it is the missing session that must cause the reset.
    const steps: { state: AuthLike; identify?: unknown[]; reset?: number; user?: unknown; registers: number }[] = [
      { state: { session: { user: { id: 'u1' } }, profile: null }, identify: ['u1', undefined], user: { id: 'u1' }, registers: 1 },
      { state: { session: { user: { id: 'u1' } }, profile: { role: 'customer' } }, identify: ['u1', { role: 'customer' }], user: { id: 'u1' }, registers: 1 },
      { state: { session: { user: { id: 'u1' } }, profile: { role: 'worker' } }, identify: ['u1', { role: 'worker' }], user: { id: 'u1' }, registers: 1 },
      // a fresh session object for the same user and role (a token refresh) changes nothing
      { state: { session: { user: { id: 'u1' } }, profile: { role: 'worker' } }, registers: 0 },
      { state: { session: null, profile: { role: 'worker' } }, reset: 1, user: null, registers: 0 },
      { state: { session: { user: { id: 'u2' } }, profile: null }, identify: ['u2', undefined], user: { id: 'u2' }, registers: 1 },
    ];
    for (const step of steps) {
      // Cleared at every step, so the counts below belong to that step alone.
      jest.clearAllMocks();
      mockAuth.state = step.state;
      view.rerender(<Gate />);
      await flush();
      expect(analytics.identify.mock.calls).toEqual(step.identify ? [step.identify] : []);
      expect(analytics.reset).toHaveBeenCalledTimes(step.reset ?? 0);
      // Testing for the key tells a step that expects setUser(null), the sign-out, from one that
      // expects no call at all.
      if ('user' in step) expect(Sentry.setUser.mock.calls).toEqual([[step.user]]);
      else expect(Sentry.setUser).not.toHaveBeenCalled();
      expect(appRpc).toHaveBeenCalledTimes(step.registers);
      expect(appN.requestPermissionsAsync).not.toHaveBeenCalled();
    }
  });

  test('a signed-in change without permission neither asks nor registers, but still identifies', async () => {
    // Undetermined means the phone could still ask, so this shows that the gate leaves the
    // question to ensurePush and uses only a permission already given.
    mockPlatform.status = 'undetermined';
    mockAuth.state = { session: { user: { id: 'u1' } }, profile: { role: 'worker' } };
    render(<Gate />);
    await flush();
    expect(analytics.identify).toHaveBeenCalledWith('u1', { role: 'worker' });
    expect(appN.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(appRpc).not.toHaveBeenCalled();
  });
});

describe('in the browser build', () => {
  test('the notification library is left alone and every operation answers plainly', async () => {
    appN.setNotificationHandler.mockClear();
    let web!: Push;
    // Both replacements are made before push is required, since doMock affects only later loads,
    // and inside a private registry, so the shared app copy keeps its own modules.
    jest.isolateModules(() => {
      // the browser build resolves the notifications module to its web sibling
      jest.doMock('@/foundation/notifications', () => jest.requireActual('@/foundation/notifications.web'));
      // the router's browser side wants a real window; only its push is used here
      jest.doMock('expo-router', () => ({ router: { push: jest.fn() } }));
      web = require('@/foundation/push');
    });
    await expect(web.ensurePush()).resolves.toBe('unavailable');
    await web.refreshPushSilently();
    await web.localNotify('t', 'b', {}, true);
    // Subscribes and stops in one line: the browser build must also return a function that can be
    // called.
    web.listenForTaps()();
    expect(appN.setNotificationHandler).not.toHaveBeenCalled();
    // The fake also holds the Android constants, which are not mock functions and are skipped.
    for (const fn of Object.values(appN)) if (jest.isMockFunction(fn)) expect(fn).not.toHaveBeenCalled();
    // Working out a tap's target needs no notification library, so it gives the same answer in the
    // browser.
    expect(web.pushTarget({ type: 'worker_job' })).toBe('/worker');
  });
});
