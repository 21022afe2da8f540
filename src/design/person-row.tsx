/**
 * The standard list row of a person: avatar, name, a second line with the
 * last-seen text or the caller's subtitle, and an optional trailing element.
 */
import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { usePresence } from '@/chat-data/presence';
import type { PresenceRecord } from '@/chat-data/types';
import { useColors } from '@/core/colors';
import { useLastSeenText } from '@/core/last-seen-text';
import { spacing } from '@/core/tokens';
import { useTr } from '@/core/translator';

import { Avatar } from './avatar';
import { buttonSelected } from './selected-state';
import { Text } from './text';

type PersonRowProps = {
  /** The colour key when there is no user id (a contact that is not a user). */
  id?: string;
  /** The person's user id: colour key and live presence. */
  userId?: string;
  name: string;
  avatarUrl?: string | null;
  /** The presence as the caller's data holds it. */
  presence?: PresenceRecord | null;
  /** Replaces the last-seen text; an empty text shows no second line. */
  subtitle?: string;
  onPress?: () => void;
  onLongPress?: () => void;
  /** A trailing element (a switch, a button, a mark). */
  right?: ReactNode;
  selected?: boolean;
  /** A Russian suffix right after the name, such as " (вы)". */
  nameSuffix?: string;
  /** A mark right after the name. */
  badge?: ReactNode;
  testID?: string;
};

const AVATAR_SIZE = 46;

export function PersonRow({
  id,
  userId,
  name,
  avatarUrl,
  presence,
  subtitle,
  onPress,
  onLongPress,
  right,
  selected,
  nameSuffix,
  badge,
  testID,
}: PersonRowProps): ReactElement {
  const colors = useColors();
  const t = useTr();
  const live = usePresence(userId, presence);
  const online = live?.online === true;
  // Without a subtitle the line is the last-seen text, which ages while the row is shown.
  const seen = useLastSeenText(subtitle === undefined ? live : undefined);
  const second = subtitle ?? seen;
  const fullName = nameSuffix ? name + t(nameSuffix) : name;

  // The person's name is their own: it is never translated.
  const nameLine = (
    <Text raw variant="bodyStrong" numberOfLines={1} style={badge ? styles.yielding : null}>
      {fullName}
    </Text>
  );

  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      onLongPress={onLongPress}
      accessibilityRole={right ? undefined : 'button'}
      {...buttonSelected(selected)}
      accessibilityLabel={second ? `${fullName}, ${t(second)}` : fullName}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: selected === true ? colors.surface : pressed ? colors.pressed : colors.background },
      ]}>
      <Avatar id={userId ?? id} name={name} url={avatarUrl} size={AVATAR_SIZE} online={online} />
      <View style={styles.column}>
        {badge ? (
          <View style={styles.nameRow}>
            {nameLine}
            {badge}
          </View>
        ) : (
          nameLine
        )}
        {second ? (
          <Text variant="subhead" numberOfLines={1} color={online && subtitle === undefined ? 'primaryText' : 'textSecondary'}>
            {second}
          </Text>
        ) : null}
      </View>
      {right}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.smd,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    minHeight: 64,
  },
  column: { flex: 1, minWidth: 0 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  yielding: { flexShrink: 1 },
});
