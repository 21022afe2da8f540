/**
 * Starting a secret chat, explaining what secret chats cannot do, and
 * comparing the safety code with the other person.
 */
import { api, errorText } from '@/api/client';
import { choose, failed, notify } from '@/core/dialogs';
import { openChat } from '@/shell/open-chat';

import { answeredChat } from './chat-actions-common';
import { currentGeneration } from './chats-session';
import { useChats } from './chats-store';
import { safetyCodeWith } from './secret-chats';
import { SECRET_TRANSCRIPTION_DISCLOSURE } from './transcription-requests';
import type { Chat } from './types';
import { onceAtATime, type Runs } from './once-at-a-time';

export const SECRET_CHAT_NOTE = [
  'Сообщения, фото, видео, голосовые и файлы шифруются на ваших устройствах. Сервер Quimbra хранит только шифротекст: прочитать переписку не можем ни мы, ни модераторы.',
  '',
  'Что из-за этого не получится:',
  '• восстановить переписку: на новом телефоне, после переустановки или выхода из аккаунта старые сообщения не открыть — их нет ни у кого, кроме ваших прежних устройств;',
  '• найти сообщения через общий поиск и увидеть предпросмотр ссылок;',
  '• отправить опрос, список дел, геопозицию, контакт или голосовую подпись к фото — их нет в меню вложений;',
  '• получить текст сообщения в уведомлении — придёт «Новое сообщение»;',
  '• разобрать жалобу на содержание: модераторы его не увидят.',
  '',
  'Для перевода или расшифровки нужно отдельное подтверждение. Текст для перевода получат сервер Quimbra и сторонний сервис перевода.',
  SECRET_TRANSCRIPTION_DISCLOSURE,
  'Сквозное шифрование секретного чата защищает переписку. Звонок использует защищённое соединение обычного звонка без сквозного шифрования.',
].join('\n');

const UNDERSTOOD = [{ text: 'Понятно', value: true }] as const;
const NOT_SECRET_TEXT = 'Сервер не создал секретный чат. Попробуйте ещё раз.';

/**
 * The secret chat with this person that the store already holds. One kept
 * hidden is gone from the server's list (ended on the other side, or from
 * another device), kept only because it is open here or was fetched on its
 * own: it is not the chat to write in, and would else stand in the way of a
 * new one for good.
 */
function secretChatWith(userId: string): Chat | undefined {
  return Object.values(useChats.getState().chats).find((chat) => chat.secret && !chat.hidden && chat.peer?.id === userId);
}

/** The start under way with each person. */
const starting: Runs<void> = new Map();

async function startNew(userId: string, generation: number): Promise<void> {
  const sure = await choose('Начать секретный чат?', SECRET_CHAT_NOTE, [{ text: 'Начать', value: true }], 'lock-closed');
  if (sure === null || generation !== currentGeneration()) return;
  // One that came in while the question was shown is opened rather than made a second time.
  const arrived = secretChatWith(userId);
  if (arrived) {
    openChat(arrived.id);
    return;
  }
  try {
    const chat = await answeredChat(await api.post<unknown>('/chats/secret', { userId }), generation, { peerId: userId });
    // What is written in a chat the server did not make secret would go out unsealed.
    if (chat.secret !== true) throw new Error(NOT_SECRET_TEXT);
    openChat(chat.id);
  } catch (error) {
    if (generation === currentGeneration()) notify('Не получилось', errorText(error));
  }
}

/**
 * Opens the secret chat with a person; a new one is made only after the
 * person starting it has read what it means. A second start with the same
 * person while one runs (a double tap) joins it: one question, one chat.
 */
export function startSecretChat(userId: string): Promise<void> {
  const known = secretChatWith(userId);
  if (known) {
    openChat(known.id);
    return Promise.resolve();
  }
  return onceAtATime(starting, userId, () => startNew(userId, currentGeneration()));
}

export async function explainSecretChat(): Promise<void> {
  await choose('Секретный чат', SECRET_CHAT_NOTE, UNDERSTOOD, 'lock-closed');
}

/** The safety code being fetched or shown, by person. */
const checking: Runs<void> = new Map();

/**
 * Shows the safety code of my devices and the person's, to compare in person.
 * An answer that comes after the account changed shows nothing: the code
 * would mix the devices of one account with the peer of another.
 */
export function verifySecretChatCode(userId: string): Promise<void> {
  return onceAtATime(checking, userId, () => showSafetyCode(userId));
}

async function showSafetyCode(userId: string): Promise<void> {
  const generation = currentGeneration();
  let code: string | null;
  try {
    code = await safetyCodeWith(userId);
  } catch (error) {
    if (generation === currentGeneration()) await failed(error, () => showSafetyCode(userId));
    return;
  }
  if (generation !== currentGeneration()) return;
  if (code === null) {
    notify('Код пока недоступен', 'Попросите собеседника открыть Quimbra и повторите проверку.');
    return;
  }
  await choose('Код безопасности', `${code}\n\nСверьте этот код с собеседником лично или другим способом связи.`, UNDERSTOOD, 'lock-closed');
}
