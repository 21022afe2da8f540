import type { DictionaryPair } from './types';

/** Texts of the app shell. */
export const shellPairs: readonly DictionaryPair[] = [
  ['Этот экран не открылся', 'This screen did not open'],
  [
    'Мы уже получили отчёт и починим. Попробуйте ещё раз или вернитесь на главную.',
    'We have received the report and will fix it. Try again or go back to the main screen.',
  ],
  ['На главную', 'Main screen'],
  ['Здесь ничего нет', 'Nothing here'],
  ['Похоже, это страница сайта Quimbra или ссылка устарела.', 'This looks like a page of the Quimbra website, or the link is out of date.'],
  ['Открыть в браузере', 'Open in browser'],
];
