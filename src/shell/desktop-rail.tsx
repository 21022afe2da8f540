/**
 * The tabs as a vertical rail at the window's left edge, for the wide
 * two-pane layout. `RailFeed` stands in the tab navigator's bar slot and
 * hands its inputs to the rail, which the signed-in layout draws as its first
 * column. On the phone the layout is never wide: the rail is the empty column.
 */
import { router } from 'expo-router';
import { useEffect, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { create } from 'zustand';

import { useColors } from '@/core/colors';
import { radius, spacing } from '@/core/tokens';
import { useTr } from '@/core/translator';
import { Icon } from '@/design/icon';
import { Text } from '@/design/text';
import { hint } from '@/design/toast';

import { badgeText, tabMark } from './tab-bar-rules';
import type { TabBarProps, TabMeta, TabMetas } from './tab-meta';

/**
 * Also the width of the empty column, so the layout does not shift when the tabs arrive. An item
 * is 70 wide, which leaves 4 on either side.
 */
export const RAIL_WIDTH = 78;

export type RailProps = Pick<TabBarProps, 'state' | 'navigation'>;

/**
 * Null `props` means that no tab navigator is mounted, and the rail then draws its empty column.
 * `meta` is keyed by route name.
 */
type RailState = { props: RailProps | null; meta: TabMetas };
type RailActions = { reset: () => void };

const initialState: RailState = { props: null, meta: {} };

/**
 * A store carries the inputs because the feed and the rail stand in different branches of the
 * tree. `RailFeed` writes it, `DesktopRail` reads it.
 */
export const useRail = create<RailState & RailActions>()((set) => ({
  ...initialState,
  // `set` merges, so putting the initial fields back leaves the `reset` action in place.
  reset: () => set(initialState),
}));

/** Draws nothing: after every drawing it hands the navigator's bar inputs to the rail. */
export function RailFeed({ props, meta }: { props: RailProps; meta: TabMetas }): null {
  // Without a dependency list this runs after every render, so a new tab index or badge reaches
  // the rail. It cannot loop, as `RailFeed` does not itself read the store.
  useEffect(() => {
    useRail.setState({ props, meta });
  });
  // A separate effect, because its cleanup must run on unmount alone; as the cleanup of the effect
  // above it would empty the rail before each new hand-over. The old `meta` stays, which does no
  // harm: the rail does not use it while `props` is null.
  useEffect(() => () => useRail.setState({ props: null }), []);
  return null;
}

/** Goes to a tab, first closing every screen stacked over the tabs. */
function open(props: RailProps, name: string): void {
  // The route is looked up for its params, which go along with the name. A name the navigator does
  // not have does nothing.
  const route = props.state.routes.find((r) => r.name === name);
  if (!route) return;
  if (router.canDismiss()) {
    router.dismissAll();
    // On the next turn, so that the navigation applies to the uncovered tabs.
    setTimeout(() => props.navigation.navigate(route.name, route.params), 0);
  } else props.navigation.navigate(route.name, route.params);
}

function RailItem({ name, meta, selected, props }: { name: string; meta: TabMeta; selected: boolean; props: RailProps }): ReactElement {
  const colors = useColors();
  const t = useTr();
  // One value decides the mark, so a badge and a dot are never drawn together: a tab with a badge
  // of 120 and a dot shows only "99+".
  const mark = tabMark(meta);
  let picture;
  // The first that exists wins: the tab's own picture, then its centre drawing, then the plain
  // icon. A picture is told whether it is selected, while the other two have a separate form for
  // each state.
  if (meta.picture) picture = meta.picture(26, selected);
  else if (meta.center) picture = selected ? meta.center.active(26) : meta.center.idle(colors.textSecondary, 26);
  else picture = <Icon name={selected ? meta.iconActive : meta.icon} size={24} color={selected ? 'primaryText' : 'textSecondary'} />;
  return (
    <Pressable
      accessibilityRole="tab"
      aria-selected={selected}
      accessibilityLabel={t(meta.title)}
      onPress={() => open(props, name)}
      onLongPress={(event) => hint(meta.title, { x: event.nativeEvent.pageX + 40, y: event.nativeEvent.pageY })}
      testID={`rail-${name}`}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.item,
        selected ? { backgroundColor: colors.primarySoft } : (pressed || hovered) && { backgroundColor: colors.pressed },
      ]}>
      <View>
        {picture}
        {mark === 'badge' && (
          <View style={[styles.badge, { backgroundColor: colors.primary }]} testID="rail-badge">
            <Text fixed variant="tiny" style={styles.badgeText}>
              {badgeText(meta.badge)}
            </Text>
          </View>
        )}
        {mark === 'dot' && <View style={[styles.dot, { backgroundColor: colors.accent }]} testID="rail-dot" />}
      </View>
      <Text fixed variant="tiny" numberOfLines={1} color={selected ? 'primaryText' : 'textSecondary'} style={{ fontWeight: selected ? '700' : '500' }}>
        {meta.title}
      </Text>
    </Pressable>
  );
}

export function DesktopRail(): ReactElement {
  const colors = useColors();
  const props = useRail((s) => s.props);
  const meta = useRail((s) => s.meta);
  const column = [styles.column, { backgroundColor: colors.surface }];
  // This return must stay below the hooks, which React needs to run in the same order on every
  // render.
  if (!props) return <View style={column} testID="desktop-rail" />;
  const { routes, index } = props.state;
  // An index outside the routes gives undefined, and then no tab is selected.
  const current = routes[index]?.name;
  // A route without an entry in `meta` gets no item, so a tab can be kept off the rail by leaving
  // its entry out.
  const item = (name: string) => {
    const tab = meta[name];
    return tab ? <RailItem key={name} name={name} meta={tab} selected={name === current} props={props} /> : null;
  };
  // The profile is taken out of the route order and drawn after the growing spacer, which pushes
  // it to the bottom: profile, index, feed become index, feed, spacer, profile.
  return (
    <View style={[column, styles.filled]} accessibilityRole="tablist" testID="desktop-rail">
      {routes.filter((route) => route.name !== 'profile').map((route) => item(route.name))}
      <View style={styles.grow} />
      {routes.some((route) => route.name === 'profile') && item('profile')}
    </View>
  );
}

/**
 * The badge and the dot are positioned absolutely over the picture's corner, so showing them does
 * not move the item. The badge has a minimum width only, so that "99+" can widen it.
 */
const styles = StyleSheet.create({
  column: { width: RAIL_WIDTH },
  filled: { alignItems: 'center', paddingVertical: spacing.sm, gap: spacing.xs },
  item: { width: 70, paddingVertical: spacing.sm, borderRadius: radius.md, alignItems: 'center', gap: 3 },
  badge: {
    position: 'absolute',
    top: -5,
    right: -10,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontWeight: '700' },
  dot: { position: 'absolute', top: -2, right: -4, width: 9, height: 9, borderRadius: 5 },
  grow: { flex: 1 },
});
