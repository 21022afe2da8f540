/**
 * A compact filter of the message ids and client ids a chat's list holds, so
 * that a run of new messages is told from copies of ones already there
 * without scanning the list or hashing into a set for every message. It may
 * answer "maybe" for a message the list does not hold (about one in a
 * hundred), never "no" for one it does; a "maybe" is settled by a scan.
 *
 * Lists in the store are never changed once published, so a filter belongs
 * to one list. One built for a list is cached by the list's identity; a run
 * that appends to a copy of a list fills a copy of its filter and keeps it
 * for the new list under the chat's id (one per chat, checked by the list's
 * identity, and cheaper to replace than a weak entry), so the next run
 * starts from it.
 */
import { hasClientId, isCopyOf } from './merge';
import type { ChatMessage } from './types';

/** Bits per expected entry: two probes at this load give about one false "maybe" in a hundred. */
const BITS_PER_ENTRY = 16;
/** Room left for the messages a run appends before the filter is built again larger. */
const SPARE = 64;
const MIN_WORDS = 64;

const built = new WeakMap<readonly ChatMessage[], ListFilter>();
const latest = new Map<string, ListFilter>();

/**
 * A hash of the last (at most) four characters of a text, packed two to a
 * word, and its length, from a seed: ids of one chat differ at their end far
 * more often than at their start, and the filter only has to tell most of
 * them apart (ids alike in those are told apart by the scan).
 */
function hashText(seed: number, text: string): number {
  const end = text.length;
  let low = 0;
  let high = 0;
  if (end >= 4) {
    low = text.charCodeAt(end - 1) | (text.charCodeAt(end - 2) << 16);
    high = text.charCodeAt(end - 3) | (text.charCodeAt(end - 4) << 16);
  } else {
    for (let at = 0; at < end; at += 1) low = Math.imul(low, 0x10001) ^ text.charCodeAt(at);
  }
  const hash = Math.imul(low ^ seed, 0x01000193) ^ Math.imul(high ^ end, 0x85ebca6b);
  return hash ^ (hash >>> 15);
}

const ID_SEED = 0x811c9dc5;
const KEY_SEED = 0x050c5d1f;
/** Bits per word of the filter: words are 32-bit integers, which the engine keeps unboxed. */
const WORD_BITS = 32;

const wordsFor = (entries: number): number => {
  let words = MIN_WORDS;
  while (words * WORD_BITS < (entries + SPARE) * BITS_PER_ENTRY) words *= 2;
  return words;
};

/** A packed array of zeros. */
function zeros(length: number): number[] {
  const words: number[] = [];
  for (let at = 0; at < length; at += 1) words.push(0);
  return words;
}

/**
 * Looks the hash up in the bits (a power of two of words) and sets its two
 * bits; true when both were set already.
 */
function probe(bits: number[], hash: number): boolean {
  const mask = bits.length * WORD_BITS - 1;
  const a = hash & mask;
  const b = (Math.imul(hash ^ (hash >>> 16), 0x9e3779b1) >>> 7) & mask;
  const wordA = bits[a >>> 5]!;
  const bitA = 1 << (a & 31);
  const wordB = bits[b >>> 5]!;
  const bitB = 1 << (b & 31);
  if ((wordA & bitA) !== 0 && (wordB & bitB) !== 0) return true;
  bits[a >>> 5] = wordA | bitA;
  bits[b >>> 5] = bits[b >>> 5]! | bitB;
  return false;
}

/** A field as text: a frame's may be anything, though nearly always it is a text already, which `String` takes the long way. */
const asText = (value: unknown): string => (typeof value === 'string' ? value : String(value));

const idHash = (message: ChatMessage): number => hashText(ID_SEED, asText(message.id));
const keyHash = (message: ChatMessage): number => hashText(hashText(KEY_SEED, asText(message.clientId)), asText(message.senderId));

/** The list holds this message already: the same id, or the same client id from the same sender. */
export const holdsCopy = (items: readonly ChatMessage[], message: ChatMessage): boolean => items.some((item) => isCopyOf(item, message));

export class ListFilter {
  /** Filled past its size: built again when next asked or published. */
  private stale = false;

  private constructor(
    /** The list the filter covers; a run's filter covers the run's own copy as it grows. */
    private items: readonly ChatMessage[],
    private bits: number[],
    private entries: number,
  ) {}

  private static build(items: readonly ChatMessage[]): ListFilter {
    const filter = new ListFilter(items, zeros(wordsFor(items.length)), 0);
    for (const item of items) filter.note(item);
    return filter;
  }

  /** The filter of a chat's published list: the one a run kept for it, else one built for it once. */
  static of(chatId: string, items: readonly ChatMessage[]): ListFilter {
    const kept = latest.get(chatId);
    if (kept?.items === items) return kept;
    let filter = built.get(items);
    if (!filter) {
      filter = ListFilter.build(items);
      built.set(items, filter);
    }
    return filter;
  }

  /** A copy for a copy of the list that a run will append to. */
  copyFor(items: readonly ChatMessage[]): ListFilter {
    return new ListFilter(items, this.bits.slice(), this.entries);
  }

  /** Sets the message's bits; true when they were all set already. */
  private note(message: ChatMessage): boolean {
    this.entries += 1;
    let maybe = probe(this.bits, idHash(message));
    if (hasClientId(message)) {
      this.entries += 1;
      // Either key may name a copy: both are looked up (and set).
      maybe = probe(this.bits, keyHash(message)) || maybe;
    }
    return maybe;
  }

  /**
   * True when the list holds a copy of the message already (exact: a "maybe"
   * of the filter is checked against the list). Otherwise the message is to
   * be appended to the list at once, and is recorded as being there.
   */
  holdsElseAdd(message: ChatMessage): boolean {
    if (this.stale) this.rebuild();
    if (this.note(message) && holdsCopy(this.items, message)) return true;
    // Full: built again, larger, once the list holds the message.
    if (this.entries * BITS_PER_ENTRY > this.bits.length * WORD_BITS) this.stale = true;
    return false;
  }

  /** Keeps the filter as that of the chat's list it covers, which is not changed again. */
  keep(chatId: string): void {
    if (this.stale) this.rebuild();
    latest.set(chatId, this);
  }

  private rebuild(): void {
    const larger = ListFilter.build(this.items);
    this.bits = larger.bits;
    this.entries = larger.entries;
    this.stale = false;
  }
}

/** Drops every kept filter (and the lists they hold on to), as when the account's chats go. */
export function forgetFilters(): void {
  latest.clear();
}

/** Drops the chat's kept filter, and the list it holds on to, once the store lets go of that list (a removed chat, a cleared history). */
export function forgetFilter(chatId: string): void {
  latest.delete(chatId);
}

/** How many chats have a filter kept, for the tests that check a list that goes takes its filter with it. */
export const keptFilterCount = (): number => latest.size;
