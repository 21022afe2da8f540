/** One tab of the floating bar: its pressable with icon, badge or dot and label, and the hub's centre button. */
import type { ReactElement, ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { useColors } from '@/core/colors';
import { radius } from '@/core/tokens';
import { useTr } from '@/core/translator';
import { Icon } from '@/design/icon';
import { Text } from '@/design/text';

import { badgeText, centerIconBox, IDLE_GONE_AT, tabLabel, tabMark, tabSizes } from './tab-bar-rules';
import type { TabMeta } from './tab-meta';

type TabPressHandler = (event: GestureResponderEvent) => void;

/**
 * Shows at most one mark, with the choice left to `tabMark`: a count of 4 with a dot gives the
 * badge, a count of 0 with a dot gives the dot. The border takes the bar's colour, which sets the
 * mark apart from the icon under it.
 */
function Marks({ meta }: { meta: TabMeta }): ReactElement | null {
  const colors = useColors();
  const mark = tabMark(meta);
  if (mark === 'badge') {
    return (
      <View style={[styles.badge, { backgroundColor: colors.primary, borderColor: colors.tabBar }]} testID="tab-badge">
        <Text fixed variant="tiny" color="onPrimary" style={styles.bold}>
          {badgeText(meta.badge)}
        </Text>
      </View>
    );
  }
  if (mark === 'dot') return <View style={[styles.dot, { backgroundColor: colors.primary, borderColor: colors.tabBar }]} testID="tab-dot" />;
  return null;
}

/**
 * The size and spacing are overridden in a crowded bar alone, to 10 and -0.2 with five tabs;
 * otherwise the text variant decides. One line at most, so a long title is cut instead of making
 * the tab taller.
 */
function Label({ title, focused, crowded }: { title: string; focused: boolean; crowded: boolean }): ReactElement {
  const { labelSize, letterSpacing } = tabSizes(crowded);
  return (
    <Text
      fixed
      variant="tiny"
      numberOfLines={1}
      color={focused ? 'primaryText' : 'textSecondary'}
      style={[{ fontWeight: focused ? '700' : '500' }, crowded && { fontSize: labelSize, letterSpacing }]}>
      {title}
    </Text>
  );
}

type FrameProps = { label: string; focused: boolean; onPress: TabPressHandler; testID?: string; children: ReactNode };

/** The pressable that fills a slot: content centred, the pressed colour while held. */
function TabFrame({ label, focused, onPress, testID, children }: FrameProps): ReactElement {
  const colors = useColors();
  // The explicit label is what a screen reader announces in place of the texts inside, so a count
  // has to be part of the label to be heard. Selection is announced from `focused`, not from the
  // colours.
  return (
    <Pressable
      accessibilityRole="tab"
      aria-selected={focused}
      accessibilityLabel={label}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.frame, pressed && { backgroundColor: colors.pressed }]}>
      {children}
    </Pressable>
  );
}

type TabPressableProps = { name: string; meta: TabMeta; focused: boolean; crowded: boolean; onPress: TabPressHandler };

/**
 * Draws an ordinary tab. A `picture` replaces the icon and receives the focus state, since the
 * icon's own colour and filled form no longer show it. The marks stay on top in both cases.
 */
export function TabPressable({ name, meta, focused, crowded, onPress }: TabPressableProps): ReactElement {
  const t = useTr();
  // Sizes depend on crowding alone: icons are 22 with five tabs and 25 with three.
  const sizes = tabSizes(crowded);
  return (
    <TabFrame label={t(tabLabel(t(meta.title), meta.badge))} focused={focused} onPress={onPress} testID={`tab-${name}`}>
      <View style={styles.iconArea}>
        {meta.picture ? (
          meta.picture(sizes.picture, focused)
        ) : (
          <Icon name={focused ? meta.iconActive : meta.icon} size={sizes.icon} color={focused ? 'primaryText' : 'textSecondary'} />
        )}
        <Marks meta={meta} />
      </View>
      <Label title={meta.title} focused={focused} crowded={crowded} />
    </TabFrame>
  );
}

/**
 * `open` is the same value that drives the group widths in the bar, so the picture and the space
 * around it move together.
 */
type CenterButtonProps = TabPressableProps & { open: Animated.Value };

/** The hub's button: the resting mark fades out early while the open picture grows to full size. */
export function CenterButton({ name, meta, focused, crowded, onPress, open }: CenterButtonProps): ReactElement {
  const colors = useColors();
  const t = useTr();
  // `w` and `h` are the fixed box for both layers, and `idle` is the size handed to the resting
  // mark.
  const { h, w, idle } = centerIconBox(crowded);
  // The caller must pass a meta that has `center`; the bar does so by picking this tab through
  // `centerIndex`.
  const center = meta.center!;
  // Both layers lie on top of each other in a box of constant size, so the fade moves nothing
  // around it. The resting mark reaches opacity 0 at `IDLE_GONE_AT` and stays there. The open
  // picture is always laid out `w` wide and scaled: at 0 the factor `h / w` makes it appear `h`
  // wide, and at 1 it has its full width. Its corner radius is a share of `w`, so it scales along.
  return (
    <TabFrame label={t(meta.title)} focused={focused} onPress={onPress} testID={`tab-${name}`}>
      <View style={{ width: w, height: h }}>
        <Animated.View
          style={[styles.layer, { opacity: open.interpolate({ inputRange: [0, IDLE_GONE_AT, 1], outputRange: [1, 0, 0] }) }]}
          testID="center-idle">
          {center.idle(colors.textSecondary, idle)}
        </Animated.View>
        <Animated.View
          testID="center-active"
          style={[
            styles.layer,
            {
              opacity: open,
              borderRadius: 0.23 * w,
              boxShadow: '0 3px 10px rgba(0,153,62,0.45)',
              transform: [{ scale: open.interpolate({ inputRange: [0, 1], outputRange: [h / w, 1] }) }],
            },
          ]}>
          {center.active(w)}
        </Animated.View>
      </View>
      <Label title={meta.title} focused={focused} crowded={crowded} />
    </TabFrame>
  );
}

/**
 * Badge and dot are positioned absolutely, so they overhang the icon without shifting it. The
 * badge's minimum width equals its height of 18, and with a radius of 9 a single digit sits in a
 * circle while `99+` stretches it to a pill. `layer` pins all four edges, which makes the centre's
 * two pictures cover the same box.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2, borderRadius: radius.lg },
  iconArea: { alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: -5,
    right: -12,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { position: 'absolute', top: -2, right: -4, width: 11, height: 11, borderRadius: 6, borderWidth: 1.5 },
  bold: { fontWeight: '700' },
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
});
