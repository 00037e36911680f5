// The notification library as push.ts reaches it. On the phone it is the
// library itself; the browser build has none (notifications.web.ts), so the
// library is not even loaded there.
import * as ExpoNotifications from 'expo-notifications';

export type NotificationsApi = typeof ExpoNotifications;

export const Notifications: NotificationsApi | null = ExpoNotifications;
