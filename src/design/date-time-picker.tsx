/**
 * The body of the date field's sheet: the month calendar, the hour and
 * minute steppers when the field picks a time, and the confirm button that
 * names the moment it will set. The opening moment is taken once.
 */
import { useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSettings } from '@/core/settings';
import { two } from '@/core/time-texts';
import { spacing } from '@/core/tokens';

import { Button } from './button';
import { MonthCalendar } from './calendar';
import { dateText, dayText, pickedMoment, pickerStart, pickVerdict, readableDate, stepped, wholeStep, type PickerState } from './date-time-rules';
import { IconButton } from './icon-button';
import { Text } from './text';

/**
 * Called again for each reading, so one clock can give both the fixed opening moment and the
 * current one.
 */
export type Clock = () => Date;
export const systemClock: Clock = () => new Date();

type PickerProps = {
  /** The field's value, or nothing. */
  initial?: Date | null;
  withTime: boolean;
  /**
   * May be any number: a fraction is rounded down, and zero, a negative or NaN counts as 1.
   */
  minuteStep: number;
  /** The earliest allowed moment; the opening moment when absent. */
  min?: Date | null;
  /**
   * Receives the moment named on the confirm button, which is disabled while the verdict is
   * anything but ok.
   */
  onPick: (moment: Date) => void;
  clock?: Clock;
};


/**
 * Keeps the month, day, hours and minutes as state and derives the moment, the verdict and the
 * button's title from them on each render, so these three agree. The state is set up at mount and
 * later changes of `initial` are not taken over; a fresh start needs a new mount.
 */
export function Picker({ initial, withTime, minuteStep, min, onPick, clock = systemClock }: PickerProps): ReactElement {
  // The texts of dates are built in the language shown, so a change of language redraws them.
  useSettings((state) => state.language);
  // The clock itself is passed, not its result: React calls it as the initialiser at mount and
  // keeps that date through later renders.
  const [opening] = useState(clock);
  const [state, setState] = useState<PickerState>(() => pickerStart(readableDate(initial), withTime, minuteStep, opening));
  // A missing or unreadable `min` falls back to the opening moment. The limit does not shape the
  // starting state, so the picker can open on a day that is too early.
  const earliest = readableDate(min) ?? opening;
  // Read on every render. In the title it decides whether the year is written, while the limit and
  // today's mark do not follow it.
  const now = clock();
  const step = wholeStep(minuteStep);

  const picked = pickedMoment(state, withTime);
  const verdict = pickVerdict(picked, earliest, withTime);
  const title =
    verdict === 'ok'
      ? `Готово · ${dayText(picked, withTime, now)}`
      : verdict === 'earlyTime'
        ? 'Выберите время позже текущего'
        : `Выберите дату не раньше ${dateText(earliest, now)}`;

  // The calendar and the steppers replace their own part of the state through updaters. Paging
  // keeps the selected day, and minutes going from 55 to 0 leave the hours alone.
  return (
    <View style={styles.column} testID="date-picker">
      <MonthCalendar
        month={state.month}
        selected={state.day}
        today={opening}
        earliest={earliest}
        now={now}
        onMonth={(month) => setState((was) => ({ ...was, month }))}
        onSelect={(day) => setState((was) => ({ ...was, day }))}
      />
      {withTime ? (
        <View style={styles.timeRow}>
          <Stepper
            value={state.hours}
            up="Часы больше"
            down="Часы меньше"
            onStep={(up) => setState((was) => ({ ...was, hours: stepped(was.hours, 1, 24, up) }))}
            testID="hours"
          />
          <Text variant="title">:</Text>
          <Stepper
            value={state.minutes}
            up="Минуты больше"
            down="Минуты меньше"
            onStep={(up) => setState((was) => ({ ...was, minutes: stepped(was.minutes, step, 60, up) }))}
            testID="minutes"
          />
        </View>
      ) : null}
      <Button title={title} disabled={verdict !== 'ok'} onPress={() => onPick(picked)} testID="date-picker-done" />
    </View>
  );
}

type StepperProps = { value: number; up: string; down: string; onStep: (up: boolean) => void; testID: string };

/**
 * Holds no number of its own: it reports the direction, true for up, and the picker works out the
 * wrapped value.
 */
function Stepper({ value, up, down, onStep, testID }: StepperProps): ReactElement {
  return (
    <View style={styles.stepper}>
      <IconButton name="chevron-up" label={up} onPress={() => onStep(true)} testID={`${testID}-up`} />
      <Text variant="title" raw style={styles.digits} testID={testID}>
        {two(value)}
      </Text>
      <IconButton name="chevron-down" label={down} onPress={() => onStep(false)} testID={`${testID}-down`} />
    </View>
  );
}

/**
 * Digits of equal width keep the column from shifting as the numbers change.
 */
const styles = StyleSheet.create({
  column: { padding: spacing.md, gap: spacing.md },
  timeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  stepper: { alignItems: 'center' },
  digits: { fontVariant: ['tabular-nums'] },
});
