/**
 * The in-app browser panel: the one web page open over the app. Opening a
 * page replaces the one shown; closing empties the panel, and so does the
 * signed-in account leaving.
 */
import { create } from 'zustand';

import { onAccountLeft } from '@/core/auth';
import { forgetOpening } from '@/core/open-screen';

type WebPanelState = {
  /** The address the panel shows, or null while it is closed. */
  url: string | null;
};

type WebPanelActions = {
  /** Opens the panel on an address (http or https), in place of any page open now. */
  openWeb: (url: string) => void;
  close: () => void;
  /**
   * Empties the panel for a page that went to a window of the system's own:
   * the page is not seen yet, so the tap that opened it still counts as just
   * made, and a second tap of the same burst opens nothing more.
   */
  handOver: () => void;
  reset: () => void;
};

const initialState: WebPanelState = { url: null };

export const useWebPanel = create<WebPanelState & WebPanelActions>()((set) => ({
  ...initialState,
  openWeb: (url) => set({ url: url.trim() }),
  close: () => {
    set({ url: null });
    // The page was seen: the next tap on what was under it is one of its own.
    forgetOpening();
  },
  handOver: () => set({ url: null }),
  reset: () => set(initialState),
}));

// A page one account opened does not come back over the next one's screens.
onAccountLeft(() => useWebPanel.getState().reset());
