/*
 * Runs the outbox against fake SQLite and file-system modules, checking what it keeps of unsent
 * messages, in which order changes land, and what survives failed reads, failed copies and
 * throwing callbacks. Before a test, the key-value store, chat store, outbox, media helper and
 * pending uploads are loaded into one fresh module registry, so they share instances and the
 * outbox's in-memory queues start empty. Tests then call the outbox and compare three views: the
 * raw stored object, the files in the copy folder, and what `readOutbox` returns. Some tests load
 * the outbox once more to see what a new start would find on disk alone.
 */
import { Directory, File } from 'expo-file-system';
// Loaded before any fresh copy of the app's modules, so that every copy shares this fake and its databases.
import 'expo-sqlite';

import { setNativeMode } from '@test/native/control';
import { fileSystemFake } from '@test/native/file-system';
import { sqliteFake } from '@test/native/sqlite';

import type * as Kv from '@/core/kv';

import type * as ChatsStore from './chats-store';
import type * as Outbox from './outbox';
import type * as OutboxMedia from './outbox-media';
import type * as PendingUploads from './pending-uploads';
import { testChat, testMessage } from './test-records';
import type { ChatMessage } from './types';

/**
 * The trailing slash matters twice: `OUTBOX` is built by plain concatenation, and `removeFile`
 * takes an address ending in "/" for a directory.
 */
const DOCS = 'file:///data/user/0/app.quimbra.client/files/';
const OUTBOX = `${DOCS}quimbra-outbox/`;
/**
 * Lies outside `DOCS`, so a test can expect an empty `DOCS` tree although this source file is put
 * in place before it.
 */
const PICKED = 'file:///data/user/0/app.quimbra.client/cache/ImagePicker/IMG_1.jpg';
const ME = 'u1';

/**
 * Overrides are shallow: passing `attachment` replaces the whole object, `local` included. That
 * flag decides whether `readOutbox` looks for a file at all. With the defaults the sender is "u1"
 * and the client id "a", so the copy is named "u1-a".
 */
const message = (fields: Partial<ChatMessage> = {}): ChatMessage =>
  testMessage({
    id: 'local-a',
    seq: 0,
    senderId: ME,
    senderName: 'Анна',
    clientId: 'a',
    kind: 'image',
    text: 'подпись',
    attachment: { url: PICKED, name: 'IMG_1.jpg', mime: 'image/jpeg', size: 0, local: true },
    pending: true,
    ...fields,
  });

const picked = { uri: PICKED, name: 'IMG_1.jpg', mime: 'image/jpeg' };

let kv: typeof Kv.kv;
let outbox: typeof Outbox;
let media: typeof OutboxMedia;
let uploads: typeof PendingUploads;

beforeEach(() => {
  // Loaded afresh for each test: the key-value store opens its table on first use.
  let useChats!: typeof ChatsStore.useChats;
  // The outbox keeps its chains, waiting batches and unwritten changes in module-level maps, so a
  // fresh registry keeps one test's queue out of the next. Loading the modules in one callback
  // makes them share instances: a spy on `kv` or `media`, or a chat put into the store, is then
  // seen by the outbox under test.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    kv = (require('@/core/kv') as typeof Kv).kv;
    useChats = (require('./chats-store') as typeof ChatsStore).useChats;
    outbox = require('./outbox');
    media = require('./outbox-media');
    uploads = require('./pending-uploads');
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  // `mayKeep` refuses a chat missing from this store, so saves need c1 and c2 here. The "secret"
  // chat is known yet refused, which tells that case apart from an unknown chat.
  useChats.setState({ chats: { c1: testChat(), c2: testChat({ id: 'c2' }), secret: testChat({ id: 'secret', type: 'direct', secret: true }) } });
  fileSystemFake.put(PICKED, 'jpeg-bytes');
});

describe('keeping unsent messages', () => {
  it('keeps the entry under the sender and a copy of its file, and reads the file back at the copy', async () => {
    await outbox.saveOutboxMessage(message(), picked, true);
    // The stored entry keeps the address the sender gave, not that of the copy. The copy's address
    // is worked out from the ids when reading, which is why `readOutbox` below returns a different
    // `uri`.
    expect(await kv.get(outbox.outboxKey(ME))).toEqual({ a: { message: message(), file: picked, silent: true } });
    expect(fileSystemFake.text(`${OUTBOX}u1-a`)).toBe('jpeg-bytes');
    expect(await outbox.readOutbox(ME)).toEqual([{ message: message(), silent: true, file: { ...picked, uri: `${OUTBOX}u1-a` } }]);
  });

  it('applies a save, an update and a removal issued without waiting in that order, the copy going last', async () => {
    const failed = message({ pending: false, failed: true, failedReason: 'Слишком часто' });
    // Both calls run before any awaiting, so the update joins the batch the save opened. It finds
    // the entry because edits of a batch run in order on the same map.
    const steps = [outbox.saveOutboxMessage(message(), picked), outbox.updateOutboxMessage(failed)];
    // `readOutbox` first awaits the user's chain, so it sees both changes although neither promise
    // was awaited here.
    expect(await outbox.readOutbox(ME)).toEqual([{ message: failed, silent: false, file: { ...picked, uri: `${OUTBOX}u1-a` } }]);
    steps.push(outbox.removeOutboxMessage(failed));
    await Promise.all(steps);
    expect(await kv.get(outbox.outboxKey(ME))).toBeNull();
    expect(fileSystemFake.tree(OUTBOX)).toEqual({});
  });

  it('removes the key with the last entry only', async () => {
    await outbox.saveOutboxMessage(message());
    await outbox.saveOutboxMessage(message({ id: 'local-b', clientId: 'b', attachment: null, kind: 'text' }));
    await outbox.removeOutboxMessage(message());
    expect(Object.keys((await kv.get<object>(outbox.outboxKey(ME)))!)).toEqual(['b']);
    // Removal looks at the sender and client id only, so the other fields of this message need not
    // match the stored entry. With the map empty, null is written in place of an empty object.
    await outbox.removeOutboxMessage(message({ clientId: 'b' }));
    expect(await kv.get(outbox.outboxKey(ME))).toBeNull();
  });

  it.each<[string, Partial<ChatMessage>]>([
    ['a message without a client id', { clientId: undefined }],
    ['a message without a sender', { senderId: '' }],
    ['a message of a secret chat', { chatId: 'secret' }],
    ['a message of a chat the store does not know', { chatId: 'c-unknown' }],
    ['a sealed message', { meta: { e2e: { v: 1 } } }],
    ['an opened secret message', { encrypted: true }],
    ['a file that still carries its key', { attachment: { url: '/files/x', name: 'IMG_1.jpg', mime: 'image/jpeg', size: 5, key: 'k', nonce: 'n' } }],
  ])('stores nothing for %s', async (_case, fields) => {
    // The cases stop at different checks: a missing client id or sender returns at once, the two
    // chat cases fail the store lookup, sealed and opened content fails `holdsSecret`, and the
    // last fails on the attachment's key.
    await outbox.saveOutboxMessage(message(fields), picked);
    expect(await kv.get(outbox.outboxKey(ME))).toBeNull();
    // Refusal comes before a change is queued, so not even the copy folder is created.
    expect(fileSystemFake.tree(DOCS)).toEqual({});
  });

  it('creates no entry when updating a message it does not hold, and never writes sealed content over one', async () => {
    await outbox.updateOutboxMessage(message());
    expect(await kv.get(outbox.outboxKey(ME))).toBeNull();
    await outbox.saveOutboxMessage(message({ attachment: null, kind: 'text' }));
    // An entry for "a" exists by now, so only the check for secret content can keep this text out
    // of the store.
    await outbox.updateOutboxMessage(message({ attachment: null, kind: 'text', encrypted: true, text: 'секрет' }));
    expect((await outbox.readOutbox(ME))[0]!.message.text).toBe('подпись');
  });

  it('keeps every entry of changes that overlap: a later change waits for one still copying its file', async () => {
    const text = (clientId: string): ChatMessage => message({ id: `local-${clientId}`, clientId, kind: 'text', attachment: null });
    const first = outbox.saveOutboxMessage(text('a'));
    const second = outbox.saveOutboxMessage(message({ id: 'local-b', clientId: 'b' }), picked);
    await first;
    // The first two saves share a batch. `first` resolves once the entries are written, while the
    // copy for "b" may still be under way. This save therefore opens a new batch behind that one
    // and reads both entries before adding its own.
    const third = outbox.saveOutboxMessage(text('c'));
    await Promise.all([second, third]);
    expect(Object.keys((await kv.get<object>(outbox.outboxKey(ME)))!)).toEqual(['a', 'b', 'c']);
  });

  it('reads the sound entries when a stored one has no message', async () => {
    // Written directly to the store, since `saveOutboxMessage` would not produce an entry without
    // a message.
    await kv.set(outbox.outboxKey(ME), { x: { silent: true }, a: { message: message(), silent: false } });
    expect(await outbox.readOutbox(ME)).toEqual([{ message: message(), silent: false, file: null }]);
  });

  it('keeps a client id such as "__proto__" as an entry, and names its copy inside the folder', async () => {
    const odd = message({ clientId: '__proto__/../../x' });
    await outbox.saveOutboxMessage(odd, picked);
    const name = outbox.outboxCopyName(ME, '__proto__/../../x');
    // Each character outside letters, digits and "-" becomes its hex code between underscores: "_"
    // gives "_5f_", "/" gives "_2f_" and "." gives "_2e_". Since the underscore itself is escaped,
    // an id cannot imitate an escape, and without slashes or dots the name cannot lead out of the
    // folder.
    expect(name).toBe('u1-_5f__5f_proto_5f__5f__2f__2e__2e__2f__2e__2e__2f_x');
    expect(Object.keys(fileSystemFake.tree(OUTBOX))).toEqual([name]);
    expect((await outbox.readOutbox(ME)).map((record) => record.message.clientId)).toEqual(['__proto__/../../x']);
  });
});

describe('after a read of the stored outbox failed', () => {
  const text = (clientId: string, fields: Partial<ChatMessage> = {}): ChatMessage =>
    message({ id: `local-${clientId}`, clientId, kind: 'text', attachment: null, ...fields });

  /** The outbox as the next start of the app reads it. */
  function nextStart(): typeof Outbox {
    // A second outbox with empty queues: changes still waiting in the first one's memory are
    // invisible to it, so what it returns must have been stored. Its chat store has not been
    // filled, which is enough for reading, as only saving asks `mayKeep`.
    let loaded!: typeof Outbox;
    jest.isolateModules(() => {
      loaded = require('./outbox') as typeof Outbox; // eslint-disable-line @typescript-eslint/no-require-imports
    });
    return loaded;
  }

  const clientIds = (records: Outbox.OutboxRecord[]): (string | undefined)[] => records.map((record) => record.message.clientId);

  beforeEach(async () => {
    await outbox.saveOutboxMessage(text('a'));
    await outbox.saveOutboxMessage(text('b'));
  });

  it('keeps the stored entries and applies the waiting changes, in order, at the next change that reads them', async () => {
    const failed = text('b', { pending: false, failed: true });
    // One failure for each of the two awaited changes below, as each runs in its own batch with
    // its own read. The check of the raw store after them reads normally.
    sqliteFake.failReads(2);
    await outbox.saveOutboxMessage(text('c'), picked);
    await outbox.updateOutboxMessage(failed);
    expect(Object.keys((await kv.get<object>(outbox.outboxKey(ME)))!)).toEqual(['a', 'b']);
    // Follow-ups wait along with their edits, so no copy of the file for "c" exists yet.
    expect(fileSystemFake.tree(OUTBOX)).toEqual({});

    // This read succeeds, so the held save of "c" and update of "b" are applied first, then this
    // removal. Starting from a and b, the map becomes a, b, c and then b, c.
    await outbox.removeOutboxMessage(text('a'));
    const records = await nextStart().readOutbox(ME);
    expect(clientIds(records)).toEqual(['b', 'c']);
    expect(records[0]!.message).toEqual(failed);
    expect(fileSystemFake.text(`${OUTBOX}u1-c`)).toBe('jpeg-bytes');
  });

  it('applies a waiting change once: a message sent after it was written does not come back', async () => {
    sqliteFake.failReads();
    await outbox.saveOutboxMessage(text('c'));
    await outbox.removeOutboxMessage(text('a'));
    // Here "c" is already stored, because the removal of "a" applied its held save. Were the held
    // list not emptied at that point, the save of "d" would apply it again and bring "c" back.
    await outbox.removeOutboxMessage(text('c'));
    await outbox.saveOutboxMessage(text('d'));
    expect(clientIds(await outbox.readOutbox(ME))).toEqual(['b', 'd']);
    expect(clientIds(await nextStart().readOutbox(ME))).toEqual(['b', 'd']);
  });

  it("drops a chat's unsent messages at the next change that reads them, sparing those asked then, so no later start sends them", async () => {
    await outbox.saveOutboxMessage(text('c', { chatId: 'c2' }));
    sqliteFake.failReads();
    const asked: string[] = [];
    // Resolves although the read failed and nothing has been dropped: a change's promise says that
    // its run ended, not that it was stored.
    await outbox.dropUnsent(ME, 'c1', () => {
      asked.push('spared');
      return new Set(['b']);
    });
    expect(asked).toEqual([]);
    // This read triggers the waiting drop. Of a, b and c, only "a" goes: "b" is spared by the
    // callback and "c" belongs to another chat. The callback runs now, not when the drop was asked
    // for, so it can name messages sent in between.
    expect(clientIds(await outbox.readOutbox(ME))).toEqual(['b', 'c']);
    expect(asked).toEqual(['spared']);
    expect(clientIds(await nextStart().readOutbox(ME))).toEqual(['b', 'c']);
  });

  it('writes the waiting changes when the outbox is read back', async () => {
    sqliteFake.failReads();
    await outbox.saveOutboxMessage(text('c'));
    expect(Object.keys((await kv.get<object>(outbox.outboxKey(ME)))!)).toEqual(['a', 'b']);
    // Finding unwritten changes, `readOutbox` queues an edit that changes nothing, whose run
    // applies and writes the held ones. The next start therefore sees "c" too.
    expect(clientIds(await outbox.readOutbox(ME))).toEqual(['a', 'b', 'c']);
    expect(clientIds(await nextStart().readOutbox(ME))).toEqual(['a', 'b', 'c']);
  });
});

describe("dropping a chat's unsent messages when something along the way throws", () => {
  const file = (clientId: string): ChatMessage => message({ id: `local-${clientId}`, clientId });
  const text = (clientId: string, chatId = 'c1'): ChatMessage => message({ id: `local-${clientId}`, clientId, chatId, kind: 'text', attachment: null });

  beforeEach(async () => {
    await Promise.all([outbox.saveOutboxMessage(file('a'), picked), outbox.saveOutboxMessage(file('b'), picked), outbox.saveOutboxMessage(text('c', 'c2'))]);
    expect(Object.keys(fileSystemFake.tree(OUTBOX))).toEqual(['u1-a', 'u1-b']);
  });

  it('deletes every copy and stops every upload though stopping one throws, and writes the outbox', async () => {
    const signals = ['a', 'b'].map((clientId) => {
      uploads.addPendingUpload(clientId, picked);
      const controller = new AbortController();
      // A controller of the test's own, so that its signal can still be checked after the upload
      // has been forgotten.
      uploads.pendingUpload(clientId)!.controller = controller;
      return controller.signal;
    });
    // Subscribed after the uploads were added, so the throw hits the stopping and not the setup.
    // The error for "a" must be caught inside the loop, or "b" would never be reached.
    const stop = uploads.useUploads.subscribe(() => {
      throw new Error('listener fault');
    });
    try {
      await outbox.dropUnsent(ME, 'c1');
    } finally {
      stop();
    }
    expect(Object.keys((await kv.get<object>(outbox.outboxKey(ME)))!)).toEqual(['c']);
    expect(signals.map((signal) => signal.aborted)).toEqual([true, true]);
    expect(['a', 'b'].map((clientId) => uploads.pendingUpload(clientId))).toEqual([undefined, undefined]);
    expect(fileSystemFake.tree(OUTBOX)).toEqual({});
  });

  it('keeps the writes of the changes applied with it when asking what to spare throws', async () => {
    const dropping = outbox.dropUnsent(ME, 'c1', () => {
      throw new Error('store fault');
    });
    // Joins the batch of the drop. An error escaping from that edit would end the run before its
    // write and lose "d". Instead the failed callback counts as sparing nothing, so "a" and "b"
    // still go.
    const saving = outbox.saveOutboxMessage(text('d', 'c2'));
    await Promise.all([dropping, saving]);
    expect(Object.keys((await kv.get<object>(outbox.outboxKey(ME)))!)).toEqual(['c', 'd']);
    expect(fileSystemFake.tree(OUTBOX)).toEqual({});
  });
});

describe('reading files back', () => {
  const COPY = `${OUTBOX}u1-a`;
  it.each<[string, Partial<ChatMessage>, () => void, string | null]>([
    ['the copy, when it exists', {}, () => undefined, COPY],
    ['the address the sender gave, when the copy is gone', {}, () => removeFile(COPY), PICKED],
    ['nothing, when neither is there', {}, () => [COPY, PICKED].forEach(removeFile), null],
    ['nothing for a file uploaded before the failure, even with the copy there', { attachment: { url: '/files/f1/IMG_1.jpg', size: 10 }, failed: true }, () => undefined, null],
  ])('gives %s', async (_case, fields, arrange, uri) => {
    await outbox.saveOutboxMessage(message(fields), picked);
    // Runs between saving and reading, so files vanish after the copy was made. In the last case
    // nothing is removed: the attachment lacks `local`, and the file is not looked up even though
    // its copy exists.
    arrange();
    const [record] = await outbox.readOutbox(ME);
    expect(record!.file?.uri ?? null).toBe(uri);
  });

  it("gives one chat's entries, looking up only their copies", async () => {
    await outbox.saveOutboxMessage(message(), picked);
    await outbox.saveOutboxMessage(message({ id: 'local-b', clientId: 'b', chatId: 'c2' }), picked);
    await outbox.saveOutboxMessage(message({ id: 'local-c', clientId: 'c', chatId: 'c2' }), picked);
    // Set after the saves, to record just the lookups made by reading. Entries are filtered by
    // chat before files are opened, so "u1-a" must not appear.
    const opened = jest.spyOn(media, 'openOutboxMedia');
    const records = await outbox.readOutbox(ME, 'c2');
    expect(records.map(({ message: { clientId }, file }) => [clientId, file?.uri])).toEqual([
      ['b', `${OUTBOX}u1-b`],
      ['c', `${OUTBOX}u1-c`],
    ]);
    expect(opened.mock.calls.map(([name]) => name)).toEqual(['u1-b', 'u1-c']);
  });
});

describe('a stored file record of another shape', () => {
  it.each<[string, unknown]>([
    ['without its type', { uri: PICKED, name: 'IMG_1.jpg' }],
    ['without its address', { name: 'IMG_1.jpg', mime: 'image/jpeg' }],
    ['that is a text', PICKED],
  ])('reads %s as no file, keeping the message, and writes it back without it', async (_case, file) => {
    // Bypasses `saveOutboxMessage` to plant the odd record. Entry "b" is sound but has no copy, so
    // its file reads back at the picked address.
    await kv.set(outbox.outboxKey(ME), { a: { message: message(), file, silent: false }, b: { message: message({ id: 'local-b', clientId: 'b' }), file: picked, silent: false } });
    expect((await outbox.readOutbox(ME)).map((record) => [record.message.clientId, record.file?.uri ?? null])).toEqual([
      ['a', null],
      ['b', PICKED],
    ]);
    // A change writes back the whole map as read, so the bad record of "a" disappears from the
    // store while "b" keeps its file unchanged.
    await outbox.updateOutboxMessage(message({ text: 'другая' }));
    expect(await kv.get(outbox.outboxKey(ME))).toEqual({ a: { message: message({ text: 'другая' }), silent: false }, b: { message: message({ id: 'local-b', clientId: 'b' }), file: picked, silent: false } });
  });
});

describe('file copies', () => {
  it('makes the folder with its parents, and leaves a file that already is the copy alone', async () => {
    removeFile(DOCS);
    await media.storeOutboxMedia('u1-a', picked);
    expect(fileSystemFake.text(`${OUTBOX}u1-a`)).toBe('jpeg-bytes');
    // Source and destination are the same file here, so clearing the destination before copying
    // would destroy the only bytes.
    await media.storeOutboxMedia('u1-a', { ...picked, uri: `${OUTBOX}u1-a` });
    expect(fileSystemFake.text(`${OUTBOX}u1-a`)).toBe('jpeg-bytes');
  });

  it('replaces the copy when the message is kept again with another file', async () => {
    const other = { uri: PICKED.replace('IMG_1', 'IMG_2'), name: 'IMG_2.jpg', mime: 'image/jpeg' };
    fileSystemFake.put(other.uri, 'other-bytes');
    await outbox.saveOutboxMessage(message(), picked);
    // The same client id means the same copy name, so the second save has to overwrite the bytes
    // of the first. Otherwise the entry would name IMG_2.jpg and upload the content of IMG_1.jpg.
    await outbox.saveOutboxMessage(message({ attachment: { url: other.uri, name: 'IMG_2.jpg', mime: 'image/jpeg', size: 0, local: true } }), other);
    const [record] = await outbox.readOutbox(ME);
    expect(record!.file).toEqual({ ...other, uri: `${OUTBOX}u1-a` });
    expect(fileSystemFake.text(`${OUTBOX}u1-a`)).toBe('other-bytes');
  });

  it('drops a copy the full disk cut short, so that the entry reads back at the address the sender gave', async () => {
    // Four bytes are free, while "jpeg-bytes" needs ten.
    fileSystemFake.disk.available = 4;
    await outbox.saveOutboxMessage(message(), picked);
    expect(fileSystemFake.tree(OUTBOX)).toEqual({});
    const [record] = await outbox.readOutbox(ME);
    expect(record!.file).toEqual(picked);
  });

  it('gives no copy cut short by the app ending during it, so that the entry reads back at the address the sender gave', async () => {
    const copy = jest.spyOn(File.prototype, 'copy').mockImplementationOnce((destination) => {
      // The bytes that made it before the process died; the copy never ends.
      fileSystemFake.put(destination.uri, 'jpeg');
      return new Promise<void>(() => undefined);
    });
    // Not awaited, since the mocked copy never settles.
    void media.storeOutboxMedia('u1-a', picked);
    await Promise.resolve();
    expect(copy).toHaveBeenCalled();
    // Bytes of an unfinished copy must not pass for a finished one, so the picked file is
    // returned. The deletion below has to clear them away as well.
    expect(await media.openOutboxMedia('u1-a', picked)).toEqual(picked);
    await media.deleteOutboxMedia('u1-a');
    expect(fileSystemFake.tree(OUTBOX)).toEqual({});
  });

  it('keeps the entry when the copy fails, or when there is no file system', async () => {
    // The source does not exist, so the copy fails. The entry stays because it is written before
    // the follow-up runs, and a failing follow-up is ignored.
    await outbox.saveOutboxMessage(message(), { ...picked, uri: `${DOCS}gone.jpg` });
    setNativeMode('expo-file-system', 'absent');
    await outbox.saveOutboxMessage(message({ id: 'local-b', clientId: 'b' }), picked);
    expect(Object.keys((await kv.get<object>(outbox.outboxKey(ME)))!)).toEqual(['a', 'b']);
    expect((await outbox.readOutbox(ME)).map((record) => record.file)).toEqual([null, null]);
  });
});

function removeFile(uri: string): void {
  // `File` and `Directory` are separate classes, and the trailing slash is the only sign of which
  // one an address needs.
  (uri.endsWith('/') ? new Directory(uri) : new File(uri)).delete();
}

describe('a long queue', () => {
  const text = (clientId: string): ChatMessage => message({ id: `local-${clientId}`, clientId, kind: 'text', attachment: null });
  const ids = Array.from({ length: 40 }, (_, at) => `m${at}`);

  it('reads and writes the stored outbox a fixed number of times for changes issued together, whatever their number', async () => {
    await Promise.all(ids.map((id) => outbox.saveOutboxMessage(text(id))));
    expect(Object.keys((await kv.get<object>(outbox.outboxKey(ME)))!)).toEqual(ids);
    const reads = jest.spyOn(kv, 'read');
    const writes = jest.spyOn(kv, 'set');
    // Issued without waiting, the forty removals join one batch: a single read, forty edits on one
    // map and a single write. A batch for each removal would exceed the limits below by far.
    await Promise.all(ids.map((id) => outbox.removeOutboxMessage(text(id))));
    expect(await kv.get(outbox.outboxKey(ME))).toBeNull();
    expect(reads.mock.calls.length).toBeLessThanOrEqual(2);
    expect(writes.mock.calls.length).toBeLessThanOrEqual(2);
  });

  it('lets a message kept together with others go on once its own file is copied, not when every copy is done', async () => {
    // Taken before the spy is installed; calling through `media` inside the mock would call the
    // mock again.
    const copy = media.storeOutboxMedia;
    let releaseSecond = (): void => undefined;
    const secondCopied = new Promise<void>((resolve) => (releaseSecond = resolve));
    jest.spyOn(media, 'storeOutboxMedia').mockImplementation(async (name, file) => {
      if (name === 'u1-b') await secondCopied;
      return copy(name, file);
    });
    const settled: string[] = [];
    const first = outbox.saveOutboxMessage(message(), picked).then(() => settled.push('a'));
    const second = outbox.saveOutboxMessage(message({ id: 'local-b', clientId: 'b' }), picked).then(() => settled.push('b'));
    // Would hang if a save waited for its whole batch, because the copy of "b" is released only
    // further down.
    await first;
    expect(settled).toEqual(['a']);
    expect(fileSystemFake.text(`${OUTBOX}u1-a`)).toBe('jpeg-bytes');
    releaseSecond();
    await second;
    expect(settled).toEqual(['a', 'b']);
  });

  it('makes a change wait for one still writing, also when that one itself had waited, so that no entry is lost', async () => {
    const write = kv.set.bind(kv);
    let hold: Promise<void> | null = null;
    let release = (): void => undefined;
    // Each call installs a new gate and replaces `release`. A write already waiting keeps the gate
    // it met, so two writes can be held one after the other.
    const holdWrites = (): void => void (hold = new Promise((resolve) => (release = resolve)));
    jest.spyOn(kv, 'set').mockImplementation(async (key, value) => {
      await hold;
      return write(key, value);
    });
    // A timer turn lets pending promise steps run, which brings the batch as far as its held
    // write.
    const writing = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

    holdWrites();
    const first = outbox.saveOutboxMessage(text('a'));
    await writing();
    const second = outbox.saveOutboxMessage(text('b'));
    // Kept aside because the next `holdWrites` overwrites `release` with the one for the second
    // write.
    const releaseFirst = release;
    holdWrites();
    releaseFirst();
    await first;
    await writing();
    // The first change has ended while the second is held in its write. Cleaning up after the
    // first must leave the second's chain entry in place. Were it deleted, this save would start
    // at once, read only "a", and "b" or "c" would be lost when both wrote.
    const third = outbox.saveOutboxMessage(text('c'));
    // Opens the way for the third write only; the second still waits on its own gate until
    // `release` is called.
    hold = null;
    release();
    await Promise.all([second, third]);
    expect(Object.keys((await kv.get<object>(outbox.outboxKey(ME)))!)).toEqual(['a', 'b', 'c']);
  });

  it('keeps the changes that come while a write is under way for the next one, in the order they were asked for', async () => {
    const first = outbox.saveOutboxMessage(text('1'));
    // One microtask turn is enough for the first run to leave the waiting map and begin reading,
    // so the four changes below form a second batch.
    await Promise.resolve();
    const rest = [outbox.saveOutboxMessage(text('b')), outbox.removeOutboxMessage(text('1')), outbox.saveOutboxMessage(text('a')), outbox.saveOutboxMessage(text('1'))];
    await Promise.all([first, ...rest]);
    // JavaScript lists integer-like keys first, so "1" leads although it was saved last. Its
    // presence shows that the removal ran before the second save of "1"; the reverse order would
    // leave just "b" and "a".
    expect(Object.keys((await kv.get<object>(outbox.outboxKey(ME)))!)).toEqual(['1', 'b', 'a']);
    expect(await outbox.readOutbox(ME)).toHaveLength(3);
  });
});
