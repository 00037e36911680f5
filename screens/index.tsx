// The start route. Decides where the user belongs and goes there; only a
// visitor without a session sees the sign-in page. Until it can tell, it
// shows the brand screen: right for a visitor who is signed in and for one
// who is not, so that neither sees a page flash and vanish (in the browser it
// is also what the pre-rendered page holds).
import { Redirect } from 'expo-router';
import React from 'react';

import { useAuth } from '@/foundation/auth';
import { landing } from '@/foundation/landing';
import { ProfileRetry } from '@/foundation/profile-retry';
import { useSettings } from '@/foundation/settings';
import { SignInPage } from '@/foundation/sign-in-page';
import { Loading } from '@/foundation/ui';

/** The brand screen's text: the app's name. */
const BRAND = 'تلمورا';

export default function Login() {
  const auth = useAuth();
  const settings = useSettings();
  const to = landing({
    loading: auth.loading,
    session: auth.session,
    isAdmin: auth.isAdmin,
    profile: auth.profile,
    profileFailed: auth.profileFailed,
    settingsReady: settings.ready,
    pendingKind: settings.s.pendingKind,
  });

  if ('show' in to) {
    if (to.show === 'signin') return <SignInPage />;
    return to.show === 'retry' ? <ProfileRetry /> : <Loading title={BRAND} />;
  }
  if (to.go === '/worker-join') return <Redirect href={{ pathname: '/worker-join', params: { kind: to.kind } }} />;
  return <Redirect href={to.go} />;
}
