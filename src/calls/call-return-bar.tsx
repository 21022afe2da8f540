/**
 * The pill at the top of the screen that leads back to a call in progress
 * from anywhere but the call screen. It never answers a call itself: every
 * press opens the call screen.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openScreen } from '@/core/open-screen';
import { useMotion } from '@/core/power-saving';
import { duration } from '@/core/time-texts';
import { callColors, spacing } from '@/core/tokens';
import { useTr } from '@/core/translator';
import { Icon } from '@/design/icon';
import { Text } from '@/design/text';

import { useCallOverlay } from './call-overlay';
import { answerCallLabel } from './call-texts';
import type { Call, CallPhase } from './call-types';

/** The pill's colour outside the incoming phase. */
export const RETURN_GREEN = '#0B6E3A';

const SHOWN: readonly CallPhase[] = ['incoming', 'ringing', 'connecting', 'active'];

/**
 * What the bar says after its label, for the call, its phase and the time. A
 * call the server named no title for says what it is without the name, so no
 * dangling colon or separator is left (and each text has its English pair).
 */
export function returnDetail(call: Call, phase: CallPhase, activeAt: number | null, now: number): string {
  const title = call.title ?? '';
  const talk = phase === 'active' && activeAt !== null ? duration(now - activeAt) : null;
  if (!title) {
    if (phase === 'incoming') return call.video ? 'Видеозвонок' : 'Звонок';
    return talk ?? 'Вызов…';
  }
  if (phase === 'incoming') return call.video ? `Видеозвонок: ${title}` : `Звонок: ${title}`;
  if (talk !== null) return `${title} · ${talk}`;
  return `${title} · вызов…`;
}

export function CallReturnBar(): ReactElement | null {
  const overlay = useCallOverlay(SHOWN);
  const t = useTr();
  const insets = useSafeAreaInsets();
  const animate = useMotion().sheets;
  if (!overlay) return null;

  const { call, phase, activeAt, now } = overlay;
  const incoming = phase === 'incoming';
  const detail = returnDetail(call, phase, activeAt, now);
  const label = incoming ? answerCallLabel() : 'Вернуться к звонку';
  return (
    <Animated.View
      entering={animate ? FadeIn : undefined}
      exiting={animate ? FadeOut : undefined}
      pointerEvents="box-none"
      style={[styles.row, { top: insets.top + 4 }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${t('Вернуться к звонку')}. ${t(detail)}`}
        onPress={() => openScreen('/call')}
        style={({ pressed }) => [styles.pill, { backgroundColor: incoming ? callColors.accept : RETURN_GREEN, opacity: pressed ? 0.85 : 1 }]}>
        <View style={styles.badge}>
          <Icon name={call.video ? 'videocam' : 'call'} size={14} color={callColors.text} />
        </View>
        <Text variant="captionStrong" raw numberOfLines={1} style={styles.text}>
          {t(label)} · {t(detail)}
        </Text>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  row: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  pill: {
    maxWidth: '92%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingLeft: spacing.xs,
    paddingRight: spacing.smd,
    paddingVertical: spacing.xs,
    borderRadius: 999,
  },
  badge: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(255,255,255,0.22)' },
  text: { color: callColors.text, flexShrink: 1 },
});
