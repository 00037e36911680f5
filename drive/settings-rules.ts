// The settings screen's rules: its table of switches, the emergency numbers
// and the tank range as they are kept, and what each answer of the account
// deletion means.
import type { DeviceSettings } from '@/foundation/settings';

import { OFFLINE_RADIUS_KM } from './offline-area-rules';

export type SwitchKey =
  | 'smoothArrow'
  | 'driverView'
  | 'clearLabels'
  | 'autoNight'
  | 'voice'
  | 'speedAlert'
  | 'crash'
  | 'crashAlways'
  | 'fuel'
  | 'reports'
  | 'traffic'
  | 'shareSpeed'
  | 'mapEdits'
  | 'offline'
  | 'batterySaver'
  | 'liteMap'
  | 'legacyMap';

export interface SwitchRow {
  key: SwitchKey & keyof DeviceSettings;
  label: string;
  hint: string;
}

export interface SwitchSection {
  title: string;
  rows: readonly SwitchRow[];
}

export const SETTING_SECTIONS: readonly SwitchSection[] = [
  {
    title: 'الخريطة والملاحة',
    rows: [
      { key: 'smoothArrow', label: 'سهم سلس', hint: 'السهم يتحرك بنعومة ويتوقّع اتجاهك بين قراءات الـGPS' },
      { key: 'driverView', label: 'وضع السايق', hint: 'زاوية منخفضة، وأسهم المفارق والسايدات على الطريق' },
      { key: 'clearLabels', label: 'أسماء أوضح', hint: 'أسماء الشوارع والمحلات بخط أوضح (تنطبق من تفتح الخريطة مرة ثانية)' },
      { key: 'autoNight', label: 'ليل ونهار تلقائي', hint: 'ألوان فاتحة بالنهار وداكنة بالليل. إذا طفّيته تبقى داكنة' },
      { key: 'voice', label: 'إرشاد صوتي', hint: 'يحچيلك المنعطفات باللهجة العراقية' },
      { key: 'speedAlert', label: 'تنبيه السرعة', hint: 'إذا عبرت الحد العام للشارع' },
    ],
  },
  {
    title: 'الأمان',
    rows: [
      { key: 'crash', label: 'كشف الحوادث', hint: 'صدمة قوية مع وقفة مفاجئة من فوق 30 كم/س، نسألك «انت بخير؟» 30 ثانية' },
      { key: 'crashAlways', label: 'كشف الحوادث حتى بدون ملاحة', hint: 'ياكل بطارية أكثر. افتراضياً يشتغل وقت الملاحة بس' },
      { key: 'fuel', label: 'تنبيه البانزين', hint: 'نحسب المسافة من آخر تعبئة وننبهك قبل لا يخلص' },
    ],
  },
  {
    title: 'المجتمع والجهاز',
    rows: [
      { key: 'reports', label: 'بلاغات الطريق', hint: 'حادث، حفرة، طريق مسدود، مياه أمطار، زحمة' },
      { key: 'traffic', label: 'الزحمة الحية', hint: 'خطوط خضرة وبرتقالية وحمرة على الشوارع من سرعات سواق تلمورا' },
      { key: 'shareSpeed', label: 'شارك سرعتي للزحمة', hint: 'سرعة واتجاه بس، بدون اسمك وبدون مسارك' },
      { key: 'mapEdits', label: 'تصحيحات الشوارع', hint: 'ضغطة مطولة على الخريطة حتى تصحح اسم شارع أو حالته' },
      { key: 'offline', label: 'وضع «ماكو شبكة»', hint: 'نحفظ آخر طريق حتى تكمل بدون نت' },
      { key: 'batterySaver', label: 'توفير البطارية', hint: 'تحت 20% نقلل التحديثات والحركة' },
      {
        key: 'liteMap',
        label: 'خريطة خفيفة',
        hint: 'تفاصيل وبنايات أقل حتى الخريطة تمشي أسرع. تشتغل وحدها على الموبايلات اللي ذاكرتها 3 گيگا أو أقل',
      },
      { key: 'legacyMap', label: 'محرّك الخريطة القديم', hint: 'شغّله بس إذا الخريطة الجديدة ما تشتغل زين بموبايلك' },
    ],
  },
];

/** The numbers worth keeping: trimmed, with at least 8 digits once the rest is dropped, as typed. */
export function keptContacts(fields: readonly string[]): string[] {
  return fields.map((f) => f.trim()).filter((f) => f.replace(/\D/g, '').length >= 8);
}

/** The alert line after saving the emergency numbers. */
export function contactsLine(kept: readonly string[]): string {
  return kept.length === 0 ? 'ماكو أرقام صحيحة.' : `أرقام الطوارئ: ${kept.join('، ')}`;
}

export const DEFAULT_TANK_KM = 450;

/**
 * A full tank's range from the field: the whole number at its start (after
 * blanks, with an optional sign); none or 0 gives 450; kept within 50 .. 2000.
 */
export function tankValue(text: string): number {
  const m = /^\s*([+-]?\d+)/.exec(text);
  const n = m ? parseInt(m[1]!, 10) : 0;
  return Math.min(2000, Math.max(50, n === 0 ? DEFAULT_TANK_KM : n));
}

/** The alert line after a full tank: the range and the warning point (15 % of it). */
export function filledLine(km: number): string {
  return `سجلنا تانكي كامل (${km} كم). ننبهك لمن يبقى أقل من ${Math.round(km * 0.15)} كم.`;
}

/** The fuel status line. */
export function fuelLine(kmLeft: number): string {
  return kmLeft >= 0 ? `الباقي تقريباً: ${Math.round(kmLeft)} كم` : 'اضغط «عبّيت» من تملي التانكي حتى نبدي الحساب.';
}

export interface OfflineState {
  percent: number;
  done: boolean;
}

/** The offline card's headline. */
export function offlineHeadline(state: OfflineState | null): string {
  if (state === null) return 'نزّل خريطة منطقتك';
  if (state.done) return 'خريطة منطقتك محفوظة';
  return `دينزل... ${state.percent}%`;
}

export const OFFLINE_TEXT = `شوارع وأسماء ${OFFLINE_RADIUS_KM} كم حوالي موقعك، حتى الخريطة تشتغل إذا انقطع النت بالطريق. البحث وحساب الطريق والبنايات 3D يحتاجون نت. نزّلها على الواي فاي.`;

/** How an answer of delete_my_account ends. Only the backend's own "deleted" signs out. */
export type DeletionOutcome = 'deleted' | 'active_job' | 'active_request' | 'wallet_debt' | 'failed';

export function deletionOutcome(answer: unknown): DeletionOutcome {
  const state = answer !== null && typeof answer === 'object' ? (answer as { state?: unknown }).state : undefined;
  if (state === 'deleted' || state === 'active_job' || state === 'active_request' || state === 'wallet_debt') return state;
  return 'failed';
}

export const DELETION_TEXTS: Readonly<Record<DeletionOutcome, { title: string; body: string }>> = {
  deleted: { title: 'انحذف حسابك', body: 'شكراً لأنك جربت تلمورا.' },
  active_job: { title: 'عندك فزعة شغّالة', body: 'خلّص الفزعة الحالية أول، وبعدها تگدر تحذف حسابك.' },
  active_request: { title: 'عندك طلب مفتوح', body: 'الغِ طلبك الحالي أو انتظر يخلص، وبعدها احذف حسابك.' },
  wallet_debt: { title: 'محفظتك بالسالب', body: 'اشحن محفظتك حتى تسدّ العمولات اللي عليك، وبعدها تگدر تحذف حسابك.' },
  failed: { title: 'ما انحذف', body: 'تأكد من النت وجرّب مرة ثانية.' },
};
