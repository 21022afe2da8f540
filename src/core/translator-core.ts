/**
 * The translator's lookup, free of React and of the settings: the plain table,
 * the sorted pattern list and the memo, built from a list of dictionary pairs.
 * The app's translator and the text check both use it, so a text the check
 * counts as covered is one the app translates.
 */
import type { DictionaryPair } from './dictionary/types';
import { substringIndex } from './substring-index';
import { isWhite } from './white-space';

const RUSSIAN_LETTER = /[А-Яа-яЁё]/;
const WHITE_RUN = /\s+/g;

/** More entries than this and the memo is emptied before the next one is stored. */
const MEMO_LIMIT = 5000;

const hasRussianLetter = (text: string): boolean => RUSSIAN_LETTER.test(text);

/** Every run of white space becomes one ASCII space; none is left at either end. */
const normaliseText = (text: string): string => text.replace(WHITE_RUN, ' ').trim();

/**
 * Cuts a text by the fixed pieces of a pattern key (the key split at each
 * "{}"): the pieces in order, taken literally, with a run of at least one
 * character in place of each "{}", from the first character to the last.
 * Where several cuts fit, each run is as short as it can be, earlier runs
 * first. Returns the runs, or null when the text does not fit.
 *
 * Placing each inner piece at its first occurrence after the previous run
 * gives that cut (an earlier piece leaves more room for the rest), so one
 * forward search per piece suffices and nothing is tried twice.
 */
export function matchPieces(pieces: readonly string[], text: string): string[] | null {
  const first = pieces[0]!;
  const last = pieces[pieces.length - 1]!;
  const lastStart = text.length - last.length;
  if (pieces.length < 2 || lastStart < 0 || !text.startsWith(first) || !text.endsWith(last)) return null;
  const runs: string[] = [];
  let pos = first.length;
  for (let i = 1; i < pieces.length - 1; i += 1) {
    const piece = pieces[i]!;
    const at = piece === '' ? pos + 1 : text.indexOf(piece, pos + 1);
    if (at < 0 || at + piece.length >= lastStart) return null;
    runs.push(text.slice(pos, at));
    pos = at + piece.length;
  }
  if (pos >= lastStart) return null;
  runs.push(text.slice(pos, lastStart));
  return runs;
}

/** A value cut into its literal parts and the runs that fill it (index into the runs; -1 for none). */
type ValuePart = string | number;

const SLOT = /\{(\d*)\}/g;

function compileValue(value: string, runs: number): ValuePart[] {
  const parts: ValuePart[] = [];
  let next = 0;
  let from = 0;
  for (const slot of value.matchAll(SLOT)) {
    if (slot.index > from) parts.push(value.slice(from, slot.index));
    const index = slot[1] === '' ? next++ : Number(slot[1]) - 1;
    parts.push(index >= 0 && index < runs ? index : -1);
    from = slot.index + slot[0].length;
  }
  if (from < value.length) parts.push(value.slice(from));
  return parts;
}

type PatternEntry = {
  key: string;
  pieces: string[];
  anchor: string;
  fixedLength: number;
  value: ValuePart[];
};

function patternEntry(key: string, value: string): PatternEntry {
  const pieces = key.split('{}');
  let anchor = '';
  let fixedLength = 0;
  for (const piece of pieces) {
    if (piece.length > anchor.length) anchor = piece;
    fixedLength += piece.length;
  }
  return { key, pieces, anchor, fixedLength, value: compileValue(value, pieces.length - 1) };
}

/** How a text is found: the key that matched and the English text, without the text's outer white space. */
type TextMatch = { key: string; english: string };

type TranslatorCore = {
  /** The dictionary's answer for a text, whatever its form; null when no key covers it. Pure. */
  find(text: string): TextMatch | null;
  /** The English form of a text with its outer white space kept; the text itself when none is found. */
  translate(text: string): string;
  /** How many results the memo holds. */
  memoSize(): number;
};

/**
 * With `indexOnFirstUse` the anchors' automaton is built on the first text
 * that reaches it instead of here: the app's own translator is made at start,
 * and an interface in Russian seldom looks a text up.
 */
export function createTranslator(pairs: readonly DictionaryPair[], memoLimit = MEMO_LIMIT, indexOnFirstUse = false): TranslatorCore {
  const plain = new Map<string, string>();
  const patterns: PatternEntry[] = [];
  for (const [ru, en] of pairs) {
    if (ru.includes('{}')) patterns.push(patternEntry(ru, en));
    // A key not in normal form can never be found; leaving it out lets a text be looked up before it is normalised.
    else if (!plain.has(ru) && ru === normaliseText(ru)) plain.set(ru, en);
  }
  // A longer anchor first, then a longer fixed text; the sort is stable, so dictionary order breaks ties.
  patterns.sort((a, b) => b.anchor.length - a.anchor.length || b.fixedLength - a.fixedLength);

  // Patterns grouped by anchor, so that one pass over a text finds every pattern whose anchor occurs in it.
  const anchors: string[] = [];
  const byAnchor: number[][] = [];
  const unanchored: number[] = [];
  const anchorIds = new Map<string, number>();
  patterns.forEach((entry, order) => {
    if (entry.anchor === '') {
      unanchored.push(order);
      return;
    }
    let id = anchorIds.get(entry.anchor);
    if (id === undefined) {
      id = anchors.length;
      anchorIds.set(entry.anchor, id);
      anchors.push(entry.anchor);
      byAnchor.push([]);
    }
    byAnchor[id]!.push(order);
  });
  let index = indexOnFirstUse ? null : substringIndex(anchors);
  const candidates: number[] = [];
  const collect = (id: number) => {
    for (const order of byAnchor[id]!) candidates.push(order);
  };

  const fill = (entry: PatternEntry, runs: string[]): string => {
    const words = runs.map((run) => plain.get(run.trim()) ?? run);
    let out = '';
    for (const part of entry.value) out += typeof part === 'string' ? part : part < 0 ? '' : words[part];
    return out;
  };

  /** The anchors found in a text mark the patterns to try, in sorted order. */
  const gather = (key: string, normalOnly: boolean): boolean => {
    candidates.length = 0;
    for (const order of unanchored) candidates.push(order);
    index ??= substringIndex(anchors);
    return index.search(key, collect, normalOnly);
  };

  /** Looks a text up in any form. Most texts come normalised: they are read once, checked and searched in one pass. */
  const lookup = (text: string): TextMatch | null => {
    let key = text;
    let english = plain.get(key);
    if (english !== undefined) return { key, english };
    if (!gather(key, true)) {
      key = normaliseText(text);
      english = plain.get(key);
      if (english !== undefined) return { key, english };
      gather(key, false);
    }
    if (candidates.length > 1) candidates.sort((a, b) => a - b);
    for (const order of candidates) {
      const entry = patterns[order]!;
      if (key.length < entry.fixedLength + entry.pieces.length - 1) continue;
      const runs = matchPieces(entry.pieces, key);
      if (runs !== null) return { key: entry.key, english: fill(entry, runs) };
    }
    return null;
  };

  const memo = new Map<string, string>();

  return {
    find: (text) => (hasRussianLetter(text) ? lookup(text) : null),
    translate(text) {
      // The memo first: a text without Russian letters is never in it, and is returned below.
      const known = memo.get(text);
      if (known !== undefined) return known;
      if (!RUSSIAN_LETTER.test(text)) return text;
      const found = lookup(text);
      const result = found === null ? text : outerSpace(text, true) + found.english + outerSpace(text, false);
      if (memo.size > memoLimit) memo.clear();
      memo.set(text, result);
      return result;
    },
    memoSize: () => memo.size,
  };
}

/** The white space at the start (or the end) of a text. */
function outerSpace(text: string, leading: boolean): string {
  if (leading) {
    let end = 0;
    while (end < text.length && isWhite(text.charCodeAt(end))) end += 1;
    return text.slice(0, end);
  }
  let start = text.length;
  while (start > 0 && isWhite(text.charCodeAt(start - 1))) start -= 1;
  return text.slice(start);
}
