import { isFilledText, isRecord, parseJson, parseRecord } from './json-records';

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
