/*
 * Checks what the ad board shows when its screen gains focus a second time and the read then gives
 * another result. The board is the index route of a small test router, and a mocked client answers
 * its reads from the shared mockAds. Each case first shows two ads, swaps the answer, then leaves
 * and comes back. An answer without an error may empty the board, while a failed read must not.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { router, Stack } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import React, { useState } from 'react';
import { Text } from 'react-native';

import { newQueryClient } from '@/foundation/query-client';
import { AdBoard } from '@/rescue/ad-board';

// The backend client is the network boundary: the ads table answers what
// the test holds, or fails.
type Answer = { data: unknown; error: { message: string; code?: string } | null; status?: number };
/**
 * The name has to begin with "mock": Jest lifts jest.mock above the other statements and lets its
 * factory refer only to outside variables named that way.
 */
const mockAds = { answer: { data: [], error: null } as Answer, reads: 0 };

jest.mock('@/foundation/supabase', () => {
  const b: Record<string, unknown> = {};
  for (const m of ['select', 'eq', 'order', 'limit']) b[m] = () => b;
  // The builder is a thenable, so a read is counted when the chain is awaited, and it takes
  // whatever answer is held at that moment.
  b.then = (ok: (a: unknown) => unknown) => {
    mockAds.reads++;
    return Promise.resolve(mockAds.answer).then(ok);
  };
  return { supabaseReady: true, supabase: { from: () => b } };
});

const ad = (id: string, title: string) => ({ id, title, body: '', cta: 'راسلهم', link: 'https://x.example', active: true, sort: 0 });

function Layout() {
  // The function is passed uncalled, so React runs it once per mount and the query cache outlives
  // redraws.
  const [client] = useState(newQueryClient);
  return (
    <QueryClientProvider client={client}>
      <Stack screenOptions={{ headerShown: false }} />
    </QueryClientProvider>
  );
}

/** Leaves the board's screen and comes back to it: it gains focus again without being drawn anew. */
async function refocus() {
  const before = mockAds.reads;
  act(() => router.push('/other'));
  await screen.findByText('other');
  act(() => router.back());
  await waitFor(() => expect(mockAds.reads).toBe(before + 1));
  // The counter rises before the answer arrives, so this lets the pending updates reach the screen
  // before the test looks.
  await act(async () => undefined);
}

test.each([
  ['an answer with no rows (every ad was stopped) empties the board', { data: [], error: null, status: 200 }, false],
  ['a failed read keeps the ads shown', { data: null, error: { message: 'down', code: 'PGRST000' }, status: 503 }, true],
  ['a read that got no answer keeps the ads shown', { data: null, error: { message: 'TypeError: Failed to fetch', code: '' }, status: 0 }, true],
] as const)('%s', async (_, answer, kept) => {
  mockAds.answer = { data: [ad('a1', 'محل الأمين'), ad('a2', 'ورشة النور')], error: null, status: 200 };
  mockAds.reads = 0;
  renderRouter({ _layout: Layout, index: AdBoard, other: () => <Text>other</Text> }, { initialUrl: '/' });
  await screen.findByText('محل الأمين');

  mockAds.answer = answer;
  await refocus();
  expect(screen.queryByText('محل الأمين') !== null).toBe(kept);
  expect(screen.queryByText('ورشة النور') !== null).toBe(kept);
  expect(screen.getByRole('button', { name: 'أعلن هنا، راسلنا واتساب' })).toBeTruthy();
});
