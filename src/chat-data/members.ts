/**
 * The member lists of the groups and channels the user has looked at, for
 * sender names, mention suggestions, the typing line and the member screens.
 * Kept per device for the process; each load replaces a chat's list whole,
 * unless a later load of the chat started meanwhile.
 */
import { create } from 'zustand';

import { api, getAuthToken } from '@/api/client';
import { onAccountLeft } from '@/core/auth';
import { isFilledText, isRecord } from '@/core/json-records';
import { newestLoads } from '@/core/newest-loads';

import { listOf } from './answer-lists';
import { withoutHeardBefore } from './chats-load-arrivals';
import { useChats } from './chats-store';
import { groupPath } from './request-paths';
import type { PresenceRecord } from './types';

export type GroupMember = {
  id: string;
  displayName: string;
  username?: string | null;
  avatarUrl?: string | null;
  presence?: PresenceRecord | null;
  role?: 'owner' | 'admin' | 'member';
  /** A rank the admins gave. */
  title?: string | null;
  /** The member's own label. */
  tag?: string | null;
  rights?: Record<string, unknown> | null;
  promotedBy?: { id: string; name: string } | null;
  isBot?: boolean;
};

type MembersState = {
  /** Display names by user id, per chat. */
  byChat: Record<string, Record<string, string>>;
  /** The member list as the server sent it, per chat. */
  list: Record<string, GroupMember[]>;
};

type MembersActions = {
  /** Loads a chat's members; a failure rejects and changes nothing. */
  load: (chatId: string) => Promise<void>;
  reset: () => void;
};

const initialMembersState: MembersState = { byChat: {}, list: {} };

const loads = newestLoads();

/** A list entry a member can be made of: a record with a text id; any other entry is left out, the list still read. */
const isMember = (value: unknown): value is GroupMember => isRecord(value) && isFilledText(value.id);

export const useMembers = create<MembersState & MembersActions>()((set) => ({
  ...initialMembersState,

  async load(chatId) {
    const token = getAuthToken();
    const heard = useChats.getState().presence;
    const newest = await loads(chatId, async () => listOf<unknown>(await api.get<unknown>(`${groupPath(chatId)}/members`), 'members').filter(isMember));
    // An answer for the account that was in force before is not kept, nor one that a later load overtook: its list is older.
    if (getAuthToken() !== token || !newest) return;
    const members = newest.answer;
    // A name that is no text names nobody: the lines built of names read them as text.
    const names = Object.fromEntries(members.flatMap((member) => (typeof member.displayName === 'string' ? [[member.id, member.displayName]] : [])));
    set((state) => ({ list: { ...state.list, [chatId]: members }, byChat: { ...state.byChat, [chatId]: names } }));
    // The members' presence the server tells is newer than the live state heard before the list was asked.
    useChats.setState((state) => {
      const presence = withoutHeardBefore(state.presence, heard, members);
      return presence === state.presence ? state : { presence };
    });
  },

  reset() {
    set(initialMembersState);
  },
}));

// One account's member lists never reach the next.
onAccountLeft(() => useMembers.getState().reset());

/** The label shown beside a member: the rank, else the member's own tag, else nothing. */
export function memberLabel(member: Pick<GroupMember, 'title' | 'tag'>): string {
  return member.title || member.tag || '';
}
