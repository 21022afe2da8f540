import type { DictionaryPair } from './types';

/** Texts of time, plural, preview texts and the translator's own rows. */
export const textsPairs: readonly DictionaryPair[] = [];
