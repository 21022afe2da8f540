/**
 * Translucent surfaces. A blur layer can only blur the content of a view
 * marked as a blur source, so there are two sides: the sources (`BlurRoot`
 * for the screen stack, `GlassArea` for a region, named or not) and the fills
 * that blur them or, where blur is off or impossible, fall back to a more
 * opaque colour (`Backdrop`, `Frosted`, `Glass`, `GlassView`, `useGlass`).
 */
import { BlurTargetView, BlurView } from 'expo-blur';
import {
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  type ReactNode,
  type RefObject,
} from 'react';
import { StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';
import { create } from 'zustand';

import { useTheme } from '@/core/colors';
import { usePowerSavingActive, useLiquidGlass } from '@/core/power-saving';
import { gradient } from '@/core/tokens';

import { BLUR_METHOD, canBlur } from './blur-capability';
import { withoutKey } from './records';

export type BlurSource = RefObject<View | null>;

const HEX6 = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;

/** "#RRGGBB" made translucent as rgba(r,g,b,a); any other colour text comes back unchanged (and opaque). */
export function alpha(color: string, a: number): string {
  const m = HEX6.exec(color);
  if (!m) return color;
  return `rgba(${parseInt(m[1]!, 16)},${parseInt(m[2]!, 16)},${parseInt(m[3]!, 16)},${a})`;
}

type RootSourceState = { root: BlurSource | null };
type RootSourceActions = { reset: () => void };
const initialRootSource: RootSourceState = { root: null };

/** The blur source of the screen stack while `BlurRoot` is drawn. */
const useRootSource = create<RootSourceState & RootSourceActions>()((set) => ({
  ...initialRootSource,
  reset: () => set(initialRootSource),
}));

/** A blur source handed down to the glass inside (the chat screen's message area). */
export const GlassTarget = createContext<BlurSource | null>(null);

export type SceneTargetsState = { targets: Readonly<Record<string, BlurSource>> };
export type SceneTargetsActions = { reset: () => void };
export const initialSceneTargets: SceneTargetsState = { targets: {} };

/** Blur sources by name, such as each tab's scene, each put in and taken out by its view. */
export const useSceneTargets = create<SceneTargetsState & SceneTargetsActions>()((set) => ({
  ...initialSceneTargets,
  reset: () => set(initialSceneTargets),
}));

function putTarget(name: string, ref: BlurSource): void {
  useSceneTargets.setState((s) => ({ targets: { ...s.targets, [name]: ref } }));
}

function dropTarget(name: string): void {
  const { targets } = useSceneTargets.getState();
  const rest = withoutKey(targets, name);
  if (rest !== targets) useSceneTargets.setState({ targets: rest });
}

/** Wraps the screen stack, and nothing else, so overlay layers blur the screens but never one another. */
export function BlurRoot({ children }: { children?: ReactNode }) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    useRootSource.setState({ root: ref });
    return () => {
      if (useRootSource.getState().root === ref) useRootSource.setState({ root: null });
    };
  }, []);
  return (
    <BlurTargetView ref={ref} style={styles.root} collapsable={false}>
      {children}
    </BlurTargetView>
  );
}

export type GlassAreaProps = {
  target?: BlurSource;
  /** Stores the source under this name while drawn; the later area drawn wins a name. */
  name?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** A region whose content glass may blur. */
export function GlassArea({ target, name, style, children }: GlassAreaProps) {
  const own = useRef<View>(null);
  const ref = target ?? own;
  useLayoutEffect(() => {
    if (!name) return;
    putTarget(name, ref);
    return () => dropTarget(name);
  }, [name, ref]);
  return (
    <BlurTargetView ref={ref} style={style} collapsable={false}>
      {children}
    </BlurTargetView>
  );
}

function Blur({ source, intensity, dark }: { source: BlurSource; intensity: number; dark: boolean }) {
  return (
    <BlurView
      blurTarget={source}
      intensity={intensity}
      tint={dark ? 'dark' : 'light'}
      blurMethod={BLUR_METHOD}
      style={StyleSheet.absoluteFill}
      testID="glass-blur"
    />
  );
}

/** The translucent fill of glass, frosted cards and `useGlass`: `surfaceElevated` at an alpha. */
function fillOf(color: string, a: number): ViewStyle {
  return { backgroundColor: alpha(color, a) };
}

export type GlassProps = { radius?: number; target?: BlurSource };

/** The liquid-glass fill of its parent: blur (where possible), a translucent fill and a rim. */
export function Glass({ radius = 0, target }: GlassProps) {
  const { colors, dark } = useTheme();
  const liquid = useLiquidGlass();
  const context = useContext(GlassTarget);
  const source = target ?? context;
  const blurs = liquid && canBlur && source !== null;
  const fill = blurs ? (dark ? 0.42 : 0.5) : dark ? 0.86 : 0.84;
  return (
    <View pointerEvents="none" style={[styles.fill, { borderRadius: radius }]}>
      {blurs && <Blur source={source} intensity={45} dark={dark} />}
      <View style={[StyleSheet.absoluteFill, fillOf(colors.surfaceElevated, fill)]} testID="glass-fill" />
      {liquid && (
        <View
          testID="glass-rim"
          style={[
            StyleSheet.absoluteFill,
            {
              borderRadius: radius,
              borderWidth: 1,
              borderColor: dark ? 'rgba(255,255,255,0.16)' : 'rgba(255,255,255,0.7)',
              boxShadow: `inset 0px 1px 0px ${dark ? 'rgba(255,255,255,0.22)' : 'rgba(255,255,255,0.95)'}`,
            },
          ]}
        />
      )}
    </View>
  );
}

export type GlassViewProps = ViewProps & { radius?: number; children?: ReactNode };

/** A rounded box with glass behind its children, blurring the `GlassTarget` source. */
export function GlassView({ radius = 0, style, children, ...rest }: GlassViewProps) {
  return (
    <View {...rest} style={[{ borderRadius: radius, borderCurve: 'continuous', overflow: 'hidden' }, style]}>
      <Glass radius={radius} />
      {children}
    </View>
  );
}

type Veil = { top: number; bottom: number };

/** The veil's alphas from the top edge to the bottom edge. */
function veilAlphas(light: boolean, saving: boolean, dark: boolean): Veil {
  if (saving) return light ? { top: 0.18, bottom: 0.28 } : { top: 0.38, bottom: 0.48 };
  if (light) return dark ? { top: 0.12, bottom: 0.24 } : { top: 0.04, bottom: 0.14 };
  return dark ? { top: 0.28, bottom: 0.46 } : { top: 0.16, bottom: 0.34 };
}

/** The dimming veil behind sheets, the side menu and dialogs; `light` for the chat peek. */
export function Backdrop({ light = false }: { light?: boolean }) {
  const { dark } = useTheme();
  const saving = usePowerSavingActive();
  const root = useRootSource((s) => s.root);
  const { top, bottom } = veilAlphas(light, saving, dark);
  const rgb = dark ? '0,0,0' : '8,16,12';
  const from = `rgba(${rgb},${top})`;
  return (
    <View pointerEvents="none" style={styles.fill}>
      {!saving && root && <Blur source={root} intensity={light ? 18 : 30} dark={dark} />}
      <View
        testID="backdrop-fill"
        style={[
          StyleSheet.absoluteFill,
          { backgroundColor: from },
          gradient(`linear-gradient(180deg, ${from} 0%, rgba(${rgb},${bottom}) 100%)`),
        ]}
      />
    </View>
  );
}

/** The background of popup-menu and dialog cards, beneath their content. */
export function Frosted({ inTarget = false }: { inTarget?: boolean }) {
  const { colors, dark } = useTheme();
  const saving = usePowerSavingActive();
  const root = useRootSource((s) => s.root);
  const blurs = !saving && !inTarget && root !== null;
  const fill = saving ? 0.97 : inTarget ? (dark ? 0.86 : 0.84) : dark ? 0.72 : 0.7;
  return (
    <View pointerEvents="none" style={styles.fill}>
      {blurs && <Blur source={root} intensity={60} dark={dark} />}
      <View style={[StyleSheet.absoluteFill, fillOf(colors.surfaceElevated, fill)]} testID="frosted-fill" />
    </View>
  );
}

/** A plain glass-like background; it never blurs. */
export function useGlass(): ViewStyle {
  const { colors, dark } = useTheme();
  return useMemo(() => fillOf(colors.surfaceElevated, dark ? 0.86 : 0.84), [colors.surfaceElevated, dark]);
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden' },
  root: { flex: 1 },
});
