/**
 * The store of the user's device-wide preferences. The record lives in memory
 * for the life of the process; every change writes the whole record to the
 * secure store, and `hydrate` reads it back once at start, bringing older
 * records up to date.
 */
import { create } from 'zustand';

import { logDiag } from './diagnostics';
import { applyFont } from './fonts';
import { isolatedListeners } from './isolated-listeners';
import { parseRecord } from './json-records';
import {
  DEFAULT_SETTINGS,
  forgetChosen,
  limitsFrom,
  readField,
  SETTINGS_FIELDS,
  settingsRecord,
  setAsideOf,
  UI_SCALE_MAX,
  withSetAside,
  type SetAside,
  type SettingsField,
  type AppSettings,
  type ContactSort,
  type MotionSettings,
  type NotificationSettings,
  type ThemeMode,
} from './settings-record';
import { orderedWrites } from './ordered-writes';
import { storage } from './storage';

export * from './settings-record';

export const SETTINGS_KEY = 'quimbra.settings';

export type SettingsState = AppSettings & {
  /** False until `hydrate` has finished, whether it found a record or not. Never stored. */
  hydrated: boolean;
};

export type SettingsActions = {
  hydrate: () => Promise<void>;
  /** Replaces the named top-level fields whole, then writes the record. */
  update: (patch: Partial<AppSettings>) => void;
  setMotion: (patch: Partial<MotionSettings>) => void;
  setNotifications: (patch: Partial<NotificationSettings>) => void;
  /** Also turns the sunset schedule off. */
  setThemeMode: (mode: ThemeMode) => void;
  setContactSort: (sort: ContactSort) => void;
  setCallsTab: (on: boolean) => void;
  setE2eEnabled: (on: boolean) => void;
  /** Back to the defaults in memory, without writing, as at load (for tests). */
  reset: () => void;
};

export const initialState: SettingsState = { ...DEFAULT_SETTINGS, hydrated: false };

// Writes go out one after another, so the store always ends up with the last record.
const writes = orderedWrites();

// Set when the stored record could not be read at start: the run keeps its
// changes in memory only, so the record it could not see is not written over.
let unread = false;

// What another build of the app stored that this one cannot take: written back
// as it came, so that build finds its choices again.
let aside = new Map<SettingsField, SetAside>();

function write(state: AppSettings): void {
  if (unread) return;
  void writes.write(SETTINGS_KEY, JSON.stringify(withSetAside(settingsRecord(state), aside)));
}

/** Resolves once every write started so far has reached the secure store. */
export function settingsWritten(): Promise<void> {
  return writes.settled();
}

export const useSettings = create<SettingsState & SettingsActions>()(isolatedListeners('settings: listener', (set, get) => {
  const update = (patch: Partial<AppSettings>) => {
    forgetChosen(aside, patch);
    set(patch);
    write(get());
  };
  return {
    ...initialState,

    hydrate: async () => {
      const read = await storage.read(SETTINGS_KEY);
      if (!read.ok) {
        unread = true;
        logDiag('settings: the stored record could not be read; defaults for this run, nothing written');
        set({ hydrated: true });
        return;
      }
      // No record yet is an empty one; a record that is no JSON object is none.
      const stored = read.text === null ? {} : parseRecord(read.text);
      if (stored === null) {
        // Kept as it is until the next change overwrites it.
        logDiag('settings: the stored record is not a JSON object; defaults for this run');
        set({ hydrated: true });
        return;
      }
      const next: Partial<Record<keyof AppSettings, unknown>> = {};
      for (const field of SETTINGS_FIELDS) {
        if (field === 'autoLimits') continue;
        const value = readField(field, stored[field], DEFAULT_SETTINGS[field]);
        if (value !== undefined) next[field] = value;
      }
      next.autoLimits =
        stored.autoLimits == null
          ? limitsFrom(stored.autoDownload)
          : (readField('autoLimits', stored.autoLimits, DEFAULT_SETTINGS.autoLimits) ?? DEFAULT_SETTINGS.autoLimits);
      set({ ...(next as Partial<AppSettings>), hydrated: true });
      aside = setAsideOf(stored, get());
      // Once per installation noise suppression starts off; on a first start this is the first write.
      if (stored.noiseDefaultOff !== true) update({ noiseDefaultOff: true, callNoiseSuppression: false });
      const { fontMode, fontFile } = get();
      applyFont(fontMode, fontFile);
    },

    update,
    setMotion: (patch) => update({ motion: { ...get().motion, ...patch } }),
    setNotifications: (patch) => update({ notifications: { ...get().notifications, ...patch } }),
    setThemeMode: (mode) => update({ themeMode: mode, themeSchedule: false }),
    setContactSort: (sort) => update({ contactSort: sort }),
    setCallsTab: (on) => update({ callsTab: on }),
    setE2eEnabled: (on) => update({ e2eEnabled: on }),
    reset: () => {
      unread = false;
      aside = new Map();
      set(initialState);
    },
  };
}));

/** Simple mode: large text and fewer tabs; turning it off brings back the scale from before. */
export function setSimpleMode(on: boolean): void {
  const { simpleMode, uiScale, simplePrevScale, update } = useSettings.getState();
  if (on === simpleMode) return;
  if (on) update({ simpleMode: true, simplePrevScale: uiScale, uiScale: UI_SCALE_MAX });
  else update({ simpleMode: false, uiScale: simplePrevScale || 1 });
}

export function useUiScale(): number {
  return useSettings((state) => state.uiScale);
}

/** The traffic-saving flag now, for callers outside drawing. */
export function dataSaver(): boolean {
  return useSettings.getState().dataSaver;
}
