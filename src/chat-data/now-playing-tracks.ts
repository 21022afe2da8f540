/** Playable tracks made from chat messages: voice messages, video notes and music. */
import { fileUrl } from '@/api/client';

import { useChats } from './chats-store';
import { mayUseAddress } from './pending-uploads';
import type { ChatMessage } from './types';

type TrackKind = 'voice' | 'note' | 'audio';

export type NowPlayingTrack = {
  /** The message id, or a screen's own fixed id for a local recording it previews. */
  id: string;
  /** Empty when the track belongs to no chat. */
  chatId: string;
  uri: string;
  kind: TrackKind;
  title: string;
  subtitle: string;
  durationMs?: number;
  waveform?: number[];
};

const VOICE = 'Голосовое сообщение';
const NOTE = 'Видеосообщение';

export function isVideoNote(message: ChatMessage): boolean {
  return message.kind === 'video' && !!message.attachment?.round;
}

/** A file name without its last extension: "a.b.mp3" gives "a.b". */
function withoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

/**
 * The track of a message, or null. A sealed attachment plays only from the
 * address of its opened file, which the caller passes as `uri`; its server
 * address would give the sealed bytes. A message's own address that names a
 * file of this device plays only while my message is being sent from it.
 */
export function trackOf(message: ChatMessage, uri?: string): NowPlayingTrack | null {
  const attachment = message.attachment;
  if (!attachment) return null;
  const note = isVideoNote(message);
  if (!note && message.kind !== 'voice' && message.kind !== 'audio') return null;
  const own = attachment.key ? undefined : fileUrl(attachment.url);
  const address = uri || (own && mayUseAddress(attachment, own) ? own : undefined);
  if (!address) return null;
  const kind: TrackKind = note ? 'note' : message.kind === 'audio' ? 'audio' : 'voice';
  const sender = message.senderName || VOICE;
  const musicTitle = kind === 'audio' && attachment.name ? withoutExtension(attachment.name) : '';
  return {
    id: message.id,
    chatId: message.chatId,
    uri: address,
    kind,
    title: musicTitle || sender,
    subtitle: kind === 'audio' ? message.senderName : note ? NOTE : VOICE,
    durationMs: attachment.durationMs,
    waveform: attachment.waveform,
  };
}

function loadedMessages(chatId: string): readonly ChatMessage[] {
  return useChats.getState().messages[chatId]?.items ?? [];
}

/** The music of a chat's loaded messages, in list order; messages still being sent are left out. */
export function chatPlaylist(chatId: string): NowPlayingTrack[] {
  return loadedMessages(chatId).flatMap((message) => {
    if (message.kind !== 'audio' || message.pending) return [];
    const track = trackOf(message);
    return track ? [track] : [];
  });
}

/**
 * The voice message or video note that plays after the given one: the next in
 * the loaded list that is sent, not view-once, not sealed and playable. Null
 * at the end of the list or when the message is not in it.
 */
export function nextVoiceTrack(chatId: string, messageId: string): NowPlayingTrack | null {
  const messages = loadedMessages(chatId);
  const at = messages.findIndex((message) => message.id === messageId);
  if (at < 0) return null;
  for (const message of messages.slice(at + 1)) {
    if (message.kind !== 'voice' && !isVideoNote(message)) continue;
    if (message.pending || message.meta?.viewOnce || !message.attachment || message.attachment.key) continue;
    const track = trackOf(message);
    if (track) return track;
  }
  return null;
}
