/** The row of digit boxes of a sign-in code, over one invisible input that takes the typing. */
import type { ReactElement } from 'react';
import { useId, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { useColors } from '@/core/colors';
import { plural } from '@/core/plural';
import { useTr } from '@/core/translator';
import { spacing, typography } from '@/core/tokens';
import { LiveRegion } from '@/design/live-region';
import { framedInput } from '@/design/text-input';
import { Text } from '@/design/text';

import { codeDigitsOf } from './code-rules';

type CodeSelection = { start: number; end: number };

/**
 * Where the field's selection may stand: the digits are only added and taken
 * at the end, so a selection reaching the end stays (select all, then erase)
 * and any other, a caret moved back by the arrows say, goes to the end.
 */
export function codeSelection(selection: CodeSelection, length: number): CodeSelection {
  return selection.end === length && selection.start <= length ? selection : { start: length, end: length };
}

type CodeInputProps = {
  value: string;
  onChange: (text: string) => void;
  length?: number;
  /** Colours the boxes only. */
  error?: boolean;
  /** Colours the boxes and stands under them. */
  errorText?: string | null;
  autoFocus?: boolean;
};

export function CodeInput({ value, onChange, length = 6, error = false, errorText, autoFocus = false }: CodeInputProps): ReactElement {
  const colors = useColors();
  const t = useTr();
  const errorId = useId();
  const [focused, setFocused] = useState(false);
  const [selected, setSelected] = useState<CodeSelection>({ start: value.length, end: value.length });
  const selection = codeSelection(selected, value.length);
  const marked = error || !!errorText;
  const active = Math.min(value.length, length - 1);
  const progress = t(`Введено ${value.length} из ${length} ${plural(length, 'цифры', 'цифр', 'цифр')}`);

  return (
    <View>
      <View style={styles.row}>
        <View style={styles.boxes} pointerEvents="none" aria-hidden>
          {Array.from({ length }, (_, i) => {
            let border = colors.separator;
            if (marked) border = colors.accent;
            else if (focused && i === active) border = colors.primary;
            return (
              <View key={i} testID={`code-box-${i}`} style={[styles.box, { borderColor: border, backgroundColor: colors.surface }]}>
                <Text variant="title" raw>
                  {value[i] ?? ''}
                </Text>
              </View>
            );
          })}
        </View>
        <TextInput
          testID="code-input"
          style={[StyleSheet.absoluteFill, styles.input, framedInput]}
          value={value}
          // No length limit on the field: a code pasted with spaces or dashes keeps all its digits, cut here.
          onChangeText={(text) => onChange(codeDigitsOf(text, length))}
          selection={selection}
          // A fresh object each time: the field puts back a selection it was given only when the given one changes.
          onSelectionChange={(event) => setSelected({ ...codeSelection(event.nativeEvent.selection, value.length) })}
          keyboardType="number-pad"
          textContentType="oneTimeCode"
          autoComplete="one-time-code"
          autoFocus={autoFocus}
          caretHidden
          allowFontScaling={false}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          accessibilityLabel={t('Код подтверждения')}
          accessibilityValue={{ text: progress }}
          accessibilityHint={errorText ? t(errorText) : progress}
          // Read by the browser only; the device's input takes no such marks and leaves them.
          {...({ 'aria-invalid': marked, 'aria-describedby': errorText ? errorId : undefined } as object)}
        />
      </View>
      <LiveRegion testID="code-error-region">
        {errorText ? (
          <Text variant="subhead" color="accent" style={styles.error} nativeID={errorId}>
            {errorText}
          </Text>
        ) : null}
      </LiveRegion>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { position: 'relative' },
  boxes: { flexDirection: 'row', justifyContent: 'center', gap: spacing.sm },
  box: { flex: 1, maxWidth: 56, minHeight: 60, borderWidth: 1.5, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  input: { opacity: 0.02, color: 'transparent', fontSize: typography.body.fontSize },
  error: { textAlign: 'center', marginTop: spacing.sm },
});
