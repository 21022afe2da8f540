/** The tab pager on the phone: the platform's view pager, its scroll position fed to the animation thread. */
import { useEffect, useRef, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView, { type PagerViewOnPageSelectedEvent, type PagerViewProps } from 'react-native-pager-view';
import Animated, { useEvent } from 'react-native-reanimated';

import type { TabsPagerProps } from './tabs-pager-types';

/**
 * The wrapper lets Reanimated attach the worklet handler below to the pager's scroll event.
 */
const AnimatedPager = Animated.createAnimatedComponent(PagerView);

type ScrollEvent = { position: number; offset: number };

export function TabsPager({ pages, index, swipeEnabled, animationEnabled, position, onIndexChange, background }: TabsPagerProps): ReactElement {
  const pager = useRef<PagerView>(null);
  // The page index last agreed with the navigator. The effect and `selected` both compare with it,
  // so a swipe isn't sent back to the pager as a command and a commanded page isn't reported as a
  // swipe.
  const shown = useRef(index);

  const scroll = useEvent<ScrollEvent>(
    (event) => {
      'worklet';
      // `offset` is the fraction scrolled past `position`: a quarter of the way from page 1 to
      // page 2 gives 1 + 0.25 = 1.25.
      position.set(event.position + event.offset);
    },
    ['onPageScroll'],
  );

  useEffect(() => {
    if (shown.current === index) return;
    // Recorded before the pager moves, so that `selected` finds this page already known and
    // doesn't call `onIndexChange`.
    shown.current = index;
    if (animationEnabled) pager.current?.setPage(index);
    else {
      pager.current?.setPageWithoutAnimation(index);
      // Set here as well, so the bar jumps along with the page without waiting for a pager event.
      position.set(index);
    }
  }, [index, animationEnabled, position]);

  const selected = (event: PagerViewOnPageSelectedEvent) => {
    const page = event.nativeEvent.position;
    position.set(page);
    if (page === shown.current) return;
    shown.current = page;
    onIndexChange(page);
  };

  return (
    <AnimatedPager
      ref={pager}
      style={styles.fill}
      initialPage={index}
      scrollEnabled={swipeEnabled}
      offscreenPageLimit={1}
      // A worklet handler: the position follows the finger on the animation thread.
      onPageScroll={scroll as unknown as PagerViewProps['onPageScroll']}
      onPageSelected={selected}
      testID="tabs-pager">
      {pages.map((page) => (
        <View key={page.key} style={[styles.fill, { backgroundColor: background }]} collapsable={false}>
          {page.content}
        </View>
      ))}
    </AnimatedPager>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
