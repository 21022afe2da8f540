/*
 * Renders the tile under each listed palette and theme and measures the contrast between the
 * icon's colour and the tile's background, both read from the rendered styles.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { OWN_COLORS, palettes } from '@/core/palettes';
import { useSettings } from '@/core/settings';

import { SoftIconTile } from './soft-icon-tile';
import { contrastOf, loadIconFonts } from './test-support';

beforeAll(loadIconFonts);
beforeEach(() => useSettings.getState().reset());

describe('SoftIconTile', () => {
  // Every built-in palette, every offered own colour and the two extremes, in both themes.
  const ids = [...Object.keys(palettes), ...[...OWN_COLORS, '000000', 'FFFFFF'].map((c) => `c:${c}`)];
  // Pairs each palette id with both modes, so a failing test names the exact combination.
  const cases = ids.flatMap((id) => (['light', 'dark'] as const).map((mode) => [id, mode] as const));

  it.each(cases)('in %s, %s, the icon stands out from its tile by at least 3:1', (paletteId, themeMode) => {
    // The settings must be in place before rendering, because the tile takes its colours from
    // them.
    useSettings.setState({ paletteId, themeMode });
    render(<SoftIconTile name="attach" />);
    const tile = StyleSheet.flatten(screen.getByTestId('soft-icon-tile').props.style).backgroundColor as string;
    const glyph = screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'Text')[0]!;
    const ink = StyleSheet.flatten(glyph.props.style).color as string;
    expect(contrastOf(ink, tile)).toBeGreaterThanOrEqual(3);
  });
});
