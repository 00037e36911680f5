// Shared helpers of the integration tests: clients of the running local stack
// (addresses and keys from .env.local, see integration/setup.ts), fresh users,
// and a superuser connection for setup and inspection.
import { randomUUID } from 'node:crypto';

import { createClient, type SupabaseClient, type User } from '@supabase/supabase-js';
import { Client } from 'pg';
import WebSocket from 'ws';

export type Env = { url: string; anonKey: string; serviceKey: string; dbUrl: string };

// Read through globalThis: the app's Babel preset rewrites `process.env`.
const vars = (): Record<string, string | undefined> => globalThis.process.env;

export function env(): Env {
  const url = vars().EXPO_PUBLIC_SUPABASE_URL ?? '';
  const anonKey = vars().EXPO_PUBLIC_SUPABASE_ANON_KEY ?? '';
  const serviceKey = vars().SUPABASE_SERVICE_ROLE_KEY ?? '';
  const dbUrl = vars().LOCAL_DB_URL ?? '';
  if (!url || !anonKey || !serviceKey || !dbUrl) {
    throw new Error('the local stack is not running: start it with `npm run backend` (it writes .env.local)');
  }
  return { url, anonKey, serviceKey, dbUrl };
}

function memoryStorage() {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  };
}

/** A client as the app makes it (PKCE flow, session kept in memory), signed out. */
export function anonClient(): SupabaseClient {
  const { url, anonKey } = env();
  return createClient(url, anonKey, {
    auth: {
      storage: memoryStorage(),
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      flowType: 'pkce',
    },
    realtime: { transport: WebSocket as never },
  });
}

/** A client with the service key (acts as service_role, past row-level security). */
export function serviceClient(): SupabaseClient {
  const { url, serviceKey } = env();
  return createClient(url, serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

export type TestUser = { client: SupabaseClient; user: User; email: string; password: string };

/** A new user made through the admin API, signed in with its password. */
export async function newUser(email?: string, metadata: Record<string, unknown> = {}): Promise<TestUser> {
  const { url, serviceKey } = env();
  const mail = email ?? `user-${randomUUID()}@example.test`;
  const password = `pw-${randomUUID()}`;
  const res = await fetch(`${url}/auth/v1/admin/users`, {
    method: 'POST',
    headers: { apikey: serviceKey, authorization: `Bearer ${serviceKey}`, 'content-type': 'application/json' },
    body: JSON.stringify({ email: mail, password, email_confirm: true, user_metadata: metadata }),
  });
  if (!res.ok) throw new Error(`making ${mail} failed: ${res.status} ${await res.text()}`);
  const client = anonClient();
  const { data, error } = await client.auth.signInWithPassword({ email: mail, password });
  if (error || !data.user) throw new Error(`signing in ${mail} failed: ${error?.message}`);
  return { client, user: data.user, email: mail, password };
}

/** A new user that the database makes an administrator. */
export async function adminUser(): Promise<TestUser> {
  const u = await newUser();
  await withDb((c) => c.query('insert into private.admins (user_id) values ($1)', [u.user.id]));
  return u;
}

/** A superuser connection to the stack's database; the caller ends it. */
export async function db(): Promise<Client> {
  const c = new Client({ connectionString: env().dbUrl });
  await c.connect();
  return c;
}

/** Runs fn with a superuser connection that is ended afterwards. */
export async function withDb<T>(fn: (c: Client) => Promise<T>): Promise<T> {
  const c = await db();
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}

/** Gives a user a complete profile (name, phone, governorate) straight in the database. */
export async function completeProfile(userId: string, phone: string, name = 'مستخدم تجريبي', governorate = 'بغداد') {
  await withDb((c) =>
    c.query('update public.profiles set full_name = $2, phone = $3, governorate = $4 where id = $1', [
      userId, name, phone, governorate,
    ]),
  );
}

/** A phone number of ten digits starting with 7 that no other test uses. */
export function uniquePhone(): string {
  return '7' + String(Math.floor(Math.random() * 1e9)).padStart(9, '0');
}

/** A car of the user's own, inserted as the car form does (a tier-B make), answering its id. */
export async function addCar(u: TestUser): Promise<string> {
  const { data, error } = await u.client
    .from('cars')
    .insert({ make: 'تويوتا', model: 'كامري', year: 2019, plate: `ب ${randomUUID().slice(0, 6)}`, color: 'أبيض', license_no: '123456', tier: 'B' })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return (data as { id: string }).id;
}
