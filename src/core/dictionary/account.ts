import type { DictionaryPair } from './types';

/** Texts of accounts, dialogs and the native module. */
export const accountPairs: readonly DictionaryPair[] = [];
