/*
 * Checks when translucent surfaces blur, how opaque their fills are and how blur sources come and
 * go. The outcome depends on the theme, the power-saving and liquid-glass settings, the mocked
 * `canBlur` flag and the source a surface can find, so the tests set these first, then render and
 * read the result from the tree. Settings and the flag are restored before each test. The stores
 * of blur sources are not reset here: they empty because the areas and the root take their entries
 * out when the library unmounts the tree after a test.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { BlurTargetView, BlurView } from 'expo-blur';
import { createRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSettings } from '@/core/settings';

import { blursAt } from './blur-capability';
import { alpha, Backdrop, BlurRoot, Frosted, Glass, GlassArea, GlassTarget, useGlass, useSceneTargets } from './glass';

// Jest lifts this call above the imports, so the glass module already loads the mock. The spread
// keeps the real `blursAt` and makes `canBlur` an ordinary property that a test can overwrite.
jest.mock('./blur-capability', () => ({ ...jest.requireActual('./blur-capability'), canBlur: true }));
/**
 * The same object the glass module reads from; `canBlur` is looked up at render, so it must be
 * changed before rendering.
 */
const capability = jest.requireMock<{ canBlur: boolean }>('./blur-capability');

const theme = (dark: boolean) => useSettings.getState().setThemeMode(dark ? 'dark' : 'light');
const saving = (on: boolean) => useSettings.getState().setMotion({ powerSaving: on });

/** The blur layer's own properties, or null when nothing blurs. */
const blurLayer = () => screen.UNSAFE_queryByType(BlurView)?.props ?? null;

/** What the surface draws: the intensity of its blur (or null), its fill and whether it has a rim. */
function drawn(fillId: string) {
  const blur = blurLayer();
  return {
    blur: blur ? (blur.intensity as number) : null,
    fill: StyleSheet.flatten(screen.getByTestId(fillId).props.style).backgroundColor as string,
    rim: screen.queryByTestId('glass-rim') !== null,
  };
}

// A changed `canBlur` would outlive its test, so it is put back together with the settings.
beforeEach(() => {
  useSettings.getState().reset();
  capability.canBlur = true;
});

describe('alpha', () => {
  // The first three are six-digit colours in either letter case: 99 becomes 153 and 3E becomes 62.
  // The short form, the rgba text and the eight-digit form do not match the pattern and come back
  // as they were, their own alpha included.
  it.each([
    ['#00993E', 0.5, 'rgba(0,153,62,0.5)'],
    ['#f8faf9', 0.84, 'rgba(248,250,249,0.84)'],
    ['#0A0B0C', 0.3, 'rgba(10,11,12,0.3)'],
    ['#FFF', 0.5, '#FFF'],
    ['rgba(0,0,0,0.6)', 0.5, 'rgba(0,0,0,0.6)'],
    ['#00993E80', 0.5, '#00993E80'],
  ])('of %p at %p gives %p', (color, a, out) => {
    expect(alpha(color, a)).toBe(out);
  });
});

describe('the blur capability', () => {
  // The limit lies between 30 and 31. The last case is a version given as text, as iOS reports it,
  // and must not count as an API level.
  it.each([
    [30, false],
    [31, true],
    [35, true],
    ['17.0', false],
  ])('at API level %p blurs: %p', (level, blurs) => {
    expect(blursAt(level)).toBe(blurs);
  });
});

describe('Glass', () => {
  // Light #F8FAF9 and dark #232726 are the default palette's raised surface.
  const LIGHT = (a: number) => `rgba(248,250,249,${a})`;
  const DARK = (a: number) => `rgba(35,39,38,${a})`;
  const source = createRef<View>();

  // Blur and rim are decided separately: the rim follows the liquid-glass setting alone, while
  // blur also needs the capability and a source. Below API 31 in the dark theme the rim therefore
  // stays, the blur goes and the fill rises from 0.42 to 0.86, making up for the missing blur.
  it.each([
    ['blurs its target, dark', { dark: true }, 'target', { blur: 45, fill: DARK(0.42), rim: true }],
    ['blurs its target, light', { dark: false }, 'target', { blur: 45, fill: LIGHT(0.5), rim: true }],
    ['blurs the source handed down', { dark: false }, 'context', { blur: 45, fill: LIGHT(0.5), rim: true }],
    ['below API 31: fill and rim only', { dark: true, old: true }, 'target', { blur: null, fill: DARK(0.86), rim: true }],
    ['without any source: no blur', { dark: false }, 'none', { blur: null, fill: LIGHT(0.84), rim: true }],
    ['liquid glass off: neither blur nor rim', { dark: false, off: true }, 'target', { blur: null, fill: LIGHT(0.84), rim: false }],
    ['in power saving: neither blur nor rim', { dark: true, saving: true }, 'target', { blur: null, fill: DARK(0.86), rim: false }],
  ])('%s', (_case, setup: { dark: boolean; old?: boolean; off?: boolean; saving?: boolean }, from, look) => {
    theme(setup.dark);
    capability.canBlur = !setup.old;
    if (setup.off) useSettings.getState().setMotion({ liquidGlass: false });
    if (setup.saving) saving(true);
    // The ref is never attached to a view; `Glass` only asks whether it was given a ref, so that
    // is enough for a blur layer. Without a target it falls back to the context, whose default is
    // null.
    const glass = <Glass radius={20} target={from === 'target' ? source : undefined} />;
    render(from === 'context' ? <GlassTarget.Provider value={source}>{glass}</GlassTarget.Provider> : glass);
    expect(drawn('glass-fill')).toEqual(look);
    // Compares identity: the blur layer must receive this very ref, whether it came as a prop or
    // through the context.
    if (look.blur) expect(blurLayer()?.blurTarget).toBe(source);
  });
});

describe('the rim of liquid glass', () => {
  it.each([
    ['dark', true, 'rgba(255,255,255,0.16)', 'rgba(255,255,255,0.22)'],
    ['light', false, 'rgba(255,255,255,0.7)', 'rgba(255,255,255,0.95)'],
  ])('in the %s theme is a 1-wide border along the radius with a highlight along the top', (_theme, dark, border, highlight) => {
    theme(dark);
    // No source is given, since the rim does not depend on blur.
    render(<Glass radius={20} />);
    expect(StyleSheet.flatten(screen.getByTestId('glass-rim').props.style)).toMatchObject({
      borderRadius: 20,
      borderWidth: 1,
      borderColor: border,
      boxShadow: `inset 0px 1px 0px ${highlight}`,
    });
  });
});

describe('Backdrop and Frosted', () => {
  // The root is a sibling, not a parent, as overlays lie outside the blurred stack. It stores its
  // ref in a layout effect, and the surface then renders again with a source before `render`
  // returns.
  const withRoot = (surface: React.ReactElement) => (
    <>
      <BlurRoot />
      {surface}
    </>
  );
  const veil = () => {
    const style = StyleSheet.flatten(screen.getByTestId('backdrop-fill').props.style);
    return { top: style.backgroundColor, image: style.experimental_backgroundImage };
  };

  // The columns after the title are light, dark, power saving, then the blur intensity, the tint
  // and the alphas at the top and bottom. In power saving the alphas ignore the theme and only the
  // tint follows it: light and dark together give 0.18 to 0.28 over black, without blur.
  it.each([
    ['normal, dark', false, true, false, 30, '0,0,0', 0.28, 0.46],
    ['normal, light', false, false, false, 30, '8,16,12', 0.16, 0.34],
    ['normal unless asked for light', undefined, false, false, 30, '8,16,12', 0.16, 0.34],
    ['light, dark', true, true, false, 18, '0,0,0', 0.12, 0.24],
    ['light, light', true, false, false, 18, '8,16,12', 0.04, 0.14],
    ['power saving', false, false, true, null, '8,16,12', 0.38, 0.48],
    ['power saving, light', true, true, true, null, '0,0,0', 0.18, 0.28],
  ])('the veil %s', (_case, light, dark, powerSaving, blur, rgb, top, bottom) => {
    theme(dark);
    saving(powerSaving);
    render(withRoot(<Backdrop light={light} />));
    expect(blurLayer()?.intensity ?? null).toBe(blur);
    expect(veil()).toEqual({
      top: `rgba(${rgb},${top})`,
      image: `linear-gradient(180deg, rgba(${rgb},${top}) 0%, rgba(${rgb},${bottom}) 100%)`,
    });
  });

  // Also relies on a root from an earlier test having cleared its entry on unmounting.
  it('blurs nothing before the screen stack is drawn', () => {
    render(<Backdrop />);
    expect(blurLayer()).toBeNull();
  });

  // A root is drawn in all of these, so a null blur comes from power saving or `inTarget` and not
  // from a missing source.
  it.each([
    ['dark', true, false, false, 60, 'rgba(35,39,38,0.72)'],
    ['light', false, false, false, 60, 'rgba(248,250,249,0.7)'],
    ['in power saving', true, true, false, null, 'rgba(35,39,38,0.97)'],
    ['inside a target', false, false, true, null, 'rgba(248,250,249,0.84)'],
    ['inside a target, dark', true, false, true, null, 'rgba(35,39,38,0.86)'],
  ])('the frosted fill %s', (_case, dark, powerSaving, inTarget, blur, fill) => {
    theme(dark);
    saving(powerSaving);
    // Menus and dialog cards leave `inTarget` out: the default must be the blurred card.
    render(withRoot(inTarget ? <Frosted inTarget /> : <Frosted />));
    // The helper also reports a rim, which this partial match leaves out.
    expect(drawn('frosted-fill')).toMatchObject({ blur, fill });
  });
});

describe('useGlass', () => {
  it('gives the raised surface at 0.84 in the light theme and 0.86 in the dark one, following a switch while shown', () => {
    theme(false);
    const { result } = renderHook(() => useGlass());
    expect(result.current).toEqual({ backgroundColor: 'rgba(248,250,249,0.84)' });
    // The switch re-renders the mounted hook, so it has to run inside `act` for the new result to
    // be there on the next line.
    act(() => theme(true));
    expect(result.current).toEqual({ backgroundColor: 'rgba(35,39,38,0.86)' });
    act(() => theme(false));
    expect(result.current).toEqual({ backgroundColor: 'rgba(248,250,249,0.84)' });
  });
});

describe('GlassArea', () => {
  const named = () => useSceneTargets.getState().targets;

  it('stores its source under its name while drawn; the later one wins and either going away removes it', () => {
    const first = createRef<View>();
    const second = createRef<View>();
    const Areas = ({ a, b }: { a: boolean; b: boolean }) => (
      <>
        {a && <GlassArea name="feed" target={first} />}
        {b && <GlassArea name="feed" target={second} />}
      </>
    );
    const { rerender } = render(<Areas a b={false} />);
    expect(named().feed).toBe(first);
    rerender(<Areas a b />);
    expect(named().feed).toBe(second);
    // Removal goes by name and does not compare refs. The second area is still drawn, but its name
    // and ref are unchanged, so its effect does not run again and the name stays empty.
    rerender(<Areas a={false} b />);
    expect(named().feed).toBeUndefined();
  });

  it('draws the root and each area as views the layout never flattens away, so a blur layer can find them', () => {
    render(
      <BlurRoot>
        <GlassArea name="feed" />
      </BlurRoot>,
    );
    expect(screen.UNSAFE_getAllByType(BlurTargetView).map((source) => source.props.collapsable)).toEqual([false, false]);
  });

  it('moves its entry when its name changes', () => {
    const { rerender } = render(<GlassArea name="chats" />);
    // Read before the rename, since the entry is gone afterwards. The area stays mounted and keeps
    // its ref, so the same source must turn up under the new name.
    const ref = named().chats;
    act(() => rerender(<GlassArea name="contacts" />));
    // Compares the whole table, so the old name must be gone and no entry of an earlier test may
    // remain.
    expect(named()).toEqual({ contacts: ref });
  });
});
