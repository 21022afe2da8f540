/**
 * Undoable actions. A destructive action is applied on screen at once and
 * made final only after a grace period, while a bar offers to undo it. At
 * most one action waits: a new one makes the waiting one final at once, and
 * so do the app leaving the foreground and the account about to go (its
 * request then still goes under that account).
 */
import { AppState } from 'react-native';
import { create } from 'zustand';

import { beforeAccountLeaves } from '@/core/auth';

import { haptic } from './haptics';

/** How long an action waits before it is made final. */
export const UNDO_GRACE_MS = 5000;
/** The seconds the countdown starts from. */
export const COUNTDOWN_FROM = 5;
/** How often the countdown's digit is refreshed. */
export const COUNTDOWN_TICK_MS = 250;

export type UndoAction = {
  /** A counter of the process; the first action gets 1. */
  id: number;
  /** The text of the bar. */
  label: string;
  /** Makes the action final; when the request fails it tells the user and then fails in turn. */
  commit: () => Promise<unknown>;
  /** Puts the local state back as it was before the action. */
  restore: () => void;
};

export type UndoState = { current: UndoAction | null };
export type UndoActions = { reset: () => void };

export const initialState: UndoState = { current: null };

let lastId = 0;
let timer: ReturnType<typeof setTimeout> | null = null;
let listening = false;

function cancelTimer(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
}

export const useUndo = create<UndoState & UndoActions>()((set) => ({
  ...initialState,
  reset: () => {
    cancelTimer();
    lastId = 0;
    set(initialState);
  },
}));

/** Runs the commit; a commit that fails, or throws at once, brings the change back. The failure goes no further. */
function commitAction(action: UndoAction): void {
  let result: Promise<unknown>;
  try {
    result = Promise.resolve(action.commit());
  } catch {
    action.restore();
    return;
  }
  result.catch(() => action.restore());
}

/** Stops the waiting action's timer and takes it out of the state. */
function takeWaiting(): UndoAction | null {
  cancelTimer();
  const waiting = useUndo.getState().current;
  if (waiting !== null) useUndo.setState({ current: null });
  return waiting;
}

/** Makes the waiting action final now, if there is one. */
export function commitWaiting(): void {
  const waiting = takeWaiting();
  if (waiting !== null) commitAction(waiting);
}

// No action is left waiting while the app is in the background or about to be
// closed, nor for an account about to go.
function listenToAppState(): void {
  if (listening) return;
  listening = true;
  AppState.addEventListener('change', (state) => {
    if (state !== 'active') commitWaiting();
  });
  beforeAccountLeaves(commitWaiting);
}

/**
 * Applies an action now and commits it after the grace period unless it is
 * undone. A waiting action is committed at once (not awaited) first.
 */
export function withUndo(label: string, apply: () => void, commit: () => Promise<unknown>, restore: () => void): void {
  listenToAppState();
  commitWaiting();
  apply();
  haptic('warning');
  const action: UndoAction = { id: ++lastId, label, commit, restore };
  useUndo.setState({ current: action });
  timer = setTimeout(() => {
    if (useUndo.getState().current?.id !== action.id) return;
    takeWaiting();
    commitAction(action);
  }, UNDO_GRACE_MS);
}

/** The undo button: the waiting action is restored and never committed. */
export function undo(): void {
  const waiting = takeWaiting();
  if (waiting === null) return;
  haptic('light');
  waiting.restore();
}

/** The seconds shown a while after the countdown appeared: 5, 4, 3, 2, 1, never 0; never above 5 when the clock was set back. */
export function secondsShown(elapsedMs: number): number {
  if (!(elapsedMs > 0)) return COUNTDOWN_FROM;
  return Math.max(1, COUNTDOWN_FROM - Math.floor(elapsedMs / 1000));
}

/** The countdown's digit and the action it belongs to, so a new bar never shows the previous action's digit. */
export type CountdownState = { n: number; id: number };
export type CountdownActions = { show: (id: number) => void; tick: (id: number, elapsedMs: number) => void; reset: () => void };

export const initialCountdown: CountdownState = { n: COUNTDOWN_FROM, id: 0 };

export const useUndoCountdown = create<CountdownState & CountdownActions>()((set) => ({
  ...initialCountdown,
  show: (id) => set({ n: COUNTDOWN_FROM, id }),
  tick: (id, elapsedMs) => set({ n: secondsShown(elapsedMs), id }),
  reset: () => set(initialCountdown),
}));
