/*
 * Checks the id's exact form with a fixed time and fixed draws, then its uniqueness with real
 * random ones.
 */
import { localMessageId, newClientId } from './client-id';

describe('client ids', () => {
  it.each([
    ['the lowest draws', 0, '00000000'],
    ['the highest draws', 0.9999999, 'zzzzzzzz'],
    ['a middle draw', 0.5, 'iiiiiiii'],
  ])('writes the time in base 36, "-" and 8 characters: %s', (_case, draw, tail) => {
    // A draw of 0.5 gives floor(0.5 × 36) = 18, the digit `i`; 0.9999999 gives 35, `z`.
    const id = newClientId(1718193600000, () => draw);
    expect(id).toBe(`lxbs3uo0-${tail}`);
    expect(localMessageId(id)).toBe(`local-lxbs3uo0-${tail}`);
  });

  it('differs from call to call at the same moment', () => {
    const ids = new Set(Array.from({ length: 200 }, () => newClientId(1718193600000)));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^lxbs3uo0-[0-9a-z]{8}$/);
  });
});
