/**
 * The light markup of message text. Marks are pairs of short tokens around the
 * marked text; links are "[label](address)". The tokens travel inside the text,
 * so this module is the one definition of the format: parsing into runs for
 * drawing, removing the markup for plain uses, and editing a selection's marks
 * for the composer. Malformed markup is never an error: it stays text.
 *
 * Lengths and selections count UTF-16 code units. Every pass is linear in the
 * length of the text.
 */
import { plainEmoji } from './custom-emoji';

export const MARKS = {
  bold: '**',
  italic: '__',
  strike: '~~',
  mono: '`',
  spoiler: '||',
  underline: '^^',
  quote: '»»',
} as const;

export type MarkName = keyof typeof MARKS;

export type MarkupRun = {
  text: string;
  bold?: true;
  italic?: true;
  strike?: true;
  mono?: true;
  spoiler?: true;
  underline?: true;
  quote?: true;
  /** The address, on runs of a link's label. */
  link?: string;
  /** On runs of `markupRuns` that are a mark token themselves. */
  token?: true;
};

type Selection = { start: number; end: number };

const MARK_ORDER: readonly MarkName[] = ['bold', 'italic', 'strike', 'mono', 'spoiler', 'underline', 'quote'];
const MONO = MARK_ORDER.indexOf('mono');
const MONO_BIT = 1 << MONO;

/** Mark index by the code of a token's character (-1 for other characters). */
const TOKEN_KIND = new Int8Array(256).fill(-1);
for (const name of MARK_ORDER) TOKEN_KIND[MARKS[name].charCodeAt(0)] = MARK_ORDER.indexOf(name);

const ANY_TOKEN_RE = /\*\*|__|~~|`|\|\||\^\^|»»/;
const LINK_STOP_RE = /[\s)]/g;
const LABEL_MAX = 200;
const ADDRESS_MAX = 1000;
const SHADE = '▒';
const SHADE_MAX = 12;

function hasToken(text: string): boolean {
  return ANY_TOKEN_RE.test(text);
}

const tokenLength = (kind: number): number => (kind === MONO ? 1 : 2);

/** The mark index of the token at text[i], or -1; a two-character token must end before `to`. */
function tokenAt(text: string, i: number, to: number): number {
  const c = text.charCodeAt(i);
  const k = c < 256 ? TOKEN_KIND[c]! : -1;
  if (k < 0 || k === MONO) return k;
  return i + 1 < to && text.charCodeAt(i + 1) === c ? k : -1;
}

// Token counts of the piece being walked, by kind; the walks never nest.
const counts = new Int32Array(MARK_ORDER.length);
const seen = new Int32Array(MARK_ORDER.length);

/**
 * Counts the tokens of text[from, to) by kind, cutting left to right, and
 * gives their number. Tokens of a kind pair first with second, third with
 * fourth, independently of the other kinds, so a token is unpaired only when
 * it is the last of an odd count (`paired`).
 */
function countTokens(text: string, from: number, to: number): number {
  counts.fill(0);
  seen.fill(0);
  let total = 0;
  for (let i = from; i < to; ) {
    const k = tokenAt(text, i, to);
    if (k < 0) {
      i += 1;
    } else {
      counts[k] += 1;
      total += 1;
      i += tokenLength(k);
    }
  }
  return total;
}

/** Notes one more token of a kind met by the walk; true when it has a partner. */
function paired(kind: number): boolean {
  seen[kind] += 1;
  return seen[kind]! < counts[kind]! || (counts[kind]! & 1) === 0;
}

function makeRun(text: string, mask: number, link?: string, token?: boolean): MarkupRun {
  const run: MarkupRun = { text };
  // Named stores, in mark order: much cheaper than stores by a computed key.
  if (mask !== 0) {
    if (mask & 1) run.bold = true;
    if (mask & 2) run.italic = true;
    if (mask & 4) run.strike = true;
    if (mask & 8) run.mono = true;
    if (mask & 16) run.spoiler = true;
    if (mask & 32) run.underline = true;
    if (mask & 64) run.quote = true;
  }
  if (link !== undefined) run.link = link;
  if (token) run.token = true;
  return run;
}

/** The mark pass over text[from, to), appending its runs to `out`. */
function markPass(text: string, from: number, to: number, out: MarkupRun[], link?: string): void {
  if (countTokens(text, from, to) === 0) {
    out.push(makeRun(text.slice(from, to), 0, link));
    return;
  }
  let mask = 0;
  let last: MarkupRun | null = null;
  let lastMask = -1;
  const emit = (start: number, end: number) => {
    if (start >= end) return;
    const piece = text.slice(start, end);
    if (last !== null && lastMask === mask) {
      last.text += piece;
    } else {
      last = makeRun(piece, mask, link);
      lastMask = mask;
      out.push(last);
    }
  };
  let pos = from;
  for (let i = from; i < to; ) {
    const k = tokenAt(text, i, to);
    if (k < 0) {
      i += 1;
      continue;
    }
    const end = i + tokenLength(k);
    // A token that does not take effect is text: it goes with the text before it.
    if (paired(k) && (k === MONO || !(mask & MONO_BIT))) {
      emit(pos, i);
      mask ^= 1 << k;
      pos = end;
    }
    i = end;
  }
  emit(pos, to);
}

type Link = { start: number; labelStart: number; labelEnd: number; address: string; end: number };

/**
 * The links of a text, left to right, each search continuing after the
 * previous link. A label is 1 to 200 units without "]" or a line feed; the
 * address is "http://" or "https://" and 1 to 1,000 units that are neither
 * white space nor ")", closed by ")".
 */
function findLinks(text: string): Link[] {
  const links: Link[] = [];
  // Openings since the last "]", line feed or link: a label cannot reach past any of them.
  let opens: number[] = [];
  let head = 0;
  // The last address scan: every start inside [scanFrom, scanStop] stops at scanStop.
  let scanFrom = -1;
  let scanStop = -1;
  const addressEnd = (start: number): number => {
    const body = text.startsWith('https://', start) ? start + 8 : text.startsWith('http://', start) ? start + 7 : -1;
    if (body < 0) return -1;
    let stop: number;
    if (body >= scanFrom && body <= scanStop) {
      stop = scanStop;
    } else {
      LINK_STOP_RE.lastIndex = body;
      const found = LINK_STOP_RE.exec(text);
      stop = found ? found.index : text.length;
      scanFrom = body;
      scanStop = stop;
    }
    const length = stop - body;
    return length >= 1 && length <= ADDRESS_MAX && text.charCodeAt(stop) === 0x29 ? stop : -1;
  };
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c === 0x5b) {
      opens.push(i);
    } else if (c === 0x0a) {
      opens = [];
      head = 0;
    } else if (c === 0x5d) {
      if (text.charCodeAt(i + 1) === 0x28) {
        while (head < opens.length && opens[head]! < i - 1 - LABEL_MAX) head += 1;
        const open = opens[head];
        if (open !== undefined && open < i - 1) {
          const end = addressEnd(i + 2);
          if (end >= 0) {
            links.push({ start: open, labelStart: open + 1, labelEnd: i, address: text.slice(i + 2, end), end: end + 1 });
            i = end;
          }
        }
      }
      opens = [];
      head = 0;
    }
  }
  return links;
}

/** Marks and links of a text, for drawing. */
export function parseMarkup(text: string): MarkupRun[] {
  const out: MarkupRun[] = [];
  const links = text.includes('](') ? findLinks(text) : [];
  let pos = 0;
  for (const link of links) {
    if (link.start > pos) markPass(text, pos, link.start, out);
    markPass(text, link.labelStart, link.labelEnd, out, link.address);
    pos = link.end;
  }
  if (links.length === 0) markPass(text, 0, text.length, out);
  else if (pos < text.length) markPass(text, pos, text.length, out);
  return out;
}

/** The text with its tokens as runs of their own, for the composer's field. Link syntax stays text. */
export function markupRuns(text: string): MarkupRun[] {
  const to = text.length;
  if (countTokens(text, 0, to) === 0) return [{ text }];
  const out: MarkupRun[] = [];
  let mask = 0;
  const emit = (start: number, end: number, token?: boolean) => {
    if (start < end) out.push(makeRun(text.slice(start, end), mask, undefined, token));
  };
  let pos = 0;
  for (let i = 0; i < to; ) {
    const k = tokenAt(text, i, to);
    if (k < 0) {
      i += 1;
      continue;
    }
    const end = i + tokenLength(k);
    const bit = 1 << k;
    emit(pos, i);
    if (paired(k) && (k === MONO || !(mask & MONO_BIT))) {
      if (mask & bit) {
        emit(i, end, true);
        mask &= ~bit;
      } else {
        mask |= bit;
        emit(i, end, true);
      }
    } else {
      emit(i, end);
    }
    pos = end;
    i = end;
  }
  emit(pos, to);
  return out;
}

/** The plain words of a text: custom emoji as their emoji, spoilers as shade blocks, links as labels. */
export function stripMarkup(text: string): string {
  const plain = plainEmoji(text);
  if (!hasToken(plain) && !plain.includes('](')) return plain;
  let result = '';
  for (const run of parseMarkup(plain)) {
    result += run.spoiler ? SHADE.repeat(Math.min(run.text.length, SHADE_MAX)) : run.text;
  }
  return result;
}

/** True when at least one mark takes effect or a link is found. */
export function hasMarkup(text: string): boolean {
  if (!hasToken(text) && !text.includes('](')) return false;
  return parseMarkup(text).some((run) => {
    if (run.link !== undefined) return true;
    for (const name of MARK_ORDER) if (run[name]) return true;
    return false;
  });
}

function ordered(text: string, selection: Selection): Selection {
  const clamp = (n: number) => Math.max(0, Math.min(text.length, Math.trunc(n) || 0));
  const a = clamp(selection.start);
  const b = clamp(selection.end);
  return a <= b ? { start: a, end: b } : { start: b, end: a };
}

/** Switches a mark on or off for a selection; the same characters stay selected. */
export function applyMark(text: string, selection: Selection, mark: MarkName): { text: string; selection: Selection } {
  const { start, end } = ordered(text, selection);
  if (start === end) return { text, selection: { start, end } };
  const t = MARKS[mark];
  const n = t.length;
  const before = text.slice(0, start);
  const inside = text.slice(start, end);
  const after = text.slice(end);
  if (before.endsWith(t) && after.startsWith(t)) {
    return { text: before.slice(0, -n) + inside + after.slice(n), selection: { start: start - n, end: end - n } };
  }
  if (inside.length >= 2 * n && inside.startsWith(t) && inside.endsWith(t)) {
    return { text: before + inside.slice(n, -n) + after, selection: { start, end: end - 2 * n } };
  }
  return { text: before + t + inside + t + after, selection: { start: start + n, end: end + n } };
}

/** Makes the selected text the label of a link to `address`; the whole link ends up selected. */
export function applyLink(text: string, selection: Selection, address: string): { text: string; selection: Selection } {
  const { start, end } = ordered(text, selection);
  // An empty label is never a link: leave the text as it is.
  if (start === end) return { text, selection: { start, end } };
  const label = text.slice(start, end).replace(/[[\]\n]/g, ' ');
  const link = `[${label}](${address})`;
  return { text: text.slice(0, start) + link + text.slice(end), selection: { start, end: start + link.length } };
}
