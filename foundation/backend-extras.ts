// The parts of the backend client the start does without, built the first
// time a channel, an upload or an edge function is used (see supabase.ts):
// the realtime client, following the signed-in user's token as supabase-js's
// does, storage, and edge functions.
import type { GoTrueClient } from '@supabase/auth-js';
import { FunctionsClient } from '@supabase/functions-js';
import { RealtimeClient } from '@supabase/realtime-js';
import { StorageClient } from '@supabase/storage-js';

import type { Extras } from './supabase';

export interface ExtrasInput {
  baseUrl: string;
  apiKey: string;
  auth: GoTrueClient;
  accessToken: () => Promise<string>;
  fetch: typeof fetch;
}

// The web build pre-renders its pages in Node 20, which has no WebSocket of
// its own. Only the server bundle carries `ws` (EXPO_SERVER is a build-time
// constant: false in the app's own bundles, whose code below the test drops).
const serverTransport: unknown = process.env.EXPO_SERVER
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('ws')
  : undefined;

export async function buildExtras({ baseUrl, apiKey, auth, accessToken, fetch }: ExtrasInput): Promise<Extras> {
  const realtime = new RealtimeClient(`${baseUrl.replace(/^http/, 'ws')}/realtime/v1`, {
    params: { apikey: apiKey },
    accessToken,
    fetch,
    ...(serverTransport ? { transport: serverTransport as never } : {}),
  });
  // A new or refreshed token reaches the open channels; a sign-out drops it.
  let token: string | undefined;
  auth.onAuthStateChange((event, session) => {
    if ((event === 'TOKEN_REFRESHED' || event === 'SIGNED_IN') && token !== session?.access_token) {
      token = session?.access_token;
      void realtime.setAuth(token);
    } else if (event === 'SIGNED_OUT') {
      void realtime.setAuth();
      token = undefined;
    }
  });
  // The token of the session already signed in goes with the first joins, as
  // supabase-js's client has it from its start (else a join could go out
  // with the anonymous key and see nothing of the user's rows).
  try {
    const { data } = await auth.getSession();
    const current = data.session?.access_token;
    if (current && token === undefined) {
      token = current;
      await realtime.setAuth(current);
    }
  } catch {
    // no stored session to read: the joins ask the token themselves
  }
  const functions = new FunctionsClient(`${baseUrl}/functions/v1`, { headers: {}, customFetch: fetch });
  return {
    realtime,
    storage: new StorageClient(`${baseUrl}/storage/v1`, {}, fetch),
    functions: { invoke: (name, options) => functions.invoke(name, options) },
  };
}
