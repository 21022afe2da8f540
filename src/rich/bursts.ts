/** The emoji bursts playing over the whole app, in the order they started. */
import { create } from 'zustand';

export type EmojiBurst = {
  id: number;
  /** The emoji to draw. */
  emoji: string;
  /** The burst's centre, points from the window's left and top edges. */
  x: number;
  y: number;
  /** A fan of falling copies instead of a ring. */
  big: boolean;
};

type BurstsState = { bursts: EmojiBurst[] };
type BurstsActions = { reset: () => void };

const initialState: BurstsState = { bursts: [] };

export const useBursts = create<BurstsState & BurstsActions>()((set) => ({
  ...initialState,
  reset: () => set(initialState),
}));
