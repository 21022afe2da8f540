import type { DictionaryPair } from './types';

/** Texts of settings, colours, fonts and markup. */
export const appearancePairs: readonly DictionaryPair[] = [
  ['Лента', 'Feed'],
  ['Контакты', 'Contacts'],
  ['Звонки', 'Calls'],
  ['Настройки', 'Settings'],
  ['Океан', 'Ocean'],
  ['Аметист', 'Amethyst'],
  ['Закат', 'Sunset'],
  ['Роза', 'Rose'],
  ['Графит', 'Graphite'],
  ['Свой цвет', 'Custom color'],
];
