import type { DictionaryPair } from './types';

/** Texts of the app shell. */
export const shellPairs: readonly DictionaryPair[] = [];
