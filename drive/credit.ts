// The driver's points as discount credit: the exchange rate and the
// exchange itself, which the backend counts and refuses below 500 points.
import { callProcedure, Refusal } from '@/foundation/backend';

/** 500 points buy one credit of 1000 IQD. */
export const POINTS_PER_CREDIT = 500;
export const CREDIT_IQD = 1000;

/** Turns the caller's points into discount credit. */
export function redeemPoints(): Promise<{ ok: boolean; msg: string }> {
  return callProcedure('redeem_points').then(
    (data) => {
      const row = Array.isArray(data) ? data[0] : data;
      const amount = row !== null && typeof row === 'object' ? Number((row as { amount_iqd?: unknown }).amount_iqd) : NaN;
      return { ok: true, msg: `انضاف رصيد خصم ${String(amount)} د.ع، وينطبق على دفعتك الجاية.` };
    },
    (e: unknown) => ({
      ok: false,
      msg: e instanceof Refusal && e.marker.startsWith('not_enough') ? 'تحتاج 500 نقطة على الأقل.' : 'ما گدرنا نحوّل النقاط هسه.',
    }),
  );
}
