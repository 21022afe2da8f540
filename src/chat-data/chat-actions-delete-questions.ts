/**
 * What leaving or deleting a chat asks and says: the question for each kind
 * of chat, the undo bar's words once chosen, and the count of chats the
 * server kept.
 */
import type { ChoiceOption } from '@/core/dialogs';
import { plural } from '@/core/plural';

import type { Chat } from './types';

type DeleteChoice = true | 'me' | 'all';

type Question = { title: string; message?: string; options: ChoiceOption<DeleteChoice>[]; icon: string };

export function deleteQuestion(chat: Chat): Question {
  if (chat.type === 'channel') {
    return {
      title: 'Покинуть канал?',
      message: `Вы отпишетесь от «${chat.title}» и перестанете получать его публикации.`,
      options: [{ text: 'Покинуть', value: true, destructive: true }],
      icon: 'exit-outline',
    };
  }
  if (chat.type === 'group') {
    return { title: 'Покинуть группу?', message: `Вы выйдете из «${chat.title}».`, options: [{ text: 'Покинуть', value: true, destructive: true }], icon: 'exit-outline' };
  }
  if (chat.type === 'direct' && chat.peer) {
    return {
      title: 'Удалить чат?',
      message: 'История переписки будет удалена.',
      options: [
        { text: 'У меня', value: 'me', destructive: true },
        { text: 'У всех', value: 'all', destructive: true },
      ],
      icon: 'trash-outline',
    };
  }
  if (chat.type === 'saved') return { title: 'Очистить «Избранное»?', options: [{ text: 'Очистить', value: true, destructive: true }], icon: 'mci:broom' };
  // A call room, or a direct chat whose record names nobody: deleted for me, with nobody else to ask about.
  return { title: 'Удалить чат?', message: 'История переписки будет удалена.', options: [{ text: 'Удалить', value: true, destructive: true }], icon: 'trash-outline' };
}

export function deleteLabel(chat: Chat): string {
  if (chat.type === 'channel') return 'Вы отписались от канала';
  if (chat.type === 'group') return 'Вы вышли из группы';
  if (chat.type === 'saved') return '«Избранное» очищено';
  return 'Чат удалён';
}

/** How many chats the server would not delete: "1 чат остался на месте.", "3 чата остались на месте.". */
export const stayedText = (count: number): string =>
  plural(count, `${count} чат остался на месте.`, `${count} чата остались на месте.`, `${count} чатов остались на месте.`);
