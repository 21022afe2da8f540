/* eslint-disable @typescript-eslint/no-require-imports -- the modules load after the server listens, with require inside isolateModules */
/**
 * The chats store's tests against the loopback server: one server per test
 * file, the store and its neighbours loaded once after it listens, signed in
 * as Anna with the real network in place.
 */
import type { FaultScript } from '../../e2e/server/faults';
import { deviceDirectory } from '../../e2e/server/device-directory';
import { chatDesk, type ChatDesk } from '../../e2e/server/routes/chats';
import { startLoopbackServer, type LoopbackServer } from '../../e2e/server';
import type * as FileSystemFake from '@test/native/file-system';
import { installRealNetwork } from '@test/real-network';

import { nodeRandom } from '@test/node-random';
import { settle as settleRounds } from '@test/settle';

import type * as Client from '@/api/client';
import type * as Realtime from '@/api/realtime';
import type * as Upload from '@/api/upload';
import type * as Auth from '@/core/auth';
import type * as Kv from '@/core/kv';
import type * as Settings from '@/core/settings';

import { toB64 } from './byte-codecs';
import type * as ChatBulk from './chat-actions-bulk';
import type * as ChatLooks from './chat-actions-looks';
import type * as ChatSettings from './chat-actions-settings';
import type * as Cache from './chats-cache';
import type * as Session from './chats-session';
import type * as Store from './chats-store';
import type * as Crypto from './e2e-crypto';
import type * as Outbox from './outbox';
import type * as SecretChats from './secret-chats';
import type * as SecretFiles from './secret-files';
import type * as Uploads from './pending-uploads';

/** The key the chats cache is kept under on disk. */
export const CACHE = 'quimbra.cache.v1';
export const ANNA = { id: 'u1', displayName: 'Anna Smirnova', username: 'anna' };
export const BORIS = { id: 'u2', displayName: 'Boris Petrov', username: 'boris' };

/** The route of message posts, as failures of every post are scripted under it. */
export const MESSAGE_POSTS = '/chats/<id>/messages';

export type Loaded = {
  server: LoopbackServer;
  desk: ChatDesk;
  /** The server's failures scripted for coming requests. */
  faults: FaultScript;
  store: typeof Store;
  cache: typeof Cache;
  session: typeof Session;
  outbox: typeof Outbox;
  uploads: typeof Uploads;
  auth: typeof Auth;
  client: typeof Client;
  kv: typeof Kv.kv;
  /** The in-memory disk the loaded modules see (not the one of the test file's own registry). */
  files: typeof FileSystemFake.fileSystemFake;
  /** Deletes everything in the app's documents and cache folders on that disk. */
  emptyDisk: () => void;
  settings: typeof Settings;
  /** A chat's own settings, as the chat actions change them. */
  chatSettings: typeof ChatSettings;
  /** The look of a chat shared by both sides. */
  chatLooks: typeof ChatLooks;
  /** Actions on a selection of chats. */
  chatBulk: typeof ChatBulk;
  realtime: typeof Realtime;
  upload: typeof Upload;
  secretFiles: typeof SecretFiles;
  secret: typeof SecretChats;
  e2e: typeof Crypto;
  restoreNetwork: () => void;
};

/** A listening loopback server with its chat desk and fault script, the modules loaded after it, and the way back to the fake network. */
type Started<T> = { server: LoopbackServer; desk: ChatDesk; faults: FaultScript; loaded: T; restoreNetwork: () => void };

/**
 * Starts the server, lets `point` aim the build at its address, loads the
 * modules with `load` inside isolateModules and puts the real network in place.
 */
export async function startServerWith<T>(point: (url: string) => void, load: () => T): Promise<Started<T>> {
  const server = await startLoopbackServer();
  point(server.url);
  let loaded!: T;
  jest.isolateModules(() => {
    loaded = load();
  });
  return { server, desk: chatDesk(server.state), faults: server.state.faults, loaded, restoreNetwork: installRealNetwork() };
}

/** Deletes everything in the documents and cache folders of that fake file system. */
const emptying =
  ({ Paths }: typeof FileSystemFake) =>
  (): void => {
    for (const entry of [...Paths.document.list(), ...Paths.cache.list()]) entry.delete();
  };

/** Starts the server, points the build at it and loads the store's modules. */
async function startChatsServer(): Promise<Loaded> {
  const { loaded, ...started } = await startServerWith(
    (url) => {
      jest.doMock('@/core/build-env', () => ({ BUILD_API_URL: url, BUILD: null }));
    },
    (): Omit<Loaded, 'server' | 'desk' | 'faults' | 'restoreNetwork'> => {
      const modules = {
        client: require('@/api/client'),
        auth: require('@/core/auth'),
        kv: (require('@/core/kv') as typeof Kv).kv,
        files: (require('@test/native/file-system') as typeof FileSystemFake).fileSystemFake,
        emptyDisk: emptying(require('@test/native/file-system')),
        settings: require('@/core/settings'),
        chatSettings: require('./chat-actions-settings'),
        chatLooks: require('./chat-actions-looks'),
        chatBulk: require('./chat-actions-bulk'),
        store: require('./chats-store'),
        cache: require('./chats-cache'),
        session: require('./chats-session'),
        outbox: require('./outbox'),
        uploads: require('./pending-uploads'),
        realtime: require('@/api/realtime'),
        upload: require('@/api/upload'),
        secretFiles: require('./secret-files'),
        secret: require('./secret-chats'),
        e2e: require('./e2e-crypto'),
      };
      require('./secure-random').setRandomSource(nodeRandom);
      return modules;
    },
  );
  return { ...loaded, ...started };
}

/** A fresh store and server desk, signed in as the given person. */
export async function freshStart(loaded: Loaded, user: { id: string; displayName: string; username?: string } = ANNA): Promise<void> {
  loaded.desk.clear();
  loaded.auth.useAuth.setState({ status: 'signedIn', token: user === ANNA ? 'token-anna' : 'token-boris', user });
  loaded.client.setAuthToken(user === ANNA ? 'token-anna' : 'token-boris');
  loaded.store.useChats.getState().reset();
  // What an earlier test left running, failed or written goes, as the disk of any other test file does.
  loaded.uploads.forgetUploads();
  loaded.emptyDisk();
  await loaded.kv.set(CACHE, null);
  await loaded.kv.set(`quimbra.outbox.${user.id}`, null);
}

/** Something a test file puts in place for all its tests once the server listens; it returns the way to take it away. */
type Alongside = (loaded: Loaded) => () => void;

/**
 * One server for the test file, started before its tests and stopped after
 * them, with real timers and a fresh start before each test; `take` gets the
 * loaded modules once they are. Each of `alongside` is put in place after
 * that, in order, and taken away in reverse before the server stops.
 */
export function withChatsServer(take: (loaded: Loaded) => void, ...alongside: Alongside[]): void {
  let loaded: Loaded;
  const undo: (() => void)[] = [];
  beforeAll(async () => {
    loaded = await startChatsServer();
    take(loaded);
    for (const install of alongside) undo.unshift(install(loaded));
  });
  afterAll(() => {
    for (const takeAway of undo.splice(0)) takeAway();
    return stopChatsServer(loaded);
  });
  beforeEach(async () => {
    jest.useRealTimers();
    await freshStart(loaded);
  });
}

/** Signs the current account in as another saved account, as a switch does. */
export function switchTo(loaded: Pick<Loaded, 'auth' | 'client'>, user: { id: string; displayName: string }, token: string): void {
  loaded.auth.useAuth.setState({ status: 'signedIn', token, user });
  loaded.client.setAuthToken(token);
}

/** Lets answers, timers of 0 ms and follow-ups land. */
export const settle = (rounds = 5): Promise<void> => settleRounds(rounds, 5);

export { until } from '@test/settle';

/** Leaves the account (which stops a pending cache save), puts the network back and stops the server. */
async function stopChatsServer(loaded: Loaded): Promise<void> {
  loaded.auth.useAuth.setState({ status: 'signedOut', token: null, user: null });
  loaded.restoreNetwork();
  await loaded.server.close();
}

/**
 * Runs the calls while every GET of the path (without its query), or of each
 * address the check takes, gets a success answer with this body.
 */
export async function answeringWith(path: string | ((url: URL) => boolean), body: string, run: () => Promise<void>): Promise<void> {
  const fetch = globalThis.fetch;
  const takes = typeof path === 'string' ? (url: URL) => url.pathname === path : path;
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
    takes(new URL(String(input)))
      ? Promise.resolve({ status: 200, text: () => Promise.resolve(body) } as Response)
      : fetch(input, init)) as typeof globalThis.fetch;
  try {
    await run();
  } finally {
    globalThis.fetch = fetch;
  }
}

export type Through = (real: typeof fetch, url: string, init?: RequestInit) => Promise<Response>;

/** Every request goes through `through`, which may call the real fetch, until `stop`. */
export function interceptFetch(through: Through): { stop: () => void } {
  const real = globalThis.fetch;
  globalThis.fetch = ((url: string, init?: RequestInit) => through(real, url, init)) as typeof fetch;
  return { stop: () => (globalThis.fetch = real) };
}

/**
 * Runs `load`, with `meanwhile` once the server has built its answer to `path`
 * and before that answer lands; `asked`, when given, once the request is on
 * its way and before the server builds the answer.
 */
export function landingAfter(path: string, load: () => Promise<unknown>, meanwhile: () => void, asked?: () => Promise<void>): Promise<void> {
  return holdingAnswers(
    path,
    async (release, built) => {
      const loading = load();
      await built;
      meanwhile();
      release();
      await loading;
    },
    asked,
  );
}

/**
 * Group c1 with three messages of Boris, all unread, one naming me, in the
 * store as the server lists it.
 */
export async function unreadChat(loaded: Pick<Loaded, 'desk' | 'store'>): Promise<void> {
  loaded.desk.addChat({ id: 'c1', type: 'group', title: 'Chat c1', unread: 3, mentions: 1, lastReadSeq: 0 });
  for (const text of ['m1', '@anna m2', 'm3']) loaded.desk.add('c1', { senderId: BORIS.id, text });
  await loaded.store.useChats.getState().loadChats();
}

/** My read of the chat up to `seq` on another device: the server keeps it and tells this one. */
export function readElsewhere(loaded: Pick<Loaded, 'desk' | 'store'>, seq: number, chatId = 'c1'): void {
  loaded.desk.read(chatId, ANNA.id, seq);
  loaded.store.useChats.getState().apply({ type: 'chat.read', chatId, userId: ANNA.id, seq });
}

/** What the server took of the message posts, per client id, and the answers the network lost. */
export type PostCounting = {
  /** The posts the server took, and of those the ones whose answer never came back. */
  readonly taken: Map<string, number>;
  readonly lost: Map<string, number>;
  /** While above 0, that many answers of posts the server took are lost. */
  toLose: number;
  /** While set, the answers of posts the server took wait for it (the one set when the answer came). */
  held: Promise<void> | null;
  clear: () => void;
  through: Through;
};

const bump = (counts: Map<string, number>, key: string) => counts.set(key, (counts.get(key) ?? 0) + 1);

/**
 * Counts the message posts going through. `refused` hears of a post the
 * server answered with an error, `dropped` of one whose answer was lost;
 * with `session`, a post whose session ended while it was on its way counts
 * its answer as lost as well.
 */
export function countingPosts(hooks: { refused?: (clientId: string) => void; dropped?: (clientId: string) => void; session?: () => number } = {}): PostCounting {
  const counting: PostCounting = {
    taken: new Map(),
    lost: new Map(),
    toLose: 0,
    held: null,
    clear: () => {
      counting.taken.clear();
      counting.lost.clear();
      counting.toLose = 0;
    },
    through: async (real, url, init) => {
      const at = hooks.session?.();
      const response = await real(url, init);
      if (init?.method !== 'POST' || !String(url).endsWith('/messages')) return response;
      const { clientId } = JSON.parse(String(init.body)) as { clientId: string };
      if (response.status >= 300) {
        hooks.refused?.(clientId);
        return response;
      }
      bump(counting.taken, clientId);
      await counting.held;
      // A restart or an account switch while the post was on its way drops its answer as well.
      if (hooks.session && at !== hooks.session()) bump(counting.lost, clientId);
      if (counting.toLose > 0) {
        counting.toLose -= 1;
        bump(counting.lost, clientId);
        hooks.dropped?.(clientId);
        throw new TypeError('connection reset');
      }
      return response;
    },
  };
  return counting;
}

/**
 * Runs the calls while every answer to a request of the path waits until
 * `release` is called; `built` settles once the server has built the first of
 * them. `asked`, when given, runs before the first of them reaches the server.
 */
export async function holdingAnswers(
  path: string,
  run: (release: () => void, built: Promise<void>) => Promise<void>,
  asked?: () => Promise<void>,
): Promise<void> {
  const fetch = globalThis.fetch;
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let answered!: () => void;
  const built = new Promise<void>((resolve) => (answered = resolve));
  let ahead: Promise<void> | undefined;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const ours = new URL(String(input)).pathname === path;
    if (ours && asked) await (ahead ??= asked());
    const answer = await fetch(input, init);
    if (ours) {
      answered();
      await held;
    }
    return answer;
  }) as typeof globalThis.fetch;
  try {
    await run(release, built);
  } finally {
    release();
    globalThis.fetch = fetch;
  }
}

/** What sealing a peer's message needs of a loaded run: this device's service, the sealing and the server's directory. */
type Sealing = { secret: typeof SecretChats; e2e: typeof Crypto; server: LoopbackServer };
export type Phone = ReturnType<typeof Crypto.generateIdentity>;

/** Lists a phone of the user in the server's directory under the device id: a new one, unless one is given. */
export function listedPhone(loaded: Sealing, by: { deviceId: string; userId: string }, phone: Phone = loaded.e2e.generateIdentity()): Phone {
  deviceDirectory(loaded.server.state).add({ id: by.deviceId, userId: by.userId, encPub: toB64(phone.encPublic), signPub: toB64(phone.signPublic) });
  return phone;
}

/** An envelope of the content that the phone sealed for every device of mine with the chat's id; this device is registered first. */
export async function sealedForMe(loaded: Sealing, chatId: string, by: { deviceId: string; identity: Phone }, content: unknown): Promise<Crypto.E2EEnvelope> {
  await loaded.secret.initDevice();
  const mine = deviceDirectory(loaded.server.state)
    .devices.filter((device) => device.userId === ANNA.id)
    .map(({ id, encPub }) => ({ id, encPub }));
  return loaded.e2e.encrypt(new TextEncoder().encode(JSON.stringify(content)), mine, by, chatId);
}
