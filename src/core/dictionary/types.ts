/** One dictionary row: a normalised Russian key and its English value. */
export type DictionaryPair = readonly [ru: string, en: string];
