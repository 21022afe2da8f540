/*
 * Checks the power-saving rule as a pure function, then the battery watch that feeds it, then the
 * hooks that turn it into animation and glass flags. Watch tests set the fake battery, load a
 * fresh module copy, start the watch and let pending readings answer before they look at the
 * store. The hook tests use this file's own copy and mostly write to its stores directly. Both
 * stores outlive a test, so they are reset before each one.
 */
import { batteryFake, BatteryState } from '@test/native/battery';
import { setNativeMode } from '@test/native/control';
import { act, renderHook } from '@testing-library/react-native';

import { powerSavingActive, useBattery, useLiquidGlass, useMotion, usePowerSavingActive, watchBattery } from './power-saving';
import { DEFAULT_SETTINGS, useSettings, type MotionSettings } from './settings';

/**
 * Spread from the defaults, so `powerSaving` stays off and only the automatic rule can switch
 * saving on.
 */
const AUTO_20: MotionSettings = { ...DEFAULT_SETTINGS.motion, auto: true, autoLevel: 20 };

/** Loads the module afresh, since the watch starts once per process. */
function freshPowerSaving(): typeof import('./power-saving') {
  // The callback runs synchronously, so `loaded` is set by the time it is returned; the `!` tells
  // the compiler so.
  let loaded!: typeof import('./power-saving');
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('./power-saving');
  });
  // The copy has its own `watching` flag and its own battery store, so a test must read the
  // `useBattery` that came with the `watchBattery` it started.
  return loaded;
}

/**
 * An async `act` with an empty body lets promises that are already resolved run their callbacks,
 * so the battery readings have reached the store afterwards.
 */
const settle = () => act(async () => {});

// This empties the stores but does not clear `watching`: a watch once started in this copy of the
// module stays started.
beforeEach(() => {
  useSettings.getState().reset();
  useBattery.getState().reset();
});

describe('the battery rule', () => {
  // The columns are the case name, the switches, the level, whether it is charging, and the
  // expected outcome. The limit is inclusive: 0.2 gives 20, which is not above 20, while 0.21
  // gives 21. An unknown level never starts automatic saving, but the manual switch wins over
  // level and charging alike.
  it.each<[string, MotionSettings, number | null, boolean, boolean]>([
    ['at the level', AUTO_20, 0.2, false, true],
    ['just above the level', AUTO_20, 0.21, false, false],
    ['low but charging', AUTO_20, 0.05, true, false],
    ['with no level reported', AUTO_20, null, false, false],
    ['at a level that is not a whole tenth', { ...AUTO_20, autoLevel: 57 }, 0.57, false, true],
    ['low without the automatic switch', DEFAULT_SETTINGS.motion, 0.01, false, false],
    ['by hand, on a full charging battery', { ...DEFAULT_SETTINGS.motion, powerSaving: true }, 1, true, true],
    ['by hand, with no level reported', { ...DEFAULT_SETTINGS.motion, powerSaving: true }, null, false, true],
  ])('%s', (_case, motion, level, charging, active) => {
    expect(powerSavingActive(motion, { level, charging })).toBe(active);
  });
});

describe('watching the battery', () => {
  it('reads the battery, follows its changes and starts only once', async () => {
    batteryFake.set({ level: 0.5, state: BatteryState.CHARGING });
    const { watchBattery, useBattery: battery } = freshPowerSaving();
    watchBattery();
    watchBattery();
    await settle();
    expect(battery.getState()).toMatchObject({ level: 0.5, charging: true });
    // One listener for the level and one for the state; without the `watching` guard the second
    // call would have made it four.
    expect(batteryFake.listenerCount).toBe(2);

    // No settling is needed here, because the listeners write what they are told straight to the
    // store.
    batteryFake.set({ level: 0.15, state: BatteryState.UNPLUGGED });
    expect(battery.getState()).toMatchObject({ level: 0.15, charging: false });
    batteryFake.set({ state: BatteryState.FULL });
    expect(battery.getState().charging).toBe(true);
    // A negative level means that none is known, so `levelOf` turns it into null instead of a
    // value that would count as low.
    batteryFake.set({ level: -1 });
    expect(battery.getState().level).toBeNull();
  });

  // Two guards are at work. The first reading has number 1, so its 0.1 is dropped once the event
  // has raised `shown` above that; the first state answer is dropped because `stateChanged` is
  // already set.
  it('keeps a change the device told of while its first reading was on the way', async () => {
    batteryFake.set({ level: 0.1, state: BatteryState.UNPLUGGED });
    const { watchBattery, useBattery: battery } = freshPowerSaving();
    watchBattery();
    // The charger goes in and the level moves before the first readings answer with what they read.
    batteryFake.set({ level: 0.12, state: BatteryState.CHARGING });
    await settle();
    expect(battery.getState()).toMatchObject({ level: 0.12, charging: true });
  });

  it('follows the level between the low and okay marks, which Android tells only as a battery change', async () => {
    batteryFake.set({ level: 0.5, state: BatteryState.UNPLUGGED });
    const { watchBattery, useBattery: battery } = freshPowerSaving();
    watchBattery();
    await settle();
    // The new level arrives through the state listener, which asks for the level again, so the
    // answer has to settle before it can be seen.
    batteryFake.drain(0.2);
    await settle();
    expect(battery.getState()).toMatchObject({ level: 0.2, charging: false });
    expect(powerSavingActive(AUTO_20, battery.getState())).toBe(true);
  });

  it('keeps the newest level when a reading asked earlier answers after a level event', async () => {
    batteryFake.set({ level: 0.5, state: BatteryState.UNPLUGGED });
    const { watchBattery, useBattery: battery } = freshPowerSaving();
    watchBattery();
    await settle();
    // The re-reading asked at this change answers after the level event that follows it.
    batteryFake.drain(0.16);
    // The re-reading took its number at the drain, before this event took a higher one. When it
    // answers, its number is below `shown` and it is dropped; without the numbering, the late 0.16
    // would replace 0.15.
    batteryFake.set({ level: 0.15 });
    await settle();
    expect(battery.getState().level).toBe(0.15);
  });

  // Rejected readings are ignored and a throw while adding listeners is caught, so the store keeps
  // its initial values and `watchBattery` itself does not throw.
  it.each(['failing', 'absent'] as const)('leaves the level unknown when the battery module is %s', async (mode) => {
    setNativeMode('expo-battery', mode);
    const { watchBattery, useBattery: battery } = freshPowerSaving();
    watchBattery();
    await settle();
    expect(battery.getState()).toMatchObject({ level: null, charging: false });
  });

  it('ends automatic power saving by itself when charging starts', async () => {
    batteryFake.set({ level: 0.1, state: BatteryState.UNPLUGGED });
    // The only start of the watch in this file's own copy of the module.
    watchBattery();
    useSettings.setState({ motion: AUTO_20 });
    const { result } = renderHook(() => usePowerSavingActive());
    await settle();
    expect(result.current).toBe(true);
    act(() => batteryFake.set({ state: BatteryState.CHARGING }));
    expect(result.current).toBe(false);
    // Unplugged again, but 35 is above the limit of 20, so saving stays off.
    act(() => batteryFake.set({ state: BatteryState.UNPLUGGED, level: 0.35 }));
    expect(result.current).toBe(false);
  });
});

describe('motion flags and glass', () => {
  // `any` has no switch behind it: it is true whenever saving is off, even with `sheets` switched
  // off.
  it('mirrors the switches while power saving is off', () => {
    act(() => useSettings.getState().setMotion({ sheets: false }));
    const { result } = renderHook(() => useMotion());
    expect(result.current).toEqual({ tabSwipe: true, tabTransitions: true, sheets: false, messages: true, intro: true, typing: true, any: true });
  });

  it('turns every flag and the glass off while power saving is active', () => {
    const { result } = renderHook(() => ({ motion: useMotion(), glass: useLiquidGlass(), active: usePowerSavingActive() }));
    expect(result.current.glass).toBe(true);
    act(() => useSettings.getState().setMotion({ auto: true, autoLevel: 20 }));
    act(() => useBattery.setState({ level: 0.2, charging: false }));
    expect(result.current.active).toBe(true);
    // Going over the values includes `any`, so decorative animations are covered too.
    expect(Object.values(result.current.motion).every((flag) => flag === false)).toBe(true);
    expect(result.current.glass).toBe(false);
  });

  it('draws glass unless it is switched off, a missing switch counting as on', () => {
    const { result } = renderHook(() => useLiquidGlass());
    act(() => useSettings.getState().setMotion({ liquidGlass: false }));
    expect(result.current).toBe(false);
    const { liquidGlass: _dropped, ...withoutGlass } = DEFAULT_SETTINGS.motion;
    // `setState` replaces the whole `motion` object, so the key is really missing. The hook
    // compares with `false`, and undefined therefore counts as on.
    act(() => useSettings.setState({ motion: withoutGlass as MotionSettings }));
    expect(result.current).toBe(true);
  });

  // The flags are memoised on the switches and the rule's outcome. With `auto` off, a level of 0.9
  // changes neither, so the same object comes back.
  it('gives the same flags object until the switches or the battery rule change', () => {
    const { result } = renderHook(() => useMotion());
    const first = result.current;
    act(() => useBattery.setState({ level: 0.9 }));
    expect(result.current).toBe(first);
  });

  it('draws its users again only when the battery changes the rule, not at every reading', () => {
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return { motion: useMotion(), glass: useLiquidGlass(), active: usePowerSavingActive() };
    });
    act(() => useSettings.getState().setMotion({ auto: true, autoLevel: 20 }));
    // Counted after the switches are set, since that change draws the component by itself.
    const before = renders;
    for (const level of [0.9, 0.8, 0.5, 0.3]) act(() => useBattery.setState({ level }));
    act(() => useBattery.setState({ charging: true }));
    act(() => useBattery.setState({ charging: false }));
    expect(renders).toBe(before);
    act(() => useBattery.setState({ level: 0.2 }));
    // All three hooks see the outcome flip at 20, but the updates fall into one `act` and are
    // drawn together, so the count rises by one.
    expect(renders).toBe(before + 1);
    expect(result.current.active).toBe(true);
  });
});
