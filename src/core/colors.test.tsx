/*
 * Renders the colour hooks against the real settings and night stores, with only the device's
 * colour scheme mocked. The cases cover how mode, schedule and device decide between dark and
 * light, then which palette wins: a usable override, the user's own, or the default. Most compare
 * by identity with `toBe`, so an equal copy of a palette would fail.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { PaletteOverride, useColors, useTheme } from './colors';
import { useNight } from './night-mode';
import { palettes } from './palettes';
import { useSettings } from './settings';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with `mock`. The hook reads the value at each call, so a test can set it just
 * before rendering.
 */
let mockScheme: 'light' | 'dark' | null = null;
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: () => mockScheme }));

const within = (palette: string | null) =>
  function Wrapper({ children }: { children: ReactNode }) {
    return <PaletteOverride palette={palette}>{children}</PaletteOverride>;
  };

// The stores live at module level, so settings left by one test would otherwise reach the next.
beforeEach(() => {
  useSettings.getState().reset();
  useNight.setState({ night: false });
  mockScheme = null;
});

describe('colours in force', () => {
  it.each<[string, 'system' | 'light' | 'dark', 'light' | 'dark' | null, boolean]>([
    ['system mode on a dark device', 'system', 'dark', true],
    ['system mode on a light device', 'system', 'light', false],
    ['system mode on a device without a colour scheme', 'system', null, false],
    ['dark mode on a light device', 'dark', 'light', true],
    ['light mode on a dark device', 'light', 'dark', false],
  ])('%s', (_case, themeMode, deviceScheme, dark) => {
    mockScheme = deviceScheme;
    useSettings.setState({ themeMode });
    const { result } = renderHook(() => useTheme());
    expect(result.current.dark).toBe(dark);
    expect(result.current.colors).toBe(dark ? palettes.quimbra!.dark : palettes.quimbra!.light);
  });

  it('follows the night flag while the schedule is on, whatever the mode says', () => {
    useSettings.setState({ themeMode: 'light', themeSchedule: true });
    const { result } = renderHook(() => useTheme());
    expect(result.current.dark).toBe(false);
    act(() => useNight.setState({ night: true }));
    expect(result.current.dark).toBe(true);
    // The mode was already light and the night flag is still set, so the change to light shows
    // that choosing a mode by hand overrides the schedule.
    act(() => useSettings.getState().setThemeMode('light'));
    expect(result.current.dark).toBe(false);
  });

  it("shows an override's palette inside it and the user's palette outside", () => {
    useSettings.setState({ paletteId: 'rose' });
    expect(renderHook(() => useColors(), { wrapper: within('ocean') }).result.current).toBe(palettes.ocean!.light);
    expect(renderHook(() => useColors()).result.current).toBe(palettes.rose!.light);
  });

  // No override, an unknown name and a custom colour one digit short all fall back to the user's
  // palette, not to the default one.
  it.each([null, 'from-a-newer-server', 'c:12345'])("shows the user's palette for an override of %p", (override) => {
    useSettings.setState({ paletteId: 'c:0E8F7E' });
    // The text colour is a darker form of the chosen one: 0E8F7E is 14, 143, 126 and the expected
    // value 12, 126, 111, about 0.88 of each channel.
    expect(renderHook(() => useColors(), { wrapper: within(override) }).result.current.primaryText).toBe('#0C7E6F');
  });

  it('falls back to the default palette for a malformed palette id', () => {
    useSettings.setState({ paletteId: 'c:0E8F7' });
    expect(renderHook(() => useColors()).result.current).toBe(palettes.quimbra!.light);
  });

  it('gives the same colours object until something it reads changes', () => {
    const { result, rerender } = renderHook(() => useTheme());
    const first = result.current;
    rerender({});
    // The theme does not depend on the scale, so this settings change must keep the same object;
    // the palette change after it must not.
    act(() => useSettings.getState().update({ uiScale: 1.08 }));
    expect(result.current).toBe(first);
    act(() => useSettings.getState().update({ paletteId: 'violet' }));
    expect(result.current.colors).toBe(palettes.violet!.light);
  });
});
