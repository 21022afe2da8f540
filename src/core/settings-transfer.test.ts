import { SETTINGS_FIELDS } from './settings-record';
import { transferableSettings } from './settings-transfer';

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
  expect(handed.sort()).toEqual(SETTINGS_FIELDS.filter((field) => !STAYS.includes(field)).sort());
});
