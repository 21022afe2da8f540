/**
 * The media cache over random runs: attachments asked for (new, cached, of
 * one file name with another, of a secret chat), transfers streaming,
 * finishing, breaking off or cancelled in any order, the index written or its write
 * lost, restarts that read it back whole, missing, damaged or in the old
 * form, files and chats forgotten, the storage list, and accounts leaving.
 * After each step every address handed out is its own attachment's whole
 * file, no half-written file carries a target name, failures are marked and
 * retried, the index names only its attachments' own files, no two of them
 * one file, and a sealed file is never kept in the media folder or the index.
 */
// The kit comes first: the stores that later imports load keep their values in its fake.
import { FOLDER, mockKv } from './media-cache-test-kit';

import * as fc from 'fast-check';
import { fileSystemFake, Paths } from '@test/native/file-system';
import { resetNativeFakes } from '@test/native/control';

import { useAuth } from '@/core/auth';

import { cancelDownload, ensureLocal, INDEX_KEY, notePhoto, OLD_INDEX_KEY, presentItems, removeLocal, useDownloads, useMediaStore } from './media-cache';
import { decryptedFileUri } from './secret-files';
import { testMessage } from './test-records';
import type { ChatMessage } from './types';

jest.mock('@/core/build-env', () => ({ BUILD_API_URL: 'http://media.quimbra.test', BUILD: null }));
jest.mock('@/core/kv', () => jest.requireActual('./media-cache-test-kit').mockKvModule());
jest.mock('expo-image', () => ({ Image: { getCachePathAsync: jest.fn(async () => null), clearDiskCache: jest.fn(async () => true) } }));
jest.mock('./secret-files', () => ({ decryptedFileUri: jest.fn() }));

const kvStore = jest.requireMock<{ kv: { set: (key: string, value: unknown) => Promise<void> } }>('@/core/kv').kv;

/**
 * The attachments of the runs: two of one file name, one at another host of
 * that name, a photo, a sealed one, a message naming the sealed one's
 * address under another key, and two addresses whose names hash alike.
 */
const MESSAGES: ChatMessage[] = [
  testMessage({ id: 'm0', chatId: 'c1', kind: 'file', attachment: { url: '/files/fa/doc.pdf', name: 'doc.pdf', size: 2000 } }),
  testMessage({ id: 'm1', chatId: 'c2', kind: 'file', attachment: { url: '/files/fb/doc.pdf', name: 'doc.pdf', size: 2000 } }),
  testMessage({ id: 'm2', chatId: 'c1', kind: 'file', attachment: { url: 'https://cdn.quimbra.test/doc.pdf', name: 'doc.pdf' } }),
  testMessage({ id: 'm3', chatId: 'c2', kind: 'image', attachment: { url: '/files/fc/pic.jpg', name: 'pic.jpg', size: 2000 } }),
  testMessage({ id: 'm4', chatId: 'c3', kind: 'image', attachment: { url: '/files/fs/pic.jpg', name: 'pic.jpg', key: 'k', nonce: 'n' } }),
  testMessage({ id: 'm5', chatId: 'c2', kind: 'image', attachment: { url: '/files/fs/pic.jpg', name: 'pic.jpg', key: 'other', nonce: 'n2' } }),
  testMessage({ id: 'm6', chatId: 'c1', kind: 'file', attachment: { url: 'https://cdn.quimbra.test/ab', name: 'doc.pdf' } }),
  testMessage({ id: 'm7', chatId: 'c3', kind: 'file', attachment: { url: 'https://cdn.quimbra.test/bA', name: 'doc.pdf' } }),
];
const SEALED = 4;
const FORGED = 5;
/** Named by a hash of their address rather than a server file id: a file left under that name may be another's. */
const HASHED = new Set([2, 6, 7]);
const isSealed = (i: number): boolean => !!MESSAGES[i]!.attachment!.key;
const urlOf = (i: number): string => MESSAGES[i]!.attachment!.url;
const openedOf = (i: number): string => `${Paths.cache.uri}opened-${i}.jpg`;
/** Each attachment's bytes, its own, in two halves. */
const wholeOf = (i: number): string => `attachment ${i} `.repeat(100);

type Transfer = { i: number; stream: ReadableStreamDefaultController<Uint8Array>; halfSent: boolean; leavingsAt: number };
/** `vanished`: answered from an index entry whose file is gone, which stands until the storage list drops it. */
type Answer = { i: number; uri: string | null; content: string | null; settled: boolean; vanished: boolean };

let transfers: Transfer[];
let answers: Answer[];
/** The sealed file's opening under way, one for every caller, as the secret-chat service runs it. */
let opening: { promise: Promise<string>; open: (uri: string) => void; fail: (error: Error) => void } | null;
/**
 * The model: what the index holds, what the last kept write stored, whose
 * whole files are on disk (`files`: at the file each was handed out at).
 */
let model: {
  items: Set<number>;
  stored: Set<number>;
  dirty: boolean;
  disk: Set<number>;
  files: Map<number, string>;
  losesWrite: boolean;
  leavings: number;
  account: number;
};

function scriptedFetch(input: string | URL | Request): Promise<Response> {
  const address = String(input);
  const i = MESSAGES.findIndex(({ attachment }) => address === attachment!.url || address === `http://media.quimbra.test${attachment!.url}`);
  if (i < 0) throw new Error(`unexpected ${address}`);
  const body = new ReadableStream<Uint8Array>({
    start: (stream) => {
      transfers.push({ i, stream, halfSent: false, leavingsAt: model.leavings });
    },
  });
  return Promise.resolve(new Response(body, { headers: { 'content-length': String(wholeOf(i).length) } }));
}

const encode = (text: string): Uint8Array => new TextEncoder().encode(text);

async function flush(): Promise<void> {
  for (let round = 0; round < 12; round++) {
    await jest.advanceTimersByTimeAsync(0);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

function ask(i: number, vanished: boolean): void {
  const answer: Answer = { i, uri: null, content: null, settled: false, vanished };
  answers.push(answer);
  void ensureLocal(MESSAGES[i]!).then((uri) => {
    Object.assign(answer, { uri, settled: true, content: uri ? fileSystemFake.text(uri) : null });
  });
}

type Step =
  | { t: 'ask'; i: number }
  | { t: 'half' | 'finish' | 'fail' | 'cancel'; k: number }
  | { t: 'open' | 'openFails' }
  | { t: 'write' }
  | { t: 'loseWrite' }
  | { t: 'restart'; stored: 'whole' | 'missing' | 'damaged' | 'old' }
  | { t: 'forgetFile'; i: number }
  | { t: 'forgetChat'; chatId: string }
  | { t: 'notePhoto'; i: number }
  | { t: 'list' }
  | { t: 'switchAccount' };

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ t: fc.constant('ask' as const), i: fc.integer({ min: 0, max: MESSAGES.length - 1 }) }) },
  { weight: 6, arbitrary: fc.record({ t: fc.constantFrom('half' as const, 'finish' as const, 'fail' as const, 'cancel' as const), k: fc.nat(5) }) },
  fc.constant({ t: 'write' as const }),
  fc.constantFrom({ t: 'open' as const }, { t: 'openFails' as const }),
  fc.constant({ t: 'loseWrite' as const }),
  fc.record({ t: fc.constant('restart' as const), stored: fc.constantFrom('whole' as const, 'missing' as const, 'damaged' as const, 'old' as const) }),
  fc.record({ t: fc.constant('forgetFile' as const), i: fc.integer({ min: 0, max: MESSAGES.length - 1 }) }),
  fc.record({ t: fc.constant('forgetChat' as const), chatId: fc.constantFrom('c1', 'c2', 'c3') }),
  fc.record({ t: fc.constant('notePhoto' as const), i: fc.constantFrom(3, SEALED, FORGED) }),
  fc.constant({ t: 'list' as const }),
  fc.constant({ t: 'switchAccount' as const }),
);

function signIn(account: number): void {
  useAuth.setState({ status: 'signedIn', user: { id: `u${account}`, displayName: `Account ${account}` }, token: `t${account}` });
}

function endOpening(reason: string): void {
  opening?.fail(new Error(reason));
  opening = null;
}

async function restart(stored: 'whole' | 'missing' | 'damaged' | 'old'): Promise<void> {
  // The process ends: its transfers stop, their working files are cleared.
  for (const transfer of transfers.splice(0)) transfer.stream.error(new TypeError('process ended'));
  endOpening('process ended');
  await flush();
  jest.clearAllTimers();
  useMediaStore.getState().reset();
  useDownloads.getState().reset();
  answers = answers.filter((a) => !a.settled);
  if (stored === 'missing') {
    mockKv.delete(INDEX_KEY);
    model.stored = new Set();
  } else if (stored === 'damaged') {
    const list = (mockKv.get(INDEX_KEY) as unknown[] | undefined) ?? [];
    mockKv.set(INDEX_KEY, [null, 'x', { path: `${FOLDER}stray.pdf` }, ...list, 7]);
  } else if (stored === 'old') {
    mockKv.delete(INDEX_KEY);
    mockKv.set(OLD_INDEX_KEY, [{ url: '/files/old' }]);
    fileSystemFake.put(`${Paths.document.uri}quimbra-media/old.pdf`, 'old');
    model.stored = new Set();
  }
  model.items = new Set(model.stored);
  // Left with no entry, a file under a hashed name is no longer known to be its address's.
  for (const i of HASHED) if (!model.items.has(i)) model.disk.delete(i);
  model.dirty = false;
  await useMediaStore.getState().load();
  await flush();
}

async function run(s: Step): Promise<void> {
  switch (s.t) {
    case 'ask': {
      const before = transfers.length;
      const i = s.i;
      const running = transfers.some((t) => t.i === i) || answers.some((a) => a.i === i && !a.settled);
      const indexed = !isSealed(i) && model.items.has(i) && !!useMediaStore.getState().items[urlOf(i)]?.path;
      ask(i, indexed && !model.disk.has(i));
      await flush();
      // A new attachment (or one that failed before) is fetched afresh; a cached one, one on disk, one under way or a sealed one is not.
      const fetches = !isSealed(i) && !indexed && !running && !model.disk.has(i) ? 1 : 0;
      expect(transfers.length - before).toBe(fetches);
      if (!isSealed(i) && !running && (indexed || model.disk.has(i))) {
        if (!model.items.has(i) || !indexed) model.dirty = true;
        model.items.add(i);
      }
      return;
    }
    case 'half':
    case 'finish':
    case 'fail':
    case 'cancel': {
      if (transfers.length === 0) return;
      const transfer = transfers[s.k % transfers.length]!;
      const whole = encode(wholeOf(transfer.i));
      const half = whole.length >> 1;
      if (s.t === 'half') {
        if (!transfer.halfSent) transfer.stream.enqueue(whole.slice(0, half));
        transfer.halfSent = true;
        await flush();
        return;
      }
      transfers.splice(transfers.indexOf(transfer), 1);
      if (s.t === 'fail') transfer.stream.error(new TypeError('Network request failed'));
      else if (s.t === 'cancel') cancelDownload(MESSAGES[transfer.i]!.attachment);
      else {
        transfer.stream.enqueue(transfer.halfSent ? whole.slice(half) : whole);
        transfer.stream.close();
      }
      await flush();
      const mine = answers.filter((a) => a.i === transfer.i && a.settled);
      expect(mine.length).toBeGreaterThan(0);
      if (s.t !== 'finish') {
        for (const a of mine) expect(a.uri).toBeNull();
        // A failure is marked for a retry, unless an account left since the download began; a cancel is no failure.
        expect(!!useDownloads.getState().failed[urlOf(transfer.i)]).toBe(s.t === 'fail' && transfer.leavingsAt === model.leavings);
        const parts = Object.entries(fileSystemFake.tree(FOLDER)).filter(([name]) => name.endsWith('.part'));
        expect(parts.filter(([, text]) => text?.startsWith(wholeOf(transfer.i).slice(0, 16)))).toEqual([]);
      } else {
        const uri = mine[0]!.uri!;
        model.disk.add(transfer.i);
        model.files.set(transfer.i, uri);
        model.items.add(transfer.i);
        model.dirty = true;
        for (const a of mine) expect(a.uri).toBe(uri);
      }
      answers = answers.filter((a) => !(a.i === transfer.i && a.settled));
      expect(useDownloads.getState().progress[urlOf(transfer.i)]).toBeUndefined();
      return;
    }
    case 'open':
    case 'openFails': {
      if (!opening) return;
      const { open, fail } = opening;
      opening = null;
      if (s.t === 'open') {
        fileSystemFake.put(openedOf(SEALED), 'plain photo');
        open(openedOf(SEALED));
      } else fail(new Error('Файл недоступен'));
      await flush();
      // Openings end when the account leaves, so this one began under the account still here.
      expect(!!useDownloads.getState().failed[urlOf(SEALED)]).toBe(s.t === 'openFails');
      return;
    }
    case 'write':
      await jest.advanceTimersByTimeAsync(500);
      await flush();
      if (model.dirty && !model.losesWrite) model.stored = new Set(model.items);
      if (model.dirty) model.losesWrite = false;
      model.dirty = false;
      return;
    case 'loseWrite':
      model.losesWrite = true;
      return;
    case 'restart':
      await restart(s.stored);
      if (s.stored === 'old') {
        expect(fileSystemFake.tree(`${Paths.document.uri}quimbra-media/`)).toEqual({});
        expect(mockKv.has(OLD_INDEX_KEY)).toBe(false);
      }
      expect(new Set(Object.keys(useMediaStore.getState().items))).toEqual(new Set([...model.stored].map(urlOf)));
      return;
    case 'forgetFile':
    case 'forgetChat': {
      const items = Object.values(useMediaStore.getState().items).filter((item) =>
        s.t === 'forgetFile' ? item.url === urlOf(s.i) : item.chatId === s.chatId,
      );
      await removeLocal(items);
      await flush();
      for (const item of items) {
        const i = MESSAGES.findIndex((m) => m.attachment!.url === item.url);
        expect(useMediaStore.getState().items[item.url]).toBeUndefined();
        if (item.path) expect(fileSystemFake.text(item.path)).toBeNull();
        model.items.delete(i);
        model.disk.delete(i);
        model.dirty = true;
      }
      return;
    }
    case 'notePhoto': {
      const had = model.items.has(s.i);
      notePhoto(MESSAGES[s.i]!);
      if (!isSealed(s.i) && !had) {
        model.items.add(s.i);
        model.dirty = true;
      }
      return;
    }
    case 'list': {
      const listed = await presentItems();
      await flush();
      for (const item of listed) expect(item.path && fileSystemFake.text(item.path)).toBeTruthy();
      for (const i of [...model.items]) {
        const item = useMediaStore.getState().items[urlOf(i)];
        if (!item?.path || !model.disk.has(i)) {
          model.items.delete(i);
          model.dirty = true;
        }
      }
      return;
    }
    case 'switchAccount':
      model.account += 1;
      model.leavings += 1;
      signIn(model.account);
      // As the secret-chat service does when the account goes: the opening under way ends.
      endOpening('account left');
      await flush();
      expect(useDownloads.getState().failed).toEqual({});
      return;
  }
}

/** What holds after every step, whatever came before. */
function checkInvariants(): void {
  const { items } = useMediaStore.getState();
  // The index knows only the model's attachments, each at a file of its own.
  expect(new Set(Object.keys(items))).toEqual(new Set([...model.items].map(urlOf)));
  const paths = Object.values(items).flatMap((item) => (item.path ? [item.path] : []));
  expect(new Set(paths).size).toBe(paths.length);
  for (const item of Object.values(items)) {
    const i = MESSAGES.findIndex((m) => m.attachment!.url === item.url);
    expect(i).not.toBe(SEALED);
    if (model.disk.has(i)) expect(item.path).toBe(model.files.get(i));
  }
  // A file under a target name is some attachment's whole file; a sealed one is never there.
  for (const [name, text] of Object.entries(fileSystemFake.tree(FOLDER))) {
    if (name.endsWith('.part')) continue;
    const i = MESSAGES.findIndex((_, j) => text === wholeOf(j));
    expect(i).toBeGreaterThanOrEqual(0);
    expect(isSealed(i)).toBe(false);
  }
  for (const i of model.disk) expect(fileSystemFake.text(model.files.get(i)!)).toBe(wholeOf(i));
  // Every address handed out is its attachment's own file, whole when handed out.
  for (const answer of answers.filter((a) => a.settled && a.uri)) {
    // The sealed file's opened copy answers only its own message, never one naming it under another key.
    if (isSealed(answer.i)) expect([answer.i, answer.uri]).toEqual([SEALED, openedOf(SEALED)]);
    else {
      expect(answer.uri!.startsWith(FOLDER)).toBe(true);
      expect(answer.content).toBe(answer.vanished ? null : wholeOf(answer.i));
    }
  }
  answers = answers.filter((a) => !a.settled);
}

describe('the media cache over random runs', () => {
  const realFetch = globalThis.fetch;
  beforeAll(() => {
    globalThis.fetch = scriptedFetch as typeof fetch;
  });
  afterAll(() => {
    globalThis.fetch = realFetch;
  });
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    // As the secret-chat service does: one opening of an address at a time, refused under another key.
    jest.mocked(decryptedFileUri).mockImplementation((attachment) => {
      if (attachment.key !== 'k') return Promise.reject(new Error('Файл недоступен'));
      if (!opening) {
        let open!: (uri: string) => void;
        let fail!: (error: Error) => void;
        const promise = new Promise<string>((resolve, reject) => ((open = resolve), (fail = reject)));
        opening = { promise, open, fail };
      }
      return opening.promise;
    });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('hands out only whole files of their own attachments, keeps the index to them and keeps no sealed file', async () => {
    const set = kvStore.set;
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 40, size: 'max' }), async (steps) => {
        resetNativeFakes();
        mockKv.clear();
        transfers = [];
        opening = null;
        answers = [];
        model = { items: new Set(), stored: new Set(), dirty: false, disk: new Set(), files: new Map(), losesWrite: false, leavings: 0, account: 0 };
        kvStore.set = async (key, value) => {
          if (key === INDEX_KEY && model.losesWrite) return;
          await set(key, value);
        };
        signIn(0);
        await restart('whole');
        try {
          for (const s of steps) {
            await run(s);
            checkInvariants();
          }
        } finally {
          for (const transfer of transfers.splice(0)) transfer.stream.error(new TypeError('run over'));
          endOpening('run over');
          await flush();
          kvStore.set = set;
          useAuth.setState({ status: 'signedOut', user: null, token: null });
        }
      }),
      { seed: 9041, numRuns: 150, interruptAfterTimeLimit: 30_000, markInterruptAsFailure: true },
    );
  });
});
