/*
 * Checks the rules behind the promo board: index wrapping, telling a swipe from a scroll, and
 * slide text built from current prices. The pricing test reads the slides before and after a load.
 * TIERS and the crane settings are shared module state, so a hook restores them after each test.
 */
import { applyDataPricing, TIERS } from '@/foundation/catalogue';
import { applyCraneSettings } from '@/foundation/crane';
import { boardLabel, slides, swipeStep, takesSwipe, wrapIndex } from '@/rescue/promo-slides';

const prices = TIERS.map((t) => t.priceIQD);
afterEach(() => {
  TIERS.forEach((t, i) => (t.priceIQD = prices[i]!));
  applyCraneSettings({ crane_fee_percent: 5 });
});

// JavaScript's own -1 % 5 is -1, so the second row needs more than a plain remainder to reach 4.
test.each([
  [5, 5, 0], // after the last, the first
  [-1, 5, 4], // before the first, the last
  [12, 5, 2],
  [3, 5, 3],
])('index %i of %i slides wraps to %i', (i, n, want) => {
  expect(wrapIndex(i, n)).toBe(want);
});

// Being wider than tall is not enough: 30 across and 21 down is refused, 30 and 10 accepted.
test.each([
  [20, 20, false], // diagonal: left to the scroll view
  [14, 0, false],
  [15, 0, true],
  [-30, 10, true],
  [30, 21, false],
])('a move of %i across and %i down is a swipe of the board: %p', (dx, dy, want) => {
  expect(takesSwipe(dx, dy)).toBe(want);
});

// Leftward is forward: -50 gives 1. At 40 the board still stays put.
test.each([
  [-30, 0],
  [-40, 0],
  [-50, 1],
  [50, -1],
])('a swipe of %i steps %i', (dx, want) => {
  expect(swipeStep(dx)).toBe(want);
});

test('the plans and worker slides follow a pricing load', () => {
  const before = slides();
  expect(before.map((s) => s.id)).toEqual(['intro', 'crane', 'plans', 'diagnose', 'worker']);
  applyDataPricing({}, { A: 30000, B: 17500, C: 7000 });
  applyCraneSettings({ crane_fee_percent: 8 });
  const after = slides();
  expect(after[2]!.rows).toEqual([
    { label: 'فئة A (فارهة)', value: '30,000 د.ع' },
    { label: 'فئة B (متوسطة)', value: '17,500 د.ع' },
    { label: 'فئة C (اقتصادية)', value: '7,000 د.ع' },
  ]);
  expect(after[4]!.body).toBe('سجّل كرينك واشحن محفظتك. عمولتنا 8% من أجرة الرحلة بس، والباقي كله إلك.');
  expect(before[4]!.body).not.toBe(after[4]!.body);
});

test('every slide ends its gradient in the ground colour and the board reads its place', () => {
  for (const s of slides()) expect(s.colors[1]).toBe('#0B1620');
  expect(boardLabel(0, 5, 'عنوان')).toBe('إعلان 1 من 5: عنوان');
});
