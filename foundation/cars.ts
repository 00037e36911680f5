// A user's cars with what the app needs to know about each car's cover: when
// it ends, when it starts and whether a payment for it awaits confirmation.

import { useCallback, useEffect, useRef, useState } from 'react';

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

export interface CarsResult {
  cars: CarWithSubscription[];
  loadingCars: boolean;
  carsFailed: boolean;
  reload: () => Promise<void>;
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

interface Answer<T> {
  data: T[] | null;
  error: unknown;
}

// A query that throws (a broken connection, a client fault) counts as failed.
async function settle<T>(q: PromiseLike<{ data: unknown; error: unknown }>): Promise<Answer<T>> {
  try {
    const r = await q;
    return { data: (r.data as T[] | null) ?? null, error: r.error ?? null };
  } catch (e) {
    return { data: null, error: e ?? new Error('query failed') };
  }
}

interface CarsRead {
  failed: boolean;
  cars: CarWithSubscription[];
}

/** The three reads at once; a failed cover or payment read counts as no rows. */
export async function readCars(userId: string): Promise<CarsRead> {
  const now = new Date(Date.now()).toISOString();
  const [c, s, p] = await Promise.all([
    settle<Car>(supabase.from('cars').select('*').eq('owner_id', userId).order('created_at', { ascending: true })),
    settle<SubscriptionRow>(
      supabase
        .from('subscriptions')
        .select('car_id, starts_at, ends_at')
        .eq('user_id', userId)
        .eq('status', 'active')
        .gt('ends_at', now),
    ),
    settle<PendingPaymentRow>(
      supabase.from('payments').select('car_id, kind').eq('user_id', userId).eq('status', 'pending'),
    ),
  ]);
  if (c.error) return { failed: true, cars: [] };
  return {
    failed: false,
    cars: withSubscriptions(c.data ?? [], s.error ? [] : (s.data ?? []), p.error ? [] : (p.data ?? [])),
  };
}

/**
 * The user's cars, oldest first, with their cover state; loads when the
 * screen opens and whenever the user id changes. Everything shown belongs to
 * the user id of this draw: after a change of account nothing of the
 * previous one is shown, and `loadingCars` is true until the new account's
 * first load ends.
 */
export function useCars(userId: string | null | undefined): CarsResult {
  const [list, setList] = useState<{ owner: string; cars: CarWithSubscription[] } | null>(null);
  // The account whose load last ended, and the account whose last car read failed.
  const [doneFor, setDoneFor] = useState<string | null>(null);
  const [failedFor, setFailedFor] = useState<string | null>(null);
  // Each load gets a number; only the latest one may set state, and none
  // after the screen has closed.
  const seq = useRef(0);

  const start = useCallback((): Promise<void> => {
    const n = ++seq.current;
    if (!userId) return Promise.resolve();
    return readCars(userId).then((r) => {
      if (n !== seq.current) return;
      if (r.failed) {
        // The cars already on screen stay.
        setFailedFor(userId);
      } else {
        setFailedFor(null);
        setList({ owner: userId, cars: r.cars });
      }
      setDoneFor(userId);
    });
  }, [userId]);

  useEffect(() => {
    void start();
    return () => {
      // Invalidate whatever is still running for the old user or screen.
      seq.current += 1;
    };
  }, [start]);

  if (!userId) return { cars: NO_CARS, loadingCars: false, carsFailed: false, reload: start };
  return {
    cars: list && list.owner === userId ? list.cars : NO_CARS,
    loadingCars: doneFor !== userId,
    carsFailed: failedFor === userId,
    reload: start,
  };
}

const NO_CARS: CarWithSubscription[] = [];
