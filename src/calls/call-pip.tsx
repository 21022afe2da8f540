/**
 * The small floating tile of a call in progress, drawn over every screen but
 * the call screen once the call rings out or runs. It shows whom the call is
 * with and its status; a tap returns to the call screen, its button switches
 * the microphone.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openScreen } from '@/core/open-screen';
import { duration } from '@/core/time-texts';
import { callColors, spacing } from '@/core/tokens';
import { useTr } from '@/core/translator';
import { Avatar } from '@/design/avatar';
import { Icon } from '@/design/icon';
import { ReachingPressable } from '@/design/reaching-pressable';
import { Text } from '@/design/text';

import { toggleMic } from './call-controller';
import { useCallOverlay } from './call-overlay';
import { useCall } from './call-store';
import type { CallPhase } from './call-types';

export const PIP_WIDTH = 120;
export const PIP_HEIGHT = 176;
/**
 * Gap between the tile and the right edge. On a screen 400 wide the tile starts at 400 - 120 - 12
 * = 268, so the width must stay the same constant in the position and in the style.
 */
const MARGIN = 12;

/**
 * Leaves out the incoming phase, where only the return bar is drawn.
 */
const SHOWN: readonly CallPhase[] = ['ringing', 'connecting', 'active'];

/** The tile's status line. */
export function pipStatus(phase: CallPhase, activeAt: number | null, now: number): string {
  if (phase === 'ringing') return 'Вызов…';
  // An active phase can come before the connection time is known. Catching the null here also
  // keeps it out of the subtraction below.
  if (phase === 'connecting' || activeAt === null) return 'Соединение…';
  // Both are milliseconds since the epoch: connected 65,000 ms ago gives 1:05. In the very first
  // render of a running clock `now` is still 0; the clock's layout effect replaces it before that
  // frame is painted.
  return duration(now - activeAt);
}

/**
 * `useCallOverlay` decides whether the tile exists and supplies the time, so each tick redraws it
 * with a new status. The microphone state comes straight from the store, and a press on its button
 * only asks the controller to switch: the icon and label turn once the store changes.
 */
export function CallPip(): ReactElement | null {
  const overlay = useCallOverlay(SHOWN);
  const t = useTr();
  const micOn = useCall((state) => state.micOn);
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // Stays below every hook, since React needs the same hooks to run whether or not the tile is
  // shown.
  if (!overlay) return null;

  const { call, phase, activeAt, now } = overlay;
  // A missing or null title becomes an empty string, and the label then falls back to wording
  // without a name.
  const title = call.title ?? '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t(title ? `Звонок: ${title}. Нажмите, чтобы вернуться` : 'Вернуться к звонку')}
      onPress={() => openScreen('/call')}
      style={[styles.tile, { left: width - PIP_WIDTH - MARGIN, top: insets.top + 70 }]}>
      <View style={styles.status}>
        <Text variant="caption" fixed raw style={styles.white}>
          {t(pipStatus(phase, activeAt, now))}
        </Text>
      </View>
      <View style={styles.centre}>
        <Avatar id={call.chatId} name={title} url={call.avatarUrl} size={48} />
        <Text variant="captionStrong" raw numberOfLines={1} style={styles.white}>
          {title}
        </Text>
      </View>
      <ReachingPressable
        accessibilityRole="button"
        accessibilityLabel={t(micOn ? 'Выключить микрофон' : 'Включить микрофон')}
        slop={6}
        onPress={() => void toggleMic()}
        style={[styles.mic, { backgroundColor: micOn ? 'rgba(0,0,0,0.45)' : callColors.controlActive }]}>
        <Icon name={micOn ? 'mic' : 'mic-off'} size={16} color={micOn ? callColors.text : callColors.background} />
      </ReachingPressable>
    </Pressable>
  );
}

/**
 * The status and the microphone button are positioned absolutely, so neither takes part in the
 * layout and the avatar with its title stays centred in the full tile.
 */
const styles = StyleSheet.create({
  tile: {
    position: 'absolute',
    width: PIP_WIDTH,
    height: PIP_HEIGHT,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: callColors.tile,
    elevation: 8,
  },
  status: {
    position: 'absolute',
    top: 6,
    alignSelf: 'center',
    paddingHorizontal: spacing.sm,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.45)',
    zIndex: 1,
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.xs, paddingHorizontal: spacing.xs },
  white: { color: callColors.text },
  mic: { position: 'absolute', left: 6, bottom: 6, width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
});
