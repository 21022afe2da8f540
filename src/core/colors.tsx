/**
 * The colours in force: the light or dark set of the nearest palette
 * override, else of the user's palette. Dark follows the sunset schedule
 * when it is on, else the theme mode (and the device's scheme for "system").
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { useNight } from './night-mode';
import { defaultPaletteId, paletteFor, palettes, type ThemeColors } from './palettes';
import { useSettings } from './settings';

const OverrideContext = createContext<string | null>(null);

/** Puts another palette in force for everything drawn inside (a chat's own theme); null for the user's. */
export function PaletteOverride({ palette, children }: { palette: string | null | undefined; children: ReactNode }) {
  return <OverrideContext.Provider value={palette ?? null}>{children}</OverrideContext.Provider>;
}

export type Theme = { colors: ThemeColors; dark: boolean };

export function useTheme(): Theme {
  const override = useContext(OverrideContext);
  const paletteId = useSettings((s) => s.paletteId);
  const themeMode = useSettings((s) => s.themeMode);
  const schedule = useSettings((s) => s.themeSchedule);
  const night = useNight((s) => s.night);
  const scheme = useColorScheme();
  const dark = schedule ? night : themeMode === 'dark' || (themeMode === 'system' && scheme === 'dark');
  return useMemo(() => {
    const palette = paletteFor(override) ?? paletteFor(paletteId) ?? palettes[defaultPaletteId]!;
    return { colors: dark ? palette.dark : palette.light, dark };
  }, [override, paletteId, dark]);
}

export function useColors(): ThemeColors {
  return useTheme().colors;
}
