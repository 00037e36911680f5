// A user's cars with what the app needs to know about each car's cover: when
// it ends, when it starts and whether a payment for it awaits confirmation.
// Screens read them with `useCars` (queries.ts).
import { callBackend } from './backend';
import type { TierId } from './catalogue';
import { supabase } from './supabase';

/** A `cars` row as the backend keeps it. */
export interface Car {
  id: string;
  owner_id: string;
  make: string;
  model: string;
  year: number | null;
  plate: string;
  color: string;
  license_no: string | null;
  tier: TierId;
  change_count: number;
  created_at: string;
}

export interface CarWithSubscription extends Car {
  /** Latest end among the car's active covers that end after now, or null. */
  endsAt: string | null;
  /** Earliest start among those same covers, or null. */
  startsAt: string | null;
  /** A subscription payment for this car awaits confirmation. */
  pending: boolean;
  /** A car-change payment for this car awaits confirmation. */
  pendingChange: boolean;
}

export type SubState = 'none' | 'waiting' | 'active';

export interface SubscriptionRow {
  car_id: string;
  starts_at: string;
  ends_at: string;
}

export interface PendingPaymentRow {
  car_id: string | null;
  kind: string;
}

/**
 * Joins cars with their covers and pending payments. Times are compared as
 * texts, which orders the backend's ISO timestamps correctly.
 */
export function withSubscriptions(
  cars: Car[],
  subs: SubscriptionRow[],
  payments: PendingPaymentRow[],
): CarWithSubscription[] {
  return cars.map((car) => {
    let endsAt: string | null = null;
    let startsAt: string | null = null;
    for (const s of subs) {
      if (s.car_id !== car.id) continue;
      if (endsAt === null || s.ends_at > endsAt) endsAt = s.ends_at;
      if (startsAt === null || s.starts_at < startsAt) startsAt = s.starts_at;
    }
    const mine = payments.filter((p) => p.car_id === car.id);
    return {
      ...car,
      endsAt,
      startsAt,
      pending: mine.some((p) => p.kind === 'subscription'),
      pendingChange: mine.some((p) => p.kind === 'car_change'),
    };
  });
}

/** "none" without cover, "waiting" while the cover has not started yet, else "active". */
export function subState(car: Pick<CarWithSubscription, 'endsAt' | 'startsAt'>): SubState {
  if (!car.endsAt) return 'none';
  if (car.startsAt && Date.parse(car.startsAt) > Date.now()) return 'waiting';
  return 'active';
}

/**
 * The three reads at once: the cars, or throws when the car read failed; a
 * failed cover or payment read counts as no rows.
 */
export async function readCars(userId: string): Promise<CarWithSubscription[]> {
  const now = new Date(Date.now()).toISOString();
  const none = () => [];
  const [cars, subs, payments] = await Promise.all([
    callBackend<Car[] | null>(() =>
      supabase.from('cars').select('*').eq('owner_id', userId).order('created_at', { ascending: true }),
    ),
    callBackend<SubscriptionRow[] | null>(() =>
      supabase
        .from('subscriptions')
        .select('car_id, starts_at, ends_at')
        .eq('user_id', userId)
        .eq('status', 'active')
        .gt('ends_at', now),
    ).catch(none),
    callBackend<PendingPaymentRow[] | null>(() =>
      supabase.from('payments').select('car_id, kind').eq('user_id', userId).eq('status', 'pending'),
    ).catch(none),
  ]);
  return withSubscriptions(cars ?? [], subs ?? [], payments ?? []);
}
