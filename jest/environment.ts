/**
 * The test environment: React Native's, plus some tidying when a test
 * file ends. App modules start timers that repeat for the life of the app
 * (the night check runs once a minute from the moment it is imported); under
 * Jest each file brings its own copy of those modules, and a repeating timer
 * nobody stops keeps that file's whole module registry alive in the worker.
 * The worker then grows with every file it runs and is slow to exit at the
 * end. Here every interval a file started and did not stop is stopped once
 * the file is over, as a page's intervals go with the page.
 */
import type { EnvironmentContext, JestEnvironmentConfig } from '@jest/environment';
import type { TestEnvironment } from 'jest-environment-node';

type Environment = typeof TestEnvironment;
type Handle = ReturnType<typeof setInterval>;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env') as Environment;

export default class QuimbraEnvironment extends ReactNativeEnvironment {
  /** Intervals started in this file's global and not stopped yet. */
  private readonly running = new Set<Handle>();
  private readonly stopInterval: (handle: Handle) => void;

  constructor(config: JestEnvironmentConfig, context: EnvironmentContext) {
    super(config, context);
    const global = this.global as unknown as typeof globalThis;
    const running = this.running;
    const start = global.setInterval;
    const stopInterval = global.clearInterval;
    const stopTimeout = global.clearTimeout;
    this.stopInterval = stopInterval;
    global.setInterval = ((...args: Parameters<typeof setInterval>) => {
      const handle = start(...args);
      running.add(handle);
      return handle;
    }) as typeof setInterval;
    global.clearInterval = ((handle?: Handle | string | number) => {
      if (handle !== undefined && typeof handle === 'object') running.delete(handle);
      stopInterval(handle);
    }) as typeof clearInterval;
    // Node stops an interval given to clearTimeout as well.
    global.clearTimeout = ((handle?: Handle | string | number) => {
      if (handle !== undefined && typeof handle === 'object') running.delete(handle as Handle);
      stopTimeout(handle as Parameters<typeof clearTimeout>[0]);
    }) as typeof clearTimeout;
  }

  async teardown(): Promise<void> {
    for (const handle of this.running) this.stopInterval(handle);
    this.running.clear();
    await super.teardown();
  }
}
