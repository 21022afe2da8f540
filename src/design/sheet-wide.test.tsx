/*
 * Renders the sheet with the wide layout forced on and reads back the styles of the resulting
 * card. The mock holds for the whole module, so every test here takes the card branch. Expected
 * sizes come from the current window dimensions, because the sheet measures the window and not the
 * frame given to the provider.
 */
import { render, screen } from '@testing-library/react-native';
import { useContext } from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayHost } from '@/components/overlay';

import { Sheet, SheetWidth } from './sheet';

// Only useWide is replaced; the other exports of the module stay real for whatever else imports
// them.
jest.mock('@/shell/panes', () => ({ ...jest.requireActual('@/shell/panes'), useWide: () => true }));

function Width() {
  return <Text>{`width ${useContext(SheetWidth)}`}</Text>;
}

it('in the wide layout draws a card whose width the body reads, docked where asked', () => {
  const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
  const { width } = Dimensions.get('window');
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Sheet visible onClose={jest.fn()} at="end" height="80%">
        <Width />
      </Sheet>
      <OverlayHost />
    </SafeAreaProvider>,
  );
  // The 48 is the side margin of 24 taken twice, so a narrow window shrinks the card below 460.
  const cardWidth = Math.min(460, width - 48);
  expect(screen.getByText(`width ${cardWidth}`)).toBeTruthy();
  expect(StyleSheet.flatten(screen.getByTestId('sheet-frame').props.style)).toMatchObject({ width: cardWidth, right: 24, bottom: 76 });
  expect(StyleSheet.flatten(screen.getByTestId('sheet').props.style)).toMatchObject({ borderRadius: 20, paddingBottom: 16 });
  // A card has no grabber bar.
  expect(screen.getByTestId('sheet-drag-area').findAll((node) => StyleSheet.flatten(node.props.style)?.width === 36)).toEqual([]);
});

it.each([
  ['as tall as its content without a height', undefined, undefined],
  ['at the fixed card height with one', '80%', 'fixed'],
] as const)('in the wide layout draws a centred card %s', (_case, height, expected) => {
  const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
  const window = Dimensions.get('window');
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Sheet visible onClose={jest.fn()} height={height}>
        <Text>body</Text>
      </Sheet>
      <OverlayHost />
    </SafeAreaProvider>,
  );
  const frame = StyleSheet.flatten(screen.getByTestId('sheet-frame').props.style);
  // The "80%" only marks the height as fixed: wideCard gets a boolean and works out the number
  // itself, capped at 640.
  expect(frame.height).toBe(expected === 'fixed' ? Math.min(0.8 * window.height, 640) : undefined);
  expect(frame.maxHeight).toBe(0.8 * window.height);
});
