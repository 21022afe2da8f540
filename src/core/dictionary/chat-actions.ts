import type { DictionaryPair } from './types';

/** Texts of the actions on whole chats: settings, mutes, bulk actions, deletion, opening and secret chats. */
export const chatActionsPairs: readonly DictionaryPair[] = [
  ['Уведомления из этого чата не придут, пока звук выключен.', 'You will get no notifications from this chat while it is muted.'],
  ['На 1 час', 'For 1 hour'],
  ['На 8 часов', 'For 8 hours'],
  ['До утра (8:00)', 'Until morning (8:00)'],
  ['На 2 дня', 'For 2 days'],
  ['Пока не включу', 'Until I turn it back on'],
  ['чат', 'chat'],
  ['чата', 'chats'],
  ['чатов', 'chats'],
];
