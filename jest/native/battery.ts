/** Fake of expo-battery: a battery whose level and charging state a test sets. */
import { FakeEmitter, guarded, nativeMode, onReset } from './control';

const M = 'expo-battery' as const;

export enum BatteryState {
  UNKNOWN = 0,
  UNPLUGGED = 1,
  CHARGING = 2,
  FULL = 3,
}

type Battery = { level: number; state: BatteryState; lowPower: boolean };
const initial: Battery = { level: 1, state: BatteryState.UNPLUGGED, lowPower: false };
let battery: Battery = { ...initial };

const levelEvents = new FakeEmitter<{ batteryLevel: number }>();
const stateEvents = new FakeEmitter<{ batteryState: BatteryState }>();
const powerEvents = new FakeEmitter<{ lowPowerMode: boolean }>();

onReset(() => {
  battery = { ...initial };
  levelEvents.clear();
  stateEvents.clear();
  powerEvents.clear();
});

export const batteryFake = {
  /** Changes the battery and tells the listeners, as the device would. */
  set(next: Partial<Battery>): void {
    const before = battery;
    battery = { ...battery, ...next };
    if (battery.level !== before.level) levelEvents.emit({ batteryLevel: battery.level });
    if (battery.state !== before.state) stateEvents.emit({ batteryState: battery.state });
    if (battery.lowPower !== before.lowPower) powerEvents.emit({ lowPowerMode: battery.lowPower });
  },
  get listenerCount(): number {
    return levelEvents.size + stateEvents.size + powerEvents.size;
  },
};

export async function isAvailableAsync(): Promise<boolean> {
  return nativeMode(M) !== 'absent';
}

export const getBatteryLevelAsync = guarded(M, 'getBatteryLevelAsync', () => battery.level);
export const getBatteryStateAsync = guarded(M, 'getBatteryStateAsync', () => battery.state);
export const isLowPowerModeEnabledAsync = guarded(M, 'isLowPowerModeEnabledAsync', () => battery.lowPower);
export const isBatteryOptimizationEnabledAsync = guarded(M, 'isBatteryOptimizationEnabledAsync', () => false);
export const getPowerStateAsync = guarded(M, 'getPowerStateAsync', () => ({
  batteryLevel: battery.level,
  batteryState: battery.state,
  lowPowerMode: battery.lowPower,
}));

export function addBatteryLevelListener(listener: (event: { batteryLevel: number }) => void) {
  return levelEvents.add(listener);
}

export function addBatteryStateListener(listener: (event: { batteryState: BatteryState }) => void) {
  return stateEvents.add(listener);
}

export function addLowPowerModeListener(listener: (event: { lowPowerMode: boolean }) => void) {
  return powerEvents.add(listener);
}
