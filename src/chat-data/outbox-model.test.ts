/**
 * The outbox over random runs of saves, failures, removals and chat
 * clearings, some issued without waiting, with reads of the stored outbox
 * failing, the stored record damaged and the app starting again: after each
 * start the outbox holds every entry a plain model holds, once, with its
 * last known message and its file copy, and nothing removed comes back.
 */
// Loaded before any fresh copy of the app's modules, so that every copy shares these fakes, their files and databases.
import 'expo-file-system';
import 'expo-sqlite';
import * as fc from 'fast-check';

import { fileSystemFake } from '@test/native/file-system';
import { sqliteFake } from '@test/native/sqlite';

import type * as Kv from '@/core/kv';

import type * as ChatsStore from './chats-store';
import type * as Outbox from './outbox';
import { testChat, testMessage } from './test-records';
import type { ChatMessage } from './types';

const OUTBOX = 'file:///data/user/0/app.quimbra.client/files/quimbra-outbox/';
const PICKED = 'file:///data/user/0/app.quimbra.client/cache/ImagePicker/IMG_1.jpg';
const IDS = ['a', 'b', 'c', 'd'];
const CHATS = ['c1', 'c2'];

type Change =
  | { kind: 'save'; id: string; chat: string; withFile: boolean; silent: boolean }
  | { kind: 'fail'; id: string; uploaded: boolean }
  | { kind: 'remove'; id: string }
  | { kind: 'drop'; chat: string };
type Step = { kind: 'changes'; changes: Change[]; readFails: boolean } | { kind: 'damage'; whole: boolean } | { kind: 'restart' };

const change: fc.Arbitrary<Change> = fc.oneof(
  fc.record({ kind: fc.constant('save' as const), id: fc.constantFrom(...IDS), chat: fc.constantFrom(...CHATS), withFile: fc.boolean(), silent: fc.boolean() }),
  fc.record({ kind: fc.constant('fail' as const), id: fc.constantFrom(...IDS), uploaded: fc.boolean() }),
  fc.record({ kind: fc.constant('remove' as const), id: fc.constantFrom(...IDS) }),
  fc.record({ kind: fc.constant('drop' as const), chat: fc.constantFrom(...CHATS) }),
);
const step: fc.Arbitrary<Step> = fc.oneof(
  // Several changes issued without waiting, their read of the stored outbox failing now and then.
  { weight: 7, arbitrary: fc.record({ kind: fc.constant('changes' as const), changes: fc.array(change, { minLength: 1, maxLength: 4 }), readFails: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('damage' as const), whole: fc.boolean() }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'restart' as const }) },
);

/** What the model keeps of an entry. */
type Kept = { chat: string; silent: boolean; withFile: boolean; failed: boolean; local: boolean; text: string };

let user = '';
let kv: typeof Kv.kv;
let outbox: typeof Outbox;
let loaded = 0;

/** The app's modules as a new start of the app loads them. */
async function start(): Promise<void> {
  let useChats!: typeof ChatsStore.useChats;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    kv = (require('@/core/kv') as typeof Kv).kv;
    useChats = (require('./chats-store') as typeof ChatsStore).useChats;
    outbox = require('./outbox');
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  useChats.setState({ chats: Object.fromEntries(CHATS.map((id) => [id, testChat({ id })])) });
  // The key-value store opens its table on first use: opened here, a failed read then lands on the outbox.
  await kv.get('quimbra.none');
}

function messageOf(id: string, kept: Kept): ChatMessage {
  return testMessage({
    id: `local-${id}`,
    seq: 0,
    chatId: kept.chat,
    senderId: user,
    senderName: 'Анна',
    clientId: id,
    kind: kept.withFile ? 'image' : 'text',
    text: kept.text,
    attachment: kept.withFile
      ? kept.local
        ? { url: PICKED, name: 'IMG_1.jpg', mime: 'image/jpeg', size: 0, local: true }
        : { url: `/files/${id}`, name: 'IMG_1.jpg', mime: 'image/jpeg', size: 10 }
      : null,
    pending: !kept.failed,
    ...(kept.failed ? { failed: true } : null),
  });
}

/**
 * Applies a change to the model and asks the outbox for it. Changes made
 * while the stored outbox cannot be read wait in memory and are lost to a
 * restart before the next change that reads it ("the outbox then simply
 * holds less"), so the model keeps them apart until then.
 */
function issue(model: Map<string, Kept>, c: Change): Promise<void> {
  switch (c.kind) {
    case 'save': {
      const kept: Kept = { chat: c.chat, silent: c.silent, withFile: c.withFile, failed: false, local: true, text: `текст ${loaded}` };
      model.set(c.id, kept);
      return outbox.saveOutboxMessage(messageOf(c.id, kept), c.withFile ? { uri: PICKED, name: 'IMG_1.jpg', mime: 'image/jpeg' } : undefined, c.silent);
    }
    case 'fail': {
      const was = model.get(c.id);
      // The send pipeline fails only a message it is sending; one the model has not kept is updated as it was sent.
      const kept: Kept = { ...(was ?? { chat: 'c1', silent: false, withFile: true, text: 'x' }), failed: true, local: !c.uploaded };
      if (was) model.set(c.id, kept);
      return outbox.updateOutboxMessage(messageOf(c.id, kept));
    }
    case 'remove':
      model.delete(c.id);
      return outbox.removeOutboxMessage(messageOf(c.id, { chat: 'c1', silent: false, withFile: false, failed: false, local: false, text: '' }));
    case 'drop':
      for (const [id, kept] of model) if (kept.chat === c.chat) model.delete(id);
      return outbox.dropUnsent(user, c.chat);
  }
}

async function checkRead(model: Map<string, Kept>): Promise<void> {
  const records = await outbox.readOutbox(user);
  const ids = records.map((record) => record.message.clientId!);
  expect(new Set(ids).size).toBe(ids.length);
  expect(ids.sort()).toEqual([...model.keys()].sort());
  for (const record of records) {
    const kept = model.get(record.message.clientId!)!;
    expect(record.message).toEqual(messageOf(record.message.clientId!, kept));
    expect(record.silent).toBe(kept.silent);
    // A still local attachment reopens at its copy; an uploaded one needs no file.
    expect(record.file?.uri ?? null).toBe(kept.withFile && kept.local ? `${OUTBOX}${outbox.outboxCopyName(user, record.message.clientId!)}` : null);
  }
}

describe('the outbox over random runs of changes, failed reads, damage and restarts', () => {
  it('reads back after every start what the model keeps, each entry once, with its last message and copy', async () => {
    let run = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 14 }), async (steps) => {
        run += 1;
        user = `u${run}`;
        loaded = 0;
        await start();
        fileSystemFake.put(PICKED, 'jpeg-bytes');
        /** What the stored outbox holds once every change has been written. */
        let model = new Map<string, Kept>();
        /** What it holds as written so far: changes waiting for a readable outbox are not in it. */
        let written = new Map<string, Kept>();
        let held = false;
        for (const s of steps) {
          loaded += 1;
          if (s.kind === 'damage') {
            // Damage lands on a written outbox: first let every held change be written.
            await outbox.readOutbox(user);
            held = false;
            if (s.whole) {
              await kv.set(outbox.outboxKey(user), 'не запись');
              model = new Map();
            } else {
              const stored = (await kv.get<Record<string, unknown>>(outbox.outboxKey(user))) ?? {};
              const [first] = Object.keys(stored).sort();
              if (first !== undefined) {
                stored[first] = { silent: true };
                model.delete(first);
              }
              await kv.set(outbox.outboxKey(user), stored);
            }
            written = new Map(model);
          } else if (s.kind === 'restart') {
            if (held) model = new Map(written);
            held = false;
            await start();
            await checkRead(model);
            written = new Map(model);
          } else {
            if (s.readFails) sqliteFake.failReads();
            await Promise.all(s.changes.map((c) => issue(model, c)));
            // A change that could not read the outbox waits in memory; the next one that can writes it with its own.
            held = s.readFails;
            if (!held) written = new Map(model);
          }
        }
        await start();
        if (held) model = written;
        await checkRead(model);
      }),
      { numRuns: 25, interruptAfterTimeLimit: 30_000, markInterruptAsFailure: true },
    );
  });
});
