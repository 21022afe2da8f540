/**
 * Power saving: by hand, or by itself at a low battery while not charging.
 * While it is active every animation switch reads off and glass surfaces are
 * drawn as plain fills. It keeps no state of its own: it follows the motion
 * settings and the battery as they change.
 */
import * as Battery from 'expo-battery';
import { useMemo } from 'react';
import { create } from 'zustand';

import type { MotionSettings } from './settings-record';
import { useSettings } from './settings';

export type BatteryReading = {
  /** 0 to 1, or null while the device has reported none. */
  level: number | null;
  /** Charging or full. */
  charging: boolean;
};

type BatteryActions = { reset: () => void };

const initialState: BatteryReading = { level: null, charging: false };

export const useBattery = create<BatteryReading & BatteryActions>()((set) => ({
  ...initialState,
  reset: () => set(initialState),
}));

const levelOf = (level: number): number | null => (Number.isFinite(level) && level >= 0 ? Math.min(1, level) : null);
const chargingOf = (state: Battery.BatteryState): boolean => state === Battery.BatteryState.CHARGING || state === Battery.BatteryState.FULL;

let watching = false;

/** Starts following the battery, once per process. Failures leave the last values. */
export function watchBattery(): void {
  if (watching) return;
  watching = true;
  const ignore = () => undefined;
  // Each level, read or told, is numbered when asked for: an answer older than
  // the level already in the store is dropped.
  let asked = 0;
  let shown = 0;
  const takeLevel = (order: number, level: number) => {
    if (order < shown) return;
    shown = order;
    useBattery.setState({ level: levelOf(level) });
  };
  const readLevel = () => {
    const order = ++asked;
    void Battery.getBatteryLevelAsync()
      .then((level) => takeLevel(order, level))
      .catch(ignore);
  };
  // A state the device told of is newer than a first reading still on its way: that reading is dropped.
  let stateChanged = false;
  readLevel();
  void Battery.getBatteryStateAsync()
    .then((state) => {
      if (!stateChanged) useBattery.setState({ charging: chargingOf(state) });
    })
    .catch(ignore);
  try {
    Battery.addBatteryLevelListener(({ batteryLevel }) => takeLevel(++asked, batteryLevel));
    Battery.addBatteryStateListener(({ batteryState }) => {
      stateChanged = true;
      useBattery.setState({ charging: chargingOf(batteryState) });
      // Android tells level events only at its low and okay marks, but every
      // battery change, a level step too, reaches this listener.
      readLevel();
    });
  } catch {
    // Without level events automatic power saving follows the first reading only.
  }
}

/** Whether power saving is active for these switches and this battery. */
export function powerSavingActive(motion: MotionSettings, battery: BatteryReading): boolean {
  if (motion.powerSaving) return true;
  return motion.auto && battery.level !== null && !battery.charging && battery.level * 100 <= motion.autoLevel + 1e-9;
}

/** The animation switches in force, and `any` for decorative animations without a switch of their own. */
export type MotionFlags = Pick<MotionSettings, 'tabSwipe' | 'tabTransitions' | 'sheets' | 'messages' | 'intro' | 'typing'> & { any: boolean };

const ALL_OFF: MotionFlags = { tabSwipe: false, tabTransitions: false, sheets: false, messages: false, intro: false, typing: false, any: false };

export function motionFlags(motion: MotionSettings, active: boolean): MotionFlags {
  if (active) return ALL_OFF;
  const { tabSwipe, tabTransitions, sheets, messages, intro, typing } = motion;
  return { tabSwipe, tabTransitions, sheets, messages, intro, typing, any: true };
}

export function usePowerSavingActive(): boolean {
  const motion = useSettings((s) => s.motion);
  // The rule's outcome, not the reading: a battery that reports often draws nothing again until the outcome flips.
  return useBattery((s) => powerSavingActive(motion, s));
}

export function useMotion(): MotionFlags {
  const motion = useSettings((s) => s.motion);
  const active = usePowerSavingActive();
  return useMemo(() => motionFlags(motion, active), [motion, active]);
}

/** Whether glass surfaces are drawn as glass rather than as plain fills. */
export function useLiquidGlass(): boolean {
  const glass = useSettings((s) => s.motion.liquidGlass);
  const active = usePowerSavingActive();
  return glass !== false && !active;
}
