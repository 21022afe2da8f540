/**
 * The share of the settings that moves to another device of the same user
 * when that device is approved by QR code.
 */
import { isRecord } from './json-records';
import { kindOf, readField, UI_SCALE_MAX, UI_SCALE_MIN, type AppSettings } from './settings-record';
import { useSettings } from './settings';

export const TRANSFER_FIELDS = [
  'haptics',
  'screenEffects',
  'messageSound',
  'sendSound',
  'autoTranscribe',
  'autoSave',
  'tabBarCustom',
  'simpleMode',
  'simplePrevScale',
  'themeMode',
  'paletteId',
  'contactSort',
  'callsTab',
  'settingsTab',
  'uiScale',
  'doubleTap',
  'doubleTapEmoji',
  'motion',
  'notifications',
  'language',
  'callNoiseSuppression',
  'listDensity',
  'avatarTap',
  'themeSchedule',
  'dataSaver',
  'autoLimits',
  'chatFolders',
  'defaultWallpaper',
  'translateTo',
  'raiseToRecord',
  'tabBar',
] as const satisfies readonly (keyof AppSettings)[];

export type SettingsTransfer = Partial<Pick<AppSettings, (typeof TRANSFER_FIELDS)[number]>>;

/** A wallpaper address that only means something on the device that wrote it. */
const LOCAL_ADDRESS_RE = /^(file|content|blob|data):/;

const isLocalAddress = (value: unknown): boolean => typeof value === 'string' && LOCAL_ADDRESS_RE.test(value);

/** What this device hands to a newly approved one. */
export function transferableSettings(): SettingsTransfer {
  const state = useSettings.getState();
  const out: Record<string, unknown> = {};
  for (const field of TRANSFER_FIELDS) {
    if (field === 'defaultWallpaper' && isLocalAddress(state.defaultWallpaper)) continue;
    out[field] = state[field];
  }
  return out as SettingsTransfer;
}

/**
 * Takes the settings another device handed over. A value that is absent, of
 * another kind than this device's, or null on one side only keeps this
 * device's; records are laid over this device's member by member.
 */
export function applyTransferredSettings(values: unknown): void {
  if (!isRecord(values)) return;
  const current = useSettings.getState();
  const patch: Record<string, unknown> = {};
  for (const field of TRANSFER_FIELDS) {
    const v = values[field];
    const c = current[field];
    if (v === undefined) continue;
    if ((v === null) !== (c === null)) continue;
    if (v !== null && kindOf(v) !== kindOf(c)) continue;
    // Another device's local file cannot be opened here.
    if (field === 'defaultWallpaper' && isLocalAddress(v)) continue;
    const value = readField(field, v, c);
    if (value !== undefined) patch[field] = value;
  }
  if (typeof patch.uiScale === 'number') patch.uiScale = Math.min(UI_SCALE_MAX, Math.max(UI_SCALE_MIN, patch.uiScale));
  current.update(patch as Partial<AppSettings>);
}
