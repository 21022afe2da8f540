/** Runs before each test file: stand-ins for the interface libraries that need a device. */
/* eslint-disable @typescript-eslint/no-require-imports */

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-keyboard-controller', () => require('./ui/keyboard-controller'));
jest.mock('react-native-reanimated', () => require('./ui/reanimated'));
