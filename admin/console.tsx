// What every tab of the console shares: the open tab, the loading flag, the
// reload of the open tab, and `run`, the one way an `admin_` procedure is
// called from a tab, with the confirm pattern around it.
import React, { createContext, useCallback, useContext, type ReactNode } from 'react';
import { Alert, Linking } from 'react-native';

import { callProcedure, Refusal, Unreached } from '@/foundation/backend';

import type { AdminTabId } from './rules';

export interface ConsoleState {
  open: AdminTabId;
  setOpen: (tab: AdminTabId) => void;
  /** A load of the open tab runs. */
  loading: boolean;
  /** Reads the open tab again; never throws. */
  reload: () => void;
}

const ConsoleContext = createContext<ConsoleState>({
  open: 'home',
  setOpen: () => undefined,
  loading: false,
  reload: () => undefined,
});

export function ConsoleProvider({ value, children }: { value: ConsoleState; children?: ReactNode }) {
  return <ConsoleContext.Provider value={value}>{children}</ConsoleContext.Provider>;
}

export function useConsole(): ConsoleState {
  return useContext(ConsoleContext);
}

/** The server's own words of a failed call. */
export function serverMessage(e: unknown): string {
  if (e instanceof Refusal) return e.message;
  if (e instanceof Unreached) {
    const reason = e.reason as { message?: unknown } | null;
    if (reason && typeof reason.message === 'string' && reason.message !== '') return reason.message;
  }
  return e instanceof Error ? e.message : String(e);
}

export type Run = (fn: string, args: Record<string, unknown>, success: string) => Promise<boolean>;

/**
 * `run`: calls one procedure; a refusal is alerted with the server's message
 * and answers false; a success is alerted, reloads the open tab and answers true.
 */
export function useRun(): Run {
  const { reload } = useConsole();
  return useCallback(
    async (fn, args, success) => {
      try {
        await callProcedure(fn, args, { report: 'admin-run' });
      } catch (e) {
        Alert.alert('ما صار', `السيرفر رفض الأمر: ${serverMessage(e)}`);
        return false;
      }
      Alert.alert('تم', success);
      reload();
      return true;
    },
    [reload],
  );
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
