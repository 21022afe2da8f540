/*
 * Drives the chat-opening actions against a simulated server and checks four traces they leave:
 * requests sent, records in the chats store, router calls and dialogs. Drafts and link offers are
 * checked as well where a link brings text. Many cases hinge on timing: a second tap, an account
 * switch or the asking screen's departure falls between a request and its answer. Those tests
 * start an action without awaiting it, change the surroundings, then let the answer through. The
 * expected counts show whether calls shared one run or each made their own.
 */
import { actionsServer, ANNA, answer, seed, shown, until } from './chat-actions-test-kit';
import { holdingAnswers, switchTo } from './chats-test-server';
import { testMessage } from './test-records';
import type { ChatMessage } from './types';

const server = actionsServer();
/**
 * Reads the state afresh at each call, so an expectation after an await sees what the action left
 * behind and not a snapshot taken before it.
 */
const chats = () => server.kit.store.useChats.getState().chats;
const drafts = () => server.kit.drafts.useDrafts.getState();
/**
 * Keeps only the first argument of each call, in call order, so one comparison checks the targets,
 * their order and that nothing else was pushed.
 */
const pushed = () => server.kit.router.push.mock.calls.map(([target]) => target);
const replaced = () => server.kit.router.replace.mock.calls.map(([target]) => target);

/** Runs an opening whose asking screen goes away as soon as the request has left. */
function gone(open: (shown: () => boolean) => Promise<unknown>): Promise<unknown> {
  let asking = true;
  // The opening runs synchronously until its request is sent and asks `shown` only after the
  // answer. Turning the flag off before the first await therefore makes each later check find the
  // screen gone.
  const opening = open(() => asking);
  asking = false;
  return opening;
}

describe('openDirectChat', () => {
  it('makes the direct chat on the server, stores it and opens it', async () => {
    await server.kit.actions.openDirectChat('u2');
    expect(server.kit.sent.requests).toEqual([{ method: 'POST', path: '/chats/direct', body: { userId: 'u2' } }]);
    expect(chats()['direct-u2']).toMatchObject({ type: 'direct', peer: { id: 'u2' } });
    expect(pushed()).toEqual([{ pathname: '/chat/[id]', params: { id: 'direct-u2' } }]);
  });

  it('puts the first 1000 characters of a link’s text into an empty draft, and replaces the screen that asked while it is shown', async () => {
    // 1200 letters between two pairs of spaces: trimming comes before the cut, so the draft holds
    // 1000 letters. Cutting first would leave two spaces and 998 letters.
    const text = `  ${'я'.repeat(1200)}  `;
    await server.kit.actions.openDirectChat('u2', text, { replace: true, shown: () => true });
    expect(drafts().drafts['direct-u2']).toBe('я'.repeat(1000));
    // An empty draft takes the text itself, and the offer for that chat is cleared in the same
    // step, so the text never stands in both places.
    expect(drafts().linkText).toEqual({});
    expect(replaced()).toEqual([{ pathname: '/chat/[id]', params: { id: 'direct-u2' } }]);
    expect(pushed()).toEqual([]);
  });

  // The limit counts UTF-16 code units and this emoji takes two. After 999 letters it would fill
  // units 1000 and 1001, so the cut drops it whole and leaves 999. After 998 letters it ends
  // exactly at 1000 and stays, and only the `b` is lost.
  it.each([
    ['an emoji the cut would halve goes whole', `${'a'.repeat(999)}😀b`, 'a'.repeat(999)],
    ['an emoji ending at the cut stays', `${'a'.repeat(998)}😀b`, `${'a'.repeat(998)}😀`],
  ])('cuts a link’s text without splitting a character: %s', async (_, text, draft) => {
    await server.kit.actions.openDirectChat('u2', text);
    expect(drafts().drafts['direct-u2']).toBe(draft);
  });

  it('keeps a draft with text and offers the link’s text beside it; a blank text changes nothing', async () => {
    seed(server.kit, [{ id: 'direct-u2', type: 'direct', title: 'Борис', peer: { id: 'u2', displayName: 'Борис' } }]);
    drafts().set('direct-u2', 'начатое');
    await server.kit.actions.openDirectChat('u2', 'привет из ссылки');
    expect(drafts().drafts['direct-u2']).toBe('начатое');
    expect(drafts().linkText).toEqual({ 'direct-u2': 'привет из ссылки' });

    // Three spaces are a truthy string, so they do reach `putLinkText`. There they trim to nothing
    // and it returns before touching the draft or the offer, which is why the earlier offer
    // survives.
    await server.kit.actions.openDirectChat('u2', '   ');
    expect(drafts().linkText).toEqual({ 'direct-u2': 'привет из ссылки' });
  });

  it('reads the drafts saved on the device first: a saved draft stays and the link’s text is offered beside it', async () => {
    // The draft exists only in device storage here, not in memory. `putLinkText` awaits `hydrate`
    // before it looks at the draft; without that wait the chat would seem to have none and the
    // link's text would take its place.
    await server.kit.kv.set(server.kit.drafts.draftsKey(ANNA.id), { drafts: { 'direct-u2': 'сохранённое' }, stamps: { 'direct-u2': 1 } });
    await server.kit.actions.openDirectChat('u2', 'привет из ссылки');
    expect(drafts().drafts['direct-u2']).toBe('сохранённое');
    expect(drafts().linkText).toEqual({ 'direct-u2': 'привет из ссылки' });
  });

  it('drops an earlier offer when the link’s text goes into the empty draft', async () => {
    drafts().offerLinkText('direct-u2', 'старая ссылка');
    await server.kit.actions.openDirectChat('u2', 'новая ссылка');
    expect(drafts().drafts['direct-u2']).toBe('новая ссылка');
    expect(drafts().linkText).toEqual({});
  });

  it('opens nothing once the screen that asked has gone while the chat was made, and keeps the chat', async () => {
    let asking = true;
    const opening = server.kit.actions.openDirectChat('u2', undefined, { replace: true, shown: () => asking });
    asking = false;
    await opening;
    // The chat is stored as part of handling the answer, before `showChat` asks whether the screen
    // is still there. A departed screen cancels the navigation, not the record.
    expect(chats()['direct-u2']).toMatchObject({ type: 'direct' });
    expect([...pushed(), ...replaced()]).toEqual([]);
  });

  // Each row meets a different check: the one before `putLinkText`, the one before the retry
  // dialog in the catch of `openDirect`, and the one before the notice in `openPublicChat`. A
  // retry dialog in the second row would also leave the opening pending until somebody answered
  // it.
  it.each<[string, () => Promise<unknown>]>([
    ['a link’s text into the draft of the chat made', () => gone((shown) => server.kit.actions.openDirectChat('u2', 'привет из ссылки', { replace: true, shown }))],
    ['a refusal of the direct chat, with its retry', () => gone((shown) => server.kit.actions.openDirectChat('u404', undefined, { replace: true, shown }))],
    ['a chat that cannot be fetched', () => gone((shown) => server.kit.actions.openPublicChat('gone', undefined, { shown }))],
  ])('once the screen that asked has gone, puts nothing and tells nothing: %s', async (_, open) => {
    await open();
    expect(drafts().drafts).toEqual({});
    expect(drafts().linkText).toEqual({});
    expect(shown(server.kit)).toEqual([]);
    expect([...pushed(), ...replaced()]).toEqual([]);
  });

  it('puts a link’s text into no draft of the next account when the account changes as the chat is stored', async () => {
    // Switching from inside a store listener places the account change at the exact moment the
    // chat lands, between the answer and the draft. The listener unsubscribes before switching, so
    // a store change made by the switch cannot run it again.
    const stop = server.kit.store.useChats.subscribe((state) => {
      if (!state.chats['direct-u2']) return;
      stop();
      switchTo(server.kit, { id: 'u3', displayName: 'Вера Козлова' }, 'token-vera');
    });
    await server.kit.actions.openDirectChat('u2', 'привет из ссылки');
    // The opening still carries the generation it took at its start, which no longer matches, so
    // it ends without writing a draft or navigating.
    expect(drafts().drafts).toEqual({});
    expect(drafts().linkText).toEqual({});
    expect([...pushed(), ...replaced()]).toEqual([]);
  });

  it('asks the server once and opens the chat once when asked again while the first opening runs', async () => {
    // Both calls build the same key from the person and the missing text, so the second gets the
    // promise of the run already under way.
    await Promise.all([server.kit.actions.openDirectChat('u2'), server.kit.actions.openDirectChat('u2')]);
    expect(server.kit.sent.requests).toEqual([{ method: 'POST', path: '/chats/direct', body: { userId: 'u2' } }]);
    expect(pushed()).toEqual([{ pathname: '/chat/[id]', params: { id: 'direct-u2' } }]);

    // A retry offered after a lost connection goes on, and a tap again while it waits joins it.
    server.kit.faults.fail('POST', '/chats/direct', { status: 502 });
    // Not awaited yet: this promise settles only after the retry dialog is answered, so waiting
    // for it here would hang the test.
    const failing = server.kit.actions.openDirectChat('u2');
    // The retry runs `openDirect` directly. Going through `openDirectChat` it would find its own
    // key still running and wait for itself.
    expect((await answer(server.kit, true)).title).toBe('Нет связи');
    await Promise.all([failing, server.kit.actions.openDirectChat('u2')]);
    // One request from the first opening, one that failed and one retry make three; the tap that
    // joined adds none.
    expect(server.kit.sent.requests).toHaveLength(3);
    expect(pushed()).toHaveLength(2);

    // Another person's chat, and the same chat once the first opening ended, are opened as asked.
    await Promise.all([server.kit.actions.openDirectChat('u2'), server.kit.actions.openDirectChat('u3')]);
    // Different people give different keys, and the finished run for `u2` no longer holds its key.
    // Both calls send a request and push: 3 + 2 requests, 2 + 2 pushes.
    expect(server.kit.sent.requests).toHaveLength(5);
    expect(pushed()).toHaveLength(4);
  });

  it('lets a screen that replaces itself wait for an opening of its own, also while a tap opens the same chat', async () => {
    // The second call has `replace` set and so bypasses the shared run. Had it joined the tap's
    // run, the chat would be pushed once and the waiting screen would never be replaced.
    await Promise.all([server.kit.actions.openDirectChat('u2'), server.kit.actions.openDirectChat('u2', undefined, { replace: true, shown: () => true })]);
    expect(pushed()).toEqual([{ pathname: '/chat/[id]', params: { id: 'direct-u2' } }]);
    expect(replaced()).toEqual([{ pathname: '/chat/[id]', params: { id: 'direct-u2' } }]);
  });

  it('opens the chat for the next account when asked after a switch while the earlier account’s opening still waits', async () => {
    // Declared outside the callback because the second opening is awaited only after the held
    // answers have been released.
    let asVera: Promise<void> | undefined;
    await holdingAnswers('/chats/direct', async (release) => {
      const asAnna = server.kit.actions.openDirectChat('u2');
      // The switch must come after the first request has left; otherwise the opening would not be
      // caught waiting under the earlier account.
      await until(() => server.kit.sent.requests.length === 1);
      switchTo(server.kit, { id: 'u3', displayName: 'Вера Козлова' }, 'token-vera');
      asVera = server.kit.actions.openDirectChat('u2');
      release();
      await asAnna;
    });
    await asVera;
    expect(server.kit.sent.requests).toHaveLength(2);
    // The key names no account, yet two requests went out, so the new account did not join the old
    // run. The two accounts get different chat ids for the same person, so a push from the earlier
    // opening would show up here as `direct-u2`.
    expect(pushed()).toEqual([{ pathname: '/chat/[id]', params: { id: 'direct-u2-u3' } }]);
  });

  it('tells of a refusal under its title and opens nothing', async () => {
    await server.kit.actions.openDirectChat('u404');
    expect(shown(server.kit)).toEqual([{ title: 'Не получилось открыть чат', message: 'Пользователь не найден' }]);
    expect(pushed()).toEqual([]);
  });
});

describe('openPublicChat', () => {
  it('opens a chat the store knows in full without a request', async () => {
    seed(server.kit, [{ id: 'g1', type: 'group', title: 'Клуб' }]);
    expect(await server.kit.actions.openPublicChat('g1', 'm7')).toBe(true);
    expect(server.kit.desk.requests).toEqual([]);
    expect(pushed()).toEqual([{ pathname: '/chat/[id]', params: { id: 'g1', messageId: 'm7' } }]);
  });

  it('fetches a chat known only from a preview, then opens it in place of the screen that asked while it is shown', async () => {
    seed(server.kit, [{ id: 'g1', type: 'channel', title: 'Новости', preview: true }]);
    server.kit.desk.chats.get('g1')!.description = 'Всё о главном';
    // True means the chat is available, not that a screen opened: `showChat` may skip the
    // navigation for a departed screen and the result is still true.
    expect(await server.kit.actions.openPublicChat('g1', undefined, { replace: true, shown: () => true })).toBe(true);
    expect(server.kit.desk.requests).toEqual(['g1:']);
    expect(chats().g1).toMatchObject({ description: 'Всё о главном' });
    expect(replaced()).toEqual([{ pathname: '/chat/[id]', params: { id: 'g1' } }]);
  });

  it('says why and gives false when the chat cannot be fetched', async () => {
    // The fetch error is caught inside, so callers get false and need no catch of their own.
    expect(await server.kit.actions.openPublicChat('gone')).toBe(false);
    expect(shown(server.kit)).toEqual([{ title: 'Не получилось открыть', message: 'Чат не найден' }]);
    expect(pushed()).toEqual([]);
  });
});

describe('openSaved and joinPublicChat', () => {
  it('opens the saved messages, made by the server when needed', async () => {
    await server.kit.actions.openSaved();
    expect(server.kit.sent.requests).toEqual([{ method: 'POST', path: '/chats/saved', body: {} }]);
    expect(chats()['saved-u1']).toMatchObject({ type: 'saved' });
    expect(pushed()).toEqual([{ pathname: '/chat/[id]', params: { id: 'saved-u1' } }]);
  });

  it('asks the server once and opens the saved messages once when asked again while the first opening runs', async () => {
    await Promise.all([server.kit.actions.openSaved(), server.kit.actions.openSaved()]);
    expect(server.kit.sent.requests).toEqual([{ method: 'POST', path: '/chats/saved', body: {} }]);
    expect(pushed()).toEqual([{ pathname: '/chat/[id]', params: { id: 'saved-u1' } }]);
  });

  it('joins an open chat, stores it and loads its messages', async () => {
    const [chat] = seed(server.kit, [{ id: 'g1', type: 'group', title: 'Клуб', preview: true }]);
    server.kit.desk.add('g1', { senderId: 'u2', text: 'добро пожаловать' });
    await server.kit.actions.joinPublicChat(chat!);
    expect(server.kit.sent.requests).toEqual([{ method: 'POST', path: '/catalog/g1/join', body: {} }]);
    expect(chats().g1).toMatchObject({ preview: false, role: 'member' });
    // Joining starts the message load without awaiting it and swallows its failure, so the join
    // can finish while the list is still empty. Hence the polling.
    await until(() => (server.kit.store.useChats.getState().messages.g1?.items.length ?? 0) > 0);
    expect(server.kit.store.useChats.getState().messages.g1!.items.map((item) => item.text)).toEqual(['добро пожаловать']);
  });

  it('keeps the joined chat when a fetch of it, built before the join, lands after it', async () => {
    const [chat] = seed(server.kit, [{ id: 'g1', type: 'group', title: 'Клуб', preview: true }]);
    const asked = server.kit.desk.requests.length;
    await holdingAnswers('/chats/g1', async (release) => {
      const refreshing = server.kit.store.useChats.getState().refreshChat('g1');
      // Makes sure the refresh has reached the server before the join starts. The refresh is then
      // the older question with the later answer; storing by arrival alone would put the preview
      // back over the membership.
      await until(() => server.kit.desk.requests.length > asked);
      await server.kit.actions.joinPublicChat(chat!);
      release();
      await refreshing;
    });
    expect(chats().g1).toMatchObject({ preview: false, role: 'member' });
  });

  it('tells that the request went to the admins when the chat admits by approval', async () => {
    const [chat] = seed(server.kit, [{ id: 'g1', type: 'group', title: 'Клуб', preview: true, joinApproval: true }]);
    await server.kit.actions.joinPublicChat(chat!);
    expect(shown(server.kit)).toEqual([{ title: 'Заявка отправлена', message: 'Администраторы рассмотрят её и добавят вас.' }]);
    // A filed request stores nothing, so the chat stays a preview until a later answer says
    // otherwise.
    expect(chats().g1!.preview).toBe(true);
  });

  it('asks to join once and tells of it once when the join is tapped again while it runs', async () => {
    const [chat] = seed(server.kit, [{ id: 'g1', type: 'group', title: 'Клуб', preview: true, joinApproval: true }]);
    await Promise.all([server.kit.actions.joinPublicChat(chat!), server.kit.actions.joinPublicChat(chat!)]);
    expect(server.kit.sent.requests).toEqual([{ method: 'POST', path: '/catalog/g1/join', body: {} }]);
    expect(shown(server.kit)).toEqual([{ title: 'Заявка отправлена', message: 'Администраторы рассмотрят её и добавят вас.' }]);
  });

  it('offers a retry of the join when the network fails', async () => {
    const [chat] = seed(server.kit, [{ id: 'g1', type: 'group', title: 'Клуб', preview: true }]);
    server.kit.faults.fail('POST', '/catalog/g1/join', { status: 502 });
    const joining = server.kit.actions.joinPublicChat(chat!);
    expect((await answer(server.kit, true)).title).toBe('Нет связи');
    await joining;
    // The failed join and its retry. The retry repeats `joinOnce` inside the same run, so the
    // awaited promise covers both attempts.
    expect(server.kit.sent.requests).toHaveLength(2);
    expect(chats().g1!.preview).toBe(false);
  });
});

describe('private replies', () => {
  const groupMessage = testMessage({ id: 'm5', chatId: 'g1', senderId: 'u2', text: 'кто со мной?' });

  it('opens the direct chat with the sender, whose screen takes the message once', async () => {
    seed(server.kit, [{ id: 'g1', type: 'group', title: 'Клуб' }]);
    await server.kit.actions.replyPrivately(groupMessage);
    expect(server.kit.sent.requests).toEqual([{ method: 'POST', path: '/chats/direct', body: { userId: 'u2' } }]);
    expect(pushed()).toEqual([{ pathname: '/chat/[id]', params: { id: 'direct-u2' } }]);
    // Asking for another chat must leave the slot untouched, which is why this comes first. The
    // matching call then empties it, and a repeat finds null.
    expect(server.kit.actions.takePrivateReply('g1')).toBeNull();
    expect(server.kit.actions.takePrivateReply('direct-u2')).toEqual(groupMessage);
    expect(server.kit.actions.takePrivateReply('direct-u2')).toBeNull();
  });

  it('does nothing for a message without a sender or from a secret chat, which is never quoted in the clear', async () => {
    seed(server.kit, [
      { id: 's1', type: 'direct', title: 'Борис', secret: true, peer: { id: 'u2', displayName: 'Борис' } },
      { id: 'g1', type: 'group', title: 'Клуб' },
    ]);
    await server.kit.actions.replyPrivately({ ...groupMessage, senderId: '' });
    // The message itself carries no sign of secrecy here; the store's record of its chat is what
    // refuses it.
    await server.kit.actions.replyPrivately({ ...groupMessage, chatId: 's1' });
    // A chat the store holds no record of (gone while its menu was open), and a message that is itself sealed or opened.
    await server.kit.actions.replyPrivately({ ...groupMessage, chatId: 's404', encrypted: true });
    // The same unknown chat without the `encrypted` mark: a missing record alone is enough to
    // refuse, since only a chat known to be plain may be quoted.
    await server.kit.actions.replyPrivately({ ...groupMessage, chatId: 's404' });
    // The reverse case: the group is plain, so the refusal has to come from the message's own
    // `meta`.
    await server.kit.actions.replyPrivately({ ...groupMessage, meta: { e2e: {} } } as ChatMessage);
    expect(server.kit.sent.requests).toEqual([]);
    expect(pushed()).toEqual([]);
  });

  it('gives the next account’s screen nothing of a reply chosen before the account changed', async () => {
    seed(server.kit, [{ id: 'g1', type: 'group', title: 'Клуб' }]);
    await server.kit.actions.replyPrivately(groupMessage);
    switchTo(server.kit, { id: 'u3', displayName: 'Вера Козлова' }, 'token-vera');
    // The chat id matches, so only the generation saved with the reply keeps it from the new
    // account. The slot is emptied all the same.
    expect(server.kit.actions.takePrivateReply('direct-u2')).toBeNull();
  });

  it('says why when the direct chat cannot be opened, and keeps no reply waiting', async () => {
    seed(server.kit, [{ id: 'g1', type: 'group', title: 'Клуб' }]);
    await server.kit.actions.replyPrivately({ ...groupMessage, senderId: 'u404' });
    expect(shown(server.kit)).toEqual([{ title: 'Не получилось открыть чат', message: 'Пользователь не найден' }]);
    // The slot is filled only after the direct chat has been obtained, so a refusal leaves it as
    // it was.
    expect(server.kit.actions.takePrivateReply('direct-u404')).toBeNull();
  });
});
