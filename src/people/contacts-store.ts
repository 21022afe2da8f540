/**
 * The signed-in user's contacts as the server keeps them, held in memory for
 * the life of the process. The store does not load itself: the signed-in
 * layout loads it when the area starts and again whenever the server says
 * the contacts changed.
 */
import { create } from 'zustand';

import { onAccountLeft } from '@/core/auth';

import { loadAccountList } from './account-list';

/** The live state of a linked account. */
type ContactPresence = { online: boolean; lastSeenAt?: string; hidden?: boolean };

/** The account behind a contact, when the person uses the app. */
type ContactUser = {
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

type ContactsState = {
  /** In the order of the last load. */
  contacts: ContactRecord[];
  /** A load has succeeded since the store started or was last emptied. */
  loaded: boolean;
};

type ContactsActions = {
  /** GET "/contacts" in place of the list; a failure rejects and leaves the list as it was. */
  load: () => Promise<void>;
  reset: () => void;
};

const initialState: ContactsState = { contacts: [], loaded: false };

export const useContacts = create<ContactsState & ContactsActions>()((set) => ({
  ...initialState,
  load: () => loadAccountList<ContactRecord>('/contacts', 'contacts', (contacts) => set({ contacts, loaded: true })),
  reset: () => set(initialState),
}));

// One account's contacts never reach the next.
onAccountLeft(() => useContacts.getState().reset());
