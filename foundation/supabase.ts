// The app's one backend client. Created when this module loads; every table
// read, procedure call, edge function, channel, upload and sign-in goes
// through it.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient, type AuthError, type Session, type SupabaseClient } from '@supabase/supabase-js';
import { Platform } from 'react-native';

import { SUPABASE_ANON_KEY, SUPABASE_URL } from './config';

/** Both build settings are present; sign-in and the pricing loader check it. */
export const supabaseReady = SUPABASE_URL !== '' && SUPABASE_ANON_KEY !== '';

// During the web build's pre-render there is no window: keep the session in
// memory there instead of touching browser storage.
const serverRender = Platform.OS === 'web' && typeof window === 'undefined';

const memory = new Map<string, string>();
const memoryStorage = {
  getItem: async (k: string) => memory.get(k) ?? null,
  setItem: async (k: string, v: string) => {
    memory.set(k, v);
  },
  removeItem: async (k: string) => {
    memory.delete(k);
  },
};

const sessionStore = serverRender ? memoryStorage : AsyncStorage;

// The web build pre-renders every page in Node 20, which has no WebSocket of
// its own, and the client cannot be created without one. Only the server
// bundle carries `ws` (EXPO_SERVER is a build-time constant: false in the
// app's own bundles, whose code below the test drops).
const serverTransport: unknown = process.env.EXPO_SERVER
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('ws')
  : undefined;

// With the settings missing the client still exists (calls fail with an
// error result), so the app starts and each screen shows its own failure.
export const supabase: SupabaseClient = createClient(
  supabaseReady ? SUPABASE_URL : 'http://127.0.0.1:1',
  supabaseReady ? SUPABASE_ANON_KEY : 'missing-anon-key',
  {
    auth: {
      storage: sessionStore,
      autoRefreshToken: !serverRender,
      persistSession: true,
      detectSessionInUrl: false,
      flowType: 'pkce',
    },
    ...(serverTransport ? { realtime: { transport: serverTransport as never } } : {}),
  },
);

/**
 * The session kept on this phone, as the client stored it: neither refreshed
 * nor checked with the server. The client answers no session while it cannot
 * refresh an expired one (no network), yet keeps it until the server refuses
 * it; this reads what it keeps. Null when nothing usable is stored.
 */
export async function keptSession(): Promise<Session | null> {
  try {
    const raw = await sessionStore.getItem(supabase.auth['storageKey']);
    if (!raw) return null;
    const s = JSON.parse(raw) as Partial<Session> | null;
    if (
      !s ||
      typeof s.access_token !== 'string' ||
      typeof s.refresh_token !== 'string' ||
      typeof s.expires_at !== 'number' ||
      typeof s.user?.id !== 'string'
    ) {
      return null;
    }
    return s as Session;
  } catch {
    return null;
  }
}

/**
 * Tries the refresh of the kept session again, now. After a refresh failed
 * the client answers every try with that same failure for a minute; once the
 * network is back that failure says nothing, so it is dropped first. When the
 * refresh succeeds the client also announces the new session to its
 * listeners; when the server refuses it, the client signs out.
 */
export async function refreshKeptSession(): Promise<{ session: Session | null; error: AuthError | null }> {
  try {
    (supabase.auth as unknown as { lastRefreshFailure: unknown }).lastRefreshFailure = null;
    const { data, error } = await supabase.auth.getSession();
    return { session: data.session ?? null, error };
  } catch {
    return { session: null, error: null };
  }
}
