/* eslint-disable @typescript-eslint/no-require-imports -- the service loads after the server listens, with require inside isolateModules */
/**
 * The secret chats service against the loopback server's device directory:
 * a server per test, Boris's phone registered in it, and the service loaded
 * afresh after the server listens, signed in as Anna with the real network in
 * place. The loaded modules are live exports, read them inside a test.
 */
import { nodeRandom } from '@test/node-random';

import { deviceDirectory, type DeviceDirectory } from '../../e2e/server/device-directory';
import { startLoopbackServer, type LoopbackServer } from '../../e2e/server';
import type * as NativeControl from '@test/native/control';
import type * as SecureStoreFake from '@test/native/secure-store';
import { installRealNetwork } from '@test/real-network';

import type * as Client from '@/api/client';
import type * as Auth from '@/core/auth';
import type * as Diagnostics from '@/core/diagnostics';

import { toB64, utf8ToBytes } from './byte-codecs';
import type * as Crypto from './e2e-crypto';
import type * as SecretChats from './secret-chats';
import type * as SecureRandom from './secure-random';
import { testChat, testMessage } from './test-records';
import type { ChatMessage } from './types';

export const ANNA = { id: 'u1', displayName: 'Анна Смирнова' };
export const BORIS = { id: 'u2', displayName: 'Борис Петров' };

let server: LoopbackServer;
export let directory: DeviceDirectory;
let restoreNetwork: (() => void) | undefined;
export let svc: typeof SecretChats;
export let e2e: typeof Crypto;
export let auth: typeof Auth;
export let diag: typeof Diagnostics;
export let client: typeof Client;
/** The key store of the loaded run, and the switch of its native module. */
export let keyStore: Map<string, string>;
export let secureStore: typeof SecureStoreFake;
export let setNativeMode: typeof NativeControl.setNativeMode;
/** The random source of the loaded run, which seals with Node's generator until a test puts another in place. */
export let random: typeof SecureRandom;
export let borisPhone: Crypto.DeviceIdentity;

/** Loads a fresh service, as on a new run of the app, signed in as Anna; the key store keeps what it held. */
export function loadService(): void {
  restoreNetwork?.();
  const kept = keyStore ? [...keyStore] : [];
  jest.isolateModules(() => {
    jest.doMock('@/core/build-env', () => ({ BUILD_API_URL: server.url, BUILD: null }));
    secureStore = require('@test/native/secure-store');
    keyStore = secureStore.secureStoreFake.items;
    for (const [key, value] of kept) keyStore.set(key, value);
    setNativeMode = (require('@test/native/control') as typeof NativeControl).setNativeMode;
    random = require('./secure-random');
    random.setRandomSource(nodeRandom);
    client = require('@/api/client');
    auth = require('@/core/auth');
    diag = require('@/core/diagnostics');
    e2e = require('./e2e-crypto');
    svc = require('./secret-chats');
    client.setAuthToken('token-anna');
    auth.useAuth.setState({ status: 'signedIn', token: 'token-anna', user: ANNA });
  });
  // Loading the modules puts the platform's fetch back in place.
  restoreNetwork = installRealNetwork();
}

/** Registers the test file's hooks: a server with Boris's phone in its directory, and the service loaded for Anna. */
export function secretService(): void {
  beforeEach(async () => {
    keyStore = new Map();
    server = await startLoopbackServer();
    directory = deviceDirectory(server.state);
    loadService();
    borisPhone = e2e.generateIdentity();
    directory.add({ id: 'dev-boris', userId: BORIS.id, encPub: toB64(borisPhone.encPublic), signPub: toB64(borisPhone.signPublic) });
  });

  afterEach(async () => {
    jest.restoreAllMocks();
    restoreNetwork?.();
    restoreNetwork = undefined;
    await server.close();
  });
}

export const secretChat = testChat({ id: 'c-secret', type: 'direct', title: BORIS.displayName, peer: { id: BORIS.id, displayName: BORIS.displayName }, secret: true });

export const message = (fields: Partial<ChatMessage>): ChatMessage => testMessage({ chatId: secretChat.id, ...fields });

/** What Boris's phone sends: a content sealed for the given devices, as message meta. */
export function fromBoris(content: unknown, recipients: Crypto.Recipient[], fields: Partial<ChatMessage> = {}, sender = 'dev-boris', chatId = secretChat.id): ChatMessage {
  const payload = typeof content === 'string' ? utf8ToBytes(content) : utf8ToBytes(JSON.stringify(content));
  const envelope = e2e.encrypt(payload, recipients, { deviceId: sender, identity: borisPhone }, chatId);
  return message({ meta: { e2e: envelope }, ...fields });
}

/** Anna's registered device as a recipient. */
export async function annaDevice(): Promise<Crypto.Recipient> {
  await svc.initDevice();
  const mine = directory.devices.find((device) => device.userId === ANNA.id)!;
  return { id: mine.id, encPub: mine.encPub };
}
