/** The counter whose every change rebuilds the signed-in stack from scratch. */
import { create } from 'zustand';

export type StackEpochState = { epoch: number };
export type StackEpochActions = { bump: () => void; reset: () => void };

export const useStackEpoch = create<StackEpochState & StackEpochActions>()((set, get) => ({
  epoch: 0,
  bump: () => set({ epoch: get().epoch + 1 }),
  reset: () => set({ epoch: 0 }),
}));
