/**
 * Phone numbers as the sign-in screens hold them: digits only, country code
 * first, without "+", at most 15. Requests send "+" followed by the digits.
 */
import { duration } from '@/core/time-texts';

const MAX_DIGITS = 15;

/** The phone digits of what the user typed or pasted. */
export function phoneDigitsOf(text: string): string {
  const digits = text.replace(/[^0-9]/g, '');
  if (text.trimStart().startsWith('+')) return digits.slice(0, MAX_DIGITS);
  // A Russian number written the local way ("8 …") or without its country code ("9…").
  let national = digits;
  if (digits.startsWith('8')) national = '7' + digits.slice(1);
  else if (digits.startsWith('9')) national = '7' + digits;
  return national.slice(0, MAX_DIGITS);
}

/**
 * The phone digits after an edit of the field that showed `shown`. The
 * field's text is read as a whole when it makes a whole number. Otherwise a
 * number pasted or filled in beside what the field held (the "+7" it opens
 * with, a number half typed) is the number meant: it stands alone instead of
 * being run together with what was there. A key typed, a deletion, or text put
 * in that makes no number of its own are read with the field's text as a whole.
 */
export function editedPhoneDigits(shown: string, edited: string): string {
  return digitsAfterEdit(shown, edited, changedSpan(shown, edited, 'front'));
}

/** `editedPhoneDigits`, given where the edit changed the text read from the front first. */
function digitsAfterEdit(shown: string, edited: string, front: Span): string {
  const whole = phoneDigitsOf(edited);
  // A second "+" means a number was put in beside another one: the whole text runs the two together.
  if (phoneComplete(whole) && (edited.match(/\+/g)?.length ?? 0) <= 1) return whole;
  // Where the kept text repeats the text put in ("+7" beside "+7…"), either side may be what was kept.
  for (const span of [front, changedSpan(shown, edited, 'back')]) {
    const inserted = edited.slice(span.start, edited.length - span.end);
    if (inserted.length < 2) continue;
    const own = phoneDigitsOf(inserted);
    if (inserted.trimStart().startsWith('+') || phoneComplete(own)) return own;
  }
  return whole;
}

/** Where an edit changed a text: how many characters it kept at the start and at the end. */
type Span = { start: number; end: number };

/** The span an edit changed, matching the kept text from the front first or from the back first. */
function changedSpan(before: string, after: string, first: 'front' | 'back'): Span {
  const kept = Math.min(before.length, after.length);
  if (first === 'front') {
    const start = commonFront(before, after, kept);
    return { start, end: commonBack(before, after, kept - start) };
  }
  const end = commonBack(before, after, kept);
  return { start: commonFront(before, after, kept - end), end };
}

/** The text a phone field shows for the digits: "+7 900 000-00-00" grown group by group. */
export function formatPhoneInput(digits: string): string {
  if (!digits) return '';
  if (!digits.startsWith('7')) return '+' + digits;
  const rest = digits.slice(1);
  if (!rest) return '+7';
  let text = '+7 ' + rest.slice(0, 3);
  if (rest.length > 3) text += ' ' + rest.slice(3, 6);
  if (rest.length > 6) text += '-' + rest.slice(6, 8);
  if (rest.length > 8) text += '-' + rest.slice(8, 10);
  return text;
}

/**
 * A phone number as a record keeps it ("+79001234567", or already grouped)
 * in the face the phone fields give it: "+7 900 123-45-67", any other number
 * "+" and its digits. A Russian number of another length keeps all its
 * digits, ungrouped; a text without digits stays as it is.
 */
export function phoneShown(phone: string): string {
  const digits = phone.replace(/[^0-9]/g, '');
  if (!digits) return phone;
  return digits.startsWith('7') && !phoneComplete(digits) ? '+' + digits : formatPhoneInput(digits);
}

/** Whether the digits make a whole number: exactly 11 for "7…", at least 11 otherwise. */
export function phoneComplete(digits: string): boolean {
  return digits.startsWith('7') ? digits.length === 11 : digits.length >= 11;
}

/** What a request sends for the digits. */
export function phoneOf(digits: string): string {
  return '+' + digits;
}

/** "<m>:<ss>": whole minutes without a leading zero, then the seconds as two digits. */
export function minutesSeconds(seconds: number): string {
  return duration(Math.floor(seconds) * 1000);
}

/** An edit of a phone field: the digits it leaves, and where the caret goes in their shown text (null: at its end, where the field puts it). */
type PhoneEdit = { digits: string; caret: number | null };

/**
 * An edit of the field that showed `shown`, as the digits it leaves and the
 * caret in their new shown text. An edit inside the number keeps the caret
 * after the same digits, though the groups' spaces and hyphens move, so a
 * digit mended in the middle is typed where it belongs; erasing a space or
 * hyphen erases the digit before it, as the separators are the field's own.
 */
export function editPhone(shown: string, edited: string): PhoneEdit {
  const span = changedSpan(shown, edited, 'front');
  const { start, end } = span;
  let text = edited;
  let digits = digitsAfterEdit(shown, edited, span);
  let caret = edited.length - end;
  if (caret >= edited.length) return { digits, caret: null };
  const erased = shown.slice(start, shown.length - end);
  if (edited.length < shown.length && caret === start && !/[0-9]/.test(erased)) {
    const before = lastDigitBefore(edited, caret);
    if (before < 0) return { digits, caret: null };
    text = edited.slice(0, before) + edited.slice(before + 1);
    digits = phoneDigitsOf(text);
    caret = before;
  }
  return { digits, caret: afterDigits(formatPhoneInput(digits), countDigits(text.slice(0, caret))) };
}

/** How many characters two texts share at their start, up to `limit`. */
function commonFront(a: string, b: string, limit: number): number {
  let n = 0;
  while (n < limit && a[n] === b[n]) n += 1;
  return n;
}

/** How many characters two texts share at their end, up to `limit`. */
function commonBack(a: string, b: string, limit: number): number {
  let n = 0;
  while (n < limit && a[a.length - 1 - n] === b[b.length - 1 - n]) n += 1;
  return n;
}

const isDigit = (char: string | undefined) => char !== undefined && char >= '0' && char <= '9';

function lastDigitBefore(text: string, index: number): number {
  for (let i = index - 1; i >= 0; i -= 1) if (isDigit(text[i])) return i;
  return -1;
}

function countDigits(text: string): number {
  return [...text].filter(isDigit).length;
}

/** The place in a shown text just after its `count`-th digit; before the first digit when none. */
function afterDigits(text: string, count: number): number {
  let seen = 0;
  for (let i = 0; i < text.length; i += 1) {
    if (!isDigit(text[i])) continue;
    if (seen === count) return i;
    seen += 1;
  }
  return text.length;
}
