/** For Jest tests of the loopback server: a fresh server per test, reached with real network clients. */
import { installRealNetwork } from '@test/real-network';

import { startLoopbackServer, type LoopbackServer } from './index';

/** Registers the hooks; read `.current` inside a test for that test's server. */
export function freshLoopbackServer(): { current: LoopbackServer } {
  const ref = {} as { current: LoopbackServer };
  beforeAll(() => {
    installRealNetwork();
  });
  beforeEach(async () => {
    ref.current = await startLoopbackServer();
  });
  afterEach(() => ref.current.close());
  return ref;
}
