/**
 * Runs before each test file: replaces the native modules with the in-memory
 * fakes of jest/native, and the animation libraries with their own mocks.
 */
/* eslint-disable @typescript-eslint/no-require-imports */

jest.mock('expo-secure-store', () => require('./native/secure-store'));
jest.mock('expo-sqlite', () => require('./native/sqlite'));
jest.mock('expo-haptics', () => require('./native/haptics'));
jest.mock('expo-clipboard', () => require('./native/clipboard'));
jest.mock('expo-battery', () => require('./native/battery'));
jest.mock('expo-file-system', () => require('./native/file-system'));
jest.mock('expo-file-system/legacy', () => require('./native/file-system-legacy'));
jest.mock('expo-notifications', () => require('./native/notifications'));
jest.mock('expo-quick-actions', () => require('./native/quick-actions'));
// Not installed yet: the fake stands in under its name for code that will use it.
jest.mock('expo-task-manager', () => require('./native/task-manager'));

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');
