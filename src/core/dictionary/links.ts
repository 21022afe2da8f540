import type { DictionaryPair } from './types';

/** Texts of safe links and the in-app browser panel. */
export const linksPairs: readonly DictionaryPair[] = [
  ['Осторожно: обманный сайт', 'Warning: fraudulent site'],
  [
    'Модераторы Quimbra отметили этот сайт как мошеннический. Не вводите там пароли, коды и данные карт.',
    'Quimbra moderators have marked this site as fraudulent. Do not enter passwords, codes or card details there.',
  ],
  ['Всё равно открыть', 'Open anyway'],
];
