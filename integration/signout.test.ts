// Signing out with the real supabase-js: the phone is signed out whether or
// not the server can be told.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { env, newUser } from './helpers';

let mockClient: SupabaseClient | null = null;
jest.mock('../foundation/supabase', () => ({
  supabaseReady: true,
  get supabase() {
    return mockClient;
  },
}));

// eslint-disable-next-line import/first
import { signOutTo } from '../foundation/auth';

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
  ['reachable', () => env().url],
  // The same host on a port nobody listens on: the server cannot be told.
  ['unreachable', () => 'http://127.0.0.1:54999'],
])('with the server %s, sign-out leaves no session and tells the listeners', async (_name, urlOf) => {
  const client = await signedInClient();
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
});
