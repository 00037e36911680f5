// The tow-truck tariff: the fare the app shows for a distance, the platform's
// commission on a fare, the wallet balance a driver needs to accept a job and
// the offered wallet top-ups. The fare stored with a request and the
// commission actually taken are the backend's; this is what the app shows.
//
// The values below are live: the pricing loader overwrites them through
// `applyCraneSettings`. Read them at the moment of use.
import type { LatLng } from '@/maps/types';

import { accepted, type PricingSettings } from './catalogue';

export interface CraneBand {
  /** Upper limit of the band in km; Infinity for the last one. */
  upToKm: number;
  perKm: number;
}

export interface FareLine {
  fromKm: number;
  toKm: number;
  km: number;
  perKm: number;
  iqd: number;
  /** Present and true only when the long-trip floor was applied. */
  min?: true;
}

/** Banded per-km rates; only the rates follow the settings, the limits are fixed. */
export const CRANE_BANDS: CraneBand[] = [
  { upToKm: 15, perKm: 4000 },
  { upToKm: 35, perKm: 2000 },
  { upToKm: 80, perKm: 800 },
  { upToKm: Infinity, perKm: 750 },
];

/** From `fromKm` billable km the whole trip goes at one rate, never below the banded price of `fromKm` − 1. */
export const CRANE_LONG = { fromKm: 50, perKm: 800 };

/** Fixed platform fee per trip, used only while the percent is 0. */
export let CRANE_TRIP_FEE_IQD = 2000;
/** Platform fee as a percent of the fare (0..50). */
export let CRANE_FEE_PERCENT = 5;
/** Least wallet balance a driver needs to accept a job. */
export let CRANE_MIN_WALLET_IQD = 5000;
/** The offered wallet top-ups: the minimum, twice and five times it. */
export const CRANE_TOPUPS_IQD: number[] = [5000, 10000, 25000];

/** Whole billable kilometres for a distance; at least 1. */
export function billableKm(km: number): number {
  return Math.max(1, Math.ceil(km - 0.000000001));
}

function bandLines(k: number): FareLine[] {
  const lines: FareLine[] = [];
  let start = 0;
  for (const band of CRANE_BANDS) {
    if (!(k > start)) break;
    const end = Math.min(k, band.upToKm);
    lines.push({ fromKm: start, toKm: end, km: end - start, perKm: band.perKm, iqd: (end - start) * band.perKm });
    start = end;
  }
  return lines;
}

function sum(lines: FareLine[]): number {
  return lines.reduce((s, l) => s + l.iqd, 0);
}

const RAD = Math.PI / 180;

/** Straight-line km between two positions: the haversine on the Earth's 12742 km diameter. */
export function straightKm(a: LatLng, b: LatLng): number {
  const dLat = (b.latitude - a.latitude) * RAD;
  const dLng = (b.longitude - a.longitude) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * RAD) * Math.cos(b.latitude * RAD) * Math.sin(dLng / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(Math.min(1, h)));
}

/** The lines of the fare for a distance in km. */
export function craneBreakdown(km: number): FareLine[] {
  const b = billableKm(km);
  if (b < CRANE_LONG.fromKm) return bandLines(b);
  const long = b * CRANE_LONG.perKm;
  const floor = sum(bandLines(CRANE_LONG.fromKm - 1));
  const line: FareLine = { fromKm: 0, toKm: b, km: b, perKm: CRANE_LONG.perKm, iqd: long };
  if (long < floor) {
    line.iqd = floor;
    line.min = true;
  }
  return [line];
}

/** The fare for a distance in km. */
export function cranePrice(km: number): number {
  return sum(craneBreakdown(km));
}

/** The platform's fee on a fare. */
export function craneTripFee(fare: number): number {
  if (CRANE_FEE_PERCENT > 0) return Math.ceil((Math.max(0, fare) * CRANE_FEE_PERCENT) / 100);
  return CRANE_TRIP_FEE_IQD;
}

/** The wallet balance needed to accept a job of this fare. */
export function craneWalletNeeded(fare: number): number {
  return Math.max(CRANE_MIN_WALLET_IQD, craneTripFee(fare));
}

/** The fee rule in words. */
export function craneFeeLabel(): string {
  if (CRANE_FEE_PERCENT > 0) return `${CRANE_FEE_PERCENT}% من أجرة الرحلة`;
  return `${CRANE_TRIP_FEE_IQD.toLocaleString('en-US')} د.ع على كل رحلة`;
}

/** Lays loaded settings over the tariff; each key is judged by itself. */
export function applyCraneSettings(s: PricingSettings): void {
  const rates = [s.crane_rate_1, s.crane_rate_2, s.crane_rate_3, s.crane_rate_4];
  rates.forEach((v, i) => {
    const rate = accepted(v, 0, Infinity, true);
    const band = CRANE_BANDS[i];
    if (rate !== undefined && band) band.perKm = rate;
  });
  CRANE_LONG.fromKm = accepted(s.crane_long_km, 0, Infinity, true) ?? CRANE_LONG.fromKm;
  CRANE_LONG.perKm = accepted(s.crane_long_rate, 0, Infinity, true) ?? CRANE_LONG.perKm;
  CRANE_TRIP_FEE_IQD = accepted(s.crane_trip_fee_iqd, 0) ?? CRANE_TRIP_FEE_IQD;
  CRANE_FEE_PERCENT = accepted(s.crane_fee_percent, 0, 50) ?? CRANE_FEE_PERCENT;
  CRANE_MIN_WALLET_IQD = accepted(s.crane_min_wallet_iqd, 0) ?? CRANE_MIN_WALLET_IQD;
  const topup = accepted(s.crane_min_topup_iqd, 0, Infinity, true);
  if (topup !== undefined) CRANE_TOPUPS_IQD.splice(0, CRANE_TOPUPS_IQD.length, topup, topup * 2, topup * 5);
}
