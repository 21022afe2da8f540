/*
 * Checks the record helpers for content and for identity: a real change must give a new object and
 * leave the old one alone, while removing a missing key must give back the very same object.
 */
import { copyRecord, withoutKey, withValue } from './records';

describe('withoutKey', () => {
  it('drops an own key into a new record', () => {
    const record = { a: 1, b: 2 };
    expect(withoutKey(record, 'a')).toEqual({ b: 2 });
    expect(record).toEqual({ a: 1, b: 2 });
  });

  // Apart from "missing", these names are inherited from `Object.prototype`, so a check with `in`
  // would wrongly find them; only own keys count.
  it.each(['missing', 'constructor', 'toString', '__proto__'])('gives the same record for "%s", which it does not hold', (key) => {
    const record = { a: 1 };
    expect(withoutKey(record, key)).toBe(record);
  });
});

describe('withValue', () => {
  it.each<[string, string, number | null | undefined, Record<string, number | null>]>([
    ['sets a new key', 'b', 2, { a: 1, b: 2 }],
    ['replaces a value', 'a', 3, { a: 3 }],
    ['keeps a zero', 'b', 0, { a: 1, b: 0 }],
    ['keeps a null', 'a', null, { a: null }],
    ['drops a key set to nothing', 'a', undefined, {}],
  ])('%s in a new record, the old one untouched', (_, key, value, expected) => {
    // Zero and null are real values here; only undefined removes the key.
    const record: Record<string, number | null> = { a: 1 };
    const next = withValue(record, key, value);
    expect(next).not.toBe(record);
    expect(next).toEqual(expected);
    expect(record).toEqual({ a: 1 });
  });

  it('gives the same record when a key it does not hold is set to nothing', () => {
    const record = { a: 1 };
    expect(withValue(record, 'b', undefined)).toBe(record);
  });
});

describe('copyRecord', () => {
  it('copies every own entry into a new record, in order', () => {
    // Integer-like keys are listed first, so '7' leads in both records although it was written
    // last.
    const record = { b: 2, a: 1, '7': 0 };
    const copy = copyRecord(record);
    expect(copy).not.toBe(record);
    expect(Object.entries(copy)).toEqual(Object.entries(record));
  });

  it('keeps "__proto__" as an entry, not as the prototype', () => {
    // `JSON.parse` creates an own "__proto__" key, whereas an object literal would set the
    // prototype instead. Plain assignment while copying would do the same and lose the entry.
    const record = JSON.parse('{"__proto__": {"x": 1}, "a": 2}') as Record<string, unknown>;
    const copy = copyRecord(record);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(['__proto__', 'a']);
    expect(copy['__proto__']).toEqual({ x: 1 });
  });
});
