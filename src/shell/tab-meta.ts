/**
 * How one bottom tab is drawn and behaves, and what the bar receives from the
 * tab navigator. The tabs layout fills a `TabMeta` per route name; the
 * floating bar and the desktop rail read them.
 */
import type { ReactNode } from 'react';
import type { SharedValue } from 'react-native-reanimated';

import type { IconName } from '@/design/icon';

type TabCenter = {
  /** The resting mark in a colour at a size. */
  idle: (color: string, size: number) => ReactNode;
  /** The open picture at a size. */
  active: (size: number) => ReactNode;
};

export type TabMeta = {
  /** Russian label, shown through the translator. */
  title: string;
  icon: IconName;
  iconActive: IconName;
  /** A nonzero count shows a bubble; above 99 it reads "99+". */
  badge?: number;
  /** A small dot when there is no badge. */
  dot?: boolean;
  /** Drawn in place of the icon (the profile tab's avatar). */
  picture?: (size: number, focused: boolean) => ReactNode;
  /** A hold opens the account picker; such a tab is never lifted. */
  holdAccounts?: boolean;
  /** Makes the tab the centre button. */
  center?: TabCenter;
  /** The centre button shows as open although its tab is not current. */
  active?: boolean;
  /** Called with the press point instead of navigating; `done` navigates. */
  enter?: (x: number, y: number, done: () => void) => void;
};

export type TabMetas = Readonly<Record<string, TabMeta>>;

export type TabRoute = { key: string; name: string; params?: object };

type TabBarState = { routes: readonly TabRoute[]; index: number };

type TabPressEvent = { type: 'tabPress'; target: string; canPreventDefault: true };

export type TabBarNavigation = {
  navigate: (name: string, params?: object) => void;
  emit: (event: TabPressEvent) => { defaultPrevented: boolean };
};

/** What the tab navigator hands its bar. */
export type TabBarProps = {
  state: TabBarState;
  navigation: TabBarNavigation;
  /** k while tab k is shown, fractional while the user swipes. */
  position: SharedValue<number>;
};
