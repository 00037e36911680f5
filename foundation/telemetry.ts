// Crash reports (Sentry) and usage events (PostHog). Both start when this
// module loads, before the first screen draws. Telemetry never disturbs the
// app: every call swallows its own errors, and a service that is not
// configured (empty key) or failed to start simply receives nothing.
import * as Sentry from '@sentry/react-native';
import Constants from 'expo-constants';
import PostHog from 'posthog-react-native';
import type { ComponentType } from 'react';

import { POSTHOG_HOST, POSTHOG_KEY, SENTRY_DSN } from './config';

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

/** Whether the crash reporter was started for this run (false without a DSN). */
export let crashReporterOn = false;

if (SENTRY_DSN !== '') {
  try {
    Sentry.init({
      dsn: SENTRY_DSN,
      release: `talmor@${APP_VERSION}`,
      environment: 'production',
      enabled: true,
      tracesSampleRate: 0.1,
      sendDefaultPii: false,
    });
    crashReporterOn = true;
  } catch {
    // a reporter that failed to start receives nothing
  }
}

let analytics: PostHog | null = null;

// Without a host the client would fall back to its vendor's default region;
// usage data goes only to the host this build names.
if (POSTHOG_KEY !== '' && POSTHOG_HOST !== '') {
  try {
    analytics = new PostHog(POSTHOG_KEY, {
      host: POSTHOG_HOST,
      disabled: false,
      captureAppLifecycleEvents: true,
      flushAt: 10,
    });
  } catch {
    analytics = null;
  }
}

/** Sends a usage event; every event carries the app version. */
export function track(event: string, props: EventProps = {}): void {
  if (!analytics) return;
  try {
    analytics.capture(event, { ...props, app_version: APP_VERSION });
  } catch {
    // ignored: telemetry never reaches the user
  }
}

/** Names the signed-in user for both services, or forgets them when signed out. */
export function identify(userId?: string | null, role?: string | null): void {
  try {
    if (userId) {
      analytics?.identify(userId, role ? { role } : undefined);
    } else {
      analytics?.reset();
    }
  } catch {
    // ignored
  }
  if (!crashReporterOn) return;
  try {
    Sentry.setUser(userId ? { id: userId } : null);
  } catch {
    // ignored
  }
}

/** Sends a caught error to the crash reporter, tagged with where it happened. */
export function reportError(error: unknown, where?: string): void {
  if (!crashReporterOn) return;
  try {
    Sentry.captureException(error, where ? { tags: { where } } : undefined);
  } catch {
    // ignored
  }
}

/** The crash reporter's wrapper around the root screen (used once, outermost). */
export function wrapRoot<P extends Record<string, unknown>>(Root: ComponentType<P>): ComponentType<P> {
  if (!crashReporterOn) return Root;
  try {
    return Sentry.wrap(Root);
  } catch {
    return Root;
  }
}
