/**
 * Sending: the local copy shows at once, survives a restart in the outbox
 * (ordinary chats only), uploads its file with progress, and is replaced by
 * the server's copy. The posts of one chat's file messages keep their send
 * order however their uploads finish. A secret chat's content is sealed or
 * not sent at all: nothing of it ever goes out in clear.
 */
import { api, ApiError } from '@/api/client';
import type { PickedFile, VideoTrim } from '@/api/upload';
import { currentUserId, useAuth } from '@/core/auth';

import { postedMessageOf } from './answer-lists';
import { chatPath } from './request-paths';
import { useChats } from './chats-store';
import { CANNOT_SEAL_TEXT, chatOf, itemOf, missingUploadText, NO_ENCRYPTION_TEXT, RETRY_TAP_TEXT } from './chats-send-common';
import { owesPoster, uploadOwedPoster, uploadPending } from './chats-send-upload';
import { currentGeneration, inFlight, postChains } from './chats-session';
import { newClientId, localMessageId } from './client-id';
import { isSettled, mergeMessage } from './merge';
import { sendTopic } from './open-topic';
import { removeOutboxMessage, saveOutboxMessage, updateOutboxMessage } from './outbox';
import { abortUpload, addPendingUpload, finishUpload, type PreparedUpload } from './pending-uploads';
import { decryptMessages, encryptPayload, shouldEncrypt } from './secret-chats';
import { secretForm } from './secret-types';
import { pagelessList, type Chat, type ChatMessage, type MessageAttachment, type MessageKind, type MessageMeta, type MessageReply } from './types';

export { CANNOT_SEAL_TEXT, missingUploadText } from './chats-send-common';
export { uploadPending } from './chats-send-upload';

export type SendDraft = {
  text: string;
  kind?: MessageKind;
  attachment?: MessageAttachment | null;
  upload?: PickedFile;
  prepare?: () => Promise<PreparedUpload>;
  replyToId?: string | null;
  quote?: string;
  groupId?: string;
  silent?: boolean;
  retryManually?: boolean;
  idempotencyKey?: string;
  poll?: { question: string; options: string[]; multiple: boolean; anonymous: boolean; quiz?: unknown; [extra: string]: unknown };
  contact?: { name: string; phone: string; userId?: string };
  checklist?: { title: string; othersCanAdd: boolean; items: string[] };
  viewOnce?: boolean;
  spoiler?: boolean;
  trim?: VideoTrim;
  stickerPack?: unknown;
  voiceCaption?: MessageAttachment;
  linkPreview?: 'small' | 'off';
  dice?: string;
  card?: unknown;
};

/** Fields of the post body that travel beside the envelope in clear. */
const UNSEALED_FIELDS = ['contact', 'checklist', 'voiceCaption', 'card', 'diceAsk', 'poll'] as const;

export function unavailableUpload(message: ChatMessage): ChatMessage {
  return { ...message, pending: false, failed: true, queued: false, missingUpload: true, failedReason: missingUploadText(message) };
}

function putItem(chatId: string, item: ChatMessage): void {
  useChats.setState((state) => {
    const list = state.messages[chatId] ?? pagelessList();
    return { messages: { ...state.messages, [chatId]: { ...list, items: mergeMessage(list.items, item) } } };
  });
}

/** `quoted`: the draft replies to a message of the chat's list, the only message its quote may be of. */
function metaOf(chatId: string, draft: SendDraft, quoted: boolean): MessageMeta | null {
  const meta: MessageMeta = {};
  const topic = sendTopic(chatId);
  if (topic) meta.topic = topic;
  if (draft.dice) meta.diceAsk = draft.dice;
  if (draft.card) meta.card = draft.card;
  if (draft.voiceCaption) meta.voiceCaption = draft.voiceCaption;
  if (draft.linkPreview) meta.linkPreview = draft.linkPreview;
  if (draft.groupId) meta.groupId = draft.groupId;
  if (draft.contact) meta.contact = draft.contact;
  if (draft.checklist) {
    const { title, othersCanAdd, items } = draft.checklist;
    meta.checklist = { title, othersCanAdd, items: items.map((text, at) => ({ id: at + 1, text, doneBy: null, doneByName: null, doneAt: null })) };
    meta.checklistInput = draft.checklist;
  }
  // A quote without its reply goes nowhere: it may be of a message of another chat, a secret one's among them.
  if (draft.quote && quoted) meta.quote = draft.quote;
  if (draft.viewOnce) meta.viewOnce = true;
  if (draft.spoiler) meta.spoiler = true;
  if (draft.trim) meta.trim = draft.trim;
  if (draft.stickerPack) meta.stickerPack = draft.stickerPack;
  if (draft.poll) {
    const { question, options, multiple, anonymous, quiz } = draft.poll;
    meta.poll = { question, options, multiple, anonymous, quiz: Boolean(quiz), counts: options.map(() => 0), total: 0, myVotes: [] };
    meta.pollInput = draft.poll;
  }
  return Object.keys(meta).length > 0 ? meta : null;
}

function localCopy(chatId: string, clientId: string, draft: SendDraft): ChatMessage {
  const user = useAuth.getState().user!;
  const replied = draft.replyToId ? useChats.getState().messages[chatId]?.items.find((item) => item.id === draft.replyToId) : undefined;
  const replyTo: MessageReply | null = replied
    ? { id: replied.id, senderId: replied.senderId, senderName: replied.senderName, kind: replied.kind, text: replied.text, deleted: false, ...(draft.quote ? { quote: draft.quote } : null) }
    : null;
  return {
    id: localMessageId(clientId),
    chatId,
    seq: 0,
    senderId: user.id,
    senderName: user.displayName,
    clientId,
    kind: draft.kind ?? 'text',
    text: draft.text,
    attachment: draft.attachment ?? null,
    replyTo,
    forwardedFrom: null,
    reactions: [],
    meta: metaOf(chatId, draft, replied !== undefined),
    createdAt: new Date().toISOString(),
    editedAt: null,
    pending: true,
    ...(draft.silent ? { localSilent: true } : null),
    ...(draft.retryManually ? { retryManually: true } : null),
  };
}

export async function send(chatId: string, draft: SendDraft): Promise<void> {
  if (!currentUserId()) return;
  const at = currentGeneration();
  const clientId = draft.idempotencyKey || newClientId();
  const existing = itemOf(chatId, clientId);
  if (inFlight.has(clientId) || (existing && isSettled(existing))) return;
  if (draft.upload) addPendingUpload(clientId, draft.upload, draft.prepare);
  const copy = localCopy(chatId, clientId, draft);
  await showAndPost(chatId, copy, copy.attachment?.local ? draft.upload : undefined, draft.silent === true, at);
}

/**
 * Shows the unsent message, keeps it in the outbox (which takes ordinary
 * chats only), and posts it unless the account changed or the message was
 * cancelled meanwhile.
 */
async function showAndPost(chatId: string, item: ChatMessage, file: PickedFile | undefined, silent: boolean, at: number): Promise<void> {
  putItem(chatId, item);
  await saveOutboxMessage(item, file, silent);
  if (at !== currentGeneration() || !itemOf(chatId, item.clientId!)) return;
  await postOptimistic(chatId, item);
}

function body(message: ChatMessage, sealedWith: Awaited<ReturnType<typeof encryptPayload>> | null): Record<string, unknown> {
  const meta = message.meta ?? {};
  const out: Record<string, unknown> = { clientId: message.clientId, kind: message.kind, replyToId: message.replyTo?.id ?? null };
  if (meta.groupId) out.groupId = meta.groupId;
  if (message.localSilent) out.silent = true;
  if (meta.contact) out.contact = meta.contact;
  if (meta.checklistInput) out.checklist = meta.checklistInput;
  if (meta.quote && !sealedWith) out.quote = meta.quote;
  if (meta.viewOnce) out.viewOnce = true;
  if (meta.spoiler) out.spoiler = true;
  if (meta.trim) out.trim = meta.trim;
  if (meta.stickerPack) out.stickerPack = meta.stickerPack;
  if (meta.voiceCaption) out.voiceCaption = meta.voiceCaption;
  // A card size tells that the words hold a link; a sealed message has no card.
  if (meta.linkPreview && !sealedWith) out.linkPreview = meta.linkPreview;
  if (meta.diceAsk) out.dice = meta.diceAsk;
  if (meta.card) out.card = meta.card;
  if (meta.topic) out.topicId = meta.topic;
  if (sealedWith) {
    out.text = '';
    out.e2e = sealedWith;
    const files = [message.attachment?.url, message.attachment?.thumb].filter((url): url is string => typeof url === 'string' && url.startsWith('/files/'));
    out.e2eFiles = files;
  } else {
    out.text = message.text;
    out.attachment = message.attachment;
    if (meta.pollInput) out.poll = meta.pollInput;
  }
  return out;
}

/** Whether the message must be sealed; refuses what a secret chat cannot carry sealed. */
async function sealingNeeded(chat: Chat, message: ChatMessage): Promise<boolean> {
  // A kind the envelope does not carry is never sent to a secret chat.
  const needed = secretForm(message.kind) === 'sealed' && (await shouldEncrypt(chat));
  if (!needed && chat.secret) throw new Error(CANNOT_SEAL_TEXT);
  if (needed && UNSEALED_FIELDS.some((field) => message.meta?.[field] != null)) throw new Error(CANNOT_SEAL_TEXT);
  // A file kept in clear (one sent before elsewhere, a found GIF) cannot go inside an envelope: every device opens only sealed files there.
  if (needed && message.attachment != null && !message.attachment.key) throw new Error(CANNOT_SEAL_TEXT);
  if (!needed && message.attachment?.key) throw new Error(NO_ENCRYPTION_TEXT);
  return needed;
}

function chainLink(chatId: string): { previous: Promise<void>; done: () => void; link: Promise<void> } {
  const previous = postChains.get(chatId) ?? Promise.resolve();
  let done = (): void => undefined;
  const mine = new Promise<void>((resolve) => (done = resolve));
  const link = previous.then(() => mine);
  postChains.set(chatId, link);
  return { previous, done, link };
}

export async function postOptimistic(chatId: string, message: ChatMessage): Promise<void> {
  const clientId = message.clientId;
  if (!clientId || inFlight.has(clientId) || message.senderId !== currentUserId()) return;
  inFlight.add(clientId);
  const at = currentGeneration();
  const stillHere = (): boolean => at === currentGeneration() && itemOf(chatId, clientId) !== undefined;
  const chained = message.attachment?.local ? chainLink(chatId) : null;
  let current = message;
  try {
    const uploaded = message.attachment?.local ? uploadPending(chatId, message) : null;
    // Keeps the upload's failure for the await below; the chain still waits for the previous post.
    uploaded?.catch(() => undefined);
    await chained?.previous;
    if (uploaded) current = await uploaded;
    else if (owesPoster(message)) current = await uploadOwedPoster(chatId, message);
    if (!stillHere()) return;
    const chat = await chatOf(chatId);
    if (!stillHere()) return;
    const seal = await sealingNeeded(chat, current);
    if (!stillHere()) return;
    const envelope = seal && chat.peer ? await encryptPayload(chatId, chat.peer.id, { text: current.text, attachment: current.attachment }) : null;
    if (seal && !envelope) throw new Error(CANNOT_SEAL_TEXT);
    if (!stillHere()) return;
    const answer = await api.post<unknown>(`${chatPath(chatId)}/messages`, body(current, envelope));
    // Read before anything is let go: an unreadable answer leaves the message to be sent again.
    const sent = postedMessageOf(answer);
    finishUpload(clientId);
    void removeOutboxMessage(current);
    // An answer that outlived its session still settles the sender's copy when the sender is signed in
    // again (an account switched away and back): the copy brought back from the outbox is this message,
    // and its entry and file are gone now.
    if (message.senderId !== currentUserId()) return;
    const [posted] = await decryptMessages([sent], chat);
    if (message.senderId !== currentUserId() || !posted) return;
    useChats.getState().apply({ type: 'message.new', chatId, message: posted });
  } catch (error) {
    await failed(chatId, message, current, error, stillHere);
  } finally {
    // A post of an earlier session lost its mark with that session: the mark now, if any, is the copy
    // brought back from the outbox posting again under the same client id.
    if (at === currentGeneration()) inFlight.delete(clientId);
    chained?.done();
    if (chained && postChains.get(chatId) === chained.link) postChains.delete(chatId);
  }
}

async function failed(chatId: string, given: ChatMessage, current: ChatMessage, error: unknown, stillHere: () => boolean): Promise<void> {
  if (error instanceof ApiError && error.code === 'aborted') return;
  if (!stillHere()) return;
  const held = itemOf(chatId, given.clientId!);
  if (held && isSettled(held)) {
    // The server kept the post and its copy is here (an echo or a page came first): only the answer was lost.
    finishUpload(given.clientId!);
    await removeOutboxMessage(current);
    return;
  }
  // The copy as far as it got: with the uploaded attachment (and a poster sent since) once the file went up.
  const base = current;
  // Once the file went up only a poster that failed too still needs the entry.
  if (current.attachment && !current.attachment.local && !owesPoster(current)) finishUpload(given.clientId!);
  const api = error instanceof ApiError ? error : null;
  const reason = api
    ? (api.status >= 1 && api.status <= 499 && api.status !== 429) || api.code === 'slow_mode'
      ? api.message
      : undefined
    : error instanceof Error
      ? error.message
      : String(error);
  let item: ChatMessage;
  if (api?.code === 'upload_file_missing') item = unavailableUpload(base);
  else if (api?.code === 'network' && !base.retryManually) item = { ...base, pending: true, failed: false, queued: true };
  else {
    const failedReason = reason ?? (base.retryManually ? RETRY_TAP_TEXT : undefined);
    const { failedReason: _old, ...rest } = base;
    void _old;
    item = { ...rest, pending: false, failed: true, queued: false, ...(failedReason ? { failedReason } : null) };
  }
  putItem(chatId, item);
  await updateOutboxMessage(item);
  throw error;
}

export async function retry(chatId: string, clientId: string): Promise<void> {
  const item = itemOf(chatId, clientId);
  // Posted meanwhile (a tap on a mark it no longer carries): sending it again would show it unsent and post it twice.
  if (!item || isSettled(item) || inFlight.has(clientId) || item.missingUpload) return;
  const { failedReason: _reason, queued: _queued, ...rest } = item;
  void _reason;
  void _queued;
  const again: ChatMessage = { ...rest, failed: false, pending: true };
  putItem(chatId, again);
  await postOptimistic(chatId, again);
}

export async function replaceUpload(chatId: string, clientId: string, file: PickedFile): Promise<void> {
  const item = itemOf(chatId, clientId);
  if (!item || !item.missingUpload || !item.attachment || inFlight.has(clientId)) return;
  const at = currentGeneration();
  addPendingUpload(clientId, file);
  const { failedReason: _reason, missingUpload: _missing, ...rest } = item;
  void _reason;
  void _missing;
  const again: ChatMessage = { ...rest, failed: false, pending: true, attachment: { ...item.attachment, name: file.name, mime: file.mime, url: file.uri, size: 0, local: true } };
  await showAndPost(chatId, again, file, again.localSilent === true, at);
}

export function cancelUpload(chatId: string, clientId: string): void {
  const item = itemOf(chatId, clientId);
  if (!item || isSettled(item)) return;
  abortUpload(clientId);
  void removeOutboxMessage(item);
  useChats.setState((state) => {
    const list = state.messages[chatId];
    if (!list) return state;
    return { messages: { ...state.messages, [chatId]: { ...list, items: list.items.filter((entry) => entry.clientId !== clientId || isSettled(entry)) } } };
  });
}
