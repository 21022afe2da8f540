/**
 * The plain sender of device files: one message per file through the chats
 * store, photos compressed right before their upload, several photos and
 * videos grouped as one album. The store shows each message at once, uploads
 * the files in parallel and posts the messages in the order handed over; a
 * secret chat's files are sealed there or not sent at all.
 */
import { kindForMime, type PickedFile } from '@/api/upload';
import { compressImage } from '@/chat-data/media-prepare';
import { useChats, type SendDraft } from '@/chat-data/chats-store';
import { dataSaver } from '@/core/settings';

const isVisual = (file: PickedFile): boolean => file.mime.startsWith('image/') || file.mime.startsWith('video/');

/** An album id: "album-", the time in base 36, "-" and six random base-36 characters. */
export function newGroupId(now: number = Date.now(), random: () => number = Math.random): string {
  const tail = random().toString(36).slice(2, 8).padEnd(6, '0');
  return `album-${now.toString(36)}-${tail}`;
}

function draftOf(file: PickedFile, first: boolean, caption: string, replyToId: string | null, groupId: string | undefined, small: boolean): SendDraft {
  const kind = kindForMime(file.mime);
  const { uri, name, mime, width, height, durationMs } = file;
  return {
    text: first ? caption : '',
    kind,
    attachment: { url: uri, name, mime, size: 0, width, height, durationMs, local: true },
    upload: file,
    prepare: mime.startsWith('image/') ? async () => ({ file: await compressImage(file, small) }) : async () => ({ file }),
    replyToId: first ? replyToId : null,
    ...(groupId && (kind === 'image' || kind === 'video') ? { groupId } : null),
  };
}

/**
 * Sends the files to the chat, the caption and the reply with the first one.
 * Resolves once every message is posted; rejects with the first failure, the
 * other messages keeping their own states in the chat.
 */
export async function sendLocalFiles(chatId: string, files: readonly PickedFile[], replyToId: string | null = null, caption = ''): Promise<void> {
  if (files.length === 0) return;
  const groupId = files.filter(isVisual).length > 1 ? newGroupId() : undefined;
  const small = dataSaver();
  const { send } = useChats.getState();
  await Promise.all(files.map((file, at) => send(chatId, draftOf(file, at === 0, caption, replyToId, groupId, small))));
}
