/**
 * One rule set for every change the server reports or a local action already
 * knows: new, edited and deleted messages, chat changes, read marks, typing
 * and presence. Each event changes the store in one update.
 */
import { currentUserId, useAuth } from '@/core/auth';
import { joinedRuns } from '@/core/joined-runs';
import { useSettings } from '@/core/settings';

import { isPlaceable } from './answer-lists';
import { countAbove, withMessage, withMessages, type Me, type MessageEvent } from './chats-rules';
import { useChats, type ChatsState } from './chats-store';
import { isSettled } from './merge';
import { dropUnsent } from './outbox';
import { abortUpload } from './pending-uploads';
import { chatRemovedArrived, countedByRecord, currentGeneration, dropFromKept, keptRecordOf, notePosted, openings, ownReadArrived, pageLoads, updateKept, type Opening } from './chats-session';
import { autoSaveToGallery } from './save-gallery';
import { decryptMessages, openedHere, plainFromServer } from './secret-chats';
import { forgetOpened } from './secret-files';
import { isUsableChatId, type Chat, type ChatEvent, type ChatMessage, type ChatType } from './types';
import { liveEntries } from './typing-texts';

export const TYPING_MS = 6000;

const me = (): Me => {
  const user = useAuth.getState().user;
  return { id: user?.id, username: typeof user?.username === 'string' ? user.username : undefined };
};

const AUTO_SAVE: Partial<Record<ChatType, 'direct' | 'groups' | 'channels'>> = { direct: 'direct', group: 'groups', channel: 'channels' };

function wantsAutoSave(chat: Chat | undefined, message: ChatMessage, myId: string | undefined): boolean {
  if (!chat || chat.secret || message.senderId === myId || !message.attachment) return false;
  // Media that opens once, or that its chat allows no one to save, never goes to the gallery by itself.
  if ((message.kind !== 'image' && message.kind !== 'video') || message.attachment.round || message.meta?.viewOnce || message.meta?.protect) return false;
  const flag = AUTO_SAVE[chat.type];
  return flag !== undefined && useSettings.getState().autoSave?.[flag] === true;
}

type MessageFrame = Extract<ChatEvent, { type: 'message.new' | 'message.updated' }>;

/** A frame whose chat id is not one the store's records can be keyed by is dropped. */
function badChatId(event: object): boolean {
  return 'chatId' in event && !isUsableChatId((event as { chatId: unknown }).chatId);
}

function beginOpening(chatId: string, messageId: string): Opening {
  const opening: Opening = { chatId, deleted: false };
  const under = openings.get(messageId);
  if (under) under.add(opening);
  else openings.set(messageId, new Set([opening]));
  return opening;
}

function endOpening(messageId: string, opening: Opening): void {
  const under = openings.get(messageId);
  under?.delete(opening);
  if (under?.size === 0) openings.delete(messageId);
}

/** A new message in a chat the store does not know fetches that chat. */
const wantsRefresh = (event: MessageFrame, state: ChatsState): boolean => event.type === 'message.new' && !(event.chatId in state.chats);

/**
 * What comes before a message reaches the store: a sealed one goes to be
 * opened against the record of the chat the frame files it under (and comes
 * back through `applyMessage`, unless it was deleted meanwhile), or, in a
 * chat the store does not know, is left sealed while a new one fetches the
 * chat; a plain one loses the marks only this client sets, a photo or video
 * may be saved, and a change reaches the lists removals waiting on the undo
 * bar keep. The frame to apply now, or null.
 */
function admitMessage(event: MessageFrame, state: ChatsState): MessageFrame | null {
  const { chatId, message } = event;
  if (badChatId(event) || !isPlaceable(message)) return null;
  let admitted = event;
  // Only a copy this device opened skips opening, whatever a frame says of itself.
  if (!openedHere(message)) {
    if (message.meta?.e2e != null) {
      // A deletion waiting on the undo bar has the record out of the store: a change meanwhile is
      // opened against the record it kept, to come back with the list on an undo.
      const record = state.chats[chatId] ?? (event.type === 'message.updated' ? keptRecordOf(chatId) : undefined);
      // Only the chat's record tells who may speak in it. Without one the message stays
      // sealed; the record the refresh brings opens its own last message, checked.
      if (!record) {
        if (wantsRefresh(event, state)) void useChats.getState().refreshChat(chatId);
        return null;
      }
      const at = currentGeneration();
      const opening = beginOpening(chatId, message.id);
      void decryptMessages([message], { ...record, id: chatId }).then(([opened]) => {
        endOpening(message.id, opening);
        if (opened && openedHere(opened) && at === currentGeneration() && !opening.deleted) applyMessage({ ...event, message: opened });
      });
      return null;
    }
    const plain = plainFromServer(message, state.chats[chatId]?.secret === true);
    if (plain !== message) admitted = { ...event, message: plain };
  }
  // A page on its way was built before this copy: it places this one in place of its own.
  pageLoads.get(chatId)?.arrived.set(admitted.message.id, admitted.message);
  notePosted(chatId, admitted.message);
  if (event.type === 'message.updated') updateKept(chatId, admitted.message);
  // Auto-save is silent: its failures are its own.
  if (event.type === 'message.new' && wantsAutoSave(state.chats[chatId], admitted.message, me().id)) autoSaveToGallery(admitted.message.attachment!).catch(() => undefined);
  // The chat's record from the server, taken before this frame came, counted the message already: it goes in uncounted.
  if (event.type === 'message.new' && state.chats[chatId] && admitted.message.senderId !== me().id && countedByRecord(chatId, admitted.message.seq)) {
    admitted = { ...admitted, type: 'message.updated', insert: true };
  }
  return admitted;
}

function applyMessage(event: MessageFrame): void {
  const state = useChats.getState();
  const admitted = admitMessage(event, state);
  if (!admitted) return;
  const refresh = wantsRefresh(admitted, state);
  useChats.setState((now) => withMessage(now, admitted, me()));
  if (refresh) void state.refreshChat(admitted.chatId);
}

/** The opened files of sealed attachments go with their messages. */
function forgetOpenedOf(items: readonly ChatMessage[]): void {
  for (const item of items) if (item.attachment?.key && typeof item.attachment.url === 'string') forgetOpened(item.attachment.url);
}

/**
 * What the device holds for the messages of a chat that is gone or cleared:
 * the opened files of their sealed attachments, and the uploads of mine still
 * unsent with their registered files, but for the `spared` client ids.
 */
export function letGoOfHeld(items: readonly ChatMessage[], spared: ReadonlySet<string> = new Set()): void {
  forgetOpenedOf(items);
  for (const item of items) if (item.clientId && !isSettled(item) && !spared.has(item.clientId)) abortUpload(item.clientId);
}

function applyDeleted(chatId: string, messageIds: string[]): void {
  if (typeof chatId !== 'string' || !Array.isArray(messageIds)) return;
  const gone = new Set(messageIds);
  // A message still being opened is not applied once it is open, nor placed by a page built before.
  const page = pageLoads.get(chatId);
  for (const id of gone) {
    page?.deleted.add(id);
    for (const opening of openings.get(id) ?? []) if (opening.chatId === chatId) opening.deleted = true;
  }
  // Nor does an undo of a removal waiting meanwhile put it back.
  forgetOpenedOf(dropFromKept(chatId, gone));
  const state = useChats.getState();
  const next: Partial<ChatsState> = {};
  const list = state.messages[chatId];
  if (list && list.items.some((item) => gone.has(item.id))) {
    next.messages = { ...state.messages, [chatId]: { ...list, items: list.items.filter((item) => !gone.has(item.id)) } };
    forgetOpenedOf(list.items.filter((item) => gone.has(item.id)));
  }
  const pinned = state.pinned[chatId];
  if (pinned?.some((item) => gone.has(item.id))) next.pinned = { ...state.pinned, [chatId]: pinned.filter((item) => !gone.has(item.id)) };
  if (Object.keys(next).length > 0) useChats.setState(next);
  const last = state.chats[chatId]?.lastMessage;
  if (last && gone.has(last.id)) void state.refreshChat(chatId);
}

/** The record holds these values already; a missing flag reads as false, a missing count or mark as 0. */
function movesNothing(chat: Chat, change: Partial<Chat>): boolean {
  return Object.entries(change).every(([key, given]) => (chat[key as keyof Chat] ?? (typeof given === 'number' ? 0 : false)) === given);
}

/**
 * A read mark. Mine, from another device, clears the counters only when it
 * reaches the chat's last message; one that stops short leaves them, but no
 * more than the messages above the mark can be, and asks the server for the
 * chat, whose counters then tell what is still unread.
 */
function applyRead(chatId: string, userId: string, seq: number): void {
  let refresh = false;
  useChats.setState((state) => {
    const chat = state.chats[chatId];
    if (!chat || typeof seq !== 'number') return state;
    let change: Partial<Chat>;
    if (userId === me().id) {
      const covered = !chat.lastMessage || seq >= chat.lastMessage.seq;
      refresh = !covered && seq > (chat.lastReadSeq ?? 0);
      const lastSeq = chat.lastMessage?.seq ?? 0;
      const counts: Partial<Chat> = {};
      if (covered || refresh) {
        counts.unread = countAbove(chat.unread ?? 0, lastSeq, seq);
        if (chat.mentions !== undefined) counts.mentions = countAbove(chat.mentions, lastSeq, seq);
      }
      change = { lastReadSeq: Math.max(chat.lastReadSeq ?? 0, seq), markedUnread: false, ...counts };
    } else {
      change = { peerReadSeq: Math.max(chat.peerReadSeq ?? 0, seq) };
    }
    // In a group every member's read comes to everyone, mostly behind the mark held: the record, and
    // with it the row and the cache, stays as it is when the mark moves nothing.
    if (movesNothing(chat, change)) return state;
    return { chats: { ...state.chats, [chatId]: { ...chat, ...change } } };
  });
  if (userId === me().id && typeof seq === 'number' && useChats.getState().chats[chatId]) ownReadArrived(chatId, seq);
  if (refresh) void useChats.getState().refreshChat(chatId);
}

/** Scheduled lists reloaded on a frame: a burst of changes (several sent or removed at once) costs one load on its way and one after it. */
const scheduledReloads = joinedRuns();

function reloadScheduled(chatId: string): void {
  const at = currentGeneration();
  // A follow-up that starts after the account left loads nothing for the next one.
  const load = () => (at === currentGeneration() ? useChats.getState().loadScheduled(chatId) : Promise.resolve());
  scheduledReloads(`${at}|${chatId}`, load).catch(() => undefined);
}

/** Applies one event to the chats store; never throws. */
export function applyEvent(event: ChatEvent, now: () => number = Date.now): void {
  if (!event || typeof event !== 'object' || badChatId(event)) return;
  const state = useChats.getState();
  switch (event.type) {
    case 'message.new':
    case 'message.updated':
      applyMessage(event);
      return;
    case 'message.deleted':
      applyDeleted(event.chatId, event.messageIds);
      return;
    case 'chat.updated':
      if (typeof event.chatId === 'string') void state.refreshChat(event.chatId);
      return;
    case 'chat.removed':
      if (typeof event.chatId === 'string') {
        letGoOfHeld(state.messages[event.chatId]?.items ?? []);
        state.removeChat(event.chatId);
        // Nothing unsent can reach a chat that is gone, and no list would show it any more.
        void dropUnsent(currentUserId(), event.chatId);
        chatRemovedArrived(event.chatId);
      }
      return;
    case 'chat.read':
      applyRead(event.chatId, event.userId, event.seq);
      return;
    case 'scheduled.changed':
      if (typeof event.chatId === 'string' && event.chatId in state.scheduled) reloadScheduled(event.chatId);
      return;
    case 'typing': {
      const { chatId, userId, action } = event;
      // My own typing on another device of mine is nobody typing to me here.
      if (typeof chatId !== 'string' || typeof userId !== 'string' || userId === me().id) return;
      const at = now();
      useChats.setState((current) => ({ typing: { ...current.typing, [chatId]: { ...Object.fromEntries(liveEntries(current.typing[chatId], at)), [userId]: { action, until: at + TYPING_MS } } } }));
      return;
    }
    case 'presence': {
      const { userId, online, lastSeenAt } = event;
      if (typeof userId !== 'string') return;
      useChats.setState((current) => ({ presence: { ...current.presence, [userId]: { online: online === true, lastSeenAt: lastSeenAt ?? null } } }));
      return;
    }
  }
}

/**
 * Applies a run of events in their order; each run of messages among them
 * changes the store once. Does what `applyEvent` does for each; never throws.
 */
export function applyEvents(events: readonly ChatEvent[], now: () => number = Date.now): void {
  let run: MessageEvent[] = [];
  const refresh: string[] = [];
  const flush = (): void => {
    if (run.length === 0) return;
    const batch = run;
    run = [];
    useChats.setState((state) => withMessages(state, batch, me()));
    const state = useChats.getState();
    for (const chatId of refresh.splice(0)) void state.refreshChat(chatId);
  };
  for (const event of events) {
    if (event && typeof event === 'object' && (event.type === 'message.new' || event.type === 'message.updated')) {
      // Messages never add or drop a chat, so the state before the run answers for each of them.
      const state = useChats.getState();
      const admitted = admitMessage(event, state);
      if (!admitted) continue;
      if (wantsRefresh(admitted, state)) refresh.push(admitted.chatId);
      run.push(admitted);
    } else {
      flush();
      applyEvent(event, now);
    }
  }
  flush();
}
