/**
 * Every file the app sends goes up as one multipart POST to "/uploads", which
 * answers with the server's path of the file.
 */
import { abortedError, ApiError, malformedAnswer, request, type RequestOptions } from './client';
import { uploadForm } from './upload-form';
import type { PickedFile } from './upload-types';

export type { PickedFile, VideoTrim } from './upload-types';

/** An uploaded file, as attachments and profile fields carry it. */
export type UploadedFile = {
  /** The server's path ("/files/…"); `fileUrl` makes it an address. */
  url: string;
  name: string;
  mime: string;
  size: number;
  width?: number;
  height?: number;
  durationMs?: number;
};

export type MessageKind = 'image' | 'video' | 'audio' | 'file';

export function kindForMime(mime: string): MessageKind {
  if (mime.startsWith('image/')) return 'image';
  if (mime.startsWith('video/')) return 'video';
  if (mime.startsWith('audio/')) return 'audio';
  return 'file';
}

/** "Не удалось загрузить файл: <cause> [<scheme>, <type>]": what went wrong, and with which file. */
function cannotUploadText(cause: unknown, file: PickedFile): string {
  const scheme = file.uri.split(':')[0];
  const type = file.mime || 'без типа';
  return `Не удалось загрузить файл: ${cause == null || cause === '' ? '?' : String(cause)} [${scheme}, ${type}]`;
}

/** The error to raise for a failed upload: a "network" failure is reworded to name its cause and the file. */
export function uploadError(error: unknown, file: PickedFile): unknown {
  if (error instanceof ApiError && error.code === 'network') return new ApiError(0, 'network', cannotUploadText(error.details?.cause, file));
  return error;
}

/** What went wrong reading the file: the client's errors keep the platform's words as their cause, under a text that names none. */
function readFailureCause(error: unknown): unknown {
  if (error instanceof ApiError && typeof error.details?.cause === 'string' && error.details.cause) return error.details.cause;
  return error instanceof Error ? error.message : error;
}

/** A whole, non-zero measure of the local file, else nothing. */
function measure(value: number | undefined): number | undefined {
  return value ? Math.round(value) : undefined;
}

/** What "/uploads" answers; only the path is sure to be there. */
export type UploadAnswer = { url: string; name?: unknown; mime?: unknown; size?: unknown };

/** Posts the form made for the file; a failure is raised as `uploadError` words it, an answer without a path as malformed. */
export async function postUpload(form: FormData, file: PickedFile, options: RequestOptions = {}): Promise<UploadAnswer> {
  let answer: Partial<Record<keyof UploadAnswer, unknown>>;
  try {
    answer = await request<Partial<Record<keyof UploadAnswer, unknown>>>('POST', '/uploads', form, options);
  } catch (error) {
    throw uploadError(error, file);
  }
  // Without a path there is nothing to attach: not a success.
  if (typeof answer?.url !== 'string' || !answer.url) throw malformedAnswer();
  return { ...answer, url: answer.url };
}

export async function uploadFile(file: PickedFile, options: RequestOptions = {}): Promise<UploadedFile> {
  let form: FormData;
  try {
    form = await uploadForm(file, options.signal);
  } catch (error) {
    if (options.signal?.aborted) throw abortedError();
    // The file itself cannot be read: no connection would help, so it is no network failure.
    throw new Error(cannotUploadText(readFailureCause(error), file));
  }

  const answer = await postUpload(form, file, options);
  const result: UploadedFile = {
    url: answer.url,
    name: typeof answer.name === 'string' ? answer.name : file.name,
    mime: file.mime || (typeof answer.mime === 'string' ? answer.mime : ''),
    size: typeof answer.size === 'number' ? answer.size : (file.size ?? 0),
  };
  const width = measure(file.width);
  const height = measure(file.height);
  const durationMs = measure(file.durationMs);
  if (width !== undefined) result.width = width;
  if (height !== undefined) result.height = height;
  if (durationMs !== undefined) result.durationMs = durationMs;
  return result;
}
