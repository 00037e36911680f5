// Whether it is certain, without waiting, that no session is stored. In the
// browser the backend client keeps its session in the page's local storage,
// which answers at once; everywhere else (the phone's store, the web build's
// pre-render, a store that cannot be read) it cannot be known without
// waiting, and the answer is false.
import { supabase } from './supabase';

export function nothingStored(): boolean {
  // EXPO_OS: the platform of the build, written into it by the bundler.
  if (process.env.EXPO_OS !== 'web' || typeof window === 'undefined') return false;
  try {
    return window.localStorage.getItem(supabase.auth['storageKey']) === null;
  } catch {
    return false;
  }
}
