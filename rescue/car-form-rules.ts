// The car form's rules: the checks before a save, the tier rule, the texts
// that depend on the fee, and what an answer of the backend leads to.
import {
  CAR_CHANGE_FEE_IQD,
  formatIQD,
  MAKES,
  minTierFor,
  tierRank,
  type TierId,
} from '@/foundation/catalogue';

export interface CarDraft {
  make: string | null;
  model: string;
  year: string;
  color: string | null;
  plate: string;
  license: string;
  tier: TierId;
}

/** The fields a save sends, checked and trimmed. */
export interface CarFields {
  make: string;
  model: string;
  year: number | null;
  plate: string;
  color: string;
  license_no: string;
}

export type Checked = { ok: true; fields: CarFields } | { ok: false; title: string; text?: string };

/** The checks in their order; the first failure is the one shown. */
export function validated(d: CarDraft): Checked {
  if (!d.make) return { ok: false, title: 'اختار نوع السيارة' };
  const model = d.model.trim();
  if (model.length < 1) return { ok: false, title: 'اكتب الموديل', text: 'مثلاً: كورولا، سوناتا، سمند' };
  const yearText = d.year.trim();
  let year: number | null = null;
  if (yearText !== '') {
    const n = Number(yearText);
    if (!Number.isInteger(n) || n < 1970 || n > 2100) return { ok: false, title: 'سنة الصنع مو صحيحة' };
    year = n;
  }
  if (!d.color) return { ok: false, title: 'اختار لون السيارة' };
  const plate = d.plate.trim();
  if (plate.length < 2) return { ok: false, title: 'اكتب رقم اللوحة' };
  const license = d.license.trim();
  if (license.length < 3) return { ok: false, title: 'اكتب رقم السنوية', text: 'الرقم المكتوب على سنوية السيارة.' };
  return { ok: true, fields: { make: d.make, model, year, plate, color: d.color, license_no: license } };
}

/** `tier`, or the minimum when `tier` ranks below it. */
export function raised(tier: TierId, min: TierId): TierId {
  return tierRank(tier) < tierRank(min) ? min : tier;
}

/** The hint under "فئة الاشتراك" for a minimum tier. */
export function tierHint(min: TierId): string {
  if (min === 'C') return 'اخترناها حسب نوع سيارتك، وتگدر تغيرها.';
  return `سيارتك لازم تكون بفئة ${min}${min === 'B' ? ' أو أعلى' : ''}. السيارات الغالية ما تنسجل بفئة أقل.`;
}

export type FormMode = 'new' | 'free' | 'fee';

export function formMode(car: { change_count: number } | null): FormMode {
  if (!car) return 'new';
  return car.change_count >= 1 ? 'fee' : 'free';
}

export function feeText(): string {
  return formatIQD(CAR_CHANGE_FEE_IQD);
}

export function saveLabel(mode: FormMode): string {
  if (mode === 'new') return 'احفظ وكمّل للاشتراك';
  if (mode === 'free') return 'احفظ التعديل';
  return `عدّل وادفع ${feeText()}`;
}

/** The fee note of an edit: its headline and the line under it. */
export function feeNote(mode: 'free' | 'fee'): [string, string] {
  if (mode === 'fee') return [`هذا التعديل عليه رسوم ${feeText()}`, 'يتطبق بعد تأكيد الدفع.'];
  return ['هذا أول تعديل: مجاناً', `التعديلات الجاية عليها ${feeText()} لكل مرة.`];
}

/** The text under a refused save's title. */
export function explain(message: string | null | undefined, min: TierId): string {
  const m = message ?? '';
  if (m.includes('must be registered in class')) {
    return `هاي السيارة لازم تنسجل بفئة ${min}. السيارات الغالية ما تنسجل بفئة أقل.`;
  }
  // A car whose cover runs keeps at most the tier that cover was paid for.
  if (m.startsWith('cover_tier:')) {
    const paid = /class ([ABC])\b/.exec(m)?.[1];
    return `اشتراك هاي السيارة مدفوع على ${paid ? `فئة ${paid}` : 'فئتها الحالية'}. ما تگدر ترفع فئتها لحد ما يخلص الاشتراك.`;
  }
  return m;
}

export type ChangeOutcome =
  | { kind: 'changed'; title: string; text: string }
  | { kind: 'pending'; title: string; text: string }
  | { kind: 'ask' };

/** What an answer of change_car leads to: a thank-you and back, or the method choice. */
export function changeOutcome(answer: unknown): ChangeOutcome {
  if (answer === 'changed') {
    return { kind: 'changed', title: 'تم', text: `تعدلت بيانات سيارتك مجاناً. التعديل الجاي عليه ${feeText()}.` };
  }
  if (answer === 'pending') {
    return { kind: 'pending', title: 'طلب التعديل انرسل', text: `يتطبق التعديل أول ما يتأكد دفع ${feeText()}.` };
  }
  return { kind: 'ask' };
}

// ---------------------------------------------------------------- the form's state

export const EMPTY_DRAFT: CarDraft = {
  make: null,
  model: '',
  year: '',
  color: null,
  plate: '',
  license: '',
  tier: 'B',
};

export interface StoredCar {
  make: string;
  model: string;
  year: number | null;
  color: string;
  plate: string;
  license_no: string | null;
  tier: string;
}

export type DraftEvent =
  | { type: 'makeChosen'; make: string }
  | { type: 'modelTyped'; text: string }
  | { type: 'yearTyped'; text: string }
  | { type: 'colorChosen'; color: string }
  | { type: 'plateTyped'; text: string }
  | { type: 'licenseTyped'; text: string }
  | { type: 'tierChosen'; tier: TierId }
  | { type: 'carLoaded'; car: StoredCar };

/** The lowest tier the draft's make and model allow. */
export function draftMinTier(d: Pick<CarDraft, 'make' | 'model'>): TierId {
  return minTierFor(d.make, d.model);
}

function asTier(t: string): TierId {
  return t === 'A' || t === 'B' || t === 'C' ? t : 'B';
}

/**
 * The form after an event. Whatever the event, a tier below the minimum of
 * the make and model is raised to it; a tier chosen below it is not taken.
 */
export function draftReducer(d: CarDraft, e: DraftEvent): CarDraft {
  let next: CarDraft;
  switch (e.type) {
    case 'makeChosen':
      next = { ...d, make: e.make, tier: MAKES.find((m) => m.name === e.make)?.tier ?? 'B' };
      break;
    case 'modelTyped':
      next = { ...d, model: e.text };
      break;
    case 'yearTyped':
      next = { ...d, year: e.text };
      break;
    case 'colorChosen':
      next = { ...d, color: e.color };
      break;
    case 'plateTyped':
      next = { ...d, plate: e.text };
      break;
    case 'licenseTyped':
      next = { ...d, license: e.text };
      break;
    case 'tierChosen':
      if (tierRank(e.tier) < tierRank(draftMinTier(d))) return d;
      next = { ...d, tier: e.tier };
      break;
    case 'carLoaded':
      next = {
        make: e.car.make,
        model: e.car.model,
        year: e.car.year === null ? '' : String(e.car.year),
        color: e.car.color,
        plate: e.car.plate,
        license: e.car.license_no ?? '',
        tier: asTier(e.car.tier),
      };
      break;
  }
  const tier = raised(next.tier, draftMinTier(next));
  return tier === next.tier ? next : { ...next, tier };
}
