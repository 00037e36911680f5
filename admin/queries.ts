// The console's server state: what each tab reads when it opens (one query
// per tab, read again on every opening, pull and action), the name cache and
// the workers list that several tabs share, and the account card's newest
// requests. Rows of other users come back only because the backend lets
// administrators read them.
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { callBackend, callProcedure, type Answer } from '@/foundation/backend';
import { onNetworkBack } from '@/foundation/network';
import { supabase } from '@/foundation/supabase';
import { LISTING_COLS, type CarListing } from '@/market/listings';

import {
  byStatusRank,
  LISTING_ORDER,
  WORKER_ORDER,
  type AdminTabId,
  type CarRow,
  type Named,
  type PaymentRow,
  type ProfileRow,
  type WorkerRow,
} from './rules';

export interface AdminOverview {
  payments_pending?: number;
  workers_pending?: number;
  tickets_open?: number;
  paid_month_iqd?: number;
  crane_fees_month_iqd?: number;
  requests_today?: number;
  requests_open?: number;
  requests_done_month?: number;
  customers?: number;
  cars?: number;
  subs_active?: number;
  workers_approved?: number;
  workers_online?: number;
}

/** Names and phones of the users a tab shows, by user id. */
export type NameCache = ReadonlyMap<string, Named>;

export interface UsersData {
  profiles: ProfileRow[];
  cars: CarRow[];
  subscriptions: { user_id: string; car_id: string; ends_at: string }[];
  diagnoseEnds: ReadonlyMap<string, string>;
  emails: ReadonlyMap<string, string>;
}

export interface PaymentsData {
  payments: PaymentRow[];
}

export interface Payout {
  worker_id: string;
  method: string;
  account: string;
  holder: string;
}

export interface WorkersData {
  payouts: ReadonlyMap<string, Payout>;
  done: ReadonlyMap<string, number>;
}

export interface PricesData {
  /** Settings' whole numbers under their keys, tier prices under "tier:" and the tier id; decimal text. */
  prices: Readonly<Record<string, string>>;
  receiver: string;
}

export interface AdminRequest {
  id: string;
  service: string;
  status: string;
  address: string | null;
  created_at: string;
  price_iqd: number | null;
  dest_address: string | null;
}

export interface MarketData {
  listings: CarListing[];
  reports: ReadonlyMap<string, string[]>;
}

export interface AdRow {
  id: string;
  title: string;
  body: string;
  cta: string;
  link: string;
  active: boolean;
  sort: number;
}

export interface TicketRow {
  id: string;
  full_name: string;
  phone: string;
  message: string;
  status: string;
  created_at: string;
}

export interface AdminData {
  home: AdminOverview;
  users: UsersData;
  payments: PaymentsData;
  workers: WorkersData;
  prices: PricesData;
  requests: AdminRequest[];
  cars: MarketData;
  ads: AdRow[];
  support: TicketRow[];
}

const REPORT = 'admin-console';

/** A read whose failure fails the tab's load. */
function must<T>(query: PromiseLike<Answer<T | null>>): Promise<T> {
  return callBackend(() => query, { report: REPORT }).then((rows) => (rows ?? []) as T);
}

/**
 * A read whose failure does not fail the tab's load: its rows (`empty` for
 * an answer without any), or null when it failed, so that the loader keeps
 * what its part showed before.
 */
function soft<T>(query: PromiseLike<Answer<T | null>>, empty: T): Promise<T | null> {
  return callBackend(() => query).then(
    (rows) => rows ?? empty,
    () => null,
  );
}

const WORKER_COLS = 'id, status, kind, governorate, is_online, wallet_iqd, truck_model, truck_plate';
const REQUEST_COLS = 'id, service, status, address, created_at, price_iqd, dest_address';

export const adminKeys = {
  all: ['admin'] as const,
  tab: (tab: AdminTabId) => ['admin', 'tab', tab] as const,
  /** User id -> name and phone; entries are added or replaced, never dropped. */
  names: ['admin', 'names'] as const,
  /** The workers list the accounts and workers tabs both store into. */
  workers: ['admin', 'workers'] as const,
  userRequests: (id: string) => ['admin', 'user-requests', id] as const,
};

/** Reads the names and phones of the given users into the name cache; a failed read changes nothing. */
export async function loadUserNames(client: QueryClient, ids: readonly (string | null | undefined)[]): Promise<void> {
  const wanted = [...new Set(ids.filter((id): id is string => !!id))];
  if (wanted.length === 0) return;
  const rows = await soft<Named[]>(supabase.from('profiles').select('id, full_name, phone').in('id', wanted), []);
  if (!rows || rows.length === 0) return;
  client.setQueryData<NameCache>(adminKeys.names, (old) => new Map([...(old ?? []), ...rows.map((r) => [r.id, r] as const)]));
}

async function loadUsers(client: QueryClient): Promise<UsersData> {
  const before = client.getQueryData<UsersData>(adminKeys.tab('users'));
  const now = new Date().toISOString();
  const [profiles, cars, subscriptions, diagnose, workers] = await Promise.all([
    must<ProfileRow[]>(
      supabase
        .from('profiles')
        .select('id, role, full_name, phone, governorate, created_at, points')
        .order('created_at', { ascending: false })
        .limit(500),
    ),
    must<CarRow[]>(
      supabase.from('cars').select('id, owner_id, make, model, year, plate, color, license_no, tier').limit(2000),
    ),
    soft<UsersData['subscriptions']>(
      supabase.from('subscriptions').select('user_id, car_id, ends_at').eq('status', 'active').gt('ends_at', now).limit(2000),
      [],
    ),
    soft<{ user_id: string; ends_at: string }[]>(
      supabase.from('diagnose_subs').select('user_id, ends_at').gt('ends_at', now).limit(2000),
      [],
    ),
    soft<WorkerRow[]>(supabase.from('workers').select(WORKER_COLS).limit(500), []),
  ]);
  const emailRows = await callProcedure<{ id: string; email: string }[] | null>('admin_user_emails').then(
    (rows) => rows ?? [],
    () => null,
  );
  // A part whose read failed keeps what the last load stored.
  const emails = emailRows ? new Map(emailRows.map((r) => [r.id, r.email] as const)) : (before?.emails ?? new Map());
  const diagnoseEnds = diagnose
    ? new Map(diagnose.map((r) => [r.user_id, r.ends_at] as const))
    : (before?.diagnoseEnds ?? new Map());
  if (workers) client.setQueryData(adminKeys.workers, workers);
  return { profiles, cars, subscriptions: subscriptions ?? before?.subscriptions ?? [], diagnoseEnds, emails };
}

const PAYMENT_COLS = 'id, user_id, amount_iqd, method, kind, status, created_at, tier, plan';

async function loadPayments(client: QueryClient): Promise<PaymentsData> {
  const [pending, others] = await Promise.all([
    must<PaymentRow[]>(
      supabase.from('payments').select(PAYMENT_COLS).eq('status', 'pending').order('created_at', { ascending: true }).limit(300),
    ),
    must<PaymentRow[]>(
      supabase.from('payments').select(PAYMENT_COLS).neq('status', 'pending').order('created_at', { ascending: false }).limit(60),
    ),
  ]);
  const payments = [...pending, ...others];
  await loadUserNames(client, payments.map((p) => p.user_id));
  return { payments };
}

async function loadWorkers(client: QueryClient): Promise<WorkersData> {
  const workers = byStatusRank(await must<WorkerRow[]>(supabase.from('workers').select(WORKER_COLS).limit(500)), WORKER_ORDER);
  client.setQueryData(adminKeys.workers, workers);
  const [payoutRows, doneRows] = await Promise.all([
    soft<Payout[]>(supabase.from('worker_payouts').select('worker_id, method, account, holder').limit(500), []),
    soft<{ worker_id: string }[]>(
      supabase.from('requests').select('worker_id').eq('status', 'done').not('worker_id', 'is', null).limit(5000),
      [],
    ),
  ]);
  // A part whose read failed keeps what the last load stored.
  const before = client.getQueryData<WorkersData>(adminKeys.tab('workers'));
  const payouts = payoutRows ? new Map(payoutRows.map((p) => [p.worker_id, p] as const)) : (before?.payouts ?? new Map());
  let done: ReadonlyMap<string, number> = before?.done ?? new Map();
  if (doneRows) {
    const counted = new Map<string, number>();
    for (const r of doneRows) counted.set(r.worker_id, (counted.get(r.worker_id) ?? 0) + 1);
    done = counted;
  }
  await loadUserNames(client, workers.map((w) => w.id));
  return { payouts, done };
}

async function loadPrices(): Promise<PricesData> {
  const [settings, tiers] = await Promise.all([
    must<{ key: string; value_int: number | null; value_text: string | null }[]>(
      supabase.from('settings').select('key, value_int, value_text'),
    ),
    must<{ id: string; price_iqd: number }[]>(supabase.from('tiers').select('id, price_iqd')),
  ]);
  const prices: Record<string, string> = {};
  let receiver = '';
  for (const s of settings) {
    if (s.value_int !== null) prices[s.key] = String(s.value_int);
    if (s.key === 'pay_receiver') receiver = s.value_text ?? '';
  }
  for (const t of tiers) prices[`tier:${t.id}`] = String(t.price_iqd);
  return { prices, receiver };
}

async function loadMarket(client: QueryClient): Promise<MarketData> {
  const [rows, reportRows] = await Promise.all([
    must<CarListing[]>(supabase.from('car_listings').select(LISTING_COLS).order('created_at', { ascending: false }).limit(200)),
    soft<{ listing_id: string; reason: string }[]>(supabase.from('car_listing_reports').select('listing_id, reason').limit(500), []),
  ]);
  const listings = byStatusRank(rows, LISTING_ORDER);
  // Reports that could not be read keep what the last load stored.
  let reports: ReadonlyMap<string, string[]> = client.getQueryData<MarketData>(adminKeys.tab('cars'))?.reports ?? new Map();
  if (reportRows) {
    const grouped = new Map<string, string[]>();
    for (const r of reportRows) grouped.set(r.listing_id, [...(grouped.get(r.listing_id) ?? []), r.reason]);
    reports = grouped;
  }
  await loadUserNames(client, listings.map((l) => l.user_id));
  return { listings, reports };
}

const LOADERS: { [K in AdminTabId]: (client: QueryClient) => Promise<AdminData[K]> } = {
  home: async () => (await callProcedure<AdminOverview | null>('admin_overview', undefined, { report: REPORT })) ?? {},
  users: loadUsers,
  payments: loadPayments,
  workers: loadWorkers,
  prices: loadPrices,
  requests: () =>
    must<AdminRequest[]>(supabase.from('requests').select(REQUEST_COLS).order('created_at', { ascending: false }).limit(50)),
  cars: loadMarket,
  ads: () =>
    must<AdRow[]>(
      supabase
        .from('ads')
        .select('id, title, body, cta, link, active, sort')
        .order('sort', { ascending: true })
        .order('created_at', { ascending: false }),
    ),
  support: () =>
    must<TicketRow[]>(
      supabase
        .from('support_tickets')
        .select('id, full_name, phone, message, status, created_at')
        .order('created_at', { ascending: false })
        .limit(60),
    ),
};

/** Reads one tab's data; throws when a read the tab cannot do without fails. */
export function loadTab<K extends AdminTabId>(tab: K, client: QueryClient): Promise<AdminData[K]> {
  return (LOADERS[tab] as (c: QueryClient) => Promise<AdminData[K]>)(client);
}

/**
 * One tab's data, read each time the tab is opened (never served as fresh
 * from an earlier opening) and kept on screen when a later read fails.
 */
export function useAdminTab<K extends AdminTabId>(tab: K, enabled = true) {
  const client = useQueryClient();
  return useQuery<AdminData[K]>({
    queryKey: adminKeys.tab(tab),
    queryFn: () => loadTab(tab, client),
    enabled,
    staleTime: 0,
    gcTime: Infinity,
  });
}

const NO_NAMES: NameCache = new Map();
const NO_WORKERS: WorkerRow[] = [];

/** Written only by the loaders above; never read from the server on its own. */
function useStored<T>(key: readonly string[], empty: T): T {
  return useQuery<T>({ queryKey: key, queryFn: () => empty, enabled: false, staleTime: Infinity, gcTime: Infinity }).data ?? empty;
}

/** The name cache: the names and phones of the users the tabs have shown. */
export function useNameCache(): NameCache {
  return useStored(adminKeys.names, NO_NAMES);
}

/** The workers list as the accounts or the workers tab last stored it. */
export function useWorkersList(): WorkerRow[] {
  return useStored(adminKeys.workers, NO_WORKERS);
}

/** The newest eight requests an account made or served, read when its card opens; a failed read is an error. */
export function useUserRequests(id: string | null) {
  return useQuery<AdminRequest[]>({
    queryKey: adminKeys.userRequests(id ?? ''),
    queryFn: () =>
      must<AdminRequest[]>(
        supabase
          .from('requests')
          .select(REQUEST_COLS)
          .or(`customer_id.eq.${id},worker_id.eq.${id}`)
          .order('created_at', { ascending: false })
          .limit(8),
      ),
    enabled: id !== null,
    staleTime: 0,
  });
}

/** How often the gate asks again while the administrator check gets no answer. */
export const ADMIN_RECHECK_MS = 10_000;

/**
 * Whether the signed-in caller is an administrator, asked by the console's
 * gate when the session's own check did not say yes: true or false only as
 * the backend answered. While the question gets no answer the query is in
 * error, and it is asked again every `ADMIN_RECHECK_MS` and whenever the
 * network comes back, until the backend answers.
 */
export function useAdminCheck(enabled: boolean) {
  const query = useQuery<boolean>({
    queryKey: ['admin', 'check'],
    queryFn: async () => (await callProcedure<boolean | null>('is_admin')) === true,
    enabled,
    staleTime: 0,
    refetchInterval: (q) => (q.state.status === 'error' ? ADMIN_RECHECK_MS : false),
  });
  const { refetch, isError } = query;
  useEffect(() => {
    if (!enabled || !isError) return;
    return onNetworkBack(() => void refetch());
  }, [enabled, isError, refetch]);
  return query;
}
