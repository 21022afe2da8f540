import type { Chat } from './types';

type Ordered = Pick<Chat, 'pinned' | 'pinnedAt' | 'updatedAt'>;

const compareText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Most recent activity first; ISO times of one form compare by code units. */
export const byRecentActivity = (a: Pick<Chat, 'updatedAt'>, b: Pick<Chat, 'updatedAt'>): number => compareText(b.updatedAt, a.updatedAt);

/**
 * The chat list's order, as a new list: pinned chats first, the one pinned
 * longest ago on top (a pin without a time first of all); then the others,
 * most recent activity first. Texts compare by code units, so ISO times of
 * one form sort by time.
 */
export function sortChats<T extends Ordered>(chats: readonly T[]): T[] {
  return [...chats].sort((a, b) => {
    const pinnedA = a.pinned === true;
    const pinnedB = b.pinned === true;
    if (pinnedA !== pinnedB) return pinnedA ? -1 : 1;
    if (pinnedA) return compareText(a.pinnedAt ?? '', b.pinnedAt ?? '');
    return byRecentActivity(a, b);
  });
}
