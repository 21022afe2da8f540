/** Runs before each test file: stand-ins for the interface libraries that need a device. */
/* eslint-disable @typescript-eslint/no-require-imports */

jest.mock('react-native-keyboard-controller', () => require('./ui/keyboard-controller'));
jest.mock('react-native-reanimated', () => require('./ui/reanimated'));
jest.mock('expo-local-authentication', () => require('./native/local-authentication'));
jest.mock('expo-image-manipulator', () => require('./native/image-manipulator'));
jest.mock('expo-media-library/legacy', () => require('./native/media-library'));
jest.mock('expo-sharing', () => require('./native/sharing'));
jest.mock('expo-audio', () => require('./native/audio'));
