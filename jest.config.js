/** Unit tests: jest-expo's Android preset, with in-memory fakes of the native modules. */
module.exports = {
  preset: 'jest-expo/android',
  testEnvironment: '<rootDir>/jest/environment.ts',
  roots: ['<rootDir>/src', '<rootDir>/jest', '<rootDir>/scripts', '<rootDir>/e2e'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '/src/app/', '/e2e/tests/'],
  setupFiles: ['<rootDir>/jest/setup-native.ts', '<rootDir>/jest/setup-ui.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest/setup-after-env.ts'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@test/(.*)$': '<rootDir>/jest/$1',
  },
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@noble|zustand|standard-navigation))',
  ],
  testTimeout: 30000,
};
