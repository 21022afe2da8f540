/*
 * Makes changes through the settings actions, then compares the state in memory with the record
 * that reached the secure store, so a change lost on either side shows. The state is checked right
 * after the call, the record only once it has been awaited. The blocks after that pin the
 * constants behind the settings screens and follow the scale through simple mode being turned on
 * and off.
 */
import { setNativeMode } from '@test/native/control';

import { AUTO_STEPS, DEFAULT_SETTINGS, DEFAULT_TABS, setSimpleMode, settingsWritten, TAB_CHOICES, TAB_MAX, UI_SCALE_MAX, UI_SCALE_MIN, type AppSettings } from './settings';
import { FIELD_ORDER, settings, settingsFixture, stored } from './settings-test-kit';

// The cases count on starting from the defaults: the table compares the whole record with
// DEFAULT_SETTINGS plus one row's fields, so anything left from an earlier case would fail it.
settingsFixture();

describe('changes', () => {
  // The expected part is used twice, matched against the state and spread over the defaults. That
  // spread is shallow, so a row about `motion` or `notifications` has to spell out the whole inner
  // record. Rows with a comma expression make two changes in turn: either the second must keep the
  // first, or it must undo it, which a single change to the default value could not show.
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
    // A partial match, because the state also carries its actions, which the stored record below
    // must not contain.
    expect(settings()).toMatchObject(expected);
    const record = await stored();
    // `toEqual` ignores the order of keys, so the stored order needs this check of its own.
    expect(Object.keys(record)).toEqual(FIELD_ORDER);
    expect(record).toEqual({ ...DEFAULT_SETTINGS, ...expected });
  });

  it('turns the sunset schedule off when a theme mode is chosen', async () => {
    // The schedule is off by default, so it is turned on first; otherwise the check for false
    // would pass without `setThemeMode` doing anything.
    settings().update({ themeSchedule: true });
    settings().setThemeMode('dark');
    expect(settings()).toMatchObject({ themeMode: 'dark', themeSchedule: false });
    expect(await stored()).toMatchObject({ themeMode: 'dark', themeSchedule: false });
  });

  it('leaves the last change in the store after quick changes', async () => {
    const { update } = settings();
    // No write is awaited between the five changes. The last value, 1.15, is neither the largest
    // nor the smallest, so a store left with an earlier change cannot match it.
    for (const uiScale of [0.85, 0.92, 1.08, 1.3, 1.15]) update({ uiScale });
    expect((await stored()).uiScale).toBe(1.15);
  });

  it('keeps the state in memory when the secure store fails, and writes it with the next change', async () => {
    setNativeMode('expo-secure-store', 'failing');
    settings().update({ chatFolders: true });
    // This wait must resolve although the write failed; a rejection here would fail the test.
    await settingsWritten();
    expect(settings().chatFolders).toBe(true);
    setNativeMode('expo-secure-store', 'present');
    // The change names only `dataSaver`, yet `chatFolders` arrives with it, because each write
    // carries the whole record and so makes up for the one that failed.
    settings().update({ dataSaver: true });
    expect(await stored()).toMatchObject({ chatFolders: true, dataSaver: true });
  });
});

describe('the choices the settings screens offer', () => {
  it('lists the optional tabs in order, with their titles and icons, and the limits of the tab bar, the scale and auto-download', () => {
    // The order is part of the check, as `toEqual` compares lists item by item.
    expect(TAB_CHOICES).toEqual([
      { name: 'feed', title: 'Лента', icon: 'newspaper-outline' },
      { name: 'qvista', title: 'Q-Vista', icon: 'grid-outline' },
      { name: 'contacts', title: 'Контакты', icon: 'people-outline' },
      { name: 'calls-tab', title: 'Звонки', icon: 'call-outline' },
      { name: 'settings-tab', title: 'Настройки', icon: 'settings-outline' },
    ]);
    // The three default tabs fill the bar exactly to TAB_MAX, so adding a default means raising
    // the limit as well.
    expect([TAB_MAX, DEFAULT_TABS]).toEqual([3, ['contacts', 'feed', 'settings-tab']]);
    expect([UI_SCALE_MIN, UI_SCALE_MAX]).toEqual([0.85, 1.3]);
    // The steps are not in ascending order: -1 means no limit and so comes after 100. Sorting the
    // list would put it before 0.
    expect(AUTO_STEPS).toEqual([0, 1, 10, 50, 100, -1]);
  });
});

describe('simple mode', () => {
  it('raises the scale and gives the previous one back', () => {
    // 0.92 differs from the default of 1, so getting it back cannot be mistaken for the fallback
    // tested below.
    settings().update({ uiScale: 0.92 });
    setSimpleMode(true);
    expect(settings()).toMatchObject({ simpleMode: true, uiScale: 1.3, simplePrevScale: 0.92 });
    // Turning the mode on twice must not save the raised 1.3 as the previous scale, or turning it
    // off would leave the text large.
    setSimpleMode(true);
    expect(settings()).toMatchObject({ simpleMode: true, uiScale: 1.3, simplePrevScale: 0.92 });
    setSimpleMode(false);
    expect(settings()).toMatchObject({ simpleMode: false, uiScale: 0.92 });
  });

  it('falls back to scale 1 when no previous scale was kept', () => {
    // A previous scale of 0 stands for none kept. It is set by hand because the default is 1,
    // which would give the same result without the fallback.
    settings().update({ simpleMode: true, uiScale: 1.3, simplePrevScale: 0 });
    setSimpleMode(false);
    expect(settings().uiScale).toBe(1);
  });
});
