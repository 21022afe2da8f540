/** Runs before each test file: stand-ins for the interface libraries that need a device. */
/* eslint-disable @typescript-eslint/no-require-imports */

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-keyboard-controller', () => require('./ui/keyboard-controller'));
// Reanimated's own mock leaves out the wrapper that skips its children's entering and exiting; nothing
// is animated here, so it leaves only the children. Also under the router's test harness, which takes that mock.
jest.mock('react-native-reanimated/mock', () => ({
  ...jest.requireActual<object>('react-native-reanimated/mock'),
  LayoutAnimationConfig: ({ children }: { children: unknown }) => children,
}));
jest.mock('react-native-reanimated', () => require('./ui/reanimated'));
