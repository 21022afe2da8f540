/**
 * Short self-dismissing messages: a toast under the top edge, a hint next to
 * a point, a snack at the bottom. There is no queue: the newest replaces the
 * one on screen and runs its own full time. The toast host draws the state;
 * without a host the state and its timer still run.
 */
import { create } from 'zustand';

/** "top", "bottom" (the swipeable snack) or a point in window coordinates. */
export type ToastPlacement = 'top' | 'bottom' | { x: number; y: number };

export type ToastState = {
  /** The message on screen, or null. */
  text: string | null;
  /** Raised for every message shown, so each enters as a new view. */
  key: number;
  at: ToastPlacement;
};

export type ToastActions = {
  show: (text: string, durationMs: number, at: ToastPlacement) => void;
  /** Ends the message at once (a swiped-away snack); with a key, only while that message is still shown. */
  hide: (key?: number) => void;
  reset: () => void;
};

export const initialState: ToastState = { text: null, key: 0, at: 'top' };

let timer: ReturnType<typeof setTimeout> | null = null;

/** The key of the message last read out; a host drawn anew over a message still shown does not read it again. */
let spokenKey = initialState.key;

function cancelTimer(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
}

export const useToast = create<ToastState & ToastActions>()((set, get) => ({
  ...initialState,
  show: (text, durationMs, at) => {
    cancelTimer();
    set({ text, at, key: get().key + 1 });
    timer = setTimeout(() => {
      timer = null;
      set({ text: null });
    }, durationMs);
  },
  hide: (key) => {
    if (key !== undefined && key !== get().key) return;
    cancelTimer();
    set({ text: null });
  },
  reset: () => {
    cancelTimer();
    spokenKey = initialState.key;
    set(initialState);
  },
}));

export function toast(text: string, durationMs = 2600, at: ToastPlacement = 'top'): void {
  useToast.getState().show(text, durationMs, at);
}

/** A label next to a point, such as where a control is held. */
export function hint(text: string, at: ToastPlacement = 'top', durationMs = 1800): void {
  useToast.getState().show(text, durationMs, at);
}

/** A swipeable message at the bottom. */
export function snack(text: string, durationMs = 1800): void {
  useToast.getState().show(text, durationMs, 'bottom');
}

/** True the first time it is asked about a message's key, false after: each message is read out once. */
export function firstReading(key: number): boolean {
  if (key === spokenKey) return false;
  spokenKey = key;
  return true;
}

export function hideToast(): void {
  useToast.getState().hide();
}
