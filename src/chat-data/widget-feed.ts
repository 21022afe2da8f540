/**
 * The home-screen widget's feed: up to four of the most relevant chats, as a
 * JSON text handed to the app's native module whenever it changes. Locked and
 * secret chats show the lock in place of their last message, and the widget
 * is emptied when the account leaves.
 */
import { onAccountLeft } from '@/core/auth';
import { noteFail } from '@/core/diagnostics';
import { messagePreview } from '@/core/message-texts';
import { hasMedia, QuimbraMedia } from '@/core/native-media';
import { useSettings } from '@/core/settings';
import { tr } from '@/core/translator';

import { byRecentActivity } from './chat-order';
import type { Chat, ChatMessage } from './types';

export const WIDGET_SIZE = 4;
export const LOCKED_PREVIEW = '🔒';

/** One row of the widget; the keys are written in this order. */
export type ChatWidgetEntry = { id: string; title: string; preview: string; unread: number };

type WidgetChat = Pick<Chat, 'id' | 'type' | 'title' | 'lastMessage' | 'updatedAt' | 'unread' | 'muted' | 'archived' | 'hidden' | 'locked' | 'secret'>;

const sealed = (message: ChatMessage): boolean => message.encrypted === true || message.undecryptable !== undefined || message.meta?.e2e != null;

function preview(chat: WidgetChat & { lastMessage: ChatMessage }): string {
  // Outside the app no passcode guards it: secret content never shows there.
  if (chat.locked || chat.secret || sealed(chat.lastMessage)) return LOCKED_PREVIEW;
  const last = chat.lastMessage;
  // A text or file name that is no text (a record of another shape) reads as none, so that one row never stops the widget.
  const name = last.attachment?.name;
  const attachment = last.attachment && name !== undefined && typeof name !== 'string' ? { ...last.attachment, name: undefined } : last.attachment;
  // The widget shows the text as given, so it is given in the language shown; what people wrote stays as written.
  return messagePreview({ ...last, text: typeof last.text === 'string' ? last.text : '', attachment }, tr);
}

const waiting = (chat: WidgetChat): boolean => chat.unread > 0 && !chat.muted;

/** The widget's rows: chats with a last message, not archived, hidden or call rooms; unread unmuted ones first, then the latest. */
export function widgetChats(chats: readonly WidgetChat[]): ChatWidgetEntry[] {
  return chats
    .filter((chat): chat is WidgetChat & { lastMessage: ChatMessage } => !!chat.lastMessage && !chat.archived && !chat.hidden && chat.type !== 'room')
    .sort((a, b) => Number(waiting(b)) - Number(waiting(a)) || byRecentActivity(a, b))
    .slice(0, WIDGET_SIZE)
    .map((chat) => ({ id: chat.id, title: chat.title, preview: preview(chat), unread: chat.muted ? 0 : chat.unread }));
}

/** The last text the widget took in this process. */
let lastSent = '';
/** The chats of the last handover, worded again when the language changes; none before this run's first. */
let lastChats: readonly WidgetChat[] | null = null;

/** Hands the widget its rows when they changed since the last handover; nothing without the native operation. */
export async function updateChatsWidget(chats: readonly WidgetChat[]): Promise<void> {
  if (!hasMedia('setWidgetChats')) return;
  lastChats = chats;
  const text = JSON.stringify(widgetChats(chats));
  if (text === lastSent) return;
  QuimbraMedia.setWidgetChats(text);
  // Remembered once taken, so that a failed handover is tried again on the next call.
  lastSent = text;
}

// One account's chats do not stay on the home screen after it leaves.
onAccountLeft(() => updateChatsWidget([]).catch(noteFail('widget')));

// The rows are worded in the language shown, which may change while the chats do not. Until this
// run hands the widget its rows, it shows those of the run before, worded in the language read
// at this start: hydrating the settings must not replace them with an empty list.
useSettings.subscribe((state, previous) => {
  if (state.language !== previous.language && lastChats) updateChatsWidget(lastChats).catch(noteFail('widget'));
});
