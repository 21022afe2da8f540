/**
 * The app's one WebSocket to the server. It keeps the connection up while
 * there is a token and the app is in use, and hands every frame to its
 * listeners; it sends only keep-alive pings and typing notices.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { callEachOnItsOwn } from '@/core/isolated-listeners';
import { parseJson } from '@/core/json-records';

import { WS_URL } from './client';

const PING_MS = 25_000;
const SILENT_MS = 60_000;
const RETURN_SILENT_MS = 35_000;
const TYPING_MS = 4_000;
/** The server's close code for "do not reconnect". */
const REFUSED = 4001;

const CONNECTING = 0;
const OPEN = 1;

/** The part of a WebSocket this client uses (the platform's, or a test's). */
export type Socket = {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code?: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
};

type SocketFactory = new (url: string) => Socket;

export type FrameListener = (frame: unknown) => void;
export type StatusListener = (connected: boolean) => void;

type AppStateSource = {
  /** The state the app is in now; read when the client starts. */
  currentState: AppStateStatus | null;
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): unknown;
};

export type RealtimeOptions = {
  /** The socket address without its query. */
  url?: string;
  now?: () => number;
  random?: () => number;
  appState?: AppStateSource;
};

export type TypingAction = 'photo' | 'file' | 'note' | 'recording' | 'sticker';

/** The wait before the next attempt, by failed attempts so far: 0.5 s doubling to 15 s, plus up to 0.3 s. */
export function backoffMs(attempts: number, random: () => number = Math.random): number {
  return Math.min(15_000, 500 * 2 ** attempts) + random() * 300;
}

export class Realtime {
  ws: Socket | null = null;
  token: string | null = null;
  attempts = 0;
  retryTimer: ReturnType<typeof setTimeout> | null = null;
  pingTimer: ReturnType<typeof setInterval> | null = null;
  listeners: FrameListener[] = [];
  statusListeners: StatusListener[] = [];
  connected = false;
  keepAlive: () => boolean = () => false;
  lastFrameAt = 0;
  /** The app is in the background (read at start, then told by its state changes). */
  away = false;

  private readonly url: string;
  private readonly now: () => number;
  private readonly random: () => number;
  private readonly appState: AppStateSource;

  constructor(options: RealtimeOptions = {}) {
    this.url = options.url ?? WS_URL;
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
    this.appState = options.appState ?? AppState;
    this.appState.addEventListener('change', (state) => this.onAppState(state));
  }

  /** Connected, and nothing has come for more than `ms`. */
  stale(ms: number): boolean {
    const now = this.now();
    // The device clock was set back since the last frame: the silence counts from now, not from a moment still ahead.
    if (now < this.lastFrameAt) this.lastFrameAt = now;
    return this.connected && now - this.lastFrameAt > ms;
  }

  /** Drops the connection but keeps the token, to reopen on return. */
  pause(): void {
    this.drop();
    this.clearRetry();
  }

  /** Connects with the token; the same token on an existing socket changes nothing. */
  start(token: string): void {
    // A process woken in the background (a push, a task) is told of no change of state: it asks.
    this.away = this.appState.currentState === 'background';
    if (token === this.token && this.ws) return;
    this.stop();
    this.token = token;
    this.open();
  }

  /** Forgets the token and drops the connection; nothing reconnects until `start`. */
  stop(): void {
    this.token = null;
    this.pause();
  }

  /** Sends the message as JSON while the socket is open; otherwise it is dropped. */
  send(message: unknown): void {
    const socket = this.ws;
    if (socket?.readyState !== OPEN) return;
    try {
      socket.send(JSON.stringify(message));
    } catch {
      // The socket is going away; its close event follows.
    }
  }

  on(listener: FrameListener): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  onStatus(listener: StatusListener): () => void {
    this.statusListeners.push(listener);
    return () => {
      this.statusListeners = this.statusListeners.filter((l) => l !== listener);
    };
  }

  /** Makes a new socket for the token and makes it current. */
  open(): void {
    if (!this.token) return;
    // A pending attempt would only replace the socket made here.
    this.clearRetry();
    // The old socket stays referenced until replaced, so its close event is ignored.
    this.closeQuietly(this.ws);
    const Factory = (globalThis as { WebSocket?: SocketFactory }).WebSocket;
    if (!Factory) return;
    const socket = new Factory(`${this.url}?token=${encodeURIComponent(this.token)}`);
    this.ws = socket;

    socket.onopen = () => {
      // Dropped while still on its way up: Android ignores a close asked for before
      // the connection is up, so the socket is closed now that it is.
      if (this.ws !== socket) return this.closeQuietly(socket);
      this.attempts = 0;
      this.lastFrameAt = this.now();
      this.setConnected(true);
      this.startPing(socket);
    };
    socket.onmessage = (event) => {
      if (this.ws !== socket) return;
      this.lastFrameAt = this.now();
      this.deliver(event.data);
    };
    socket.onclose = (event) => {
      if (this.ws !== socket) return;
      this.setConnected(false);
      this.stopPing();
      if (this.token && event.code !== REFUSED) this.scheduleRetry();
    };
    // An error closes the socket; its close event then decides what follows.
    socket.onerror = () => this.closeQuietly(socket);
  }

  /** Drops the current socket and opens a new one at once. */
  reconnect(): void {
    this.drop();
    this.open();
  }

  setConnected(flag: boolean): void {
    if (this.connected === flag) return;
    this.connected = flag;
    callEachOnItsOwn('realtime: listener', this.statusListeners, flag);
  }

  private deliver(data: unknown): void {
    const frame = parseJson(String(data));
    if (frame === undefined) return;
    callEachOnItsOwn('realtime: listener', this.listeners, frame);
  }

  private drop(): void {
    const socket = this.ws;
    this.ws = null;
    this.closeQuietly(socket);
    this.stopPing();
    this.setConnected(false);
  }

  private closeQuietly(socket: Socket | null): void {
    try {
      socket?.close();
    } catch {
      // Already closed.
    }
  }

  private startPing(socket: Socket): void {
    this.stopPing();
    this.pingTimer = setInterval(() => {
      if (this.ws !== socket || this.restIfUnneeded()) return;
      if (this.stale(SILENT_MS)) this.reconnect();
      else this.send({ type: 'ping' });
    }, PING_MS);
  }

  private stopPing(): void {
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.pingTimer = null;
  }

  private scheduleRetry(): void {
    this.clearRetry();
    const delay = backoffMs(this.attempts, this.random);
    this.attempts += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (!this.restIfUnneeded()) this.open();
    }, delay);
  }

  private clearRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /**
   * Rests the connection when the app is in the background with nothing left
   * to keep it for (the call that kept it has ended there): it pauses, as on
   * leaving the front, and opens again once the app is back. True when it
   * rested. The beat and the retry check it, which is how the web finds out;
   * on the phone timers wait in the background, and the one who sets
   * `keepAlive` calls this once what it says turns false.
   */
  restIfUnneeded(): boolean {
    if (!this.away || this.keepAlive()) return false;
    this.pause();
    return true;
  }

  private onAppState(state: AppStateStatus): void {
    if (state === 'active') this.away = false;
    else if (state === 'background') this.away = true;
    if (!this.token) return;
    if (state === 'active') {
      // A socket still on its way up is left to finish.
      if (this.ws?.readyState === CONNECTING) return;
      if (!this.connected) this.open();
      // A socket silent too long goes as one that closed: its listeners hear it drop, then come back.
      else if (this.stale(RETURN_SILENT_MS)) this.reconnect();
    } else if (state === 'background') {
      if (!this.keepAlive()) this.pause();
    }
  }
}

/** The one connection of the app. */
export const realtime = new Realtime();

/**
 * Announces typing (or another action) in a chat now and every 4 s until the
 * returned function is called. Without a chat id it does nothing.
 */
export function keepTyping(chatId: string | null | undefined, action?: TypingAction, socket: Realtime = realtime): (() => void) | undefined {
  if (!chatId) return undefined;
  const notice = action ? { type: 'typing', chatId, action } : { type: 'typing', chatId };
  socket.send(notice);
  const timer = setInterval(() => socket.send(notice), TYPING_MS);
  return () => clearInterval(timer);
}
