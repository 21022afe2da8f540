/*
 * Runs `haptic` against a fake of the feedback module and compares the calls the fake recorded.
 * The settings store is reset before each test, so a switch turned off in one does not silence the
 * next. Between them the cases cover the mapping from kind to native call, the gating by a named
 * switch, and a module that cannot play.
 */
import { hapticsFake } from '@test/native/haptics';
import { setNativeMode } from '@test/native/control';

import { useSettings } from '@/core/settings';

import { haptic, type HapticKind } from './haptics';

/**
 * The current switches are spread under the patch, so turning one leaves the others as they were.
 */
const switches = (patch: Partial<ReturnType<typeof useSettings.getState>['haptics']>) =>
  useSettings.getState().update({ haptics: { ...useSettings.getState().haptics, ...patch } });

beforeEach(() => useSettings.getState().reset());

describe('haptic', () => {
  it.each([
    [undefined, { kind: 'impact', style: 'light' }],
    ['light', { kind: 'impact', style: 'light' }],
    ['medium', { kind: 'impact', style: 'medium' }],
    ['select', { kind: 'selection' }],
    ['success', { kind: 'notification', type: 'success' }],
    ['warning', { kind: 'notification', type: 'warning' }],
    ['error', { kind: 'notification', type: 'error' }],
    ['heavy', { kind: 'impact', style: 'light' }],
  ])('plays %p as %p', (kind, played) => {
    // The cast lets `heavy` through, which is no `HapticKind`: `play` sends it to its default
    // branch, the light impact.
    haptic(kind as HapticKind | undefined);
    expect(hapticsFake.calls).toEqual([played]);
  });

  it('is silent for a switched-off kind, while a call without a switch still plays', () => {
    switches({ react: false });
    haptic('light', 'react');
    expect(hapticsFake.calls).toEqual([]);
    haptic('light');
    // Plays because only `react` was patched; `send` is still on from the reset.
    haptic('light', 'send');
    expect(hapticsFake.calls).toHaveLength(2);
  });

  it('follows the switch as the user turns it', () => {
    switches({ press: false });
    haptic('success', 'press');
    switches({ press: true });
    haptic('success', 'press');
    expect(hapticsFake.calls).toEqual([{ kind: 'notification', type: 'success' }]);
  });

  // `toString` is found on the prototype of the switches object as a function. Only the strict
  // comparison with `true` keeps it silent; a check for a truthy value would play.
  it.each(['volume', 'toString', ''])('is silent for a switch the settings do not have: %p', (name) => {
    haptic('light', name);
    expect(hapticsFake.calls).toEqual([]);
  });

  it.each(['failing', 'absent'] as const)('swallows a %s feedback module', async (mode) => {
    setNativeMode('expo-haptics', mode);
    expect(() => haptic('warning')).not.toThrow();
    // A rejection left unhandled would fail the test after this tick.
    await new Promise((resolve) => setImmediate(resolve));
  });
});
