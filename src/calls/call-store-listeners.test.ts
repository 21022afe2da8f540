/** A listener of the call that fails keeps the call controller from none of its steps. */
import { router } from 'expo-router';
import { Vibration } from 'react-native';

import { diagnostics } from '@/core/diagnostics';

import { handleCallEvent } from './call-controller';
import { ringing, setUpCallController, type NativeCallMedia } from './call-controller-test-kit';
import { useCall } from './call-store';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), navigate: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true } }));

let restore: () => void;
let native: NativeCallMedia;
// Assigns to the two outer variables; the parentheses make the braces a destructuring pattern, not
// a function body.
beforeEach(() => ({ rest: { restore }, native } = setUpCallController()));
afterEach(() => restore());

it('still rings and opens the call screen for an incoming call, noting the failure', () => {
  // Throws on every change of the store, so each write the controller makes while handling the
  // event meets the failure.
  const stop = useCall.subscribe(() => {
    throw new Error('listener broke');
  });
  expect(() => handleCallEvent('incoming', ringing)).not.toThrow();
  stop();

  expect(useCall.getState()).toMatchObject({ call: ringing, phase: 'incoming' });
  expect(Vibration.vibrate).toHaveBeenCalled();
  expect(native.playRingtone).toHaveBeenCalled();
  expect(router.push).toHaveBeenCalledWith('/call');
  // The store's listener label followed by the error's message: the failure is swallowed for the
  // controller yet still recorded.
  expect(diagnostics().errors.map((entry) => entry.text)).toContain('call: listener: listener broke');
});
