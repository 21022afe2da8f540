/**
 * The loopback stand-in for the Quimbra server: REST over HTTP with bearer
 * tokens and the realtime socket, in memory, on 127.0.0.1. For tests and local
 * runs only; it never goes into the app bundle.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { handle } from './http';
import { buildRouter } from './routes';
import { passTyping } from './routes/chats';
import type { SampleData } from './sample-data';
import { SocketHub } from './socket';
import { ServerState } from './state';

export type LoopbackServer = {
  url: string;
  port: number;
  state: ServerState;
  socket: SocketHub;
  close: () => Promise<void>;
};

export async function startLoopbackServer(
  options: { port?: number; data?: SampleData; log?: (line: string) => void } = {},
): Promise<LoopbackServer> {
  const state = new ServerState(options.data);
  if (options.log) state.log = options.log;
  const router = buildRouter();
  const server: Server = createServer((req, res) => void handle(router, state, req, res));
  const socket = new SocketHub(state);
  socket.attach(server);
  state.push = (userId, frame) => socket.send(userId, frame);
  socket.onFrame((userId, frame) => passTyping(state, userId, frame));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    state,
    socket,
    close: () =>
      new Promise<void>((resolve) => {
        socket.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
