/**
 * The share sheet's state: the share it shows, its search text and the
 * user's saved-messages chat. It lives while the signed-in area shows; the
 * host resets it when it goes, and every answer that was started before a
 * reset is dropped (`session`).
 */
import { create } from 'zustand';

import type { Chat } from '@/chat-data/types';
import type { SharePayload } from '@/core/native-media';

type ShareSheetState = {
  /** The share the sheet shows; null while the sheet is closed. */
  payload: SharePayload | null;
  search: string;
  /** The saved-messages chat, once fetched. */
  saved: Chat | null;
  /** Changes with every reset, so late answers can tell they belong to a closed host. */
  session: number;
};

type ShareSheetActions = {
  /** Opens the sheet with the share, or puts it in place of the one shown. */
  show: (payload: SharePayload) => void;
  /** Closes the sheet and drops its share and search text. */
  close: () => void;
  setSearch: (search: string) => void;
  setSaved: (chat: Chat) => void;
  reset: () => void;
};

const initialState: ShareSheetState = { payload: null, search: '', saved: null, session: 0 };

export const useShareSheet = create<ShareSheetState & ShareSheetActions>()((set, get) => ({
  ...initialState,
  show: (payload) => set({ payload }),
  close: () => set({ payload: null, search: '' }),
  setSearch: (search) => set({ search }),
  setSaved: (saved) => set({ saved }),
  reset: () => set({ ...initialState, session: get().session + 1 }),
}));
