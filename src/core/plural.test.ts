/*
 * Checks the plural choice at the edges of its ranges: 111 leaves 11 and takes `many`, 101 leaves
 * 1 and takes `one`, and -22 counts as 22.
 */
import { plural } from './plural';

const form = (n: number) => plural(n, 'one', 'few', 'many');

describe('plural', () => {
  it.each([
    [0, 'many'],
    [1, 'one'],
    [2, 'few'],
    [4, 'few'],
    [5, 'many'],
    [11, 'many'],
    [12, 'many'],
    [14, 'many'],
    [19, 'many'],
    [20, 'many'],
    [21, 'one'],
    [22, 'few'],
    [25, 'many'],
    [101, 'one'],
    [104, 'few'],
    [111, 'many'],
    [114, 'many'],
    [-1, 'one'],
    [-22, 'few'],
    [1.5, 'few'],
    [0.5, 'many'],
  ])('%d takes %s', (n, expected) => {
    expect(form(n)).toBe(expected);
  });
});
