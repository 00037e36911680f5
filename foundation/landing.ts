// Where the start route "/" sends the user. Evaluated on every change of the
// session, the profile or the device settings; the first rule that holds wins.

export interface LandingInput {
  loading: boolean;
  session: unknown | null;
  isAdmin: boolean;
  profile: {
    full_name?: string | null;
    phone?: string | null;
    governorate?: string | null;
    role?: string | null;
  } | null;
  /** The profile read failed: a retry is offered instead of waiting. */
  profileFailed: boolean;
  settingsReady: boolean;
  pendingKind: string | null | undefined;
}

export type Landing =
  | { show: 'loading' }
  | { show: 'signin' }
  | { show: 'retry' }
  | { go: '/admin' | '/complete-profile' | '/worker' | '/home' }
  | { go: '/worker-join'; kind: string };

function empty(v: string | null | undefined): boolean {
  return v == null || v.trim() === '';
}

export function landing(i: LandingInput): Landing {
  if (i.loading) return { show: 'loading' };
  if (i.session && i.isAdmin) return { go: '/admin' };
  if (!i.session) return { show: 'signin' };
  const p = i.profile;
  if (!p) return i.profileFailed ? { show: 'retry' } : { show: 'loading' };
  if (empty(p.full_name) || empty(p.phone) || empty(p.governorate)) return { go: '/complete-profile' };
  if (p.role === 'worker') return { go: '/worker' };
  if (i.settingsReady && !empty(i.pendingKind)) return { go: '/worker-join', kind: i.pendingKind as string };
  if (i.settingsReady) return { go: '/home' };
  return { show: 'loading' };
}
