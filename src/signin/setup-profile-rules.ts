/** The rules of the profile setup form: the full name's limit and the public name's form and shown status. */
import { headOf } from '@/core/text-head';
import { USERNAME_RE } from '@/shell/link-formats';

export const FULL_NAME_LIMIT = 64;
const USERNAME_MAX = 32;

type UsernameStatus = 'free' | 'taken' | 'failed';
export type UsernameCheck = { username: string; status: UsernameStatus };
type ShownUsernameStatus = 'idle' | 'invalid' | 'checking' | UsernameStatus;

export function fullNameOf(first: string, last: string): string {
  return `${first.trim()} ${last.trim()}`.trim();
}

/** Counted in 16-bit units; exactly the limit is accepted. */
export function isTooLong(fullName: string): boolean {
  return fullName.length > FULL_NAME_LIMIT;
}

export function isWellFormedUsername(name: string): boolean {
  return USERNAME_RE.test(name);
}

/** The typed public name without a leading "@", cut to the longest allowed without halving an emoji at the cut. */
export function editedUsername(text: string): string {
  return headOf(text.startsWith('@') ? text.slice(1) : text, USERNAME_MAX);
}

export function shownUsernameStatus(name: string, check: UsernameCheck | null): ShownUsernameStatus {
  if (name === '') return 'idle';
  if (!isWellFormedUsername(name)) return 'invalid';
  if (!check || check.username !== name) return 'checking';
  return check.status;
}

/** What the public-name field shows: a hint or an error. */
export const USERNAME_LINE: Readonly<Record<ShownUsernameStatus, { hint?: string; error?: string }>> = {
  idle: { hint: 'По нему вас смогут найти. Можно задать позже.' },
  checking: { hint: 'Проверяем…' },
  free: { hint: 'Имя свободно' },
  taken: { error: 'Это имя уже занято' },
  invalid: { error: '5–32 символа латиницей. Начните с буквы, затем можно использовать цифры и _.' },
  failed: { error: 'Не удалось проверить @имя' },
};

/** A phone account without a password is offered one; a missing flag does not count. */
export function wantsPassword(user: { loginPhone?: unknown; hasPassword?: unknown }): boolean {
  return Boolean(user.loginPhone) && user.hasPassword === false;
}
