// This phone's push token as the backend binds it to the signed-in account:
// registering binds it, signing out unbinds it, so that the next account on
// the phone never gets the previous one's notifications. Kept apart from the
// notifications module so that sign-out reaches it without that library.
import { supabase } from './supabase';

/** The longest sign-out waits for the backend to unbind the token. */
export const UNBIND_WAIT_MS = 3000;

// The token last bound in this run, until it is unbound.
let bound: string | null = null;

/** Binds the token to the signed-in account (set_push_token); a failure is the caller's. */
export async function bindPushToken(token: string): Promise<void> {
  // Kept even when the call fails: the backend may still hold it from an
  // earlier run, and sign-out then tries to unbind it all the same.
  bound = token;
  await supabase.rpc('set_push_token', { p_token: token });
}

/**
 * Best effort, before the session goes: asks the backend to unbind the token
 * from the signed-in account. Never throws and never waits longer than
 * UNBIND_WAIT_MS, so that signing out works offline and on a slow network.
 */
export async function unbindPushToken(): Promise<void> {
  const token = bound;
  if (token === null) return;
  bound = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      Promise.resolve(supabase.rpc('unset_push_token', { p_token: token })),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, UNBIND_WAIT_MS);
      }),
    ]);
  } catch {
    // the session goes anyway; the token moves at the next sign-in
  } finally {
    clearTimeout(timer);
  }
}
