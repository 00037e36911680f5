/*
 * Drives a card payment from creation to its final answer, with the edge function and the in-app
 * browser mocked. payWithCard asks for a payment page, opens it and then checks the status
 * repeatedly; the tests compare the answer, the number of checks and their times. For the timed
 * cases gateway scripts the replies and records each check, the browser mock is set next, and
 * settle then moves the fake clock until an answer comes.
 */
import * as WebBrowser from 'expo-web-browser';

import { cardPayMessage, payWithCard, type CardPayResult } from '@/foundation/payments';

// The edge function is the network boundary; the in-app browser a device library.
const mockInvoke = jest.fn();
jest.mock('@/foundation/supabase', () => ({
  supabase: { functions: { invoke: (...a: unknown[]) => mockInvoke(...a) } },
  supabaseReady: true,
}));
jest.mock('expo-web-browser', () => ({ openAuthSessionAsync: jest.fn() }));
// Builds the return address from the path alone, so the creation test can compare it literally.
jest.mock('expo-linking', () => ({ createURL: (p: string) => `talmora://${p}` }));
const openSession = WebBrowser.openAuthSessionAsync as jest.Mock;

/** Answers creation with a page, and checks with the given statuses in turn. */
function gateway(statuses: (string | Error | null)[]) {
  // Returned while still empty and filled as checks arrive. The clock starts at 0, so the entries
  // are milliseconds since the start of the test.
  const checks: number[] = [];
  mockInvoke.mockImplementation(async (_name: string, { body }: { body: { action?: string } }) => {
    // Any call without the check action counts as the creation and gets a page.
    if (body.action !== 'check') return { data: { url: 'https://pay.example/p/1', payment: 'p1' }, error: null };
    checks.push(Date.now());
    // The last status is never removed and repeats for all further checks. With four entries and
    // six checks, the fourth entry answers checks four to six.
    const s = statuses.length > 1 ? statuses.shift() : statuses[0];
    // An Error entry makes the call itself reject, while null gives an answer without data.
    if (s instanceof Error) throw s;
    return { data: s === null ? null : { status: s }, error: null };
  });
  return checks;
}

/** When (on the fake clock) the last settled payment gave its answer. */
let answeredAt = -1;

/**
 * Steps the fake clock by 500 ms until the payment answers, for at most 40 steps or 20 s, which
 * covers the longest case of 15 s. The time is noted in the callback, so it is the moment of the
 * answer and not the end of the step.
 */
async function settle(p: Promise<CardPayResult>): Promise<CardPayResult> {
  let done: CardPayResult | undefined;
  answeredAt = -1;
  void p.then((r) => {
    done = r;
    answeredAt = Date.now();
  });
  for (let i = 0; i < 40 && done === undefined; i++) await jest.advanceTimersByTimeAsync(500);
  return p;
}

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
  // A full reset also removes implementations, so replies scripted by one test cannot answer the
  // next.
  mockInvoke.mockReset();
  openSession.mockReset();
});
afterEach(() => jest.useRealTimers());

test('503 at creation answers "off" and opens no page', async () => {
  mockInvoke.mockResolvedValue({ data: null, error: { message: 'off', context: { status: 503 } } });
  expect(await payWithCard({ kind: 'diagnose_sub' })).toBe('off');
  expect(openSession).not.toHaveBeenCalled();
});

test.each([
  { name: 'another HTTP failure', answer: { data: null, error: { message: 'x', context: { status: 500 } } } },
  { name: 'an answer without a page address', answer: { data: { payment: 'p1' }, error: null } },
  { name: 'an answer without a payment id', answer: { data: { url: 'https://pay.example' }, error: null } },
])('$name at creation answers "error"', async ({ answer }) => {
  // The same answer would serve every call, but creation already ends the payment, so neither a
  // page nor the fake clock is needed.
  mockInvoke.mockResolvedValue(answer);
  expect(await payWithCard({ kind: 'wallet_topup', amount: 5000 })).toBe('error');
  expect(openSession).not.toHaveBeenCalled();
});

test('the creation carries the request and the return address', async () => {
  gateway(['paid']);
  openSession.mockResolvedValue({ type: 'success', url: 'talmora://pay-done' });
  await settle(payWithCard({ kind: 'subscription', car: 'c1', plan: 'yearly' }));
  // Only the first call is the creation; the later ones are status checks.
  expect(mockInvoke.mock.calls[0]).toEqual([
    'pay',
    { body: { kind: 'subscription', car: 'c1', plan: 'yearly', return_url: 'talmora://pay-done' } },
  ]);
  expect(openSession).toHaveBeenCalledWith('https://pay.example/p/1', 'talmora://pay-done');
});

test('paid while the page is open: "paid" at the first check', async () => {
  const checks = gateway(['paid']);
  openSession.mockResolvedValue({ type: 'success' });
  expect(await settle(payWithCard({ kind: 'diagnose_sub' }))).toBe('paid');
  expect(checks).toHaveLength(1);
  expect(answeredAt).toBe(0);
});

test.each([
  { name: 'dismissed', session: async () => ({ type: 'dismiss' }) },
  { name: 'failing to open', session: async () => Promise.reject(new Error('blocked')) },
])('a page $name before paying: "closed" after two checks and one wait', async ({ session }) => {
  // The single entry repeats, so the payment stays unsettled however often it is checked. A
  // browser that cannot open ends the same way as a dismissed page.
  const checks = gateway(['pending']);
  openSession.mockImplementation(session);
  expect(await settle(payWithCard({ kind: 'diagnose_sub' }))).toBe('closed');
  expect(checks).toEqual([0, 2500]);
  // no wait after the second check
  expect(answeredAt).toBe(2500);
});

test('never settled: "pending" after six checks 2.5 s apart, network failures counting as unsettled', async () => {
  const checks = gateway(['pending', new Error('offline'), null, 'whatever']);
  openSession.mockResolvedValue({ type: 'success' });
  expect(await settle(payWithCard({ kind: 'diagnose_sub' }))).toBe('pending');
  expect(checks).toEqual([0, 2500, 5000, 7500, 10000, 12500]);
  // six waits in all: the last one follows the sixth check
  expect(answeredAt).toBe(15000);
});

test('"failed" at a later check ends the checks', async () => {
  const checks = gateway(['pending', 'pending', 'failed']);
  openSession.mockResolvedValue({ type: 'success' });
  expect(await settle(payWithCard({ kind: 'diagnose_sub' }))).toBe('failed');
  // The final "failed" would repeat for further checks, so a count of three shows that checking
  // really stopped.
  expect(checks).toHaveLength(3);
});

// The last row is not a known result and gets the same text as "error", which makes that text the
// fallback.
test.each([
  ['pending', 'دنتأكد من الدفع', 'إذا انسحب المبلغ من بطاقتك، يتفعّل طلبك خلال دقايق. لا تدفع مرة ثانية هسه.'],
  ['failed', 'ما كمل الدفع', 'ما انسحب أي مبلغ. تأكد من بيانات البطاقة والرصيد وجرّب مرة ثانية.'],
  ['closed', 'ما كمل الدفع', 'سكّرت صفحة الدفع قبل ما تكمل. تگدر تجرّب مرة ثانية.'],
  ['off', 'الدفع بالبطاقة مو متوفر هسه', 'استخدم التحويل اليدوي.'],
  ['error', 'ما گدرنا نفتح صفحة الدفع', 'تأكد من النت وجرّب مرة ثانية.'],
  ['something else', 'ما گدرنا نفتح صفحة الدفع', 'تأكد من النت وجرّب مرة ثانية.'],
])('message for %s', (result, title, body) => {
  expect(cardPayMessage(result)).toEqual({ title, body });
});
