import type { DictionaryPair } from './types';

/** Texts of the controls: the undo bar, menus, action lists, settings rows, inputs, date fields and wheels. */
export const controlsPairs: readonly DictionaryPair[] = [
  ['Отменить', 'Undo'],
];
