// Crash reports (Sentry) and usage events (PostHog). Telemetry never disturbs
// the app: every call swallows its own errors, and a service that is not
// configured (empty key) or failed to start simply receives nothing.
//
// A service left unset is never loaded. A configured one starts as this
// module loads on the phone, and after the first screen in the browser
// (see telemetry-sdk.ts and its .web sibling); calls made while it is on its
// way wait in a short queue and reach it in order once it has started, and
// are dropped when it fails to start.
import Constants from 'expo-constants';
import type PostHog from 'posthog-react-native';
import { createElement, useState, type ComponentType } from 'react';

import { POSTHOG_HOST, POSTHOG_KEY, SENTRY_DSN } from './config';
import { START_AT_LOAD, loadAnalytics, loadCrashSdk, type AnalyticsClass, type CrashSdk } from './telemetry-sdk';

type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type EventProps = Record<string, Json>;

function readVersion(): string {
  try {
    const v = Constants.expoConfig?.version;
    return typeof v === 'string' && v.trim() !== '' ? v.trim() : '0';
  } catch {
    return '0';
  }
}

/** The app version of the build, "0" when the configuration has none. */
export const APP_VERSION = readVersion();

/** Calls waiting for a service that is still on its way. */
const MAX_QUEUED = 100;

/** One service: off (unset, or failed to start), waiting for its library, or on. */
interface Service<C> {
  state: 'off' | 'waiting' | 'on';
  client: C | null;
  queue: ((client: C) => void)[];
}

function service<C>(wanted: boolean): Service<C> {
  return { state: wanted ? 'waiting' : 'off', client: null, queue: [] };
}

const crash = service<CrashSdk>(SENTRY_DSN !== '');
// Without a host the client would fall back to its vendor's default region;
// usage data goes only to the host this build names.
const analytics = service<PostHog>(POSTHOG_KEY !== '' && POSTHOG_HOST !== '');

/** Runs `op` on the service now, queues it while the service is on its way, or drops it. */
function call<C>(s: Service<C>, op: (client: C) => void): void {
  if (s.state === 'on' && s.client) {
    try {
      op(s.client);
    } catch {
      // ignored: telemetry never reaches the user
    }
  } else if (s.state === 'waiting' && s.queue.length < MAX_QUEUED) {
    s.queue.push(op);
  }
}

/** The service has started (or failed to): hand it what waited, or drop it. */
function settle<C>(s: Service<C>, client: C | null): void {
  const waited = s.queue.splice(0);
  s.client = client;
  s.state = client ? 'on' : 'off';
  for (const op of waited) call(s, op);
}

/** Reads a library that may come at once or later; null when it cannot be had. */
function reach<L>(load: () => L | Promise<L>, then: (lib: L | null) => void): void {
  let got: L | Promise<L>;
  try {
    got = load();
  } catch {
    then(null);
    return;
  }
  if (got instanceof Promise) got.then(then, () => then(null));
  else then(got);
}

function startCrash(sdk: CrashSdk | null): CrashSdk | null {
  if (!sdk) return null;
  try {
    sdk.init({
      dsn: SENTRY_DSN,
      release: `talmor@${APP_VERSION}`,
      environment: 'production',
      enabled: true,
      tracesSampleRate: 0.1,
      sendDefaultPii: false,
    });
    return sdk;
  } catch {
    return null; // a reporter that failed to start receives nothing
  }
}

function startAnalytics(Client: AnalyticsClass | null): PostHog | null {
  if (!Client) return null;
  try {
    return new Client(POSTHOG_KEY, {
      host: POSTHOG_HOST,
      disabled: false,
      captureAppLifecycleEvents: true,
      flushAt: 10,
    });
  } catch {
    return null;
  }
}

let started = false;

/** Loads and starts the configured services, once per run; the rest is never loaded. */
export function startTelemetry(): void {
  if (started) return;
  started = true;
  if (crash.state === 'waiting') reach(loadCrashSdk, (sdk) => settle(crash, startCrash(sdk)));
  if (analytics.state === 'waiting') reach(loadAnalytics, (Client) => settle(analytics, startAnalytics(Client)));
}

if (START_AT_LOAD) startTelemetry();

/** Sends a usage event; every event carries the app version. */
export function track(event: string, props: EventProps = {}): void {
  try {
    const payload = { ...props, app_version: APP_VERSION };
    call(analytics, (c) => c.capture(event, payload));
  } catch {
    // ignored
  }
}

/** Names the signed-in user for both services, or forgets them when signed out. */
export function identify(userId?: string | null, role?: string | null): void {
  call(analytics, (c) => {
    if (userId) c.identify(userId, role ? { role } : undefined);
    else c.reset();
  });
  call(crash, (sdk) => sdk.setUser(userId ? { id: userId } : null));
}

/** Sends a caught error to the crash reporter, tagged with where it happened. */
export function reportError(error: unknown, where?: string): void {
  call(crash, (sdk) => sdk.captureException(error, where ? { tags: { where } } : undefined));
}

function wrapped<P extends Record<string, unknown>>(sdk: CrashSdk, Root: ComponentType<P>): ComponentType<P> {
  try {
    return sdk.wrap(Root);
  } catch {
    return Root;
  }
}

/**
 * The crash reporter's wrapper around the root screen (used once, outermost).
 * While the reporter is still on its way, the root is drawn as it is; a root
 * mounted after the reporter started gets the wrapper. A mounted root is
 * never switched over, as that would mount the whole app afresh.
 */
export function wrapRoot<P extends Record<string, unknown>>(Root: ComponentType<P>): ComponentType<P> {
  if (crash.state === 'on' && crash.client) return wrapped(crash.client, Root);
  if (crash.state === 'off') return Root;
  function TelemetryRoot(props: P) {
    const [Shown] = useState<ComponentType<P>>(() =>
      crash.state === 'on' && crash.client ? wrapped(crash.client, Root) : Root,
    );
    return createElement(Shown, props);
  }
  return TelemetryRoot;
}
