// Back to the previous screen, or to `fallback` when nothing is behind (a
// screen opened from a link or after a reload).
import { useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';

export function useBack(fallback: Href): () => void {
  const router = useRouter();
  return useCallback(() => (router.canGoBack() ? router.back() : router.replace(fallback)), [router, fallback]);
}
