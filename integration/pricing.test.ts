// The pricing loader against the running local stack: the real `settings`
// and `tiers` tables read by a signed-out client, as at start-up.
import type { SupabaseClient } from '@supabase/supabase-js';

import * as catalogue from '@/foundation/catalogue';
import * as crane from '@/foundation/crane';
import { loadPricing, pricingVersion } from '@/foundation/pricing';

import { anonClient, withDb } from './helpers';

let mockClient: SupabaseClient | null = null;
jest.mock('@/foundation/supabase', () => ({
  supabaseReady: true,
  get supabase() {
    return mockClient;
  },
}));

// Build settings are inlined by the app's bundler; none of them matters here.
jest.mock('@/foundation/config', () => ({ WHATSAPP_BASE: 'https://wa.me', SUPPORT_PHONE: '' }));

type Row = { key: string; value_int: string | null; value_text: string | null };

test('a signed-out load takes the seeded prices, switches and tariff', async () => {
  mockClient = anonClient();
  const { settings, tiers } = await withDb(async (c) => ({
    settings: (await c.query<Row>('select key, value_int, value_text from public.settings')).rows,
    tiers: (await c.query<{ id: string; price_iqd: number }>('select id, price_iqd from public.tiers order by id')).rows,
  }));
  const value = (key: string) => {
    const v = settings.find((r) => r.key === key)?.value_int;
    return v === null || v === undefined ? undefined : Number(v);
  };
  // The seed must hold the keys this test proves.
  expect(tiers.map((t) => t.id)).toEqual(['A', 'B', 'C']);
  for (const key of ['pay_gateway_on', 'crane_rate_1', 'crane_min_topup_iqd', 'sub_yearly_months']) {
    expect(value(key)).toEqual(expect.any(Number));
  }
  expect(settings.find((r) => r.key === 'pay_receiver')?.value_text).toEqual(expect.any(String));

  // Start from values no seed would hold, so that a load that reads nothing shows.
  catalogue.applyDataPricing({ sub_yearly_months: 1, pay_gateway_on: value('pay_gateway_on') === 1 ? 0 : 1 }, { A: 1, B: 1, C: 1 });
  catalogue.applyPayReceiver('nothing loaded');
  crane.applyCraneSettings({ crane_rate_1: 1, crane_min_topup_iqd: 1, crane_fee_percent: 49 });

  await loadPricing();
  expect(pricingVersion).toBe(1);

  expect(catalogue.TIERS.map((t) => [t.id, t.priceIQD])).toEqual(tiers.map((t) => [t.id, t.price_iqd]));
  expect(catalogue.PAY_GATEWAY_ON).toBe(value('pay_gateway_on') === 1);
  expect(catalogue.PAY_RECEIVER).toBe((settings.find((r) => r.key === 'pay_receiver')?.value_text ?? '').trim());
  expect(catalogue.SUB_YEARLY_MONTHS).toBe(value('sub_yearly_months'));
  expect(crane.CRANE_BANDS[0]?.perKm).toBe(value('crane_rate_1'));
  const min = value('crane_min_topup_iqd')!;
  expect(crane.CRANE_TOPUPS_IQD).toEqual([min, 2 * min, 5 * min]);
  expect(crane.CRANE_FEE_PERCENT).toBe(value('crane_fee_percent') ?? 5);

  // Within five minutes a plain call reads nothing more; a forced one does.
  await loadPricing();
  expect(pricingVersion).toBe(1);
  await loadPricing(true);
  expect(pricingVersion).toBe(2);
});
