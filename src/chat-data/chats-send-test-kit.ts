/**
 * What the sending tests share: one loopback server for the file with the
 * c1 group on it, uploads that wait for the test's answer, recorded posters
 * and typing, and the requests a test holds or breaks.
 */
import { deviceDirectory } from '../../e2e/server/device-directory';

import type { PickedFile } from '@/api/upload';

import { ANNA, BORIS, interceptFetch, listedPhone, until, withChatsServer, type Loaded, type Phone } from './chats-test-server';
import { testChat, testMessage } from './test-records';
import type { ChatMessage, MessageAttachment } from './types';

type UploadOptions = { signal?: AbortSignal; onProgress?: (fraction: number) => void };
type Deferred = {
  file: PickedFile;
  resolve: (attachment: Partial<MessageAttachment>) => void;
  reject: (error: unknown) => void;
  signal?: AbortSignal;
  /** Reports the share of the file sent so far, as the transfer does. */
  progress?: (fraction: number) => void;
};
/** Uploads wait until the test answers them, in any order. */
export const mockUploads = { calls: [] as Deferred[], sealed: [] as Deferred[] };
function mockDeferred(list: Deferred[], file: PickedFile, options?: UploadOptions): Promise<unknown> {
  return new Promise((resolve, reject) => list.push({ file, resolve, reject, signal: options?.signal, progress: options?.onProgress }));
}
export const mockPosters: { file: string; atMs: number }[] = [];
/** Where the next posters are made; a test that reads the disk writes them into the cache folder. */
export const mockPosterAt = { uri: 'file:///tmp/poster.jpg', make: (_uri: string): void => undefined };
/** What the image library answers for a photo's placeholder hash; unset, its own answer. */
export const mockThumbhash: { answer?: (uri: string) => Promise<string> } = {};
export const mockTyping: { chatId: string; action?: string }[] = [];

/** The upload module with plain uploads waiting in `mockUploads.calls`. */
const mockUploadModule = () => ({
  ...jest.requireActual('@/api/upload'),
  uploadFile: (file: PickedFile, options?: UploadOptions) => mockDeferred(mockUploads.calls, file, options),
});
/** The secret files with sealed uploads waiting in `mockUploads.sealed`. */
const mockSecretFilesModule = () => ({
  ...jest.requireActual('./secret-files'),
  uploadEncrypted: (file: PickedFile, options?: UploadOptions) => mockDeferred(mockUploads.sealed, file, options),
});
/** Posters made at once and recorded in `mockPosters`. */
const mockPosterModule = () => ({
  makePoster: async (file: PickedFile, atMs = 0) => {
    mockPosters.push({ file: file.name, atMs });
    mockPosterAt.make(mockPosterAt.uri);
    return { uri: mockPosterAt.uri, name: 'poster.jpg', mime: 'image/jpeg', width: 480, height: 270 };
  },
  posterLook: async () => ({ thumbhash: 'hash', width: 1920, height: 1080 }),
});
/** The image library, whose placeholder hash `mockThumbhash` may answer. */
const mockImageModule = () => {
  const actual = jest.requireActual('expo-image');
  const image = new Proxy(actual.Image, {
    get: (target, key) => (key === 'generateThumbhashAsync' && mockThumbhash.answer ? mockThumbhash.answer : Reflect.get(target, key)),
  });
  return { ...actual, Image: image };
};
/** The realtime module with typing recorded in `mockTyping`. */
const mockRealtimeModule = () => ({
  ...jest.requireActual('@/api/realtime'),
  keepTyping: (chatId: string, action?: string) => {
    mockTyping.push({ chatId, action });
    return () => mockTyping.push({ chatId, action: 'stop' });
  },
});
/** The open-topic store the loaded modules send with, so a test can open a forum topic. */
export const mockOpenTopic: { store?: { getState: () => { set: (chatId: string, topicId?: string | null) => void } } } = {};
const mockOpenTopicModule = () => {
  const actual = jest.requireActual('./open-topic');
  mockOpenTopic.store = actual.useOpenTopic;
  return actual;
};

/** The loaded modules, filled in once the server listens. */
export const t = {} as Loaded;
export const chats = () => t.store.useChats.getState();
export const items = (chatId = 'c1') => chats().messages[chatId]?.items ?? [];
export const testMessageOf = (fields: Partial<ChatMessage> & { clientId: string }): ChatMessage =>
  testMessage({ id: `local-${fields.clientId}`, chatId: 'c1', seq: 0, senderId: ANNA.id, senderName: ANNA.displayName, pending: true, ...fields });
export const photo = (name: string): PickedFile => ({ uri: `file:///tmp/${name}`, name, mime: 'image/jpeg' });
export const localPhoto = (file: PickedFile): MessageAttachment => ({ url: file.uri, name: file.name, mime: file.mime, size: 0, local: true });

/** Registers the file's server and, before each test, empties the records and puts the c1 group on the server and in the store. */
// Every sending test file takes these fakes; Jest applies them to the file that imports this kit.
jest.mock('@/api/upload', () => mockUploadModule());
jest.mock('./secret-files', () => mockSecretFilesModule());
jest.mock('./poster', () => mockPosterModule());
jest.mock('expo-image', () => mockImageModule());
jest.mock('@/api/realtime', () => mockRealtimeModule());
jest.mock('./open-topic', () => mockOpenTopicModule());

export function sendingServer(): void {
  withChatsServer((loaded) => Object.assign(t, loaded));

  beforeEach(() => {
    mockUploads.calls.length = 0;
    mockUploads.sealed.length = 0;
    mockTyping.length = 0;
    mockPosters.length = 0;
    mockThumbhash.answer = undefined;
    t.desk.addChat({ id: 'c1', type: 'group', title: 'Друзья' });
    t.store.useChats.setState({ chats: { c1: testChat() } });
  });
  // A post still under way when a test ends would take its answer into the next test's fresh store, the account being the same.
  afterEach(() => until(() => t.session.inFlight.size === 0));
}

export const isChatGet = (chatId: string, url: string, init?: RequestInit): boolean =>
  (init?.method ?? 'GET') === 'GET' && new URL(String(url)).pathname === `/chats/${chatId}`;

export const isMessagePost = (url: string, init?: RequestInit): boolean => init?.method === 'POST' && String(url).endsWith('/messages');

type RequestTest = (url: string, init?: RequestInit) => boolean;

/**
 * The first request `matches` picks waits until `release`; `held` tells that
 * it came. Every request is shown to `seen` first. `stop` ends it all.
 */
export function holdRequest(matches: RequestTest, seen?: (url: string, init?: RequestInit) => void): { held: () => boolean; release: () => void; stop: () => void } {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  const intercepted = interceptFetch(async (real, url, init) => {
    seen?.(url, init);
    if (!held && matches(url, init)) {
      held = true;
      await gate;
    }
    return real(url, init);
  });
  return { held: () => held, release, stop: intercepted.stop };
}

/** Answers of POST ".../messages" are lost on the way back until `stop`; the server still takes the message. */
export const loseAnswers = (): { stop: () => void } =>
  interceptFetch(async (real, url, init) => {
    const response = await real(url, init);
    if (isMessagePost(url, init)) throw new TypeError('socket hang up');
    return response;
  });

export const SECRET = { id: 's1', type: 'direct', title: BORIS.displayName, secret: true, peer: { id: BORIS.id, displayName: BORIS.displayName } };

/** Each peer's phone, one for the file: the app keeps a directory answer a while, across tests. */
const phones = new Map<string, Phone>();

/** The server knows the secret chat, and lists a device of its peer: the phone given back. */
export function addSecretChat(chat: typeof SECRET = SECRET): Phone {
  t.desk.addChat(chat);
  const phone = listedPhone(t, { deviceId: `dev-${chat.peer.id}`, userId: chat.peer.id }, phones.get(chat.peer.id));
  phones.set(chat.peer.id, phone);
  return phone;
}

/** What the peer's phone reads in a posted envelope, checked against the signature of the device that sealed it. */
export function openedByPeer(envelope: unknown, phone: Phone, chat: typeof SECRET = SECRET): unknown {
  const sealed = envelope as Parameters<Loaded['e2e']['decrypt']>[0];
  const sender = deviceDirectory(t.server.state).byId(sealed.sender)!;
  return JSON.parse(Buffer.from(t.e2e.decrypt(sealed, { deviceId: `dev-${chat.peer.id}`, identity: phone }, sender.signPub, chat.id)).toString());
}
