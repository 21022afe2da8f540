/**
 * The one frame listener of the signed-in area: each realtime frame goes to
 * the store or action that owns its kind of data. Frames that only screens
 * care about (events, join requests, delivery and the like) reach `apply`,
 * which ignores them; those screens listen to the socket themselves.
 */
import { realtime, type Realtime } from '@/api/realtime';
import { handleCallEvent, handleCallSignal } from '@/calls/call-controller';
import type { Call, CallSignal } from '@/calls/call-types';
import { useChats } from '@/chat-data/chats-store';
import { useDrafts } from '@/chat-data/drafts';
import { useMembers } from '@/chat-data/members';
import type { Chat, ChatEvent, ChatMessage } from '@/chat-data/types';
import { useFolders } from '@/chat-list/folders';
import { useStories } from '@/clips/stories-store';
import { useAuth } from '@/core/auth';
import { noteFail } from '@/core/diagnostics';
import { guarded } from '@/core/isolated-listeners';
import { joinedRuns } from '@/core/joined-runs';
import { isFilledText, isRecord } from '@/core/json-records';
import { refreshOwnRecord } from '@/core/own-record';
import { useStickers } from '@/emoji/stickers-store';
import { useFeed } from '@/feed/feed-store';
import { useContacts } from '@/people/contacts-store';

import { dismissChatNotifications, getOpenChat } from './notification-display';
import { asRealtimeEvent, type RealtimeEvent } from './realtime-event';

/** What a new message from someone else sets off beyond the store. */
type MessageAlerts = {
  /** The in-app sound and vibration of a chat that is neither muted nor open. */
  messageAlert: (chatId: string) => void;
  /** The desktop notifications handle, told of every message from someone else. */
  onMessage: (chatId: string, message: ChatMessage) => void;
};

const nothing = (): void => undefined;
let alerts: MessageAlerts = { messageAlert: nothing, onMessage: nothing };

/** Puts the sound and notification handlers in place (those not given stay as they were). */
export function setMessageAlerts(next: Partial<MessageAlerts>): void {
  alerts = { ...alerts, ...next };
}

/** The reloads that frames set off: a burst of frames costs one reload on its way and one after it. */
const reloads = joinedRuns();

/**
 * Reloads what `key` names for the account in force. A follow-up that would
 * start once the account has gone is not made: the next account's own frames
 * ask for its reloads.
 */
function reload(key: string, load: () => Promise<void>): Promise<void> {
  const token = useAuth.getState().token;
  return reloads(`${token ?? ''}|${key}`, () => (useAuth.getState().token === token ? load() : Promise.resolve()));
}

/**
 * Whether the chat's notifications are off now. A mute whose end has passed
 * holds no more, though the store lifts it only at its next tick.
 */
function mutedNow(chat: Chat | undefined): boolean {
  if (!chat?.muted) return false;
  // An end that reads as no time leaves the mute on, as the tick does.
  return !chat.mutedUntil || !(Date.parse(chat.mutedUntil) <= Date.now());
}

/** The sound and the desktop handle of a new message someone else sent, once the store holds it. */
function alertNewMessage(event: RealtimeEvent, me: string | undefined): void {
  const chatId = event.chatId;
  if (event.type !== 'message.new' || !isFilledText(chatId) || !isRecord(event.message)) return;
  const message = event.message as ChatMessage;
  if (!isFilledText(message.senderId) || message.senderId === me) return;
  // Read after the store change: a chat the store did not know counts as not muted.
  if (!mutedNow(useChats.getState().chats[chatId]) && getOpenChat() !== chatId) alerts.messageAlert(chatId);
  alerts.onMessage(chatId, message);
}

/** An alert that fails keeps no other frame of its run from the store, nor the alerts after it. */
const alertOnItsOwn = guarded('realtime: alert', alertNewMessage);

/** Runs the flush of the chat frames queued in this tick. */
type FrameFlush = (flush: () => void) => void;

const nextTick: FrameFlush = (flush) => queueMicrotask(flush);
let scheduleFlush: FrameFlush = nextTick;
let queued: RealtimeEvent[] = [];
let tickOpen = false;

/** Puts in place how queued chat frames are flushed (a microtask unless given). */
export function setFrameFlush(next: FrameFlush = nextTick): void {
  scheduleFlush = next;
}

/**
 * Hands the chat frames queued so far to the chats store in one change per
 * run. The notifications of a chat read elsewhere go before that read
 * reaches the store, those of a chat the user no longer has go with it;
 * alerts follow the change that holds their message.
 */
function flushChatFrames(): void {
  const frames = queued;
  queued = [];
  const me = useAuth.getState().user?.id;
  let start = 0;
  const applyUpTo = (end: number): void => {
    if (end === start) return;
    const run = frames.slice(start, end);
    start = end;
    useChats.getState().applyMany(run as ChatEvent[]);
    for (const event of run) alertOnItsOwn(event, me);
  };
  frames.forEach((event, at) => {
    if (!isFilledText(event.chatId)) return;
    if (event.type === 'chat.read' && me && event.userId === me) {
      applyUpTo(at);
      dismissChatNotifications(event.chatId);
    }
    // A chat the user left or deleted on another device has nothing left to open (one removed
    // here takes its notifications once the server has removed it).
    if (event.type === 'chat.removed') dismissChatNotifications(event.chatId);
  });
  applyUpTo(frames.length);
}

/**
 * The first chat frame of a tick goes to the store at once, so a lone
 * message costs no wait; the ones after it in the same tick are queued and
 * go together when the tick ends.
 */
function queueChatFrame(event: RealtimeEvent): void {
  queued.push(event);
  if (tickOpen) return;
  tickOpen = true;
  // Scheduled first: a first frame that fails on its way still lets the tick end.
  scheduleFlush(() => {
    tickOpen = false;
    flushChatFrames();
  });
  flushChatFrames();
}

/** The kinds the switch below hands to owners other than the chats store. */
const ROUTED_ELSEWHERE = new Set([
  'call',
  'call.signal',
  'draft.updated',
  'feed.activity',
  'stories.changed',
  'stickers.changed',
  'contacts.changed',
  'folders.changed',
  'members.changed',
  'user.updated',
]);

/**
 * Routes one realtime frame; frames that are not objects with a text `type`
 * are ignored. Chat frames that follow another in the same tick reach the
 * chats store together at its end.
 */
export function dispatchRealtime(frame: unknown): void {
  const event = asRealtimeEvent(frame);
  if (!event) return;
  // The chat frames that came before another kind reach the store first.
  if (ROUTED_ELSEWHERE.has(event.type)) flushChatFrames();
  const me = useAuth.getState().user?.id;
  switch (event.type) {
    case 'call':
      if (isFilledText(event.event) && isRecord(event.call) && isFilledText(event.call.id)) handleCallEvent(event.event, event.call as Call);
      return;
    case 'call.signal':
      if (isFilledText(event.callId) && isRecord(event.data)) handleCallSignal(event.callId, event.data as CallSignal);
      return;
    case 'draft.updated':
      if (isFilledText(event.chatId) && typeof event.text === 'string' && isFilledText(event.updatedAt)) {
        useDrafts.getState().applyRemote(event.chatId, event.text, event.updatedAt);
      }
      return;
    case 'feed.activity':
      useFeed.getState().bumpUnread();
      return;
    case 'stories.changed':
      reload('stories', () => useStories.getState().load()).catch(nothing);
      return;
    case 'folders.changed':
      reload('folders', () => useFolders.getState().load()).catch(nothing);
      return;
    case 'stickers.changed':
      reload('stickers', () => useStickers.getState().load()).catch(nothing);
      return;
    case 'members.changed': {
      const chatId = event.chatId;
      if (isFilledText(chatId) && useMembers.getState().list[chatId]) reload(`members:${chatId}`, () => useMembers.getState().load(chatId)).catch(nothing);
      return;
    }
    case 'contacts.changed':
      reload('contacts', () => useContacts.getState().load()).catch(nothing);
      return;
    case 'user.updated':
      if (me && event.userId === me) refreshOwnRecord().catch(nothing);
      else reload('chats', () => useChats.getState().loadChats()).catch(noteFail('sync: chats'));
      return;
    default:
      queueChatFrame(event);
  }
}

/**
 * Registers the dispatcher with the socket; the function given back removes
 * it. With `inForce`, a frame is dispatched only while it holds.
 */
export function listenForRealtime(socket: Pick<Realtime, 'on'> = realtime, inForce?: () => boolean): () => void {
  if (!inForce) return socket.on(dispatchRealtime);
  return socket.on((frame) => {
    if (inForce()) dispatchRealtime(frame);
  });
}
