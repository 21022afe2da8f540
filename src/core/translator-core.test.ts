/*
 * Checks the translator in two ways: fixed examples, against the app's dictionary and small ones
 * made for single rules, and random dictionaries and texts against slow reference versions. The
 * references apply the rules literally, with no index, memo or forward-only search, so a shortcut
 * in the real code that changes a result shows as a difference. `referenceCut` is the measure for
 * `matchPieces`, and `referenceTranslate` builds on it to give the answer expected of `find`. A
 * change to the rules has to be made in the references too.
 */
import * as fc from 'fast-check';

import { DICTIONARY, type DictionaryPair } from './dictionary';
import { createTranslator, matchPieces } from './translator-core';

describe('translating with the app dictionary', () => {
  const { translate } = createTranslator(DICTIONARY);

  // The text that fills a placeholder goes through the plain table as well: in "был(а) 21 минуту
  // назад" the run "минуту" gives "minute", while "21" has no row and stays. The same step turns
  // the name "Бот" into "Bot".
  it.each([
    ['a plain key', 'в сети', 'online'],
    ['a day label', 'Сегодня', 'Today'],
    ['a weekday abbreviation', 'вс', 'Sun'],
    ['one placeholder', 'сегодня в 14:05', 'Today at 14:05'],
    ['two placeholders, the plural word found in the table', 'был(а) 5 минут назад', 'was 5 minutes ago'],
    ['the English following the Russian plural form', 'был(а) 21 минуту назад', 'was 21 minute ago'],
    ['three placeholders, two of them words of the table', 'Вы создал(а) группу «Дача»', 'You created group “Дача”'],
    ['a file size', '12 КБ', '12 KB'],
    ['a value without the space', '3 млн', '3M'],
    ['a range', 'С 5 по 10', 'From 5 to 10'],
    ['the product name', 'Действие устарело — откройте Quimbra', 'Action expired — open Quimbra'],
    ['two placeholders side by side', 'Стикеров: 12', 'Stickers: 12'],
    ['a name that equals a plain key', 'Бот вступил(а) в группу', 'Bot joined the group'],
    ['values out of order', 'был(а) 5 сентября', 'last seen September 5'],
    ['a date with its year', '1 января 2023', 'January 1, 2023'],
    ['a date with its time', '5 мая в 14:05', 'May 5 at 14:05'],
    ['outer white space kept', '  Сегодня ', '  Today '],
    ['a line break inside', 'Доступ\nразрешён', 'Permission granted'],
    ['two spaces inside and a no-break space outside', '\u00a0Доступ  разрешён', '\u00a0Permission granted'],
    ['Latin letters and digits', 'Hello 42', 'Hello 42'],
    ['emoji', '👍🏽 🎉', '👍🏽 🎉'],
    ['a Russian text without a pair', 'Какой-то  текст без пары', 'Какой-то  текст без пары'],
  ])('%s: %j gives %j', (_case, text, english) => {
    expect(translate(text)).toBe(english);
  });
});

describe('the lookup rules', () => {
  const pairs: DictionaryPair[] = [
    ['да', 'да'],
    ['Избранное', 'Saved'],
    ['избранное', 'saved'],
    ['красный', 'red'],
    ['{} из {}', '{2} of {1}, {3}'],
    ['Цвет: {}', 'Colour: {}'],
    ['Цвет: {} и {}', 'Colours: {} and {}'],
    ['Оттенок:{}', 'Shade:{}'],
    ['Итого {}', 'Total {} {}'],
    ['{} уже {}', 'already'],
    ['Обновлено {}', 'Updated {} (first)'],
    ['Обновлено {}', 'Updated {} (second)'],
    ['{}Важное{}', 'Important'],
    ['Ну, {} и {} — {}', 'Well'],
    ['Готово', 'Done'],
    ['Готово', 'Ready'],
    [' Черновик', 'Draft'],
    ['Поле {имя}', 'Field {name}'],
  ];
  const { translate, find } = createTranslator(pairs);

  // For "Цвет: 1 из 3" the two rows starting "Цвет: " (anchor of 6 characters) come before "{} из
  // {}" (4). The one with " и " has more fixed text, 9 against 6, and is tried first, but " и " is
  // not in the text, so "Цвет: {}" takes "1 из 3" whole.
  it.each([
    ['keys are case-sensitive', 'избранное', 'saved'],
    ['a value that equals its key leaves the text as it is', 'да', 'да'],
    ['a longer anchor wins over dictionary order', 'Цвет: 1 из 3', 'Colour: 1 из 3'],
    ['a longer anchor wins over more fixed text', 'Ну, а и Важное — б', 'Important'],
    ['the first of two rows with one plain key wins', 'Готово', 'Done'],
    ['a key not in normal form is never found', ' Черновик', ' Черновик'],
    ['a larger fixed length wins on equal anchors', 'Цвет: красный и синий', 'Colours: red and синий'],
    ['dictionary order breaks a full tie', 'Обновлено вчера', 'Updated вчера (first)'],
    ['a placeholder text is looked up trimmed', 'Оттенок: красный', 'Shade:red'],
    ['a placeholder text not found stays as cut', 'Оттенок: синий', 'Shade: синий'],
    ['placeholder texts are not matched against patterns', 'Итого Цвет: красный', 'Total Цвет: красный '],
    ['"{N}" takes a placeholder out of order; a missing one is empty', '1 из 3', '3 of 1, '],
    ['a "{}" beyond the key’s placeholders is empty', 'Итого 5', 'Total 5 '],
    ['a value may drop its placeholders', 'всё уже готово', 'already'],
    ['a brace without its pair is plain text of the key', 'Поле {имя}', 'Field {name}'],
  ])('%s', (_case, text, english) => {
    expect(translate(text)).toBe(english);
  });

  it('tells the check which key covers a text, in any form', () => {
    // A pattern key looked up as a text matches itself: once the white space is normalised, the
    // run is the literal "{}", which has no row and is put back as it stands.
    expect(find(' Цвет:\n{} ')).toEqual({ key: 'Цвет: {}', english: 'Colour: {}' });
    expect(find('Избранное')).toEqual({ key: 'Избранное', english: 'Saved' });
    expect(find('Цвет:  1 из 3')).toEqual({ key: 'Цвет: {}', english: 'Colour: 1 из 3' });
    expect(find('Чего нет')).toBeNull();
    expect(find('no Russian')).toBeNull();
  });
});

describe('the memo', () => {
  it('keeps no entry for a text without Russian letters', () => {
    const core = createTranslator([['да', 'yes']]);
    for (const text of ['Hello', '123', '🙂', '', '  ']) expect(core.translate(text)).toBe(text);
    expect(core.memoSize()).toBe(0);
    core.translate('да');
    core.translate('нет пары');
    expect(core.memoSize()).toBe(2);
  });

  it('is emptied wholesale past 5,000 entries, and gives the same results after', () => {
    const core = createTranslator([['{} раз', '{} times']]);
    const texts = Array.from({ length: 5001 }, (_, i) => `${i} раз`);
    const before = texts.map(core.translate);
    // The size is tested before storing, and only more than 5000 empties the memo: the last of the
    // 5001 texts finds 5000 entries and is added. The next new text finds 5001, clears them and is
    // stored alone.
    expect(core.memoSize()).toBe(5001);
    expect(core.translate('ещё раз')).toBe('ещё times');
    expect(core.memoSize()).toBe(1);
    expect(texts.map(core.translate)).toEqual(before);
    expect(before[4999]).toBe('4999 times');
  });
});

/** The definition of a cut, tried exhaustively: each run as short as it can be, earlier runs first. */
function referenceCut(pieces: readonly string[], text: string): string[] | null {
  if (!text.startsWith(pieces[0]!)) return null;
  // Cuts the text from `pos` on with piece `i` and the later ones; null sends the caller back to
  // try a longer run.
  const from = (i: number, pos: number): string[] | null => {
    if (i === pieces.length) return pos === text.length ? [] : null;
    // Starting at `pos + 1` keeps each run non-empty, and growing it one character at a time makes
    // the first success the shortest: for the pieces "", "а", "" the text "бааб" gives "б" and
    // "аб".
    for (let end = pos + 1; end <= text.length; end += 1) {
      if (!text.startsWith(pieces[i]!, end)) continue;
      const rest = from(i + 1, end + pieces[i]!.length);
      if (rest) return [text.slice(pos, end), ...rest];
    }
    return null;
  };
  return from(1, pieces[0]!.length);
}

/** A translator written straight from the rules: every pattern in sorted order, each tested in turn. */
function referenceTranslate(pairs: readonly DictionaryPair[], text: string): string | null {
  if (!/[а-яё]/i.test(text)) return null;
  const key = text.replace(/\s+/g, ' ').trim();
  const plain = new Map<string, string>();
  // Keys not in normal form may stay in this map: `key` and the trimmed runs cut from it are in
  // normal form, so they never equal one.
  for (const [ru, en] of pairs) if (!ru.includes('{}') && !plain.has(ru)) plain.set(ru, en);
  if (plain.has(key)) return plain.get(key)!;
  const entries = pairs
    .filter(([ru]) => ru.includes('{}'))
    .map(([ru, en]) => {
      const pieces = ru.split('{}');
      const anchor = pieces.reduce((best, piece) => (piece.length > best.length ? piece : best), '');
      return { pieces, anchor, fixed: pieces.join('').length, en };
    })
    .sort((a, b) => b.anchor.length - a.anchor.length || b.fixed - a.fixed);
  for (const entry of entries) {
    if (!key.includes(entry.anchor)) continue;
    const runs = referenceCut(entry.pieces, key);
    if (!runs) continue;
    let next = 0;
    // A bare "{}" takes the next run, while "{2}" takes the second without moving that count: with
    // two runs, "{2} {} {}" gives the second, the first, then the second again.
    return entry.en.replace(/\{(\d*)\}/g, (_slot, n: string) => {
      const run = runs[n === '' ? next++ : Number(n) - 1];
      // With `??` an empty English value still replaces the run; `||` would put the Russian back.
      return run === undefined ? '' : (plain.get(run.trim()) ?? run);
    });
  }
  return null;
}

describe('the pattern matcher', () => {
  // A small alphabet makes repeated pieces, overlaps and near-misses common.
  const letters = fc.constantFrom('а', 'б', ' ', 'x');
  const textOf = (max: number) => fc.array(letters, { maxLength: max }).map((chars) => chars.join(''));
  // At least two pieces, as a key with a "{}" splits into; for a single piece `matchPieces`
  // returns null, while the reference can return an empty list.
  const piecesOf = fc.array(textOf(3), { minLength: 2, maxLength: 5 });

  it('finds the same cut as the exhaustive definition', () => {
    fc.assert(
      fc.property(piecesOf, textOf(14), (pieces, text) => {
        expect(matchPieces(pieces, text)).toEqual(referenceCut(pieces, text));
      }),
      { numRuns: 3000 },
    );
  });

  it('finds the same cut when the text is built to fit', () => {
    // One non-empty run goes between neighbouring pieces, so a cut exists, but it need not be the
    // runs used: "ба" + "а" + "б" is cut as "б" and "аб". The result is therefore compared with
    // the reference and not with those runs.
    const fitting = piecesOf.chain((pieces) =>
      fc.array(fc.array(letters, { minLength: 1, maxLength: 4 }).map((c) => c.join('')), { minLength: pieces.length - 1, maxLength: pieces.length - 1 }).map((runs) => ({
        pieces,
        text: pieces.reduce((out, piece, i) => out + (i > 0 ? runs[i - 1] : '') + piece, ''),
      })),
    );
    fc.assert(
      fc.property(fitting, ({ pieces, text }) => {
        const cut = matchPieces(pieces, text);
        expect(cut).not.toBeNull();
        expect(cut).toEqual(referenceCut(pieces, text));
      }),
      { numRuns: 2000 },
    );
  });

  it('translates like the rules applied pattern by pattern, on random dictionaries', () => {
    const word = fc.array(fc.constantFrom('а', 'б', 'в', ' '), { minLength: 1, maxLength: 3 }).map((c) => c.join(''));
    const key = fc.array(fc.oneof(word, fc.constant('{}')), { minLength: 1, maxLength: 5 }).map((parts) => parts.join(''));
    const value = fc.array(fc.constantFrom('x', '{}', '{1}', '{2}', '{4}', ' '), { maxLength: 4 }).map((parts) => parts.join(''));
    const pairs = fc.array(fc.tuple(key, value), { maxLength: 12 });
    const text = fc.array(fc.constantFrom('а', 'б', 'в', ' ', ' ', '1', '\n', '\u00a0'), { minLength: 1, maxLength: 12 }).map((c) => c.join(''));
    fc.assert(
      fc.property(pairs, fc.array(text, { minLength: 1, maxLength: 5 }), (dictionary, texts) => {
        const core = createTranslator(dictionary);
        // `find` is compared because, like the reference, it leaves out the outer white space; `??
        // null` keeps an empty English text distinct from no match.
        for (const t of texts) expect(core.find(t)?.english ?? null).toEqual(referenceTranslate(dictionary, t));
      }),
      { numRuns: 1500 },
    );
  });

  it('stays linear on a long text that a backtracking matcher would choke on', () => {
    const long = 'а'.repeat(200_000);
    const { translate } = createTranslator([['{}а{}а{}а{}б', 'never']]);
    // The text does not end in "б", so the end test turns it down before any search.
    expect(translate(long)).toBe(long);
    // With the "б" added the search does run: the inner pieces land at 1, 3 and 5, each after a
    // run of one character, and the last run goes from 6 to 200,000, which is 199,994 characters.
    expect(matchPieces(['', 'а', 'а', 'а', 'б'], `${long}б`)?.map((run) => run.length)).toEqual([1, 1, 1, 199_994]);
  });
});
