import type { DictionaryPair } from './types';

/** Texts of the REST client, socket, uploads and diagnostics. */
export const netPairs: readonly DictionaryPair[] = [
  ['Нет связи с сервером. Проверьте интернет', 'No connection to the server. Check your internet connection'],
  ['Отменено', 'Cancelled'],
  ['Что-то пошло не так', 'Something went wrong'],
  ['Не найдено', 'Not found'],
  ['Не удалось загрузить файл: {} [{}, без типа]', 'Could not upload the file: {} [{}, no type]'],
  ['Не удалось загрузить файл: {} [{}, {}]', 'Could not upload the file: {} [{}, {}]'],
  ['без типа', 'no type'],
];
