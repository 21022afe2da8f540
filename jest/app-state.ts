/** Tests' hold on the app state: what it reads now, and telling its listeners of a change. */
import { AppState, type AppStateStatus } from 'react-native';

import { localAuthFake } from './native/local-authentication';

type Listener = (state: AppStateStatus) => void;

/**
 * Takes over the app state's change listeners for one test: `goTo` sets the
 * state read now and tells every listener; `listening` counts the listeners
 * still held; `restore` puts the preset's state back. Call it before the code
 * under test subscribes.
 */
export function takeAppState(): { goTo: (state: AppStateStatus) => void; listening: () => number; restore: () => void } {
  const before = AppState.currentState;
  const listeners = new Set<Listener>();
  jest.spyOn(AppState, 'addEventListener').mockImplementation(((type: string, listener: Listener) => {
    if (type === 'change') listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  }) as typeof AppState.addEventListener);
  return {
    goTo: (state) => {
      Object.assign(AppState, { currentState: state });
      [...listeners].forEach((listener) => listener(state));
    },
    listening: () => listeners.size,
    restore: () => Object.assign(AppState, { currentState: before }),
  };
}

/** Sends the app to the background as the next biometric prompt reaches the device, before Android shows it. */
export function leaveAsPrompted(): ReturnType<typeof takeAppState> {
  const app = takeAppState();
  localAuthFake.onAsk = () => {
    localAuthFake.onAsk = null;
    app.goTo('background');
  };
  return app;
}
