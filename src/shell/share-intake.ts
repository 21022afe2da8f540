/**
 * Shares from other apps as the app's native module keeps them: the one
 * waiting from before (such as the share that started the app), then each
 * new one as its event tells. Without the module's share operation nothing
 * is ever taken.
 */
import type { PickedFile } from '@/api/upload-types';
import { noteFail } from '@/core/diagnostics';
import { hasMedia, QuimbraMedia, type SharePayload } from '@/core/native-media';

const isFile = (value: unknown): value is PickedFile => {
  const file = value as Partial<PickedFile> | null;
  return typeof file?.uri === 'string' && file.uri !== '' && typeof file.name === 'string';
};

/** A file's media type as the app compares it: a type means the same in any letter case ("image/GIF" is a GIF). */
const typeOf = (mime: unknown): string => (typeof mime === 'string' ? mime.toLowerCase() : '');

/** The payload in the form the app relies on; what the native side left out counts as empty. */
export function sharePayloadOf(raw: unknown): SharePayload | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const given = raw as { text?: unknown; files?: unknown; chatId?: unknown };
  const files = Array.isArray(given.files)
    ? given.files.filter(isFile).map((file) => ({ ...file, mime: typeOf(file.mime) }))
    : [];
  const payload: SharePayload = { text: typeof given.text === 'string' ? given.text : '', files };
  if (typeof given.chatId === 'string' && given.chatId !== '') payload.chatId = given.chatId;
  return payload;
}

function take(): SharePayload | null {
  try {
    return sharePayloadOf(QuimbraMedia.takeShare());
  } catch (error) {
    noteFail('share take failed')(error);
    return null;
  }
}

/** Hands every share to `handle`, the waiting one first; gives the function that stops listening. */
export function watchShares(handle: (payload: SharePayload) => void): () => void {
  if (!hasMedia('takeShare')) return () => undefined;
  const next = (): void => {
    const payload = take();
    if (payload) handle(payload);
  };
  next();
  const subscription = QuimbraMedia.addListener('onShare', next);
  return () => subscription.remove();
}
