/*
 * Checks how the settings store starts from what the secure store holds, and what it writes back
 * afterwards. A test usually places a raw record first, runs hydrate, then looks at the state in
 * memory and, through stored, at the record once writes have settled. The cases cover a first
 * start, older and damaged records, values from another build and reads that fail. Memory and
 * storage are checked separately because they may differ on purpose: an unknown word shows as the
 * default but stays in the record. The font store is watched too, since hydrate also applies the
 * font choice.
 */
import { setNativeMode } from '@test/native/control';
import { secureStoreFake } from '@test/native/secure-store';

import { useFontState } from './fonts';
import { DEFAULT_SETTINGS, SETTINGS_KEY, settingsWritten, useSettings } from './settings';
import { FIELD_ORDER, settings, settingsFixture, stored } from './settings-test-kit';
import { applyTransferredSettings } from './settings-transfer';
import { storage } from './storage';

/**
 * Text goes in exactly as given, which lets a test store broken JSON; anything else is serialized
 * first.
 */
function store(record: unknown): void {
  secureStoreFake.items.set(SETTINGS_KEY, typeof record === 'string' ? record : JSON.stringify(record));
}

/** A stored record from an installation that has already had its one-time reset. */
const settled = (fields: Record<string, unknown>) => ({ noiseDefaultOff: true, ...fields });

settingsFixture();

describe('hydrate', () => {
  it('starts from the defaults on a first start and writes them once', async () => {
    // The spy is set before hydrate so that it counts the very first write.
    const setSpy = jest.spyOn(storage, 'set');
    // Moves the font away from the default, so the 'roboto' expected below shows that a first
    // start applies the default font.
    useFontState.setState({ mode: 'system' });
    await settings().hydrate();
    await settingsWritten();

    // The one-time noise reset also happens on a first start, yet it shares this single write with
    // the defaults.
    expect(setSpy).toHaveBeenCalledTimes(1);
    const record = await stored();
    // toEqual on two objects ignores key order, so the order of the written fields is checked on
    // its own.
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
    // The values are spelled out here and not taken from DEFAULT_SETTINGS, so changing a default
    // by accident fails this test, while comparisons with the constant would simply follow the
    // change.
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
    // Null limits make hydrate derive them from autoDownload: 'wifi' keeps the default Wi-Fi
    // limits and sets the mobile ones to 0, and 'never' sets both to 0. An undefined choice
    // disappears in JSON.stringify, so that row stores a record without the key.
    store(settled({ autoDownload, autoLimits: null }));
    await settings().hydrate();
    expect(settings().autoLimits).toEqual(limits);
  });

  it('keeps stored auto-download limits over the older choice', async () => {
    const autoLimits = { wifi: { photo: 100, video: 0, file: 1 }, mobile: { photo: 1, video: 0, file: 0 } };
    // 'never' would give 0 throughout if it were consulted, so getting the stored 100 back shows
    // that existing limits win.
    store(settled({ autoDownload: 'never', autoLimits }));
    await settings().hydrate();
    expect(settings().autoLimits).toEqual(autoLimits);
  });

  it.each([5, 'all', [1, 2]])('keeps the default auto-download limits when the stored ones are %p', async (autoLimits) => {
    // The older choice counts only when limits are absent or null. Here they are present but of
    // the wrong kind, so 'wifi' must not turn the mobile limits to 0.
    store(settled({ autoDownload: 'wifi', autoLimits }));
    await settings().hydrate();
    expect(settings().autoLimits).toEqual(DEFAULT_SETTINGS.autoLimits);
    // Changes an unrelated field to cause a write, which shows that the malformed limits are
    // replaced in storage too.
    settings().update({ chatFolders: true });
    expect((await stored()).autoLimits).toEqual(DEFAULT_SETTINGS.autoLimits);
  });

  it('turns noise suppression off once per installation', async () => {
    // Stored without settled, so the noiseDefaultOff mark is missing and hydrate still has the
    // reset to do.
    store({ callNoiseSuppression: true });
    await settings().hydrate();
    expect(settings().callNoiseSuppression).toBe(false);
    // The mark and the switched-off value have to be stored together; without the mark, the next
    // start would undo the user's choice again.
    expect(await stored()).toMatchObject({ noiseDefaultOff: true, callNoiseSuppression: false });

    // The user turns it on again: the next start keeps it.
    settings().update({ callNoiseSuppression: true });
    // The user's choice must reach storage before reset clears it from memory.
    await settingsWritten();
    settings().reset();
    // Placed after the earlier writes have settled, so it counts only what the second start does.
    const setSpy = jest.spyOn(storage, 'set');
    await settings().hydrate();
    expect(settings().callNoiseSuppression).toBe(true);
    // With the mark in place and nothing to convert, a start only reads.
    expect(setSpy).not.toHaveBeenCalled();
    setSpy.mockRestore();
  });

  it('fills the missing parts of stored records from the defaults', async () => {
    // Two records are partial and autoSave is missing altogether, so both the filling of single
    // members and the fallback for a whole field are covered.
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

    // Lowers only the flag and leaves the chosen values in memory, so the nulls expected below
    // must come from the record. A full reset would put null there by itself for the wallpaper and
    // the ringtone.
    useSettings.setState({ hydrated: false });
    store(settled({ ringtone: null, defaultWallpaper: null, fontFile: null }));
    await settings().hydrate();
    expect([settings().ringtone, settings().defaultWallpaper, settings().fontFile]).toEqual([null, null, null]);
  });

  it('keeps the defaults for null where a field cannot be empty, and drops members a record does not know', async () => {
    // null is a real value for a ringtone, a wallpaper or a font file, but these four fields have
    // no empty state.
    store(settled({ motion: null, uiScale: null, themeMode: null, tabBar: null, haptics: { press: false, shake: true } }));
    await settings().hydrate();
    const s = settings();
    expect([s.motion, s.uiScale, s.themeMode, s.tabBar]).toEqual([DEFAULT_SETTINGS.motion, 1, 'system', DEFAULT_SETTINGS.tabBar]);
    // toEqual would fail on an extra shake member, so this also shows that it was dropped from
    // memory.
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
    // 'purple' and 'de' are text like the valid words, so the kind alone is not enough: the word
    // must be a known one. The ringtone falls back to null as a whole because its title is
    // missing.
    expect([s.uiScale, s.themeMode, s.language, s.callsTab, s.ringtone, s.defaultWallpaper]).toEqual([1, 'system', 'ru', false, null, null]);
    // A list is filtered item by item: 7 is removed and the two valid tabs keep their order.
    expect(s.tabBar).toEqual(['feed', 'contacts']);
    // Members are judged one at a time, so the text '30' falls back to the default level while
    // sheets: false beside it is kept.
    expect(s.motion).toEqual({ ...DEFAULT_SETTINGS.motion, sheets: false });
    // The server's further notification keys are kept.
    expect(s.notifications).toEqual({ ...DEFAULT_SETTINGS.notifications, likes: false });
    expect(s.autoLimits).toEqual(DEFAULT_SETTINGS.autoLimits);
    s.update({ chatFolders: true });
    // The unknown field is not written back, and fields the stored record lacked are filled in, so
    // the full field list results.
    expect(Object.keys(await stored())).toEqual(FIELD_ORDER);
  });

  it('writes back the words and switches another build of the app stored, until the setting is changed here', async () => {
    // Words and switches that have the right kind but are unknown here, unlike the wrongly typed
    // scale added to the record below.
    const later = {
      language: 'uk',
      messageSound: 'chime',
      motion: { ...DEFAULT_SETTINGS.motion, sheets: false, parallax: false },
      haptics: { ...DEFAULT_SETTINGS.haptics, keyboard: true },
    };
    store(settled({ ...later, uiScale: 'big', somethingNew: true }));
    await settings().hydrate();
    // This build shows what it knows: its own default for a word it does not know.
    expect([settings().language, settings().messageSound, settings().motion.sheets]).toEqual(['ru', 'classic', false]);
    // This write touches none of the carried values, so they have to survive a change made
    // elsewhere in the record.
    settings().update({ chatFolders: true });
    const first = await stored();
    // The unknown words and extra switches come back unchanged, while 'big' has the wrong kind and
    // is replaced by the default 1.
    expect(first).toMatchObject({ ...later, chatFolders: true, uiScale: 1 });
    expect(Object.keys(first)).toEqual(FIELD_ORDER);

    settings().update({ messageSound: 'bell' });
    // Changing one switch must not discard the unknown parallax member stored beside it.
    settings().setMotion({ typing: false });
    // Goes to 'en' and back to 'ru', the word shown from the start. The record must end with 'ru'
    // and not return to the stored 'uk'.
    settings().update({ language: 'en' });
    settings().update({ language: 'ru' });
    expect(await stored()).toMatchObject({
      language: 'ru',
      messageSound: 'bell',
      motion: { ...later.motion, typing: false },
      haptics: later.haptics,
    });
  });

  it.each<[string, () => void, Record<string, unknown>]>([
    ['forgets its sound once the user taps the one shown', () => settings().update({ messageSound: 'classic' }), { messageSound: 'classic', language: 'uk' }],
    ['forgets its language once another device hands over the one shown', () => applyTransferredSettings({ language: 'ru' }), { messageSound: 'chime', language: 'ru' }],
    ['keeps its language when another device hands over a word this build does not know either', () => applyTransferredSettings({ language: 'de' }), { messageSound: 'chime', language: 'uk' }],
  ])('after a start from words another build stored, %s', async (_, choose, after) => {
    // Memory now shows 'ru' and 'classic' while the record still says 'uk' and 'chime'.
    store(settled({ language: 'uk', messageSound: 'chime' }));
    await settings().hydrate();
    // Choosing the value already shown still counts as a choice, so it cannot be skipped as
    // unchanged. A received 'de' is different: it is dropped before update, so 'uk' stays.
    choose();
    // An unrelated change follows, so the result is also checked after a later write of the whole
    // record.
    settings().update({ chatFolders: true });
    expect(await stored()).toMatchObject(after);
  });

  it.each([
    ['text that is not JSON', '{"themeMode": "dark"'],
    ['a JSON list', '["dark"]'],
    ['a JSON text', '"dark"'],
  ])('keeps the defaults for %s, writes nothing and applies no font', async (_case, text) => {
    store(text);
    // A mode other than the default makes it visible if hydrate applies a font after a failed
    // parse.
    useFontState.setState({ mode: 'system' });
    const setSpy = jest.spyOn(storage, 'set');
    await settings().hydrate();
    // hydrated still becomes true, so damaged text does not leave the app waiting.
    expect(settings()).toMatchObject({ ...DEFAULT_SETTINGS, hydrated: true });
    expect(setSpy).not.toHaveBeenCalled();
    expect(useFontState.getState().mode).toBe('system');
    // The text is compared as it was stored, so even a rewrite with equal meaning would fail.
    expect(secureStoreFake.items.get(SETTINGS_KEY)).toBe(text);
    setSpy.mockRestore();
  });

  it('starts from the defaults when the secure store cannot be read', async () => {
    store(settled({ themeMode: 'dark' }));
    setNativeMode('expo-secure-store', 'failing');
    await settings().hydrate();
    // The record says 'dark', so 'system' shows that none of it was used, and the failed read
    // still ends with the store ready.
    expect(settings()).toMatchObject({ themeMode: 'system', hydrated: true });
  });

  it('writes nothing over a record it could not read, for the whole run', async () => {
    const record = JSON.stringify(settled({ themeMode: 'dark', language: 'en' }));
    store(record);
    // The record exists but reading it fails. That must not be treated like a first start, where
    // the defaults are written.
    secureStoreFake.failReads(SETTINGS_KEY);
    useFontState.setState({ mode: 'system' });
    await settings().hydrate();
    expect(settings()).toMatchObject({ ...DEFAULT_SETTINGS, hydrated: true });
    expect(useFontState.getState().mode).toBe('system');

    settings().update({ uiScale: 1.15 });
    // Changes still work in memory during such a run; only storing them is held back.
    expect(settings().uiScale).toBe(1.15);
    // Waits first, so a write that was wrongly queued would have landed before the comparison.
    await settingsWritten();
    expect(secureStoreFake.items.get(SETTINGS_KEY)).toBe(record);

    // The next start reads the record as it was.
    settings().reset();
    // Succeeds only if the earlier update left the record alone; a write of the defaults would
    // have lost 'dark' and 'en'.
    await settings().hydrate();
    expect(settings()).toMatchObject({ themeMode: 'dark', language: 'en' });
  });

  it('applies the stored font choice', async () => {
    // The font has its own store, so the choice takes effect only if hydrate passes it on.
    store(settled({ fontMode: 'system', fontFile: null }));
    await settings().hydrate();
    expect(useFontState.getState().mode).toBe('system');
  });
});
