/*
 * Checks that a file whose preparation finishes while its chat is deleted or cleared is still the
 * one posted after an undo. The order carries the test: send, remove the chat, release the
 * preparation, undo, then wait for the post. Files are real ones in temporary folders, and the
 * form sender installed before each test is taken out again afterwards.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { installFormSender } from '@test/net/form-sender';

import { answer, seed, until } from './chat-actions-test-kit';
import { BORIS_PEER, deletingServer } from './chat-actions-delete-test-kit';
import { settle } from './chats-test-server';
import type { Chat } from './types';

const server = deletingServer();
const store = () => server.kit.store.useChats;
/**
 * Looks the message up anew by client id on each call, and gives undefined while chat 'a' has no
 * list or no such message.
 */
const sent = () => store().getState().messages.a?.items.find((item) => item.clientId === 'p1');

let restoreForms: () => void;
beforeEach(() => {
  restoreForms = installFormSender();
});
afterEach(() => restoreForms());

/** A file on disk of its own folder, as the picker or the re-encoding leaves it. */
function fileOnDisk(name: string, content: string) {
  const path = join(mkdtempSync(join(tmpdir(), 'quimbra-prepared-')), name);
  writeFileSync(path, content);
  return { uri: pathToFileURL(path).href, name, mime: 'application/pdf' };
}

describe('a file made ready while its chat is off the list', () => {
  it.each<[string, (chat: Chat) => Promise<boolean>, unknown]>([
    ['a deletion', (chat) => server.kit.actions.deleteChat(chat), 'me'],
    ['a clearing', (chat) => server.kit.actions.bulkClear([chat]), true],
  ])('goes up as made ready, not as picked, once %s is undone', async (_case, remove, choice) => {
    const [a] = seed(server.kit, [{ id: 'a', type: 'direct', title: 'Борис', peer: BORIS_PEER }]);
    await store().getState().loadMessages('a');
    // The two contents differ in length, 34 characters here and 14 in the small one, so the posted
    // size tells which file went up.
    const picked = fileOnDisk('scan.pdf', '%PDF-1.4 the whole page as scanned');
    const made = fileOnDisk('scan-small.pdf', '%PDF-1.4 small');
    // Replaced when `prepare` runs, by the function that hands over `made`.
    let ready = (): void => undefined;
    const prepare = () => new Promise<{ file: typeof made }>((resolve) => (ready = () => resolve({ file: made })));
    const attachment = { url: picked.uri, name: picked.name, mime: picked.mime, size: 0, local: true };
    const sending = store().getState().send('a', { text: '', kind: 'file', attachment, upload: picked, prepare, idempotencyKey: 'p1' });
    await until(() => server.kit.uploads.pendingUpload('p1')?.prepare === undefined);
    // Not awaited yet: the removal asks a question first, and `answer` gives it the row's choice.
    const removing = remove(a!);
    await answer(server.kit, choice);
    await removing;
    ready();
    await sending;

    server.kit.undo.undo();
    // A post is counted before its answer reaches the store, so the wait also covers the pending
    // mark.
    await until(() => server.kit.desk.posts.length > 0 && sent()?.pending !== true);
    await settle(5);
    // One entry means the undo did not post the message twice.
    expect(server.kit.desk.posts.map((post) => post.body.clientId)).toEqual(['p1']);
    expect(sent()?.attachment).toMatchObject({ name: 'scan-small.pdf', size: '%PDF-1.4 small'.length });
    expect(server.kit.uploads.pendingUpload('p1')).toBeUndefined();
  });
});
