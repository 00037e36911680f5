// How the crash reporter and analytics libraries are reached in the browser:
// each is a bundle of its own, fetched only when its build setting asks for
// it and only once the first screen has drawn, so that neither weighs on the
// start.
import type { AnalyticsClass, CrashSdk } from './telemetry-sdk';

export type { AnalyticsClass, CrashSdk };

/** Whether the services start as telemetry's module loads (else after the first screen). */
export const START_AT_LOAD = false;

export function loadCrashSdk(): CrashSdk | Promise<CrashSdk> {
  return import('@sentry/react-native');
}

export function loadAnalytics(): AnalyticsClass | Promise<AnalyticsClass> {
  return import('posthog-react-native').then((m) => m.default);
}
