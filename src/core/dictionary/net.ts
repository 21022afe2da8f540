import type { DictionaryPair } from './types';

/** Texts of the REST client, socket, uploads and diagnostics. */
export const netPairs: readonly DictionaryPair[] = [];
