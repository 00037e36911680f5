/*
 * Checks the price, wording and state rules of the subscription form without rendering it. The
 * pricing tests load numbers through applyDataPricing, then read planPrice, whose result feeds
 * planCards. Those loaded numbers are shared module state, so a hook puts them back after each
 * test. The reducer tests fold a list of events from START and look at the state that comes out.
 */
import { applyDataPricing, TIERS } from '@/foundation/catalogue';
import {
  freeBadge,
  manualNote,
  paidText,
  planCards,
  planPrice,
  requestArgs,
  sentText,
  START,
  subscribeReducer,
  type SubscribeEvent,
  type SubscribeState,
} from '@/rescue/subscribe-rules';

/**
 * Copied as plain numbers at load time, because applyDataPricing changes what the tiers cost for
 * the tests that follow.
 */
const prices = TIERS.map((t) => t.priceIQD);
afterEach(() => {
  TIERS.forEach((t, i) => (t.priceIQD = prices[i]!));
  applyDataPricing({ sub_yearly_months: 10 }, {});
});

// The yearly price is paid months times the monthly price, and the badge names what is left of
// twelve: 11 x 15,000 = 165,000 with one month free. Twelve paid months leave nothing free, so the
// badge is null.
test.each([
  [10, 150000, 'شهرين مجاناً'],
  [11, 165000, 'شهر مجاناً'],
  [12, 180000, null],
  [9, 135000, '3 أشهر مجاناً'],
])('with %i paid months a tier-B year costs %i, badge %p', (months, yearly, badge) => {
  applyDataPricing({ sub_yearly_months: months }, { B: 15000 });
  const p = planPrice('B', 'yearly');
  expect([p.yearlyOffered, p.yearly, p.monthly, p.price]).toEqual([true, true, 15000, yearly]);
  const cards = planCards(p);
  expect(cards.map((c) => c.badge)).toEqual([null, badge]);
  expect(cards[1]!.a11y).toBe(`سنوي، ${yearly.toLocaleString('en-US')} د.ع${badge ? `، ${badge}` : ''}`);
  expect(cards[0]!.a11y).toBe('شهري، 15,000 د.ع');
});

test('0 paid months turns the yearly plan off: a yearly choice is shown and charged monthly', () => {
  applyDataPricing({ sub_yearly_months: 0 }, { B: 15000 });
  // Yearly is asked for on purpose: the result has to fall back to monthly by itself, for a choice
  // made before the setting changed.
  const p = planPrice('B', 'yearly');
  expect([p.yearlyOffered, p.yearly, p.price]).toEqual([false, false, 15000]);
});

test('an unknown tier is priced as tier B', () => {
  applyDataPricing({}, { B: 16000 });
  expect(planPrice('Z', 'monthly')).toMatchObject({ price: 16000, tier: { id: 'B' } });
});

test('a yearly request carries the plan, a monthly one only the car and the method', () => {
  expect(requestArgs('c1', 'zaincash', true)).toEqual({ p_car: 'c1', p_method: 'zaincash', p_plan: 'yearly' });
  expect(requestArgs('c1', 'superqi', false)).toEqual({ p_car: 'c1', p_method: 'superqi' });
});

test('the texts of the done views and the manual note', () => {
  expect(paidText(150000, true)).toBe('اندفع 150,000 د.ع، واشتراك سيارتك شغّال سنة كاملة من هسه.');
  expect(sentText(15000, false)).toBe('المبلغ 15,000 د.ع. أول ما يتأكد الدفع يتفعّل اشتراك سيارتك شهر كامل.');
  expect(manualNote(6)).toContain('يتفعّل خلال 6 ساعة من طلبك.');
  expect(freeBadge(-2)).toBeNull();
});

/**
 * The two events differ in both price and plan, so the order cases below show which one filled the
 * done view.
 */
const sent: SubscribeEvent = { type: 'requestSent', price: 15000, yearly: false };
const paid: SubscribeEvent = { type: 'cardPaid', price: 150000, yearly: true };

// Each row is a name, the events in order and the fields to compare; toMatchObject ignores the
// rest. Busy flags are raised first in the refusal and ending rows, so false there proves a reset.
// Paid wins over sent in either order.
test.each<[string, SubscribeEvent[], Partial<SubscribeState>]>([
  ['a plan choice', [{ type: 'planChosen', plan: 'yearly' }], { plan: 'yearly' }],
  ['a request running', [{ type: 'requestStarted' }], { manualBusy: true, done: null }],
  ['a refused request keeps the form', [{ type: 'requestStarted' }, { type: 'requestRefused' }], { manualBusy: false, done: null }],
  ['a sent request', [{ type: 'requestStarted' }, sent], { manualBusy: false, done: { kind: 'sent', price: 15000, yearly: false } }],
  ['a card payment running', [{ type: 'cardStarted' }], { cardBusy: true, manualBusy: false, done: null }],
  ['a card payment that did not end paid', [{ type: 'cardStarted' }, { type: 'cardEnded' }], { cardBusy: false, done: null }],
  ['a paid card', [{ type: 'cardStarted' }, paid], { cardBusy: false, done: { kind: 'paid', price: 150000, yearly: true } }],
  ['the paid view outranks the sent one', [sent, paid], { done: { kind: 'paid', price: 150000, yearly: true } }],
  ['a late sent answer leaves the paid view', [paid, sent], { done: { kind: 'paid', price: 150000, yearly: true } }],
  ['the plan is fixed once done', [sent, { type: 'planChosen', plan: 'yearly' }], { plan: 'monthly' }],
])('%s', (_name, events, want) => {
  expect(events.reduce(subscribeReducer, START)).toMatchObject(want);
});
