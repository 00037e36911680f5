// Google sign-in: the platform's own Google sign-in first, when a web client
// id is configured, with the identity token handed to the backend; else, or
// when that fails, the backend's browser sign-in with a PKCE code exchange.
import {
  GoogleSignin,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import { Alert, Platform } from 'react-native';

import { GOOGLE_WEB_CLIENT_ID } from './config';
import { supabase, supabaseReady } from './supabase';

/** The platform's Google sign-in is configured for this build. */
export const nativeGoogleReady = GOOGLE_WEB_CLIENT_ID.trim() !== '';

/** The return address of the browser sign-in. */
export const AUTH_CALLBACK = 'auth-callback';

const NOT_DONE: [string, string] = ['ما كمل الدخول', 'جرّب مرة ثانية.'];

/**
 * The code of a returned address: the first `code=` parameter after a "?",
 * "&" or "#", up to the next "&" or "#", URI-decoded. Null when there is none
 * (or it is empty or cannot be decoded).
 */
export function codeFromUrl(url: string): string | null {
  const m = /[?&#]code=([^&#]*)/.exec(url);
  if (!m || !m[1]) return null;
  try {
    const code = decodeURIComponent(m[1]);
    return code === '' ? null : code;
  } catch {
    return null;
  }
}

/**
 * The platform's Google sign-in. "cancelled" when the user backed out, the
 * identity token on success, null when it is unavailable or failed.
 */
export async function nativeGoogleIdToken(): Promise<'cancelled' | { token: string } | null> {
  if (!nativeGoogleReady || Platform.OS === 'web') return null;
  try {
    GoogleSignin.configure({ webClientId: GOOGLE_WEB_CLIENT_ID });
    const services = await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    if (services === false) return null;
    try {
      await GoogleSignin.signOut();
    } catch {
      // no earlier sign-in to leave
    }
    const res = await GoogleSignin.signIn();
    if (res.type === 'cancelled') return 'cancelled';
    if (res.type === 'success' && typeof res.data.idToken === 'string' && res.data.idToken !== '') {
      return { token: res.data.idToken };
    }
    return null;
  } catch (e) {
    if (isErrorWithCode(e) && e.code === statusCodes.SIGN_IN_CANCELLED) return 'cancelled';
    return null;
  }
}

function say(title: string, text: string): void {
  Alert.alert(title, text);
}

async function browserSignIn(): Promise<void> {
  const returnTo = Linking.createURL(AUTH_CALLBACK);
  const { data, error } = await supabase.auth.signInWithOAuth({
    provider: 'google',
    options: { redirectTo: returnTo, skipBrowserRedirect: true, queryParams: { prompt: 'select_account' } },
  });
  if (error || !data?.url) {
    say('الدخول بگوگل مو متوفر هسه', error?.message || 'جرّب بعد شوية.');
    return;
  }
  const res = await WebBrowser.openAuthSessionAsync(data.url, returnTo);
  if (res.type !== 'success' || !res.url) return;
  const code = codeFromUrl(res.url);
  if (!code) {
    say(...NOT_DONE);
    return;
  }
  const ex = await supabase.auth.exchangeCodeForSession(code);
  if (ex.error) say(...NOT_DONE);
}

/**
 * The Google button's action. Never navigates: a new session reaches the
 * auth state and the start route redirects. `onBusy` follows the running
 * sign-in (it is not called when the backend settings are missing).
 */
export async function signInGoogle(onBusy: (busy: boolean) => void = () => undefined): Promise<void> {
  if (!supabaseReady) {
    say('الإعدادات ناقصة', 'ضيف مفاتيح Supabase بملف .env');
    return;
  }
  onBusy(true);
  try {
    const native = await nativeGoogleIdToken();
    if (native === 'cancelled') return;
    if (native) {
      const { error } = await supabase.auth.signInWithIdToken({ provider: 'google', token: native.token });
      if (!error) return;
    }
    await browserSignIn();
  } catch {
    say(...NOT_DONE);
  } finally {
    onBusy(false);
  }
}
