/**
 * The feed's store. For now it holds the count of unread activity shown as
 * the feed tab's badge; it is emptied when the account in force leaves.
 */
import { create } from 'zustand';

import { api, getAuthToken, malformedAnswer } from '@/api/client';
import { onAccountLeft } from '@/core/auth';

type FeedState = {
  /** Unread activity: the feed tab's badge. */
  unread: number;
};

type FeedActions = {
  /** GET "/feed/activity/unread"; a failure is raised to the caller. */
  loadUnread: () => Promise<void>;
  /** One more unseen activity, as the server announces each. */
  bumpUnread: () => void;
  reset: () => void;
};

const initialState: FeedState = { unread: 0 };

export const useFeed = create<FeedState & FeedActions>()((set) => ({
  ...initialState,
  loadUnread: async () => {
    const token = getAuthToken();
    const answer = await api.get<{ count?: unknown }>('/feed/activity/unread');
    // An answer for an account that is no longer in force is dropped.
    if (getAuthToken() !== token) return;
    const count = answer?.count;
    // An answer without its count is no count of 0: the badge stays as it was.
    if (typeof count !== 'number' || !Number.isFinite(count)) throw malformedAnswer();
    set({ unread: Math.max(0, count) });
  },
  bumpUnread: () => set((state) => ({ unread: state.unread + 1 })),
  reset: () => set(initialState),
}));

onAccountLeft(() => useFeed.getState().reset());
