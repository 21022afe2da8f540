/**
 * The labelled, bordered input of every form: an optional leading icon, an
 * eye button for passwords, a label above and one caption line below that
 * shows an error, a confirmation or a hint. The border shows focus and error.
 */
import { useState, type ReactElement } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { useColors } from '@/core/colors';
import { radius, spacing, typography } from '@/core/tokens';

import { BareIconButton } from './bare-icon-button';
import { Icon, type IconName } from './icon';
import { LiveRegion } from './live-region';
import { Text } from './text';
import { framedInput, TextInput, type TextInputProps } from './text-input';

type FocusEvent = Parameters<NonNullable<TextInputProps['onFocus']>>[0];
type BlurEvent = Parameters<NonNullable<TextInputProps['onBlur']>>[0];

export type TextFieldProps = Omit<TextInputProps, 'style'> & {
  label?: string;
  /** When non-empty: the border turns accent and the text shows below. */
  error?: string;
  /** A confirmation shown below when there is no error. */
  ok?: string;
  /** A help line shown below when there is neither error nor confirmation. */
  hint?: string;
  icon?: IconName;
  /** Hides the text and adds the eye button that reveals it; `secureTextEntry` is then ignored. */
  secureToggle?: boolean;
  /** Laid over the inner input's style. */
  style?: StyleProp<TextStyle>;
};

export function TextField({
  label,
  error,
  ok,
  hint,
  icon,
  secureToggle = false,
  secureTextEntry,
  style,
  onFocus,
  onBlur,
  ...rest
}: TextFieldProps): ReactElement {
  const colors = useColors();
  const [focused, setFocused] = useState(false);
  const [hidden, setHidden] = useState(true);

  const border = error ? colors.accent : focused ? colors.primary : colors.separator;
  const caption = error ? { text: error, color: 'accent' as const } : ok ? { text: ok, color: 'primaryText' as const } : hint ? { text: hint, color: 'textSecondary' as const } : null;

  const focus = (event: FocusEvent) => {
    setFocused(true);
    onFocus?.(event);
  };
  const blur = (event: BlurEvent) => {
    setFocused(false);
    onBlur?.(event);
  };

  return (
    <View>
      <View style={fieldStyles.column}>
        <FieldLabel label={label} />
        <View style={[fieldStyles.box, { borderColor: border, backgroundColor: colors.surface }]} testID="text-field-box">
          {icon ? <Icon name={icon} size={20} color={focused ? 'primaryText' : 'textTertiary'} /> : null}
          <TextInput
            style={[typography.body, { color: colors.text }, styles.input, framedInput, style]}
            placeholderTextColor={colors.textTertiary}
            selectionColor={colors.primary}
            cursorColor={colors.primary}
            secureTextEntry={secureToggle ? hidden : secureTextEntry}
            onFocus={focus}
            onBlur={blur}
            {...rest}
          />
          {secureToggle ? (
            <BareIconButton
              name={hidden ? 'eye-outline' : 'eye-off-outline'}
              size={22}
              color="textSecondary"
              label={hidden ? 'Показать пароль' : 'Скрыть пароль'}
              onPress={() => setHidden((was) => !was)}
              testID="text-field-eye"
            />
          ) : null}
        </View>
      </View>
      {/* Stands while empty, so that an error or confirmation that comes is read out; no room is taken until then. */}
      <LiveRegion style={caption ? styles.caption : null} testID="text-field-caption-region">
        {caption ? (
          <Text variant="caption" color={caption.color} testID="text-field-caption">
            {caption.text}
          </Text>
        ) : null}
      </LiveRegion>
    </View>
  );
}

/** The label above a form field, when there is one. */
export function FieldLabel({ label }: { label?: string }): ReactElement | null {
  return label ? (
    <Text variant="subhead" color="textSecondary">
      {label}
    </Text>
  ) : null;
}

/** The column and the bordered box of a form field, shared with the date field. */
export const fieldStyles = StyleSheet.create({
  column: { gap: spacing.xs },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    borderRadius: radius.md,
    borderCurve: 'continuous',
    borderWidth: 1.5,
    paddingHorizontal: spacing.smd,
    gap: spacing.sm,
  },
});

const styles = StyleSheet.create({
  input: { paddingVertical: spacing.smd, flex: 1 },
  /** The column's gap, kept above the caption line. */
  caption: { marginTop: fieldStyles.column.gap },
});
