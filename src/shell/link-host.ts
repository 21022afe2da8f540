/**
 * The host of an address as a browser takes it, so that a check on the host
 * looks at the site that would really open: tabs and line breaks dropped,
 * any run of "/" or "\" after "://" skipped, the host after the last "@" of
 * the user info, without its port, percent-decoded, its letters in the case
 * a browser folds them to, with full-width dots as dots, without the
 * invisible characters a browser leaves out of a host (a soft hyphen, a
 * zero-width space, variation selectors and the like) and without trailing
 * dots. `normalisedHost` makes a bare host name the same way, so that names
 * on a list compare with hosts, and `asciiHost` turns a host into the ASCII
 * form it is looked up by.
 */
import { toASCII } from 'punycode/punycode.js';

import { withoutEnds } from './link-ends';

// A browser drops these anywhere in an address, and spaces and controls at its ends.
const DROPPED = /[\t\n\r]/g;
const isSpaceOrControl = (code: number) => code <= 0x20;
const isDot = (code: number) => code === 0x2e;
const WITH_AUTHORITY = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[/\\]*([^/\\?#]*)/;
const IDEOGRAPHIC_DOTS = /[\u3002\uFF0E\uFF61]/g;
// What a browser drops from a host name before it looks the name up ("bad\u00ADsite" opens "badsite"), as a class of a pattern.
const IGNORED_CLASS = '\u00AD\u034F\u180B-\u180D\u180F\u200B\u2060\u2064\uFE00-\uFE0F\uFEFF\u{1BCA0}-\u{1BCA3}\u{E0100}-\u{E01EF}';
const IGNORED_IN_HOST = new RegExp(`[${IGNORED_CLASS}]`, 'u');
// Where a browser folds a host otherwise than NFKC and lower case do. It reads these letters as others
// before either runs:
// - "ẞ" is "ss", where lower case makes it "ß";
// - every sigma is "σ": lower case makes "Σ" a "ς" at the end of a word ("ΑΘΗΝΑΣ-1" opens "αθηνασ-1"), and NFKC
//   makes the lunate and the mathematical final sigmas "ς" and the mathematical capitals "Σ";
// - the old forms of Cyrillic letters are those letters ("пᲂчта.рф" opens "почта.рф"), where both leave them;
// - an iota under a Greek letter (U+0345 alone, or in one character with the letter) is an "ι" after the letter
//   ("ᾳθηνα" opens "αιθηνα"), so a mark written after that character goes on the "ι" ("ᾀ\u0301" opens "ἀί").
const SIGMA = '\u03C3';
const BROWSER_LETTERS: Readonly<Record<string, string>> = {
  '\u1E9E': 'ss',
  '\u03A3': SIGMA, '\u03F2': SIGMA, '\u03F9': SIGMA,
  '\u{1D6BA}': SIGMA, '\u{1D6F4}': SIGMA, '\u{1D72E}': SIGMA, '\u{1D768}': SIGMA, '\u{1D7A2}': SIGMA,
  '\u{1D6D3}': SIGMA, '\u{1D70D}': SIGMA, '\u{1D747}': SIGMA, '\u{1D781}': SIGMA, '\u{1D7BB}': SIGMA,
  '\u1C80': '\u0432', '\u1C81': '\u0434', '\u1C82': '\u043E', '\u1C83': '\u0441', '\u1C84': '\u0442', // check-texts: ignore (host letters)
  '\u1C85': '\u0442', '\u1C86': '\u044A', '\u1C87': '\u0463', '\u1C88': '\uA64B',
};
const IOTA_BELOW = '\u0345';
// What a browser drops and these letters are read in one pass over the host.
const READ_BEFORE_CASE = new RegExp(`[${IGNORED_CLASS}${Object.keys(BROWSER_LETTERS).join('')}${IOTA_BELOW}\u1F80-\u1FFC]`, 'gu');
const browserLetter = (letter: string): string => {
  const known = BROWSER_LETTERS[letter];
  if (known !== undefined) return known;
  if (IGNORED_IN_HOST.test(letter)) return '';
  const parts = letter.normalize('NFD');
  return parts.endsWith(IOTA_BELOW) ? `${parts.slice(0, -1)}\u03B9` : letter;
};
// Cherokee goes the other way, after lower case: a browser writes its small letters as capitals ("ꮳꮃꭹ" opens
// "ᏣᎳᎩ"), where lower case makes the capitals small. Last, as a browser does, the letters are composed again:
// lower case may give a letter that composes with the mark after it where its capital did not ("Α\u0342" opens "ᾶ").
// The letters that change case compose only with these marks, so a text without them is composed already.
const MARKS = /[\u0300-\u036F]/;
const CHEROKEE_SMALL = /[\u13F8-\u13FD\uAB70-\uABBF]/g;
const cherokeeCapital = (letter: string): string => String.fromCharCode(letter.charCodeAt(0) - (letter < '\uAB70' ? 0x8 : 0x97d0));

/** A host name as a browser looks it up, before its ASCII form: see the list above. */
export function normalisedHost(host: string): string {
  let text = host;
  try {
    text = decodeURIComponent(text);
  } catch {
    // A broken percent sequence stays as written.
  }
  text = text.replace(READ_BEFORE_CASE, browserLetter).normalize('NFKC').toLowerCase();
  text = text.replace(CHEROKEE_SMALL, cherokeeCapital).replace(IDEOGRAPHIC_DOTS, '.');
  if (MARKS.test(text)) text = text.normalize('NFC');
  return withoutTrailingDots(text);
}

/** The text without the dots at its end, as a host is looked up. */
const withoutTrailingDots = (text: string): string => withoutEnds(text, isDot, false);

/** The host of an address written with "://", or null for an address without one. */
export function addressHost(address: string): string | null {
  const match = WITH_AUTHORITY.exec(withoutEnds(address.replace(DROPPED, ''), isSpaceOrControl, true));
  if (!match) return null;
  const authority = match[1]!;
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = hostAndPort.startsWith('[') ? hostAndPort.slice(0, hostAndPort.indexOf(']') + 1) || hostAndPort : hostAndPort.split(':')[0]!;
  return normalisedHost(host);
}

/** The most characters a label of a host name may have. */
const MAX_LABEL = 63;

/**
 * A host in the ASCII form a browser looks it up by, label by label. A label
 * of more than 126 UTF-16 code units has more than the 63 characters a DNS
 * label may have (a character outside the Basic Multilingual Plane takes two
 * units), so it is no name a browser opens: it stays as written, so the
 * labels after it are still judged and no time goes into encoding it (the
 * cost of that grows with the square of its length). Its ASCII form would be
 * no shorter, so a listed name and a host holding it still match, and a walk
 * over a host's tails by length holds. A shorter label is encoded: 32 to 63
 * such characters are 64 to 126 units, and their ASCII form may be a label a
 * browser opens.
 */
export const asciiHost = (host: string): string =>
  host
    .split('.')
    .map((label) => (label.length > 2 * MAX_LABEL ? label : toASCII(label)))
    .join('.');
