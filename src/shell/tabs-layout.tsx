/**
 * The layout of the signed-in area's tabs: which tabs exist and in which
 * order, the pager options that follow the motion settings, the floating bar
 * (or the rail in a wide window), the hub's entry wave and the account picker.
 */
import { useEffect, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { useColors } from '@/core/colors';
import type { MotionFlags } from '@/core/power-saving';
import { useMotion } from '@/core/power-saving';
import { useSettings } from '@/core/settings';
import { useFeed } from '@/feed/feed-store';
import { QVistaWave } from '@/hub/qvista-wave';

import { AccountPicker } from './account-picker';
import { RailFeed } from './desktop-rail';
import { useWide } from './panes';
import { FloatingTabBar } from './tab-bar';
import { useTabBar } from './tab-choices';
import { useTabJump } from './tab-jump';
import type { TabBarProps } from './tab-meta';
import { TabScene } from './tab-scene';
import { PagerTabs, type PagerTabOptions } from './tabs-navigator';
import { useTabMetas } from './tabs-metas';

/** Every tab route of the group, in no particular order. */
const TAB_ROUTES = ['index', 'contacts', 'calls-tab', 'feed', 'settings-tab', 'profile', 'qvista'] as const;

const SIMPLE_TABS: readonly string[] = ['index', 'calls-tab', 'settings-tab'];

/** The tabs shown, in order, and the navigator's identity: a new identity builds the navigator anew. */
function tabsShown(simple: boolean, middle: readonly string[]): { tabs: string[]; identity: string } {
  if (simple) return { tabs: [...SIMPLE_TABS], identity: 'simple' };
  return { tabs: ['index', ...middle, 'profile'], identity: `new:${middle.join(',')}` };
}

/** Swiping follows its switch; a tab change slides only with transitions on and no far jump under way. */
export function pagerOptions(motion: Pick<MotionFlags, 'tabSwipe' | 'tabTransitions'>, instant: boolean): PagerTabOptions {
  return { swipeEnabled: motion.tabSwipe, animationEnabled: motion.tabTransitions && !instant };
}

/**
 * The bar, or the rail in a wide window, with what each tab shows. The
 * badges it follows change with the messages and the feed: only the bar is
 * drawn again for them, not the pages.
 */
function TabsBar({ props, wide }: { props: TabBarProps; wide: boolean }): ReactElement {
  const meta = useTabMetas();
  return wide ? <RailFeed props={props} meta={meta} /> : <FloatingTabBar {...props} meta={meta} />;
}

export function TabsLayout(): ReactElement {
  const colors = useColors();
  const simple = useSettings((s) => s.simpleMode);
  const middle = useTabBar();
  const motion = useMotion();
  const instant = useTabJump((s) => s.instant);
  const wide = useWide();

  useEffect(() => {
    useFeed
      .getState()
      .loadUnread()
      .catch(() => undefined);
  }, []);

  const { tabs, identity } = tabsShown(simple, middle);
  const hidden = TAB_ROUTES.filter((name) => !tabs.includes(name));

  return (
    <View style={styles.fill}>
      <PagerTabs
        identity={identity}
        background={colors.background}
        screenOptions={pagerOptions(motion, instant)}
        tabBar={(props) => <TabsBar props={props} wide={wide} />}
        scene={(name, content) => <TabScene name={name}>{content}</TabScene>}>
        {tabs.map((name) => (
          <PagerTabs.Screen key={name} name={name} />
        ))}
        <PagerTabs.Protected guard={false}>
          {hidden.map((name) => (
            <PagerTabs.Screen key={name} name={name} />
          ))}
        </PagerTabs.Protected>
      </PagerTabs>
      <QVistaWave />
      {!wide && <AccountPicker />}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
