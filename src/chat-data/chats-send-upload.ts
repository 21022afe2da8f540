/**
 * The upload step of a file message: the file prepared, a video's poster
 * made, the file uploaded sealed in a secret chat or plain elsewhere, with
 * typing frames meanwhile. A cancel or an account change stops it at any wait.
 */
import { Image } from 'expo-image';

import { abortedError, ApiError } from '@/api/client';
import { keepTyping, type TypingAction } from '@/api/realtime';
import { uploadFile, type PickedFile, type VideoTrim } from '@/api/upload';

import { CANNOT_SEAL_TEXT, chatOf, itemOf, missingUploadText } from './chats-send-common';
import { currentGeneration } from './chats-session';
import { makePoster, posterLook } from './poster';
import { dropMadeFile, pendingUpload, setProgress, type PendingUpload, type PreparedUpload, type UploadExtra } from './pending-uploads';
import { shouldEncrypt, uploadEncrypted } from './secret-chats';
import { secretForm } from './secret-types';
import type { ChatMessage, MessageAttachment } from './types';

/** What the chat sees while the file uploads: a voice message shows nothing. */
function typingFor(message: ChatMessage, file: PickedFile): TypingAction | null {
  if (message.kind === 'voice') return null;
  return file.mime.startsWith('image/') || file.mime.startsWith('video/') || message.kind === 'image' || message.kind === 'video' ? 'photo' : 'file';
}

async function imageHash(file: PickedFile): Promise<string | undefined> {
  try {
    const hash = await Image.generateThumbhashAsync(file.uri);
    return typeof hash === 'string' && hash.length <= 100 ? hash : undefined;
  } catch {
    return undefined;
  }
}

/** What a video's poster gave: its look and uploaded frame, and whether a frame was made whose upload failed. */
type Poster = { extra: UploadExtra; unsent: boolean };

/** A video's poster look and, outside secret chats, its uploaded frame; a poster that fails is left out, and the frame goes once used. */
async function videoPoster(file: PickedFile, atMs: number, sealed: boolean, signal: AbortSignal, goOn: () => void): Promise<Poster> {
  const poster = await makePoster(file, atMs);
  if (!poster) {
    goOn();
    return { extra: {}, unsent: false };
  }
  // The frame is needed only for its look and its upload; in a secret chat it is a picture of the video in the clear.
  try {
    goOn();
    const extra: UploadExtra = { ...(await posterLook(file, poster)) };
    goOn();
    if (sealed) return { extra, unsent: false };
    const uploaded = await uploadFile(poster, { signal }).catch(() => null);
    if (uploaded) extra.thumb = uploaded.url;
    return { extra, unsent: !uploaded };
  } finally {
    dropMadeFile(poster, file.uri);
  }
}

/**
 * Makes the file the upload waits for (once, as the upload first runs) and
 * takes it in place of the picked one while the entry is registered: a
 * message whose list only went off the screen (a removal waiting on the undo
 * bar) is sent again with it, as it would have been.
 */
async function takePrepared(clientId: string, entry: PendingUpload, prepare: () => Promise<PreparedUpload>, goOn: () => void): Promise<void> {
  entry.prepare = undefined;
  const given = entry.file.uri;
  const prepared = await prepare();
  if (pendingUpload(clientId) !== entry) {
    // Cancelled, or its account left, while it was made: nobody will upload it.
    dropMadeFile(prepared.file, given);
    throw abortedError();
  }
  entry.file = prepared.file;
  if (prepared.extra) entry.extra = prepared.extra;
  if (prepared.dropTrim) entry.dropTrim = true;
  goOn();
}

/** The message's meta without its trim, which the prepared file already applies; null when nothing else is left. */
function withoutTrim(meta: ChatMessage['meta']): ChatMessage['meta'] {
  if (!meta?.trim) return meta;
  const { trim: _trim, ...rest } = meta;
  void _trim;
  return Object.keys(rest).length > 0 ? rest : null;
}

/**
 * A new abort handle for the entry's work, and the check made after each
 * wait: a cancel or an account change stops it there.
 */
function stopper(chatId: string, clientId: string, entry: PendingUpload): { signal: AbortSignal; goOn: () => void } {
  const controller = new AbortController();
  entry.controller = controller;
  const { signal } = controller;
  const at = currentGeneration();
  const goOn = (): void => {
    if (at !== currentGeneration() || !itemOf(chatId, clientId)) controller.abort();
    if (signal.aborted) throw abortedError();
  };
  return { signal, goOn };
}

/** Where a video's poster is taken: at 0 ms in a file already cut, else at the trim's start. */
function posterAt(entry: PendingUpload, message: ChatMessage): number {
  return entry.dropTrim ? 0 : ((message.meta?.trim as VideoTrim | undefined)?.startMs ?? 0);
}

/**
 * Whether a message's video went up while its poster did not: its entry is
 * kept for the poster alone. A sealed video owes none: its poster would go
 * up in the clear.
 */
export function owesPoster(message: ChatMessage): boolean {
  const { attachment } = message;
  return message.clientId !== undefined && pendingUpload(message.clientId)?.posterUnsent === true && attachment?.local !== true && attachment?.key === undefined;
}

/**
 * A message whose video was uploaded before its post failed, while its
 * poster's upload had failed too: makes and uploads the poster alone. A
 * poster that fails again leaves the message without a thumb, as the first
 * attempt would have.
 */
export async function uploadOwedPoster(chatId: string, message: ChatMessage): Promise<ChatMessage> {
  const clientId = message.clientId!;
  const entry = pendingUpload(clientId);
  if (!entry || !message.attachment) return message;
  const { signal, goOn } = stopper(chatId, clientId, entry);
  const poster = await videoPoster(entry.file, posterAt(entry, message), false, signal, goOn);
  entry.posterUnsent = poster.unsent;
  goOn();
  return poster.extra.thumb ? { ...message, attachment: { ...message.attachment, thumb: poster.extra.thumb } } : message;
}

export async function uploadPending(chatId: string, message: ChatMessage): Promise<ChatMessage> {
  const clientId = message.clientId!;
  const entry = pendingUpload(clientId);
  if (!entry) throw new ApiError(0, 'upload_file_missing', missingUploadText(message));
  // The controller is there before the first wait, so a cancel or an account change during any of them stops the upload.
  const { signal, goOn } = stopper(chatId, clientId, entry);
  // Each attempt sends the file from its start: a share an earlier, broken one reached is not sent.
  setProgress(clientId, 0);
  const chat = await chatOf(chatId);
  goOn();
  const encrypt = secretForm(message.kind) === 'sealed' && (await shouldEncrypt(chat));
  goOn();
  if (chat.secret && !encrypt) throw new Error(CANNOT_SEAL_TEXT);
  const action = typingFor(message, entry.file);
  const stopTyping = action ? keepTyping(chatId, action) : undefined;
  // A cancel or an account change stops the frames at once, not when the step under way ends.
  if (stopTyping) signal.addEventListener('abort', stopTyping);
  try {
    if (entry.prepare) await takePrepared(clientId, entry, entry.prepare, goOn);
    // A frame whose upload failed with an attempt that failed too (a drop breaks both) is made and sent again.
    if (entry.file.mime.startsWith('video/') && (entry.posterUnsent || (!entry.extra?.thumb && !entry.extra?.thumbhash))) {
      const poster = await videoPoster(entry.file, posterAt(entry, message), encrypt, signal, goOn);
      entry.extra = { ...entry.extra, ...poster.extra };
      entry.posterUnsent = poster.unsent;
      goOn();
    }
    const hash = entry.file.mime.startsWith('image/') || message.kind === 'image' ? await imageHash(entry.file) : undefined;
    goOn();
    const options = { signal, onProgress: (fraction: number) => setProgress(clientId, fraction) };
    const uploaded = encrypt ? await uploadEncrypted(entry.file, options) : await uploadFile(entry.file, options);
    const { local: _local, ...old } = message.attachment ?? { url: '' };
    void _local;
    const attachment: MessageAttachment = { ...old, ...uploaded, ...entry.extra, ...(hash ? { thumbhash: hash } : null) };
    return { ...message, attachment, meta: entry.dropTrim ? withoutTrim(message.meta) : message.meta };
  } finally {
    if (stopTyping) {
      signal.removeEventListener('abort', stopTyping);
      if (!signal.aborted) stopTyping();
    }
  }
}
