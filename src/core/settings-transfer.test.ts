/*
 * Checks which settings leave a device and which of the received ones another device accepts. The
 * sending side is compared with the field list and with STAYS; the receiving side runs a table of
 * starting state, received values and expected result, checked in memory and in the stored record.
 * One store plays both sender and receiver, and the fixture puts it back to the defaults before
 * each test.
 */
import { DEFAULT_SETTINGS, settingsWritten, type AppSettings } from './settings';
import { SETTINGS_FIELDS } from './settings-record';
import { settings, settingsFixture, stored } from './settings-test-kit';
import { applyTransferredSettings, TRANSFER_FIELDS, transferableSettings } from './settings-transfer';
import { storage } from './storage';

// Registered at the top level, so the hooks cover the single test below as well as the describe
// block.
settingsFixture();

/** The settings that belong to this device alone: keys, local files, one-time marks and per-device media choices. */
const STAYS = [
  'e2eEnabled',
  'autoDownload',
  'ringtone',
  'e2eDefaultApplied',
  'fontMode',
  'fontName',
  'fontFile',
  'beta',
  'newDesign',
  'qvistaIntroSeen',
  'noiseDefaultOff',
  'clipsMuted',
  'clipsVolume',
  'clipsSubtitles',
  'clipsRest',
  'clipsSaveData',
];

it('hands every setting to a newly approved device except those that belong to this one', () => {
  const handed = Object.keys(transferableSettings());
  // Both lists are sorted because the transfer has its own field order. A field added to the
  // settings fails here until it is listed either in TRANSFER_FIELDS or in STAYS.
  expect(handed.sort()).toEqual(SETTINGS_FIELDS.filter((field) => !STAYS.includes(field)).sort());
});

describe('transfer to another device', () => {
  it('hands over the listed fields in order, with a wallpaper on the server', () => {
    settings().update({ defaultWallpaper: 'photo:/files/w/1.jpg', beta: true });
    const transfer = transferableSettings();
    // Object keys keep the order of insertion, so this also checks that the loop follows
    // TRANSFER_FIELDS and skipped nothing: a photo: address does not count as local.
    expect(Object.keys(transfer)).toEqual([...TRANSFER_FIELDS]);
    expect(transfer.defaultWallpaper).toBe('photo:/files/w/1.jpg');
    expect(transfer).not.toHaveProperty('beta');
  });

  it.each(['file:///data/w.jpg', 'content://media/1', 'blob:abc', 'data:image/png;base64,AA'])('leaves out a wallpaper kept on this device (%s)', (wallpaper) => {
    settings().update({ defaultWallpaper: wallpaper });
    // The key is missing, not null, so the receiver sees undefined and moves on to the next field.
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
    // Rows with an empty starting state run straight from the defaults.
    if (Object.keys(before).length > 0) settings().update(before);
    // A scale of 2 becomes min(1.3, max(0.85, 2)) = 1.3, and 0.5 becomes 0.85. A dropped value
    // never enters the patch, so the device's own value stays.
    applyTransferredSettings(received);
    expect(settings()).toMatchObject(expected);
    // Waits for pending writes before parsing, which shows that the stored record agrees with
    // memory.
    expect(await stored()).toMatchObject(expected);
  });

  it('takes a whole transfer from another device in one write', async () => {
    // Starts from a full transfer and changes three fields, so the patch spans the whole list
    // while the outcome still differs from the defaults.
    const other = { ...transferableSettings(), language: 'en' as const, uiScale: 1.08, haptics: { send: false, react: true, swipe: true, press: true } };
    const setSpy = jest.spyOn(storage, 'set');
    applyTransferredSettings(other);
    await settingsWritten();
    // Counted after the writes have settled. Calling update once per field, and not once with the
    // whole patch, could show up here as extra writes.
    expect(setSpy).toHaveBeenCalledTimes(1);
    expect(settings()).toMatchObject({ language: 'en', uiScale: 1.08, haptics: other.haptics });
    setSpy.mockRestore();
  });

  // The list case matters because typeof reports 'object' for it too; isRecord has to turn it away
  // as well as null.
  it.each([null, 'settings', 42, ['language', 'en']])('ignores a transfer that is not a record (%p)', (received) => {
    expect(() => applyTransferredSettings(received)).not.toThrow();
    // toMatchObject is used because the state holds more than the settings, such as hydrated and
    // the functions.
    expect(settings()).toMatchObject(DEFAULT_SETTINGS);
  });
});
