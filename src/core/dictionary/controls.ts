import { MONTHS_EN, MONTHS_NOMINATIVE } from '../time-texts';
import type { DictionaryPair } from './types';

/** The calendar's month heading, alone and with the year. */
const monthRows: DictionaryPair[] = MONTHS_NOMINATIVE.flatMap((ru, at): DictionaryPair[] => [
  [ru, MONTHS_EN[at]!],
  [`${ru} {}`, `${MONTHS_EN[at]!} {}`],
]);

/** Texts of the controls: the undo bar, menus, action lists, settings rows, inputs, date fields and wheels. */
export const controlsPairs: readonly DictionaryPair[] = [
  ['Отменить', 'Undo'],
  ['Закрыть меню', 'Close menu'],
  ['Поиск', 'Search'],
  ['Очистить поиск', 'Clear search'],
  ['Показать пароль', 'Show password'],
  ['Скрыть пароль', 'Hide password'],
  ['Часы', 'Hours'],
  ['Минуты', 'Minutes'],
  // The date and time field.
  ['Выбрать', 'Select'],
  ['Убрать', 'Remove'],
  ['Дата', 'Date'],
  ['Предыдущий месяц', 'Previous month'],
  ['Следующий месяц', 'Next month'],
  ['Часы больше', 'More hours'],
  ['Часы меньше', 'Fewer hours'],
  ['Минуты больше', 'More minutes'],
  ['Минуты меньше', 'Fewer minutes'],
  ['Готово · {}', 'Done · {}'],
  ['Выберите время позже текущего', 'Choose a later time'],
  ['Выберите дату не раньше {}', 'Choose a date no earlier than {}'],
  ...monthRows,
];
