// Push notifications: this phone's push token registered with the backend,
// the two notification channels, local notifications, and opening the right
// screen when a notification is tapped (the tap that launched the app too).
// Nothing here throws or shows anything; callers get a plain answer.
//
// The browser build has no notifications (notifications.web.ts): the library
// is not even loaded there, every operation answers "unavailable" or does
// nothing, and the push gate only sets the identity.
import Constants from 'expo-constants';
import type * as NotificationsApi from 'expo-notifications';
import { router } from 'expo-router';
import { useEffect } from 'react';

import { useAuth } from './auth';
import { Notifications } from './notifications';
import { bindPushToken } from './push-token';
import { identify } from './telemetry';

export type PushType = 'request' | 'chat' | 'new_request' | 'worker_job';

/** The data of every push and local notification. */
export interface PushData {
  type: PushType;
  id?: string;
}

export type PushResult = 'ok' | 'denied' | 'unavailable';

type ChannelInput = NotificationsApi.NotificationChannelInput & { id: string };

/** The two channels: the normal one and the urgent one that passes do-not-disturb. */
function channelTable(N: typeof NotificationsApi): ChannelInput[] {
  return [
    {
      id: 'tlm',
      name: 'الفزعات',
      importance: N.AndroidImportance.MAX,
      vibrationPattern: [0, 400, 200, 400],
      enableVibrate: true,
      sound: 'default',
      lightColor: '#FFB703',
      enableLights: true,
      bypassDnd: false,
      lockscreenVisibility: N.AndroidNotificationVisibility.PUBLIC,
    },
    {
      id: 'sos',
      name: 'الطوارئ (SOS)',
      description: 'تنبيهات الحوادث وطلبات الفزعة العاجلة',
      importance: N.AndroidImportance.MAX,
      vibrationPattern: [0, 600, 250, 600, 250, 600],
      enableVibrate: true,
      sound: 'default',
      lightColor: '#FF3B30',
      enableLights: true,
      bypassDnd: true,
      lockscreenVisibility: N.AndroidNotificationVisibility.PUBLIC,
    },
  ];
}

// A notification that arrives while the app is open: banner, list and
// sound, never a badge.
if (Notifications) {
  try {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
  } catch {
    // the platform's default behaviour stays
  }
}

// Created once per run; the promise is kept before creation starts so that
// two callers at once still create them only once.
let channels: Promise<void> | null = null;

function ensureChannels(N: typeof NotificationsApi): Promise<void> {
  if (!channels) {
    channels = Promise.all(
      channelTable(N).map(({ id, ...input }) =>
        Promise.resolve()
          .then(() => N.setNotificationChannelAsync(id, input))
          .catch(() => null),
      ),
    ).then(() => undefined);
  }
  return channels;
}

/** The push service's project id from the app configuration; empty when none. */
function projectId(): string {
  try {
    const id: unknown = (Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined)?.eas
      ?.projectId;
    return typeof id === 'string' ? id.trim() : '';
  } catch {
    return '';
  }
}

async function granted(N: typeof NotificationsApi): Promise<boolean> {
  const p = await N.getPermissionsAsync();
  return p.status === 'granted';
}

async function register(N: typeof NotificationsApi): Promise<PushResult> {
  try {
    await ensureChannels(N);
    const project = projectId();
    if (project === '') return 'unavailable';
    const token = (await N.getExpoPushTokenAsync({ projectId: project }))?.data;
    if (typeof token !== 'string' || token === '') return 'unavailable';
    // The backend's answer is not read: a refusal changes nothing here.
    await bindPushToken(token);
    return 'ok';
  } catch {
    return 'unavailable';
  }
}

/** Creates the channels, asks for permission when not yet granted, and registers the token. */
export async function ensurePush(): Promise<PushResult> {
  const N = Notifications;
  if (!N) return 'unavailable';
  try {
    await ensureChannels(N);
    let status = (await N.getPermissionsAsync()).status;
    if (status !== 'granted') status = (await N.requestPermissionsAsync()).status;
    if (status !== 'granted') return 'denied';
    return await register(N);
  } catch {
    return 'unavailable';
  }
}

/** Registers the token again only when permission is already granted; never asks. */
export async function refreshPushSilently(): Promise<void> {
  const N = Notifications;
  if (!N) return;
  try {
    if (await granted(N)) await register(N);
  } catch {
    // ignored
  }
}

/** Posts an immediate local notification, on "sos" when urgent, else on "tlm". Never asks. */
export async function localNotify(
  title: string,
  body: string,
  data: PushData | Record<string, unknown> = {},
  urgent = false,
): Promise<void> {
  const N = Notifications;
  if (!N) return;
  try {
    await ensureChannels(N);
    if (!(await granted(N))) return;
    await N.scheduleNotificationAsync({
      content: {
        title,
        body,
        data: { ...data },
        sound: 'default',
        priority: urgent ? N.AndroidNotificationPriority.MAX : N.AndroidNotificationPriority.DEFAULT,
      },
      trigger: { channelId: urgent ? 'sos' : 'tlm' },
    });
  } catch {
    // ignored
  }
}

type Target = { pathname: '/track/[id]' | '/chat/[id]'; params: { id: string } } | '/worker';

/** Where a tap with this data leads, or null when it leads nowhere. */
export function pushTarget(data: unknown): Target | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const { type, id } = data as { type?: unknown; id?: unknown };
  const hasId = typeof id === 'string' && id.trim() !== '';
  switch (type) {
    case 'request':
      return hasId ? { pathname: '/track/[id]', params: { id } } : null;
    case 'chat':
      return hasId ? { pathname: '/chat/[id]', params: { id } } : null;
    case 'new_request':
    case 'worker_job':
      return '/worker';
    default:
      return null;
  }
}

// The router holds a push that comes before the navigator is mounted (the
// tap that launched the app) until it is.
function open(target: Target): void {
  try {
    // The id travels as a route parameter, so it can only ever fill its own
    // path segment.
    router.push(target);
  } catch {
    // nothing to open
  }
}

/** Opens the screen a notification's data names, on top of whatever is open. */
export function routePush(data: unknown): void {
  const target = pushTarget(data);
  if (target) open(target);
}

// Responses already routed in this run: the platform may hand the same one
// back as the launching tap when the listener starts again.
const routed = new Set<string>();

function responseKey(r: NotificationsApi.NotificationResponse): string {
  return `${r.notification.request.identifier}|${r.notification.date}|${r.actionIdentifier}`;
}

function handle(r: NotificationsApi.NotificationResponse | null | undefined): void {
  if (!r?.notification) return;
  const key = responseKey(r);
  if (routed.has(key)) return;
  routed.add(key);
  routePush(r.notification.request?.content?.data);
}

/** Routes the launching tap once and every later tap; returns the function that stops listening. */
export function listenForTaps(): () => void {
  const N = Notifications;
  if (!N) return () => undefined;
  let stopped = false;
  let sub: { remove: () => void } | null = null;

  void (async () => {
    try {
      const launch = await N.getLastNotificationResponseAsync();
      if (stopped || !launch) return;
      handle(launch);
      try {
        await N.clearLastNotificationResponseAsync();
      } catch {
        // not offered everywhere; the memory above still keeps it to once
      }
    } catch {
      // no launching tap to route
    }
  })();

  try {
    sub = N.addNotificationResponseReceivedListener((r) => {
      if (!stopped) handle(r);
    });
  } catch {
    sub = null;
  }

  return () => {
    stopped = true;
    try {
      sub?.remove();
    } catch {
      // ignored
    }
  };
}

/**
 * Mounted once inside the auth provider; draws nothing. Routes notification
 * taps for the whole run and, whenever the signed-in user or their role
 * changes, registers the token again (only with permission already given)
 * and sets the telemetry identity.
 */
export function PushGate(): null {
  const { session, profile } = useAuth();
  const userId = session?.user?.id ?? null;
  const role = profile?.role ?? null;

  useEffect(() => listenForTaps(), []);

  useEffect(() => {
    if (userId) void refreshPushSilently();
    identify(userId, role);
  }, [userId, role]);

  return null;
}
