/** The pager under the tab navigator: one page per tab, swiped or set by the navigator. */
import type { ReactNode } from 'react';
import type { SharedValue } from 'react-native-reanimated';

type PagerPage = { key: string; content: ReactNode };

export type TabsPagerProps = {
  pages: readonly PagerPage[];
  /** The page the navigator shows. */
  index: number;
  swipeEnabled: boolean;
  /** Whether a change of `index` slides; off, the page switches at once. */
  animationEnabled: boolean;
  /** Follows the pager continuously: k on page k, fractional during a swipe. */
  position: SharedValue<number>;
  /** The user settled on another page. */
  onIndexChange: (index: number) => void;
  /** The background behind every page. */
  background: string;
};
