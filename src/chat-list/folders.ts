/**
 * The user's chat folders as the server keeps them, in the user's order.
 * They belong to the account: emptied when it leaves the signed-in state.
 */
import { create } from 'zustand';

import { onAccountLeft } from '@/core/auth';
import { loadAccountList } from '@/people/account-list';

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

type FoldersState = { folders: ChatFolder[] };
type FoldersActions = {
  /** GET "/folders"; a failure, or an answer without its list, rejects and leaves the list as it was. */
  load: () => Promise<void>;
  reset: () => void;
};

const initialState: FoldersState = { folders: [] };

export const useFolders = create<FoldersState & FoldersActions>()((set) => ({
  ...initialState,

  load: () => loadAccountList<ChatFolder>('/folders', 'folders', (folders) => set({ folders })),

  reset: () => set(initialState),
}));

onAccountLeft(() => useFolders.getState().reset());
