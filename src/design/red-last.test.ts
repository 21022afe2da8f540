/*
 * Runs `redLast` over small lists and compares the labels in order: destructive items go to the
 * end unless they keep their place, and the input list is not changed.
 */
import { redLast } from './red-last';

type Item = { label: string; destructive?: boolean; keepPlace?: boolean };

/**
 * Spread into the items below: `D` marks one that moves, `K` one that is destructive but stays.
 */
const D = { destructive: true };
const K = { destructive: true, keepPlace: true };

describe('redLast', () => {
  it.each<[string, Item[], string[]]>([
    [
      'moves destructive items last and leaves kept ones in place',
      [{ label: 'delete', ...D }, { label: 'copy' }, { label: 'block', ...K }, { label: 'share' }],
      ['copy', 'block', 'share', 'delete'],
    ],
    [
      'keeps the order among several destructive items',
      [{ label: 'leave', ...D }, { label: 'pin' }, { label: 'clear', ...D }, { label: 'delete', ...D }],
      ['pin', 'leave', 'clear', 'delete'],
    ],
    ['treats keepPlace on a plain item as a plain item', [{ label: 'b', keepPlace: true }, { label: 'a' }], ['b', 'a']],
    ['gives an empty list for an empty list', [], []],
  ])('%s', (_, items, expected) => {
    expect(redLast(items).map((item) => item.label)).toEqual(expected);
  });

  it('leaves the input list as it was', () => {
    const items: Item[] = [{ label: 'delete', ...D }, { label: 'copy' }];
    // A copy taken beforehand, since sorting the input in place would otherwise go unnoticed.
    const copy = [...items];
    expect(redLast(items)).not.toBe(items);
    expect(items).toEqual(copy);
  });
});
