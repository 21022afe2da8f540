/**
 * A scripted WebSocket server on 127.0.0.1 for tests of the socket client:
 * it records every connection attempt, what each connection received and how
 * it closed, and can refuse upgrades to stand in for a server that is down.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

export type Connection = {
  socket: WebSocket;
  /** The token from the address's query, decoded. */
  token: string | null;
  received: string[];
  closed: boolean;
};

export type TestSocketServer = {
  /** "ws://127.0.0.1:<port>/ws" */
  url: string;
  /** Upgrade requests so far, refused ones included. */
  attempts: number;
  connections: Connection[];
  /** While true, upgrades are answered with 503. */
  refuse: boolean;
  close: () => Promise<void>;
};

export async function startSocketServer(): Promise<TestSocketServer> {
  const http: Server = createServer();
  const wss = new WebSocketServer({ noServer: true });
  const state: TestSocketServer = {
    url: '',
    attempts: 0,
    connections: [],
    refuse: false,
    close: async () => {
      for (const client of wss.clients) client.terminate();
      await new Promise((resolve) => wss.close(resolve));
      http.closeAllConnections();
      await new Promise((resolve) => http.close(resolve));
    },
  };

  http.on('upgrade', (req, socket, head) => {
    state.attempts += 1;
    if (state.refuse) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const query = new URL(req.url ?? '/', 'http://localhost').searchParams;
      const connection: Connection = { socket: ws, token: query.get('token'), received: [], closed: false };
      ws.on('message', (data) => connection.received.push(String(data)));
      ws.on('close', () => (connection.closed = true));
      state.connections.push(connection);
    });
  });

  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  state.url = `ws://127.0.0.1:${(http.address() as AddressInfo).port}/ws`;
  return state;
}
