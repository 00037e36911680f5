// How the crash reporter and analytics libraries are reached on the phone.
// There they are part of the app's one bundle, so each is read at once, and
// only when its build setting asks for it: a service left unset is never
// loaded. The services start when telemetry's module loads.
/* eslint-disable @typescript-eslint/no-require-imports */
export type CrashSdk = Pick<typeof import('@sentry/react-native'), 'init' | 'wrap' | 'setUser' | 'captureException'>;
export type AnalyticsClass = typeof import('posthog-react-native').default;

/** Whether the services start as telemetry's module loads (else after the first screen). */
export const START_AT_LOAD = true;

export function loadCrashSdk(): CrashSdk | Promise<CrashSdk> {
  return require('@sentry/react-native');
}

export function loadAnalytics(): AnalyticsClass | Promise<AnalyticsClass> {
  return require('posthog-react-native').default;
}
