/*
 * Pins the password policy through tables of inputs: the problems reported, the run and sequence
 * counts, and the strength. The functions are pure, so the tests need no setup and share no state.
 * Many rows stand in pairs on either side of a limit, so moving a threshold by one breaks a row.
 */
import {
  checkPassword,
  longestRun,
  longestSequence,
  passwordProblemText,
  passwordStrength,
  PASSWORD_MAX,
  type PasswordProblem,
} from './password-policy';

describe('checkPassword', () => {
  // Lists are compared whole, so order matters and an extra problem fails the row. `1111` has a
  // run of 4 and one distinct character where min(5, 4) = 4 are needed. `abAB12ab` has no run once
  // lowercased, but only a, b, 1 and 2, fewer than 5. `qwerty12x` leaves 9 - 6 = 3 characters
  // beside the entry, under the 4 that would clear it; one more passes.
  it.each<[string, string, PasswordProblem[]]>([
    ['empty', '', ['too_short', 'no_digit', 'no_letter']],
    ['a plain pass', 'Tiger7walk', []],
    ['seven characters', 'ab1cd2e', ['too_short']],
    ['no digit', 'tigerwalks', ['no_digit']],
    ['a zero is a digit', 'tigerwalk0', []],
    ['no letter', '8301-5927', ['no_letter']],
    ['every problem in order', '1111', ['too_short', 'no_letter', 'repetitive']],
    ['four equal in a row', 'xk7aaaa9', ['repetitive']],
    ['four equal differing in case', 'xk7aAaA9', ['repetitive']],
    ['three equal in a row', 'xk7aaa9m', []],
    ['eight characters, four distinct ignoring case', 'abAB12ab', ['repetitive']],
    ['five distinct characters', 'ab12cab1c', []],
    ['five rising letters', 'x9abcdeq', ['sequential']],
    ['four rising letters', 'x9abcdq7', []],
    ['five falling digits', 'k98765mz', ['sequential']],
    ['four rising then three falling', 'q1abcdcbq', []],
    ['common entry plus three', 'qwerty12x', ['common']],
    ['common entry plus four', 'qwerty12xy', []],
    ['common entry in capitals', 'QWERTY12x', ['common']],
    ['short entry in eight characters', 'admin1x2', ['common']],
    ['common Cyrillic entry', 'пароль123', ['common']],
    ['non-Latin digits only', 'пароль١٢٣٤xy', ['no_digit']],
    ['Cyrillic letters satisfy the letter rule', '4815162342щ', []],
  ])('%s', (_name, password, problems) => {
    expect(checkPassword(password)).toEqual(problems);
  });

  it('counts characters for the limits: eight emoji are not too short', () => {
    // Each emoji takes two 16-bit units, so seven of them make 14 units and would pass a limit
    // counted by `length`.
    expect(checkPassword('😀😁😂🤣😃😄😅😆')).not.toContain('too_short');
    expect(checkPassword('😀😁😂🤣😃😄😅')).toContain('too_short');
  });

  it('allows exactly the maximum number of characters', () => {
    // The repeated pattern is `repetitive` in itself, so the checks look for `too_long` alone and
    // not for an empty list.
    const base = 'Tk7'.repeat(50);
    const atMax = Array.from(base).slice(0, PASSWORD_MAX).join('');
    expect(checkPassword(atMax)).not.toContain('too_long');
    expect(checkPassword(atMax + 'z')).toContain('too_long');
  });

  it('counts characters for the maximum too: 128 emoji with a letter and a digit in it are not too long', () => {
    // 126 emoji plus `a7` make 128 characters in 254 units; one more emoji makes 129 characters.
    const emoji = Array.from({ length: PASSWORD_MAX - 2 }, (_, i) => String.fromCodePoint(0x1f600 + (i % 64))).join('');
    expect(checkPassword(`a7${emoji}`)).not.toContain('too_long');
    expect(checkPassword(`a7${emoji}😀`)).toContain('too_long');
  });

  it('builds the length messages from the limits', () => {
    expect(passwordProblemText.too_short).toBe('Минимум 8 символов');
    expect(passwordProblemText.too_long).toBe('Максимум 128 символов');
  });
});

describe('runs and sequences', () => {
  // The turning unit belongs to both stretches: `abcdcba` rises over 4 units, restarts at 2 on the
  // first fall and reaches 4 again.
  it.each([
    ['', 0, 0],
    ['a', 1, 1],
    ['aab', 2, 2],
    ['abcba', 1, 3],
    ['abcdcba', 1, 4],
    ['zyxw', 1, 4],
    ['ab-cd', 1, 2],
  ])('%j: run %i, sequence %i', (text, run, sequence) => {
    expect(longestRun(text)).toBe(run);
    expect(longestSequence(text)).toBe(sequence);
  });
});

describe('passwordStrength', () => {
  // Twelve units give a base of 3, fewer give 2, and three or more kinds add one: `Tiger7walks` is
  // 2 + 1 = 3, `Tiger7walksx` is 3 + 1 = 4.
  it.each([
    ['empty', '', 0],
    ['with a problem', 'short1', 1],
    ['11 units, three kinds', 'Tiger7walks', 3],
    ['12 units, three kinds', 'Tiger7walksx', 4],
    ['12 units, two kinds', 'tiger7walksx', 3],
    ['11 units, two kinds', 'tiger7walks', 2],
    ['11 units, capitals and a digit are two kinds', 'TIGER7WALKS', 2],
    ['a non-Latin digit is the other kind', 'tiger7walk٣', 3],
    // A letter without case is a letter, not the other kind.
    ['a letter without case is no other kind', 'tiger7walk日', 2],
    ['four kinds are capped at 4', 'Tiger7walks!x', 4],
  ])('%s', (_name, password, strength) => {
    expect(passwordStrength(password)).toBe(strength);
  });
});
