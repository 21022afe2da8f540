/**
 * The password policy of the client: what is wrong with a proposed password,
 * how strong a passing one is, and the message of each problem. Lengths are
 * counted in characters (code points) for the limits and in 16-bit units for
 * runs, sequences and the strength's length step.
 */

export type PasswordProblem = 'too_short' | 'too_long' | 'no_digit' | 'no_letter' | 'repetitive' | 'sequential' | 'common';

type PasswordStrength = 0 | 1 | 2 | 3 | 4;

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;

export const passwordProblemText: Readonly<Record<PasswordProblem, string>> = {
  too_short: `Минимум ${PASSWORD_MIN} символов`,
  too_long: `Максимум ${PASSWORD_MAX} символов`,
  no_digit: 'Нужна хотя бы одна цифра',
  no_letter: 'Нужна хотя бы одна буква',
  repetitive: 'Слишком много повторяющихся символов',
  sequential: 'Слишком простая последовательность',
  common: 'Этот пароль слишком распространён',
};

export const COMMON_PASSWORDS: readonly string[] = [
  'password',
  'passw0rd',
  'qwerty',
  'qwertyui',
  'asdfgh',
  'zxcvbn',
  '1q2w3e',
  'q1w2e3',
  'йцукен', // check-texts: ignore
  'фывапр', // check-texts: ignore
  'ячсмит', // check-texts: ignore
  'iloveyou',
  'admin',
  'welcome',
  'letmein',
  'parol',
  'пароль', // check-texts: ignore
  'quimbra',
  'abc123',
  'qazwsx',
  'monkey',
  'dragon',
  'football',
];

const ASCII_DIGIT = /[0-9]/;
const LETTER = /\p{L}/u;
const LOWER = /\p{Ll}/u;
const UPPER = /\p{Lu}/u;

function charCount(text: string): number {
  let count = text.length;
  // Each surrogate pair is one character of two units.
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 0xdc00 && code <= 0xdfff && i > 0) {
      const before = text.charCodeAt(i - 1);
      if (before >= 0xd800 && before <= 0xdbff) count -= 1;
    }
  }
  return count;
}

/** The longest stretch of equal neighbouring units. */
export function longestRun(text: string): number {
  if (text.length === 0) return 0;
  let best = 1;
  let run = 1;
  for (let i = 1; i < text.length; i += 1) {
    run = text.charCodeAt(i) === text.charCodeAt(i - 1) ? run + 1 : 1;
    if (run > best) best = run;
  }
  return best;
}

/** The longest stretch of units whose codes rise, or fall, by one at each step. */
export function longestSequence(text: string): number {
  if (text.length === 0) return 0;
  let best = 1;
  let stretch = 1;
  let direction = 0;
  for (let i = 1; i < text.length; i += 1) {
    const step = text.charCodeAt(i) - text.charCodeAt(i - 1);
    if (step === 1 || step === -1) {
      stretch = direction === 0 || direction === step ? stretch + 1 : 2;
      direction = step;
    } else {
      stretch = 1;
      direction = 0;
    }
    if (stretch > best) best = stretch;
  }
  return best;
}

function distinctLowerChars(password: string): number {
  const seen = new Set<string>();
  for (const char of password) seen.add(char.toLowerCase());
  return seen.size;
}

function isCommon(lower: string, chars: number): boolean {
  for (const entry of COMMON_PASSWORDS) {
    if (lower.includes(entry) && chars - charCount(entry) < 4) return true;
  }
  return false;
}

/** Every problem of the password, in the fixed order; empty when it passes. */
export function checkPassword(password: string): PasswordProblem[] {
  const problems: PasswordProblem[] = [];
  const lower = password.toLowerCase();
  const chars = charCount(password);
  if (chars < PASSWORD_MIN) problems.push('too_short');
  if (chars > PASSWORD_MAX) problems.push('too_long');
  if (!ASCII_DIGIT.test(password)) problems.push('no_digit');
  if (!LETTER.test(password)) problems.push('no_letter');
  if (longestRun(lower) >= 4 || distinctLowerChars(password) < Math.min(5, chars)) problems.push('repetitive');
  if (longestSequence(lower) >= 5) problems.push('sequential');
  if (isCommon(lower, chars)) problems.push('common');
  return problems;
}

function kindCount(password: string): number {
  let lower = false;
  let upper = false;
  let digit = false;
  let other = false;
  for (const char of password) {
    if (LOWER.test(char)) lower = true;
    else if (UPPER.test(char)) upper = true;
    else if (ASCII_DIGIT.test(char)) digit = true;
    else if (!LETTER.test(char)) other = true;
  }
  return Number(lower) + Number(upper) + Number(digit) + Number(other);
}

/** 0 for an empty password, 1 for one with a problem, else 2 to 4. */
export function passwordStrength(password: string): PasswordStrength {
  if (password.length === 0) return 0;
  if (checkPassword(password).length > 0) return 1;
  const base = password.length >= 12 ? 3 : 2;
  return (kindCount(password) >= 3 ? Math.min(4, base + 1) : base) as PasswordStrength;
}

export const STRENGTH_LABELS: Readonly<Record<PasswordStrength, string>> = {
  0: 'нет',
  1: 'Слабый',
  2: 'Нормальный',
  3: 'Хороший',
  4: 'Отличный',
};
