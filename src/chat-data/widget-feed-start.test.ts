/**
 * The widget keeps the rows the last run gave it. A start whose stored
 * language is not the default one changes the language before this run has
 * handed the widget anything: there is nothing of this run's to word anew.
 */
import { replaceMediaModule } from '@/core/native-media';
import { SETTINGS_KEY, settingsWritten, useSettings } from '@/core/settings';
import { secureStoreFake } from '@test/native/secure-store';

import { testChat, testMessage } from './test-records';
import { updateChatsWidget } from './widget-feed';

const setWidgetChats = jest.fn();

beforeEach(() => {
  replaceMediaModule({ setWidgetChats });
  secureStoreFake.items.set(SETTINGS_KEY, JSON.stringify({ language: 'en' }));
});

afterEach(async () => {
  useSettings.getState().reset();
  await settingsWritten();
  replaceMediaModule(null);
});

const photo = testMessage({ id: 'm1', kind: 'image', text: '', attachment: { url: '/files/f1/a.jpg' } });
const previews = () => setWidgetChats.mock.calls.map(([text]) => JSON.parse(text as string)[0]?.preview);

it('leaves the rows of the last run on the widget when the settings are read at a start', async () => {
  await useSettings.getState().hydrate();
  expect(useSettings.getState().language).toBe('en');
  await Promise.resolve();
  expect(setWidgetChats).not.toHaveBeenCalled();
});

it('words anew on a change of language the rows of a first handover that failed', async () => {
  await useSettings.getState().hydrate();
  setWidgetChats.mockImplementationOnce(() => {
    throw new Error('busy');
  });
  await expect(updateChatsWidget([testChat({ id: 'c1', title: 'Анна', lastMessage: photo })])).rejects.toThrow('busy');
  useSettings.getState().update({ language: 'ru' });
  await Promise.resolve();
  expect(previews()).toEqual(['Photo', 'Фото']);
});
