/** The realtime socket at "/ws?token=…": JSON text frames, one connection set per user. */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';

import type { ServerState } from './state';

/** Close code that tells the client not to reconnect (its token is refused). */
export const CLOSE_REFUSED = 4001;

export type FrameHandler = (userId: string, frame: Record<string, unknown>, hub: SocketHub) => void;

export class SocketHub {
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly byUser = new Map<string, Set<WebSocket>>();
  private readonly openedByUser = new Map<string, number>();
  /** Every frame clients sent, oldest first, for tests to inspect. */
  readonly received: { userId: string; frame: Record<string, unknown> }[] = [];
  private readonly handlers: FrameHandler[] = [];

  constructor(private readonly state: ServerState) {}

  attach(server: Server): void {
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const url = new URL(req.url ?? '/', 'http://loopback');
      if (url.pathname !== '/ws') {
        socket.destroy();
        return;
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, url.searchParams.get('token')));
    });
  }

  /** Registers a handler for client frames other than the keep-alive. */
  onFrame(handler: FrameHandler): void {
    this.handlers.push(handler);
  }

  private accept(ws: WebSocket, token: string | null): void {
    // A broken frame ends only its own connection (the library closes it); unheard, its error would stop the server.
    ws.on('error', () => undefined);
    const user = token ? this.state.userByToken(token) : null;
    if (!user) {
      ws.close(CLOSE_REFUSED, 'unauthorized');
      return;
    }
    const set = this.byUser.get(user.id) ?? new Set<WebSocket>();
    set.add(ws);
    this.byUser.set(user.id, set);
    this.openedByUser.set(user.id, this.opened(user.id) + 1);
    ws.on('close', () => set.delete(ws));
    ws.on('message', (data) => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(data.toString());
      } catch {
        return;
      }
      // Only JSON objects are frames: anything else is dropped unread.
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return;
      const frame = parsed as Record<string, unknown>;
      if (frame.type === 'ping') {
        ws.send(JSON.stringify({ type: 'pong' }));
        return;
      }
      this.received.push({ userId: user.id, frame });
      for (const handler of this.handlers) handler(user.id, frame, this);
    });
  }

  /** Sends a frame to every open connection of a user. */
  send(userId: string, frame: Record<string, unknown>): void {
    const text = JSON.stringify(frame);
    for (const ws of this.byUser.get(userId) ?? []) if (ws.readyState === WebSocket.OPEN) ws.send(text);
  }

  connections(userId: string): number {
    return this.byUser.get(userId)?.size ?? 0;
  }

  /** How many connections of a user were taken in all, closed ones too. */
  opened(userId: string): number {
    return this.openedByUser.get(userId) ?? 0;
  }

  /** Closes every connection of a user with a code (4001 refuses reconnection). */
  drop(userId: string, code = 1001): void {
    for (const ws of this.byUser.get(userId) ?? []) ws.close(code);
  }

  close(): void {
    for (const ws of this.wss.clients) ws.terminate();
    this.wss.close();
  }
}
