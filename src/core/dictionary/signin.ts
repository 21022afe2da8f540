import type { DictionaryPair } from './types';

/** Texts of the sign-in screens, the legal documents and the consent gate. */
export const signinPairs: readonly DictionaryPair[] = [];
