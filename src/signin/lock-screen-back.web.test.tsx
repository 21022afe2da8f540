/*
 * Checks in a DOM that Escape on a locked app is used up by the pad instead of the sheet beneath
 * it, and that the same sheet closes on Escape once `unlock` has run. The browser modules are
 * mocked in for both the layers and the lock, so a dispatched keydown goes through their real web
 * handlers.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Overlay, OverlayHost } from '@/components/overlay';
import { withDomGlobals } from '@test/dom-globals';

import { LockScreen } from './lock-screen';
import { useLock } from './lock-store';
import { signedInWithPin } from './lock-store-test-kit';

// The browser's back press: Escape, for the layers and the lock alike.
jest.mock('../components/back-presses', () => jest.requireActual('../components/back-presses.web'));
jest.mock('./lock-back', () => jest.requireActual('./lock-back.web'));

const window = withDomGlobals(['document']);

const pressEscape = () => {
  // `cancelable` is needed for `defaultPrevented` to turn true, and `bubbles` lets an event sent
  // to the body reach listeners on the document.
  const event = new window.KeyboardEvent('keydown', { key: 'Escape', cancelable: true, bubbles: true });
  act(() => void window.document.body.dispatchEvent(event));
  return event;
};

beforeEach(signedInWithPin);

it('in the browser Escape on the lock pad closes no sheet it hides, and closes it again once unlocked', () => {
  const closeSheet = jest.fn();
  render(
    <>
      <Overlay visible onRequestClose={closeSheet}>
        <Text>Сменить пароль</Text>
      </Overlay>
      <OverlayHost />
      <LockScreen />
    </>,
  );
  act(() => useLock.setState({ locked: true }));
  // Shows that a handler took the key; the sheet staying open could otherwise just mean that
  // nobody was listening.
  expect(pressEscape().defaultPrevented).toBe(true);
  expect(closeSheet).not.toHaveBeenCalled();

  act(() => useLock.getState().unlock());
  pressEscape();
  expect(closeSheet).toHaveBeenCalledTimes(1);
});
