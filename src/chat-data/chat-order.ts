import type { Chat } from './types';

type Ordered = Pick<Chat, 'pinned' | 'pinnedAt' | 'updatedAt'>;

/**
 * Two times by code units; one that is no text (a record without it, a number)
 * counts as the empty text. Left as it came, such a time would be "equal" to
 * every other and the sort would scramble the chats around it.
 */
const compareText = (a: unknown, b: unknown): number => {
  const left = typeof a === 'string' ? a : '';
  const right = typeof b === 'string' ? b : '';
  return left < right ? -1 : left > right ? 1 : 0;
};

/** Most recent activity first, a chat without a time last; ISO times of one form compare by code units. */
export const byRecentActivity = (a: Pick<Chat, 'updatedAt'>, b: Pick<Chat, 'updatedAt'>): number => compareText(b.updatedAt, a.updatedAt);

/**
 * The chat list's order, as a new list: pinned chats first, the one pinned
 * longest ago on top (a pin without a time first of all); then the others,
 * most recent activity first (one without a time last). Texts compare by
 * code units, so ISO times of one form sort by time.
 */
export function sortChats<T extends Ordered>(chats: readonly T[]): T[] {
  return [...chats].sort((a, b) => {
    const pinnedA = a.pinned === true;
    const pinnedB = b.pinned === true;
    if (pinnedA !== pinnedB) return pinnedA ? -1 : 1;
    if (pinnedA) return compareText(a.pinnedAt, b.pinnedAt);
    return byRecentActivity(a, b);
  });
}
