// Signing out with the real supabase-js: the phone is signed out whether or
// not the server can be told, and its push token is unbound when it can.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

let mockClient: SupabaseClient | null = null;
jest.mock('@/foundation/supabase', () => ({
  supabaseReady: true,
  get supabase() {
    return mockClient;
  },
}));

// eslint-disable-next-line import/first
import { signOutTo } from '@/foundation/auth';
// eslint-disable-next-line import/first
import { bindPushToken } from '@/foundation/push-token';

// eslint-disable-next-line import/first
import { env, newUser, withDb } from './helpers';

const tokenOwners = (token: string) =>
  withDb(async (c) =>
    (await c.query('select user_id from public.push_tokens where token = $1', [token])).rows.map(
      (r: { user_id: string }) => r.user_id,
    ));

/** A client holding a fresh user's session in a storage of its own. */
async function signedInClient() {
  const me = await newUser();
  const { data } = await me.client.auth.getSession();
  const items = new Map<string, string>();
  const client = createClient(env().url, env().anonKey, {
    auth: {
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storage: {
        getItem: (k: string) => items.get(k) ?? null,
        setItem: (k: string, v: string) => void items.set(k, v),
        removeItem: (k: string) => void items.delete(k),
      },
    },
    realtime: { transport: WebSocket as never },
  });
  await client.auth.setSession({ access_token: data.session!.access_token, refresh_token: data.session!.refresh_token });
  return client;
}

test.each([
  ['reachable', () => env().url, false],
  // The same host on a port nobody listens on: the server cannot be told,
  // and the token stays bound until the next sign-in on the phone moves it.
  ['unreachable', () => 'http://127.0.0.1:54999', true],
])('with the server %s, sign-out leaves no session and tells the listeners', async (_name, urlOf, stillBound) => {
  const client = await signedInClient();
  const me = (await client.auth.getUser()).data.user!.id;
  // The phone registered its push token while signed in.
  const token = `ExponentPushToken[${Math.random().toString(36).slice(2, 14)}]`;
  mockClient = client;
  await bindPushToken(token);
  expect(await tokenOwners(token)).toEqual([me]);

  // Point the same stored session at the address under test.
  const target =
    urlOf() === env().url
      ? client
      : createClient(urlOf(), env().anonKey, {
          auth: {
            persistSession: true,
            autoRefreshToken: false,
            detectSessionInUrl: false,
            storage: (client.auth as unknown as { storage: unknown }).storage as never,
          },
          realtime: { transport: WebSocket as never },
        });
  expect((await target.auth.getSession()).data.session).not.toBeNull();

  const events: string[] = [];
  target.auth.onAuthStateChange((event) => void events.push(event));
  mockClient = target;
  const router = { replace: jest.fn() };
  await signOutTo(router);

  expect((await target.auth.getSession()).data.session).toBeNull();
  expect(events).toContain('SIGNED_OUT');
  expect(router.replace).toHaveBeenCalledWith('/');
  expect(await tokenOwners(token)).toEqual(stillBound ? [me] : []);
});
