/*
 * Pins the chat's pure helpers: merging messages into a list, preparing a text to send, wording
 * errors and bubbles, and working out who is who in a request. A null sender or customer stands
 * for a deleted account, and several cases make sure that it still counts as the other side.
 */
import {
  bubbleLine,
  chatRole,
  hasUnreadFromOther,
  messageTime,
  otherName,
  otherParty,
  outgoing,
  sendErrorText,
  withMessage,
  type MessageRow,
} from '../chat';
import type { RequestRow } from '../requests';

/**
 * A null read_at means unread. The time is built from local parts (month 11 is December) and then
 * stored as UTC, so it reads 09:05 in whatever time zone the tests run.
 */
const msg = (id: number, sender: string | null, read_at: string | null = null): MessageRow => ({
  id,
  request_id: 'r1',
  sender_id: sender,
  body: `m${id}`,
  read_at,
  created_at: new Date(2026, 11, 30, 9, 5).toISOString(),
});

test('a message already in the list is not added twice', () => {
  const list = [msg(1, 'a'), msg(2, 'b')];
  // The very same array must come back for a duplicate id, not an equal copy.
  expect(withMessage(list, msg(2, 'b'))).toBe(list);
  expect(withMessage(list, msg(3, 'a')).map((m) => m.id)).toEqual([1, 2, 3]);
});

// Trimming decides what is empty: blank text gives null, meaning nothing to send. Longer text is
// cut at 500, not refused.
test.each([
  ['nothing', '', null],
  ['only spaces', '   \n ', null],
  ['a trimmed text', '  هلو  ', 'هلو'],
  ['501 characters, cut to 500', 'ب'.repeat(501), 'ب'.repeat(500)],
])('outgoing: %s', (_n, text, out) => {
  expect(outgoing(text)).toBe(out);
});

// Codes without a wording of their own, and an empty message, get the general text.
test.each([
  ['too_fast: at most 5 messages in 10 seconds', 'دزّيت رسائل هواي بسرعة. انتظر شوية.'],
  ['chat_closed: this request is done', 'الطلب خلص، المحادثة انسكّرت.'],
  ['not_your_request: no request of yours', 'ما انرسلت الرسالة. تأكد من النت وجرّب مرة ثانية.'],
  ['', 'ما انرسلت الرسالة. تأكد من النت وجرّب مرة ثانية.'],
])('a send failing with "%s"', (message, line) => {
  expect(sendErrorText(message)).toBe(line);
});

test('a message written at 9:05 local time shows 09:05, an own read one " · انقرت"', () => {
  expect(messageTime(msg(1, 'a').created_at)).toBe('09:05');
  expect(bubbleLine(msg(1, 'me', '2026-12-30T09:06:00Z'), 'me')).toBe('09:05 · انقرت');
  expect(bubbleLine(msg(1, 'me'), 'me')).toBe('09:05');
  expect(bubbleLine(msg(1, 'them', '2026-12-30T09:06:00Z'), 'me')).toBe('09:05');
});

test('unread marks are asked only for the other side\'s unread messages', () => {
  // The own message here is unread too, and must not count.
  expect(hasUnreadFromOther([msg(1, 'me'), msg(2, 'them', 'x')], 'me')).toBe(false);
  expect(hasUnreadFromOther([msg(1, 'me'), msg(2, 'them')], 'me')).toBe(true);
  // the sender deleted their account: still the other side's
  expect(hasUnreadFromOther([msg(1, 'me'), msg(2, null)], 'me')).toBe(true);
  expect(bubbleLine(msg(2, null, '2026-12-30T09:06:00Z'), 'me')).toBe('09:05');
});

test('a job whose customer deleted their account is the worker\'s', () => {
  const r = { customer_id: null, worker_id: 'w' } as RequestRow;
  expect(chatRole(r, 'w')).toBe('worker');
  expect(otherParty(r, 'worker')).toBeNull();
});

test('roles, the other party and the fallback names', () => {
  const r = { customer_id: 'c', worker_id: 'w' } as RequestRow;
  expect(chatRole(r, 'c')).toBe('customer');
  expect(chatRole(r, 'w')).toBe('worker');
  expect(otherParty(r, 'customer')).toBe('w');
  expect(otherParty(r, 'worker')).toBe('c');
  expect(otherName('customer', '')).toBe('الفزّاع');
  expect(otherName('worker', '')).toBe('الزبون');
  expect(otherName('worker', 'علي')).toBe('علي');
});
