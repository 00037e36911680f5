// A message to the support staff: what is sent with it, and how a past
// ticket is shown.
import { SUPPORT_TOPICS, type SupportTopicId } from '@/foundation/catalogue';

/** A `support_tickets` row as its author reads it. */
export interface SupportTicket {
  id: string;
  topic: string;
  message: string;
  status: string;
  created_at: string;
}

/** The name sent for an account without a usable one. */
export const ANONYMOUS_NAME = 'مستخدم التطبيق';

export const MIN_MESSAGE = 5;
export const MAX_MESSAGE = 2000;

export interface SupportArgs {
  p_name: string;
  p_phone: string;
  p_topic: SupportTopicId;
  p_message: string;
  p_source: 'app';
}

export interface Sender {
  /** The profile's name and phone, when there is a profile. */
  profileName?: string | null;
  profilePhone?: string | null;
  /** The session user's phone. */
  sessionPhone?: string | null;
}

/**
 * The call's arguments for a typed message, or null when the trimmed message
 * is too short to send. The phone is "+" and the digits of the profile's phone,
 * else the session's, else none; a name shorter than two characters is sent
 * as the app user.
 */
export function supportArgs(text: string, topic: SupportTopicId, sender: Sender): SupportArgs | null {
  const message = text.trim();
  if (message.length < MIN_MESSAGE) return null;
  const phone = (sender.profilePhone || sender.sessionPhone || '').replace(/\D/g, '');
  const name = (sender.profileName ?? '').trim();
  return {
    p_name: name.length >= 2 ? name : ANONYMOUS_NAME,
    p_phone: `+${phone}`,
    p_topic: topic,
    p_message: message,
    p_source: 'app',
  };
}

/** The label of a ticket's topic; the raw topic when no row has it. */
export function topicLabel(topic: string): string {
  return SUPPORT_TOPICS.find((t) => t.id === topic)?.label ?? topic;
}

/** Only "open" is unsolved; every other status counts as solved. */
export function ticketOpen(status: string): boolean {
  return status === 'open';
}
