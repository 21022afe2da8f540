/**
 * The drop-down action menu opened from a "more" button in a screen's
 * header. It floats under the header at the top right, above the whole app,
 * on a frosted raised surface; a press anywhere but on a row closes it.
 */
import { Fragment, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions, type ViewStyle } from 'react-native';
import Animated from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Overlay } from '@/components/overlay';
import { useColors } from '@/core/colors';
import { useMotion } from '@/core/power-saving';
import { sizes, spacing } from '@/core/tokens';
import { useTr } from '@/core/translator';

import { Frosted } from './glass';
import { Icon, type IconName } from './icon';
import { spacePress } from './keyboard-access';
import { useLeaving } from './leaving';
import { fadeOut, popIn } from './motion';
import { MenuDivider, raisedSurface } from './popup-menu-surface';
import { redLast } from './red-last';
import { menuRowSelected } from './selected-state';
import { Text } from './text';
import { TOUCH_TARGET } from './touch-target';

export type PopupMenuItem = {
  /** Also the row's identity: labels within one menu differ. */
  label: string;
  icon: IconName;
  onPress: () => void;
  /** Drawn in the accent colour and moved to the end unless `keepPlace` is set. */
  destructive?: boolean;
  keepPlace?: boolean;
  /** A check mark at the right. */
  selected?: boolean;
};

type PopupMenuProps = {
  visible: boolean;
  onClose: () => void;
  items: readonly PopupMenuItem[];
  title?: string;
};

const MENU_MIN_WIDTH = 208;
const MENU_MAX_WIDTH = 280;

/**
 * Where the panel stands on the phone: just under the header at the right,
 * growing from its top right corner, as wide as its widest row within bounds,
 * and ending above the bottom inset: a longer list of rows scrolls.
 */
export function menuPlacement(insets: { top: number; bottom: number }, windowHeight: number): ViewStyle {
  const top = insets.top + sizes.header - spacing.xs;
  return {
    position: 'absolute',
    top,
    right: spacing.sm,
    minWidth: MENU_MIN_WIDTH,
    maxWidth: MENU_MAX_WIDTH,
    maxHeight: windowHeight - top - insets.bottom - spacing.sm,
    transformOrigin: 'top right',
  };
}

export function PopupMenu({ visible, onClose, items, title }: PopupMenuProps): ReactElement {
  const colors = useColors();
  const t = useTr();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const animate = useMotion().sheets;
  const leaving = useLeaving(visible, animate);

  const { paddingVertical, ...surface } = raisedSurface(colors);

  return (
    <Overlay visible={visible || leaving} onRequestClose={visible ? onClose : undefined}>
      {/* Takes every press outside the panel. It lies under the panel, not around it: an
          ancestor of the fading panel would stay for its fade and take taps meant for what
          lies beneath. */}
      {visible ? (
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel={t('Закрыть меню')} testID="popup-menu-close" />
      ) : null}
      {visible || leaving ? (
        <Animated.View
          entering={animate ? popIn : undefined}
          exiting={animate ? fadeOut : undefined}
          // Fading out, the panel takes no more taps: they go to what lies beneath.
          pointerEvents={leaving ? 'none' : 'auto'}
          style={[surface, styles.panel, menuPlacement(insets, height)]}
          testID="popup-menu">
          <Frosted />
          {/* A press on the panel that no row takes, on its title or its padding, closes it too. */}
          <Pressable onPress={onClose} accessible={false} focusable={false} style={[styles.body, { paddingVertical }]} testID="popup-menu-body">
            {title ? (
              <Text variant="captionStrong" color="textSecondary" style={styles.title}>
                {title}
              </Text>
            ) : null}
            {/* The menu may open over a field being typed in: a row takes the first tap, the keyboard stays. */}
            <ScrollView style={styles.rows} keyboardShouldPersistTaps="handled" testID="popup-menu-rows">
              {redLast(items).map((item, index) => (
                <Fragment key={item.label}>
                  {index > 0 || title ? <MenuDivider /> : null}
                  <MenuRow item={item} onClose={onClose} />
                </Fragment>
              ))}
            </ScrollView>
          </Pressable>
        </Animated.View>
      ) : null}
    </Overlay>
  );
}

function MenuRow({ item, onClose }: { item: PopupMenuItem; onClose: () => void }): ReactElement {
  const colors = useColors();
  const press = () => {
    onClose();
    item.onPress();
  };
  return (
    <Pressable
      onPress={press}
      {...spacePress(press)}
      accessibilityRole="menuitem"
      {...menuRowSelected(item.selected)}
      testID={`menu-item:${item.label}`}
      style={({ pressed }) => [styles.row, { backgroundColor: pressed ? colors.pressed : 'transparent' }]}>
      <Icon name={item.icon} size={18} color={item.destructive ? 'accent' : 'textSecondary'} />
      <View style={styles.label}>
        <Text variant="callout" color={item.destructive ? 'accent' : 'text'}>
          {item.label}
        </Text>
      </View>
      {item.selected ? <Icon name="checkmark" size={20} color="primaryText" /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The frosted fill beneath the rows gives the surface; the panel clips it to the corners.
  panel: { backgroundColor: 'transparent', overflow: 'hidden' },
  body: { flexShrink: 1 },
  title: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  rows: { flexGrow: 0, flexShrink: 1 },
  // A full touch target high: the rows stand one on another, so no margin around them could make up the rest.
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.smd, paddingHorizontal: spacing.md, minHeight: TOUCH_TARGET },
  // Grows into the free width without giving up its own, so the panel can be as wide as its widest label.
  label: { flexGrow: 1, flexShrink: 1 },
});
