import type { DictionaryPair } from './types';

/** Texts of the public-name screen and its join card. */
export const resolverPairs: readonly DictionaryPair[] = [
  ['Ссылка не работает', 'The link does not work'],
  ['Не удалось открыть ссылку', 'Could not open the link'],
  ['участник', 'member'],
  ['участника', 'members'],
  ['участников', 'members'],
  ['Подать заявку', 'Request to join'],
  ['Подписаться', 'Subscribe'],
  ['Вступить', 'Join'],
  ['Заявка отправлена', 'Request sent'],
  ['Администраторы рассмотрят её и добавят вас.', 'The admins will review it and add you.'],
];
