import { setNativeMode } from '@test/native/control';
import { secureStoreFake } from '@test/native/secure-store';

import { useFontState } from './fonts';
import {
  AUTO_STEPS,
  DEFAULT_SETTINGS,
  DEFAULT_TABS,
  SETTINGS_KEY,
  setSimpleMode,
  settingsWritten,
  TAB_CHOICES,
  TAB_MAX,
  UI_SCALE_MAX,
  UI_SCALE_MIN,
  useSettings,
  type AppSettings,
} from './settings';
import { applyTransferredSettings, TRANSFER_FIELDS, transferableSettings } from './settings-transfer';
import { storage } from './storage';

const FIELD_ORDER = [
  'themeMode', 'paletteId', 'contactSort', 'callsTab', 'settingsTab', 'e2eEnabled', 'uiScale', 'doubleTap', 'doubleTapEmoji',
  'motion', 'notifications', 'language', 'callNoiseSuppression', 'listDensity', 'avatarTap', 'themeSchedule', 'dataSaver',
  'autoDownload', 'autoLimits', 'chatFolders', 'defaultWallpaper', 'ringtone', 'translateTo', 'e2eDefaultApplied', 'fontMode',
  'fontName', 'fontFile', 'raiseToRecord', 'beta', 'newDesign', 'tabBar', 'tabBarCustom', 'qvistaIntroSeen', 'autoTranscribe',
  'simpleMode', 'simplePrevScale', 'autoSave', 'haptics', 'screenEffects', 'messageSound', 'sendSound', 'noiseDefaultOff',
  'clipsMuted', 'clipsVolume', 'clipsSubtitles', 'clipsRest', 'clipsSaveData',
];

const settings = () => useSettings.getState();

function store(record: unknown): void {
  secureStoreFake.items.set(SETTINGS_KEY, typeof record === 'string' ? record : JSON.stringify(record));
}

async function stored(): Promise<Record<string, unknown>> {
  await settingsWritten();
  return JSON.parse(secureStoreFake.items.get(SETTINGS_KEY)!);
}

/** A stored record from an installation that has already had its one-time reset. */
const settled = (fields: Record<string, unknown>) => ({ noiseDefaultOff: true, ...fields });

beforeEach(() => {
  settings().reset();
  useFontState.getState().reset();
});

afterEach(() => settingsWritten());

describe('hydrate', () => {
  it('starts from the defaults on a first start and writes them once', async () => {
    const setSpy = jest.spyOn(storage, 'set');
    useFontState.setState({ mode: 'system' });
    await settings().hydrate();
    await settingsWritten();

    expect(setSpy).toHaveBeenCalledTimes(1);
    const record = await stored();
    expect(Object.keys(record)).toEqual(FIELD_ORDER);
    expect(record).toEqual({ ...DEFAULT_SETTINGS, noiseDefaultOff: true, callNoiseSuppression: false });
    expect(settings().hydrated).toBe(true);
    expect(settings().language).toBe('ru');
    expect(useFontState.getState().mode).toBe('roboto');
    setSpy.mockRestore();
  });

  it('stores each setting with its documented default on a first start', async () => {
    // Until the record is read the app does not count as ready.
    expect(settings().hydrated).toBe(false);
    await settings().hydrate();
    expect(await stored()).toEqual({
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
      autoLimits: { wifi: { photo: -1, video: 50, file: 10 }, mobile: { photo: 10, video: 10, file: 1 } },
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
      tabBar: ['contacts', 'feed', 'settings-tab'],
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
    });
    expect(settings().hydrated).toBe(true);
  });

  it.each([
    ['"wifi"', 'wifi', { wifi: { photo: -1, video: 50, file: 10 }, mobile: { photo: 0, video: 0, file: 0 } }],
    ['"never"', 'never', { wifi: { photo: 0, video: 0, file: 0 }, mobile: { photo: 0, video: 0, file: 0 } }],
    ['"always"', 'always', DEFAULT_SETTINGS.autoLimits],
    ['no choice at all', undefined, DEFAULT_SETTINGS.autoLimits],
  ])('takes auto-download limits from the older choice %s when the record has none', async (_case, autoDownload, limits) => {
    store(settled({ autoDownload, autoLimits: null }));
    await settings().hydrate();
    expect(settings().autoLimits).toEqual(limits);
  });

  it('keeps stored auto-download limits over the older choice', async () => {
    const autoLimits = { wifi: { photo: 100, video: 0, file: 1 }, mobile: { photo: 1, video: 0, file: 0 } };
    store(settled({ autoDownload: 'never', autoLimits }));
    await settings().hydrate();
    expect(settings().autoLimits).toEqual(autoLimits);
  });

  it.each([5, 'all', [1, 2]])('keeps the default auto-download limits when the stored ones are %p', async (autoLimits) => {
    store(settled({ autoDownload: 'wifi', autoLimits }));
    await settings().hydrate();
    expect(settings().autoLimits).toEqual(DEFAULT_SETTINGS.autoLimits);
    settings().update({ chatFolders: true });
    expect((await stored()).autoLimits).toEqual(DEFAULT_SETTINGS.autoLimits);
  });

  it('turns noise suppression off once per installation', async () => {
    store({ callNoiseSuppression: true });
    await settings().hydrate();
    expect(settings().callNoiseSuppression).toBe(false);
    expect(await stored()).toMatchObject({ noiseDefaultOff: true, callNoiseSuppression: false });

    // The user turns it on again: the next start keeps it.
    settings().update({ callNoiseSuppression: true });
    await settingsWritten();
    settings().reset();
    const setSpy = jest.spyOn(storage, 'set');
    await settings().hydrate();
    expect(settings().callNoiseSuppression).toBe(true);
    expect(setSpy).not.toHaveBeenCalled();
    setSpy.mockRestore();
  });

  it('fills the missing parts of stored records from the defaults', async () => {
    store(settled({ motion: { powerSaving: true }, haptics: { press: false }, uiScale: 1.15 }));
    await settings().hydrate();
    expect(settings().motion).toEqual({ ...DEFAULT_SETTINGS.motion, powerSaving: true });
    expect(settings().haptics).toEqual({ ...DEFAULT_SETTINGS.haptics, press: false });
    expect(settings().autoSave).toEqual(DEFAULT_SETTINGS.autoSave);
    expect(settings().uiScale).toBe(1.15);
  });

  it('reads back a ringtone, a wallpaper and a font file, and null for each', async () => {
    const chosen = { ringtone: { uri: 'content://media/r/1', title: 'Звон' }, defaultWallpaper: '/files/w/1.jpg', fontFile: 'file:///fonts/a.ttf' };
    store(settled(chosen));
    await settings().hydrate();
    const s = settings();
    expect({ ringtone: s.ringtone, defaultWallpaper: s.defaultWallpaper, fontFile: s.fontFile }).toEqual(chosen);

    useSettings.setState({ hydrated: false });
    store(settled({ ringtone: null, defaultWallpaper: null, fontFile: null }));
    await settings().hydrate();
    expect([settings().ringtone, settings().defaultWallpaper, settings().fontFile]).toEqual([null, null, null]);
  });

  it('keeps the defaults for null where a field cannot be empty, and drops members a record does not know', async () => {
    store(settled({ motion: null, uiScale: null, themeMode: null, tabBar: null, haptics: { press: false, shake: true } }));
    await settings().hydrate();
    const s = settings();
    expect([s.motion, s.uiScale, s.themeMode, s.tabBar]).toEqual([DEFAULT_SETTINGS.motion, 1, 'system', DEFAULT_SETTINGS.tabBar]);
    expect(s.haptics).toEqual({ ...DEFAULT_SETTINGS.haptics, press: false });
  });

  it('keeps the defaults for stored values of the wrong kind and drops fields it does not know', async () => {
    store(
      settled({
        uiScale: 'big',
        themeMode: 'purple',
        language: 'de',
        callsTab: 1,
        tabBar: ['feed', 7, 'contacts'],
        motion: { autoLevel: '30', sheets: false },
        notifications: { preview: 'yes', likes: false },
        autoLimits: { wifi: { photo: 'all' }, mobile: 5 },
        ringtone: { uri: 'content://r/1' },
        defaultWallpaper: 12,
        somethingNew: true,
      }),
    );
    await settings().hydrate();
    const s = settings();
    expect([s.uiScale, s.themeMode, s.language, s.callsTab, s.ringtone, s.defaultWallpaper]).toEqual([1, 'system', 'ru', false, null, null]);
    expect(s.tabBar).toEqual(['feed', 'contacts']);
    expect(s.motion).toEqual({ ...DEFAULT_SETTINGS.motion, sheets: false });
    // The server's further notification keys are kept.
    expect(s.notifications).toEqual({ ...DEFAULT_SETTINGS.notifications, likes: false });
    expect(s.autoLimits).toEqual(DEFAULT_SETTINGS.autoLimits);
    s.update({ chatFolders: true });
    expect(Object.keys(await stored())).toEqual(FIELD_ORDER);
  });

  it.each([
    ['text that is not JSON', '{"themeMode": "dark"'],
    ['a JSON list', '["dark"]'],
    ['a JSON text', '"dark"'],
  ])('keeps the defaults for %s, writes nothing and applies no font', async (_case, text) => {
    store(text);
    useFontState.setState({ mode: 'system' });
    const setSpy = jest.spyOn(storage, 'set');
    await settings().hydrate();
    expect(settings()).toMatchObject({ ...DEFAULT_SETTINGS, hydrated: true });
    expect(setSpy).not.toHaveBeenCalled();
    expect(useFontState.getState().mode).toBe('system');
    expect(secureStoreFake.items.get(SETTINGS_KEY)).toBe(text);
    setSpy.mockRestore();
  });

  it('starts from the defaults when the secure store cannot be read', async () => {
    store(settled({ themeMode: 'dark' }));
    setNativeMode('expo-secure-store', 'failing');
    await settings().hydrate();
    expect(settings()).toMatchObject({ themeMode: 'system', hydrated: true });
  });

  it('writes nothing over a record it could not read, for the whole run', async () => {
    const record = JSON.stringify(settled({ themeMode: 'dark', language: 'en' }));
    store(record);
    secureStoreFake.failReads(SETTINGS_KEY);
    useFontState.setState({ mode: 'system' });
    await settings().hydrate();
    expect(settings()).toMatchObject({ ...DEFAULT_SETTINGS, hydrated: true });
    expect(useFontState.getState().mode).toBe('system');

    settings().update({ uiScale: 1.15 });
    expect(settings().uiScale).toBe(1.15);
    await settingsWritten();
    expect(secureStoreFake.items.get(SETTINGS_KEY)).toBe(record);

    // The next start reads the record as it was.
    settings().reset();
    await settings().hydrate();
    expect(settings()).toMatchObject({ themeMode: 'dark', language: 'en' });
  });

  it('applies the stored font choice', async () => {
    store(settled({ fontMode: 'system', fontFile: null }));
    await settings().hydrate();
    expect(useFontState.getState().mode).toBe('system');
  });
});

describe('changes', () => {
  it.each<[string, () => void, Partial<AppSettings>]>([
    ['update replaces a top-level field whole', () => settings().update({ autoSave: { direct: true, groups: false, channels: false }, uiScale: 1.22 }), { autoSave: { direct: true, groups: false, channels: false }, uiScale: 1.22 }],
    ['setMotion lays a patch over the motion record', () => settings().setMotion({ sheets: false }), { motion: { ...DEFAULT_SETTINGS.motion, sheets: false } }],
    ['setNotifications keeps the server keys it is given', () => settings().setNotifications({ preview: false, summary: true }), { notifications: { ...DEFAULT_SETTINGS.notifications, preview: false, summary: true } }],
    ['setContactSort', () => settings().setContactSort('name'), { contactSort: 'name' }],
    ['setCallsTab', () => settings().setCallsTab(true), { callsTab: true }],
    ['setE2eEnabled', () => settings().setE2eEnabled(true), { e2eEnabled: true }],
    ['setMotion keeps an earlier patch', () => (settings().setMotion({ sheets: false }), settings().setMotion({ typing: false })), { motion: { ...DEFAULT_SETTINGS.motion, sheets: false, typing: false } }],
    ['setNotifications keeps an earlier patch', () => (settings().setNotifications({ summary: true }), settings().setNotifications({ calls: false })), { notifications: { ...DEFAULT_SETTINGS.notifications, summary: true, calls: false } }],
    ['setContactSort back to the default', () => (settings().setContactSort('frequent'), settings().setContactSort('lastSeen')), { contactSort: 'lastSeen' }],
    ['setCallsTab off again', () => (settings().setCallsTab(true), settings().setCallsTab(false)), { callsTab: false }],
    ['setE2eEnabled off again', () => (settings().setE2eEnabled(true), settings().setE2eEnabled(false)), { e2eEnabled: false }],
  ])('%s, and the whole record is written', async (_case, act, expected) => {
    act();
    expect(settings()).toMatchObject(expected);
    const record = await stored();
    expect(Object.keys(record)).toEqual(FIELD_ORDER);
    expect(record).toEqual({ ...DEFAULT_SETTINGS, ...expected });
  });

  it('turns the sunset schedule off when a theme mode is chosen', async () => {
    settings().update({ themeSchedule: true });
    settings().setThemeMode('dark');
    expect(settings()).toMatchObject({ themeMode: 'dark', themeSchedule: false });
    expect(await stored()).toMatchObject({ themeMode: 'dark', themeSchedule: false });
  });

  it('leaves the last change in the store after quick changes', async () => {
    const { update } = settings();
    for (const uiScale of [0.85, 0.92, 1.08, 1.3, 1.15]) update({ uiScale });
    expect((await stored()).uiScale).toBe(1.15);
  });

  it('keeps the state in memory when the secure store fails, and writes it with the next change', async () => {
    setNativeMode('expo-secure-store', 'failing');
    settings().update({ chatFolders: true });
    await settingsWritten();
    expect(settings().chatFolders).toBe(true);
    setNativeMode('expo-secure-store', 'present');
    settings().update({ dataSaver: true });
    expect(await stored()).toMatchObject({ chatFolders: true, dataSaver: true });
  });
});

describe('the choices the settings screens offer', () => {
  it('lists the optional tabs in order, with their titles and icons, and the limits of the tab bar, the scale and auto-download', () => {
    expect(TAB_CHOICES).toEqual([
      { name: 'feed', title: 'Лента', icon: 'newspaper-outline' },
      { name: 'qvista', title: 'Q-Vista', icon: 'grid-outline' },
      { name: 'contacts', title: 'Контакты', icon: 'people-outline' },
      { name: 'calls-tab', title: 'Звонки', icon: 'call-outline' },
      { name: 'settings-tab', title: 'Настройки', icon: 'settings-outline' },
    ]);
    expect([TAB_MAX, DEFAULT_TABS]).toEqual([3, ['contacts', 'feed', 'settings-tab']]);
    expect([UI_SCALE_MIN, UI_SCALE_MAX]).toEqual([0.85, 1.3]);
    expect(AUTO_STEPS).toEqual([0, 1, 10, 50, 100, -1]);
  });
});

describe('simple mode', () => {
  it('raises the scale and gives the previous one back', () => {
    settings().update({ uiScale: 0.92 });
    setSimpleMode(true);
    expect(settings()).toMatchObject({ simpleMode: true, uiScale: 1.3, simplePrevScale: 0.92 });
    setSimpleMode(true);
    expect(settings()).toMatchObject({ simpleMode: true, uiScale: 1.3, simplePrevScale: 0.92 });
    setSimpleMode(false);
    expect(settings()).toMatchObject({ simpleMode: false, uiScale: 0.92 });
  });

  it('falls back to scale 1 when no previous scale was kept', () => {
    settings().update({ simpleMode: true, uiScale: 1.3, simplePrevScale: 0 });
    setSimpleMode(false);
    expect(settings().uiScale).toBe(1);
  });
});

describe('transfer to another device', () => {
  it('hands over the listed fields in order, with a wallpaper on the server', () => {
    settings().update({ defaultWallpaper: 'photo:/files/w/1.jpg', beta: true });
    const transfer = transferableSettings();
    expect(Object.keys(transfer)).toEqual([...TRANSFER_FIELDS]);
    expect(transfer.defaultWallpaper).toBe('photo:/files/w/1.jpg');
    expect(transfer).not.toHaveProperty('beta');
  });

  it.each(['file:///data/w.jpg', 'content://media/1', 'blob:abc', 'data:image/png;base64,AA'])('leaves out a wallpaper kept on this device (%s)', (wallpaper) => {
    settings().update({ defaultWallpaper: wallpaper });
    expect(transferableSettings()).not.toHaveProperty('defaultWallpaper');
  });

  it.each<[string, Partial<AppSettings>, Record<string, unknown>, Partial<AppSettings>]>([
    ['a scale above the top is clamped', {}, { uiScale: 2 }, { uiScale: 1.3 }],
    ['a scale below the bottom is clamped', {}, { uiScale: 0.5 }, { uiScale: 0.85 }],
    ['a scale given as text is dropped', {}, { uiScale: '1.2' }, { uiScale: 1 }],
    ['tabs given as text are dropped', {}, { tabBar: 'feed' }, { tabBar: ['contacts', 'feed', 'settings-tab'] }],
    ['tabs given as a list are taken', {}, { tabBar: ['qvista'] }, { tabBar: ['qvista'] }],
    ['one motion switch keeps the others of this device', { motion: { ...DEFAULT_SETTINGS.motion, typing: false } }, { motion: { sheets: false } }, { motion: { ...DEFAULT_SETTINGS.motion, typing: false, sheets: false } }],
    ['a field outside the list is ignored', {}, { beta: true, fontMode: 'system' }, { beta: false, fontMode: 'roboto' }],
    ['a wallpaper is dropped while this device has none', {}, { defaultWallpaper: 'photo:/files/w.jpg' }, { defaultWallpaper: null }],
    ['a wallpaper is taken when this device has one', { defaultWallpaper: 'mint' }, { defaultWallpaper: 'photo:/files/w.jpg' }, { defaultWallpaper: 'photo:/files/w.jpg' }],
    ['no wallpaper is dropped while this device has one', { defaultWallpaper: 'mint' }, { defaultWallpaper: null }, { defaultWallpaper: 'mint' }],
    ["another device's local file is dropped", { defaultWallpaper: 'mint' }, { defaultWallpaper: 'file:///w.jpg' }, { defaultWallpaper: 'mint' }],
    ['a record in place of a switch is dropped', {}, { dataSaver: { on: true } }, { dataSaver: false }],
    ['an unknown language word is dropped', {}, { language: 'de' }, { language: 'ru' }],
    ['plain values are taken', {}, { language: 'en', themeMode: 'dark', paletteId: 'c:0E8F7E' }, { language: 'en', themeMode: 'dark', paletteId: 'c:0E8F7E' }],
  ])('%s', async (_case, before, received, expected) => {
    if (Object.keys(before).length > 0) settings().update(before);
    applyTransferredSettings(received);
    expect(settings()).toMatchObject(expected);
    expect(await stored()).toMatchObject(expected);
  });

  it('takes a whole transfer from another device in one write', async () => {
    const other = { ...transferableSettings(), language: 'en' as const, uiScale: 1.08, haptics: { send: false, react: true, swipe: true, press: true } };
    const setSpy = jest.spyOn(storage, 'set');
    applyTransferredSettings(other);
    await settingsWritten();
    expect(setSpy).toHaveBeenCalledTimes(1);
    expect(settings()).toMatchObject({ language: 'en', uiScale: 1.08, haptics: other.haptics });
    setSpy.mockRestore();
  });

  it.each([null, 'settings', 42, ['language', 'en']])('ignores a transfer that is not a record (%p)', (received) => {
    expect(() => applyTransferredSettings(received)).not.toThrow();
    expect(settings()).toMatchObject(DEFAULT_SETTINGS);
  });
});
