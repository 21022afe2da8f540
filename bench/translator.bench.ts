/**
 * The translator in English, with the app's dictionary and with one of the
 * size the app grows to (5,400 pairs, 700 of them patterns), against a plain
 * Map.get of the same texts. Goals: a memo hit at most 2×, a miss over the
 * whole pattern list at most 50×.
 *
 * A first lookup is measured by cycling through more texts than the memo
 * holds, so each text has been emptied out of it when it comes round again.
 */
import { DICTIONARY, type DictionaryPair } from '../src/core/dictionary';
import { createTranslator } from '../src/core/translator-core';
import type { Bench } from './harness';

/** Calls `fn` on the texts in turn, one per call. */
function cycling<T>(texts: readonly string[], fn: (text: string) => T): () => T {
  let i = 0;
  return () => {
    i = i + 1 === texts.length ? 0 : i + 1;
    return fn(texts[i]!);
  };
}

function againstMap(texts: readonly string[], fn: (text: string) => string): { case: () => unknown; reference: () => unknown } {
  const map = new Map(texts.map((text) => [text, text] as const));
  return { case: cycling(texts, fn), reference: cycling(texts, (text) => map.get(text)) };
}

/** A dictionary of the full size, of made-up Russian words, with the app's rows at its end. */
function fullSizeDictionary(): DictionaryPair[] {
  const letters = 'абвгдежзиклмнопрстуфхцчшщэюя';
  let seed = 7;
  const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
  const word = () => Array.from({ length: 3 + Math.floor(random() * 8) }, () => letters[Math.floor(random() * letters.length)]).join('');
  const phrase = (words: number) => Array.from({ length: words }, word).join(' ');
  const pairs: DictionaryPair[] = [];
  for (let i = 0; i < 4_700; i += 1) pairs.push([phrase(1 + (i % 6)), `text ${i}`]);
  for (let i = 0; i < 700; i += 1) {
    const holes = 1 + (i % 4);
    const pieces = Array.from({ length: holes + 1 }, (_, k) => (k === 0 && i % 3 === 0 ? '' : phrase(1 + (k % 2))));
    pairs.push([pieces.join(' {} ').trim(), `pattern ${i} {}`]);
  }
  return [...pairs, ...DICTIONARY];
}

const PATTERN_FORMS = [
  'был(а) 5 минут назад',
  'был(а) 21 минуту назад',
  'сегодня в 14:05',
  'вчера в 09:30',
  '12 КБ',
  '3.5 МБ',
  'Бот вступил(а) в группу',
  'Вы создал(а) группу «Дача»',
  '5 мая в 14:05',
  '1 января 2023',
  'был(а) 30 декабря',
  'Пропущенный видеозвонок',
  'Опрос: Куда едем в субботу?',
  'Стикеров: 12',
];

/** Each form with other numbers in it, so that the texts differ. */
const PATTERN_TEXTS = Array.from({ length: 20 }, (_, n) => PATTERN_FORMS.map((form) => form.replace(/\d+/, (d) => String(Number(d) + n)))).flat();

const MISSES = Array.from({ length: 300 }, (_, i) => `Сообщение от сервера номер ${i}, которого нет в словаре`);

/** A translator whose memo is emptied before the texts come round again. */
const firstLookups = (pairs: readonly DictionaryPair[], texts: readonly string[]) => createTranslator(pairs, Math.floor(texts.length / 2)).translate;

const plainKeys = DICTIONARY.map(([ru]) => ru).filter((ru) => !ru.includes('{}'));

const benches: Bench[] = [
  {
    name: 'translator: memo hit',
    reference: 'Map.get (goal ≤ 2)',
    prepare: () => {
      const { translate } = createTranslator(DICTIONARY);
      PATTERN_FORMS.forEach(translate);
      return againstMap(PATTERN_FORMS, translate);
    },
  },
  {
    name: 'translator: first lookup, plain key',
    reference: 'Map.get',
    prepare: () => againstMap(plainKeys, firstLookups(DICTIONARY, plainKeys)),
  },
  {
    name: 'translator: first match, pattern',
    reference: 'Map.get',
    prepare: () => againstMap(PATTERN_TEXTS, firstLookups(DICTIONARY, PATTERN_TEXTS)),
  },
  {
    name: 'translator: miss',
    reference: 'Map.get (goal ≤ 50)',
    prepare: () => againstMap(MISSES, firstLookups(DICTIONARY, MISSES)),
  },
  {
    name: 'translator 5,400 pairs: first match, pattern',
    reference: 'Map.get',
    prepare: () => againstMap(PATTERN_TEXTS, firstLookups(fullSizeDictionary(), PATTERN_TEXTS)),
  },
  {
    name: 'translator 5,400 pairs: miss',
    reference: 'Map.get (goal ≤ 50)',
    prepare: () => againstMap(MISSES, firstLookups(fullSizeDictionary(), MISSES)),
  },
];

export default benches;
