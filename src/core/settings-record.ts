/**
 * The record of the user's device-wide preferences: its fields in stored
 * order, their defaults, the tab-bar and scale constants, and the reading of
 * a value that came from outside (the secure store, another device) against
 * the kind of the field it is meant for, with what a record stored by
 * another build holds that this one cannot take.
 */
import { isRecord } from './json-records';

export type ThemeMode = 'system' | 'light' | 'dark';
export type ContactSort = 'lastSeen' | 'name' | 'frequent';
export type DoubleTap = 'reaction' | 'reply' | 'off';
export type ListDensity = 'regular' | 'compact';
export type AvatarTap = 'menu' | 'chat';
export type AutoDownload = 'always' | 'wifi' | 'never';
export type FontMode = 'roboto' | 'system' | 'custom';
export type MessageSound = 'classic' | 'drop' | 'bell' | 'wave' | 'bubble' | 'none';
export type Language = 'ru' | 'en';

export type MotionSettings = {
  powerSaving: boolean;
  auto: boolean;
  autoLevel: number;
  tabSwipe: boolean;
  tabTransitions: boolean;
  sheets: boolean;
  messages: boolean;
  intro: boolean;
  typing: boolean;
  liquidGlass: boolean;
};

/** Push preferences (the server's) and in-app sound and vibration (this device's); may carry more of the server's keys. */
export type NotificationSettings = {
  messages: boolean;
  groups: boolean;
  calls: boolean;
  preview: boolean;
  inAppSound: boolean;
  inAppVibrate: boolean;
  [serverKey: string]: unknown;
};

/** Largest size in MB that downloads by itself: 0 never, -1 without limit. */
export type AutoLimitSet = { photo: number; video: number; file: number };
export type AutoLimits = { wifi: AutoLimitSet; mobile: AutoLimitSet };

export type Ringtone = { uri: string; title: string };

export type AppSettings = {
  themeMode: ThemeMode;
  paletteId: string;
  contactSort: ContactSort;
  callsTab: boolean;
  settingsTab: boolean;
  e2eEnabled: boolean;
  uiScale: number;
  doubleTap: DoubleTap;
  doubleTapEmoji: string;
  motion: MotionSettings;
  notifications: NotificationSettings;
  language: Language;
  callNoiseSuppression: boolean;
  listDensity: ListDensity;
  avatarTap: AvatarTap;
  themeSchedule: boolean;
  dataSaver: boolean;
  autoDownload: AutoDownload;
  autoLimits: AutoLimits;
  chatFolders: boolean;
  defaultWallpaper: string | null;
  ringtone: Ringtone | null;
  translateTo: string;
  e2eDefaultApplied: boolean;
  fontMode: FontMode;
  fontName: string;
  fontFile: string | null;
  raiseToRecord: boolean;
  beta: boolean;
  newDesign: boolean;
  tabBar: string[];
  tabBarCustom: boolean;
  qvistaIntroSeen: boolean;
  autoTranscribe: boolean;
  simpleMode: boolean;
  simplePrevScale: number;
  autoSave: { direct: boolean; groups: boolean; channels: boolean };
  haptics: { send: boolean; react: boolean; swipe: boolean; press: boolean };
  screenEffects: boolean;
  messageSound: MessageSound;
  sendSound: boolean;
  noiseDefaultOff: boolean;
  clipsMuted: boolean;
  clipsVolume: number;
  clipsSubtitles: boolean;
  clipsRest: boolean;
  clipsSaveData: boolean;
};

export type TabChoice = { name: string; title: string; icon: string };

export const TAB_CHOICES: readonly TabChoice[] = [
  { name: 'feed', title: 'Лента', icon: 'newspaper-outline' },
  { name: 'qvista', title: 'Q-Vista', icon: 'grid-outline' },
  { name: 'contacts', title: 'Контакты', icon: 'people-outline' },
  { name: 'calls-tab', title: 'Звонки', icon: 'call-outline' },
  { name: 'settings-tab', title: 'Настройки', icon: 'settings-outline' },
];
export const TAB_MAX = 3;
export const DEFAULT_TABS: readonly string[] = ['contacts', 'feed', 'settings-tab'];
export const UI_SCALE_MIN = 0.85;
export const UI_SCALE_MAX = 1.3;
export const AUTO_STEPS: readonly number[] = [0, 1, 10, 50, 100, -1];

export const DEFAULT_AUTO_LIMITS: AutoLimits = {
  wifi: { photo: -1, video: 50, file: 10 },
  mobile: { photo: 10, video: 10, file: 1 },
};

/** The defaults, in the order of the stored record. */
export const DEFAULT_SETTINGS: AppSettings = {
  themeMode: 'system',
  paletteId: 'quimbra',
  contactSort: 'lastSeen',
  callsTab: false,
  settingsTab: true,
  e2eEnabled: false,
  uiScale: 1,
  doubleTap: 'reaction',
  doubleTapEmoji: '\u2764\uFE0F',
  motion: {
    powerSaving: false,
    auto: false,
    autoLevel: 20,
    tabSwipe: true,
    tabTransitions: true,
    sheets: true,
    messages: true,
    intro: true,
    typing: true,
    liquidGlass: true,
  },
  notifications: { messages: true, groups: true, calls: true, preview: true, inAppSound: true, inAppVibrate: true },
  language: 'ru',
  callNoiseSuppression: false,
  listDensity: 'regular',
  avatarTap: 'menu',
  themeSchedule: false,
  dataSaver: false,
  autoDownload: 'always',
  autoLimits: DEFAULT_AUTO_LIMITS,
  chatFolders: false,
  defaultWallpaper: null,
  ringtone: null,
  translateTo: '',
  e2eDefaultApplied: true,
  fontMode: 'roboto',
  fontName: '',
  fontFile: null,
  raiseToRecord: false,
  beta: false,
  newDesign: false,
  tabBar: [...DEFAULT_TABS],
  tabBarCustom: false,
  qvistaIntroSeen: false,
  autoTranscribe: false,
  simpleMode: false,
  simplePrevScale: 1,
  autoSave: { direct: false, groups: false, channels: false },
  haptics: { send: true, react: true, swipe: true, press: true },
  screenEffects: true,
  messageSound: 'classic',
  sendSound: true,
  noiseDefaultOff: true,
  clipsMuted: false,
  clipsVolume: 1,
  clipsSubtitles: false,
  clipsRest: true,
  clipsSaveData: true,
};

export type SettingsField = keyof AppSettings;

/** Every field in the order of the stored record. */
export const SETTINGS_FIELDS = Object.keys(DEFAULT_SETTINGS) as SettingsField[];

/** Auto-download limits from the older single choice. */
export function limitsFrom(autoDownload: unknown): AutoLimits {
  const none: AutoLimitSet = { photo: 0, video: 0, file: 0 };
  if (autoDownload === 'never') return { wifi: none, mobile: none };
  if (autoDownload === 'wifi') return { wifi: DEFAULT_AUTO_LIMITS.wifi, mobile: none };
  return DEFAULT_AUTO_LIMITS;
}

type Kind = 'text' | 'number' | 'boolean' | 'record' | 'list' | 'null';

/** The JSON kind of a value: a list and a record differ. */
export function kindOf(value: unknown): Kind | undefined {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      return Number.isFinite(value) ? 'number' : undefined;
    case 'boolean':
      return 'boolean';
    case 'object':
      return 'record';
    default:
      return undefined;
  }
}

/** The words a text field may hold; any other text counts as the wrong kind. */
const CHOICES: Partial<Record<SettingsField, readonly string[]>> = {
  themeMode: ['system', 'light', 'dark'],
  contactSort: ['lastSeen', 'name', 'frequent'],
  doubleTap: ['reaction', 'reply', 'off'],
  language: ['ru', 'en'],
  listDensity: ['regular', 'compact'],
  avatarTap: ['menu', 'chat'],
  autoDownload: ['always', 'wifi', 'never'],
  fontMode: ['roboto', 'system', 'custom'],
  messageSound: ['classic', 'drop', 'bell', 'wave', 'bubble', 'none'],
};

/** The shape of a field whose default is null. */
const NULLABLE_SHAPES: Partial<Record<SettingsField, unknown>> = {
  defaultWallpaper: '',
  fontFile: '',
  ringtone: { uri: '', title: '' },
};

/** Records that carry keys besides the known ones (the server's notification preferences). */
const OPEN_RECORDS: ReadonlySet<SettingsField> = new Set(['notifications']);

/**
 * `value` read against `shape`: the value when its kind is the shape's, a
 * record laid over the shape member by member (each member read the same
 * way; members of another kind keep the shape's), a list with its items of
 * the shape's item kind; undefined when the kind differs.
 */
function conform(shape: unknown, value: unknown, open = false): unknown {
  const kind = kindOf(shape);
  if (kindOf(value) !== kind) return undefined;
  if (kind === 'list') {
    const item = kindOf((shape as unknown[])[0] ?? '');
    return (value as unknown[]).filter((entry) => kindOf(entry) === item);
  }
  if (kind === 'record') {
    const base = shape as Record<string, unknown>;
    const given = value as Record<string, unknown>;
    const out: Record<string, unknown> = { ...base };
    for (const key of Object.keys(given)) {
      if (key in base) {
        const member = conform(base[key], given[key]);
        if (member !== undefined) out[key] = member;
      } else if (open && kindOf(given[key]) !== undefined) {
        out[key] = given[key];
      }
    }
    return out;
  }
  return value;
}

/**
 * A value from outside for one field, laid over `current` (records member by
 * member): undefined when it is absent or of another kind than the field's.
 */
export function readField<F extends SettingsField>(field: F, value: unknown, current: AppSettings[F]): AppSettings[F] | undefined {
  if (value === undefined) return undefined;
  const nullable = field in NULLABLE_SHAPES;
  if (value === null) return nullable ? (null as AppSettings[F]) : undefined;
  const choices = CHOICES[field];
  if (choices && !(typeof value === 'string' && choices.includes(value))) return undefined;
  const shape = current === null ? NULLABLE_SHAPES[field] : current;
  if (field === 'ringtone' && !(isRecord(value) && typeof value.uri === 'string' && typeof value.title === 'string')) return undefined;
  return conform(shape, value, OPEN_RECORDS.has(field)) as AppSettings[F] | undefined;
}

/** The record as it is stored: exactly the fields above, in their order. */
export function settingsRecord(state: AppSettings): AppSettings {
  const record = {} as Record<SettingsField, unknown>;
  for (const field of SETTINGS_FIELDS) record[field] = state[field];
  return record as AppSettings;
}

/**
 * What a stored record holds for a field that the state could not take, as
 * another build of the app wrote it: a word this build does not know
 * (`word`, kept until the setting is chosen here), or members of a record
 * that this build does not know (`members`). Only a record's own members are
 * looked at: an unknown member inside a known one (a new kind under
 * `autoLimits.wifi`) is not kept.
 */
export type SetAside = { word: string } | { members: Record<string, unknown> };

/** The values of a stored record that the state read at start (`state`) leaves out, field by field. */
export function setAsideOf(stored: Record<string, unknown>, state: AppSettings): Map<SettingsField, SetAside> {
  const aside = new Map<SettingsField, SetAside>();
  for (const field of SETTINGS_FIELDS) {
    const value = stored[field];
    if (CHOICES[field] && typeof value === 'string' && value !== state[field]) {
      aside.set(field, { word: value });
      continue;
    }
    const taken = state[field];
    if (isRecord(DEFAULT_SETTINGS[field]) && isRecord(value) && isRecord(taken)) {
      const members = Object.entries(value).filter(([key]) => !(key in taken));
      if (members.length > 0) aside.set(field, { members: Object.fromEntries(members) });
    }
  }
  return aside;
}

/**
 * Forgets the words set aside for the fields a change here names: the choice
 * made here stands, even when it is the value shown. Unknown members of a
 * record stay set aside, as the change does not name them.
 */
export function forgetChosen(aside: Map<SettingsField, SetAside>, patch: Partial<AppSettings>): void {
  for (const field of Object.keys(patch) as SettingsField[]) {
    const kept = aside.get(field);
    if (kept && 'word' in kept) aside.delete(field);
  }
}

/**
 * The stored record with what was set aside put back: the words in place of
 * the values shown for them, and unknown members after those of the record
 * as it is now.
 */
export function withSetAside(record: AppSettings, aside: Map<SettingsField, SetAside>): Record<string, unknown> {
  const out: Record<string, unknown> = record;
  for (const [field, kept] of aside) {
    const now = out[field];
    if ('word' in kept) {
      out[field] = kept.word;
    } else if (isRecord(now)) {
      out[field] = { ...now, ...Object.fromEntries(Object.entries(kept.members).filter(([key]) => !(key in now))) };
    }
  }
  return out;
}
