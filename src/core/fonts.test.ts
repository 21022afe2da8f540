/*
 * The tests run the font functions against an in-memory expo-font and read the outcome from three
 * places: the shared font state, the loader's record of families and calls, and the override
 * `fontStyle` returns. Face choice is checked mostly with hand-built states, then come the
 * registration of Roboto, Onest and the own font, and last `applyFont`, which joins mode and
 * registration. Font state, load queue and loader record live at module level, so a reset runs
 * before each test. Tests of overlapping own-font loads hold a source, make the next call, and
 * release in a chosen order.
 */
import { secureStoreFake } from '@test/native/secure-store';
import { act } from '@testing-library/react-native';
import type { TextStyle } from 'react-native';

import { applyFont, CUSTOM_FAMILY, fontStyle, loadCustomFont, loadRoboto, setOnest, useFontState, type FontState } from './fonts';

/**
 * expo-font at its module boundary: families registered by name, a family
 * already registered is left as it is, as the real loader does. A test can
 * make a family fail or hold a source's registration until it lets it go,
 * or take away unregistering, which the phone's loader lacks.
 */
const mockFonts = {
  canUnload: true,
  loaded: new Map<string, unknown>(),
  failing: new Set<string>(),
  held: new Map<unknown, Promise<void>>(),
  loadCalls: [] as string[][],
  unloadCalls: [] as string[],
};
// Jest lifts this call above the imports, so the factory may name outer variables only when their
// names begin with `mock`. Its functions read `mockFonts` when they are called, by which time the
// object exists.
jest.mock('expo-font', () => ({
  isLoaded: (family: string) => mockFonts.loaded.has(family),
  // Takes both call forms in use: a map of faces for Roboto and Onest, a family with its source
  // for the own font.
  loadAsync: async (familyOrMap: string | Record<string, unknown>, source?: unknown) => {
    const map = typeof familyOrMap === 'string' ? { [familyOrMap]: source } : familyOrMap;
    // Noted before any wait or failure, so the record counts loads asked for, not loads that
    // succeeded.
    mockFonts.loadCalls.push(Object.keys(map));
    await Promise.all(
      Object.entries(map).map(async ([family, src]) => {
        // A source nobody holds gives undefined here, and the load goes on. Failure is looked up
        // after the wait, so a test can let a load begin and decide its failure while it is held.
        await mockFonts.held.get(src);
        if (mockFonts.failing.has(family)) throw new Error(`Could not load ${family}`);
        if (!mockFonts.loaded.has(family)) mockFonts.loaded.set(family, src);
      }),
    );
  },
  unloadAsync: async (family: string) => {
    // Recorded before the refusal below, so an attempt that throws is in the list too.
    mockFonts.unloadCalls.push(family);
    if (!mockFonts.canUnload) throw new Error("The method or property expo-font.unloadAsync is not available on android");
    mockFonts.loaded.delete(family);
  },
}));

/**
 * Holds loads of `source` until the returned function is called. The promise's executor runs at
 * once, so `release` is set before it is returned. The hold must be in place before the load
 * reaches the loader, which looks it up once.
 */
function hold(source: string): () => void {
  let release!: () => void;
  mockFonts.held.set(source, new Promise<void>((resolve) => (release = resolve)));
  return release;
}

/**
 * `applyFont` returns nothing to await; an empty async act gives the promise steps it started time
 * to finish.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  // Besides the fields, the reset restarts the own-font call count and queue, so a load still held
  // in one test cannot keep the next test's loads waiting.
  useFontState.getState().reset();
  mockFonts.canUnload = true;
  mockFonts.loaded.clear();
  mockFonts.failing.clear();
  mockFonts.held.clear();
  mockFonts.loadCalls = [];
  mockFonts.unloadCalls = [];
});

/**
 * The base state is Roboto mode with its faces registered, so a row states only what differs.
 */
const state = (patch: Partial<FontState>): FontState => ({ mode: 'roboto', robotoReady: true, customReady: false, customFamily: CUSTOM_FAMILY, onest: false, onestReady: false, ...patch });
const onest = state({ onest: true, onestReady: true });

describe('fontStyle', () => {
  // A row gives a name, a style, a state and the expected override. Weight and slant come back as
  // normal because the chosen family already carries them. The two families split weights
  // differently: 600 has an Onest face of its own but shares Roboto_500Medium with 500. A numeric
  // 900 is turned into text before it is matched as bold.
  it.each<[string, TextStyle | TextStyle[], FontState, TextStyle | undefined]>([
    ['Onest bold for "bold"', { fontWeight: 'bold' }, onest, { fontFamily: 'Onest_700Bold', fontWeight: 'normal', fontStyle: 'normal' }],
    ['Onest semibold for "600"', { fontWeight: '600' }, onest, { fontFamily: 'Onest_600SemiBold', fontWeight: 'normal', fontStyle: 'normal' }],
    ['Onest medium for "500"', { fontWeight: '500' }, onest, { fontFamily: 'Onest_500Medium', fontWeight: 'normal', fontStyle: 'normal' }],
    ['Onest regular for "300"', { fontWeight: '300' }, onest, { fontFamily: 'Onest_400Regular', fontWeight: 'normal', fontStyle: 'normal' }],
    ['Onest regular without a weight', {}, onest, { fontFamily: 'Onest_400Regular', fontWeight: 'normal', fontStyle: 'normal' }],
    ['Roboto for italic text even with Onest', { fontWeight: '600', fontStyle: 'italic' }, onest, { fontFamily: 'Roboto_500Medium_Italic', fontWeight: 'normal', fontStyle: 'normal' }],
    ['Roboto while Onest is wanted but not registered', { fontWeight: '800' }, state({ onest: true }), { fontFamily: 'Roboto_700Bold', fontWeight: 'normal', fontStyle: 'normal' }],
    ['Roboto medium for "600"', { fontWeight: '600' }, state({}), { fontFamily: 'Roboto_500Medium', fontWeight: 'normal', fontStyle: 'normal' }],
    ['Roboto bold for a numeric 900', { fontWeight: 900 }, state({}), { fontFamily: 'Roboto_700Bold', fontWeight: 'normal', fontStyle: 'normal' }],
    ['Roboto regular italic', { fontStyle: 'italic' }, state({}), { fontFamily: 'Roboto_400Regular_Italic', fontWeight: 'normal', fontStyle: 'normal' }],
    ['the later entry of a style list', [{ fontWeight: '400' }, { fontWeight: '700' }], state({}), { fontFamily: 'Roboto_700Bold', fontWeight: 'normal', fontStyle: 'normal' }],
    ['nothing for italic text before Roboto is registered', { fontStyle: 'italic' }, state({ robotoReady: false, onest: true, onestReady: true }), undefined],
    ['nothing before Roboto is registered', { fontWeight: '600' }, state({ robotoReady: false }), undefined],
    ['only a cleared line height in system mode', { fontWeight: '700', lineHeight: 22 }, state({ mode: 'system' }), { lineHeight: undefined }],
    ['only a cleared line height in custom mode without the font', { lineHeight: 22 }, state({ mode: 'custom' }), { lineHeight: undefined }],
    ['the own family in custom mode', { lineHeight: 22 }, state({ mode: 'custom', customReady: true }), { lineHeight: undefined, fontFamily: CUSTOM_FAMILY }],
    ['the family a replacing own font took', {}, state({ mode: 'custom', customReady: true, customFamily: `${CUSTOM_FAMILY}_2` }), { lineHeight: undefined, fontFamily: `${CUSTOM_FAMILY}_2` }],
  ])('%s', (_case, style, fontState, expected) => {
    expect(fontStyle(style, fontState)).toEqual(expected);
  });

  it.each<FontState['mode']>(['roboto', 'system', 'custom'])('leaves a style that names its own family alone in %s mode', (mode) => {
    // `customReady` is true so that custom mode would have a family to give; the style's own
    // family is checked before the mode and wins.
    expect(fontStyle({ fontFamily: 'monospace', fontWeight: '700' }, { ...onest, mode, customReady: true })).toBeUndefined();
  });

  it('reads the current font state by default', () => {
    // The default argument is read afresh at each call, so a change to the store shows without
    // passing a state.
    useFontState.setState({ robotoReady: true });
    expect(fontStyle({ fontWeight: '500' })).toMatchObject({ fontFamily: 'Roboto_500Medium' });
  });
});

describe('registering fonts', () => {
  it("starts with the app's own fonts in force and none registered, so texts keep the platform's font until Roboto is in", () => {
    // The fields are picked out because the store's object also carries its `reset` function.
    const { mode, robotoReady, customReady, onest, onestReady } = useFontState.getState();
    expect({ mode, robotoReady, customReady, onest, onestReady }).toEqual({ mode: 'roboto', robotoReady: false, customReady: false, onest: false, onestReady: false });
    expect(fontStyle({ fontWeight: '700' })).toBeUndefined();
  });

  it('registers the six Roboto faces', async () => {
    await loadRoboto();
    // Sorted, so the test does not depend on the order in which the faces finish registering.
    expect([...mockFonts.loaded.keys()].sort()).toEqual([
      'Roboto_400Regular', 'Roboto_400Regular_Italic', 'Roboto_500Medium', 'Roboto_500Medium_Italic', 'Roboto_700Bold', 'Roboto_700Bold_Italic',
    ]);
    expect(useFontState.getState().robotoReady).toBe(true);
  });

  it('counts Roboto as ready when its registration fails, so start-up goes on', async () => {
    // One failing face rejects the whole load. `robotoReady` is set after the catch, so it says
    // the attempt is over, not that all six faces are there.
    mockFonts.failing.add('Roboto_500Medium');
    await loadRoboto();
    expect(useFontState.getState().robotoReady).toBe(true);
  });

  it('registers Onest once, on the first wish for it', async () => {
    await setOnest(true);
    expect(useFontState.getState()).toMatchObject({ onest: true, onestReady: true });
    expect(mockFonts.loadCalls).toEqual([['Onest_400Regular', 'Onest_500Medium', 'Onest_600SemiBold', 'Onest_700Bold']]);
    await setOnest(false);
    await setOnest(true);
    // Turning Onest off clears the wish but not `onestReady`, so the second wish returns before it
    // reaches the loader.
    expect(mockFonts.loadCalls).toHaveLength(1);
    expect(useFontState.getState().onest).toBe(true);
  });

  it('stays on Roboto when Onest cannot be registered', async () => {
    mockFonts.failing.add('Onest_600SemiBold');
    await setOnest(true);
    // The wish stays on while the faces are missing, and a later `setOnest(true)` would try the
    // load again.
    expect(useFontState.getState()).toMatchObject({ onest: true, onestReady: false });
    // Roboto is not loaded in this test, so its flag is set by hand; without it the result would
    // be undefined.
    expect(fontStyle({ fontWeight: '600' }, { ...useFontState.getState(), robotoReady: true })).toMatchObject({ fontFamily: 'Roboto_500Medium' });
  });

  it("registers the user's own font, replacing the one before", async () => {
    expect(await loadCustomFont('file:///doc/a.ttf')).toBe(true);
    expect(mockFonts.loaded.get(CUSTOM_FAMILY)).toBe('file:///doc/a.ttf');
    expect(useFontState.getState().customReady).toBe(true);

    expect(await loadCustomFont('file:///doc/b.otf')).toBe(true);
    // The first load found no family to take back, so only the second unregisters one. Without
    // that step the usual name would still be taken.
    expect(mockFonts.unloadCalls).toEqual([CUSTOM_FAMILY]);
    expect(mockFonts.loaded.get(CUSTOM_FAMILY)).toBe('file:///doc/b.otf');
  });

  it('puts a replacing own font in force where the loader cannot unregister the one before', async () => {
    // Unregistering now throws, which `loadCustomFont` swallows before it looks for a free name.
    // The three loads end under QuimbraCustom, QuimbraCustom_2 and QuimbraCustom_3.
    mockFonts.canUnload = false;
    // `loadCustomFont` leaves the mode alone, so custom mode is laid over the state to ask which
    // family a text would get.
    const shownFamily = () => fontStyle({}, { ...useFontState.getState(), mode: 'custom' })?.fontFamily as string;
    expect(await loadCustomFont('file:///doc/a.ttf')).toBe(true);
    const shown = [shownFamily()];
    expect(shown).toEqual([CUSTOM_FAMILY]);
    for (const source of ['file:///doc/b.otf', 'file:///doc/c.ttf']) {
      expect(await loadCustomFont(source)).toBe(true);
      expect(mockFonts.loaded.get(shownFamily())).toBe(source);
      shown.push(shownFamily());
    }
    // Each font is named by a family of its own: none names one still holding a font before it.
    expect(new Set(shown).size).toBe(3);
  });

  it.each([null, undefined, ''])('gives false without a source (%p)', async (source) => {
    // Starting from true shows that the call itself withdraws the font in force, before it looks
    // at the source.
    useFontState.setState({ customReady: true });
    expect(await loadCustomFont(source)).toBe(false);
    expect(useFontState.getState().customReady).toBe(false);
  });

  it('gives false for a font that cannot be registered', async () => {
    mockFonts.failing.add(CUSTOM_FAMILY);
    expect(await loadCustomFont('file:///doc/broken.ttf')).toBe(false);
    expect(useFontState.getState().customReady).toBe(false);
  });

  it('leaves the font asked for last registered after two quick loads', async () => {
    const releaseFirst = hold('file:///doc/first.ttf');
    const releaseSecond = hold('file:///doc/second.ttf');
    const first = loadCustomFont('file:///doc/first.ttf');
    // Queued behind the first: its check for a registered family runs only once the first load has
    // settled.
    const second = loadCustomFont('file:///doc/second.ttf');
    expect(useFontState.getState().customReady).toBe(false);
    // The loader keeps a family that is already registered, so the second font
    // must wait for the first and replace it rather than register beside it.
    releaseFirst();
    await flush();
    releaseSecond();
    await Promise.all([first, second]);
    expect(mockFonts.loaded.get(CUSTOM_FAMILY)).toBe('file:///doc/second.ttf');
    expect(useFontState.getState().customReady).toBe(true);
  });

  it('names no own font in texts when the font is taken away while an earlier load is on its way', async () => {
    const release = hold('file:///doc/first.ttf');
    const first = loadCustomFont('file:///doc/first.ttf');
    // A call without a source does not queue, so it answers while the first load is still held. It
    // still raises the call count to 2, so the first load, number 1, may no longer set
    // `customReady`.
    expect(await loadCustomFont(null)).toBe(false);
    release();
    await first;
    expect(useFontState.getState().customReady).toBe(false);
    expect(fontStyle({}, { ...useFontState.getState(), mode: 'custom' })).toEqual({ lineHeight: undefined });
  });

  it('names no own font in texts when the font asked for last fails after an earlier one loaded', async () => {
    const releaseFirst = hold('file:///doc/first.ttf');
    const releaseSecond = hold('file:///doc/broken.ttf');
    const first = loadCustomFont('file:///doc/first.ttf');
    const second = loadCustomFont('file:///doc/broken.ttf');
    releaseFirst();
    // True says that the font was registered, not that it is in force.
    expect(await first).toBe(true);
    // The earlier font is about to be replaced: it does not count as the one in force.
    expect(useFontState.getState().customReady).toBe(false);
    // Both loads use the same family name, so the failure is set only after the first has
    // registered. The second is still held and meets it on release.
    mockFonts.failing.add(CUSTOM_FAMILY);
    releaseSecond();
    expect(await second).toBe(false);
    // The old font is unregistered before the new one is tried, so a failed replacement leaves
    // neither registered.
    expect(mockFonts.loaded.has(CUSTOM_FAMILY)).toBe(false);
    expect(useFontState.getState().customReady).toBe(false);
    expect(fontStyle({}, { ...useFontState.getState(), mode: 'custom' })).toEqual({ lineHeight: undefined });
  });
});

describe('applyFont', () => {
  it('puts a mode in force without touching the own font outside custom mode', async () => {
    // The file plays no part here: outside custom mode `applyFont` returns before it looks at it.
    applyFont('system', 'file:///doc/a.ttf');
    await flush();
    expect(useFontState.getState().mode).toBe('system');
    expect(mockFonts.loadCalls).toEqual([]);
  });

  it('registers the own font file in custom mode', async () => {
    applyFont('custom', 'file:///doc/a.ttf');
    await flush();
    expect(useFontState.getState()).toMatchObject({ mode: 'custom', customReady: true });
    expect(mockFonts.loaded.get(CUSTOM_FAMILY)).toBe('file:///doc/a.ttf');
  });

  it('finds no font data on the phone for "web", so the system font shows', async () => {
    applyFont('custom', 'web');
    await flush();
    expect(useFontState.getState()).toMatchObject({ mode: 'custom', customReady: false });
    expect(mockFonts.loadCalls).toEqual([]);
    expect(fontStyle({ fontWeight: '700', lineHeight: 20 })).toEqual({ lineHeight: undefined });
  });

  it('takes the font data from the secure store for "web"', async () => {
    // The key is spelled out and must match `FONT_DATA_KEY`, or the data is not found. The stored
    // text goes to the loader unchanged, as the source.
    secureStoreFake.items.set('quimbra.font.data', 'data:font/ttf;base64,AAEAAA');
    applyFont('custom', 'web');
    await flush();
    expect(mockFonts.loaded.get(CUSTOM_FAMILY)).toBe('data:font/ttf;base64,AAEAAA');
    expect(useFontState.getState().customReady).toBe(true);
  });
});
