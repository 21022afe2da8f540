/*
 * Holds server answers back, changes the server or the store meanwhile, then releases them and
 * checks which copy wins. The message tests cover loadMessages: deletions, edits, cleared lists,
 * overtaken loads and calls made while a page is on its way. The same idea is applied to scheduled
 * messages and to the list of chats. A typical test starts a load without awaiting it, waits until
 * its request is seen, makes the change, releases the answer and awaits the load. That order
 * matters: a change made before the request would already be in the answer, and the race would not
 * happen.
 */
import { BORIS, holdingAnswers, interceptFetch, settle, switchTo, until } from './chats-test-server';
import { chats, deleteOnServer, editOnServer, items, knownChat, loadingServer, seqs, serverCopy, t } from './chats-load-test-kit';

loadingServer();

/** Drops the chat's loaded messages as clearing its history does, and clears them on the server; gives the list it dropped. */
function clearHistory(chatId: string) {
  const dropped = chats().messages[chatId];
  t.desk.remove(
    chatId,
    t.desk.list(chatId).map((message) => message.seq),
  );
  // The entry is deleted rather than emptied, because landPage tells a dropped list by its
  // absence. The dropped object itself is not touched, so it still bears the loading mark it had,
  // which the test of an undone clearing relies on.
  t.store.useChats.setState((state) => {
    const messages = { ...state.messages };
    delete messages[chatId];
    return { messages, chats: { ...state.chats, [chatId]: { ...state.chats[chatId]!, lastMessage: null } } };
  });
  return dropped;
}

/**
 * Every answer to a request of the path, or of each address the check takes,
 * waits for its own release, in the order the requests were made, until `stop`.
 */
function holdEach(path: string | ((url: URL, method: string) => boolean)) {
  // A string is compared with the pathname alone, so pages with different queries are all held,
  // and so are posts to that path. A test that sends while a page waits needs the function form to
  // let the post through.
  const takes = typeof path === 'string' ? (url: URL) => url.pathname === path : path;
  const gates: (() => void)[] = [];
  const hold = interceptFetch(async (real, url, init) => {
    // The real answer is taken before the wait, so its content is fixed at the time of the
    // request. Waiting first would let the server answer with its later state, and no stale answer
    // would ever land.
    const answer = await real(url, init);
    if (takes(new URL(url), init?.method ?? 'GET')) await new Promise<void>((resolve) => gates.push(resolve));
    return answer;
  });
  return {
    asked: () => gates.length,
    // The index counts held answers from 0, and a gate exists only once its answer has arrived.
    // Wait for asked() to reach index + 1 before calling this, or there is no function to call.
    release: (index: number) => gates[index]!(),
    stop: () => {
      // Frees whatever is still held, so a test that stops at a failed expectation leaves no load
      // hanging. Releasing a gate a second time does nothing, since its promise is already
      // resolved.
      for (const release of gates) release();
      hold.stop();
    },
  };
}

describe('a page that lands after the list moved on', () => {
  it.each<[string, () => Promise<void>, number[], number[]]>([
    ['the newest page', async () => undefined, [2], [1, 3]],
    [
      'a page of newer messages',
      async () => {
        // Loading first gives the list settled messages 1 to 3, so the load under test asks for
        // what follows 3 instead of the newest page. It brings 4 and 5, and with 4 deleted
        // meanwhile the list ends as 1, 2, 3, 5.
        await chats().loadMessages('c1');
        for (const text of ['m4', 'm5']) t.desk.add('c1', { senderId: BORIS.id, text });
      },
      [4],
      [1, 2, 3, 5],
    ],
  ])('%s leaves out what was deleted while it was on its way', async (_, arrange, deleted, shown) => {
    await knownChat('c1', 3);
    await arrange();
    const asked = t.desk.requests.length;
    await holdingAnswers('/chats/c1/messages', async (release) => {
      const loading = chats().loadMessages('c1');
      await until(() => t.desk.requests.length > asked);
      deleteOnServer('c1', deleted);
      release();
      await loading;
    });
    expect(seqs('c1')).toEqual(shown);
    expect(chats().messages.c1!.loading).toBe(false);
  });

  it('keeps beside an empty first page a message that came while it was on its way', async () => {
    await knownChat('c1', 0);
    // A list made here before any page (a send, a cache restore) takes the newest page first.
    t.store.useChats.setState((state) => ({ messages: { ...state.messages, c1: { items: [], hasMore: true, loading: false, pageless: true } } }));
    const asked = t.desk.requests.length;
    await holdingAnswers('/chats/c1/messages', async (release) => {
      const loading = chats().loadMessages('c1');
      await until(() => t.desk.requests.length > asked);
      t.desk.add('c1', { senderId: BORIS.id, text: 'новое' });
      chats().apply({ type: 'message.new', chatId: 'c1', message: serverCopy('c1', 1) });
      release();
      await loading;
    });
    // The list is pageless, so landing rebuilds it through keptThroughRebuild. With nothing
    // fetched, a settled item survives there only if it is in the load's arrived map, which is
    // what keeps this message.
    expect(items('c1').map((item) => item.text)).toEqual(['новое']);
  });

  it.each<[string, string, () => void]>([
    ['a cleared history', 'lands', () => void clearHistory('c1')],
    ['a cleared history', 'fails', () => void clearHistory('c1')],
    ['a removed chat', 'lands', () => chats().apply({ type: 'chat.removed', chatId: 'c1' })],
    ['a removed chat', 'fails', () => chats().apply({ type: 'chat.removed', chatId: 'c1' })],
  ])('never brings back the list of %s when it %s', async (_, outcome, drop) => {
    await knownChat('c1', 3);
    await chats().loadMessages('c1');
    for (const text of ['m4', 'm5']) t.desk.add('c1', { senderId: BORIS.id, text });
    if (outcome === 'fails') t.desk.chats.delete('c1');
    await holdingAnswers('/chats/c1/messages', async (release) => {
      const loading = chats().loadMessages('c1').catch((error: unknown) => error);
      // The exact request shows that a page of newer messages is on its way, the kind that also
      // starts a catch-up after it.
      await until(() => t.desk.requests.includes('c1:after=3&limit=100'));
      drop();
      release();
      const error = await loading;
      // A page that finds its list gone still resolves, while a failed request still rejects. In
      // both cases landPage must change nothing: writing even loading: false through setList would
      // make a new list for the chat.
      expect(error === undefined).toBe(outcome === 'lands');
    });
    // The catch-up after a page of newer messages is started without being awaited, so the list is
    // checked only after it has had time to run.
    await settle();
    expect(chats().messages.c1).toBeUndefined();
  });

  it('of a cleared history never lands in the list a message written after the clearing made', async () => {
    await knownChat('c1', 3);
    // Only the page waits: the send's post to the same path is answered.
    const pages = holdEach((url, method) => url.pathname === '/chats/c1/messages' && method === 'GET');
    try {
      const loading = chats().loadMessages('c1');
      await until(() => pages.asked() === 1);
      clearHistory('c1');
      await chats().send('c1', { text: 'после очистки', idempotencyKey: 'u' });
      pages.release(0);
      await loading;
    } finally {
      pages.stop();
    }
    // The held page was built before the clearing and carries m1 to m3. Its load is still the
    // chat's newest, so only the absent loading mark on the list made by the send keeps them out.
    expect(items('c1').map((item) => item.text)).toEqual(['после очистки']);
    expect(chats().messages.c1).toMatchObject({ pageless: true, loading: false });
  });

  it('after a clearing is undone, loads the list put back as it was while loading', async () => {
    await knownChat('c1', 3);
    let dropped: ReturnType<typeof clearHistory>;
    await holdingAnswers('/chats/c1/messages', async (release) => {
      const loading = chats().loadMessages('c1');
      await until(() => t.desk.requests.length > 0);
      dropped = clearHistory('c1');
      release();
      await loading;
    });
    expect(dropped!.loading).toBe(true);
    t.store.useChats.setState((state) => ({ messages: { ...state.messages, c1: dropped } }));
    t.desk.add('c1', { senderId: BORIS.id, text: 'после отмены' });
    // The list says loading, but its load has ended and left pageLoads, so this call starts a new
    // one. If the mark alone counted, the chat would stay loading with nothing on its way.
    await chats().loadMessages('c1');
    expect(items('c1').map((item) => item.text)).toEqual(['после отмены']);
    expect(chats().messages.c1!.loading).toBe(false);
  });

  it('of a load overtaken by one started after a clearing leaves the new list to the newer answer', async () => {
    await knownChat('c1', 3);
    const pages = holdEach('/chats/c1/messages');
    try {
      const first = chats().loadMessages('c1');
      await until(() => pages.asked() === 1);
      clearHistory('c1');
      t.desk.add('c1', { senderId: BORIS.id, text: 'после очистки' });
      const second = chats().loadMessages('c1');
      await until(() => pages.asked() === 2);
      pages.release(0);
      await first;
      // The first answer changes nothing, because pageLoads now holds the second load. The first
      // must not remove that entry when it ends either, or the second could not land.
      expect(chats().messages.c1).toMatchObject({ items: [], loading: true });
      // The list is still loading: a further call asks nothing until the newer load lands, and
      // then only for what came after it.
      const further = chats().loadMessages('c1');
      await settle();
      expect(pages.asked()).toBe(2);
      pages.release(1);
      await second;
      await until(() => pages.asked() === 3);
      pages.release(2);
      await further;
    } finally {
      pages.stop();
    }
    expect(items('c1').map((item) => item.text)).toEqual(['после очистки']);
  });
});

describe('an older copy that lands after a newer edit', () => {
  it.each<[string, () => void]>([
    ['the newest page', () => undefined],
    [
      'the first page of a list made of frames',
      () => t.store.useChats.setState({ messages: { c1: { items: [serverCopy('c1', 2), serverCopy('c1', 3)], hasMore: true, loading: false, pageless: true } } }),
    ],
  ])('in %s leaves the edit a frame brought while it was on its way', async (_, arrange) => {
    await knownChat('c1', 3);
    arrange();
    const asked = t.desk.requests.length;
    await holdingAnswers('/chats/c1/messages', async (release) => {
      const loading = chats().loadMessages('c1');
      await until(() => t.desk.requests.length > asked);
      editOnServer('c1', 3, 'исправлено');
      release();
      await loading;
    });
    // The held page has the old m3, so the frame's copy from load.arrived is put in its place. In
    // the list made of frames, m2 did not arrive during the load and is dropped by the rebuild,
    // then comes back with the page.
    expect(items('c1').map((item) => item.text)).toEqual(['m1', 'm2', 'исправлено']);
    expect(chats().chats.c1!.lastMessage).toMatchObject({ text: 'исправлено' });
  });

  it('in a page puts the frame’s copy as it was shown, not as it came: a server’s text never passes for an opened secret', async () => {
    await knownChat('c1', 3);
    const asked = t.desk.requests.length;
    await holdingAnswers('/chats/c1/messages', async (release) => {
      const loading = chats().loadMessages('c1');
      await until(() => t.desk.requests.length > asked);
      t.desk.edit('c1', 3, 'исправлено');
      // The frame claims to be encrypted while its text is plain. The landing page takes its copy
      // from load.arrived, so that map has to hold the message as the list shows it, without the
      // mark.
      chats().apply({ type: 'message.updated', chatId: 'c1', message: { ...serverCopy('c1', 3), encrypted: true } });
      release();
      await loading;
    });
    expect(items('c1')[2]).toMatchObject({ text: 'исправлено' });
    expect(items('c1')[2]).not.toHaveProperty('encrypted');
  });

  it('from a catch-up refetch leaves the edit a frame brought while it was on its way, and applies the others', async () => {
    await knownChat('c1', 3);
    await chats().loadMessages('c1');
    t.desk.edit('c1', 2, 'правка 1');
    t.desk.edit('c1', 3, 'правка 1');
    // Page loads here ask for 50 or 100 messages, so limit=1 picks out the catch-up's refetches
    // and lets the page of newer messages through.
    const refetches = holdEach((url) => url.searchParams.get('limit') === '1');
    try {
      await chats().loadMessages('c1');
      await until(() => refetches.asked() === 1);
      // An answer for message 2 taken before this edit still says 'правка 1' and must not replace
      // 'правка 2'. Message 3 gets no frame, so its refetch is the one that has to be applied.
      editOnServer('c1', 2, 'правка 2');
      refetches.release(0);
      await until(() => refetches.asked() === 2);
      refetches.release(1);
      await until(() => items('c1')[2]!.text === 'правка 1');
    } finally {
      refetches.stop();
    }
    expect(items('c1').map((item) => item.text)).toEqual(['m1', 'правка 2', 'правка 1']);
  });
});

describe('a scheduled list answered out of order', () => {
  it('keeps the list of the newest load when the answer of an earlier one lands last', async () => {
    await knownChat('c1', 0);
    await chats().loadScheduled('c1');
    const answers = holdEach('/chats/c1/scheduled');
    try {
      t.desk.scheduled.set('c1', [{ id: 's1', chatId: 'c1', text: 'первое' }]);
      // Asked by the screen, which hears of a failure: the load overtaken has none to tell.
      const overtaken = chats().loadScheduled('c1');
      await until(() => answers.asked() === 1);
      t.desk.scheduled.set('c1', [
        { id: 's1', chatId: 'c1', text: 'первое' },
        { id: 's2', chatId: 'c1', text: 'второе' },
      ]);
      chats().apply({ type: 'scheduled.changed', chatId: 'c1' });
      await until(() => answers.asked() === 2);
      // The answers are released in reverse. The later one shows s1 and s2; the earlier one knows
      // only s1 and would shrink the list to one entry if it were stored.
      answers.release(1);
      await until(() => chats().scheduled.c1?.length === 2);
      answers.release(0);
      await expect(overtaken).resolves.toBeUndefined();
    } finally {
      answers.stop();
    }
    expect(chats().scheduled.c1!.map((entry) => entry.id)).toEqual(['s1', 's2']);
  });
});


describe('chat lists answered out of order', () => {
  it.each<[string, string, boolean, string[]]>([
    ['is answered first', 'dropped', false, ['kept', 'joined']],
    ['fails', 'stored', true, ['left', 'kept']],
  ])('when the list asked last %s, the answer of an earlier one that lands after it is %s', async (_, _outcome, newerFails, shown) => {
    t.desk.addChat({ id: 'left', type: 'group', title: 'Chat left' });
    await chats().loadChats();
    // Joined after the list shown, before both lists on their way were asked.
    t.desk.addChat({ id: 'kept', type: 'group', title: 'Chat kept' });
    // At this point the store knows only 'left'. That makes the outcomes distinct: the earlier
    // answer gives left and kept, the newer one kept and joined, and an untouched store would
    // still show left alone.
    const answers = holdEach('/chats');
    let lost: { stop: () => void } | undefined;
    try {
      const overtaken = chats().loadChats();
      await until(() => answers.asked() === 1);
      // Since the first list was built: a chat is joined elsewhere and another one left.
      t.desk.addChat({ id: 'joined', type: 'group', title: 'Chat joined' });
      t.desk.unlisted.add('left');
      if (newerFails) {
        lost = interceptFetch(async (real, url, init) => {
          // Thrown without calling real, so this request adds no gate and index 0 remains the
          // earlier list. As the newer load brought nothing, the earlier answer is the best there
          // is and gets stored.
          if (new URL(url).pathname === '/chats') throw new TypeError('connection reset');
          return real(url, init);
        });
        await expect(chats().loadChats()).rejects.toThrow();
        lost.stop();
      } else {
        const newest = chats().loadChats();
        await until(() => answers.asked() === 2);
        answers.release(1);
        await newest;
      }
      answers.release(0);
      await expect(overtaken).resolves.toBeUndefined();
    } finally {
      lost?.stop();
      answers.stop();
    }
    expect(Object.keys(chats().chats)).toEqual(shown);
    expect(chats().loaded).toBe(true);
  });
});

describe('newer messages asked for while a page is on its way', () => {
  /** The requests for pages of c1 made since `from`. */
  const pagesAsked = (from: number) => t.desk.requests.slice(from).filter((request) => /^c1:(limit|after)=/.test(request));

  /**
   * Starts a page of c1 and holds its answer while `meanwhile` runs (changes
   * on the server, frames, the calls it gives), then lets it land and waits
   * for every call and what they started.
   */
  async function whilePageOnItsWay(start: () => Promise<void>, meanwhile: () => Promise<void>[]) {
    const asked = t.desk.requests.length;
    await holdingAnswers('/chats/c1/messages', async (release) => {
      const first = start();
      await until(() => t.desk.requests.length > asked);
      const calls = meanwhile();
      release();
      // The calls are awaited only after the release: a plain call waits for the running page to
      // end, so awaiting it earlier would never finish.
      await Promise.all([first, ...calls]);
    });
    await settle();
  }

  /** The seqs from `from` to `to`, as a whole list shows them. */
  const run = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => from + index);

  it.each<[string, { older?: boolean } | null, string, boolean, number]>([
    ['an older page', { older: true }, 'c1:limit=50&before=11', true, 1],
    ['a fetch of newer messages', {}, 'c1:after=60&limit=100', true, 11],
    ['the first page', null, 'c1:limit=50', true, 11],
    ['the first page with no frame heard', null, 'c1:limit=50', false, 11],
  ])('asks once more after %s lands, so the messages that page was built before show', async (_, running, runningAsk, heard, from) => {
    await knownChat('c1', 60);
    if (running) await chats().loadMessages('c1');
    const asked = t.desk.requests.length;
    await whilePageOnItsWay(() => chats().loadMessages('c1', running ?? {}), () => {
      // Written while this device heard nothing (its socket was away): only a fetch brings them.
      for (const text of ['m61', 'm62']) t.desk.add('c1', { senderId: BORIS.id, text });
      if (heard) {
        // Heard once the socket is back, before the page lands.
        t.desk.add('c1', { senderId: BORIS.id, text: 'm63' });
        chats().apply({ type: 'message.new', chatId: 'c1', message: serverCopy('c1', 63) });
      }
      // The two plain calls share one running.next and so one fetch. The older one adds no
      // request: it returns at once, or joins the same wait if the list is still pageless.
      return [chats().loadMessages('c1'), chats().loadMessages('c1'), chats().loadMessages('c1', { older: true })];
    });
    // Only the fetch asked once more brings the two unheard messages, and nothing awaits it.
    await until(() => seqs('c1').includes(62));
    expect(seqs('c1')).toEqual(run(from, heard ? 63 : 62));
    expect(pagesAsked(asked)[0]).toBe(runningAsk);
    expect(chats().messages.c1!.loading).toBe(false);
  });

  it('keeps the older page it waited on when more frames came meanwhile than a fetch of newer messages holds', async () => {
    await knownChat('c1', 60);
    await chats().loadMessages('c1');
    await whilePageOnItsWay(() => chats().loadMessages('c1', { older: true }), () => {
      // These are 110 messages, more than the 100 a fetch of newer ones holds. Asked after 60, the
      // repeat would come back full, count as a gap and rebuild the list from the newest 50,
      // losing 1 to 120. It has to start from the newest message held when the page has landed.
      for (let seq = 61; seq <= 170; seq += 1) {
        t.desk.add('c1', { senderId: BORIS.id, text: `m${seq}` });
        chats().apply({ type: 'message.new', chatId: 'c1', message: serverCopy('c1', seq) });
      }
      return [chats().loadMessages('c1')];
    });
    expect(seqs('c1')).toEqual(run(1, 170));
  });

  it.each([
    ['the first page', false],
    ['a fetch of newer messages', true],
  ])('hands a call made while %s is on its way the failure of the fetch it waits on', async (_, loadedBefore) => {
    await knownChat('c1', 60);
    if (loadedBefore) await chats().loadMessages('c1');
    const asked = t.desk.requests.length;
    // When the first page is asked, the count still equals asked, so it goes through even if it
    // has an after parameter. Only later fetches of newer messages fail, which here is the one the
    // waiting call depends on.
    const offline = interceptFetch((real, url, init) =>
      new URL(url).searchParams.has('after') && t.desk.requests.length > asked ? Promise.reject(new TypeError('Network request failed')) : real(url, init),
    );
    let waiting!: Promise<unknown>;
    try {
      await holdingAnswers('/chats/c1/messages', async (release) => {
        const page = chats().loadMessages('c1');
        await until(() => t.desk.requests.length > asked);
        // The failure is turned into a value at once, because it may come before the test awaits
        // it and would then count as an unhandled rejection.
        waiting = chats().loadMessages('c1').then(() => 'done', (error: unknown) => error);
        release();
        await page;
      });
      expect(await waiting).toMatchObject({ status: 0, code: 'network' });
    } finally {
      offline.stop();
    }
  });

  it('asks nothing more once the account left while the page was on its way', async () => {
    await knownChat('c1', 60);
    await chats().loadMessages('c1');
    const asked = t.desk.requests.length;
    await holdingAnswers('/chats/c1/messages', async (release) => {
      const first = chats().loadMessages('c1', { older: true });
      await until(() => t.desk.requests.length > asked);
      const meanwhile = chats().loadMessages('c1');
      switchTo(t, { id: 'u-other', displayName: 'Другой' }, 'token-other');
      release();
      await Promise.all([first, meanwhile]);
    });
    await settle();
    // Only the older page was asked. The waiting call still resolves, since newerAfter compares
    // the generation it was given with the current one and asks nothing for the next account.
    expect(pagesAsked(asked)).toEqual(['c1:limit=50&before=11']);
  });
});
