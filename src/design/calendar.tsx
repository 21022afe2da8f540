/**
 * The month calendar of the date picker: the month row with its paging
 * buttons, the weekday heads and the grid of days, Monday first. Days before
 * the earliest allowed day are disabled; that day itself is allowed.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useColors } from '@/core/colors';
import { MONTHS_NOMINATIVE, sameDay, two } from '@/core/time-texts';
import { useTr } from '@/core/translator';

import { addMonths, canGoBack, dayBefore, dayText, monthCells, WEEK_HEADS } from './date-time-rules';
import { IconButton } from './icon-button';
import { buttonSelected } from './selected-state';
import { Text } from './text';

type MonthCalendarProps = {
  /** The first day of the shown month. */
  month: Date;
  selected: Date;
  /** The day of the picker's opening, ringed unless selected. */
  today: Date;
  earliest: Date;
  /** The current moment, for the year shown in the days' spoken names. */
  now: Date;
  onMonth: (month: Date) => void;
  onSelect: (day: Date) => void;
};

const CELL_HEIGHT = 42;
const DAY_SIZE = 38;
const WHITE = '#FFFFFF';

/** A stable name of a day for tests: "day:2026-12-18". */
const dayId = (day: Date): string => `day:${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;

function weeks(cells: (Date | null)[]): (Date | null)[][] {
  const rows: (Date | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));
  return rows;
}

export function MonthCalendar({ month, selected, today, earliest, now, onMonth, onSelect }: MonthCalendarProps): ReactElement {
  // Three parts of the picker's column: the month row, the weekday heads and the grid.
  return (
    <>
      <View style={styles.monthRow}>
        <IconButton
          name="chevron-back"
          label="Предыдущий месяц"
          disabled={!canGoBack(month, earliest)}
          onPress={() => onMonth(addMonths(month, -1))}
          testID="calendar-previous"
        />
        <Text variant="headline" style={styles.heading} testID="calendar-heading">
          {`${MONTHS_NOMINATIVE[month.getMonth()]} ${month.getFullYear()}`}
        </Text>
        <IconButton name="chevron-forward" label="Следующий месяц" onPress={() => onMonth(addMonths(month, 1))} testID="calendar-next" />
      </View>
      <View style={styles.week}>
        {WEEK_HEADS.map((head) => (
          <Text key={head} variant="caption" color="textTertiary" style={styles.head}>
            {head}
          </Text>
        ))}
      </View>
      <View>
        {weeks(monthCells(month)).map((week, row) => (
          <View key={row} style={styles.week} testID="calendar-week">
            {week.map((day, column) => (
              day ? (
                <DayButton key={column} day={day} selected={sameDay(day, selected)} today={sameDay(day, today)} disabled={dayBefore(day, earliest)} now={now} onSelect={onSelect} />
              ) : (
                <View key={column} style={styles.cell} testID="calendar-blank" />
              )
            ))}
          </View>
        ))}
      </View>
    </>
  );
}

type DayButtonProps = { day: Date; selected: boolean; today: boolean; disabled: boolean; now: Date; onSelect: (day: Date) => void };

/** A day takes presses over its whole cell, not only over the circle drawn in it. */
function DayButton({ day, selected, today, disabled, now, onSelect }: DayButtonProps): ReactElement {
  const colors = useColors();
  const t = useTr();
  return (
    <Pressable
      onPress={() => onSelect(day)}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={t(dayText(day, false, now))}
      {...buttonSelected(selected)}
      testID={dayId(day)}
      style={styles.cell}>
      {({ pressed }) => (
        <View
          style={[
            styles.day,
            selected ? { backgroundColor: colors.primary, opacity: pressed ? 0.85 : 1 } : pressed ? { backgroundColor: colors.pressed } : null,
            today && !selected ? { borderWidth: 1.5, borderColor: colors.primary } : null,
          ]}>
          <Text fixed color={disabled ? 'textTertiary' : 'text'} style={selected ? styles.selectedNumber : null}>
            {String(day.getDate())}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  monthRow: { flexDirection: 'row', alignItems: 'center' },
  heading: { flex: 1, textAlign: 'center' },
  week: { flexDirection: 'row' },
  head: { flex: 1, textAlign: 'center' },
  cell: { flex: 1, height: CELL_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  day: { width: DAY_SIZE, height: DAY_SIZE, borderRadius: DAY_SIZE / 2, alignItems: 'center', justifyContent: 'center' },
  selectedNumber: { color: WHITE },
});
