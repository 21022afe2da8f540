/** Runs before each test file: stand-ins for the interface libraries that need a device. */
/* eslint-disable @typescript-eslint/no-require-imports */

jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
