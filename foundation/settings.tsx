// The user's choices on this phone: one object, kept as one JSON text in the
// key-value store, handed to every screen through useSettings. It survives
// restarts and sign-outs and never goes to the backend.
import AsyncStorage from '@react-native-async-storage/async-storage';
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

export const SETTINGS_KEY = 'tlm.settings.v1';

/** A worker kind chosen before applying; empty when none is pending. */
export type PendingKind = '' | 'mechanic' | 'tow';

export interface DeviceSettings {
  smoothArrow: boolean;
  driverView: boolean;
  clearLabels: boolean;
  autoNight: boolean;
  voice: boolean;
  speedAlert: boolean;
  reports: boolean;
  traffic: boolean;
  shareSpeed: boolean;
  mapEdits: boolean;
  crash: boolean;
  crashAlways: boolean;
  fuel: boolean;
  offline: boolean;
  batterySaver: boolean;
  legacyMap: boolean;
  liteMap: boolean;
  /** Up to two phone numbers for emergency texts. */
  sosContacts: string[];
  /** Km of a full tank. */
  tankKm: number;
  /** Km left in the tank; -1 = unknown. */
  fuelKmLeft: number;
  onboarded: boolean;
  pendingKind: PendingKind | string;
}

export const DEFAULTS: Readonly<DeviceSettings> = Object.freeze({
  smoothArrow: true,
  driverView: true,
  clearLabels: true,
  autoNight: true,
  voice: true,
  speedAlert: true,
  reports: true,
  traffic: true,
  shareSpeed: true,
  mapEdits: true,
  crash: false,
  crashAlways: false,
  fuel: false,
  offline: true,
  batterySaver: true,
  legacyMap: false,
  liteMap: false,
  sosContacts: Object.freeze([]) as unknown as string[],
  tankKm: 450,
  fuelKmLeft: -1,
  onboarded: false,
  pendingKind: '',
});

export interface SettingsState {
  s: DeviceSettings;
  ready: boolean;
  set: (patch: Partial<DeviceSettings>) => void;
}

const FALLBACK: SettingsState = { s: DEFAULTS as DeviceSettings, ready: false, set: () => undefined };

const SettingsContext = createContext<SettingsState>(FALLBACK);

export function useSettings(): SettingsState {
  return useContext(SettingsContext);
}

/**
 * The stored text laid over the defaults: stored keys win, missing keys keep
 * their defaults, unknown stored keys are kept. Text that is not a JSON
 * object (missing, unparsable, a list or a bare value) leaves the defaults.
 */
export function parseStored(text: string | null | undefined): DeviceSettings {
  if (text == null) return { ...DEFAULTS };
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return { ...DEFAULTS };
  }
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return { ...DEFAULTS };
  return { ...DEFAULTS, ...(stored as Partial<DeviceSettings>) };
}

function store(s: DeviceSettings): void {
  // A failed write keeps the new values in memory for this run only.
  try {
    AsyncStorage.setItem(SETTINGS_KEY, JSON.stringify(s)).catch(() => undefined);
  } catch {
    // ignored as well
  }
}

export function SettingsProvider({ children }: { children?: ReactNode }) {
  const [s, setS] = useState<DeviceSettings>(() => ({ ...DEFAULTS }));
  const [ready, setReady] = useState(false);
  const current = useRef<DeviceSettings>(s);
  const loaded = useRef(false);
  // Changes made before the stored copy is read: kept in memory, laid over
  // the stored copy once it arrives, and only then written, so that an early
  // change never overwrites the user's stored settings with the defaults.
  const early = useRef<Partial<DeviceSettings>>({});
  const dirty = useRef(false);

  useEffect(() => {
    let live = true;
    (async () => {
      let text: string | null = null;
      try {
        text = await AsyncStorage.getItem(SETTINGS_KEY);
      } catch {
        text = null;
      }
      if (!live) return;
      let next = parseStored(text);
      if (dirty.current) next = { ...next, ...early.current };
      loaded.current = true;
      current.current = next;
      setS(next);
      setReady(true);
      if (dirty.current) store(next);
      early.current = {};
      dirty.current = false;
    })();
    return () => {
      live = false;
    };
  }, []);

  const set = useCallback((patch: Partial<DeviceSettings>) => {
    const next = { ...current.current, ...patch };
    current.current = next;
    setS(next);
    if (loaded.current) {
      store(next);
    } else {
      early.current = { ...early.current, ...patch };
      dirty.current = true;
    }
  }, []);

  const value = useMemo<SettingsState>(() => ({ s, ready, set }), [s, ready, set]);
  return <SettingsContext.Provider value={value}>{children}</SettingsContext.Provider>;
}
