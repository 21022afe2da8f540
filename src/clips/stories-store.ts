/**
 * The stories the signed-in user can watch, one group per author, in the
 * server's order. Every applied answer replaces the groups whole.
 */
import { create } from 'zustand';

import type { UploadedFile } from '@/api/upload';
import { onAccountLeft } from '@/core/auth';
import { loadAccountList } from '@/people/account-list';

/** A small reference to a person, as stories carry their author. */
type StoryAuthor = { id: string; displayName: string; avatarUrl?: string | null };

export type Story = {
  id: string;
  /** Only "video" plays as a video; anything else shows as a picture. */
  kind: string;
  attachment: UploadedFile;
  caption: string;
  createdAt: string;
  expiresAt: string;
  viewed: boolean;
  /** The clip a story was made from. */
  postId?: string;
};

export type StoryGroup = {
  user: StoryAuthor;
  stories: Story[];
  hasUnseen: boolean;
  mine?: boolean;
  channel?: { manage: boolean };
};

type StoriesState = {
  groups: StoryGroup[];
  /** An answer has been applied since the store started or was last emptied. */
  loaded: boolean;
  /** The last load that ended for the account in force failed. */
  loadFailed: boolean;
};

type StoriesActions = {
  /**
   * GET "/stories/feed" in place of the groups. A failure sets `loadFailed`,
   * keeps the groups of the last success and rejects.
   */
  load: () => Promise<void>;
  reset: () => void;
};

const initialState: StoriesState = { groups: [], loaded: false, loadFailed: false };

export const useStories = create<StoriesState & StoriesActions>()((set) => ({
  ...initialState,
  load: () =>
    loadAccountList<StoryGroup>(
      '/stories/feed',
      'groups',
      (groups) => set({ groups, loaded: true, loadFailed: false }),
      () => set({ loadFailed: true }),
    ),
  reset: () => set(initialState),
}));

// One account's stories never reach the next.
onAccountLeft(() => useStories.getState().reset());
