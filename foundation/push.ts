// Push notifications: this phone's push token registered with the backend,
// the two notification channels, local notifications, and opening the right
// screen when a notification is tapped (the tap that launched the app too).
// Nothing here throws or shows anything; callers get a plain answer.
//
// The browser build has no notifications: every operation there answers
// "unavailable" or does nothing, and the push gate only sets the identity.
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { router } from 'expo-router';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { useAuth } from './auth';
import { supabase } from './supabase';
import { identify } from './telemetry';

export type PushType = 'request' | 'chat' | 'new_request' | 'worker_job';

/** The data of every push and local notification. */
export interface PushData {
  type: PushType;
  id?: string;
}

export type PushResult = 'ok' | 'denied' | 'unavailable';

const native = Platform.OS !== 'web';

/** The two channels: the normal one and the urgent one that passes do-not-disturb. */
export const CHANNELS: readonly (Notifications.NotificationChannelInput & { id: string })[] = [
  {
    id: 'tlm',
    name: 'الفزعات',
    importance: Notifications.AndroidImportance.MAX,
    vibrationPattern: [0, 400, 200, 400],
    enableVibrate: true,
    sound: 'default',
    lightColor: '#FFB703',
    enableLights: true,
    bypassDnd: false,
    lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
  },
  {
    id: 'sos',
    name: 'الطوارئ (SOS)',
    description: 'تنبيهات الحوادث وطلبات الفزعة العاجلة',
    importance: Notifications.AndroidImportance.MAX,
    vibrationPattern: [0, 600, 250, 600, 250, 600],
    enableVibrate: true,
    sound: 'default',
    lightColor: '#FF3B30',
    enableLights: true,
    bypassDnd: true,
    lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
  },
];

// A notification that arrives while the app is open: banner, list and
// sound, never a badge.
if (native) {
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

function ensureChannels(): Promise<void> {
  if (!channels) {
    channels = Promise.all(
      CHANNELS.map(({ id, ...input }) =>
        Promise.resolve()
          .then(() => Notifications.setNotificationChannelAsync(id, input))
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

async function granted(): Promise<boolean> {
  const p = await Notifications.getPermissionsAsync();
  return p.status === 'granted';
}

async function register(): Promise<PushResult> {
  try {
    await ensureChannels();
    const project = projectId();
    if (project === '') return 'unavailable';
    const token = (await Notifications.getExpoPushTokenAsync({ projectId: project }))?.data;
    if (typeof token !== 'string' || token === '') return 'unavailable';
    // The backend's answer is not read: a refusal changes nothing here.
    await supabase.rpc('set_push_token', { p_token: token });
    return 'ok';
  } catch {
    return 'unavailable';
  }
}

/** Creates the channels, asks for permission when not yet granted, and registers the token. */
export async function ensurePush(): Promise<PushResult> {
  if (!native) return 'unavailable';
  try {
    await ensureChannels();
    let status = (await Notifications.getPermissionsAsync()).status;
    if (status !== 'granted') status = (await Notifications.requestPermissionsAsync()).status;
    if (status !== 'granted') return 'denied';
    return await register();
  } catch {
    return 'unavailable';
  }
}

/** Registers the token again only when permission is already granted; never asks. */
export async function refreshPushSilently(): Promise<void> {
  if (!native) return;
  try {
    if (await granted()) await register();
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
  if (!native) return;
  try {
    await ensureChannels();
    if (!(await granted())) return;
    await Notifications.scheduleNotificationAsync({
      content: {
        title,
        body,
        data: { ...data },
        sound: 'default',
        priority: urgent ? Notifications.AndroidNotificationPriority.MAX : Notifications.AndroidNotificationPriority.DEFAULT,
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

// A tap may come in while the navigator is not mounted yet (the tap that
// launched the app); the push is tried again for a short while then.
const NAV_RETRY_MS = 100;
const NAV_RETRIES = 50;

function open(target: Target, attempt = 0): void {
  try {
    // The id travels as a route parameter, so it can only ever fill its own
    // path segment.
    router.push(target);
  } catch {
    if (attempt < NAV_RETRIES) setTimeout(() => open(target, attempt + 1), NAV_RETRY_MS);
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

function responseKey(r: Notifications.NotificationResponse): string {
  return `${r.notification.request.identifier}|${r.notification.date}|${r.actionIdentifier}`;
}

function handle(r: Notifications.NotificationResponse | null | undefined): void {
  if (!r?.notification) return;
  const key = responseKey(r);
  if (routed.has(key)) return;
  routed.add(key);
  routePush(r.notification.request?.content?.data);
}

/** Routes the launching tap once and every later tap; returns the function that stops listening. */
export function listenForTaps(): () => void {
  if (!native) return () => undefined;
  let stopped = false;
  let sub: { remove: () => void } | null = null;

  void (async () => {
    try {
      const launch = await Notifications.getLastNotificationResponseAsync();
      if (stopped || !launch) return;
      handle(launch);
      try {
        await Notifications.clearLastNotificationResponseAsync();
      } catch {
        // not offered everywhere; the memory above still keeps it to once
      }
    } catch {
      // no launching tap to route
    }
  })();

  try {
    sub = Notifications.addNotificationResponseReceivedListener((r) => {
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
