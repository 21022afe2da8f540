/*
 * Checks the translator through the settings store it reads: tests write a language there, then
 * compare what tr, appLocale, useTr and translateChildren give back. The store outlives a test, so
 * it is reset before each one. Texts are looked up in the real dictionary. The last test loads a
 * second copy of the translator in a module registry of its own, because the copy imported here
 * may already have built its index.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';
import { Text } from 'react-native';

import { useSettings, type Language } from './settings';
import { appLocale, isEnglish, tr, translateChildren, useTr } from './translator';

/**
 * The cast admits undefined and plain strings, which the table needs for its fallback rows. act
 * lets mounted components finish redrawing first.
 */
const setLanguage = (language: string | undefined) => act(() => useSettings.setState({ language: language as Language }));

beforeEach(() => useSettings.getState().reset());

describe('the language setting', () => {
  it.each([
    ['en', true, 'en-US', 'Today'],
    ['ru', false, 'ru-RU', 'Сегодня'],
    ['de', false, 'ru-RU', 'Сегодня'],
    [undefined, false, 'ru-RU', 'Сегодня'],
  ])('%s: English %s, locale %s, tr gives %j', (language, english, locale, today) => {
    setLanguage(language);
    expect(isEnglish()).toBe(english);
    expect(appLocale()).toBe(locale);
    expect(tr('Сегодня')).toBe(today);
    expect(tr('')).toBe('');
    expect(tr(undefined)).toBeUndefined();
    expect(tr(null)).toBeNull();
  });

  it('is read at each call of tr', () => {
    expect(tr('Вчера')).toBe('Вчера');
    useSettings.getState().update({ language: 'en' });
    expect(tr('Вчера')).toBe('Yesterday');
  });
});

describe('useTr', () => {
  it('redraws the component when the language turns to or from English, and not for other settings', () => {
    let draws = 0;
    function Label() {
      draws += 1;
      const t = useTr();
      return <Text>{t('в сети')}</Text>;
    }
    render(<Label />);
    expect(screen.getByText('в сети')).toBeTruthy();
    act(() => useSettings.getState().update({ language: 'en' }));
    expect(screen.getByText('online')).toBeTruthy();
    // Counted after the switch to English, so the comparison covers the uiScale update alone.
    // useTr selects the boolean language === 'en', which stays true there and causes no redraw.
    const drawn = draws;
    act(() => useSettings.getState().update({ uiScale: 1.15 }));
    expect(draws).toBe(drawn);
    act(() => useSettings.getState().update({ language: 'ru' }));
    expect(screen.getByText('в сети')).toBeTruthy();
  });
});

describe('translateChildren', () => {
  const icon = createElement(Text, { key: 'i' }, '★');

  it.each<[string, ReactNode, ReactNode]>([
    ['a text', '  Сегодня', '  Today'],
    ['a number', 5, 5],
    ['nothing', null, null],
    ['an element', icon, icon],
    ['a sentence of pieces around counts', [3, ' из ', 10], '3 of 10'],
    ['a sentence of two pieces', ['Стикеров: ', 12], 'Stickers: 12'],
    ['a sentence with a true piece left out', [3, true, ' из ', 10], '3 of 10'],
    ['a sentence with empty and absent pieces left out', ['был(а) ', 5, null, '', false, ' минут назад'], 'was 5 minutes ago'],
    ['a joined sentence without a pair, piece by piece', ['Сегодня', ' и ', 'Вчера'], ['Today', ' и ', 'Yesterday']],
    ['one text piece among absent ones, in place', [null, 'Сегодня', true], [null, 'Today', true]],
    ['texts beside an element, each alone', [icon, 'Вчера', 2], [icon, 'Yesterday', 2]],
  ])('%s', (_case, children, expected) => {
    // translateChildren calls translate without asking isEnglish, so these rows give English under
    // the reset settings. The pieces 3, true, ' из ', 10 lose the true, join to '3 из 10' and
    // match a pattern; 'Сегодня и Вчера' matches nothing, so its pieces are translated one by one.
    expect(translateChildren(children)).toEqual(expected);
  });

  it('keeps the elements of a list as they were', () => {
    const out = translateChildren([icon, 'Сегодня']) as ReactNode[];
    expect(out[0]).toBe(icon);
  });
});

describe('preparing', () => {
  it('builds the dictionary\'s pattern automaton on the first text that needs it, not at start, and once', () => {
    let built = 0;
    jest.isolateModules(() => {
      // doMock is not hoisted, so it must run before the require below for the translator to get
      // the counting wrapper.
      jest.doMock('./substring-index', () => {
        const actual = jest.requireActual<typeof import('./substring-index')>('./substring-index');
        return { substringIndex: (needles: readonly string[]) => ((built += 1), actual.substringIndex(needles)) };
      });
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { translate } = require('./translator') as typeof import('./translator');
      expect(built).toBe(0);
      // A plain key is found without it.
      expect(translate('в сети')).toBe('online');
      expect(built).toBe(0);
      expect([translate('сегодня в 14:05'), translate('был(а) 5 минут назад')]).toEqual(['Today at 14:05', 'was 5 minutes ago']);
    });
    // Two pattern texts were translated, yet the count is 1: the second reused the index.
    expect(built).toBe(1);
  });
});
