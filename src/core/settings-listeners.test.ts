/**
 * A listener of the settings that fails: the change is still kept on the
 * device, the listeners after it still hear it, and the start still ends.
 */
import { secureStoreFake } from '@test/native/secure-store';

import { diagnostics } from './diagnostics';
import { SETTINGS_KEY, settingsWritten, useSettings } from './settings';

const settings = () => useSettings.getState();

const notes = () => diagnostics().errors.map((entry) => entry.text);

let stops: (() => void)[] = [];

/** A listener that throws at every change, put before one that records what it hears. */
function failingListenerFirst(): string[] {
  const heard: string[] = [];
  stops = [
    useSettings.subscribe(() => {
      throw new Error('listener broke');
    }),
    useSettings.subscribe((state) => heard.push(state.contactSort)),
  ];
  return heard;
}

beforeEach(() => settings().reset());

afterEach(async () => {
  stops.forEach((stop) => stop());
  await settingsWritten();
});

it('keeps a change on the device and tells the later listeners of it', async () => {
  await settings().hydrate();
  const heard = failingListenerFirst();

  settings().setContactSort('name');
  await settingsWritten();

  expect(settings().contactSort).toBe('name');
  expect(heard).toEqual(['name']);
  expect(JSON.parse(secureStoreFake.items.get(SETTINGS_KEY)!)).toMatchObject({ contactSort: 'name' });
  expect(notes()).toContain('settings: listener: listener broke');
});

it('ends the start with the stored record read, as a failing listener hears it', async () => {
  secureStoreFake.items.set(SETTINGS_KEY, JSON.stringify({ noiseDefaultOff: true, contactSort: 'name' }));
  failingListenerFirst();

  await expect(settings().hydrate()).resolves.toBeUndefined();
  expect(settings()).toMatchObject({ hydrated: true, contactSort: 'name' });
});
