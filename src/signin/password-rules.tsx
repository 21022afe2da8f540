/**
 * The live checklist under a new-password field: the strength bar, the three
 * basic rules and one warning line for the first weakness found.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { useColors } from '@/core/colors';
import { spacing } from '@/core/tokens';
import { useTr } from '@/core/translator';
import { Icon } from '@/design/icon';
import { readAsOne } from '@/design/read-as-one';
import { Text } from '@/design/text';

import { checkPassword, PASSWORD_MIN, passwordProblemText, passwordStrength, STRENGTH_LABELS, type PasswordProblem } from './password-policy';

const RULES: readonly (readonly [PasswordProblem, string])[] = [
  ['too_short', 'Не короче 8 символов'],
  ['no_digit', 'Хотя бы одна цифра'],
  ['no_letter', 'Хотя бы одна буква'],
];

const WARNINGS: readonly PasswordProblem[] = ['repetitive', 'sequential', 'common'];
const SEGMENTS = [1, 2, 3, 4] as const;

export function PasswordRules({ password }: { password: string }): ReactElement {
  const colors = useColors();
  const t = useTr();
  const problems = checkPassword(password);
  const strength = passwordStrength(password);
  const fill = strength <= 1 ? colors.accent : colors.primary;
  const warning = password.length >= PASSWORD_MIN ? problems.find((problem) => WARNINGS.includes(problem)) : undefined;

  return (
    <View style={styles.column}>
      {/* Read as one item by its name: a browser names no plain box, so there it is a picture, or the strength is never read. */}
      <View
        style={styles.bar}
        accessible
        {...readAsOne}
        accessibilityLabel={t(`Надёжность: ${t(STRENGTH_LABELS[strength])}`)}
        testID="password-strength">
        {SEGMENTS.map((n) => (
          <View
            key={n}
            testID={`password-strength-${n}`}
            style={[styles.segment, { backgroundColor: password.length > 0 && n <= strength ? fill : colors.separator }]}
          />
        ))}
      </View>
      {RULES.map(([problem, text]) => {
        const met = password.length > 0 && !problems.includes(problem);
        return (
          // Read as one ticked or unticked item: the icon alone, which a screen reader skips, tells a met rule from one still to meet.
          // The password ticks it, not the user, so it is no keyboard stop and is read as one that cannot be changed.
          <View
            key={problem}
            style={styles.line}
            accessible
            accessibilityRole="checkbox"
            accessibilityLabel={t(text)}
            aria-checked={met}
            aria-readonly
            focusable={false}
            testID={`password-rule-${problem}`}>
            <Icon name={met ? 'checkmark-circle' : 'ellipse-outline'} size={16} color={met ? 'primaryText' : 'textTertiary'} />
            <Text variant="caption" color={met ? 'text' : 'textSecondary'}>
              {text}
            </Text>
          </View>
        );
      })}
      {warning ? (
        <View style={styles.line} testID="password-warning">
          <Icon name="alert-circle" size={16} color="accent" />
          <Text variant="caption" color="accent">
            {passwordProblemText[warning]}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.xs },
  bar: { flexDirection: 'row', gap: spacing.xs, marginBottom: spacing.xxs },
  segment: { flex: 1, height: 4, borderRadius: 2 },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
});
