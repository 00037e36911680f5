// The pricing loader: reads the administrators' prices and business switches
// from the backend's `settings` and `tiers` tables and lays them over the
// catalogue's and the tow tariff's live values. Until a load succeeds the
// built-in defaults stay in force; nothing is kept on the phone.
//
// Prices are the same for every account and outlive a sign-out, so the load
// has a query cache of its own rather than an account's: it joins a load in
// flight, and skips one within five minutes of the last success.
import { QueryClient } from '@tanstack/react-query';
import { useEffect, useSyncExternalStore } from 'react';

import { callBackend } from './backend';
import { applyDataPricing, applyPayReceiver, type PricingSettings, type TierPrices } from './catalogue';
import { applyCraneSettings } from './crane';
import { newQueryClient } from './query-client';
import { supabase, supabaseReady } from './supabase';

/** Loads younger than this are not repeated unless forced. */
export const PRICING_MAX_AGE_MS = 300_000;

/** Raised by one after each successful load. */
export let pricingVersion = 0;

const cache: QueryClient = newQueryClient();
const PRICING_KEY = ['pricing'] as const;

interface SettingsRow {
  key: string;
  value_int: number | null;
  value_text: string | null;
}

interface TierRow {
  id: string;
  price_iqd: number | null;
}

/** Reads both tables and applies them; throws, having changed nothing, when either read fails. */
async function readAndApply(): Promise<number> {
  const [settingRows, tierRows] = await Promise.all([
    callBackend<SettingsRow[] | null>(() => supabase.from('settings').select('key, value_int, value_text')),
    callBackend<TierRow[] | null>(() => supabase.from('tiers').select('id, price_iqd')),
  ]);

  const settings: PricingSettings = Object.create(null);
  for (const row of settingRows ?? []) {
    settings[row.key] = row.value_int;
    if (row.key === 'pay_receiver') applyPayReceiver(row.value_text);
  }
  const tiers: TierPrices = Object.create(null);
  for (const row of tierRows ?? []) tiers[row.id] = row.price_iqd;

  applyCraneSettings(settings);
  applyDataPricing(settings, tiers);
  pricingVersion += 1;
  return pricingVersion;
}

/**
 * Starts a load, or joins the one in flight (even when forced). Without
 * force, a load within five minutes of the last success is skipped.
 * Resolves when the load ends; never rejects.
 */
export function loadPricing(force = false): Promise<void> {
  if (!supabaseReady) return Promise.resolve();
  return cache
    .fetchQuery({
      queryKey: PRICING_KEY,
      queryFn: readAndApply,
      staleTime: force ? 0 : PRICING_MAX_AGE_MS,
      gcTime: Infinity,
    })
    .then(
      () => undefined,
      // A failed load changes nothing; the next call tries again.
      () => undefined,
    );
}

function subscribe(listener: () => void): () => void {
  return cache.getQueryCache().subscribe(listener);
}

function snapshot(): number {
  return pricingVersion;
}

/** The pricing version; a screen that shows prices calls it to redraw after each load. */
export function usePricing(): number {
  const version = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => {
    void loadPricing();
  }, []);
  return version;
}
