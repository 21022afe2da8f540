/**
 * Deleting a group or channel for all its members, with its history: asked
 * once, sent at once, with no undo; the chat leaves the list only once the
 * server has deleted it, and a removal of it waiting on the undo bar is then
 * done with.
 */
import { api, errorText } from '@/api/client';
import { currentUserId } from '@/core/auth';
import { choose, notify } from '@/core/dialogs';
import { dismissChatNotifications } from '@/shell/notification-display';

import { letGoOfHeld } from './chats-apply';
import { chatRemovedArrived, currentGeneration } from './chats-session';
import { useChats } from './chats-store';
import { onceAtATime, type Runs } from './once-at-a-time';
import { dropUnsent } from './outbox';
import { groupPath } from './request-paths';
import type { Chat } from './types';

/** Deletions under way by chat. */
const deletions: Runs<boolean> = new Map();

/** Deletes a group or channel for all its members, with its history; no undo. */
export function deleteForEveryone(chat: Chat): Promise<boolean> {
  return onceAtATime(deletions, chat.id, () => deleteGroup(chat));
}

async function deleteGroup(chat: Chat): Promise<boolean> {
  const channel = chat.type === 'channel';
  const sure = await choose(
    `Удалить ${channel ? 'канал' : 'группу'} для всех?`,
    `«${chat.title}» исчезнет у всех ${channel ? 'подписчиков' : 'участников'} вместе с историей. Это нельзя отменить.`,
    [{ text: 'Удалить', value: true, destructive: true }],
    'trash-outline',
  );
  if (sure === null) return false;
  const userId = currentUserId();
  const generation = currentGeneration();
  try {
    await api.delete(groupPath(chat.id));
  } catch (error) {
    if (generation === currentGeneration()) notify('Не получилось удалить', errorText(error));
    return false;
  }
  void dropUnsent(userId, chat.id);
  if (generation !== currentGeneration()) return false;
  // Its uploads stop at once, also those of messages the outbox does not hold or cannot be read for.
  letGoOfHeld(useChats.getState().messages[chat.id]?.items ?? []);
  useChats.getState().removeChat(chat.id);
  dismissChatNotifications(chat.id);
  // A leaving or clearing of it still waiting on the undo bar has nothing left to do.
  chatRemovedArrived(chat.id);
  return true;
}
