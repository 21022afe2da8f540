import type { DictionaryPair } from './types';

/** Texts of the floating layers: toasts, copying, sheets and dialogs. */
export const overlaysPairs: readonly DictionaryPair[] = [
  ['Скопировано', 'Copied'],
  ['Потяните вниз, чтобы закрыть', 'Pull down to close'],
];
