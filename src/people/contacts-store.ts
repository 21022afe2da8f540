/**
 * The signed-in user's contacts as the server keeps them, held in memory for
 * the life of the process. The store does not load itself: the signed-in
 * layout loads it when the area starts and again whenever the server says
 * the contacts changed.
 */
import { create } from 'zustand';

import { api, ApiError, getAuthToken } from '@/api/client';
import { onAccountLeft } from '@/core/auth';

/** The live state of a linked account. */
export type ContactPresence = { online: boolean; lastSeenAt?: string; hidden?: boolean };

/** The account behind a contact, when the person uses the app. */
export type ContactUser = {
  id: string;
  username?: string;
  displayName: string;
  avatarUrl?: string | null;
  phone?: string;
  presence?: ContactPresence;
};

/** One contact as the server sends it. */
export type ContactRecord = {
  id: string;
  firstName: string;
  lastName: string;
  phone: string;
  user?: ContactUser;
  /** How often the user talks with this person. */
  interactions?: number;
};

export type ContactsState = {
  /** In the order of the last load. */
  contacts: ContactRecord[];
  /** A load has succeeded since the store started or was last emptied. */
  loaded: boolean;
};

export type ContactsActions = {
  /** GET "/contacts" in place of the list; a failure rejects and leaves the list as it was. */
  load: () => Promise<void>;
  reset: () => void;
};

export const initialState: ContactsState = { contacts: [], loaded: false };

export const useContacts = create<ContactsState & ContactsActions>()((set) => ({
  ...initialState,
  load: async () => {
    const token = getAuthToken();
    const answer = await api.get<{ contacts?: unknown }>('/contacts');
    // An answer without its list is a failure, not an empty list.
    if (!Array.isArray(answer?.contacts)) throw new ApiError(0, 'unknown', 'Что-то пошло не так');
    // The answer for an account no longer in force is dropped.
    if (getAuthToken() !== token) return;
    set({ contacts: answer.contacts as ContactRecord[], loaded: true });
  },
  reset: () => set(initialState),
}));

// One account's contacts never reach the next.
onAccountLeft(() => useContacts.getState().reset());
