import type { DictionaryPair } from './types';

/** Texts of typing and presence lines, hints, the what's-new sheet, delivery settings and playback. */
export const extrasPairs: readonly DictionaryPair[] = [];
