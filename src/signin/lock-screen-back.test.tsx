import { act, render } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Text } from 'react-native';

import { Overlay, OverlayHost } from '@/components/overlay';
import { useAuth } from '@/core/auth';

import { LockScreen } from './lock-screen';
import { lockDeps, useLock } from './lock-store';

const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

/** A screen with a sheet open on it, and the app's lock over both. */
function App({ closeSheet, sheetOpen = true }: { closeSheet: () => void; sheetOpen?: boolean }) {
  return (
    <>
      <Overlay visible={sheetOpen} onRequestClose={closeSheet}>
        <Text>Сменить пароль</Text>
      </Overlay>
      <OverlayHost />
      <LockScreen />
    </>
  );
}

beforeEach(async () => {
  lockDeps.salt = () => '0b7e8a3c-5d2f-4e61-9a7b-3c1d2e4f5a6b';
  useLock.getState().reset();
  useAuth.setState({ status: 'signedIn', token: 't1', user: { id: 'u1', displayName: 'Анна' } });
  await useLock.getState().hydrate();
  await useLock.getState().setPin('1234');
  await useLock.getState().setOptions({ biometrics: false });
});
afterEach(() => jest.restoreAllMocks());

describe('the back button while the app is locked', () => {
  it('leaves the app the way it does from the first screen, and reaches neither a sheet nor a screen the lock hides', () => {
    const leave = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const screenBack = jest.fn(() => true);
    const subscription = BackHandler.addEventListener('hardwareBackPress', screenBack);
    const closeSheet = jest.fn();
    render(<App closeSheet={closeSheet} />);

    // Locked on the way back from the background, with the sheet still open beneath.
    act(() => useLock.setState({ locked: true }));
    pressBack();
    expect(closeSheet).not.toHaveBeenCalled();
    expect(screenBack).not.toHaveBeenCalled();
    expect(leave).toHaveBeenCalledTimes(1);

    // Unlocked: the sheet in front takes the press again.
    act(() => useLock.getState().unlock());
    pressBack();
    expect(closeSheet).toHaveBeenCalledTimes(1);
    expect(leave).toHaveBeenCalledTimes(1);
    subscription.remove();
  });

  it('also keeps the press from a sheet that shows beneath the pad after the app locked', () => {
    const leave = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const closeSheet = jest.fn();
    useLock.setState({ locked: true });
    const { rerender } = render(<App closeSheet={closeSheet} sheetOpen={false} />);
    // Asked for at start, while the app was locked already.
    rerender(<App closeSheet={closeSheet} sheetOpen />);
    pressBack();
    expect(closeSheet).not.toHaveBeenCalled();
    expect(leave).toHaveBeenCalled();
  });
});
