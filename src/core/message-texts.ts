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

/**
 * Rewords the preview's own words, a translator for one; what people wrote
 * (a caption, a question, a name) never passes through it. A preview that
 * carries people's words is worded as a template, "Фото: {}", before they
 * are put in place of its "{}".
 */
export type PreviewWording = (own: string) => string;

const asWritten: PreviewWording = (own) => own;

/** The template worded, with the words put in place of its "{}"; a "$" in them stays a "$". */
const withWords = (template: string, words: string, wording: PreviewWording): string => wording(template).replace('{}', () => words);

/**
 * A one-line preview of a message, for list rows, quotes, notifications and
 * copies. `wording` rewords the kinds' words and the service lines (the
 * server's words for display), never the words of a person's message.
 */
export function messagePreview(message: PreviewMessage, wording: PreviewWording = asWritten): string {
  // A text of another type (a damaged record) reads as none rather than breaking the row that shows it.
  const text = typeof message.text === 'string' ? message.text : '';
  const { kind, meta, attachment } = message;
  if (message.undecryptable) return wording('Зашифрованное сообщение');
  switch (kind) {
    case 'call':
      return wording(meta?.video ? 'Видеозвонок' : 'Звонок');
    case 'text':
      return plainLine(text);
    case 'system':
      return wording(plainLine(text));
    case 'poll':
      return withWords('Опрос: {}', plainLine(text), wording);
    case 'location':
      return wording('Геопозиция');
    case 'contact':
      return withWords('Контакт: {}', plainLine(text), wording);
    case 'checklist':
      return withWords('Список: {}', plainLine(text), wording);
    case 'sticker':
      return attachment ? wording('Стикер') : withWords('{} Стикер', text, wording);
  }
  if (meta?.viewOnce) {
    if (kind === 'voice') return wording('Одноразовое голосовое');
    if (attachment?.round) return wording('Одноразовый кружок');
    return wording(kind === 'video' ? 'Одноразовое видео' : 'Одноразовое фото');
  }
  if (attachment?.round) return wording('Видеосообщение');
  const plain = plainLine(text);
  // A file's own name is what its sender called it, like the text beside it.
  const name = kind === 'file' && typeof attachment?.name === 'string' ? attachment.name : '';
  if (name) return plain === '' ? name : `${name}: ${plain}`;
  const word = KIND_WORDS[kind] || 'Вложение';
  return plain === '' ? wording(word) : withWords(`${word}: {}`, plain, wording);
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
