/**
 * The interface fonts: Onest for upright text, Roboto for italics and as the
 * first fall-back, the device's own font, or a font file of the user's own.
 * `fontStyle` tells every text which face to use in the mode in force.
 */
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_400Regular_Italic } from '@expo-google-fonts/roboto/400Regular_Italic';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_500Medium_Italic } from '@expo-google-fonts/roboto/500Medium_Italic';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Roboto_700Bold_Italic } from '@expo-google-fonts/roboto/700Bold_Italic';
import * as Font from 'expo-font';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { create } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import { noteFail } from './diagnostics';
import type { FontMode } from './settings-record';
import { storage } from './storage';

export const CUSTOM_FAMILY = 'QuimbraCustom';
/** Where a build without a file system keeps the own font's data. */
export const FONT_DATA_KEY = 'quimbra.font.data';

const ROBOTO_FACES = {
  Roboto_400Regular,
  Roboto_400Regular_Italic,
  Roboto_500Medium,
  Roboto_500Medium_Italic,
  Roboto_700Bold,
  Roboto_700Bold_Italic,
};

const ONEST_FACES = {
  Onest_400Regular: require('../../assets/fonts/onest/Onest_400Regular.ttf') as number,
  Onest_500Medium: require('../../assets/fonts/onest/Onest_500Medium.ttf') as number,
  Onest_600SemiBold: require('../../assets/fonts/onest/Onest_600SemiBold.ttf') as number,
  Onest_700Bold: require('../../assets/fonts/onest/Onest_700Bold.ttf') as number,
};

export type FontState = {
  /** The font mode in force. */
  mode: FontMode;
  /** The Roboto faces are registered, or their registration failed and was given up. */
  robotoReady: boolean;
  /** The own font is registered, under `customFamily`. */
  customReady: boolean;
  /** The family the own font last registered is under: CUSTOM_FAMILY, or on the phone, once it replaced another, a name of its own. */
  customFamily: string;
  /** The Onest faces are wanted for upright text. */
  onest: boolean;
  onestReady: boolean;
};

type FontActions = { reset: () => void };

const initialState: FontState = { mode: 'roboto', robotoReady: false, customReady: false, customFamily: CUSTOM_FAMILY, onest: false, onestReady: false };

export const useFontState = create<FontState & FontActions>()((set) => ({
  ...initialState,
  reset: () => {
    customCalls = 0;
    customChain = Promise.resolve();
    set(initialState);
  },
}));

const fontFields = (state: FontState): FontState => ({
  mode: state.mode,
  robotoReady: state.robotoReady,
  customReady: state.customReady,
  customFamily: state.customFamily,
  onest: state.onest,
  onestReady: state.onestReady,
});

/** The font state text is drawn with; the caller draws again only when one of its fields changes. */
export function useFontFields(): FontState {
  return useFontState(useShallow(fontFields));
}

/** Registers the Roboto faces; start-up goes on in either case. */
export async function loadRoboto(): Promise<void> {
  try {
    await Font.loadAsync(ROBOTO_FACES);
  } catch (error) {
    noteFail('fonts: Roboto')(error);
  }
  useFontState.setState({ robotoReady: true });
}

/** Wants Onest for upright text or not; the faces are registered once, on the first wish. */
export async function setOnest(on: boolean): Promise<void> {
  useFontState.setState({ onest: on });
  if (!on || useFontState.getState().onestReady) return;
  try {
    await Font.loadAsync(ONEST_FACES);
    useFontState.setState({ onestReady: true });
  } catch (error) {
    // Roboto stays in use.
    noteFail('fonts: Onest')(error);
  }
}

// Own-font loads run one after another, so the last one asked for is the one left registered.
let customChain: Promise<unknown> = Promise.resolve();
let customCalls = 0;

/**
 * The first own-font family the loader does not hold yet. The phone's loader
 * can take no family back, and it keeps the font a family was first given
 * when asked to register that family again (reporting success): an own font
 * that replaces another there takes a name of its own. Where the old family
 * could be taken back (the browser), the usual name is free again.
 */
function freeCustomFamily(): string {
  let family = CUSTOM_FAMILY;
  for (let n = 2; Font.isLoaded(family); n += 1) family = `${CUSTOM_FAMILY}_${n}`;
  return family;
}

/** Registers the user's own font (a local file address or the font's data); true when it is registered. */
export function loadCustomFont(source: string | null | undefined): Promise<boolean> {
  useFontState.setState({ customReady: false });
  // Taking the font away counts as the newest call too: a load still on its way no longer puts its font in force.
  const call = ++customCalls;
  if (!source) return Promise.resolve(false);
  const run = async (): Promise<boolean> => {
    const before = useFontState.getState().customFamily;
    if (Font.isLoaded(before)) {
      try {
        await Font.unloadAsync(before);
      } catch {
        // The phone cannot take a family back: the new font takes a free name below.
      }
    }
    const family = freeCustomFamily();
    try {
      await Font.loadAsync(family, source);
    } catch (error) {
      noteFail('fonts: own font')(error);
      return false;
    }
    // A load overtaken by a newer call leaves its font out of force, yet its family is the one the next load replaces.
    useFontState.setState(call === customCalls ? { customFamily: family, customReady: true } : { customFamily: family });
    return true;
  };
  const result = customChain.then(run, run);
  customChain = result;
  return result;
}

/** Puts a font mode in force; the own font is registered in the background. */
export function applyFont(mode: FontMode, file: string | null): void {
  useFontState.setState({ mode });
  if (mode !== 'custom') return;
  const source = file === 'web' ? storage.get(FONT_DATA_KEY) : Promise.resolve(file);
  void source.then(loadCustomFont).catch(noteFail('fonts: own font'));
}

const BOLD = new Set(['bold', '700', '800', '900']);

/** The font override for a text style, or undefined when the style keeps its own. */
export function fontStyle(style: StyleProp<TextStyle>, state: FontState = useFontState.getState()): TextStyle | undefined {
  const flat = StyleSheet.flatten(style) ?? {};
  if (flat.fontFamily) return undefined;
  const weight = flat.fontWeight === undefined ? '400' : String(flat.fontWeight);
  const italic = flat.fontStyle === 'italic';
  if (state.mode !== 'roboto') {
    // The system or own font takes its natural line height.
    return state.mode === 'custom' && state.customReady ? { lineHeight: undefined, fontFamily: state.customFamily } : { lineHeight: undefined };
  }
  if (state.onest && state.onestReady && !italic) {
    const family = BOLD.has(weight) ? 'Onest_700Bold' : weight === '600' ? 'Onest_600SemiBold' : weight === '500' ? 'Onest_500Medium' : 'Onest_400Regular';
    return { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' };
  }
  if (!state.robotoReady) return undefined;
  const face = BOLD.has(weight) ? 'Roboto_700Bold' : weight === '500' || weight === '600' ? 'Roboto_500Medium' : 'Roboto_400Regular';
  return { fontFamily: italic ? `${face}_Italic` : face, fontWeight: 'normal', fontStyle: 'normal' };
}
