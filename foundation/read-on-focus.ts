// A screen's server read made again each time the screen comes back into
// view. Its first view reads on its own (the query's mount), so that one is
// not doubled; while `enabled` is false (no account yet) nothing is read.
import { useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';

export function useReadOnFocus(read: () => unknown, enabled = true): void {
  const seen = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (!enabled) return;
      if (!seen.current) {
        seen.current = true;
        return;
      }
      void read();
    }, [read, enabled]),
  );
}
