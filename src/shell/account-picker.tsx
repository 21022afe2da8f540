/**
 * The list of saved accounts that a hold on the profile tab opens above the
 * floating tab bar, and the hold gesture itself.
 */
import { useLayoutEffect, useRef, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Gesture } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth, type SavedAccount } from '@/core/auth';
import { useColors } from '@/core/colors';
import { radius, sizes, spacing } from '@/core/tokens';
import { useTr } from '@/core/translator';
import { Avatar } from '@/design/avatar';
import { Icon } from '@/design/icon';
import { buttonSelected } from '@/design/selected-state';
import { Text } from '@/design/text';
import { phoneShown } from '@/signin/phone-rules';

import { onBackPress } from '../components/back-presses';

import { choose, holdEnd, holdMove, holdStart, items, ROW_HEIGHT, usePicker, type PickerItem } from './account-picker-store';

/** A hold needs the finger to rest this long before the picker opens. */
const HOLD_MS = 350;

const CARD_WIDTH = 260;

/** The gesture the profile tab carries: a pan that activates after a 350 ms rest, its callbacks on the logic thread. */
export function accountHoldGesture() {
  return Gesture.Pan()
    .activateAfterLongPress(HOLD_MS)
    .runOnJS(true)
    .withTestId('account-hold')
    .onStart(() => holdStart())
    .onUpdate((event) => holdMove(event.absoluteX, event.absoluteY, event.translationX, event.translationY))
    // Only a release chooses: a hold the system took away (cancelled) leaves the picker as it stands.
    .onEnd((event, success) => {
      if (success) holdEnd(event.absoluteX, event.absoluteY);
    });
}

/** The saved e-mail as it is, or the saved sign-in phone in the face every phone field gives it. */
const contactOf = (saved: string): string => (saved.includes('@') ? saved : phoneShown(saved));

type RowProps = { item: PickerItem; index: number; account: SavedAccount | undefined; current: boolean; hover: boolean };

function PickerRow({ item, index, account, current, hover }: RowProps): ReactElement {
  const colors = useColors();
  const contact = contactOf(account?.email ?? '');
  return (
    <Pressable
      accessibilityRole="button"
      {...buttonSelected(item.kind === 'add' ? undefined : current)}
      onPress={() => void choose(item)}
      testID={item.kind === 'add' ? 'picker-add' : `picker-row-${item.id}`}
      style={({ pressed }) => [
        styles.row,
        index > 0 && { borderTopWidth: 0.5, borderTopColor: colors.separator },
        (hover || pressed) && { backgroundColor: colors.primarySoft },
      ]}>
      {item.kind === 'add' ? (
        <>
          <View style={[styles.addCircle, { backgroundColor: colors.primarySoft }]}>
            <Icon name="add" size={22} color="primaryText" />
          </View>
          <Text variant="bodyStrong" color="primaryText" numberOfLines={1} style={styles.grow}>
            Добавить аккаунт
          </Text>
        </>
      ) : (
        <>
          <Avatar id={item.id} name={account?.displayName} url={account?.avatarUrl} size={38} />
          <View style={styles.grow}>
            <Text raw variant="bodyStrong" color="text" numberOfLines={1}>
              {account?.displayName || contact}
            </Text>
            {current ? (
              <Text variant="caption" color="textSecondary" numberOfLines={1}>
                сейчас
              </Text>
            ) : (
              <Text raw variant="caption" color="textSecondary" numberOfLines={1}>
                {contact}
              </Text>
            )}
          </View>
          {current && <Icon name="checkmark-circle" size={22} color="primary" />}
        </>
      )}
    </Pressable>
  );
}

export function AccountPicker(): ReactElement | null {
  const open = usePicker((s) => s.open);
  const hover = usePicker((s) => s.hover);
  const accounts = useAuth((s) => s.accounts);
  const userId = useAuth((s) => s.user?.id);
  const colors = useColors();
  const t = useTr();
  const insets = useSafeAreaInsets();
  const card = useRef<View>(null);
  // Like every floating layer, the open list takes the back button (Escape in the browser) before the screen
  // beneath: back closes it instead of leaving the app or the tab with the list still up.
  useLayoutEffect(() => {
    if (!open) return undefined;
    return onBackPress(() => {
      usePicker.getState().close();
      return true;
    });
  }, [open]);
  if (!open) return null;

  const measure = () =>
    card.current?.measureInWindow((x, y, w, h) => {
      if (usePicker.getState().open) usePicker.getState().setBox({ x, y, w, h });
    });
  const bottom = Math.max(insets.bottom, spacing.sm) + spacing.xs + sizes.tabBar + spacing.sm;
  const rows = items();

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="account-picker">
      <Pressable
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        accessibilityLabel={t('Закрыть')}
        onPress={() => usePicker.getState().close()}
        testID="picker-backdrop"
      />
      <View
        ref={card}
        onLayout={measure}
        testID="picker-card"
        style={[
          styles.card,
          {
            right: spacing.xs,
            bottom,
            borderRadius: radius.lg + 4,
            backgroundColor: colors.surfaceElevated,
            borderColor: colors.separator,
            boxShadow: `0 10px 30px ${colors.shadow}`,
          },
        ]}>
        {rows.map((item, index) => (
          <PickerRow
            key={item.kind === 'add' ? 'add' : item.id}
            item={item}
            index={index}
            account={item.kind === 'account' ? accounts.find((a) => a.id === item.id) : undefined}
            current={item.kind === 'account' && item.id === userId}
            hover={hover === index}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0,0,0,0.08)' },
  card: { position: 'absolute', width: CARD_WIDTH, borderWidth: 0.5, overflow: 'hidden' },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.smd,
    paddingHorizontal: spacing.md,
  },
  addCircle: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
});
