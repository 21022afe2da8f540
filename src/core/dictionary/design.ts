import type { DictionaryPair } from './types';

/** Texts of the shared components: buttons, headers, avatars, person rows. */
export const designPairs: readonly DictionaryPair[] = [
  ['Закрыть', 'Close'],
  ['Назад', 'Back'],
  ['(вы)', '(you)'],
];
