/*
 * Checks the desktop bridge from both sides: with none in place the operations are inert and the
 * host component draws nothing; with a fake one the component passes on the theme, hears the hot
 * key and shows the shortcuts sheet. The fake has to go in before rendering, because the component
 * subscribes to hot keys once, in its mount effect. The router and the microphone switch are
 * mocked and show up as recorded calls, while the call, settings and hot-key stores are the real
 * ones.
 */
import { act, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { DeviceEventEmitter } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useCall } from '@/calls/call-store';
import { OverlayHost } from '@/components/overlay';
import { useSettings } from '@/core/settings';
import { testMessage } from '@/chat-data/test-records';

import { DesktopBridgeHost } from './desktop-bridge-host';
import { bridge, inDesktopApp, openChatWindow, replaceDesktopBridge, startDesktopKeys, startDesktopNotifications, type DesktopBridge } from './desktop-bridge';
import { SHORTCUTS, useDesktopKeys } from './desktop-keys';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

/**
 * Jest lifts `jest.mock` above the imports, so the factory wraps the mock in an arrow function:
 * the constant is read when the microphone is switched, not while the module loads.
 */
const mockToggleMic = jest.fn(async () => undefined);
jest.mock('@/calls/call-controller', () => ({ toggleMic: () => mockToggleMic() }));

/**
 * With initial metrics the safe area provider draws its children at once instead of waiting for a
 * native measurement that never comes in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

function Host() {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <DesktopBridgeHost />
      <OverlayHost />
    </SafeAreaProvider>
  );
}

// The bridge and the stores live at module level and outlast a test. Clearing the mocks drops
// their recorded calls but keeps their implementations.
beforeEach(() => {
  jest.clearAllMocks();
  replaceDesktopBridge(null);
  useDesktopKeys.getState().reset();
  useCall.getState().reset();
  useSettings.getState().reset();
});

describe('on the phone', () => {
  it('has no bridge, and its notifications and keys do nothing', () => {
    expect(bridge()).toBeNull();
    expect(inDesktopApp()).toBe(false);
    const notifications = startDesktopNotifications();
    expect(() => {
      notifications.onMessage('c1', testMessage());
      notifications.stop();
      startDesktopKeys()();
    }).not.toThrow();
    expect(useDesktopKeys.getState()).toMatchObject({ findChat: 0, searchChat: 0, help: false });
  });

  // Rendered bare, without the providers of `Host`: while help is off the component returns null
  // before it reaches the sheet.
  it('the host draws nothing', () => {
    render(<DesktopBridgeHost />);
    expect(screen.toJSON()).toBeNull();
  });

  it('opens a chat window as the chat screen in place', () => {
    openChatWindow('c1');
    expect(router.push).toHaveBeenCalledWith({ pathname: '/chat/[id]', params: { id: 'c1' } });
  });
});

describe('with the host window', () => {
  let hotkey: ((key: string) => void) | null;
  let host: DesktopBridge & { setTheme: jest.Mock; off: jest.Mock };

  beforeEach(() => {
    hotkey = null;
    const off = jest.fn();
    host = {
      setTheme: jest.fn(),
      off,
      // The component returns this result from its effect, so React calls `off` as the cleanup on
      // unmount.
      onHotkey: (handler) => {
        hotkey = handler;
        return off;
      },
    };
    replaceDesktopBridge(host);
  });

  it('passes the theme on at mount and whenever it changes', () => {
    render(<Host />);
    act(() => useSettings.getState().update({ themeMode: 'dark' }));
    // The first and last calls are compared, not their number, so extra redraws between them do no
    // harm.
    const [first, last] = [host.setTheme.mock.calls[0], host.setTheme.mock.calls.at(-1)];
    expect(first?.[0]).toBe(false);
    expect(last?.[0]).toBe(true);
    expect(last?.[1]).not.toBe(first?.[1]);
  });

  it.each([
    ['switches the microphone in an active call', 'mute', 'active', 1],
    ['ignores the hot key while a call rings', 'mute', 'incoming', 0],
    ['ignores the hot key without a call', 'mute', null, 0],
    ['ignores other hot keys', 'find', 'active', 0],
  ] as const)('%s', (_case, key, phase, toggles) => {
    useCall.setState({ phase });
    render(<Host />);
    hotkey!(key);
    expect(mockToggleMic).toHaveBeenCalledTimes(toggles);
  });

  it('unsubscribes from the hot keys when unmounted', () => {
    render(<Host />).unmount();
    expect(host.off).toHaveBeenCalledTimes(1);
  });

  it('lists the shortcuts while help is asked for, and closing clears it', () => {
    render(<Host />);
    act(() => useDesktopKeys.getState().setHelp(true));
    expect(screen.getByText('Горячие клавиши')).toBeTruthy();
    // A row added to or taken from `SHORTCUTS` needs this number changed too. The texts must also
    // differ, since `getByText` fails on two matches.
    expect(SHORTCUTS).toHaveLength(13);
    for (const row of SHORTCUTS) expect(screen.getByText(row.text)).toBeTruthy();
    // The Android back press reaches the sheet's `onClose`, which sets help to false in the store.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(useDesktopKeys.getState().help).toBe(false);
  });
});
