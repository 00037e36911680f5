// Rules of the profile completion form: account kinds, the phone number's
// normal form, the checks made before saving and the server's refusals.

export type AccountKind = 'customer' | 'mechanic' | 'tow';

export interface KindInfo {
  id: AccountKind;
  title: string;
  line: string;
  icon: 'car-sport' | 'construct' | 'bus';
}

export const ACCOUNT_KINDS: readonly KindInfo[] = [
  { id: 'customer', title: 'زبون', line: 'أطلب فزعة أو كرين لسيارتي', icon: 'car-sport' },
  { id: 'mechanic', title: 'فيتر', line: 'أصلّح سيارات الزباين بالطريق', icon: 'construct' },
  { id: 'tow', title: 'سائق سطحة (كرين)', line: 'أنقل سيارات الزباين بكريني', icon: 'bus' },
];

export function isWorkerKind(k: AccountKind | null): k is 'mechanic' | 'tow' {
  return k === 'mechanic' || k === 'tow';
}

/** Digits only, one leading "964" dropped, then one leading "0" dropped. */
export function normalisePhone(text: string): string {
  let d = text.replace(/\D/g, '');
  if (d.startsWith('964')) d = d.slice(3);
  if (d.startsWith('0')) d = d.slice(1);
  return d;
}

/** A local mobile number: 7 followed by nine digits. */
export function validPhone(normalised: string): boolean {
  return /^7\d{9}$/.test(normalised);
}

/** The phone field's first text for a stored number: its digits without 964, with a 0 in front. */
export function phoneText(stored: string | null | undefined): string {
  let d = (stored ?? '').replace(/\D/g, '');
  if (d === '') return '';
  if (d.startsWith('964')) d = d.slice(3);
  return `0${d}`;
}

export interface ProfileForm {
  kind: AccountKind | null;
  name: string;
  phone: string;
  phoneVerified: boolean;
  governorate: string | null;
}

export type AlertText = [title: string, text: string];

/** The first failing check before saving, or null when the form may be sent. */
export function checkProfile(f: ProfileForm): AlertText | null {
  if (!f.kind) return ['اختار نوع حسابك', 'حدد إذا إنت زبون، فيتر، أو سائق سطحة.'];
  if (f.name.trim().length < 3) return ['الاسم ناقص', 'اكتب اسمك الكامل.'];
  if (!f.phoneVerified && !validPhone(normalisePhone(f.phone))) {
    return ['الرقم مو صحيح', 'اكتب رقمك مثل 07XX XXX XXXX'];
  }
  if (!f.governorate) return ['اختار المحافظة', 'حدد محافظتك حتى نوصلك أقرب فزّاع.'];
  return null;
}

const SAVE_REFUSALS = new Map<string, AlertText>([
  ['phone_taken', ['الرقم مستخدم', 'هذا الرقم مسجّل بحساب ثاني. إذا الرقم رقمك راسل الدعم الفني.']],
  ['bad_phone', ['الرقم مو صحيح', 'اكتب رقمك مثل 07XX XXX XXXX']],
]);

/** What the user is told when the server refuses to save, by the refusal's marker. */
export function saveRefusal(marker: string): AlertText {
  return SAVE_REFUSALS.get(marker) ?? ['ما گدرنا نحفظ', 'جرّب مرة ثانية.'];
}
