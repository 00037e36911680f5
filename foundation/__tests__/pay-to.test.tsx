/*
 * Checks the panel that tells a customer where to send money: it draws nothing for a blank
 * receiver, names the amount if given one, and follows a later change. The receiver lives in
 * module state, set directly by applyPayReceiver or from the settings table by loadPricing, so
 * every test sets it before rendering.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { applyPayReceiver } from '@/foundation/catalogue';
import { PayTo } from '@/foundation/pay-to';
import { loadPricing } from '@/foundation/pricing';

// The settings read is the network boundary.
const mockRows = { settings: [] as { key: string; value_int: number | null; value_text: string | null }[] };
jest.mock('@/foundation/supabase', () => ({
  supabaseReady: true,
  supabase: {
    // Rows are picked up when select is called; tables other than settings come back empty.
    from: (table: string) => ({
      select: async () => ({ data: table === 'settings' ? mockRows.settings : [], error: null }),
    }),
  },
}));

test.each(['', '   ', '\n\t'])('receiver %j hides the panel', async (text) => {
  applyPayReceiver(text);
  render(<PayTo amount="5,000 د.ع" />);
  // Lets work started by the render settle inside act before the output is judged.
  await act(async () => undefined);
  expect(screen.toJSON()).toBeNull();
});

test('the first line names the amount, or the amount in general without one', async () => {
  applyPayReceiver('زين كاش 07701234567');
  render(
    <>
      <PayTo amount="15,000 د.ع" />
      <PayTo />
    </>,
  );
  await act(async () => undefined);
  expect(screen.getByText('حوّل 15,000 د.ع إلى')).toBeTruthy();
  expect(screen.getByText('حوّل المبلغ إلى')).toBeTruthy();
  expect(screen.getAllByText('زين كاش 07701234567')).toHaveLength(2);
  expect(screen.getAllByText('بعد التحويل اضغط الزر جوه، ونفعّلها أول ما نتأكد من وصول المبلغ.')).toHaveLength(2);
});

test('a new receiver reaches an open panel after the forced load', async () => {
  applyPayReceiver('');
  render(<PayTo />);
  await act(async () => undefined);
  expect(screen.toJSON()).toBeNull();

  // Must be set before the load, which reads these rows.
  mockRows.settings = [{ key: 'pay_receiver', value_int: null, value_text: '  ماستر كارد: علي  ' }];
  await act(async () => {
    await loadPricing(true);
  });
  expect(screen.getByText('ماستر كارد: علي')).toBeTruthy();
});
