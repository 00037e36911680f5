// The console's rules, without React: its tabs, labels, time stamps, the
// orders its lists are shown in, the account search, and the checks made on
// the administrator's input before anything is sent.
import { formatIQD, PAY_METHODS } from '@/foundation/catalogue';

export type AdminTabId = 'home' | 'users' | 'payments' | 'workers' | 'prices' | 'requests' | 'cars' | 'ads' | 'support';

export interface AdminTab {
  id: AdminTabId;
  label: string;
  /** An Ionicons name. */
  icon: string;
}

export const ADMIN_TABS: readonly AdminTab[] = [
  { id: 'home', label: 'نظرة عامة', icon: 'speedometer' },
  { id: 'users', label: 'المستخدمين', icon: 'person-circle' },
  { id: 'payments', label: 'الدفعات', icon: 'cash' },
  { id: 'workers', label: 'الفزّاعين', icon: 'people' },
  { id: 'prices', label: 'الأسعار', icon: 'pricetags' },
  { id: 'requests', label: 'الطلبات', icon: 'list' },
  { id: 'cars', label: 'سوق السيارات', icon: 'car-sport' },
  { id: 'ads', label: 'الإعلانات', icon: 'megaphone' },
  { id: 'support', label: 'الدعم', icon: 'help-buoy' },
];

// ---------------------------------------------------------------- time stamps

/** The date alone, as Iraq writes it. */
export function dateText(iso: string): string {
  return new Date(iso).toLocaleDateString('ar-IQ');
}

/** The date, a blank and the time with two-digit hour and minute. */
export function stampText(iso: string): string {
  const d = new Date(iso);
  return `${d.toLocaleDateString('ar-IQ')} ${d.toLocaleTimeString('ar-IQ', { hour: '2-digit', minute: '2-digit' })}`;
}

// ---------------------------------------------------------------- orders

/** A stable sort by a status's place in `order`; statuses not in it come last. */
export function byStatusRank<T extends { status: string }>(rows: readonly T[], order: readonly string[]): T[] {
  const rank = (s: string) => {
    const i = order.indexOf(s);
    return i < 0 ? order.length : i;
  };
  return rows
    .map((row, i) => ({ row, i }))
    .sort((a, b) => rank(a.row.status) - rank(b.row.status) || a.i - b.i)
    .map((x) => x.row);
}

export const WORKER_ORDER = ['pending', 'approved', 'rejected'] as const;
export const LISTING_ORDER = ['review', 'active', 'rejected', 'sold'] as const;

// ---------------------------------------------------------------- labels

export const REQUEST_STATUS_LABELS: Readonly<Record<string, string>> = {
  searching: 'يدوّر',
  accepted: 'بالطريق',
  arrived: 'وصل',
  done: 'خلصت',
  cancelled: 'انلغت',
};

export const PAYMENT_KIND_LABELS: Readonly<Record<string, string>> = {
  subscription: 'اشتراك',
  car_change: 'تعديل سيارة',
  wallet_topup: 'شحن محفظة',
  diagnose_sub: 'اشتراك صوّر الضوء',
  car_listing: 'رسم نشر سيارة',
};

export const PAYOUT_METHOD_LABELS: Readonly<Record<string, string>> = {
  qi: 'كي كارد / ماستر',
  zaincash: 'زين كاش',
  other: 'حساب',
};

/** The label a table has for a value, else the value itself. */
export function labelOf(table: Readonly<Record<string, string>>, value: string, fallback = value): string {
  return Object.prototype.hasOwnProperty.call(table, value) ? table[value]! : fallback;
}

export function requestStatusLabel(status: string): string {
  return labelOf(REQUEST_STATUS_LABELS, status);
}

export function methodText(method: string): string {
  return PAY_METHODS.find((m) => m.id === method)?.label ?? method;
}

export interface Named {
  id: string;
  full_name: string | null;
  phone: string | null;
}

/** A user as the console names them: the name, else the phone, else `fallback`. */
export function payerText(person: Named | undefined, fallback = 'مستخدم'): string {
  if (person?.full_name) return person.full_name;
  if (person?.phone) return person.phone;
  return fallback;
}


/** The parts that are not empty, joined. */
export function joined(parts: readonly (string | null | undefined)[], sep = ' · '): string {
  return parts.filter((p): p is string => !!p).join(sep);
}

// ---------------------------------------------------------------- payments

export interface PaymentRow {
  id: string;
  /** null once the paying account was deleted: the payment itself stays. */
  user_id: string | null;
  amount_iqd: number;
  method: string;
  kind: string;
  status: string;
  created_at: string;
  tier: string | null;
  plan: string | null;
}

export function pendingTitle(p: Pick<PaymentRow, 'kind' | 'plan' | 'tier'>): string {
  let t = labelOf(PAYMENT_KIND_LABELS, p.kind);
  if (p.kind === 'subscription' && p.plan === 'yearly') t += ' سنوي';
  if (p.tier) t += ` · فئة ${p.tier}`;
  return t;
}

function effectClause(p: Pick<PaymentRow, 'kind' | 'plan'>): string {
  switch (p.kind) {
    case 'wallet_topup':
      return 'تنضاف لمحفظة الفزّاع.';
    case 'diagnose_sub':
      return 'يتفعّل اشتراك صوّر الضوء شهر.';
    case 'car_change':
      return 'يتطبّق تعديل السيارة.';
    case 'car_listing':
      return 'ينحسب رسم نشر السيارة مدفوع.';
    default:
      return p.plan === 'yearly' ? 'يتفعّل الاشتراك سنة كاملة.' : 'يتفعّل الاشتراك.';
  }
}

/** The question before a payment is confirmed. */
export function confirmPaymentText(p: Pick<PaymentRow, 'kind' | 'plan' | 'amount_iqd'>): string {
  return `تأكيدك يعني الفلوس وصلتك (${formatIQD(p.amount_iqd)})، و${effectClause(p)}`;
}

export function settledChip(status: string): { label: string; tone: 'green' | 'danger' | 'line' } {
  if (status === 'paid') return { label: 'مدفوعة', tone: 'green' };
  if (status === 'failed') return { label: 'مرفوضة', tone: 'danger' };
  return { label: 'ملغية', tone: 'line' };
}

// ---------------------------------------------------------------- workers

export interface WorkerRow {
  id: string;
  status: string;
  kind: string;
  governorate: string | null;
  is_online: boolean | null;
  wallet_iqd: number | null;
  truck_model: string | null;
  truck_plate: string | null;
}

/** What the worker does: the tow truck with its model and plate, or the mobile mechanic. */
export function workText(w: Pick<WorkerRow, 'kind' | 'truck_model' | 'truck_plate'>): string {
  return w.kind === 'tow' ? joined(['كرين', w.truck_model, w.truck_plate]) : 'فيتر جوال';
}

/**
 * The signed amount at the start of a wallet field: its leading digits,
 * negative after a leading "-"; null when there are none or they make 0.
 */
export function walletAmount(text: string): number | null {
  const m = /^(-?)(\d+)/.exec(text);
  if (!m) return null;
  const n = Number(m[2]);
  if (n === 0 || !Number.isSafeInteger(n)) return null;
  return m[1] === '-' ? -n : n;
}

/** The question before a wallet is corrected by `amount`. */
export function walletQuestion(amount: number, name: string | null | undefined): string {
  const who = name || 'الفزّاع';
  return amount > 0
    ? `تضيف ${formatIQD(amount)} لمحفظة ${who}.`
    : `تنگص ${formatIQD(-amount)} من محفظة ${who}.`;
}

// ---------------------------------------------------------------- accounts

export interface ProfileRow {
  id: string;
  role: string | null;
  full_name: string | null;
  phone: string | null;
  governorate: string | null;
  created_at: string;
  points: number | null;
}

export interface CarRow {
  id: string;
  owner_id: string;
  make: string | null;
  model: string | null;
  year: number | null;
  plate: string | null;
  color: string | null;
  license_no: string | null;
  tier: string | null;
}

/**
 * The accounts whose name, phone, governorate, e-mail or one of whose cars
 * (plate, make and model) holds the search text, ignoring case; all of them
 * for an empty search. Order stays as given.
 */
export function searchAccounts(
  profiles: readonly ProfileRow[],
  cars: readonly CarRow[],
  emails: ReadonlyMap<string, string>,
  search: string,
): ProfileRow[] {
  const q = search.trim().toLowerCase();
  if (q === '') return [...profiles];
  const has = (s: string | null | undefined) => !!s && s.toLowerCase().includes(q);
  return profiles.filter(
    (p) =>
      has(p.full_name) ||
      has(p.phone) ||
      has(p.governorate) ||
      has(emails.get(p.id)) ||
      cars.some((c) => c.owner_id === p.id && has(`${c.plate ?? ''} ${c.make ?? ''} ${c.model ?? ''}`)),
  );
}

/** "12 من 500 حساب (آخر 500 مسجّل)" */
export function countLine(listed: number, loaded: number): string {
  return `${listed} من ${loaded} حساب${loaded >= 500 ? ' (آخر 500 مسجّل)' : ''}`;
}

// ---------------------------------------------------------------- prices

export interface PriceRow {
  key: string;
  label: string;
  unit?: string;
}

export interface PriceSection {
  title: string;
  rows: readonly PriceRow[];
}

export const PRICE_SECTIONS: readonly PriceSection[] = [
  {
    title: 'أجرة الكرين للمشوار القصير (كل كيلو بسعر شريحته)',
    rows: [
      { key: 'crane_rate_1', label: 'من 1 إلى 15 كم', unit: 'د.ع للكيلو' },
      { key: 'crane_rate_2', label: 'من 16 إلى 35 كم', unit: 'د.ع للكيلو' },
      { key: 'crane_rate_3', label: 'من 36 إلى 80 كم', unit: 'د.ع للكيلو' },
      { key: 'crane_rate_4', label: 'فوق 80 كم', unit: 'د.ع للكيلو' },
    ],
  },
  {
    title: 'المشوار الطويل (سعر واحد لكل الكيلوات)',
    rows: [
      { key: 'crane_long_km', label: 'يبدي من مسافة', unit: 'كم وفوق' },
      { key: 'crane_long_rate', label: 'سعر الكيلو للمشوار كله', unit: 'د.ع للكيلو' },
    ],
  },
  {
    title: 'محفظة أبو الكرين',
    rows: [
      { key: 'crane_fee_percent', label: 'عمولتنا من أجرة الرحلة (0 = عمولة ثابتة)', unit: '%' },
      { key: 'crane_trip_fee_iqd', label: 'العمولة الثابتة (تنطبق إذا النسبة 0)', unit: 'د.ع' },
      { key: 'crane_min_wallet_iqd', label: 'أقل رصيد حتى يقبل طلب', unit: 'د.ع' },
      { key: 'crane_min_topup_iqd', label: 'أقل شحنة للمحفظة', unit: 'د.ع' },
    ],
  },
  {
    title: 'الاشتراك الشهري',
    rows: [
      { key: 'tier:A', label: 'فئة A (فارهة)', unit: 'د.ع بالشهر' },
      { key: 'tier:B', label: 'فئة B (متوسطة)', unit: 'د.ع بالشهر' },
      { key: 'tier:C', label: 'فئة C (اقتصادية)', unit: 'د.ع بالشهر' },
      { key: 'sub_yearly_months', label: 'الاشتراك السنوي: يدفع كم شهر وياخذ 12 (0 = مطفي)', unit: 'شهر' },
    ],
  },
  {
    title: 'صوّر الضوء',
    rows: [{ key: 'diagnose_sub_price_iqd', label: 'اشتراك صوّر الضوء (0 = مجاني للكل)', unit: 'د.ع بالشهر' }],
  },
  {
    title: 'رسوم وقواعد',
    rows: [
      { key: 'car_listing_fee_iqd', label: 'رسم نشر سيارة بالسوق (0 = مجاني)', unit: 'د.ع' },
      { key: 'car_listing_days', label: 'مدة بقاء إعلان السيارة', unit: 'يوم' },
      { key: 'car_change_fee_iqd', label: 'رسم تعديل السيارة (بعد أول مرة)', unit: 'د.ع' },
      { key: 'first_activation_delay_hours', label: 'انتظار أول اشتراك قبل التفعيل', unit: 'ساعة' },
      { key: 'pay_gateway_on', label: 'الدفع بالبطاقة عن طريق القاصة (1 = شغّال، 0 = مطفي)' },
      { key: 'sub_auto_confirm_hours', label: 'الاشتراك يتفعّل وحده إذا ما رفضته خلال (0 = بتأكيدك بس)', unit: 'ساعة' },
    ],
  },
];

export function digitsOnly(text: string): string {
  return text.replace(/\D/g, '');
}

export type PriceSave =
  | { fn: 'admin_set_tier_price'; args: { p_tier: string; p_price: number }; value: number }
  | { fn: 'admin_set_setting'; args: { p_key: string; p_value: number }; value: number };

/** The call that saves one price row's field, or null when it holds no digits. */
export function priceSave(key: string, field: string): PriceSave | null {
  const digits = digitsOnly(field);
  if (digits === '') return null;
  const value = Number(digits);
  if (key.startsWith('tier:')) return { fn: 'admin_set_tier_price', args: { p_tier: key.slice(5), p_price: value }, value };
  return { fn: 'admin_set_setting', args: { p_key: key, p_value: value }, value };
}

/** The line shown when a price is refused: the console's own for a range, else the server's. */
export function priceRefusalText(message: string): string {
  return message.includes('out of range') ? 'الرقم خارج الحدود المسموحة لهذا السعر.' : message;
}

/** The price fields as typed and the values the backend is known to hold, by price key. */
export interface PriceForm {
  fields: Readonly<Record<string, string>>;
  saved: Readonly<Record<string, string>>;
}

/**
 * A new load of the prices over the form: every saved value becomes the
 * loaded one, and so does every field that holds no unsaved edit (a field
 * that differs from its saved value keeps what the administrator typed).
 */
export function withLoadedPrices(form: PriceForm, loaded: Readonly<Record<string, string>>): PriceForm {
  const fields: Record<string, string> = { ...form.fields };
  for (const [key, value] of Object.entries(loaded)) {
    const typed = form.fields[key];
    if (typed === undefined || typed === (form.saved[key] ?? '')) fields[key] = value;
  }
  return { fields, saved: { ...form.saved, ...loaded } };
}

// ---------------------------------------------------------------- listings and ads

/** The distinct reasons, in first-seen order. */
export function distinct(values: readonly string[]): string[] {
  return [...new Set(values)];
}

export function listingFeeChip(fee: number, paid: boolean): { label: string; tone: 'green' | 'amber' | 'line' } {
  if (fee > 0 && paid) return { label: 'الرسم مدفوع', tone: 'green' };
  if (fee > 0) return { label: `الرسم ${formatIQD(fee)} ما متأكد`, tone: 'amber' };
  return { label: 'نشر مجاني', tone: 'line' };
}

export function publishListingText(fee: number, paid: boolean): string {
  return fee > 0 && !paid
    ? `موافقتك تعني رسم النشر (${formatIQD(fee)}) وصلك، والإعلان يطلع للكل.`
    : 'الإعلان يطلع لكل المستخدمين.';
}

/** An ad's link: a secure web address, or "tel:" with an optional "+" and digits. */
export function adLinkOk(link: string): boolean {
  return /^https:\/\//i.test(link) || /^tel:\+?\d+$/i.test(link);
}

/** Why a new ad cannot be sent yet (alert title and message), or null when it can. */
export function newAdProblem(title: string, link: string): [string, string] | null {
  if (title.trim().length < 2) return ['العنوان ناقص', 'اكتب عنوان الإعلان.'];
  if (!adLinkOk(link)) return ['الرابط مو صحيح', 'لازم يبدي بـ https:// أو tel: ويا الرقم.'];
  return null;
}
