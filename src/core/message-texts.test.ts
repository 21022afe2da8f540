/*
 * Checks the wording of messages as pairs of input and expected string, first in the Russian the
 * functions give by themselves and then in English. Most suites are tables: a row names its case,
 * and one short body calls the function and compares the whole string. English is reached in two
 * ways: finished strings are put through the translator afterwards, or the translator is handed to
 * the preview as its wording, which keeps people's own words out of translation.
 */
import { DICTIONARY } from './dictionary';
import { callLabel, fileSize, messagePreview, type PreviewMessage } from './message-texts';
import { createTranslator } from './translator-core';

/**
 * The name is there on purpose: a photo, voice message or sticker carrying this attachment must
 * still show its kind's word, since only the kind "file" shows the name.
 */
const file = { url: '/files/a', name: 'отчёт.pdf' };

describe('messagePreview', () => {
  // Several rows pin the order of the checks. The first is an image with a file, yet the
  // undecryptable check comes before the kind; a view-once round video must not read as a plain
  // video note. "тайна" has 5 letters, so the spoiler gives 5 shade blocks. Three spaces become
  // one, because white space is collapsed but not trimmed.
  it.each<[string, PreviewMessage, string]>([
    ['a message that cannot be opened', { kind: 'image', text: '', undecryptable: 'no key', attachment: file }, 'Зашифрованное сообщение'],
    ['a call', { kind: 'call', text: '', meta: {} }, 'Звонок'],
    ['a video call', { kind: 'call', text: '', meta: { video: true } }, 'Видеозвонок'],
    ['a text with marks, a link and a spoiler', { kind: 'text', text: '**Привет**, [сайт](https://a.example) ||тайна||' }, 'Привет, сайт ▒▒▒▒▒'],
    ['two line breaks between two words', { kind: 'text', text: 'два\n\nслова' }, 'два слова'],
    ['a text of only spaces', { kind: 'text', text: '   ' }, ' '],
    ['a system message', { kind: 'system', text: 'Анна вступил(а) в группу' }, 'Анна вступил(а) в группу'],
    ['a poll', { kind: 'poll', text: 'Куда едем?' }, 'Опрос: Куда едем?'],
    ['a location', { kind: 'location', text: '' }, 'Геопозиция'],
    ['a contact', { kind: 'contact', text: 'Анна' }, 'Контакт: Анна'],
    ['a checklist', { kind: 'checklist', text: 'Покупки' }, 'Список: Покупки'],
    ['a sticker with its file', { kind: 'sticker', text: '😺', attachment: file }, 'Стикер'],
    ['a sticker passed without its file', { kind: 'sticker', text: '😺' }, '😺 Стикер'],
    ['a view-once voice message', { kind: 'voice', text: '', meta: { viewOnce: true }, attachment: file }, 'Одноразовое голосовое'],
    ['a view-once round video', { kind: 'video', text: '', meta: { viewOnce: true }, attachment: { ...file, round: true } }, 'Одноразовый кружок'],
    ['a view-once video', { kind: 'video', text: 'смотри', meta: { viewOnce: true }, attachment: file }, 'Одноразовое видео'],
    ['a view-once photo', { kind: 'image', text: '', meta: { viewOnce: true }, attachment: file }, 'Одноразовое фото'],
    ['a video note', { kind: 'video', text: '', attachment: { ...file, round: true } }, 'Видеосообщение'],
    ['a photo without text', { kind: 'image', text: '', attachment: file }, 'Фото'],
    ['a photo with a caption', { kind: 'image', text: 'Закат\nна море', attachment: file }, 'Фото: Закат на море'],
    ['a video', { kind: 'video', text: '', attachment: file }, 'Видео'],
    ['a voice message', { kind: 'voice', text: '', attachment: file }, 'Голосовое сообщение'],
    ['an audio track with a caption', { kind: 'audio', text: 'трек', attachment: file }, 'Аудио: трек'],
    ['a named file without text', { kind: 'file', text: '', attachment: file }, 'отчёт.pdf'],
    ['a named file with text', { kind: 'file', text: 'вот', attachment: file }, 'отчёт.pdf: вот'],
    ['a file without a name', { kind: 'file', text: '', attachment: {} }, 'Файл'],
    ['a file whose name is no text', { kind: 'file', text: '', attachment: { name: 5 as unknown as string } }, 'Файл'],
    ['a file whose name is no text, with text', { kind: 'file', text: 'вот', attachment: { name: {} as string } }, 'Файл: вот'],
    ['a kind the list lacks', { kind: 'dice' as PreviewMessage['kind'], text: '' }, 'Вложение'],
    ['a message without text', { kind: 'image' }, 'Фото'],
  ])('%s', (_case, message, expected) => {
    expect(messagePreview(message)).toBe(expected);
  });

  // The kinds differ in what an empty text leaves behind. A poll and a sticker fill their template
  // even then, so "Опрос: " keeps its closing space and " Стикер" its opening one, while a photo
  // gives the bare word.
  it.each<[string, string, string]>([
    ['a text message', 'text', ''],
    ['a poll', 'poll', 'Опрос: '],
    ['a sticker passed without its file', 'sticker', ' Стикер'],
    ['a photo', 'image', 'Фото'],
  ])('reads %s whose text is no text as one without text', (_case, kind, expected) => {
    // The array is the subtle value: it has a length and an "includes" just as a string does, so
    // only a check of the type itself tells it apart.
    for (const text of [42, { ru: 'привет' }, null, ['a']]) {
      expect(messagePreview({ kind, text } as unknown as PreviewMessage)).toBe(expected);
    }
  });
});

describe('callLabel', () => {
  // The second column is whether the call is the user's own. "missed" and "cancelled" are one case
  // whose word depends on that side, "declined" reads the same on both, and any other status, or
  // none, falls through to the plain outgoing or incoming label.
  it.each([
    [{ status: 'cancelled', video: true }, true, 'Отменённый видеозвонок'],
    [{ status: 'missed' }, true, 'Отменённый звонок'],
    [{ status: 'missed' }, false, 'Пропущенный звонок'],
    [{ status: 'cancelled' }, false, 'Пропущенный звонок'],
    [{ status: 'declined', video: true }, false, 'Отклонённый видеозвонок'],
    [{ status: 'declined' }, true, 'Отклонённый звонок'],
    [{ status: 'ended', video: true }, true, 'Исходящий видеозвонок'],
    [{}, false, 'Входящий звонок'],
  ])('%j, outgoing %s, gives %j', (call, outgoing, expected) => {
    expect(callLabel(call, outgoing)).toBe(expected);
  });
});

describe('fileSize', () => {
  // The unit is chosen before the rounding, so one byte short of a megabyte gives 1024 КБ rather
  // than 1.0 МБ. Kilobytes are whole numbers: 1536 / 1024 = 1.5 shows as 2. Gigabytes are the
  // largest unit, so even 5,000,000,000,000 bytes stay in them.
  it.each([
    [0, '0 Б'],
    [1023, '1023 Б'],
    [1024, '1 КБ'],
    [1536, '2 КБ'],
    [1_048_575, '1024 КБ'],
    [1_048_576, '1.0 МБ'],
    [5_500_000, '5.2 МБ'],
    [1_073_741_824, '1.00 ГБ'],
    [5_000_000_000_000, '4656.61 ГБ'],
    // A size that is no count of bytes (a damaged record) shows as nothing sent, never as "NaN ГБ".
    [Number.NaN, '0 Б'],
    [Number.POSITIVE_INFINITY, '0 Б'],
    [-2048, '0 Б'],
  ])('%d bytes give %j', (bytes, expected) => {
    expect(fileSize(bytes)).toBe(expected);
  });
});

describe('in English', () => {
  it('translates the previews, call labels and sizes', () => {
    const { translate } = createTranslator(DICTIONARY);
    // These previews are built in Russian and translated as finished strings, so the translator
    // has to recognise "Опрос: Куда" with someone's words already in it.
    expect(
      [
        messagePreview({ kind: 'poll', text: 'Куда' }),
        messagePreview({ kind: 'sticker', text: '😺' }),
        messagePreview({ kind: 'voice', text: '', meta: { viewOnce: true } }),
        messagePreview({ kind: 'image', text: 'x' }),
        callLabel({ status: 'missed', video: true }, false),
        callLabel({ status: 'ended' }, true),
        fileSize(1536),
        fileSize(1_048_576),
      ].map(translate),
    ).toEqual(['Poll: Куда', '😺 Sticker', 'View-once voice message', 'Photo: x', 'Missed video call', 'Outgoing call', '2 KB', '1.0 MB']);
  });

  // "Готово" and "Избранное" are texts of the app's own as well: a person who writes them did not write "Done" or "Saved messages".
  const english = createTranslator(DICTIONARY).translate;
  // With the translator as the wording, it receives "Фото: {}" and not the caption. A file's name
  // skips the wording, so a file called "Фото" is not renamed "Photo". In the "$" row the template
  // becomes "Photo: {}" and its one "{}" is replaced through a function: "$&" is not expanded, and
  // the "{}" inside the caption stays. A system line is the exception, worded as a whole.
  it.each<[string, PreviewMessage, string]>([
    ['a text', { kind: 'text', text: 'Готово' }, 'Готово'],
    ['a service line, the server\'s words', { kind: 'system', text: 'Анна вступил(а) в группу' }, 'Анна joined the group'],
    ['a poll', { kind: 'poll', text: 'Готово' }, 'Poll: Готово'],
    ['a contact', { kind: 'contact', text: 'Избранное' }, 'Contact: Избранное'],
    ['a checklist', { kind: 'checklist', text: 'Избранное' }, 'Checklist: Избранное'],
    ['a sticker passed without its file', { kind: 'sticker', text: 'Готово' }, 'Готово Sticker'],
    ['a photo with a caption', { kind: 'image', text: 'Готово', attachment: file }, 'Photo: Готово'],
    ['a voice message with a caption', { kind: 'voice', text: 'Избранное', attachment: file }, 'Voice message: Избранное'],
    ['a kind the list lacks, with text', { kind: 'dice' as PreviewMessage['kind'], text: 'Готово' }, 'Attachment: Готово'],
    ['a file named as a kind', { kind: 'file', text: 'Готово', attachment: { ...file, name: 'Фото' } }, 'Фото: Готово'],
    ['a caption holding a "$"', { kind: 'image', text: '$& $1 {}', attachment: file }, 'Photo: $& $1 {}'],
    ['a location', { kind: 'location', text: '' }, 'Location'],
    ['a video call', { kind: 'call', text: '', meta: { video: true } }, 'Video call'],
    ['a view-once round video', { kind: 'video', text: '', meta: { viewOnce: true }, attachment: { ...file, round: true } }, 'View-once video message'],
    ['a message that cannot be opened', { kind: 'text', text: '', undecryptable: 'no key' }, 'Encrypted message'],
  ])('words %s in English and leaves what people wrote as written', (_case, message, expected) => {
    expect(messagePreview(message, english)).toBe(expected);
  });
});
