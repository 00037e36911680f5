// The pricing loader: reads the administrators' prices and business switches
// from the backend's `settings` and `tiers` tables and lays them over the
// catalogue's and the tow tariff's live values. Until a load succeeds the
// built-in defaults stay in force; nothing is kept on the phone.

import { useEffect, useSyncExternalStore } from 'react';

import { applyDataPricing, applyPayReceiver, type PricingSettings, type TierPrices } from './catalogue';
import { applyCraneSettings } from './crane';
import { supabase, supabaseReady } from './supabase';

/** Loads younger than this are not repeated unless forced. */
export const PRICING_MAX_AGE_MS = 300_000;

/** Raised by one after each successful load. */
export let pricingVersion = 0;

let lastSuccessAt = 0;
let inFlight: Promise<void> | null = null;
const listeners = new Set<() => void>();

interface SettingsRow {
  key: string;
  value_int: number | null;
  value_text: string | null;
}

interface TierRow {
  id: string;
  price_iqd: number | null;
}

async function readAndApply(): Promise<void> {
  try {
    const [s, t] = await Promise.all([
      supabase.from('settings').select('key, value_int, value_text'),
      supabase.from('tiers').select('id, price_iqd'),
    ]);
    if (s.error || t.error) return;

    const settings: PricingSettings = Object.create(null);
    for (const row of (s.data ?? []) as SettingsRow[]) {
      settings[row.key] = row.value_int;
      if (row.key === 'pay_receiver') applyPayReceiver(row.value_text);
    }
    const tiers: TierPrices = Object.create(null);
    for (const row of (t.data ?? []) as TierRow[]) tiers[row.id] = row.price_iqd;

    applyCraneSettings(settings);
    applyDataPricing(settings, tiers);

    lastSuccessAt = Date.now();
    pricingVersion += 1;
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // One screen's failure must not keep the others from redrawing.
      }
    }
  } catch {
    // A failed load changes nothing; the next call tries again.
  }
}

/**
 * Starts a load, or joins the one in flight (even when forced). Without
 * force, a load within five minutes of the last success is skipped.
 * Resolves when the load ends; never rejects.
 */
export function loadPricing(force = false): Promise<void> {
  if (!supabaseReady) return Promise.resolve();
  if (inFlight) return inFlight;
  if (!force && lastSuccessAt !== 0 && Date.now() - lastSuccessAt < PRICING_MAX_AGE_MS) {
    return Promise.resolve();
  }
  const load = readAndApply().finally(() => {
    inFlight = null;
  });
  inFlight = load;
  return load;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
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
