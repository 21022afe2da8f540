/**
 * The host of an address as a browser takes it, so that a check on the host
 * looks at the site that would really open: tabs and line breaks dropped,
 * any run of "/" or "\" after "://" skipped, the host after the last "@" of
 * the user info, without its port, percent-decoded, in lower case, with
 * full-width dots as dots, without the invisible characters a browser
 * leaves out of a host (a soft hyphen, a zero-width space, variation
 * selectors and the like) and without trailing dots. `normalisedHost` makes
 * a bare host name the same way, so that names on a list compare with hosts,
 * and `asciiHost` turns a host into the ASCII form it is looked up by.
 */
import { toASCII } from 'punycode/punycode.js';

import { withoutEnds } from './link-ends';

// A browser drops these anywhere in an address, and spaces and controls at its ends.
const DROPPED = /[\t\n\r]/g;
const isSpaceOrControl = (code: number) => code <= 0x20;
const isDot = (code: number) => code === 0x2e;
const WITH_AUTHORITY = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[/\\]*([^/\\?#]*)/;
const IDEOGRAPHIC_DOTS = /[\u3002\uFF0E\uFF61]/g;
// What a browser drops from a host name before it looks the name up: "bad\u00ADsite" opens "badsite".
const IGNORED_IN_HOSTS = /[\u00AD\u034F\u180B-\u180D\u180F\u200B\u2060\u2064\uFE00-\uFE0F\uFEFF\u{1BCA0}-\u{1BCA3}\u{E0100}-\u{E01EF}]/gu;
// The letters whose lower case a browser writes otherwise in a host: "ẞ" is "ss" there, not "ß", and "Σ"
// is always "σ", where lower-casing a text makes it "ς" at the end of a word ("ΑΘΗΝΑΣ-1" is "αθηνασ-1").
const CAPITAL_SHARP_S = /\u1E9E/g;
const CAPITAL_SIGMA = /\u03A3/g;
// Cherokee goes the other way: a browser writes its small letters as capitals ("ꮳꮃꭹ" opens "ᏣᎳᎩ"), where lower-casing
// a text makes the capitals small.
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
  text = text.replace(IGNORED_IN_HOSTS, '').normalize('NFKC').replace(CAPITAL_SHARP_S, 'ss').replace(CAPITAL_SIGMA, '\u03C3');
  text = text.toLowerCase().replace(CHEROKEE_SMALL, cherokeeCapital).replace(IDEOGRAPHIC_DOTS, '.');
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
