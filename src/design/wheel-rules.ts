/** The decisions of the wheel picker: its current row and the row a resting scroll settles on. */
import type { ScrollViewProps } from 'react-native';

/** Every row is this high; five rows make the box. */
export const WHEEL_ROW = 40;
export const WHEEL_ROWS_SHOWN = 5;
/** The empty margin above the first row and below the last, so any row can rest on the band. */
export const WHEEL_MARGIN = WHEEL_ROW * 2;

export type WheelItem<T> = { value: T; label: string };

/** The row of the first item identical to `value`, or 0 when there is none. */
export function wheelIndex<T>(items: readonly WheelItem<T>[], value: T): number {
  const index = items.findIndex((item) => Object.is(item.value, value));
  return index < 0 ? 0 : index;
}

export type WheelPick<T> = {
  /** The offset to scroll to with animation, when the rest is off a row by more than 1. */
  scrollTo: number | null;
  /** The value to report, when the row holds one that differs from the current value. */
  change: { value: T } | null;
};

/**
 * Picking at a resting offset: the nearest row (halves round up), held within
 * the list; a scroll onto that row when the rest is off by more than 1; a
 * change when the row's value is not the current one.
 */
export function wheelPick<T>(items: readonly WheelItem<T>[], value: T, offset: number): WheelPick<T> {
  const last = Math.max(0, items.length - 1);
  const index = Math.min(last, Math.max(0, Math.floor(offset / WHEEL_ROW + 0.5)));
  const target = index * WHEEL_ROW;
  const item = items[index];
  return {
    scrollTo: Math.abs(offset - target) > 1 ? target : null,
    change: item !== undefined && !Object.is(item.value, value) ? { value: item.value } : null,
  };
}

/** The scroll handlers that call `pickAt` with the offset at which the wheel came to rest. */
export type WheelRest = (pickAt: (offset: number) => void) => Pick<ScrollViewProps, 'onScrollEndDrag' | 'onMomentumScrollEnd' | 'onScroll' | 'scrollEventThrottle'>;
