/**
 * Runs before each test file: replaces the native modules with the in-memory
 * fakes of jest/native.
 */
/* eslint-disable @typescript-eslint/no-require-imports */

jest.mock('expo-secure-store', () => require('./native/secure-store'));
// The require sits inside the factory, so the fake loads only when something first asks for it.
// The setup that loads the SQL engine requires the same module, which is why the synchronous calls
// find an engine.
jest.mock('expo-sqlite', () => require('./native/sqlite'));
jest.mock('expo-haptics', () => require('./native/haptics'));
jest.mock('expo-clipboard', () => require('./native/clipboard'));
jest.mock('expo-battery', () => require('./native/battery'));
jest.mock('expo-file-system', () => require('./native/file-system'));
// Jest matches a mock by its exact module path, so the entry for expo-file-system does not cover
// this subpath.
jest.mock('expo-file-system/legacy', () => require('./native/file-system-legacy'));
jest.mock('expo-notifications', () => require('./native/notifications'));
jest.mock('expo-quick-actions', () => require('./native/quick-actions'));
jest.mock('expo-task-manager', () => require('./native/task-manager'));
jest.mock('expo-local-authentication', () => require('./native/local-authentication'));
jest.mock('expo-image-manipulator', () => require('./native/image-manipulator'));
jest.mock('expo-media-library/legacy', () => require('./native/media-library'));
jest.mock('expo-sharing', () => require('./native/sharing'));
jest.mock('expo-audio', () => require('./native/audio'));
jest.mock('expo-crypto', () => require('./native/crypto'));
