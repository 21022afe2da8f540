import * as fc from 'fast-check';

import type { PickedFile } from '@/api/upload';

import { cacheOf } from './chats-cache-record';
import { ANNA, BORIS, CACHE, countingPosts, freshStart, interceptFetch, MESSAGE_POSTS, settle, switchTo, until, withChatsServer, type Loaded, type Through } from './chats-test-server';
import { testChat } from './test-records';

/**
 * Uploads answered in place: a file that is not on the disk cannot be read,
 * a scripted failure is thrown, anything else is counted as uploaded.
 */
const mockUploading = {
  failures: [] as (() => Error)[],
  done: new Map<string, number>(),
  failed: [] as string[],
  readable: (_uri: string): boolean => true,
  generation: (): number => 0,
};
jest.mock('@/api/upload', () => ({
  ...jest.requireActual('@/api/upload'),
  uploadFile: async (file: PickedFile) => {
    const at = mockUploading.generation();
    await new Promise((resolve) => setTimeout(resolve, 3));
    if (!mockUploading.readable(file.uri)) throw new Error(`Файл «${file.name}» не прочитан`);
    const failure = mockUploading.failures.shift();
    if (failure) {
      mockUploading.failed.push(file.name);
      throw failure();
    }
    // Counted per run: one whose run a restart or a switch ended is done again by the next, whether or not it finished.
    const key = `${at}:${file.name}`;
    mockUploading.done.set(key, (mockUploading.done.get(key) ?? 0) + 1);
    return { url: `/files/up/${file.name}`, name: file.name, mime: file.mime, size: 3 };
  },
}));

let t: Loaded;
const chats = () => t.store.useChats.getState();
/** The failures still waiting for the coming posts. */
const waitingPostFailures = () => t.faults.queue('POST', MESSAGE_POSTS);

/** The messages whose post or upload met a fault, or whose run ended before the server had them. */
const faulted = new Set<string>();
const posts = countingPosts({ refused: (clientId) => faulted.add(clientId), dropped: (clientId) => faulted.add(clientId), session: () => t.session.currentGeneration() });
const { taken, lost } = posts;

/** The secret chat's text as any request carried it in the clear. */
const SECRET_TEXT = 'тайна';
let secretInTheClear = 0;

const watchingPosts: Through = async (real, url, init) => {
  if (typeof init?.body === 'string' && init.body.includes(SECRET_TEXT)) secretInTheClear += 1;
  return posts.through(real, url, init);
};

withChatsServer(
  (loaded) => (t = loaded),
  () => interceptFetch(watchingPosts).stop,
);

const SECRET = { id: 's1', type: 'direct', title: BORIS.displayName, secret: true, peer: { id: BORIS.id, displayName: BORIS.displayName } };
/** The chats as the chat list brings them after a start. */
const listed = () => ({ c1: testChat(), s1: testChat({ ...SECRET, type: 'direct' }) });

type Step = 'text' | 'photo' | 'lose' | 'fail' | 'failUpload' | 'save' | 'restart' | 'retry' | 'again' | 'open' | 'switch' | 'secret';
const STEPS: Step[] = ['text', 'text', 'photo', 'photo', 'lose', 'fail', 'failUpload', 'save', 'restart', 'retry', 'again', 'open', 'switch', 'secret'];

/** The app stops and starts again: memory goes, the stored cache and outbox stay. */
async function restart(): Promise<void> {
  t.session.resetSession();
  t.uploads.forgetUploads();
  t.store.useChats.setState({ ...t.store.initialState });
  await comeBack();
}

/** The stored state is read and the chat list comes, as a start does. */
async function comeBack(): Promise<void> {
  await chats().hydrateCache();
  t.store.useChats.setState((state) => ({ chats: { ...listed(), ...state.chats }, loaded: true }));
}

/** Another saved account takes the place of Anna's, and Anna's comes back. */
async function switchAndBack(): Promise<void> {
  const anna = t.auth.useAuth.getState().user!;
  switchTo(t, BORIS, 'token-boris');
  await settle(2);
  switchTo(t, anna, 'token-anna');
  await comeBack();
}

const unsent = () => (chats().messages.c1?.items ?? []).filter((item) => item.pending || item.failed).length;

/** Retries as a connected app does, until nothing of the chat is left unsent. */
async function untilSent(): Promise<void> {
  for (let round = 0; round < 50 && unsent() > 0; round += 1) {
    chats().retryFailed();
    await settle(2);
  }
}

const photoOf = (clientId: string): PickedFile => ({ uri: `file:///data/user/0/app/cache/${clientId}.jpg`, name: `${clientId}.jpg`, mime: 'image/jpeg' });

describe('sending under faults', () => {
  it('posts every message once per client id unless its answer was lost, loses none, and keeps the send order of those posted at once', async () => {
    mockUploading.readable = (uri) => t.files.text(uri) !== null;
    mockUploading.generation = t.session.currentGeneration;
    await fc.assert(
      fc.asyncProperty(fc.array(fc.constantFrom(...STEPS), { minLength: 1, maxLength: 14 }), async (steps) => {
        await freshStart(t);
        posts.toLose = 0;
        taken.clear();
        lost.clear();
        mockUploading.failures.length = 0;
        mockUploading.done.clear();
        mockUploading.failed.length = 0;
        faulted.clear();
        secretInTheClear = 0;
        t.desk.addChat({ id: 'c1', type: 'group', title: 'c1' });
        t.store.useChats.setState({ chats: listed(), loaded: true });
        const anna = t.auth.useAuth.getState().user!;
        const sent: string[] = [];
        const photos = new Set<string>();
        const sending: Promise<unknown>[] = [];
        const secretInOutbox = async () => (await t.outbox.readOutbox(anna.id)).filter((entry) => entry.message.chatId === 's1');
        for (const step of steps) {
          if (step === 'text' || step === 'photo') {
            const clientId = `k${sent.length}`;
            sent.push(clientId);
            if (step === 'text') await chats().send('c1', { text: `text ${clientId}`, idempotencyKey: clientId }).catch(() => undefined);
            else {
              photos.add(clientId);
              const file = photoOf(clientId);
              t.files.put(file.uri, 'jpg');
              // Not waited for: the next steps run while the file uploads.
              sending.push(
                chats()
                  .send('c1', { text: '', kind: 'image', attachment: { url: file.uri, name: file.name, mime: file.mime, size: 0, local: true }, upload: file, idempotencyKey: clientId })
                  .catch(() => undefined),
              );
            }
          } else if (step === 'lose') posts.toLose += 1;
          else if (step === 'fail') t.faults.fail('POST', MESSAGE_POSTS, { status: 503 });
          else if (step === 'failUpload') mockUploading.failures.push(() => new t.client.ApiError(503, 'unavailable', 'Сервис недоступен'));
          // The cache is written as its timer would write it.
          else if (step === 'save') await t.kv.set(CACHE, cacheOf(chats(), anna.id));
          else if (step === 'restart' || step === 'switch') {
            // What the server did not have yet is sent again by the next run, after what that run sends at once.
            const posted = new Set(t.desk.list('c1').map((message) => message.clientId));
            for (const clientId of sent) if (!posted.has(clientId)) faulted.add(clientId);
            await (step === 'restart' ? restart() : switchAndBack());
          }
          // A tap on the last message's mark, not waited for: a photo may still be uploading or posting.
          else if (step === 'again') sending.push(chats().retry('c1', sent.at(-1) ?? 'none').catch(() => undefined));
          else if (step === 'open') sending.push(chats().loadMessages('c1').catch(() => undefined));
          else if (step === 'secret') await chats().send('s1', { text: SECRET_TEXT, idempotencyKey: `s${sent.length}` }).catch(() => undefined);
          else {
            chats().retryFailed();
            await settle(2);
          }
          expect(await secretInOutbox()).toEqual([]);
        }
        await Promise.all(sending);
        // The connection comes back for good.
        posts.toLose = 0;
        waitingPostFailures().length = 0;
        mockUploading.failures.length = 0;
        await untilSent();
        const onServer = t.desk.list('c1').map((message) => message.clientId!);
        expect([...onServer].sort()).toEqual([...sent].sort());
        for (const clientId of photos) {
          const uploads = [...mockUploading.done].filter(([key]) => key.endsWith(`:${clientId}.jpg`)).map(([, count]) => count);
          // Up at least once, and never twice in one run: a failure after the upload keeps the uploaded file.
          expect([clientId, uploads.length > 0 && Math.max(...uploads)]).toEqual([clientId, 1]);
          // Posted and answered, or settled by a page after a lost answer, its upload entry is gone.
          expect([clientId, t.uploads.pendingUpload(clientId), t.uploads.useUploads.getState().progress[clientId]]).toEqual([clientId, undefined, undefined]);
        }
        const shown = chats().messages.c1?.items ?? [];
        expect(new Set(shown.map((item) => item.clientId)).size).toBe(shown.length);
        expect(shown.filter((item) => item.pending || item.failed)).toEqual([]);
        // A fresh read of the chat shows each message once, in the server's order.
        t.store.useChats.setState({ messages: {} });
        await chats().loadMessages('c1');
        expect(chats().messages.c1!.items.map((item) => item.clientId)).toEqual(onServer);
        // Those posted at once keep their send order, except that a text does not wait for an earlier photo's upload.
        const atOnce = sent.filter((clientId) => !faulted.has(clientId) && !mockUploading.failed.includes(`${clientId}.jpg`));
        const overtaken = atOnce.flatMap((earlier, at) =>
          atOnce.slice(at + 1).filter((later) => !(photos.has(earlier) && !photos.has(later)) && onServer.indexOf(later) < onServer.indexOf(earlier)).map((later) => [earlier, later]),
        );
        expect(overtaken).toEqual([]);
        // What the outbox still holds of a message that came settled from a page goes at the next start.
        await restart();
        await untilSent();
        expect(await t.outbox.readOutbox(anna.id)).toEqual([]);
        expect(Object.keys(t.files.tree()).filter((path) => path.startsWith('quimbra-outbox/'))).toEqual([]);
        expect(unsent()).toBe(0);
        expect(secretInTheClear).toBe(0);
        for (const clientId of sent) {
          // The server took it once, and once more for each answer that never came back.
          expect(taken.get(clientId)).toBeGreaterThanOrEqual(1);
          expect(taken.get(clientId)).toBeLessThanOrEqual(1 + (lost.get(clientId) ?? 0));
        }
      }),
      { numRuns: Number(process.env.PROPERTY_RUNS ?? 50), seed: Number(process.env.PROPERTY_SEED ?? 1405) },
    );
  });
});

describe('an account switched away and back while a post is on its way', () => {
  let release: () => void;
  beforeEach(() => {
    mockUploading.readable = (uri) => t.files.text(uri) !== null;
    mockUploading.generation = t.session.currentGeneration;
    taken.clear();
    t.desk.addChat({ id: 'c1', type: 'group', title: 'c1' });
    t.store.useChats.setState({ chats: listed(), loaded: true });
    posts.held = new Promise((resolve) => (release = resolve));
  });
  afterEach(() => {
    release();
    posts.held = null;
  });

  it.each([
    ['photo', (clientId: string) => {
      const file = photoOf(clientId);
      t.files.put(file.uri, 'jpg');
      return { text: '', kind: 'image' as const, attachment: { url: file.uri, name: file.name, mime: file.mime, size: 0, local: true }, upload: file, idempotencyKey: clientId };
    }],
    ['text', (clientId: string) => ({ text: 'на месте', idempotencyKey: clientId })],
  ])('shows the %s the late answer brought as sent, once, with nothing left to send', async (_kind, draft) => {
    const sending = chats().send('c1', draft('k0')).catch(() => undefined);
    await until(() => taken.has('k0'));
    expect(taken.get('k0')).toBe(1);
    await switchAndBack();
    expect(chats().messages.c1?.items).toEqual([expect.objectContaining({ clientId: 'k0', queued: true })]);
    release();
    await sending;
    await untilSent();
    expect(chats().messages.c1?.items).toEqual([expect.objectContaining({ clientId: 'k0', seq: 1 })]);
    expect(unsent()).toBe(0);
    expect(t.desk.list('c1').map((message) => message.clientId)).toEqual(['k0']);
    expect(await t.outbox.readOutbox(ANNA.id)).toEqual([]);
    expect(t.uploads.pendingUpload('k0')).toBeUndefined();
    // The late answer settled it: nothing posted it again.
    expect(taken.get('k0')).toBe(1);
  });

  it('lets go of the upload of a photo a page shows sent after the late answer was lost', async () => {
    const file = photoOf('k0');
    t.files.put(file.uri, 'jpg');
    const draft = { text: '', kind: 'image' as const, attachment: { url: file.uri, name: file.name, mime: file.mime, size: 0, local: true }, upload: file, idempotencyKey: 'k0' };
    const sending = chats().send('c1', draft).catch(() => undefined);
    await until(() => taken.has('k0'));
    await switchAndBack();
    expect(t.uploads.pendingUpload('k0')).toBeDefined();
    posts.toLose = 1;
    try {
      release();
      await sending;
    } finally {
      posts.toLose = 0;
    }
    await chats().loadMessages('c1');
    expect(chats().messages.c1?.items).toEqual([expect.objectContaining({ clientId: 'k0', seq: 1 })]);
    expect([t.uploads.pendingUpload('k0'), t.uploads.useUploads.getState().progress.k0]).toEqual([undefined, undefined]);
    expect(taken.get('k0')).toBe(1);
  });

  it('keeps the mark of the copy posting again when the earlier post ends without an answer', async () => {
    const sending = chats().send('c1', { text: 'на месте', idempotencyKey: 'k0' }).catch(() => undefined);
    await until(() => taken.has('k0'));
    await switchAndBack();
    // The copy brought back posts again; its answer waits apart from the earlier one.
    let releaseAgain = (): void => undefined;
    let again: Promise<unknown> = Promise.resolve();
    posts.held = new Promise((resolve) => (releaseAgain = resolve));
    try {
      chats().retryFailed();
      await until(() => taken.get('k0') === 2);
      expect(taken.get('k0')).toBe(2);
      // The earlier post's answer is lost once it comes.
      posts.toLose = 1;
      release();
      await sending;
      expect(posts.toLose).toBe(0);
      again = chats().retry('c1', 'k0').catch(() => undefined);
      await settle(2);
      expect(taken.get('k0')).toBe(2);
    } finally {
      posts.toLose = 0;
      releaseAgain();
    }
    await again;
    await untilSent();
    expect(chats().messages.c1?.items).toEqual([expect.objectContaining({ clientId: 'k0', seq: 1 })]);
    expect(taken.get('k0')).toBe(2);
  });
});

