/**
 * What came by the socket while a load or an action's answer was on its way,
 * which the server built that answer without: laid over it so it is not lost.
 */
import { currentUserId } from '@/core/auth';

import { markClearedSince } from './chats-session';
import type { Chat, ChatMessage, LivePresence } from './types';

/** What the store held of the chat when the answer was asked: nothing at all for a chat it did not know. */
type Asked = Partial<Pick<Chat, 'lastMessage' | 'unread' | 'mentions' | 'lastReadSeq' | 'markedUnread'>>;

const lastSeq = (chat: Asked | undefined): number => chat?.lastMessage?.seq ?? 0;

const editTime = (message: ChatMessage): number => (typeof message.editedAt === 'string' ? Date.parse(message.editedAt) : NaN);

/**
 * True when the held last message is the fetched one as an edit that came by
 * the socket while the fetch was on its way, later than the fetched copy's.
 */
function editedSince(fetched: ChatMessage | null | undefined, asked: ChatMessage | null | undefined, held: ChatMessage): boolean {
  if (!fetched || held === asked || held.id !== fetched.id || held.seq !== fetched.seq) return false;
  const edited = editTime(held);
  const before = editTime(fetched);
  return edited > before || (!Number.isNaN(edited) && Number.isNaN(before));
}

/**
 * The fetched record with the messages that came by the socket while it was
 * on its way, which the server built it without: a last message newer than
 * both the record's and the one held when the fetch was asked stays the last
 * one, and what those messages added to the counts is added to the record's,
 * short of those the record had already;
 * an edit of the record's last message, later than the record's copy, stays;
 * so does a read mark of mine heard meanwhile (`withReadSince`). A chat the
 * store did not know when the answer was asked has had all it holds since.
 */
export function withArrivals(fetched: Chat, asked: Chat | undefined, held: Chat | undefined): Chat {
  const before: Asked = asked ?? {};
  return withReadSince(withMessagesSince(fetched, before, held, asked !== undefined), fetched.lastMessage, before, held);
}

/**
 * `known`: the store held the chat when the record was asked. When it did
 * not, what it holds since came from a record asked earlier (a later one
 * would have been taken in place of this one) and the messages heard since:
 * the record has that earlier record's counts, so no more are added than the
 * seqs above the record's last message, nor past the unread the store holds.
 */
function withMessagesSince(fetched: Chat, asked: Asked, held: Chat | undefined, known: boolean): Chat {
  if (!held?.lastMessage) return fetched;
  if (editedSince(fetched.lastMessage, asked.lastMessage, held.lastMessage)) return { ...fetched, lastMessage: held.lastMessage };
  if (lastSeq(held) <= lastSeq(asked) || lastSeq(held) <= lastSeq(fetched)) return fetched;
  const since = (key: 'unread' | 'mentions'): number => Math.max(0, (held[key] ?? 0) - (asked[key] ?? 0));
  // Those of them at or below the record's last message are in the record's counts already; the seqs
  // above it bound how many came after it. Which of them named me is not known: none of those the
  // record had is counted twice, at the cost of a mention its next record brings.
  const above = lastSeq(held) - lastSeq(fetched);
  const unread = known ? Math.min(above, since('unread')) : Math.max(0, Math.min(held.unread, fetched.unread + above) - fetched.unread);
  const mentions = known ? Math.min(unread, Math.max(0, since('mentions') - (since('unread') - unread))) : 0;
  return {
    ...fetched,
    lastMessage: held.lastMessage,
    updatedAt: held.updatedAt,
    unread: fetched.unread + unread,
    ...(mentions > 0 ? { mentions: (fetched.mentions ?? 0) + mentions } : null),
  };
}

/** Someone a list names, with the presence it tells of them: a chat's peer, a group member. */
type Listed = { id?: unknown; presence?: unknown } | null | undefined;

/**
 * The live presence without the entries, heard before the list was asked, of
 * the people the list tells the presence of: the server built the list after
 * them, so its word is the newer one (a socket that dropped for a while missed
 * the frames telling who left). The very same map when that drops nothing.
 */
export function withoutHeardBefore(live: Record<string, LivePresence>, heard: Record<string, LivePresence>, listed: readonly Listed[]): Record<string, LivePresence> {
  let kept = live;
  for (const person of listed) {
    const id = person?.id;
    if (!person?.presence || typeof id !== 'string' || !(id in kept) || kept[id] !== heard[id]) continue;
    if (kept === live) kept = { ...live };
    delete kept[id];
  }
  return kept;
}

/**
 * The record with my read mark that moved while it was on its way (another
 * device of mine read the chat, or this one did) and that the server built
 * it before: read marks only move on, so the record's is the older one. A
 * read that reaches the last message the record counted (`counted`) leaves
 * unread only what came since, which the held record has counted; one short
 * of it leaves no more than the messages above the mark. A chat
 * marked unread that was read meanwhile without the mark moving (no message
 * came since it was last read) stays unmarked the same way, unless the
 * record's read mark is further than the held one (a read and a new mark made
 * on another device before the record was built). A mark made on another
 * device after my read reached the server, with no read further, looks the
 * same as the one my read cleared: it stays hidden until the server's next
 * record of the chat (a "chat.updated" frame, a later fetch or list).
 */
function withReadSince(fetched: Chat, counted: ChatMessage | null | undefined, asked: Asked, held: Chat | undefined): Chat {
  if (!held) return fetched;
  const unmarked = asked.markedUnread === true && !held.markedUnread && fetched.markedUnread === true && !readFurther(fetched, held);
  const record = unmarked ? { ...fetched, markedUnread: false } : fetched;
  const mark = held.lastReadSeq;
  if (typeof mark !== 'number' || mark <= (asked.lastReadSeq ?? 0) || mark <= (fetched.lastReadSeq ?? 0)) return record;
  const readCounted = !counted || mark >= counted.seq;
  if (readCounted) return { ...record, lastReadSeq: mark, unread: held.unread, mentions: held.mentions ?? 0, markedUnread: held.markedUnread === true };
  // The record counted some of what the read has reached since: no more are unread than the messages above the mark.
  // When the store has heard up to the record's last message, what it counted above the mark bounds the mentions too.
  const left = lastSeq(record) - mark;
  const named = lastSeq(held) >= lastSeq(record) ? Math.min(left, held.mentions ?? 0) : left;
  return { ...record, lastReadSeq: mark, unread: Math.min(record.unread, left), ...(record.mentions ? { mentions: Math.min(record.mentions, named) } : null) };
}

/**
 * True when the record's read mark is further than the store's by a read: a
 * mark that only follows a last message of mine (sent from another device,
 * its frame not come yet) is no read made since.
 */
function readFurther(record: Chat, held: Chat): boolean {
  const mark = record.lastReadSeq ?? 0;
  if (mark <= (held.lastReadSeq ?? 0)) return false;
  const last = record.lastMessage;
  return !(last && last.seq === mark && last.senderId === currentUserId());
}

/**
 * The record asked as `ask` without a mark "unread" that this device cleared
 * since, with nothing newer to read (`markClearedSince`): the server may have
 * built the record before it had that read. Unless the record's read mark is
 * further than the store's: read and marked again on another device.
 */
export function withoutMarkClearedSince(record: Chat, held: Chat | undefined, ask: number): Chat {
  if (record.markedUnread !== true || held?.markedUnread !== false || readFurther(record, held) || !markClearedSince(record.id, ask)) return record;
  return { ...record, markedUnread: false };
}
