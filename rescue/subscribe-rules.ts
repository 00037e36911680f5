// The subscribe screen's rules: the plans on offer and their prices from the
// live pricing values, the yearly badge, the texts of the done views, and the
// screen's state as a reducer over what happened.
import { formatIQD, SUB_YEARLY_MONTHS, tierInfo, yearlyPrice, type Tier } from '@/foundation/catalogue';

export type SubscriptionPlan = 'monthly' | 'yearly';

export interface PlanPrice {
  tier: Tier;
  yearlyOffered: boolean;
  yearly: boolean;
  monthly: number;
  yearlyAmount: number;
  /** The price of the plan that is charged. */
  price: number;
  freeMonths: number;
}

/** Prices of a car's tier under the live values; a yearly choice falls back to monthly when it is off. */
export function planPrice(tierId: string | null | undefined, plan: SubscriptionPlan): PlanPrice {
  const tier = tierInfo(tierId);
  const yearlyOffered = SUB_YEARLY_MONTHS > 0 && SUB_YEARLY_MONTHS <= 12;
  const yearly = plan === 'yearly' && yearlyOffered;
  const monthly = tier.priceIQD;
  const yearlyAmount = yearlyPrice(monthly);
  return {
    tier,
    yearlyOffered,
    yearly,
    monthly,
    yearlyAmount,
    price: yearly ? yearlyAmount : monthly,
    freeMonths: 12 - SUB_YEARLY_MONTHS,
  };
}

/** The yearly card's badge for a number of free months, or null. */
export function freeBadge(free: number): string | null {
  if (free <= 0) return null;
  if (free === 1) return 'شهر مجاناً';
  if (free === 2) return 'شهرين مجاناً';
  return `${free} أشهر مجاناً`;
}

export interface PlanCard {
  plan: SubscriptionPlan;
  label: string;
  amount: string;
  badge: string | null;
  a11y: string;
}

export function planCards(p: PlanPrice): PlanCard[] {
  const card = (plan: SubscriptionPlan, label: string, amount: number, badge: string | null): PlanCard => {
    const text = formatIQD(amount);
    return { plan, label, amount: text, badge, a11y: `${label}، ${text}${badge ? `، ${badge}` : ''}` };
  };
  return [card('monthly', 'شهري', p.monthly, null), card('yearly', 'سنوي', p.yearlyAmount, freeBadge(p.freeMonths))];
}

/** The arguments of request_subscription: a monthly request carries no plan. */
export function requestArgs(car: string, method: string, yearly: boolean): Record<string, string> {
  return yearly ? { p_car: car, p_method: method, p_plan: 'yearly' } : { p_car: car, p_method: method };
}

function span(yearly: boolean): string {
  return yearly ? 'سنة كاملة' : 'شهر كامل';
}

export function paidText(price: number, yearly: boolean): string {
  return `اندفع ${formatIQD(price)}، واشتراك سيارتك شغّال ${span(yearly)} من هسه.`;
}

export function sentText(price: number, yearly: boolean): string {
  return `المبلغ ${formatIQD(price)}. أول ما يتأكد الدفع يتفعّل اشتراك سيارتك ${span(yearly)}.`;
}

export function manualNote(firstHours: number): string {
  return `حوّل المبلغ واضغط الزر، وما تحتاج تنتظر موافقة: أول اشتراك لحسابك يتفعّل خلال ${firstHours} ساعة من طلبك. إذا ما وصلنا التحويل ينرفض الطلب.`;
}

// ---------------------------------------------------------------- the screen's state

export interface SubscribeState {
  plan: SubscriptionPlan;
  manualBusy: boolean;
  cardBusy: boolean;
  /** What the done view shows once the request was sent or the card paid. */
  done: { kind: 'sent' | 'paid'; price: number; yearly: boolean } | null;
}

export const START: SubscribeState = { plan: 'monthly', manualBusy: false, cardBusy: false, done: null };

export type SubscribeEvent =
  | { type: 'planChosen'; plan: SubscriptionPlan }
  | { type: 'requestStarted' }
  | { type: 'requestSent'; price: number; yearly: boolean }
  | { type: 'requestRefused' }
  | { type: 'cardStarted' }
  | { type: 'cardPaid'; price: number; yearly: boolean }
  | { type: 'cardEnded' };

export function subscribeReducer(s: SubscribeState, e: SubscribeEvent): SubscribeState {
  switch (e.type) {
    case 'planChosen':
      return s.done ? s : { ...s, plan: e.plan };
    case 'requestStarted':
      return { ...s, manualBusy: true };
    case 'requestSent':
      return { ...s, manualBusy: false, done: s.done ?? { kind: 'sent', price: e.price, yearly: e.yearly } };
    case 'requestRefused':
      return { ...s, manualBusy: false };
    case 'cardStarted':
      return { ...s, cardBusy: true };
    case 'cardPaid':
      return { ...s, cardBusy: false, done: { kind: 'paid', price: e.price, yearly: e.yearly } };
    case 'cardEnded':
      return { ...s, cardBusy: false };
  }
}
