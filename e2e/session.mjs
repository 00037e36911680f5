// Accounts of the local stack for browser tests. `nodeClient` signs a
// supabase-js client in Node in with an identity token from the stack's dev
// identity; `makeSignIn` does that and copies what the client stored (the
// session, under the client's own key) into a page's storage, where the
// app's client finds it at its next start, without going through the screens.
// Also the small page helpers the browser tests share.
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

/** A client with the stack's service key: acts past row-level security, as the administrators' tools do. */
export function serviceClient({ backendUrl, env }) {
  return createClient(backendUrl, env.SUPABASE_SERVICE_ROLE_KEY ?? '', {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket },
  });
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

/** The signed-in session the app's backend client keeps in the page (null when none). */
export async function storedSession(page) {
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k && k.startsWith('sb-') && k.endsWith('-auth-token')) return JSON.parse(localStorage.getItem(k));
    }
    return null;
  });
}

// Runs in the page (both helpers below).
function moveStoredExpiry(secs) {
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i);
    if (k && k.startsWith('sb-') && k.endsWith('-auth-token')) {
      const s = JSON.parse(localStorage.getItem(k));
      s.expires_at = Math.floor(Date.now() / 1000) + secs;
      localStorage.setItem(k, JSON.stringify(s));
    }
  }
}

/**
 * Moves the stored session's access-token expiry to `seconds` from now
 * (negative: already expired), under the app running in the page.
 */
export async function setSessionExpiry(page, seconds) {
  await page.evaluate(moveStoredExpiry, seconds);
}

/**
 * Moves the stored session's access-token expiry to `seconds` from then as
 * the page's next document starts, before any of the app's code runs there:
 * the session as the app finds it after being closed for a while. Edited
 * under the app still in the page instead, the expiry would be seen by that
 * app's client whenever it next reads the session (in the browser the root
 * is a bundle of its own that may still be on its way after a reload), and
 * refreshed there at once.
 */
export async function setSessionExpiryAtNextStart(context, seconds) {
  // Once, in the first top-level document that starts after this call.
  await context.addInitScript({
    content: `if (window === window.top && !sessionStorage.getItem('e2e.expiry-moved')) {
      sessionStorage.setItem('e2e.expiry-moved', '1');
      (${moveStoredExpiry})(${Number(seconds)});
    }`,
  });
}

export async function waitForPath(page, want, timeout = 30_000) {
  await page.waitForURL((u) => new URL(u).pathname === want, { timeout });
}

// A phone that has seen the tour, for tests that are not about it. Only a
// missing settings copy is seeded, so a reload keeps what the app stored.
export async function skipOnboarding(context) {
  await context.addInitScript(() => {
    if (!window.localStorage.getItem('tlm.settings.v1')) {
      window.localStorage.setItem('tlm.settings.v1', JSON.stringify({ onboarded: true }));
    }
  });
}

/**
 * A second person: a browser context of their own, signed in as `email`,
 * its alerts accepted and kept in `dialogs`, its page errors in `errors`;
 * `shot(label)` saves its page as e2e/output/<prefix>-<label>.png.
 */
export async function secondBrowser(t, email, name = '', prefix = 'second') {
  const context = await t.context.browser().newContext({ viewport: { width: 412, height: 915 }, locale: 'ar-IQ' });
  await skipOnboarding(context);
  const page = await context.newPage();
  const dialogs = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    d.accept().catch(() => undefined);
  });
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await makeSignIn({ page, baseUrl: t.baseUrl, backendUrl: t.backendUrl, env: t.env })(email, name);
  const out = new URL('./output/', import.meta.url);
  const shot = (label) => page.screenshot({ path: new URL(`${prefix}-${label}.png`, out).pathname });
  return { context, page, dialogs, errors, shot };
}
