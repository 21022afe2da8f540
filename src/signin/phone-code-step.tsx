/** A phone code being entered: the code boxes, the retry, the call digits and another code by another method. */
import { router, type Href } from 'expo-router';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useColors } from '@/core/colors';
import { spacing, radius } from '@/core/tokens';
import { Button } from '@/design/button';
import { Icon } from '@/design/icon';
import { Text } from '@/design/text';
import { TOUCH_TARGET } from '@/design/touch-target';

import { CodeInput } from './code-input';
import { countdownText, resendHeading, resendRows } from './code-rules';
import { usePhoneCodeStep, type PhoneCodeStepOptions } from './phone-code-state';

type PhoneCodeStepProps = PhoneCodeStepOptions;

/**
 * Holds no state of its own: the hook gets all the props and returns the values and operations
 * drawn here. The hook reads the initial answer on the first render alone, so passing another one
 * later changes nothing unless the component is mounted anew with a different key.
 */
export function PhoneCodeStep(props: PhoneCodeStepProps): ReactElement {
  const colors = useColors();
  const step = usePhoneCodeStep(props);
  const { sent, code, error, expired, secondsLeft, requesting, verifying } = step;
  // Measured against the latest answer, since a resend may bring another code length. It also
  // decides about the retry button: a refused code is emptied and offers no retry, while one kept
  // after a network failure does.
  const full = code.length === sent.codeLength;
  // Any one of the three blocks all the rows, so two codes cannot be asked for at once. The hook
  // repeats these conditions with ref flags, which also stop a second tap that lands before this
  // render.
  const rowsBlocked = requesting !== null || verifying || secondsLeft > 0;

  // Expiry hides the retry and the call digits but leaves the boxes and the rows, as another code
  // is the way on. When no codes are left, the rows give way to a notice while the boxes stay
  // usable, and outside linking two other ways to sign in are added. The countdown text depends on
  // neither.
  return (
    <View style={styles.column}>
      {sent.devCode ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => step.fill(sent.devCode!)}
          style={[styles.plate, { backgroundColor: colors.surface }]}>
          <Icon name="construct-outline" size={20} color="textSecondary" />
          <Text variant="subhead" style={styles.grow}>
            {`Режим разработки: код ${sent.devCode}. Нажмите, чтобы подставить.`}
          </Text>
        </Pressable>
      ) : null}
      <CodeInput value={code} onChange={step.change} length={sent.codeLength} errorText={error} autoFocus />
      {error && !expired && full ? (
        <Button title="Повторить проверку" variant="ghost" size="md" loading={verifying} onPress={() => void step.verify()} />
      ) : null}
      {step.callOffered && !expired ? (
        step.suggested ? (
          <Button title={`Использовать эти цифры: ${step.suggested}`} variant="ghost" size="md" onPress={() => step.fill(step.suggested)} />
        ) : (
          <Button title="Подставить из звонка" variant="ghost" size="md" loading={step.reading} onPress={() => void step.suggestCallCode()} />
        )
      ) : null}
      {sent.method === 'app' ? (
        <Text variant="subhead" color="textSecondary" style={styles.centre}>
          На другом устройстве обновите список чатов и откройте «Quimbra». Никому не сообщайте код.
        </Text>
      ) : null}
      {secondsLeft > 0 ? (
        <Text variant="subhead" color="textSecondary" style={styles.centre}>
          {countdownText(sent.method, secondsLeft)}
        </Text>
      ) : null}
      {sent.left <= 0 ? (
        <Text variant="subhead" color="textSecondary" style={styles.centre}>
          Лимит новых кодов на этот номер исчерпан. Полученный код можно ввести, пока он действует.
        </Text>
      ) : (
        <View style={styles.rows}>
          <Text variant="captionStrong" color="textSecondary">
            {resendHeading(sent)}
          </Text>
          {resendRows(sent.method).map((row) => {
            // Dimming differs from blocking. With no countdown and voice being requested, the
            // voice row stays bright and shows its progress text while the others fade; during a
            // countdown all of them fade. A running check blocks the taps without dimming
            // anything.
            const dim = secondsLeft > 0 || (requesting !== null && requesting !== row.method);
            return (
              <Pressable
                key={row.method}
                testID={`resend-${row.method}`}
                accessibilityRole="button"
                disabled={rowsBlocked}
                onPress={() => void step.resend(row.method)}
                style={({ pressed }) => [styles.row, { backgroundColor: pressed ? colors.pressed : colors.surface }, dim ? styles.dim : null]}>
                <Icon name={row.icon} size={22} color="primaryText" />
                <Text variant="body" style={styles.grow}>
                  {row.label}
                </Text>
                {requesting === row.method ? (
                  <Text variant="subhead" color="textSecondary">
                    Отправляю…
                  </Text>
                ) : (
                  <Icon name="chevron-forward" size={18} color="textTertiary" />
                )}
              </Pressable>
            );
          })}
        </View>
      )}
      {!props.linking && sent.left <= 0 ? (
        <View style={styles.rows}>
          <Button title="Войти по QR" variant="ghost" size="md" onPress={() => router.replace('/qr' as Href)} />
          <Button title="Войти через привязанную почту" variant="ghost" size="md" onPress={() => router.replace('/email' as Href)} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The growing text pushes the icon or progress text after it to the end of the row, and the
 * minimum height keeps a row with a short label large enough to tap.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.md },
  plate: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, padding: spacing.smd, borderRadius: radius.md },
  rows: { gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.smd, padding: spacing.smd, minHeight: TOUCH_TARGET, borderRadius: radius.md },
  dim: { opacity: 0.5 },
  grow: { flex: 1 },
  centre: { textAlign: 'center' },
});
