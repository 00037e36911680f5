// The app's one backend client. Created when this module loads; every table
// read, procedure call, edge function, channel, upload and sign-in goes
// through it.
//
// It is put together from supabase-js's own parts, as supabase-js's
// `createClient` does, but only the parts the start needs are loaded with
// it: sign-in and sessions (auth-js) and tables and procedures
// (postgrest-js). Channels, storage and edge functions come from
// backend-extras.ts, loaded the first time one is used (in the browser, a
// file of its own); each is used as it
// would be on supabase-js's client.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AuthClient, type AuthError, type Session } from '@supabase/auth-js';
import type { FunctionInvokeOptions, FunctionsResponse } from '@supabase/functions-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import type {
  RealtimeChannel,
  RealtimeChannelOptions,
  RealtimeClient,
  RealtimeRemoveChannelResponse,
} from '@supabase/realtime-js';
import type { StorageClient } from '@supabase/storage-js';
import { Platform } from 'react-native';

import { SUPABASE_ANON_KEY, SUPABASE_URL } from './config';
import { loadBackendExtras } from './load-later';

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

// With the settings missing the client still exists (calls fail with an
// error result), so the app starts and each screen shows its own failure.
const baseUrl = supabaseReady ? SUPABASE_URL : 'http://127.0.0.1:1';
const apiKey = supabaseReady ? SUPABASE_ANON_KEY : 'missing-anon-key';

const auth = new AuthClient({
  url: `${baseUrl}/auth/v1`,
  headers: { Authorization: `Bearer ${apiKey}`, apikey: apiKey },
  // The key supabase-js gives the session: "sb-" and the host's first label.
  storageKey: `sb-${new URL(baseUrl).hostname.split('.')[0]}-auth-token`,
  storage: sessionStore,
  autoRefreshToken: !serverRender,
  persistSession: true,
  detectSessionInUrl: false,
  flowType: 'pkce',
});

/** The signed-in user's access token, else the anonymous key (as supabase-js sends). */
async function accessToken(): Promise<string> {
  const { data } = await auth.getSession();
  return data.session?.access_token ?? apiKey;
}

/** fetch with the key and the caller's token, as supabase-js sends every call. */
const authedFetch: typeof fetch = async (input, init) => {
  const headers = new Headers(init?.headers);
  if (!headers.has('apikey')) headers.set('apikey', apiKey);
  if (!headers.has('Authorization')) headers.set('Authorization', `Bearer ${await accessToken()}`);
  return fetch(input, { ...init, headers });
};

const rest = new PostgrestClient(`${baseUrl}/rest/v1`, { headers: {}, schema: 'public', fetch: authedFetch });

/** What backend-extras.ts builds. */
export interface Extras {
  realtime: RealtimeClient;
  storage: StorageClient;
  functions: { invoke: <T = unknown>(name: string, options?: FunctionInvokeOptions) => Promise<FunctionsResponse<T>> };
}

let extras: Promise<Extras> | null = null;
/** The extras, once they are in: from then on every call reaches them at once. */
let ready: Extras | null = null;
function loadExtras(): Promise<Extras> {
  extras ??= loadBackendExtras()
    .then((m) => m.buildExtras({ baseUrl, apiKey, auth, accessToken, fetch: authedFetch }))
    .then((built) => {
      ready = built;
      return built;
    });
  return extras;
}

/**
 * A channel that exists at once, as supabase-js's do. Until the realtime
 * client is first in, what is asked of it (`on`, `subscribe`) is kept and
 * done on the real channel then, in order; removed before then, it is never
 * opened. Once the realtime client is in, it is the real channel's stand-in
 * and every call goes straight through, in the order the screen makes them
 * (a channel removed and one of the same name opened right after must reach
 * the realtime client in that order).
 */
class PendingChannel {
  private pending: ((ch: RealtimeChannel) => RealtimeChannel)[] = [];
  real: RealtimeChannel | null = null;
  removed = false;

  constructor(name: string, opts?: RealtimeChannelOptions) {
    if (ready) {
      this.real = ready.realtime.channel(name, opts);
      return;
    }
    void loadExtras().then(
      ({ realtime }) => {
        if (this.removed) return;
        let ch = realtime.channel(name, opts);
        for (const step of this.pending) ch = step(ch);
        this.pending = [];
        this.real = ch;
      },
      () => undefined,
    );
  }

  private step(step: (ch: RealtimeChannel) => RealtimeChannel): this {
    if (this.real) this.real = step(this.real);
    else this.pending.push(step);
    return this;
  }

  on(...args: unknown[]): this {
    return this.step((ch) => (ch.on as (...a: unknown[]) => RealtimeChannel)(...args));
  }

  subscribe(...args: unknown[]): this {
    return this.step((ch) => (ch.subscribe as (...a: unknown[]) => RealtimeChannel)(...args));
  }
}

/** A storage bucket; `getPublicUrl` answers at once, as storage-js's does. */
function bucket(id: string) {
  const later = <K extends 'upload' | 'createSignedUrl'>(method: K) =>
    (async (...args: unknown[]) => {
      const { storage } = await loadExtras();
      const api = storage.from(id);
      return (api[method] as (...a: unknown[]) => unknown).apply(api, args);
    }) as unknown as ReturnType<StorageClient['from']>[K];
  return {
    upload: later('upload'),
    createSignedUrl: later('createSignedUrl'),
    getPublicUrl: (path: string) => ({
      data: { publicUrl: encodeURI(`${baseUrl}/storage/v1/object/public/${id}/${path.replace(/^\/+/, '')}`) },
    }),
  };
}

export const supabase = {
  auth,
  from: rest.from.bind(rest) as PostgrestClient['from'],
  rpc: rest.rpc.bind(rest) as PostgrestClient['rpc'],
  channel(name: string, opts?: RealtimeChannelOptions): RealtimeChannel {
    return new PendingChannel(name, opts) as unknown as RealtimeChannel;
  },
  removeChannel(channel: RealtimeChannel): Promise<RealtimeRemoveChannelResponse> {
    const pending = channel as unknown as PendingChannel;
    pending.removed = true;
    if (!pending.real || !ready) return Promise.resolve('ok');
    return ready.realtime.removeChannel(pending.real);
  },
  storage: { from: bucket },
  functions: {
    async invoke<T = unknown>(name: string, options?: FunctionInvokeOptions): Promise<FunctionsResponse<T>> {
      const { functions } = await loadExtras();
      return functions.invoke<T>(name, options);
    },
  },
};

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
