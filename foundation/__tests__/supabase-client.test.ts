// The backend client's channels, storage and edge functions, which load the
// first time one is used. The realtime library is replaced at its boundary
// (it would open a socket); everything of ours is real.
import { StorageClient } from '@supabase/storage-js';

import type { supabase as Client } from '@/foundation/supabase';

type Call = [name: string, ...args: unknown[]];
/**
 * The mock prefix lets the hoisted jest.mock factory below refer to this object. It lives outside
 * the module registry, so its count and calls outlast a reload and are reset by hand.
 */
const mockRealtime = {
  built: 0,
  calls: [] as Call[],
};

// Only RealtimeClient is replaced; the library's other exports stay real.
jest.mock('@supabase/realtime-js', () => ({
  ...jest.requireActual('@supabase/realtime-js'),
  RealtimeClient: class {
    constructor() {
      mockRealtime.built++;
    }
    channel(name: string) {
      mockRealtime.calls.push(['channel', name]);
      const ch = {
        name,
        on: (...args: unknown[]) => {
          mockRealtime.calls.push(['on', name, ...args]);
          // Returns the same channel so that on and subscribe can be chained.
          return ch;
        },
        subscribe: (...args: unknown[]) => {
          mockRealtime.calls.push(['subscribe', name, ...args]);
          return ch;
        },
      };
      return ch;
    }
    removeChannel(ch: { name: string }) {
      mockRealtime.calls.push(['remove', ch.name]);
      return Promise.resolve('ok');
    }
    setAuth() {
      return Promise.resolve();
    }
  },
}));

/**
 * Gives the lazily loaded realtime client 20 ms to arrive and take over the waiting calls.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

// Each test starts a run of its own: the realtime client not yet in.
let supabase: typeof Client;
beforeEach(() => {
  mockRealtime.calls = [];
  mockRealtime.built = 0;
  // A fresh registry gives a client module that has not loaded realtime yet; with one registry for
  // the whole file, the first test would leave it loaded for the rest.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    supabase = (require('@/foundation/supabase') as { supabase: typeof Client }).supabase;
  });
});

test('a channel is usable at once; what was asked of it reaches the real one in order, once', async () => {
  const onUpdate = jest.fn();
  const onInsert = jest.fn();
  const ch = supabase
    .channel('request-7')
    .on('postgres_changes' as never, { event: 'UPDATE', table: 'requests' } as never, onUpdate)
    .on('postgres_changes' as never, { event: 'INSERT', table: 'request_messages' } as never, onInsert);
  ch.subscribe();
  // Both callbacks and the subscription are held back until the realtime client is in.
  expect(mockRealtime.calls).toEqual([]);
  await settle();
  expect(mockRealtime.calls).toEqual([
    ['channel', 'request-7'],
    ['on', 'request-7', 'postgres_changes', { event: 'UPDATE', table: 'requests' }, onUpdate],
    ['on', 'request-7', 'postgres_changes', { event: 'INSERT', table: 'request_messages' }, onInsert],
    ['subscribe', 'request-7'],
  ]);
  // once the realtime client is in, a call goes straight through
  ch.on('system' as never, {} as never, onUpdate);
  // There is no wait before this check: the call must be passed on synchronously.
  expect(mockRealtime.calls.at(-1)).toEqual(['on', 'request-7', 'system', {}, onUpdate]);
  await expect(supabase.removeChannel(ch)).resolves.toBe('ok');
  expect(mockRealtime.calls.at(-1)).toEqual(['remove', 'request-7']);
  expect(mockRealtime.built).toBe(1);
});

test('a channel removed before the realtime client is in is never opened', async () => {
  const ch = supabase.channel('worker-9').on('postgres_changes' as never, {} as never, () => undefined);
  ch.subscribe();
  await expect(supabase.removeChannel(ch)).resolves.toBe('ok');
  await settle();
  // Index 1 holds the channel name in each recorded call, so this also rules out a late open
  // followed by a removal.
  expect(mockRealtime.calls.filter((c) => c[1] === 'worker-9')).toEqual([]);
});

// The expected address drops a leading slash and percent-encodes as UTF-8, so a space becomes %20.
// The address is read without an await, so it cannot depend on anything still loading.
test.each([
  ['listing-photos', 'u1/a.jpg', 'http://127.0.0.1:1/storage/v1/object/public/listing-photos/u1/a.jpg'],
  ['listing-photos', '/u1/b c.jpg', 'http://127.0.0.1:1/storage/v1/object/public/listing-photos/u1/b%20c.jpg'],
  ['listing-photos', 'u1/صورة.jpg', 'http://127.0.0.1:1/storage/v1/object/public/listing-photos/u1/%D8%B5%D9%88%D8%B1%D8%A9.jpg'],
])('the public address of %s %s, at once, as the storage library gives it', (bucket, path, url) => {
  // The library's own answer is checked against the table first, so a change in its encoding fails
  // here and is not mistaken for a difference in the client.
  const library = new StorageClient('http://127.0.0.1:1/storage/v1', {}).from(bucket).getPublicUrl(path).data.publicUrl;
  expect(library).toBe(url);
  expect(supabase.storage.from(bucket).getPublicUrl(path).data.publicUrl).toBe(url);
});

test('once the realtime client is in, a channel removed and one of the same name opened right after reach it in that order, at once', async () => {
  const first = supabase.channel('unread-3');
  first.subscribe();
  await settle();
  mockRealtime.calls = [];
  // Left unawaited so that the new channel is opened in the same tick, when the removal must
  // already have reached the real client. In the opposite order the removal could hit the new
  // channel of the same name.
  void supabase.removeChannel(first);
  supabase.channel('unread-3').subscribe();
  expect(mockRealtime.calls).toEqual([
    ['remove', 'unread-3'],
    ['channel', 'unread-3'],
    ['subscribe', 'unread-3'],
  ]);
});
