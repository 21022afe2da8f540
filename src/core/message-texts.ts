/**
 * The shared wording of messages: the one-line preview, the label of a call
 * message and file sizes. Russian (or digits); translated on display.
 */
import type { ChatMessage, MessageAttachment, MessageKind, MessageMeta } from '@/chat-data/types';

import { stripMarkup } from './markup';

/** The part of a message a preview reads; callers leave out the attachment to show a sticker as its emoji. */
export type PreviewMessage = Pick<ChatMessage, 'kind'> &
  Partial<Pick<ChatMessage, 'text' | 'undecryptable'>> & {
    meta?: Pick<MessageMeta, 'video' | 'viewOnce'> | null;
    attachment?: Pick<MessageAttachment, 'round' | 'name'> | null;
  };

const KIND_WORDS: Partial<Record<MessageKind, string>> = {
  image: 'Фото',
  video: 'Видео',
  file: 'Файл',
  audio: 'Аудио',
  voice: 'Голосовое сообщение',
};

const WHITE_RUN = /\s+/g;

/** The text's plain words on one line; only the kinds that show the text pay for it. */
const plainLine = (text: string): string => stripMarkup(text).replace(WHITE_RUN, ' ');

/** A one-line preview of a message, for list rows, quotes, notifications and copies. */
export function messagePreview(message: PreviewMessage): string {
  // A text of another type (a damaged record) reads as none rather than breaking the row that shows it.
  const text = typeof message.text === 'string' ? message.text : '';
  const { kind, meta, attachment } = message;
  if (message.undecryptable) return 'Зашифрованное сообщение';
  switch (kind) {
    case 'call':
      return meta?.video ? 'Видеозвонок' : 'Звонок';
    case 'text':
    case 'system':
      return plainLine(text);
    case 'poll':
      return `Опрос: ${plainLine(text)}`;
    case 'location':
      return 'Геопозиция';
    case 'contact':
      return `Контакт: ${plainLine(text)}`;
    case 'checklist':
      return `Список: ${plainLine(text)}`;
    case 'sticker':
      return attachment ? 'Стикер' : `${text} Стикер`;
  }
  if (meta?.viewOnce) {
    if (kind === 'voice') return 'Одноразовое голосовое';
    if (attachment?.round) return 'Одноразовый кружок';
    return kind === 'video' ? 'Одноразовое видео' : 'Одноразовое фото';
  }
  if (attachment?.round) return 'Видеосообщение';
  const name = kind === 'file' && typeof attachment?.name === 'string' ? attachment.name : '';
  const word = name || KIND_WORDS[kind] || 'Вложение';
  const plain = plainLine(text);
  return plain === '' ? word : `${word}: ${plain}`;
}

/** What a call message's label reads of its meta. */
type CallInfo = { video?: boolean; status?: string };

/** The label of a call message; `outgoing` for the user's own. */
export function callLabel(call: CallInfo, outgoing: boolean): string {
  const noun = call.video ? 'видеозвонок' : 'звонок';
  if (call.status === 'missed' || call.status === 'cancelled') return outgoing ? `Отменённый ${noun}` : `Пропущенный ${noun}`;
  if (call.status === 'declined') return `Отклонённый ${noun}`;
  return outgoing ? `Исходящий ${noun}` : `Входящий ${noun}`;
}

const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

/** A file size with its unit, "." as the decimal point and no thousands separator. */
export function fileSize(bytes: number): string {
  // A size that is no count of bytes (a damaged record) reads as none.
  if (!Number.isFinite(bytes) || bytes < 0) return '0 Б';
  if (bytes < KB) return `${bytes} Б`;
  if (bytes < MB) return `${Math.round(bytes / KB)} КБ`;
  if (bytes < GB) return `${(bytes / MB).toFixed(1)} МБ`;
  return `${(bytes / GB).toFixed(2)} ГБ`;
}
