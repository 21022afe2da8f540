/**
 * A vertical scroll wheel that settles on one value of a list. Five rows show;
 * the middle one lies on a tinted band and is the chosen one. A new value is
 * reported only when the scroll comes to rest. The caller holds the value.
 */
import { useEffect, useRef, type ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useColors } from '@/core/colors';
import { useSettings } from '@/core/settings';

import { scrollStop } from './keyboard-access';
import { readAsOne } from './read-as-one';
import { spokenLabel } from './spoken-label';
import { Text } from './text';
import { useWheelRest } from './wheel-rest';
import { WHEEL_MARGIN, WHEEL_ROW, WHEEL_ROWS_SHOWN, wheelIndex, wheelPick, type WheelItem } from './wheel-rules';

export type { WheelItem } from './wheel-rules';

type WheelPickerProps<T> = {
  items: readonly WheelItem<T>[];
  value: T;
  /** Called with the value of the row the wheel came to rest on, when it differs from `value`. */
  onChange: (value: T) => void;
  /** Without it the box takes the width its parent gives. */
  width?: number;
  /** The wheel's name for accessibility ("Часы", "Месяц"). */
  label: string;
  testID?: string;
};

const BOX_HEIGHT = WHEEL_ROW * WHEEL_ROWS_SHOWN;

const rowLayout = (_: unknown, index: number) => ({ length: WHEEL_ROW, offset: WHEEL_MARGIN + WHEEL_ROW * index, index });

export function WheelPicker<T>({ items, value, onChange, width, label, testID = 'wheel' }: WheelPickerProps<T>): ReactElement {
  const colors = useColors();
  const english = useSettings((state) => state.language === 'en');
  const list = useRef<FlatList<WheelItem<T>>>(null);
  const index = wheelIndex(items, value);

  // Also when the value changes from outside: the wheel jumps, without animation.
  useEffect(() => {
    list.current?.scrollToOffset({ offset: index * WHEEL_ROW, animated: false });
  }, [index]);

  const pickAt = (offset: number) => {
    const pick = wheelPick(items, value, offset);
    if (pick.scrollTo !== null) list.current?.scrollToOffset({ offset: pick.scrollTo, animated: true });
    if (pick.change) onChange(pick.change.value);
  };

  const rest = useWheelRest(pickAt);
  const spoken = spokenLabel(english, label, items[index]?.label ?? '');

  return (
    <View
      accessible
      {...readAsOne}
      accessibilityLabel={spoken}
      style={[styles.box, width === undefined ? null : { width }]}
      testID={testID}>
      <View pointerEvents="none" style={[styles.band, { backgroundColor: colors.primarySoft }]} testID={`${testID}:band`} />
      {/* The arrow keys scroll the list, so Tab stops on it, and there it is named as the wheel is. */}
      <FlatList
        {...scrollStop}
        aria-label={spoken}
        ref={list}
        data={items}
        keyExtractor={(item) => String(item.value)}
        extraData={index}
        getItemLayout={rowLayout}
        contentOffset={{ x: 0, y: index * WHEEL_ROW }}
        ListHeaderComponent={<View style={styles.margin} />}
        ListFooterComponent={<View style={styles.margin} />}
        showsVerticalScrollIndicator={false}
        snapToInterval={WHEEL_ROW}
        decelerationRate="fast"
        nestedScrollEnabled
        {...rest}
        testID={`${testID}:list`}
        renderItem={({ item, index: row }) => (
          <View style={styles.row}>
            <Text
              variant={row === index ? 'bodyStrong' : 'body'}
              color={row === index ? 'text' : 'textTertiary'}
              numberOfLines={1}
              style={styles.label}>
              {item.label}
            </Text>
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: BOX_HEIGHT },
  band: { position: 'absolute', left: 0, right: 0, top: WHEEL_MARGIN, height: WHEEL_ROW, borderRadius: 10 },
  margin: { height: WHEEL_MARGIN },
  row: { height: WHEEL_ROW, justifyContent: 'center' },
  label: { textAlign: 'center' },
});
