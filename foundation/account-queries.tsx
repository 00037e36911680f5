// One query cache per signed-in account. The provider starts a new cache
// whenever the signed-in user changes, so nothing read for one account can
// ever show to the next, and a late answer for the previous account lands in
// a cache nobody reads.
import { QueryClientProvider } from '@tanstack/react-query';
import React, { useEffect, useRef, useState, type ReactNode } from 'react';

import { useAuth } from './auth';
import { newQueryClient } from './query-client';

/** The cache of one account. A renewed session reads its open queries again, as it reads the profile again. */
function AccountCache({ token, children }: { token: string | null; children?: ReactNode }) {
  const [client] = useState(newQueryClient);
  const seen = useRef(token);

  useEffect(() => {
    const before = seen.current;
    seen.current = token;
    // The account's first session (read at start) is no renewal.
    if (before !== null && token !== null && before !== token) void client.invalidateQueries();
  }, [client, token]);

  useEffect(() => () => client.clear(), [client]);

  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

/**
 * Mounted once inside the auth provider, around the screens. While the first
 * session read runs there is no account yet: the first account known keeps
 * the first cache, and every later change of user starts a new one.
 */
export function AccountQueries({ children }: { children?: ReactNode }) {
  const { session, loading } = useAuth();
  const userId = session?.user.id ?? null;
  const [owner, setOwner] = useState<{ user: string | null | undefined; generation: number }>({
    user: undefined,
    generation: 0,
  });
  if (!loading && owner.user !== userId) {
    setOwner({ user: userId, generation: owner.user === undefined ? owner.generation : owner.generation + 1 });
  }
  return (
    <AccountCache key={owner.generation} token={session?.access_token ?? null}>
      {children}
    </AccountCache>
  );
}
