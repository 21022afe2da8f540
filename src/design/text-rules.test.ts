/*
 * Runs the one-long-word rule over a table of children, raw flags and line limits, with rows on
 * both sides of each condition; no rendering is needed, as the rule is a plain function.
 */
import { createElement } from 'react';

import { shrinksLongWord } from './text-rules';

describe('the one-long-word rule', () => {
  // Length is taken before trimming: '  Готово  ' is 6 letters and 4 spaces, 10 units, and
  // shrinks. Five emoji are two units each, also 10. The test for inner white space runs on the
  // trimmed text, so spaces at the ends do not make two words.
  it.each([
    ['a word of 8 units stays', 'Отменить', undefined, undefined, false],
    ['a word of 9 units shrinks', 'Сохранить', undefined, undefined, true],
    ['two words, however long, stay', 'Сохранить изменения', undefined, undefined, false],
    ['a line break inside makes two words', 'Сохранить\nвсё', undefined, undefined, false],
    ['a short word padded past 8 by spaces shrinks', '  Готово  ', undefined, undefined, true],
    ['the caller’s two lines switch the rule off', 'Сохранить', undefined, 2, false],
    ['a line limit of 0 switches it off too', 'Сохранить', undefined, 0, false],
    ['a raw word stays', 'Сохранить', true, undefined, false],
    ['a run of emoji counts UTF-16 units', '😀😀😀😀😀', undefined, undefined, true],
    ['text and a number stay', ['Сообщений: ', 12], undefined, undefined, false],
    ['a list of one string stays', ['Сохранить'], undefined, undefined, false],
    ['an element stays', createElement('View'), undefined, undefined, false],
    ['a number stays', 1234567890, undefined, undefined, false],
  ])('%s', (_, children, raw, lines, expected) => {
    expect(shrinksLongWord(children, raw, lines)).toBe(expected);
  });
});
