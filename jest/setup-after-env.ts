/** Runs in each test file after the test framework is installed. */
import { resetNativeFakes } from './native/control';
import { loadSqlEngine } from './native/sqlite';

beforeAll(async () => {
  await loadSqlEngine();
});

beforeEach(() => {
  resetNativeFakes();
});
