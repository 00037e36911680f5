// The subscriptions tab's texts for one car: its title lines, its cover
// state box and the note on what the next edit costs.
import { subState, type CarWithSubscription } from '@/foundation/cars';
import { CAR_CHANGE_FEE_IQD, daysLeft, formatIQD, hoursUntil } from '@/foundation/catalogue';

export interface StateBox {
  headline: string;
  tone: 'green' | 'amber';
  line: string | null;
}

/** The date of a cover's end as the "ar-IQ" locale writes it. */
export function endDate(iso: string): string {
  return new Date(iso).toLocaleDateString('ar-IQ');
}

type CarCover = Pick<CarWithSubscription, 'endsAt' | 'startsAt' | 'pending'>;

export function stateBox(car: CarCover): StateBox {
  const state = subState(car);
  if (state === 'active' && car.endsAt) {
    return { headline: `شغّال · باقي ${daysLeft(car.endsAt)} يوم`, tone: 'green', line: `ينتهي يوم ${endDate(car.endsAt)}` };
  }
  if (state === 'waiting' && car.startsAt) {
    return {
      headline: `يتفعّل بعد ${hoursUntil(car.startsAt)} ساعة`,
      tone: 'amber',
      line: 'أول اشتراك للحساب يتفعّل خلال 24 ساعة من طلبك.',
    };
  }
  return { headline: car.pending ? 'يتفعّل قريب' : 'ماكو اشتراك', tone: 'amber', line: null };
}

export function editNote(car: Pick<CarWithSubscription, 'pendingChange' | 'change_count'>): string {
  if (car.pendingChange) return 'طلب تعديل السيارة ينتظر تأكيد الدفع.';
  if (car.change_count === 0) return 'تعديل بيانات السيارة: أول مرة مجاناً.';
  return `تعديل بيانات السيارة: ${formatIQD(CAR_CHANGE_FEE_IQD)} لكل تعديل.`;
}

/** "تويوتا كورولا 2018" and "أبيض · بغداد 123", empty parts left out. */
export function carLines(car: Pick<CarWithSubscription, 'make' | 'model' | 'year' | 'color' | 'plate'>): [string, string] {
  const title = [car.make, car.model, car.year === null ? '' : String(car.year)].filter((p) => p !== '').join(' ');
  const sub = [car.color, car.plate].filter((p) => p !== '' && p != null).join(' · ');
  return [title, sub];
}
