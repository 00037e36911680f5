// The browser build has no notifications: every push operation answers
// "unavailable" or does nothing (see notifications.ts).
import type { NotificationsApi } from './notifications';

export type { NotificationsApi };

export const Notifications: NotificationsApi | null = null;
