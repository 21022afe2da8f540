/**
 * The passcode pad over the whole window: four dots, twelve keys, the wait
 * after repeated misses and the biometric way in. Without `onUnlocked` it
 * serves the whole app; with it, one locked chat.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { AppState, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSequence, withTiming } from 'react-native-reanimated';

import { whenBackInFront } from '@/core/back-in-front';
import { useColors } from '@/core/colors';
import { secondsUntil, useSecondsLeft } from '@/core/seconds-left';
import { useLifeSignal } from '@/core/still-shown';
import { spacing } from '@/core/tokens';
import { useTr } from '@/core/translator';
import { announce } from '@/design/announce';
import { HELD_OPACITY } from '@/design/bare-icon-button';
import { haptic } from '@/design/haptics';
import { Icon } from '@/design/icon';
import { Text } from '@/design/text';
import { TOUCH_TARGET } from '@/design/touch-target';
import { Logo } from '@/shell/logo';

import { biometricCheck, type BiometricAnswer } from './biometric';
import { lockDeps, lockUnreadable, signOutEverywhere, useLock } from './lock-store';
import { usePadModal } from './pad-modal';

export const PIN_LENGTH = 4;

/** The keys in reading order, four rows of three. */
const PAD_KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'bio', '0', 'del'] as const;
type PadKey = (typeof PAD_KEYS)[number];

/** The dots' shake after a miss: offset and the time to reach it. */
export const SHAKE: readonly (readonly [offset: number, ms: number])[] = [
  [-12, 50],
  [12, 70],
  [-6, 60],
  [0, 50],
];

const KEY_SIZE = 84;
const DOT_SIZE = 16;

/** A try the lock could not check: its records could not be read. */
export const UNCHECKED_TEXT = 'Не удалось проверить код. Попробуйте ещё раз';

export const waitText = (seconds: number): string => `Слишком много попыток. Подождите ${seconds} с`;

/** The store's clock, looked up at each reading, so a replaced `lockDeps.now` is the one read. */
const lockNow = () => lockDeps.now();

type LockPadProps = {
  title?: string;
  /** Run after a right code or a biometric success; without it the pad unlocks the app. */
  onUnlocked?: () => void;
  /** The footer's way back; without it the footer offers the way out for a forgotten code. */
  onBack?: () => void;
};

/**
 * Asks for biometrics while `on`, as the pad opens, through `run`. A prompt
 * still on screen when `on` turns false or the pad goes (the account signed
 * out behind it, say) is taken down.
 */
function useBiometricPrompt(on: boolean, run: (signal: AbortSignal) => Promise<BiometricAnswer>): void {
  useEffect(() => {
    if (!on) return;
    const asking = new AbortController();
    let stopWaiting: (() => void) | null = null;
    let askedAgain = false;
    const ask = async () => {
      if ((await run(asking.signal)) !== 'unseen' || asking.signal.aborted) return;
      // The user never saw the prompt (shown behind their back, or the app left just as it was
      // asked): it is asked again once the app is back in front. Back already, it is asked again
      // once only, so a phone that reports its own prompt as the app leaving is not asked round and round.
      if (AppState.currentState === 'active') {
        if (askedAgain) return;
        askedAgain = true;
        return void ask();
      }
      stopWaiting = whenBackInFront(() => void ask());
    };
    void ask();
    return () => {
      asking.abort();
      stopWaiting?.();
    };
  }, [on, run]);
}

export function LockPad({ title = 'Введите код-пароль', onUnlocked, onBack }: LockPadProps): ReactElement {
  const colors = useColors();
  const t = useTr();
  const biometrics = useLock((state) => state.biometrics);
  const [entry, setEntry] = useState('');
  // What is typed so far as the next key finds it: keys pressed in the same moment, before the pad draws again, all count.
  const typed = useRef('');
  const enter = (value: string) => {
    typed.current = value;
    setEntry(value);
  };
  const [message, setMessage] = useState<string | null>(null);
  const blockedUntil = useLock((state) => state.blockedUntil);
  // The seconds left of the store's wait.
  const seconds = useSecondsLeft(blockedUntil, lockNow);
  const offset = useSharedValue(0);
  const checking = useRef(false);
  const box = useRef<View>(null);
  // What the pad covers stays out of reach of the keyboard too.
  usePadModal(box);

  // The count reaching 0 clears the miss that started the wait.
  const waited = useRef(seconds > 0);
  useEffect(() => {
    if (seconds > 0) waited.current = true;
    else if (waited.current) {
      waited.current = false;
      setMessage(null);
    }
  }, [seconds]);

  const padLife = useLifeSignal();
  const runBiometrics = useCallback(async (signal?: AbortSignal): Promise<BiometricAnswer> => {
    const answer = await biometricCheck(onUnlocked ? 'Открыть чат' : 'Вход в Quimbra', signal);
    if (answer !== 'passed') return answer;
    if (onUnlocked) onUnlocked();
    else useLock.getState().unlock();
    return answer;
  }, [onUnlocked]);

  // A chat's pad under the app's waits until the app is unlocked: one prompt at a time, and the one the user faces.
  const underAppPad = useLock((state) => onUnlocked !== undefined && state.locked && state.enabled);
  useBiometricPrompt(biometrics && !underAppPad, runBiometrics);

  // Spoken as well as shown: the line is no live region, since a wait's countdown would be read out every second.
  const tell = (text: string) => {
    setMessage(text);
    announce(text);
  };

  const missed = () => {
    enter('');
    offset.value = withSequence(...SHAKE.map(([to, duration]) => withTiming(to, { duration })));
    // Named with no switch: a miss is felt whatever the haptic settings.
    haptic('error');
    const wait = secondsUntil(useLock.getState().blockedUntil, lockDeps.now());
    tell(wait > 0 ? waitText(wait) : 'Неверный код');
  };

  const press = async (key: PadKey) => {
    if (key === 'bio') return void runBiometrics(padLife());
    if (key === 'del') return enter(typed.current.slice(0, -1));
    if (checking.current || typed.current.length >= PIN_LENGTH) return;
    const next = typed.current + key;
    enter(next);
    setMessage(null);
    if (next.length < PIN_LENGTH) return;
    checking.current = true;
    const right = await useLock.getState().tryUnlock(next);
    checking.current = false;
    // A pad gone meanwhile (its chat closed, the account signed out) neither opens what it guarded nor tells of a miss.
    if (padLife()?.aborted) return;
    if (right) onUnlocked?.();
    else if (lockUnreadable()) {
      // Not a miss: the code could not be checked, and nothing was counted.
      enter('');
      tell(UNCHECKED_TEXT);
    } else missed();
  };

  const dotsStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));
  const tint = message ? colors.accent : colors.primary;
  const line = seconds > 0 ? waitText(seconds) : (message ?? '');
  const blocked = seconds > 0;

  return (
    <View ref={box} style={[StyleSheet.absoluteFill, { backgroundColor: colors.background }]} aria-modal testID="lock-pad">
      {/* On a short screen the keys and the way out below them scroll into view instead of running past the edge. */}
      <ScrollView contentContainerStyle={styles.root} bounces={false} showsVerticalScrollIndicator={false}>
        <View style={styles.top}>
          <Logo size={64} />
          <Text variant="title" style={styles.center}>
            {title}
          </Text>
          <Animated.View style={[styles.dots, dotsStyle]} testID="lock-dots">
            {Array.from({ length: PIN_LENGTH }, (_, i) => (
              <View key={i} style={[styles.dot, { borderColor: tint, backgroundColor: i < entry.length ? tint : 'transparent' }]} />
            ))}
          </Animated.View>
          <Text variant="subhead" color="accent" style={styles.line} testID="lock-message">
            {line}
          </Text>
        </View>

        <View style={styles.keys}>
          {PAD_KEYS.map((key) => {
            if (key === 'bio' && !biometrics) return <View key={key} style={styles.key} />;
            const label = key === 'del' ? t('Стереть') : key === 'bio' ? t('Войти по отпечатку или лицу') : key;
            const digit = key !== 'del' && key !== 'bio';
            return (
              <Pressable
                key={key}
                testID={`lock-key-${key}`}
                accessibilityRole="button"
                accessibilityLabel={label}
                disabled={key !== 'bio' && blocked}
                onPress={() => void press(key)}
                style={({ pressed }) => [styles.key, { backgroundColor: pressed ? colors.pressed : digit ? colors.surface : 'transparent' }]}>
                {digit ? (
                  <Text fixed raw style={styles.digit}>
                    {key}
                  </Text>
                ) : (
                  <Icon name={key === 'del' ? 'backspace-outline' : 'finger-print'} size={30} />
                )}
              </Pressable>
            );
          })}
        </View>

        <Pressable accessibilityRole="button" onPress={onBack ?? (() => void signOutEverywhere())} style={({ pressed }) => [styles.footer, pressed ? styles.held : null]}
          testID="lock-footer">
          <Text variant="callout" color="textSecondary">
            {onBack ? 'Назад' : 'Забыли код? Выйти из аккаунта'}
          </Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flexGrow: 1, justifyContent: 'space-between', alignItems: 'center', paddingVertical: spacing.xxl, paddingHorizontal: spacing.lg },
  top: { alignItems: 'center', gap: spacing.md },
  center: { textAlign: 'center' },
  dots: { flexDirection: 'row', gap: spacing.md },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2, borderWidth: 2 },
  line: { minHeight: 20, textAlign: 'center' },
  keys: { flexDirection: 'row', flexWrap: 'wrap', width: KEY_SIZE * 3 + spacing.lg * 2, gap: spacing.lg, justifyContent: 'center' },
  key: { width: KEY_SIZE, height: KEY_SIZE, borderRadius: KEY_SIZE / 2, alignItems: 'center', justifyContent: 'center' },
  digit: { fontSize: 30, lineHeight: 36, fontWeight: '400' },
  footer: { padding: spacing.sm, minHeight: TOUCH_TARGET, justifyContent: 'center' },
  held: { opacity: HELD_OPACITY },
});
