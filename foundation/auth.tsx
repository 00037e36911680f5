// The signed-in session, the caller's profile row and the administrator
// flag, kept for the whole run and handed to every screen through useAuth.
import { isAuthRetryableFetchError, type Session } from '@supabase/auth-js';
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { callBackend, callProcedure } from './backend';
import { onNetworkBack } from './network';
import { nothingStored } from './nothing-stored';
import { unbindPushToken } from './push-token';
import { keptSession, refreshKeptSession, supabase } from './supabase';

/** A `profiles` row. role "worker" is a worker; any other value a customer. */
export interface Profile {
  id: string;
  role: string | null;
  full_name: string | null;
  phone: string | null;
  phone_verified: boolean | null;
  governorate: string | null;
  points: number | null;
  created_at: string;
  car_model?: string | null;
  plate?: string | null;
}

export interface AuthState {
  session: Session | null;
  profile: Profile | null;
  /**
   * The last profile read for this session failed (no network, a server
   * error): not the same as a row that is still on its way, so screens end
   * their loading view with a retry instead of waiting for ever.
   */
  profileFailed: boolean;
  loading: boolean;
  isAdmin: boolean;
  refresh: () => Promise<void>;
}

const FALLBACK: AuthState = {
  session: null,
  profile: null,
  profileFailed: false,
  loading: true,
  isAdmin: false,
  refresh: async () => undefined,
};

const AuthContext = createContext<AuthState>(FALLBACK);

export function useAuth(): AuthState {
  return useContext(AuthContext);
}

export interface ProfileRead {
  profile: Profile | null;
  /** The row could not be read (as opposed to there being none). */
  failed: boolean;
  isAdmin: boolean;
}

/** Reads the profile row and the administrator flag for a session (or clears both). */
export async function readProfile(session: Session | null): Promise<ProfileRead> {
  if (!session) return { profile: null, failed: false, isAdmin: false };
  const [row, isAdmin] = await Promise.all([
    callBackend<Profile | null>(() => supabase.from('profiles').select('*').eq('id', session.user.id).maybeSingle()).then(
      (profile) => ({ profile: profile ?? null, failed: false }),
      () => ({ profile: null, failed: true }),
    ),
    callProcedure('is_admin').then(
      (data) => data === true,
      () => false,
    ),
  ]);
  return { ...row, isAdmin };
}

/**
 * How long the start waits for the client's first session read. With an
 * expired access token the client refreshes it first, and without network it
 * keeps trying for up to half a minute before it answers.
 */
export const FIRST_READ_WAIT_MS = 10_000;

/**
 * The client's stored session at start. `unreached`: it could not refresh
 * it for lack of an answer (no network, or still trying after the wait).
 */
async function firstSessionRead(
  timers: Set<ReturnType<typeof setTimeout>>,
): Promise<{ session: Session | null; unreached: boolean }> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), FIRST_READ_WAIT_MS);
    timers.add(timer);
  });
  const read = supabase.auth.getSession().then(
    ({ data, error }) => ({
      session: data.session ?? null,
      unreached: !data.session && error != null && isAuthRetryableFetchError(error),
    }),
    () => ({ session: null, unreached: false }),
  );
  try {
    const first = await Promise.race([read, late]);
    // Still refreshing: the session stands as stored. Should the refresh
    // succeed later, or the server refuse it, the client says so with an auth
    // change (a new session, or a sign-out).
    return first === 'late' ? { session: null, unreached: true } : first;
  } finally {
    if (timer !== undefined) {
      clearTimeout(timer);
      timers.delete(timer);
    }
  }
}

export function AuthProvider({ children }: { children?: ReactNode }) {
  const [session, setSession] = useState<Session | null>(null);
  const [profile, setProfile] = useState<Profile | null>(null);
  const [profileFailed, setProfileFailed] = useState(false);
  const [isAdmin, setIsAdmin] = useState(false);
  const [loading, setLoading] = useState(true);
  // `kept`: the session in use is the one kept on the phone whose refresh
  // could not reach the server (its access token expired while offline). It
  // counts as signed in until the server says otherwise, and its refresh is
  // tried again when the network returns.
  const [kept, setKept] = useState(false);
  const keptRef = useRef(false);
  // The start has taken in the client's first session read.
  const startedRef = useRef(false);
  const sessionRef = useRef<Session | null>(null);
  const live = useRef(true);

  const adopt = useCallback((s: Session | null, isKept: boolean) => {
    sessionRef.current = s;
    keptRef.current = isKept;
    setSession(s);
    setKept(isKept);
  }, []);

  // `retryKept`: whether a kept session's refresh is tried again first (not
  // at start, where the client has just tried and failed).
  const load = useCallback(
    async (s: Session | null, retryKept = true) => {
      let current = s;
      if (current && keptRef.current && sessionRef.current === current) {
        // A read with an expired token would go out as a visitor's and find
        // no row: refresh first, and without a refresh the read has failed.
        const r = retryKept ? await refreshKeptSession() : { session: null };
        if (!live.current) return;
        if (!r.session) {
          if (sessionRef.current === s) {
            setProfile(null);
            setProfileFailed(true);
            setIsAdmin(false);
          }
          return;
        }
        current = r.session;
        if (sessionRef.current === s) adopt(current, false);
      }
      const r = await readProfile(current);
      if (!live.current) return;
      setProfile(r.profile);
      setProfileFailed(r.failed);
      setIsAdmin(r.isAdmin);
    },
    [adopt],
  );

  useEffect(() => {
    live.current = true;
    startedRef.current = false;
    const timers = new Set<ReturnType<typeof setTimeout>>();

    if (nothingStored()) {
      // Nobody to read: the start is over at once, without the client's
      // first answer (which waits on its lock and its start-up). Not in the
      // first render: in the browser that one must draw what the page was
      // pre-rendered with.
      startedRef.current = true;
      // eslint-disable-next-line react-hooks/set-state-in-effect -- right after the first render, see above
      setLoading(false);
    } else {
      void startWithStored();
    }

    async function startWithStored() {
      let stored: Session | null = null;
      let isKept = false;
      const read = await firstSessionRead(timers);
      if (!live.current) return;
      stored = read.session;
      if (!stored && read.unreached) {
        stored = await keptSession();
        isKept = stored !== null;
      }
      if (!live.current) return;
      adopt(stored, isKept);
      startedRef.current = true;
      await load(stored, false);
      if (live.current) setLoading(false);
    }

    const { data } = supabase.auth.onAuthStateChange((event, next) => {
      const s = next ?? null;
      // The client loses its session only with a sign-out (its own, or the
      // server refusing the refresh). A change without a session otherwise
      // (its first notification, when it could not refresh the stored one)
      // leaves the kept session standing; and until the start has taken in
      // the first read, which that notification comes along with, the start
      // decides (it may be about to keep the stored session).
      if (!s && event !== 'SIGNED_OUT' && (keptRef.current || !startedRef.current)) return;
      adopt(s, false);
      // Never read the backend inside the notification itself: the client
      // holds a lock there and a nested call would wait on it.
      const t = setTimeout(() => {
        timers.delete(t);
        void load(s);
      }, 0);
      timers.add(t);
    });

    return () => {
      live.current = false;
      data.subscription.unsubscribe();
      timers.forEach(clearTimeout);
    };
  }, [adopt, load]);

  // While the kept session waits for its refresh, the network coming back
  // retries it at once (the client's own timer would wait a minute or more).
  useEffect(() => {
    if (!kept) return;
    return onNetworkBack(() => {
      void load(sessionRef.current);
    });
  }, [kept, load]);

  const refresh = useCallback(() => load(sessionRef.current), [load]);

  const value = useMemo<AuthState>(
    () => ({ session, profile, profileFailed, loading, isAdmin, refresh }),
    [session, profile, profileFailed, loading, isAdmin, refresh],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/** Signs out wherever a screen offers it, then returns to the start route. */
export async function signOutTo(router: { replace: (path: '/') => void }): Promise<void> {
  // While the session still lets the backend know whose token it is.
  await unbindPushToken();
  let failed = false;
  try {
    const { error } = await supabase.auth.signOut();
    failed = error != null;
  } catch {
    failed = true;
  }
  if (failed) {
    // Without the network the client keeps its session when the server
    // cannot be told, and "/" would send the user straight back in. Sign out
    // on this phone regardless: drop the stored session, which also tells
    // every listener (the auth provider) that the user signed out. The
    // server's refresh token then simply expires.
    try {
      await (supabase.auth as unknown as { _removeSession: () => Promise<void> })._removeSession();
    } catch {
      // nothing stored
    }
  }
  router.replace('/');
}
