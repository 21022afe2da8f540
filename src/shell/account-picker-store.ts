/**
 * The account picker's state and rules: the rows, which row lies under a
 * window point, the hold on the profile tab (open, slide over the rows, let
 * go) and what choosing a row does.
 */
import { create } from 'zustand';

import { errorText } from '@/api/client';
import { isRefused, MAX_ACCOUNTS, onAccountLeft, useAuth } from '@/core/auth';
import { notify } from '@/core/dialogs';
import { haptic } from '@/design/haptics';

export const ROW_HEIGHT = 60;
/** How far beyond the card's left and right edges a finger still finds a row. */
const SIDE_CATCH = 24;
/** A finger that travels further than this has moved. */
const MOVE_SLOP = 24;

type PickerBox = { x: number; y: number; w: number; h: number };

type PickerState = {
  open: boolean;
  /** The row under the finger during the hold, −1 for none. */
  hover: number;
  moved: boolean;
  /** The card's window rectangle, once measured. */
  box: PickerBox | null;
};

type PickerActions = {
  show: () => void;
  /** Closes and resets every field. */
  close: () => void;
  setBox: (box: PickerBox) => void;
  reset: () => void;
};

const initialState: PickerState = { open: false, hover: -1, moved: false, box: null };

export const usePicker = create<PickerState & PickerActions>()((set) => ({
  ...initialState,
  show: () => set({ ...initialState, open: true }),
  close: () => set(initialState),
  setBox: (box) => set({ box }),
  reset: () => set(initialState),
}));

// Held open when the account went (signed out by the server, say), it would open over the next account's tabs.
onAccountLeft(() => usePicker.getState().reset());

export type PickerItem = { kind: 'account'; id: string } | { kind: 'add' };

/** One row per saved account, newest first, and the add row while there is room. */
export function items(): PickerItem[] {
  const { accounts } = useAuth.getState();
  const rows: PickerItem[] = accounts.map((account) => ({ kind: 'account', id: account.id }));
  if (accounts.length < MAX_ACCOUNTS) rows.push({ kind: 'add' });
  return rows;
}

/** The row under a window point, or −1: the card catches a finger a little beyond its sides, never above or below. */
export function rowAt(x: number, y: number): number {
  const { box } = usePicker.getState();
  if (!box) return -1;
  if (x < box.x - SIDE_CATCH || x > box.x + box.w + SIDE_CATCH || y < box.y || y > box.y + box.h) return -1;
  return Math.min(items().length - 1, Math.floor((y - box.y) / ROW_HEIGHT));
}

/** Acts on a row: closes the picker, then adds an account or switches to another one. */
export async function choose(item: PickerItem | undefined): Promise<void> {
  usePicker.getState().close();
  if (!item) return;
  const auth = useAuth.getState();
  if (item.kind === 'add') {
    auth.addAccount();
    return;
  }
  if (item.id === auth.user?.id) return;
  haptic('success');
  try {
    await auth.switchTo(item.id);
  } catch (error) {
    // Only a refused token takes the account off the list; one out of reach now stays saved for later.
    notify('Не удалось переключиться', isRefused(error) ? `${errorText(error)}. Войдите в этот аккаунт заново.` : errorText(error));
  }
}

/** The hold has rested long enough: the picker opens, the card measures itself once laid out. */
export function holdStart(): void {
  haptic('medium');
  usePicker.getState().show();
}

/** A move during the hold: the window point and the translation since the touch began. */
export function holdMove(x: number, y: number, dx: number, dy: number): void {
  const state = usePicker.getState();
  const hover = rowAt(x, y);
  const moved = state.moved || Math.abs(dy) > MOVE_SLOP || Math.abs(dx) > MOVE_SLOP;
  if (hover !== state.hover && hover >= 0) haptic('select');
  if (hover !== state.hover || moved !== state.moved) usePicker.setState({ hover, moved });
}

/** The finger lifts after the hold: a row is chosen; off the rows the picker closes only after a move. */
export function holdEnd(x: number, y: number): void {
  const row = rowAt(x, y);
  if (row >= 0) {
    void choose(items()[row]);
    return;
  }
  if (usePicker.getState().moved) usePicker.getState().close();
}
