import { useMemo } from 'react';

import { useChats } from './chats-store';
import type { PresenceRecord } from './types';

/**
 * A person's presence with the live state from the socket laid over the record
 * the caller holds. Nothing without a record; the record unchanged when the
 * person hides their last-seen time or no live state is known. The caller is
 * drawn again when the live state of that person changes.
 */
export function usePresence(userId: string | null | undefined, record: PresenceRecord | null | undefined): PresenceRecord | undefined {
  // Subscribed only while the live state can show, so hidden records cause no redraws.
  const live = useChats((state) => (userId && record && !record.hidden ? state.presence[userId] : undefined));
  return useMemo(() => {
    if (!record) return undefined;
    if (!live) return record;
    return { ...record, online: live.online, lastSeenAt: live.lastSeenAt };
  }, [record, live]);
}
