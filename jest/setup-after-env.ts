/** Runs in each test file after the test framework is installed. */
import * as fc from 'fast-check';

import { resetNativeFakes } from './native/control';
import { loadSqlEngine } from './native/sqlite';

// Random runs draw the same cases on every run, so the suite never passes or fails by the draw;
// FC_SEED draws others (a property's own seed still wins).
fc.configureGlobal({ seed: Number(process.env.FC_SEED ?? 20261229) });

beforeAll(async () => {
  await loadSqlEngine();
});

beforeEach(() => {
  resetNativeFakes();
});
