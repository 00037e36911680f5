// The app's one backend client. Created when this module loads; every table
// read, procedure call, edge function, channel, upload and sign-in goes
// through it.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { Platform } from 'react-native';

import { SUPABASE_ANON_KEY, SUPABASE_URL } from './config';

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

// With the settings missing the client still exists (calls fail with an
// error result), so the app starts and each screen shows its own failure.
export const supabase: SupabaseClient = createClient(
  supabaseReady ? SUPABASE_URL : 'http://127.0.0.1:1',
  supabaseReady ? SUPABASE_ANON_KEY : 'missing-anon-key',
  {
    auth: {
      storage: serverRender ? memoryStorage : AsyncStorage,
      autoRefreshToken: !serverRender,
      persistSession: true,
      detectSessionInUrl: false,
      flowType: 'pkce',
    },
  },
);
