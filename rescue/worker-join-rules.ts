// The worker application form's rules: the starting values, the checks in
// the order the form makes them, and the texts of the backend's answers.
import type { ServiceId } from '@/foundation/catalogue';

import type { WorkerKind } from './worker-rules';

export type PayoutMethod = 'qi' | 'zaincash';

export const PAYOUT_METHODS: readonly { id: PayoutMethod; label: string }[] = [
  { id: 'qi', label: 'كي كارد / ماستر' },
  { id: 'zaincash', label: 'زين كاش' },
];

export const WORKER_KINDS: readonly { id: WorkerKind; label: string }[] = [
  { id: 'mechanic', label: 'فيتر جوال' },
  { id: 'tow', label: 'أبو كرين' },
];

/** The kind the form opens with: "tow" only when asked for. */
export function startKind(param: unknown): WorkerKind {
  return param === 'tow' ? 'tow' : 'mechanic';
}

/** The skills a kind starts with (and is reset to when the kind is chosen). */
export function startSkills(kind: WorkerKind): ServiceId[] {
  return kind === 'tow' ? ['tow'] : ['tire', 'battery'];
}

/** Ticks a service (to the end of the list) or unticks it. */
export function toggleSkill(skills: readonly ServiceId[], id: ServiceId): ServiceId[] {
  return skills.includes(id) ? skills.filter((s) => s !== id) : [...skills, id];
}

export const digitsOnly = (text: string): string => text.replace(/\D/g, '');

export interface Application {
  kind: WorkerKind;
  name: string;
  skills: readonly ServiceId[];
  truckModel: string;
  truckPlate: string;
  account: string;
  holder: string;
}

/** The first check that fails, as its alert's title and text; null when the form may be sent. */
export function checkApplication(a: Application): [string, string] | null {
  if (a.name.trim().length < 5) return ['الاسم ناقص', 'اكتب اسمك الثلاثي.'];
  if (a.skills.length === 0) return ['اختار اختصاصك', 'اختار شغلة وحدة على الأقل.'];
  if (a.kind === 'tow' && (a.truckModel.trim().length < 2 || a.truckPlate.trim().length < 3)) {
    return ['معلومات الكرين ناقصة', 'اكتب نوع الكرين ورقم لوحته.'];
  }
  if (a.kind === 'mechanic') {
    const n = digitsOnly(a.account).length;
    if (n < 8 || n > 19 || a.holder.trim().length < 3) {
      return ['حساب الاستلام ناقص', 'اكتب رقم حسابك واسم صاحبه، حتى نحوّلك فلوس كل فزعة.'];
    }
  }
  return null;
}

export const APPLY_FAILED = 'ما انرسل الطلب';
export const TRUCK_NOT_SAVED: [string, string] = [
  'انرسل طلبك، بس معلومات الكرين ما انحفظت',
  'تگدر تعيد التقديم بعدين حتى تنحفظ.',
];
export const PAYOUT_NOT_SAVED: [string, string] = [
  'انرسل طلبك، بس حساب الاستلام ما انحفظ',
  'عيد التقديم بعدين حتى ينحفظ. بدون الحساب ما نگدر نحوّلك.',
];
