import type { DictionaryPair } from './types';

/** Month names in the nominative, January first: the calendar's heading, shown with the year. */
const MONTHS: readonly (readonly [string, string])[] = [
  ['Январь', 'January'],
  ['Февраль', 'February'],
  ['Март', 'March'],
  ['Апрель', 'April'],
  ['Май', 'May'],
  ['Июнь', 'June'],
  ['Июль', 'July'],
  ['Август', 'August'],
  ['Сентябрь', 'September'],
  ['Октябрь', 'October'],
  ['Ноябрь', 'November'],
  ['Декабрь', 'December'],
];

const monthRows: DictionaryPair[] = MONTHS.flatMap(([ru, en]): DictionaryPair[] => [
  [ru, en],
  [`${ru} {}`, `${en} {}`],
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
