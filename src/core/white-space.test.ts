/*
 * Compares isWhite with the engine's own \s for all 65,536 code units, listing disagreements in
 * hex.
 */
import { isWhite } from './white-space';

describe('isWhite', () => {
  it('agrees with the white space of JavaScript on every code unit', () => {
    const differing: string[] = [];
    for (let code = 0; code <= 0xffff; code += 1) {
      if (isWhite(code) !== /\s/.test(String.fromCharCode(code))) differing.push(code.toString(16));
    }
    expect(differing).toEqual([]);
  });
});
