// The query cache per signed-in account, under the real auth provider; the
// backend client is replaced at its module boundary.
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { AccountQueries } from '@/foundation/account-queries';
import { AuthProvider } from '@/foundation/auth';

type Listener = (event: string, session: unknown) => void;
/**
 * Jest lifts jest.mock above the other statements and lets its factory refer to outside variables
 * whose names start with "mock", so this prefix has to stay.
 */
const mockBackend = { stored: null as unknown, listeners: [] as Listener[] };

jest.mock('@/foundation/supabase', () => ({
  supabaseReady: true,
  supabase: {
    auth: {
      // Reads the stored session at call time, so a test must set mockBackend.stored before
      // mount().
      getSession: async () => ({ data: { session: mockBackend.stored }, error: null }),
      onAuthStateChange: (fn: Listener) => {
        mockBackend.listeners.push(fn);
        return { data: { subscription: { unsubscribe: () => undefined } } };
      },
    },
    from: () => {
      // select and eq hand back the same object, so a chain of them in either order ends in
      // maybeSingle with no row and no error.
      const q = { select: () => q, eq: () => q, maybeSingle: async () => ({ data: null, error: null }) };
      return q;
    },
    rpc: async () => ({ data: false, error: null }),
  },
}));

/**
 * The same id with a second argument stands for a renewed session: same user, new token.
 */
const as = (id: string, token = `t-${id}`) => ({ user: { id }, access_token: token });

// What the screens under the provider saw: the cache, and every read of one query.
const clients: QueryClient[] = [];
let reads: string[] = [];
function Probe() {
  const client = useQueryClient();
  // A re-render with the same client adds nothing, so the list grows by one at each switch of
  // cache.
  if (clients.at(-1) !== client) clients.push(client);
  const q = useQuery({
    queryKey: ['probe'],
    queryFn: async () => {
      reads.push('read');
      // The count runs across caches, so "read 2" means the second read since the test began, not
      // the second in this cache.
      return reads.length;
    },
  });
  return <Text>{`read ${q.data ?? 0}`}</Text>;
}

function mount() {
  return render(
    <AuthProvider>
      <AccountQueries>
        <Probe />
      </AccountQueries>
    </AuthProvider>,
  );
}

async function change(event: string, session: unknown) {
  await act(async () => mockBackend.listeners.forEach((fn) => fn(event, session)));
  // A second pass lets promises started by the listeners settle before the test looks at the
  // result.
  await act(async () => undefined);
}

beforeEach(() => {
  mockBackend.stored = null;
  mockBackend.listeners = [];
  clients.length = 0;
  reads = [];
});

test('the account found at start keeps the first cache', async () => {
  mockBackend.stored = as('u1');
  mount();
  await screen.findByText('read 1');
  expect(clients).toHaveLength(1);
});

test('every change of user starts an empty cache, signing out and in again included', async () => {
  mockBackend.stored = as('u1');
  mount();
  await screen.findByText('read 1');
  const first = clients[0]!;

  await change('SIGNED_OUT', null);
  expect(clients).toHaveLength(2);
  await change('SIGNED_IN', as('u2'));
  expect(clients).toHaveLength(3);
  // The new account's cache holds nothing read before it.
  expect(clients[2]!.getQueryData(['probe'])).toBe(reads.length);
  // The cache left behind is emptied as well as replaced, so the first user's data does not linger
  // in it.
  expect(first.getQueryCache().getAll()).toEqual([]);
  // The probe compares just with the last client, so an older one coming back would be listed
  // twice; the set rules that out.
  expect(new Set(clients).size).toBe(3);
});

test('a renewed session keeps the cache and reads its open queries again', async () => {
  mockBackend.stored = as('u1');
  mount();
  await screen.findByText('read 1');
  await change('TOKEN_REFRESHED', as('u1', 't-u1-2'));
  await waitFor(() => expect(screen.getByText('read 2')).toBeTruthy());
  expect(clients).toHaveLength(1);
  // The same token again reads nothing.
  await change('TOKEN_REFRESHED', as('u1', 't-u1-2'));
  // Still two: a repeated event with an unchanged token must not trigger a refetch.
  expect(reads).toHaveLength(2);
});
