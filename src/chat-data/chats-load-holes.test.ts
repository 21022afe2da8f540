import { BORIS, holdingAnswers, interceptFetch, settle, until } from './chats-test-server';
import { chats, list, loadingServer, seqs, serverChat, t } from './chats-load-test-kit';
import type { ChatMessage } from './types';

loadingServer();

/** The seqs of every message the server holds for the chat. */
const onServer = (chatId: string) => t.desk.list(chatId).map((message) => message.seq);
/** The pages asked for below a seq, in the order asked. */
const pagesBelow = () => t.desk.requests.filter((request) => /^c1:limit=50&before=/.test(request));

/**
 * Anna's device held messages 1..50, the whole history then, and heard nothing while `written` more came;
 * then one more reached it on its own (a frame), so the list holds a hole under it.
 */
function holeUnderFrame(written: number, deleted: number[] = []): void {
  serverChat('c1', 50 + written);
  list('c1', 1, 50);
  t.store.useChats.setState((state) => ({ messages: { ...state.messages, c1: { ...state.messages.c1!, hasMore: false } } }));
  t.desk.remove('c1', deleted);
  t.desk.add('c1', { senderId: BORIS.id, text: 'пришло само' });
  chats().apply({ type: 'message.new', chatId: 'c1', message: structuredClone(t.desk.list('c1').at(-1)) as ChatMessage });
}

/**
 * Loads newer messages of c1 and runs `meanwhile` once the server has listed
 * the messages alive for the catch-up and before that answer lands.
 */
async function whileListing(meanwhile: () => unknown): Promise<void> {
  let listed = false;
  const log = interceptFetch(async (real, url, init) => {
    const answer = await real(url, init);
    if (new URL(url).pathname === '/chats/c1/alive') listed = true;
    return answer;
  });
  try {
    await holdingAnswers('/chats/c1/alive', async (release) => {
      await chats().loadMessages('c1');
      await until(() => listed);
      await meanwhile();
      release();
      await settle(20);
    });
  } finally {
    log.stop();
  }
}

describe('a hole in the held history under a message that came on its own', () => {
  it.each<[string, number, number[], string[]]>([
    ['of ten messages', 10, [], ['c1:limit=50&before=61']],
    ['of exactly one page', 50, [], ['c1:limit=50&before=101']],
    ['longer than one page', 60, [], ['c1:limit=50&before=111', 'c1:limit=50&before=61']],
    ['of exactly the two pages one catch-up fetches', 100, [], ['c1:limit=50&before=151', 'c1:limit=50&before=101']],
    ['whose newest messages were deleted on the server', 10, [55, 59, 60], ['c1:limit=50&before=59']],
  ])('%s is fetched a page at a time from its top after the newer fetch', async (_, written, deleted, pages) => {
    holeUnderFrame(written, deleted);
    await chats().loadMessages('c1');
    // The pages below follow the newer fetch one after another, each after the last one's answer.
    await until(() => pagesBelow().length === pages.length && seqs('c1').length === onServer('c1').length);
    await settle(20);
    expect(seqs('c1')).toEqual(onServer('c1'));
    expect(pagesBelow()).toEqual(pages);
    // Pages inside the history tell nothing of what lies before it.
    expect(chats().messages.c1).toMatchObject({ hasMore: false, loading: false });
  });

  it.each<[string, number]>([
    ['one message longer than two pages', 101],
    ['longer than two pages', 120],
    ['far longer than two pages', 260],
  ])('%s is left to the older pages: the messages below it go, and paging back reaches the whole history', async (_, written) => {
    holeUnderFrame(written);
    await chats().loadMessages('c1');
    await settle(20);
    expect(pagesBelow()).toEqual([]);
    expect(seqs('c1')).toEqual([51 + written]);
    expect(chats().messages.c1!.hasMore).toBe(true);
    for (let page = 0; page < 8 && chats().messages.c1!.hasMore; page += 1) await chats().loadMessages('c1', { older: true });
    expect(seqs('c1')).toEqual(onServer('c1'));
    expect(chats().messages.c1!.hasMore).toBe(false);
  });

  it('stops after a page that brought none of the missing messages (deleted after the server listed them)', async () => {
    holeUnderFrame(10);
    await whileListing(() => t.desk.remove('c1', [51, 52, 53, 54, 55, 56, 57, 58, 59, 60]));
    expect(pagesBelow()).toEqual(['c1:limit=50&before=61']);
    expect(seqs('c1')).toEqual(onServer('c1'));
  });

  it('asks for no page when the list lacks nothing the server holds', async () => {
    serverChat('c1', 60);
    list('c1', 1, 60);
    t.desk.remove('c1', [30, 31]);
    await chats().loadMessages('c1');
    await settle(20);
    expect(seqs('c1')).toEqual(onServer('c1'));
    expect(pagesBelow()).toEqual([]);
  });
});

describe('a catch-up whose list was rebuilt while it was on its way', () => {
  it('fetches no page below the rebuilt list for the messages it was asked about: the list shows no hole', async () => {
    serverChat('c1', 50);
    list('c1', 1, 50);
    t.store.useChats.setState((state) => ({ messages: { ...state.messages, c1: { ...state.messages.c1!, hasMore: false } } }));
    await whileListing(async () => {
      // More came while away than one fetch of newer messages holds: the list is rebuilt from the newest page.
      for (let i = 0; i < 150; i += 1) t.desk.add('c1', { senderId: BORIS.id, text: `n${i + 1}` });
      await chats().loadMessages('c1');
      expect(seqs('c1')[0]).toBe(151);
    });
    expect(pagesBelow()).toEqual([]);
    expect(seqs('c1')).toEqual(onServer('c1').slice(150));
    expect(chats().messages.c1!.hasMore).toBe(true);
  });
});
