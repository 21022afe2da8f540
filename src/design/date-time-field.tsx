/**
 * The form field for a moment in the future. It shows the chosen date in
 * words; a press opens a sheet with the picker, and only a confirmed moment
 * changes the value. Every opening starts afresh from the current value.
 */
import { useState, type ReactElement } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';

import { useColors } from '@/core/colors';
import { px } from '@/core/tokens';
import { useTr } from '@/core/translator';

import { BareIconButton, bareIconSlop } from './bare-icon-button';
import { dayText, readableDate } from './date-time-rules';
import { Picker, systemClock, type Clock } from './date-time-picker';
import { Icon } from './icon';
import { Sheet } from './sheet';
import { Text } from './text';
import { FieldLabel, fieldStyles } from './text-field';

export type DateTimeFieldProps = {
  /** Shown above the field; also the sheet's title. */
  label?: string;
  value: Date | null | undefined;
  /** Called with the confirmed moment, or with nothing when cleared. */
  onChange: (value: Date | null) => void;
  withTime?: boolean;
  minuteStep?: number;
  placeholder?: string;
  /** The earliest allowed moment; the moment the sheet opens when absent. */
  min?: Date | null;
  /** A clear button while there is a value. */
  clearable?: boolean;
  /** The current moment; the device's clock unless a test fixes it. */
  clock?: Clock;
  testID?: string;
};

export function DateTimeField({
  label,
  value: given,
  onChange,
  withTime = true,
  minuteStep = 5,
  placeholder = 'Выбрать',
  min,
  clearable = false,
  clock = systemClock,
  testID = 'date-time-field',
}: DateTimeFieldProps): ReactElement {
  const colors = useColors();
  // Also redraws the date text, which is built in the language shown, when the language changes.
  const t = useTr();
  const [open, setOpen] = useState(false);
  // A value that holds no moment shows as none, and the picker starts as for none.
  const value = readableDate(given);
  const cleared = clearable && !!value;

  const pick = (moment: Date) => {
    setOpen(false);
    onChange(moment);
  };

  return (
    <View style={fieldStyles.column}>
      <FieldLabel label={label} />
      <View>
        <Pressable
          onPress={() => {
            // The picker has nothing to type into: a keyboard left up by another field would only squeeze it.
            Keyboard.dismiss();
            setOpen(true);
          }}
          accessibilityRole="button"
          accessibilityLabel={t(label || placeholder)}
          style={({ pressed }) => [fieldStyles.box, { borderColor: colors.separator, backgroundColor: pressed ? colors.pressed : colors.surface }]}
          testID={testID}>
          <Icon name="calendar-outline" size={20} color="textTertiary" />
          <View style={styles.text}>
            <Text color={value ? 'text' : 'textTertiary'} testID={`${testID}:text`}>
              {value ? dayText(value, withTime, clock()) : placeholder}
            </Text>
          </View>
          {cleared ? <View style={{ width: px(CLEAR_SIZE) }} /> : null}
        </Pressable>
        {/* Beside the field's button, over the room kept for it: a button inside a button is no button in a browser. */}
        {cleared ? (
          <View style={[styles.clear, { paddingLeft: bareIconSlop(CLEAR_SIZE) }]}>
            <BareIconButton name="close-circle" size={CLEAR_SIZE} color="textTertiary" label="Убрать" onPress={() => onChange(null)} testID={`${testID}:clear`} />
          </View>
        ) : null}
      </View>
      {/* The calendar and the steppers are taller than a phone turned sideways: the body scrolls to the confirm button. */}
      <Sheet visible={open} onClose={() => setOpen(false)} title={label || 'Дата'} scroll>
        {open ? <Picker initial={value} withTime={withTime} minuteStep={minuteStep} min={min} onPick={pick} clock={clock} /> : null}
      </Sheet>
    </View>
  );
}

const CLEAR_SIZE = 20;

const styles = StyleSheet.create({
  text: { flex: 1 },
  clear: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    justifyContent: 'center',
    paddingRight: fieldStyles.box.paddingHorizontal + fieldStyles.box.borderWidth,
    pointerEvents: 'box-none',
  },
});
