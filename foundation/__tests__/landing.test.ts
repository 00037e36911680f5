/*
 * Pins down the decision taken at the start route as a table, where each row changes a few fields
 * of a complete customer and gives the whole expected answer: a view to show or a path to go to.
 * Together the rows fix the precedence: loading, then a missing session, the admin flag, a failed
 * or absent profile, an incomplete profile, the worker role, unread settings and last the pending
 * kind.
 */
import { landing, type LandingInput } from '@/foundation/landing';

const session = { user: { id: 'u1' } };
const full = { full_name: 'علي حسن', phone: '7701234567', governorate: 'بغداد', role: null };
/**
 * Unchanged, this input lands on /home, so any other outcome comes from the row's own overrides.
 */
const base: LandingInput = {
  loading: false,
  session,
  isAdmin: false,
  profile: full,
  profileFailed: false,
  settingsReady: true,
  pendingKind: '',
};

test.each<[string, Partial<LandingInput>, ReturnType<typeof landing>]>([
  ['still loading, even as an administrator', { loading: true, isAdmin: true }, { show: 'loading' }],
  ['an administrator with an empty profile', { isAdmin: true, profile: { full_name: null, phone: '', governorate: null } }, { go: '/admin' }],
  ['an administrator before the profile arrives', { isAdmin: true, profile: null }, { go: '/admin' }],
  ['no session', { session: null }, { show: 'signin' }],
  ['no session, a stale admin flag', { session: null, isAdmin: true }, { show: 'signin' }],
  ['a session before its profile arrives', { profile: null }, { show: 'loading' }],
  ['a session whose profile read failed', { profile: null, profileFailed: true }, { show: 'retry' }],
  ['an administrator whose profile read failed', { isAdmin: true, profile: null, profileFailed: true }, { go: '/admin' }],
  ['no session, a failed read left over', { session: null, profile: null, profileFailed: true }, { show: 'signin' }],
  ['a profile without a name', { profile: { ...full, full_name: '' } }, { go: '/complete-profile' }],
  ['a profile with a blank name', { profile: { ...full, full_name: '   ' } }, { go: '/complete-profile' }],
  ['a profile without a phone', { profile: { ...full, phone: null } }, { go: '/complete-profile' }],
  ['a profile without a governorate', { profile: { ...full, governorate: undefined } }, { go: '/complete-profile' }],
  ['an incomplete worker', { profile: { ...full, phone: '', role: 'worker' } }, { go: '/complete-profile' }],
  ['a worker with a pending kind', { profile: { ...full, role: 'worker' }, pendingKind: 'tow' }, { go: '/worker' }],
  ['a worker before the settings are read', { profile: { ...full, role: 'worker' }, settingsReady: false }, { go: '/worker' }],
  ['a customer with a pending kind', { pendingKind: 'mechanic' }, { go: '/worker-join', kind: 'mechanic' }],
  ['a customer whose role is some other text', { profile: { ...full, role: 'customer' } }, { go: '/home' }],
  ['a customer', {}, { go: '/home' }],
  ['a customer before the settings are read', { settingsReady: false, pendingKind: 'tow' }, { show: 'loading' }],
])('%s', (_name, over, expected) => {
  // The spread is shallow: a row's profile replaces the whole object, which is why rows spread
  // full again to change one field. A stray kind in the answer of a plain customer would fail the
  // comparison.
  expect(landing({ ...base, ...over })).toEqual(expected);
});
