/**
 * One-time hints: tips, cards and warnings shown until the user has dealt with
 * them once on this device, and the time capsules already opened here. One
 * map of seen keys for every account, kept in the key-value store.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { create } from 'zustand';

import { isRecord } from '@/core/json-records';
import { kv } from '@/core/kv';

export const HINTS_KEY = 'quimbra.hints';

export type TipId = 'chatsLongPress' | 'claimUsername' | 'profileHold' | 'swipeReply' | 'queuedSend' | 'voiceText';

export type HintKey =
  | 'firstSteps'
  | 'strangerCalls'
  | `tip.${TipId}`
  | `scam:${string}`
  | `rules:${string}:${string}`
  | `welcome:${string}`
  | `capsule:${string}`;

export type HintsState = {
  seen: Partial<Record<HintKey, true>>;
  /** False until the stored map has been read once. */
  loaded: boolean;
  /**
   * The stored map was read and `seen` holds it: only then is the whole map
   * written. A write before, or after a failed read, would put this run's
   * keys alone in place of every key seen in earlier runs.
   */
  writable: boolean;
};

export type HintsActions = {
  /** Marks a key seen and writes the whole map; a key already seen writes nothing. */
  see: (key: HintKey) => void;
  reset: () => void;
};

export const initialState: HintsState = { seen: {}, loaded: false, writable: false };

export const useHints = create<HintsState & HintsActions>()((set, get) => ({
  ...initialState,
  see: (key) => {
    if (get().seen[key]) return;
    const seen = { ...get().seen, [key]: true as const };
    set({ seen });
    // A lost write only means the hint shows again in the next run.
    if (get().writable) void kv.set(HINTS_KEY, seen);
  },
  reset: () => set(initialState),
}));

/** Only members that are `true` count: anything else in the stored value is ignored. */
function storedMap(value: unknown): HintsState['seen'] {
  const seen: Record<string, true> = {};
  if (isRecord(value)) {
    for (const [key, flag] of Object.entries(value)) if (flag === true) seen[key] = true;
  }
  return seen as HintsState['seen'];
}

/**
 * Reads the stored map once and merges it with the keys marked in this run,
 * writing the merged map when keys were marked before it came. A failed read
 * counts as an empty map for this run and writes nothing over the stored one.
 */
export async function loadHints(): Promise<void> {
  const read = await kv.read(HINTS_KEY);
  const stored = read.ok ? storedMap(read.value) : {};
  const early = Object.keys(useHints.getState().seen).length > 0;
  useHints.setState((s) => ({ seen: { ...stored, ...s.seen }, loaded: true, writable: read.ok }));
  if (read.ok && early) void kv.set(HINTS_KEY, useHints.getState().seen);
}

void loadHints();

/** True once the stored map has been read and the key is not seen. */
export function useHintOpen(key: HintKey): boolean {
  return useHints((s) => s.loaded && !s.seen[key]);
}

/**
 * The hash of a group's rules text in its hint key: SHA-256 over the trimmed
 * text, so that any change of the rules shows the card again (a short
 * arithmetic hash lets an edited text keep an old key).
 */
export function rulesHash(rules: string): string {
  return bytesToHex(sha256(utf8ToBytes(rules.trim())));
}

export function rulesHintKey(chatId: string, rules: string): HintKey {
  return `rules:${chatId}:${rulesHash(rules)}`;
}
