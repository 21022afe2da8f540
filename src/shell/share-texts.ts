/** The texts of the share target: counts, the summary of a share and the confirmation. */
import type { PickedFile } from '@/api/upload-types';
import type { SharePayload } from '@/core/native-media';
import { plural } from '@/core/plural';
import { tr } from '@/core/translator';

/** The most characters of a shared text the summary shows. */
const SUMMARY_CHARS = 120;

export const filesCount = (n: number): string => `${n} ${plural(n, 'файл', 'файла', 'файлов')}`;

/** The word after a count of a group's members. */
export const membersWord = (n: number): string => plural(n, 'участник', 'участника', 'участников');

export const membersCount = (n: number): string => `${n} ${membersWord(n)}`;

/** Whether a share carries text worth keeping: white space alone is none. */
export const hasText = (payload: SharePayload): boolean => payload.text.trim() !== '';

/** With files, their count (and " и текст" when text came too); with text alone, its start. */
export function shareSummary(payload: SharePayload): string {
  if (payload.files.length > 0) return filesCount(payload.files.length) + (hasText(payload) ? ' и текст' : '');
  // By code points, so an emoji at the cut is never split in half.
  return Array.from(payload.text).slice(0, SUMMARY_CHARS).join('');
}

export const confirmTitle = (chatTitle: string | undefined): string => `Отправить в «${chatTitle || 'чат'}»?`;

/**
 * The count of the files, then one line per file name. The count is put in
 * the language shown here: a translation of the whole message would join its
 * lines, and the names are never translated.
 */
export function confirmMessage(files: readonly PickedFile[]): string {
  return `${tr(filesCount(files.length))}:\n${files.map((file) => `• ${oneLine(file.name)}`).join('\n')}`;
}

/** Line breaks, other control characters and the marks that turn the direction of text. */
const LINE_BREAKING = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

/**
 * A name as the sharing app gave it, kept to its line: a line break in it
 * would pass for another file, and a direction mark would show its end
 * reversed ("photo" and an overridden "gpj.exe" read as "photoexe.jpg").
 */
const oneLine = (name: string): string => name.replace(LINE_BREAKING, ' ');
