import { act, render } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Text } from 'react-native';

import { Overlay, OverlayHost } from '@/components/overlay';

import { LockScreen } from './lock-screen';
import { useLock } from './lock-store';
import { signedInWithPin } from './lock-store-test-kit';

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

beforeEach(signedInWithPin);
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
