/**
 * Far jumps between tabs: while `instant` is on the pager switches without
 * its slide, and the scene named by `target` fades in once per `id`: a scene
 * built again later in the same session (a rebuilt stack) shows at once. The
 * jumps of an account that went are forgotten with it.
 */
import { create } from 'zustand';

import { onAccountLeft } from '@/core/auth';

/** How long the pager's slide stays off after a jump. */
const JUMP_INSTANT_MS = 80;

type TabJumpState = {
  instant: boolean;
  /** Route name of the last jump. */
  target: string | null;
  /** Counts the jumps. */
  id: number;
  /** The jump whose scene has faded in already. */
  faded: number;
};

type TabJumpActions = {
  jump: (target: string) => void;
  /** True the first time a scene asks to fade in for the jump, and from then on false. */
  takeFade: (id: number) => boolean;
  reset: () => void;
};

const initialState: TabJumpState = { instant: false, target: null, id: 0, faded: 0 };

let timer: ReturnType<typeof setTimeout> | null = null;

export const useTabJump = create<TabJumpState & TabJumpActions>()((set, get) => ({
  ...initialState,
  jump: (target) => {
    if (timer !== null) clearTimeout(timer);
    set({ instant: true, target, id: get().id + 1 });
    timer = setTimeout(() => {
      timer = null;
      set({ instant: false });
    }, JUMP_INSTANT_MS);
  },
  takeFade: (id) => {
    if (get().faded === id) return false;
    set({ faded: id });
    return true;
  },
  reset: () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    set(initialState);
  },
}));

// The next account's tabs start without the last account's jump.
onAccountLeft(() => useTabJump.getState().reset());
