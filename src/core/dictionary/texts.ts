import { MONTHS_EN, MONTHS_GENITIVE } from '../time-texts';
import type { DictionaryPair } from './types';

/**
 * A day and month ("5 декабря") in each form the time texts build: alone, with
 * a year, with a time, and in the last-seen line. Each month needs its own
 * rows: a general "{} {}" key would hold no Russian letter.
 */
const monthRows: DictionaryPair[] = MONTHS_GENITIVE.flatMap((ru, at): DictionaryPair[] => {
  const en = MONTHS_EN[at]!;
  return [
    [ru, en],
    [`{} ${ru}`, `${en} {}`],
    [`{} ${ru} {}`, `${en} {1}, {2}`],
    [`{} ${ru} в {}`, `${en} {1} at {2}`],
    [`был(а) {} ${ru}`, `last seen ${en} {}`],
  ];
});

/** Texts of time, plural, preview texts and the translator's own rows. */
export const textsPairs: readonly DictionaryPair[] = [
  // Day labels and times of day.
  ['Сегодня', 'Today'],
  ['Вчера', 'Yesterday'],
  ['сегодня в {}', 'Today at {}'],
  ['вчера в {}', 'Yesterday at {}'],
  // Weekday abbreviations, Sunday first.
  ['вс', 'Sun'],
  ['пн', 'Mon'],
  ['вт', 'Tue'],
  ['ср', 'Wed'],
  ['чт', 'Thu'],
  ['пт', 'Fri'],
  ['сб', 'Sat'],
  ...monthRows,
  // Last-seen lines.
  ['в сети', 'online'],
  ['был(а) недавно', 'last seen recently'],
  ['был(а) только что', 'last seen just now'],
  ['был(а) {} {} назад', 'was {} {} ago'],
  ['был(а) сегодня в {}', 'last seen today at {}'],
  ['был(а) вчера в {}', 'last seen yesterday at {}'],
  ['был(а) {} {}', 'last seen {2} {1}'],
  // Plural forms, found as the text of a placeholder.
  ['минуту', 'minute'],
  ['минуты', 'minutes'],
  ['минут', 'minutes'],
  ['день', 'day'],
  ['дня', 'days'],
  ['дней', 'days'],
  ['подписчик', 'subscriber'],
  ['подписчика', 'subscribers'],
  ['подписчиков', 'subscribers'],
  ['фото', 'photo'],
  // Calls.
  ['звонок', 'call'],
  ['видеозвонок', 'video call'],
  ['Пропущенный {}', 'Missed {}'],
  ['Отклонённый {}', 'Declined {}'],
  ['Отменённый {}', 'Cancelled {}'],
  ['Исходящий {}', 'Outgoing {}'],
  ['Входящий {}', 'Incoming {}'],
  // Message previews.
  ['Зашифрованное сообщение', 'Encrypted message'],
  ['Звонок', 'Call'],
  ['Видеозвонок', 'Video call'],
  ['Опрос: {}', 'Poll: {}'],
  ['Геопозиция', 'Location'],
  ['Контакт: {}', 'Contact: {}'],
  ['Список: {}', 'Checklist: {}'],
  ['Стикер', 'Sticker'],
  ['{} Стикер', '{} Sticker'],
  ['Одноразовое голосовое', 'View-once voice message'],
  ['Одноразовый кружок', 'View-once video message'],
  ['Одноразовое видео', 'View-once video'],
  ['Одноразовое фото', 'View-once photo'],
  ['Видеосообщение', 'Video message'],
  ['Фото', 'Photo'],
  ['Видео', 'Video'],
  ['Файл', 'File'],
  ['Аудио', 'Audio'],
  ['Голосовое сообщение', 'Voice message'],
  ['Вложение', 'Attachment'],
  ['Фото: {}', 'Photo: {}'],
  ['Видео: {}', 'Video: {}'],
  ['Файл: {}', 'File: {}'],
  ['Аудио: {}', 'Audio: {}'],
  ['Голосовое сообщение: {}', 'Voice message: {}'],
  ['Вложение: {}', 'Attachment: {}'],
  // File sizes and counts.
  ['{} Б', '{} B'],
  ['{} КБ', '{} KB'],
  ['{} МБ', '{} MB'],
  ['{} ГБ', '{} GB'],
  ['{} млн', '{}M'],
  ['{} из {}', '{} of {}'],
  ['Стикеров: {}{}', 'Stickers: {}{}'],
  ['С {} по {}', 'From {} to {}'],
  // Words found inside composed texts.
  ['Вы', 'You'],
  ['Бот', 'Bot'],
  ['группу', 'group'],
  ['Доступ разрешён', 'Permission granted'],
  // Texts the server sends for display: refusals and system messages.
  ['Группа не найдена', 'Group not found'],
  ['Неверный запрос', 'Bad request'],
  ['{} создал(а) {} «{}»', '{} created {} “{}”'],
  ['{} вступил(а) в группу', '{} joined the group'],
  ['{} покинул(а) группу', '{} left the group'],
  ['Действие устарело — откройте Quimbra', 'Action expired — open Quimbra'],
  // The chat data layer.
  ['Не получилось открыть чат', "Couldn't open the chat"],
];
