/**
 * The user's chat folders as the server keeps them, in the user's order.
 * They belong to the account: emptied when it leaves the signed-in state.
 */
import { create } from 'zustand';

import { api, getAuthToken } from '@/api/client';
import { onAccountLeft } from '@/core/auth';

/** Every rule is optional; an absent or false rule is off. */
export type FolderRules = {
  direct?: boolean;
  groups?: boolean;
  channels?: boolean;
  unread?: boolean;
  labels?: string[];
  excludeMuted?: boolean;
};

export type ChatFolder = {
  id: string;
  title: string;
  /** Empty for none, a Unicode emoji, or "e:" and a server file path. */
  emoji: string;
  chatIds: string[];
  rules: FolderRules;
  position: number;
};

export type FoldersState = { folders: ChatFolder[] };
export type FoldersActions = {
  /** GET "/folders"; rejects on failure and leaves the list as it was. */
  load: () => Promise<void>;
  reset: () => void;
};

export const initialState: FoldersState = { folders: [] };

export const useFolders = create<FoldersState & FoldersActions>()((set) => ({
  ...initialState,

  load: async () => {
    const token = getAuthToken();
    const answer = await api.get<{ folders?: unknown }>('/folders');
    // An answer for an account that is no longer in force is dropped.
    if (getAuthToken() !== token) return;
    set({ folders: Array.isArray(answer?.folders) ? (answer.folders as ChatFolder[]) : [] });
  },

  reset: () => set(initialState),
}));

onAccountLeft(() => useFolders.getState().reset());
