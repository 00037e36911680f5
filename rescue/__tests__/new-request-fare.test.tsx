// The tow fare card against the tariff: the banded lines of a short trip,
// the long-trip floor, the estimate mark, and live rates from the backend.
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { applyCraneSettings, CRANE_BANDS } from '@/foundation/crane';
import { FareCard } from '@/rescue/new-request-dest';

// Keeps the pricing hook from doing any work of its own; the rates under test are set through
// applyCraneSettings.
jest.mock('@/foundation/pricing', () => ({ usePricing: () => 0 }));

/**
 * Copied while the file loads, before a test changes them. The rates are shared module state, so
 * afterEach must put them back or the 5,000 of the last test would stay in force.
 */
const rates = CRANE_BANDS.map((b) => b.perKm);
afterEach(() => {
  applyCraneSettings({ crane_rate_1: rates[0], crane_rate_2: rates[1], crane_rate_3: rates[2], crane_rate_4: rates[3] });
});

function lines(): string[] {
  // A text node's children may be one string or several pieces, so they are flattened and joined.
  // The pattern picks the lines with kilometres or dinars, in screen order.
  return screen.getAllByText(/كم|د\.ع/).map((n) => [n.props.children].flat().join(''));
}

test.each<[string, number, boolean, string[]]>([
  [
    'a 12.34 km route: 13 billable km in the first band',
    12.34,
    true,
    ['52,000 د.ع', 'مسافة المشوار 13 كم', '13 كم × 4,000 د.ع', '52,000 د.ع'],
  ],
  [
    'a 40 km estimate across three bands',
    39.2,
    false,
    ['104,000 د.ع', 'مسافة المشوار 40 كم (تقريبية)', '15 كم × 4,000 د.ع', '60,000 د.ع', '20 كم × 2,000 د.ع', '40,000 د.ع', '5 كم × 800 د.ع', '4,000 د.ع'],
  ],
  [
    'a 60 km trip pays the long-trip floor',
    60,
    true,
    ['111,200 د.ع', 'مسافة المشوار 60 كم', 'أقل أجرة للمشوار الطويل (60 كم)', '111,200 د.ع'],
  ],
])('%s', (_n, km, exact, want) => {
  render(<FareCard trip={{ km, exact, points: [] }} />);
  expect(screen.getByText('أجرة الكرين')).toBeTruthy();
  expect(lines()).toEqual(want);
  expect(screen.getByText('طلب الكرين مجاني وما يحتاج اشتراك. الأجرة تندفع لأبو الكرين عند التنزيل.')).toBeTruthy();
});

test('the rates the backend sets are the ones shown', () => {
  // Only the first rate is given. 3 km stay within the first band, so the fare is 3 × 5,000 =
  // 15,000 whatever the other rates are.
  applyCraneSettings({ crane_rate_1: 5000 });
  render(<FareCard trip={{ km: 3, exact: true, points: [] }} />);
  expect(lines()).toEqual(['15,000 د.ع', 'مسافة المشوار 3 كم', '3 كم × 5,000 د.ع', '15,000 د.ع']);
});
