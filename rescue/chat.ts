// The rules of a request's chat, with no React or device in them: the two
// sides' quick replies, who the user is in the request, the message list as
// the channel grows it, the time line of a bubble and the texts of a refused
// send.
import type { RequestRow } from './requests';

/** A `request_messages` row as the backend keeps it. */
export interface MessageRow {
  id: number;
  request_id: string;
  /** Null once the sender deleted their account: the other side's message for whoever reads it. */
  sender_id: string | null;
  body: string;
  read_at: string | null;
  created_at: string;
}

export const CUSTOMER_QUICK_REPLIES = ['وين وصلت؟', 'آني واگف يم السيارة', 'السيارة مشغّلة الفلشر', 'شكراً، ناطرك'] as const;
export const WORKER_QUICK_REPLIES = ['جايك بالطريق', '5 دقايق وأوصل', 'وين مكانك بالضبط؟', 'وصلت، وينك؟'] as const;

/** The longest message the backend takes. */
export const MESSAGE_MAX = 500;

export type ChatRole = 'customer' | 'worker';

export function chatRole(r: RequestRow, userId: string): ChatRole {
  return r.customer_id === userId ? 'customer' : 'worker';
}

/** The other side's user id: the worker for the customer, the customer for the worker. */
export function otherParty(r: RequestRow, role: ChatRole): string | null {
  return role === 'customer' ? r.worker_id : r.customer_id;
}

/** The list with the inserted message at its end, unless a message of that id is there already. */
export function withMessage(list: readonly MessageRow[], m: MessageRow): MessageRow[] {
  if (list.some((x) => x.id === m.id)) return list as MessageRow[];
  return [...list, m];
}

/** Whether the list holds a message of the other side that is not read yet. */
export function hasUnreadFromOther(list: readonly MessageRow[], userId: string): boolean {
  return list.some((m) => m.sender_id !== userId && m.read_at === null);
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local time of a message as "HH:MM". */
export function messageTime(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The bubble's small line: the time, and " · انقرت" for an own message that was read. */
export function bubbleLine(m: MessageRow, userId: string): string {
  const time = messageTime(m.created_at);
  return m.sender_id === userId && m.read_at ? `${time} · انقرت` : time;
}

/** What a send goes out with: the trimmed text cut to 500 characters, or null when nothing is left. */
export function outgoing(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t.slice(0, MESSAGE_MAX);
}

/** The error line of a failed send, by the failure's message. */
export function sendErrorText(message: string): string {
  if (message.includes('too_fast')) return 'دزّيت رسائل هواي بسرعة. انتظر شوية.';
  if (message.includes('chat_closed')) return 'الطلب خلص، المحادثة انسكّرت.';
  return 'ما انرسلت الرسالة. تأكد من النت وجرّب مرة ثانية.';
}

export function otherName(role: ChatRole, name: string): string {
  if (name) return name;
  return role === 'customer' ? 'الفزّاع' : 'الزبون';
}
