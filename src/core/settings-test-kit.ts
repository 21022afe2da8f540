/**
 * What the tests of the settings store share: the store itself, the record it
 * wrote to the secure store once its writes have settled, the order of that
 * record's fields, and a fresh start before each test.
 */
import { secureStoreFake } from '@test/native/secure-store';

import { useFontState } from './fonts';
import { SETTINGS_KEY, settingsWritten, useSettings } from './settings';

/** The fields of the written record, in the order they are written. */
export const FIELD_ORDER = [
  'themeMode', 'paletteId', 'contactSort', 'callsTab', 'settingsTab', 'e2eEnabled', 'uiScale', 'doubleTap', 'doubleTapEmoji',
  'motion', 'notifications', 'language', 'callNoiseSuppression', 'listDensity', 'avatarTap', 'themeSchedule', 'dataSaver',
  'autoDownload', 'autoLimits', 'chatFolders', 'defaultWallpaper', 'ringtone', 'translateTo', 'e2eDefaultApplied', 'fontMode',
  'fontName', 'fontFile', 'raiseToRecord', 'beta', 'newDesign', 'tabBar', 'tabBarCustom', 'qvistaIntroSeen', 'autoTranscribe',
  'simpleMode', 'simplePrevScale', 'autoSave', 'haptics', 'screenEffects', 'messageSound', 'sendSound', 'noiseDefaultOff',
  'clipsMuted', 'clipsVolume', 'clipsSubtitles', 'clipsRest', 'clipsSaveData',
];

export const settings = () => useSettings.getState();

export async function stored(): Promise<Record<string, unknown>> {
  await settingsWritten();
  return JSON.parse(secureStoreFake.items.get(SETTINGS_KEY)!);
}

/** Before each test, the settings and the font back at their defaults; after it, the writes settled. */
export function settingsFixture(): void {
  beforeEach(() => {
    settings().reset();
    useFontState.getState().reset();
  });

  afterEach(() => settingsWritten());
}
