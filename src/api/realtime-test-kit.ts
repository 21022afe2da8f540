/**
 * What the tests of the realtime client share: a loopback socket server on
 * the real network while the client's timers are fake, a client for each
 * test with its statuses recorded and the app state it listens to, and
 * waits in real time for the network.
 */
import { startSocketServer, type Connection, type TestSocketServer } from '@test/net/ws-server';
import { installRealNetwork } from '@test/real-network';

import type { AppStateStatus } from 'react-native';

import { Realtime } from './realtime';

// Real time for waiting on the loopback network while the client's timers are fake.
const realSetTimeout = setTimeout;

export async function until(test: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !test(); waited += 5) {
    if (waited > 3000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
}

/** Gives the network a moment to show that nothing happens. */
export const quiet = () => new Promise((resolve) => realSetTimeout(resolve, 60));

type AppStateListener = (state: string) => void;

export let server: TestSocketServer;
let restoreNetwork: () => void;
export let rt: Realtime;
/** Tells the client the app went to this state. */
export let goTo: AppStateListener;
/** The state the app is in when the client starts: in front unless a test says otherwise. */
export const appAtStart: { currentState: AppStateStatus } = { currentState: 'active' };
export let statuses: boolean[];

/** Before each test, a fresh server and client on fake timers; after it, both stopped. */
export function realtimeFixture(): void {
  beforeEach(async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    restoreNetwork = installRealNetwork();
    server = await startSocketServer();
    rt = new Realtime({
      url: server.url,
      random: () => 0.5,
      appState: {
        get currentState() {
          return appAtStart.currentState;
        },
        addEventListener: (_type, listener) => (goTo = listener as AppStateListener),
      },
    });
    appAtStart.currentState = 'active';
    statuses = [];
    rt.onStatus((flag) => statuses.push(flag));
  });

  afterEach(async () => {
    rt.stop();
    jest.useRealTimers();
    restoreNetwork();
    await server.close();
  });
}

/** Starts the client and waits until the server has the connection and the client knows it is open. */
export async function connect(token = 'tok-1'): Promise<Connection> {
  const before = server.connections.length;
  rt.start(token);
  await until(() => server.connections.length > before && rt.connected, 'the connection');
  return server.connections[server.connections.length - 1];
}

export async function reopened(count: number): Promise<void> {
  await until(() => server.connections.length === count && rt.connected, `connection ${count}`);
}
