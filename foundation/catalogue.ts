// The app's fixed vocabularies (services, tiers, makes, payment methods,
// governorates, support topics, colours, store) and the small functions that
// turn ids, money, times and phone numbers into what screens show.
//
// The tier prices inside `TIERS` and the business values below are live:
// the pricing loader overwrites them after each successful load. Always read
// them at the moment of use (`TIERS[i].priceIQD`, `PAY_GATEWAY_ON`, ...),
// never from a copy taken earlier.

import type { LatLng } from '@/maps/types';

import { WHATSAPP_BASE } from './config';
import { finiteNumber } from './numbers';

export { SUPPORT_PHONE } from './config';

// ---------------------------------------------------------------- services

export type ServiceId = 'tire' | 'battery' | 'fuel_pump' | 'belt' | 'fan' | 'tow' | 'fuel' | 'plugs' | 'sos';

export interface ServiceInfo {
  id: Exclude<ServiceId, 'sos'>;
  label: string;
  icon: string;
}

export const SERVICES: readonly ServiceInfo[] = [
  { id: 'tire', label: 'بنچر (تاير)', icon: 'disc' },
  { id: 'battery', label: 'بطارية', icon: 'battery-charging' },
  { id: 'fuel_pump', label: 'فيت بم', icon: 'water' },
  { id: 'belt', label: 'قايش', icon: 'sync' },
  { id: 'fan', label: 'مروحة الراديتر', icon: 'aperture' },
  { id: 'tow', label: 'كرين (سطحة)', icon: 'bus' },
  { id: 'fuel', label: 'توصيل وقود', icon: 'flame' },
  { id: 'plugs', label: 'بلكات', icon: 'flash' },
];

// ---------------------------------------------------------------- tiers

export type TierId = 'A' | 'B' | 'C';

export interface Tier {
  id: TierId;
  name: string;
  /** Per car per month, whole dinars; overwritten by the pricing loader. */
  priceIQD: number;
  hint: string;
}

export const TIERS: readonly Tier[] = [
  { id: 'A', name: 'فئة A (فارهة)', priceIQD: 25000, hint: 'مرسيدس، BMW، لكزس، لاندكروزر...' },
  { id: 'B', name: 'فئة B (متوسطة)', priceIQD: 15000, hint: 'تويوتا، كيا، هيونداي، نيسان...' },
  { id: 'C', name: 'فئة C (اقتصادية)', priceIQD: 6000, hint: 'سايبا، سمند، بيجو إيراني...' },
];

// ---------------------------------------------------------------- car makes

export interface CarMake {
  name: string;
  tier: TierId;
}

export const MAKES: readonly CarMake[] = [
  { name: 'تويوتا', tier: 'B' },
  { name: 'كيا', tier: 'B' },
  { name: 'هيونداي', tier: 'B' },
  { name: 'نيسان', tier: 'B' },
  { name: 'شفروليه', tier: 'B' },
  { name: 'ميتسوبيشي', tier: 'B' },
  { name: 'هوندا', tier: 'B' },
  { name: 'فورد', tier: 'B' },
  { name: 'دودج', tier: 'B' },
  { name: 'جيلي', tier: 'B' },
  { name: 'شانجان', tier: 'B' },
  { name: 'MG', tier: 'B' },
  { name: 'مرسيدس', tier: 'A' },
  { name: 'BMW', tier: 'A' },
  { name: 'لكزس', tier: 'A' },
  { name: 'أودي', tier: 'A' },
  { name: 'لاند روفر', tier: 'A' },
  { name: 'بورش', tier: 'A' },
  { name: 'كاديلاك', tier: 'A' },
  { name: 'GMC', tier: 'A' },
  { name: 'جيب', tier: 'A' },
  { name: 'انفنتي', tier: 'A' },
  { name: 'جينيسيس', tier: 'A' },
  { name: 'تسلا', tier: 'A' },
  { name: 'سايبا', tier: 'C' },
  { name: 'سمند', tier: 'C' },
  { name: 'بيجو إيراني', tier: 'C' },
  { name: 'طيبة', tier: 'C' },
  { name: 'برايد', tier: 'C' },
  { name: 'غيرها', tier: 'B' },
];

/** Model words that put a car of any make into tier A. */
export const TIER_A_MODELS: readonly string[] = [
  'لاندكروزر', 'لاند كروزر', 'land cruiser', 'landcruiser',
  'برادو', 'prado',
  'سيكويا', 'sequoia',
  'تاهو', 'tahoe',
  'سوبربان', 'suburban',
  'يوكن', 'yukon',
  'باترول', 'patrol',
  'ارمادا', 'armada',
  'اكسبدشن', 'expedition',
  'رابتر', 'raptor',
  'تندرا', 'tundra',
  'كامارو', 'camaro',
  'موستنك', 'mustang',
  'تشالنجر', 'challenger',
  'تشارجر', 'charger',
  'تيلورايد', 'telluride',
  'باليسيد', 'palisade',
];

// ---------------------------------------------------------------- payments

export type PaymentMethod = 'zaincash' | 'superqi' | 'card';

export interface PayMethod {
  id: PaymentMethod;
  label: string;
}

export const PAY_METHODS: readonly PayMethod[] = [
  { id: 'zaincash', label: 'زين كاش' },
  { id: 'superqi', label: 'سوبر كي' },
  { id: 'card', label: 'بطاقة دفع' },
];

// ---------------------------------------------------------------- places, support, colours

export const GOVERNORATES: readonly string[] = [
  'بغداد', 'البصرة', 'نينوى', 'أربيل', 'النجف', 'كربلاء', 'بابل', 'الأنبار', 'ديالى',
  'ذي قار', 'السليمانية', 'دهوك', 'كركوك', 'صلاح الدين', 'واسط', 'ميسان', 'المثنى', 'القادسية',
];

export type SupportTopicId = 'request' | 'subscription' | 'payment' | 'provider' | 'app' | 'other';

export interface SupportTopic {
  id: SupportTopicId;
  label: string;
}

export const SUPPORT_TOPICS: readonly SupportTopic[] = [
  { id: 'request', label: 'طلب فزعة' },
  { id: 'subscription', label: 'الاشتراك' },
  { id: 'payment', label: 'الدفع' },
  { id: 'provider', label: 'الفيتر / الكرين' },
  { id: 'app', label: 'مشكلة بالتطبيق' },
  { id: 'other', label: 'شي ثاني' },
];

export const CAR_COLORS: readonly string[] = [
  'أبيض', 'أسود', 'فضي', 'رصاصي', 'أحمر', 'أزرق', 'أخضر', 'بني', 'ذهبي', 'أصفر', 'برتقالي', 'غيره',
];

// ---------------------------------------------------------------- store

export type StoreCategoryId = 'games' | 'mobile' | 'gplay' | 'apple';

export interface StoreCategory {
  id: StoreCategoryId;
  label: string;
  icon: string;
}

export const STORE_CATS: readonly StoreCategory[] = [
  { id: 'games', label: 'ألعاب', icon: 'game-controller' },
  { id: 'mobile', label: 'رصيد موبايل', icon: 'phone-portrait' },
  { id: 'gplay', label: 'گوگل بلي', icon: 'logo-google-playstore' },
  { id: 'apple', label: 'آبل ستور', icon: 'logo-apple' },
];

export interface StoreItem {
  id: string;
  cat: StoreCategoryId;
  name: string;
  note: string;
  icon: string;
  popular?: boolean;
  /** Null while the item has no price yet. */
  priceIQD: number | null;
}

const TOPUP_NOTE = 'كارت شحن، الكود يوصلك فوراً';
const CODE_NOTE = 'كود يتفعّل بحسابك';

export const STORE_ITEMS: readonly StoreItem[] = [
  { id: 'pubg', cat: 'games', name: 'شدات ببجي موبايل', note: 'UC توصل لحسابك برقم الآيدي', icon: 'game-controller', popular: true, priceIQD: null },
  { id: 'freefire', cat: 'games', name: 'جواهر فري فاير', note: 'تنشحن برقم الآيدي', icon: 'diamond', popular: true, priceIQD: null },
  { id: 'psn', cat: 'games', name: 'بطاقة بلايستيشن', note: 'رصيد متجر بلايستيشن', icon: 'logo-playstation', priceIQD: null },
  { id: 'xbox', cat: 'games', name: 'بطاقة إكس بوكس', note: 'رصيد متجر إكس بوكس', icon: 'logo-xbox', priceIQD: null },
  { id: 'steam', cat: 'games', name: 'بطاقة ستيم', note: 'رصيد محفظة ستيم', icon: 'logo-steam', priceIQD: null },
  { id: 'zain', cat: 'mobile', name: 'رصيد زين', note: TOPUP_NOTE, icon: 'phone-portrait', popular: true, priceIQD: null },
  { id: 'asiacell', cat: 'mobile', name: 'رصيد آسياسيل', note: TOPUP_NOTE, icon: 'phone-portrait', popular: true, priceIQD: null },
  { id: 'korek', cat: 'mobile', name: 'رصيد كورك', note: TOPUP_NOTE, icon: 'phone-portrait', priceIQD: null },
  { id: 'gplay5', cat: 'gplay', name: 'گوگل بلي 5 دولار', note: CODE_NOTE, icon: 'logo-google-playstore', priceIQD: null },
  { id: 'gplay10', cat: 'gplay', name: 'گوگل بلي 10 دولار', note: CODE_NOTE, icon: 'logo-google-playstore', popular: true, priceIQD: null },
  { id: 'gplay25', cat: 'gplay', name: 'گوگل بلي 25 دولار', note: CODE_NOTE, icon: 'logo-google-playstore', priceIQD: null },
  { id: 'gplay50', cat: 'gplay', name: 'گوگل بلي 50 دولار', note: CODE_NOTE, icon: 'logo-google-playstore', priceIQD: null },
  { id: 'apple5', cat: 'apple', name: 'آبل ستور 5 دولار', note: CODE_NOTE, icon: 'logo-apple', priceIQD: null },
  { id: 'apple10', cat: 'apple', name: 'آبل ستور 10 دولار', note: CODE_NOTE, icon: 'logo-apple', popular: true, priceIQD: null },
  { id: 'apple25', cat: 'apple', name: 'آبل ستور 25 دولار', note: CODE_NOTE, icon: 'logo-apple', priceIQD: null },
  { id: 'apple50', cat: 'apple', name: 'آبل ستور 50 دولار', note: CODE_NOTE, icon: 'logo-apple', priceIQD: null },
];

/** The default map centre. */
export const BAGHDAD: LatLng = { latitude: 33.3152, longitude: 44.3661 };

// ---------------------------------------------------------------- live business values

/** Hours within which an account's first subscription starts. */
export let FIRST_ACTIVATION_HOURS = 24;
/** Fee for changing the car a subscription covers. */
export let CAR_CHANGE_FEE_IQD = 3000;
/** How many monthly prices a yearly plan costs (0..12). */
export let SUB_YEARLY_MONTHS = 10;
/** Monthly price of the photo diagnosis; 0 makes it free. */
export let DIAGNOSE_SUB_PRICE_IQD = 7000;
/** Fee for publishing a car listing. */
export let CAR_LISTING_FEE_IQD = 5000;
/** Card payment is offered only while this is on. */
export let PAY_GATEWAY_ON = false;
/** Where manual transfers go; empty hides the manual-transfer panel. */
export let PAY_RECEIVER = '';

/** Settings rows as loaded: key → `value_int`. */
export type PricingSettings = Record<string, number | null | undefined>;
/** Tier rows as loaded: tier id → `price_iqd`. */
export type TierPrices = Record<string, number | null | undefined>;

/** The loaded value when it is a finite number within [min, max], else undefined. */
export function accepted(v: unknown, min: number, max = Infinity, minExclusive = false): number | undefined {
  const n = finiteNumber(v);
  if (n === undefined) return undefined;
  if (minExclusive ? n <= min : n < min) return undefined;
  if (n > max) return undefined;
  return n;
}

/**
 * Lays loaded settings and tier prices over the live values. Every key is
 * judged by itself: a missing or out-of-range value keeps what was there,
 * except the card-payment switch, which is on only for exactly 1.
 */
export function applyDataPricing(settings: PricingSettings, tiers: TierPrices): void {
  FIRST_ACTIVATION_HOURS = accepted(settings.first_activation_delay_hours, 0) ?? FIRST_ACTIVATION_HOURS;
  CAR_CHANGE_FEE_IQD = accepted(settings.car_change_fee_iqd, 0) ?? CAR_CHANGE_FEE_IQD;
  SUB_YEARLY_MONTHS = accepted(settings.sub_yearly_months, 0, 12) ?? SUB_YEARLY_MONTHS;
  DIAGNOSE_SUB_PRICE_IQD = accepted(settings.diagnose_sub_price_iqd, 0) ?? DIAGNOSE_SUB_PRICE_IQD;
  CAR_LISTING_FEE_IQD = accepted(settings.car_listing_fee_iqd, 0) ?? CAR_LISTING_FEE_IQD;
  PAY_GATEWAY_ON = settings.pay_gateway_on === 1;
  for (const tier of TIERS) {
    if (!Object.prototype.hasOwnProperty.call(tiers, tier.id)) continue;
    const price = accepted(tiers[tier.id], 0);
    if (price !== undefined) tier.priceIQD = price;
  }
}

/** Sets the manual-transfer receiver text, trimmed; null gives empty. */
export function applyPayReceiver(text: string | null | undefined): void {
  PAY_RECEIVER = typeof text === 'string' ? text.trim() : '';
}

// ---------------------------------------------------------------- lookups

/** The label of a service id; "sos" is the urgent request; unknown ids come back as they are. */
export function serviceLabel(id: string): string {
  if (id === 'sos') return 'فزعة عاجلة';
  return SERVICES.find((s) => s.id === id)?.label ?? id;
}

/** The tier row of an id; tier B's row for anything else. */
export function tierInfo(id: string | null | undefined): Tier {
  return TIERS.find((t) => t.id === id) ?? (TIERS[1] as Tier);
}

export function tierRank(id: string | null | undefined): number {
  if (id === 'A') return 3;
  if (id === 'B') return 2;
  return 1;
}

/** The lowest tier a car of this make and model may be registered in. */
export function minTierFor(make: string | null | undefined, model: string | null | undefined): TierId {
  const m = (model ?? '').toLowerCase();
  if (TIER_A_MODELS.some((w) => m.includes(w))) return 'A';
  return MAKES.find((x) => x.name === make)?.tier ?? 'B';
}

// ---------------------------------------------------------------- money and time

function grouped(n: number): string {
  return n.toLocaleString('en-US');
}

/** Text kept left to right inside right-to-left text (a phone number, an address), in an isolate. */
export function ltr(text: string): string {
  return `\u2066${text}\u2069`;
}

/**
 * A sign put before the number that starts `text`, the two held in one left-to-right isolate so
 * that inside right-to-left text the sign stays on the number's left: "+5 دقيقة" would otherwise
 * show as "5+ دقيقة". What follows the number is left outside, in the text's own direction.
 */
export function signed(sign: string, text: string): string {
  const number = /^[\d.,]*/.exec(text)![0];
  return `${ltr(sign + number)}${text.slice(number.length)}`;
}

/** "25,000 د.ع"; a negative amount keeps its minus on the number's left in right-to-left text. */
export function formatIQD(n: number): string {
  return n < 0 ? signed('-', `${grouped(-n)} د.ع`) : `${grouped(n)} د.ع`;
}

export function storePrice(p: number | null): string {
  return p === null ? 'السعر يحدد قريباً' : formatIQD(p);
}

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/** Whole days from now until `iso`, rounded up, never below 0. */
export function daysLeft(iso: string): number {
  return Math.max(0, Math.ceil((Date.parse(iso) - Date.now()) / DAY_MS));
}

/** Whole hours from now until `iso`, rounded up, never below 1. */
export function hoursUntil(iso: string): number {
  return Math.max(1, Math.ceil((Date.parse(iso) - Date.now()) / HOUR_MS));
}

/** Price of a yearly plan for a monthly price. */
export function yearlyPrice(monthly: number): number {
  return monthly * Math.min(12, Math.max(0, SUB_YEARLY_MONTHS));
}

// ---------------------------------------------------------------- phone links

/** WhatsApp click-to-chat link; local Iraqi mobiles get the country code. */
export function whatsappUrl(phone: string): string {
  let n = phone.replace(/\D/g, '');
  if (n.startsWith('00')) n = n.slice(2);
  if (n.startsWith('0')) n = n.slice(1);
  if (/^7\d{9}$/.test(n)) n = `964${n}`;
  return `${WHATSAPP_BASE}/${n}`;
}

/**
 * Dialler link: digits and "+" only, with "+" before a bare 964. A local Iraqi mobile as profiles
 * store it (7 and nine more digits, with or without a "+" in front, as support tickets keep it)
 * gets "+964", since no network dials it bare.
 */
export function telUrl(phone: string): string {
  let n = phone.replace(/[^\d+]/g, '');
  const local = /^\+?(7\d{9})$/.exec(n);
  if (local) n = `+964${local[1]}`;
  else if (n.startsWith('964')) n = `+${n}`;
  return `tel:${n}`;
}
