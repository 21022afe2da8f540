/*
 * Runs the test environment inside a test, building one by hand, starting timers on its global and
 * tearing it down, then checks which still fire. The intervals belong to the inner environment,
 * while the waiting is done by settle outside it, so time goes on after teardown.
 */
import type { EnvironmentContext, JestEnvironmentConfig } from '@jest/environment';

import QuimbraEnvironment from './environment';
import { settle } from './settle';

/**
 * Just the settings handed to the constructor here, cast because the full Jest config has many
 * more.
 */
const config = {
  projectConfig: { testEnvironmentOptions: {}, globals: {}, fakeTimers: {} },
  globalConfig: {},
} as unknown as JestEnvironmentConfig;
const context = { console, docblockPragmas: {}, testPath: __filename } as EnvironmentContext;

/** A file's global, as its modules see it. */
const globalOf = (environment: QuimbraEnvironment) => environment.global as unknown as typeof globalThis;

describe('the test environment at the end of a file', () => {
  it.each([
    ['started with real timers', (_environment: QuimbraEnvironment) => undefined],
    [
      'started after fake timers were put back',
      (environment: QuimbraEnvironment) => {
        // Switching to fake timers and back reassigns the global's timer functions, so intervals
        // must still be tracked afterwards.
        environment.fakeTimersModern?.useFakeTimers();
        environment.fakeTimersModern?.useRealTimers();
      },
    ],
  ])('stops an interval the file never stopped, %s', async (_case, before) => {
    const environment = new QuimbraEnvironment(config, context);
    await environment.setup();
    before(environment);
    let ticks = 0;
    globalOf(environment).setInterval(() => (ticks += 1), 2);
    await settle(3, 5);
    expect(ticks).toBeGreaterThan(0);

    await environment.teardown();
    // The count is taken after teardown, so ticks during it do not matter; any later one fails the
    // test.
    const atEnd = ticks;
    await settle(3, 10);
    expect(ticks).toBe(atEnd);
  });

  it('leaves a pending timeout to run, and an interval stopped by the file stays stopped', async () => {
    const environment = new QuimbraEnvironment(config, context);
    await environment.setup();
    const file = globalOf(environment);
    let fired = 0;
    file.setTimeout(() => (fired += 1), 15);
    let stopped = 0;
    const byClearTimeout = file.setInterval(() => (stopped += 1), 2);
    // Node lets clearTimeout stop an interval too, so both ways of stopping are tried.
    file.clearTimeout(byClearTimeout);
    const byClearInterval = file.setInterval(() => (stopped += 1), 2);
    file.clearInterval(byClearInterval);

    await environment.teardown();
    await settle(3, 15);
    expect(fired).toBe(1);
    expect(stopped).toBe(0);
  });
});
