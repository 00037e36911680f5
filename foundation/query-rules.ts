// When a screen's server reads happen, set once for every screen:
// - a read the screen makes "on opening" reads on every opening: the row held
//   in the cache from an earlier visit may show while the new read runs, but
//   it is never taken for the answer (`ON_OPENING`);
// - a row a realtime channel keeps current is read on every opening too, and
//   again whenever its channel joins anew after a drop, because events sent
//   while the socket was down are lost (`FOLLOWED`, `readAgainOnRejoin`);
// - a reload never overwrites what the user is typing: server data is copied
//   into a form when it first arrives and again only when the stored value
//   itself changed (`useSeedForm`).
import { hashKey } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

/** A read made on every opening of the screen; a cached answer may show meanwhile. */
export const ON_OPENING = { refetchOnMount: 'always' } as const;

/**
 * A row a channel keeps current while its screen is open: never read again
 * on a timer or on focus, but read on every opening (the channel was closed
 * while the screen was) and kept a minute after its screen closed.
 */
export const FOLLOWED = { staleTime: Infinity, gcTime: 60_000, refetchOnMount: 'always' } as const;

/** The subscribe states of a realtime channel this module reads. */
const JOINED = 'SUBSCRIBED';

/**
 * A channel's subscribe callback that calls `read` each time the channel is
 * joined again after its first join (the socket dropped and came back, or the
 * channel failed and rejoined): what changed meanwhile was never delivered.
 * One callback per channel subscription.
 */
export function readAgainOnRejoin(read: () => unknown): (status: string) => void {
  let joined = false;
  return (status) => {
    if (status !== JOINED) return;
    if (joined) void read();
    joined = true;
  };
}

/**
 * Copies the server's `stored` value into a form through `seed`: when it
 * first arrives, and again only when the stored value itself differs from
 * the one last copied. A reload that brings back the same value (a token
 * renewal, a refocus, a retry) leaves what the user typed alone. Nothing is
 * copied while `stored` is undefined (not read yet).
 */
export function useSeedForm<T>(stored: T | undefined, seed: (value: T) => void): void {
  const copied = useRef<string | null>(null);
  const seedRef = useRef(seed);
  useEffect(() => {
    seedRef.current = seed;
  });
  const key = stored === undefined ? null : hashKey([stored as unknown]);
  useEffect(() => {
    if (key === null || key === copied.current) return;
    copied.current = key;
    seedRef.current(stored as T);
    // `key` stands for `stored`'s content
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
}
