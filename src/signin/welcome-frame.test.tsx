import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text as PlainText } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { palettes } from '@/core/palettes';
import { spacing } from '@/core/tokens';

import { AuthScreen, hiddenByKeyboard } from './welcome-frame';

const METRICS = { frame: { x: 0, y: 0, width: 411, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const show = (element: React.ReactElement) => render(<SafeAreaProvider initialMetrics={METRICS}>{element}</SafeAreaProvider>);

describe('hiddenByKeyboard', () => {
  it.each([
    ['a field ending below the keyboard top', 500, 60, 540, true],
    ['a field ending within the gap above it', 400, 60, 460 + spacing.lg - 1, true],
    ['a field well above the keyboard', 100, 60, 540, false],
    ['a field just clear of the gap', 400, 60, 460 + spacing.lg, false],
  ])('%s', (_, top, height, keyboardTop, hidden) => {
    expect(hiddenByKeyboard(top, height, keyboardTop)).toBe(hidden);
  });
});

describe('AuthScreen', () => {
  it('centres a plain subtitle in the secondary colour', () => {
    show(<AuthScreen title="Вход в Quimbra" subtitle="Текст" />);
    const style = StyleSheet.flatten(screen.getByText('Текст').props.style);
    expect(style).toMatchObject({ textAlign: 'center', color: palettes.quimbra.light.textSecondary });
    expect(screen.getByRole('header', { name: 'Вход в Quimbra' })).toBeTruthy();
  });

  it('places a composed subtitle as it is, and a back button only when asked', () => {
    show(<AuthScreen title="Т" subtitle={<PlainText testID="own">x</PlainText>} back />);
    expect(StyleSheet.flatten(screen.getByTestId('own').props.style)).toBeUndefined();
    expect(screen.getByTestId('auth-back')).toBeTruthy();
  });
});
