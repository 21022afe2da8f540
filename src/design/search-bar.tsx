/**
 * The rounded search field at the top of list screens and pickers: an icon,
 * a one-line input and, while there is a query, a clear button. The bar does
 * not change the query: the clear button only calls `onClear`.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { useColors } from '@/core/colors';
import { radius, sizes, spacing, typography } from '@/core/tokens';

import { BareIconButton } from './bare-icon-button';
import { Icon } from './icon';
import { TextInput, type TextInputProps } from './text-input';

type SearchBarProps = Omit<TextInputProps, 'value' | 'style'> & {
  value?: string;
  onClear: () => void;
  /** Laid over the inner input's style, not the bar's. */
  style?: StyleProp<TextStyle>;
};

const SEARCH = 'Поиск';

export function SearchBar({ value, onClear, style, ...rest }: SearchBarProps): ReactElement {
  const colors = useColors();
  return (
    <View style={[styles.bar, { backgroundColor: colors.surface }]} testID="search-bar">
      <Icon name="search" size={18} color="textTertiary" />
      <TextInput
        value={value}
        style={[typography.body, { color: colors.text }, styles.input, style]}
        allowFontScaling={false}
        placeholder={SEARCH}
        placeholderTextColor={colors.textTertiary}
        selectionColor={colors.primary}
        cursorColor={colors.primary}
        returnKeyType="search"
        autoCorrect={false}
        accessibilityLabel={SEARCH}
        testID="search-input"
        {...rest}
      />
      {value ? (
        <BareIconButton name="close-circle" size={18} color="textTertiary" label="Очистить поиск" onPress={onClear} testID="search-clear" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: sizes.searchBar,
    borderRadius: radius.md,
    borderCurve: 'continuous',
    paddingHorizontal: spacing.smd,
    gap: spacing.sm,
    flexDirection: 'row',
    alignItems: 'center',
  },
  input: { paddingVertical: 0, flex: 1 },
});
