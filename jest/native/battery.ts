/** Fake of expo-battery: a battery whose level and charging state a test sets. */
import { FakeEmitter, guarded, onReset } from './control';

const M = 'expo-battery' as const;

export enum BatteryState {
  UNKNOWN = 0,
  UNPLUGGED = 1,
  CHARGING = 2,
  FULL = 3,
}

type Battery = { level: number; state: BatteryState };
const initial: Battery = { level: 1, state: BatteryState.UNPLUGGED };
let battery: Battery = { ...initial };

const levelEvents = new FakeEmitter<{ batteryLevel: number }>();
const stateEvents = new FakeEmitter<{ batteryState: BatteryState }>();

onReset(() => {
  battery = { ...initial };
  levelEvents.clear();
  stateEvents.clear();
});

export const batteryFake = {
  /** Changes the battery and tells the listeners, as the device would. */
  set(next: Partial<Battery>): void {
    const before = battery;
    battery = { ...battery, ...next };
    if (battery.level !== before.level) levelEvents.emit({ batteryLevel: battery.level });
    if (battery.state !== before.state) stateEvents.emit({ batteryState: battery.state });
  },
  /**
   * Moves the level as Android reports most moves: the battery-changed
   * broadcast reaches the state listeners (with the unchanged state), while
   * the level listeners hear only the crossings of the system's low and okay
   * marks.
   */
  drain(level: number): void {
    battery = { ...battery, level };
    stateEvents.emit({ batteryState: battery.state });
  },
  get listenerCount(): number {
    return levelEvents.size + stateEvents.size;
  },
};

export const getBatteryLevelAsync = guarded(M, 'getBatteryLevelAsync', () => battery.level);
export const getBatteryStateAsync = guarded(M, 'getBatteryStateAsync', () => battery.state);

export function addBatteryLevelListener(listener: (event: { batteryLevel: number }) => void) {
  return levelEvents.add(listener);
}

export function addBatteryStateListener(listener: (event: { batteryState: BatteryState }) => void) {
  return stateEvents.add(listener);
}
