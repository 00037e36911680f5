// What every tab of the console shares: the open tab, the loading and failure
// flags, the reload of the open tab, the typed state each tab keeps while the
// console is open, and `run`, the one way an `admin_` procedure is called
// from a tab, with the confirm pattern around it.
import React, { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import { Alert, Linking } from 'react-native';

import { callProcedure, NO_REACH_TEXT, Refusal } from '@/foundation/backend';
import { useWrite } from '@/foundation/use-write';

import type { AdminTabId } from './rules';

export interface ConsoleState {
  open: AdminTabId;
  setOpen: (tab: AdminTabId) => void;
  /** A load of the open tab runs. */
  loading: boolean;
  /** The open tab's last load failed (its banner shows). */
  failed: boolean;
  /** Reads the open tab again; never throws. */
  reload: () => void;
  /** What the tabs are typing, by the key each tab gives it; lives as long as the console. */
  kept: Map<string, unknown>;
}

const ConsoleContext = createContext<ConsoleState>({
  open: 'home',
  setOpen: () => undefined,
  loading: false,
  failed: false,
  reload: () => undefined,
  kept: new Map(),
});

export function ConsoleProvider({ value, children }: { value: ConsoleState; children?: ReactNode }) {
  return <ConsoleContext.Provider value={value}>{children}</ConsoleContext.Provider>;
}

export function useConsole(): ConsoleState {
  return useContext(ConsoleContext);
}

/**
 * A tab's typed state (a form, a search, amounts) that outlives the tab: the
 * console keeps it under `key` while it is open, so switching tabs and coming
 * back shows what was being typed. Used as `useState`.
 */
export function useKept<T>(key: string, initial: T): [T, (next: T | ((old: T) => T)) => void] {
  const { kept } = useConsole();
  const [value, setValue] = useState<T>(() => (kept.has(key) ? (kept.get(key) as T) : initial));
  const set = useCallback(
    (next: T | ((old: T) => T)) => {
      setValue((old) => {
        const v = typeof next === 'function' ? (next as (o: T) => T)(old) : next;
        kept.set(key, v);
        return v;
      });
    },
    [kept, key],
  );
  return [value, set];
}

/** The line of a failed console action: the server's own refusal, else the network line. */
export function refusedText(e: unknown): string {
  return e instanceof Refusal ? `السيرفر رفض الأمر: ${e.message}` : NO_REACH_TEXT;
}

export type Run = (fn: string, args: Record<string, unknown>, success: string) => Promise<boolean>;

interface Call {
  fn: string;
  args: Record<string, unknown>;
}

/**
 * `run`: calls one procedure, once per tap: while its call runs (`busy`) a
 * further `run` of the same button sends nothing and answers false. A failure
 * is alerted (the server's message for a refusal, the network line for
 * anything else) and answers false; a success is alerted, reloads the open
 * tab and answers true.
 */
export function useRun(): { run: Run; busy: boolean } {
  const { reload } = useConsole();
  const write = useWrite<unknown, Call>({
    mutationFn: ({ fn, args }) => callProcedure(fn, args, { report: 'admin-run' }),
  });
  const { send } = write;
  const run = useCallback<Run>(
    async (fn, args, success) => {
      const sent = await send({ fn, args });
      if (sent.status === 'skipped') return false;
      if (sent.status === 'failed') {
        Alert.alert('ما صار', refusedText(sent.error));
        return false;
      }
      Alert.alert('تم', success);
      reload();
      return true;
    },
    [send, reload],
  );
  return { run, busy: write.busy };
}

/** Asks first (a "لا" that does nothing and one action button), then does `act`. */
export function confirmThen(title: string, message: string, action: string, act: () => void, destructive = false): void {
  Alert.alert(title, message, [
    { text: 'لا', style: 'cancel' },
    { text: action, style: destructive ? 'destructive' : 'default', onPress: act },
  ]);
}

/** Opens a WhatsApp or phone link; a link that cannot be opened is ignored. */
export function openLink(url: string): void {
  Linking.openURL(url).catch(() => undefined);
}

/**
 * Whether a tab may show its empty card: only for a list its last load read
 * (`read`: the tab has data), while no load runs and none failed since. A
 * list that was never read, or whose read failed, is not "none".
 */
export function useEmptyShown(read: boolean): boolean {
  const { loading, failed } = useConsole();
  return read && !loading && !failed;
}

/** A heading's count: known only from a list that was read. */
export function countText(heading: string, count: number | null): string {
  return count === null ? heading : `${heading} (${count})`;
}
