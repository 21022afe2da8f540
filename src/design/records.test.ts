import { withoutKey } from './records';

describe('withoutKey', () => {
  it('drops an own key into a new record', () => {
    const record = { a: 1, b: 2 };
    expect(withoutKey(record, 'a')).toEqual({ b: 2 });
    expect(record).toEqual({ a: 1, b: 2 });
  });

  it.each(['missing', 'constructor', 'toString', '__proto__'])('gives the same record for "%s", which it does not hold', (key) => {
    const record = { a: 1 };
    expect(withoutKey(record, key)).toBe(record);
  });
});
