import type { DictionaryPair } from './types';

/** Texts of accounts, dialogs and the native module. */
export const accountPairs: readonly DictionaryPair[] = [
  ['Понятно', 'Got it'],
  ['Отмена', 'Cancel'],
  ['Сохранить', 'Save'],
  ['Повторить', 'Retry'],
  ['Не получилось', 'Something went wrong'],
  ['Нет связи', 'No connection'],
  ['Не получилось сохранить: проверьте интернет и попробуйте ещё раз.', 'Could not save: check your internet connection and try again.'],
];
