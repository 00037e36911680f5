// Accounts of the local stack for browser tests. `nodeClient` signs a
// supabase-js client in Node in with an identity token from the stack's dev
// identity; `makeSignIn` does that and copies what the client stored (the
// session, under the client's own key) into a page's storage, where the
// app's client finds it at its next start, without going through the screens.
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

export async function nodeClient({ backendUrl, env }, email, name = '') {
  const anonKey = env.EXPO_PUBLIC_SUPABASE_ANON_KEY ?? '';
  const res = await fetch(`${backendUrl}/auth/v1/dev/id-token`, {
    method: 'POST',
    headers: { apikey: anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, name }),
  });
  if (!res.ok) throw new Error(`dev identity token: HTTP ${res.status} ${await res.text()}`);
  const { id_token } = await res.json();

  const stored = new Map();
  const client = createClient(backendUrl, anonKey, {
    auth: {
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storage: {
        getItem: async (k) => stored.get(k) ?? null,
        setItem: async (k, v) => void stored.set(k, v),
        removeItem: async (k) => void stored.delete(k),
      },
    },
    realtime: { transport: WebSocket },
  });
  const { data, error } = await client.auth.signInWithIdToken({ provider: 'google', token: id_token });
  if (error) throw new Error(`sign-in as ${email}: ${error.message}`);
  return { client, user: data.user, stored };
}

export function makeSignIn({ page, baseUrl, backendUrl, env }) {
  return async (email, name = '') => {
    const { user, stored } = await nodeClient({ backendUrl, env }, email, name);
    if (!page.url().startsWith(baseUrl)) await page.goto(baseUrl + '/');
    await page.evaluate((entries) => {
      for (const [k, v] of entries) window.localStorage.setItem(k, v);
    }, [...stored.entries()]);
    await page.reload();
    return user;
  };
}
