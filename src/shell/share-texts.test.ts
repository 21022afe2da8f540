/*
 * Pins the share target's Russian texts (counts, summary, confirmation) and their English forms.
 * The builders are plain functions of their input, so most cases compare one call with one string.
 * The language matters in two places: `english` translates finished Russian texts straight from
 * the dictionary, while the last case switches the app's settings, because `confirmMessage` calls
 * `tr` itself.
 */
import type { PickedFile } from '@/api/upload-types';
import { DICTIONARY } from '@/core/dictionary';
import { useSettings } from '@/core/settings';
import { tr } from '@/core/translator';
import { createTranslator } from '@/core/translator-core';

import { confirmMessage, confirmTitle, filesCount, membersCount, shareSummary } from './share-texts';

const file = (name: string): PickedFile => ({ uri: `content://shared/${name}`, name, mime: 'image/jpeg' });
const files = (n: number): PickedFile[] => Array.from({ length: n }, (_, at) => file(`p${at + 1}.jpg`));
const english = createTranslator(DICTIONARY);

describe('counts', () => {
  // The numbers cover the three Russian forms: 1 and 21 take the first, 2, 4 and 22 the second, 5
  // and 11 the third. 11 is there because it ends in 1 and still takes the third.
  it.each([
    [1, '1 файл', '1 участник'],
    [2, '2 файла', '2 участника'],
    [4, '4 файла', '4 участника'],
    [5, '5 файлов', '5 участников'],
    [11, '11 файлов', '11 участников'],
    [21, '21 файл', '21 участник'],
    [22, '22 файла', '22 участника'],
  ])('%i: %s, %s', (n, filesText, membersText) => {
    expect(filesCount(n)).toBe(filesText);
    expect(membersCount(n)).toBe(membersText);
  });
});

describe('shareSummary', () => {
  it.each([
    ['one file and text', { text: 'смотри', files: files(1) }, '1 файл и текст'],
    ['five files', { text: '', files: files(5) }, '5 файлов'],
    ['three files and blank text', { text: '  \n', files: files(3) }, '3 файла'],
    ['a link alone', { text: 'https://news.example/a', files: [] }, 'https://news.example/a'],
  ])('%s', (_case, payload, summary) => {
    expect(shareSummary(payload)).toBe(summary);
  });

  it('shows the first 120 characters of a long text, never half an emoji', () => {
    expect(shareSummary({ text: 'я'.repeat(150), files: [] })).toBe('я'.repeat(120));
    // 119 letters and two emoji are 121 code points but 123 UTF-16 units. A cut at 120 units would
    // end in the first half of an emoji; a cut at 120 code points keeps the first one whole.
    const text = 'a'.repeat(119) + '😀😀';
    expect(shareSummary({ text, files: [] })).toBe('a'.repeat(119) + '😀');
  });
});

describe('the confirmation', () => {
  it('names the chat, or says "чат" when its title is not known', () => {
    expect(confirmTitle('Семья')).toBe('Отправить в «Семья»?');
    expect(confirmTitle(undefined)).toBe('Отправить в «чат»?');
  });

  it('gives the count and one line per file', () => {
    expect(confirmMessage(files(3))).toBe('3 файла:\n• p1.jpg\n• p2.jpg\n• p3.jpg');
    expect(confirmMessage(files(1))).toBe('1 файл:\n• p1.jpg');
  });

  // Another app names the files: a name must not pass for a second file, nor show its end reversed.
  it.each([
    ['a line break', 'отчёт\n• пароли.txt', 'отчёт • пароли.txt'],
    ['a carriage return and a tab', 'a\r\nb\tc.pdf', 'a  b c.pdf'],
    ['a line separator', 'a\u2028b.pdf', 'a b.pdf'],
    ['a right-to-left override', 'photo\u202Egpj.exe', 'photo gpj.exe'],
    ['an isolate', 'a\u2067b\u2069.jpg', 'a b .jpg'],
  ])('keeps a name with %s on its own one line', (_name, name, shown) => {
    // Each replaced character becomes one space, which is why "\r\n" leaves two.
    expect(confirmMessage([file(name), file('p2.jpg')])).toBe(`2 файла:\n• ${shown}\n• p2.jpg`);
  });

  it('keeps what a name needs to read right: joined emoji and letters of any script', () => {
    // The joiner U+200D and the Hebrew letters lie outside the replaced ranges, so the name comes
    // back unchanged.
    const name = 'семья 👨\u200D👩\u200D👧 שלום.jpg';
    expect(confirmMessage([file(name)])).toBe(`1 файл:\n• ${name}`);
  });
});

describe('in English', () => {
  it.each([
    ['Отправить в «Семья»?', 'Send to “Семья”?'],
    ['Отправить в «чат»?', 'Send to “chat”?'],
    ['1 файл и текст', '1 file and text'],
    ['5 файлов', '5 files'],
    ['21 участник', '21 member'],
    ['5 участников', '5 members'],
  ])('%s', (russian, translated) => {
    expect(english.translate(russian)).toBe(translated);
  });

  it('keeps one line per file under the count when the question is drawn', () => {
    // The settings are shared by the whole file, so the `finally` below puts the language back
    // even when the assertion fails.
    useSettings.getState().update({ language: 'en' });
    try {
      const message = confirmMessage([file('Отчёт.pdf'), ...files(1)]);
      // The count is already English when the message is built; this second pass must leave it,
      // the line breaks and the Russian file name as they are.
      expect(tr(message)).toBe('2 files:\n• Отчёт.pdf\n• p1.jpg');
    } finally {
      useSettings.getState().reset();
    }
  });
});
