/**
 * The two-pane wide layout of a desktop or web build and the pane a screen is
 * drawn in. On the phone the layout is never wide: the constants keep their
 * names and the tests answer no.
 */
import { createContext, useContext } from 'react';
import { useWindowDimensions } from 'react-native';

/** The smallest window width of the wide layout. */
export const WIDE_MIN = 960;
/** The default width of the wide layout's chat-list column. */
export const LIST_WIDTH = 400;

/** The width of the pane a screen is drawn in; unset unless a view above provides it. */
export const PaneWidth = createContext<number | null>(null);

/** Whether the wide layout is on; redraws the caller when the window changes. */
export function useWide(): boolean {
  useWindowDimensions();
  return false;
}

/** The same test outside a view. */
export function isWideNow(): boolean {
  return false;
}

/** The provided pane width, else the window's width. */
export function usePaneWidth(): number {
  const provided = useContext(PaneWidth);
  const { width } = useWindowDimensions();
  return provided ?? width;
}
