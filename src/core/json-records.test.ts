/*
 * Table-driven checks of the guards, parsers and comparison that everything read as JSON of
 * unknown shape goes through. The first two tables feed each value or text to a pair of functions
 * at once, so a row shows where the two agree and where they part; the last table compares two
 * values.
 */
import { isFilledText, isRecord, parseJson, parseRecord, sameJson } from './json-records';

describe('reading values from outside', () => {
  it.each<[string, unknown, boolean, boolean]>([
    ['a text', 'c1', true, false],
    ['a text of one space', ' ', true, false],
    ['the empty text', '', false, false],
    ['a number', 7, false, false],
    ['null', null, false, false],
    ['a list', ['c1'], false, false],
    ['an object', { id: 'c1' }, false, true],
  ])('%s: filled text %p, record %p', (_case, value, filled, record) => {
    expect(isFilledText(value)).toBe(filled);
    expect(isRecord(value)).toBe(record);
  });

  // The two parsers differ on JSON null: parseJson gives null for the text 'null' but undefined
  // for a text it can't parse, while parseRecord folds both into null.
  it.each<[string, string | null | undefined, unknown, Record<string, unknown> | null]>([
    ['an object', '{"a":1}', { a: 1 }, { a: 1 }],
    ['a list', '[1]', [1], null],
    ['a number', '0', 0, null],
    ['JSON null', 'null', null, null],
    ['a page that is not JSON', '<html>', undefined, null],
    ['the empty text', '', undefined, null],
    ['nothing', null, undefined, null],
  ])('%s', (_case, text, value, record) => {
    expect(parseJson(text)).toEqual(value);
    expect(parseRecord(text)).toEqual(record);
  });
});

describe('comparing JSON values', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['records with their fields in another order', { a: 1, b: { c: [1, { d: 'x' }] } }, { b: { c: [1, { d: 'x' }] }, a: 1 }, true],
    ['a field left out and one that is undefined', { a: 1, b: undefined }, { a: 1 }, true],
    ['a field left out and one that is null', { a: 1, b: null }, { a: 1 }, false],
    ['records that differ deep down', { a: { b: [1, 2] } }, { a: { b: [1, 3] } }, false],
    ['lists in another order', [1, 2], [2, 1], false],
    ['a list and a shorter list', [1, 2], [1], false],
    ['a list and a record of the same items', [1], { 0: 1 }, false],
    ['a number and its text', 1, '1', false],
    ['null and an empty record', null, {}, false],
  ])('%s: the same %p', (_case, a, b, same) => {
    expect(sameJson(a, b)).toBe(same);
    // Asked both ways round because sameJson branches on its first argument: [1] against { 0: 1 }
    // fails the list check one way and the record check the other.
    expect(sameJson(b, a)).toBe(same);
  });
});
