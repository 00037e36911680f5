// Test harness: a fresh query cache, as the app's account provider gives each
// account, for hooks rendered on their own.
import { QueryClientProvider } from '@tanstack/react-query';
import React, { type ReactNode } from 'react';

import { newQueryClient } from '@/foundation/query-client';

/** A wrapper with a cache of its own; its queries are never collected on a timer. */
export function queryWrapper() {
  const client = newQueryClient();
  client.setDefaultOptions({ queries: { ...client.getDefaultOptions().queries, gcTime: Infinity } });
  return function QueryWrapper({ children }: { children?: ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  };
}
