/** The counter whose every change rebuilds the signed-in stack from scratch. */
import { create } from 'zustand';

type StackEpochState = { epoch: number };
type StackEpochActions = { bump: () => void; reset: () => void };

const initialState: StackEpochState = { epoch: 0 };

export const useStackEpoch = create<StackEpochState & StackEpochActions>()((set, get) => ({
  ...initialState,
  bump: () => set({ epoch: get().epoch + 1 }),
  reset: () => set(initialState),
}));
