/*
 * Checks the settings store with generated records, both through a restart and through a transfer
 * between two devices. Each property changes the store through update or applyTransferredSettings,
 * then compares JSON copies or the kinds of the resulting values. The properties share one global
 * store, and the hooks run once per test and not once per generated case, so a property has to
 * call reset itself between cases and whenever it changes the simulated device. The restart
 * property also has to wait for settingsWritten before it reads the record back.
 */
import * as fc from 'fast-check';
import { secureStoreFake } from '@test/native/secure-store';

import { useFontState } from './fonts';
import { DEFAULT_SETTINGS, settingsWritten, TAB_CHOICES, UI_SCALE_MAX, UI_SCALE_MIN, useSettings, type AppSettings } from './settings';
import { applyTransferredSettings, transferableSettings } from './settings-transfer';

/**
 * Asks for the state at the moment of the call, so an assertion sees the latest update and not an
 * object taken earlier.
 */
const settings = () => useSettings.getState();

const bool = fc.boolean();
const text = fc.string({ maxLength: 12 });
/**
 * NaN and the infinities are kept out because JSON writes them as null, which would come back as
 * another kind of value.
 */
const num = fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 });
const json: fc.Arbitrary<unknown> = fc.jsonValue({ maxDepth: 2 });
/**
 * These keys do not overlap the fixed notification switches, so merging them into the record adds
 * members and overrides none.
 */
const serverKey = fc.constantFrom('summary', 'mutedDigest', 'likes', 'comments', 'follows');

/** Any record this device could hold: every field of its kind, every word field one of its words. */
const anySettings: fc.Arbitrary<AppSettings> = fc.record({
  themeMode: fc.constantFrom('system', 'light', 'dark'),
  paletteId: text,
  contactSort: fc.constantFrom('lastSeen', 'name', 'frequent'),
  callsTab: bool,
  settingsTab: bool,
  e2eEnabled: bool,
  uiScale: fc.double({ min: UI_SCALE_MIN, max: UI_SCALE_MAX, noNaN: true }),
  doubleTap: fc.constantFrom('reaction', 'reply', 'off'),
  doubleTapEmoji: text,
  motion: fc.record({
    powerSaving: bool, auto: bool, autoLevel: num, tabSwipe: bool, tabTransitions: bool,
    sheets: bool, messages: bool, intro: bool, typing: bool, liquidGlass: bool,
  }),
  notifications: fc
    .tuple(
      fc.record({ messages: bool, groups: bool, calls: bool, preview: bool, inAppSound: bool, inAppVibrate: bool }),
      fc.dictionary(serverKey, bool, { maxKeys: 3 }),
    )
    .map(([known, server]) => ({ ...known, ...server })),
  language: fc.constantFrom('ru', 'en'),
  callNoiseSuppression: bool,
  listDensity: fc.constantFrom('regular', 'compact'),
  avatarTap: fc.constantFrom('menu', 'chat'),
  themeSchedule: bool,
  dataSaver: bool,
  autoDownload: fc.constantFrom('always', 'wifi', 'never'),
  autoLimits: fc.record({
    wifi: fc.record({ photo: num, video: num, file: num }),
    mobile: fc.record({ photo: num, video: num, file: num }),
  }),
  chatFolders: bool,
  defaultWallpaper: fc.option(text, { nil: null }),
  ringtone: fc.option(fc.record({ uri: text, title: text }), { nil: null }),
  translateTo: text,
  e2eDefaultApplied: bool,
  fontMode: fc.constantFrom('roboto', 'system'),
  fontName: text,
  fontFile: fc.option(text, { nil: null }),
  raiseToRecord: bool,
  beta: bool,
  newDesign: bool,
  tabBar: fc.array(fc.constantFrom(...TAB_CHOICES.map((tab) => tab.name)), { maxLength: 3 }),
  tabBarCustom: bool,
  qvistaIntroSeen: bool,
  autoTranscribe: bool,
  simpleMode: bool,
  simplePrevScale: num,
  autoSave: fc.record({ direct: bool, groups: bool, channels: bool }),
  haptics: fc.record({ send: bool, react: bool, swipe: bool, press: bool }),
  screenEffects: bool,
  messageSound: fc.constantFrom('classic', 'drop', 'bell', 'wave', 'bubble', 'none'),
  sendSound: bool,
  noiseDefaultOff: fc.constant(true),
  clipsMuted: bool,
  clipsVolume: fc.double({ min: 0, max: 1, noNaN: true }),
  clipsSubtitles: bool,
  clipsRest: bool,
  clipsSaveData: bool,
}) as fc.Arbitrary<AppSettings>;

/** The record part of the state, without the flag that is never stored. */
function record(): AppSettings {
  // The state object also carries functions such as update and reset; the JSON pass below drops
  // them.
  const { hydrated: _hydrated, ...rest } = settings();
  // The pass also turns -0, which the number generator can produce, into 0. toEqual tells the two
  // apart, so both sides of a comparison need the same treatment.
  return JSON.parse(JSON.stringify(rest)) as AppSettings;
}

beforeEach(() => {
  settings().reset();
  useFontState.getState().reset();
  // Without this, a record left by an earlier test could be read by the next hydrate.
  secureStoreFake.items.clear();
});

// The transfer properties do not wait for their writes, so these are settled here before the next
// test begins.
afterEach(() => settingsWritten());

it('reads back after a restart every record it wrote', async () => {
  await fc.assert(
    fc.asyncProperty(anySettings, async (values) => {
      settings().reset();
      settings().update(values);
      // The write has to finish before the simulated restart, or hydrate could read the record of
      // the previous case.
      await settingsWritten();
      const written = record();
      // Puts the defaults back in memory, so the values compared below can come only from the
      // stored record.
      settings().reset();
      // The generator fixes noiseDefaultOff at true, so the one-time switch-off of noise
      // suppression does not alter the record being read.
      await settings().hydrate();
      await settingsWritten();
      expect(record()).toEqual(written);
    }),
    { numRuns: 150 },
  );
});

it("gives a newly approved device this device's transferable settings", () => {
  fc.assert(
    fc.property(anySettings, anySettings, (here, there) => {
      settings().reset();
      settings().update(here);
      // The copy stands for what travels between devices, and it stays fixed while the same store
      // goes on to play the receiver.
      const handed = JSON.parse(JSON.stringify(transferableSettings())) as Record<string, unknown>;
      settings().reset();
      settings().update(there);
      applyTransferredSettings(handed);
      const after = JSON.parse(JSON.stringify(transferableSettings())) as Record<string, unknown>;
      // A wallpaper is taken only by a device that has one of its own already.
      if (there.defaultWallpaper === null || handed.defaultWallpaper === null) {
        // With null on just one side the receiver keeps its own wallpaper, so a plain comparison
        // would fail. For example, a handed null against 'abc' leaves 'abc' in place.
        delete handed.defaultWallpaper;
        delete after.defaultWallpaper;
      }
      for (const [field, value] of Object.entries(handed)) {
        // Notifications are merged, not replaced: if the receiver holds likes and the sender does
        // not, likes survives. The other records have a fixed set of members, so the sender's
        // values cover them completely.
        if (field === 'notifications') expect(after[field]).toEqual({ ...there.notifications, ...(value as object) });
        else expect({ [field]: after[field] }).toEqual({ [field]: value });
      }
    }),
    { numRuns: 150 },
  );
});

it('keeps the defaults of a device that is handed values of no known kind', () => {
  // The keys are real settings but the values are arbitrary JSON, so a value sometimes has the
  // right kind by chance and is accepted. The checks below therefore test kinds and ranges, not
  // equality with the defaults.
  fc.assert(
    fc.property(fc.dictionary(fc.constantFrom(...Object.keys(DEFAULT_SETTINGS)), json), (values) => {
      settings().reset();
      applyTransferredSettings(values);
      const after = settings();
      // A generated number passes the kind check, so only the clamp in applyTransferredSettings
      // keeps it within the two limits.
      expect(after.uiScale).toBeGreaterThanOrEqual(UI_SCALE_MIN);
      expect(after.uiScale).toBeLessThanOrEqual(UI_SCALE_MAX);
      for (const field of ['motion', 'notifications', 'autoLimits', 'autoSave', 'haptics'] as const) {
        for (const key of Object.keys(DEFAULT_SETTINGS[field])) {
          expect(typeof (after[field] as Record<string, unknown>)[key]).toBe(typeof (DEFAULT_SETTINGS[field] as Record<string, unknown>)[key]);
        }
      }
      // typeof gives 'object' for a list and a record alike, so the list needs its own check.
      expect(Array.isArray(after.tabBar)).toBe(true);
    }),
    { numRuns: 200 },
  );
});
