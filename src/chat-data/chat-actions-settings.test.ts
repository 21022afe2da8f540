/*
 * Exercises the chat settings actions against the kit's server: pins, mutes, unread marks, themes,
 * wallpapers, sounds and the look shared with the other side. A settings patch shows in the store
 * at once, goes to the server, and is then confirmed by the returned record or rolled back. The
 * later groups hold answers back, so that older records, refusals and account changes land in a
 * chosen order, and check that neither a newer change nor another account's store is overwritten.
 * Expectations set before an await concern the local change, those after it the settled result.
 */
import { deviceDirectory } from '../../e2e/server/device-directory';

import { actionsServer, answer, seed, shown, until } from './chat-actions-test-kit';
import { holdingAnswers, interceptFetch, listedPhone, sealedForMe, settle } from './chats-test-server';
import type { Chat } from './types';

const server = actionsServer();
/**
 * Reads the store afresh on each call; the records returned by seed are snapshots and do not
 * follow later changes.
 */
const chatOf = (id: string) => server.kit.store.useChats.getState().chats[id];

describe('settings patches', () => {
  it('pins at once with a local time, sends the patch and takes the server’s record', async () => {
    const [chat] = seed(server.kit, [{ id: 'c1', type: 'group', title: 'Друзья' }]);
    // Not awaited yet, so the pin and its time checked next must come from the local change and
    // not from the server's answer.
    const pinning = server.kit.actions.togglePin(chat!);
    expect(chatOf('c1')).toMatchObject({ pinned: true, pinnedAt: expect.any(String) });
    await pinning;
    expect(server.kit.sent.requests).toEqual([{ method: 'PATCH', path: '/chats/c1/settings', body: { pinned: true } }]);
    expect(server.kit.desk.chats.get('c1')).toMatchObject({ pinned: true });

    // Passes the current record, now pinned, so the same action sends the opposite value.
    await server.kit.actions.togglePin(chatOf('c1')!);
    expect(server.kit.sent.requests[1]!.body).toEqual({ pinned: false });
    expect(chatOf('c1')).toMatchObject({ pinned: false, pinnedAt: null });
  });

  it('shows the unread mark set by hand at once as the mark, leaving the count of unread messages', async () => {
    const [chat] = seed(server.kit, [{ id: 'c1', type: 'group', title: 'Друзья', unread: 2 }]);
    // In the patch unread is a boolean, while in the store it is a number. The patch therefore
    // shows as markedUnread, and the count of 2 must not be replaced by true.
    const marking = server.kit.actions.patchSettings(chat!, { unread: true });
    expect(chatOf('c1')).toMatchObject({ markedUnread: true, unread: 2 });
    await marking;
    expect(server.kit.sent.requests).toEqual([{ method: 'PATCH', path: '/chats/c1/settings', body: { unread: true } }]);
  });

  it.each([
    ['wallpaper', (chat: Chat) => server.kit.actions.setWallpaper(chat, 'wp-dunes'), { wallpaper: 'wp-dunes' }],
    ['theme', (chat: Chat) => server.kit.actions.setChatTheme(chat, 'mint'), { theme: 'mint' }],
    ['sound', (chat: Chat) => server.kit.actions.setChatSound(chat, 'bell'), { sound: 'bell' }],
    ['sound back to the settings’ one', (chat: Chat) => server.kit.actions.setChatSound(chat, null), { sound: null }],
  ])('sets the chat’s own %s as a settings patch', async (_case, act, patch) => {
    // The seeded sound gives the null case something to clear; without it, going back to the
    // settings' sound would change nothing.
    const [chat] = seed(server.kit, [{ id: 'c1', type: 'direct', title: 'Борис', sound: 'drop' }]);
    await act(chat!);
    expect(server.kit.sent.requests).toEqual([{ method: 'PATCH', path: '/chats/c1/settings', body: patch }]);
    expect(chatOf('c1')).toMatchObject(patch);
  });

  it('rolls a refused patch back and shows the server’s reason, keeping what arrived meanwhile', async () => {
    const [chat] = seed(server.kit, [{ id: 'c1', type: 'group', title: 'Друзья', theme: 'sunset' }]);
    server.kit.faults.fail('PATCH', '/chats/c1/settings', { status: 403, message: 'Тема недоступна' });
    const setting = server.kit.actions.setChatTheme(chat!, 'mint');
    expect(chatOf('c1')!.theme).toBe('mint');
    // A message lands while the request is on its way.
    server.kit.store.useChats.setState((state) => ({ chats: { ...state.chats, c1: { ...state.chats.c1!, unread: 3 } } }));
    await setting;
    // The rollback covers only the patched field: theme goes from mint back to sunset, while the
    // unread count of 3 that arrived in between stays. Putting the whole old record back would
    // lose it.
    expect(chatOf('c1')).toMatchObject({ theme: 'sunset', unread: 3 });
    expect(shown(server.kit)).toEqual([{ title: 'Не получилось', message: 'Тема недоступна' }]);
  });

  it('lays the change over the store’s record and rolls it back to the store’s values when the record given is stale', async () => {
    const [stale] = seed(server.kit, [{ id: 'c1', type: 'group', title: 'Друзья', theme: 'sunset' }]);
    // Since the screen took its record, a message came and another device set a theme.
    server.kit.store.useChats.setState((state) => ({ chats: { ...state.chats, c1: { ...state.chats.c1!, unread: 3, theme: 'dunes' } } }));
    server.kit.faults.fail('PATCH', '/chats/c1/settings', { status: 403, message: 'Тема недоступна' });
    const setting = server.kit.actions.setChatTheme(stale!, 'mint');
    // Only the theme is laid over the store's record. Starting from the stale one would also have
    // dropped the unread count of 3.
    expect(chatOf('c1')).toMatchObject({ theme: 'mint', unread: 3 });
    await setting;
    // The value put back is dunes, which the store held when the patch began, and not the sunset
    // of the stale record.
    expect(chatOf('c1')).toMatchObject({ theme: 'dunes', unread: 3 });
  });

  it('does not bring back a chat the store dropped while the refused patch was on its way', async () => {
    const [chat] = seed(server.kit, [{ id: 'c1', type: 'group', title: 'Друзья', theme: 'sunset' }]);
    server.kit.faults.fail('PATCH', '/chats/c1/settings', { status: 403, message: 'Тема недоступна' });
    const setting = server.kit.actions.setChatTheme(chat!, 'mint');
    // Removed after the local change and before the refusal, so the rollback finds no record to
    // write to.
    server.kit.store.useChats.getState().removeChat('c1');
    await setting;
    // A rollback that wrote its fields regardless would create a c1 entry holding little more than
    // a theme.
    expect(chatOf('c1')).toBeUndefined();
    expect(shown(server.kit)).toEqual([{ title: 'Не получилось', message: 'Тема недоступна' }]);
  });

  it.each<[string, (chat: Chat) => Promise<unknown>, string, string, unknown]>([
    ['a pin', (chat) => server.kit.actions.togglePin(chat), 'PATCH /chats/c1/settings', 'pinned', undefined],
    ['a wallpaper', (chat) => server.kit.actions.setWallpaper(chat, 'wp-dunes'), 'PATCH /chats/c1/settings', 'wallpaper', 'wp-sea'],
    ['an unread mark', (chat) => server.kit.actions.bulkMarkUnread([chat]), 'PATCH /chats/c1/settings', 'markedUnread', false],
    ['a shared look', (chat) => server.kit.actions.setChatLook(chat, { theme: 'mint' }), 'POST /chats/c1/look', 'look', undefined],
  ])('takes %s answered without the chat’s record as a failure: it is put back and the failure shown', async (_case, act, request, field, kept) => {
    // Wallpaper and markedUnread are seeded and pinned and look are not, so a rollback has to
    // restore both an earlier value and the absence of one.
    const [chat] = seed(server.kit, [{ id: 'c1', type: 'direct', title: 'Борис', wallpaper: 'wp-sea', markedUnread: false }]);
    // The same string sets up the fault here and is matched below against the log of sent
    // requests, which holds method and path in this form.
    const [method, path] = request.split(' ') as ['PATCH' | 'POST', string];
    // A success status with no record in its body, as a portal's page reads.
    server.kit.faults.fail(method, path, { status: 200 });
    await act(chat!);
    // One request only: an answer without a record counts as a failure to report, and the action
    // does not send the change again by itself.
    expect(server.kit.sent.lines()).toEqual([request]);
    expect((chatOf('c1') as Record<string, unknown>)[field]).toEqual(kept);
    expect(shown(server.kit)).toEqual([{ title: 'Не получилось', message: server.kit.client.malformedAnswer().message }]);
  });

  it('offers a retry when the server cannot be reached, and the retry sends the same patch', async () => {
    const [chat] = seed(server.kit, [{ id: 'c1', type: 'group', title: 'Друзья' }]);
    // The fault is spent by the first request, so the retry reaches the working server and
    // succeeds.
    server.kit.faults.fail('PATCH', '/chats/c1/settings', { status: 503, message: 'Сервер занят' });
    const pinning = server.kit.actions.togglePin(chat!);
    const offer = await answer(server.kit, true);
    // A 503 is treated as a lost connection and offers a retry, whereas the 403 of the tests above
    // ends in a plain notice with the server's reason.
    expect(offer.title).toBe('Нет связи');
    await pinning;
    // Two equal bodies show that the retry repeats the wanted value. Toggling again from the
    // current state could have sent false.
    expect(server.kit.sent.requests.map((request) => request.body)).toEqual([{ pinned: true }, { pinned: true }]);
    expect(chatOf('c1')!.pinned).toBe(true);
  });
});

describe('a patch under way when the account changes', () => {
  it.each([
    ['an answer', false],
    ['a failure', true],
  ])('puts nothing of %s into the next account’s store and shows nothing', async (_case, fails) => {
    const [chat] = seed(server.kit, [{ id: 'c1', type: 'group', title: 'Друзья' }]);
    if (fails) server.kit.faults.fail('PATCH', '/chats/c1/settings', { status: 500, message: 'Сбой' });
    const pinning = server.kit.actions.togglePin(chat!);
    // Signing in as another user while the patch is under way empties the chat store, so whatever
    // is in it afterwards was written by the late answer.
    server.kit.auth.useAuth.setState({ status: 'signedIn', token: 'token-vera', user: { id: 'u3', displayName: 'Vera' } });
    await pinning;
    // An exactly empty map rules out both the server's record and a rollback of c1 in the new
    // account's store.
    expect(server.kit.store.useChats.getState().chats).toEqual({});
    // The 500 case must not offer a retry either, since that would send the old account's change
    // under the new one.
    expect(shown(server.kit)).toEqual([]);
  });
});

describe('a secret chat in a patch’s answer, its last message sealed by the peer', () => {
  /**
   * The secret chat with Boris on the server and in the store, its last
   * message sealed for my devices by a phone of his the directory lists; each
   * phone is new, so its keys are looked up in the directory.
   */
  async function sealedChat(phoneId: string): Promise<Chat> {
    const { kit } = server;
    const identity = listedPhone(kit, { deviceId: phoneId, userId: 'u2' });
    // The envelope is made for chat s1 and for the phone just listed, so the chat seeded below has
    // to carry that same id.
    const envelope = await sealedForMe(kit, 's1', { deviceId: phoneId, identity }, { text: 'только для Анны' });
    const [chat] = seed(kit, [{ id: 's1', type: 'direct', title: 'Борис', secret: true, peer: { id: 'u2', displayName: 'Борис' } }]);
    // Added on the server only, after the store was seeded, so the store first learns of the
    // message from the record in the patch's answer.
    kit.desk.add('s1', { id: `sealed-by-${phoneId}`, senderId: 'u2', meta: { e2e: envelope } });
    return chat!;
  }

  it.each<[string, boolean, Record<string, Chat> | { s1: unknown }]>([
    [
      'lands nothing in the next account’s store when the account changes while the key directory answers',
      true,
      {},
    ],
    [
      'shows the last message opened',
      false,
      { s1: expect.objectContaining({ pinned: true, lastMessage: expect.objectContaining({ text: 'только для Анны', encrypted: true }) }) },
    ],
  ])('%s', async (_case, switches, expected) => {
    const { kit } = server;
    // The cases use different phones because keys already fetched for one could be reused, and
    // then no directory query would come to wait for.
    const chat = await sealedChat(switches ? 'dev-boris-tablet' : 'dev-boris-phone');
    const directory = deviceDirectory(kit.server.state);
    // Earlier queries are counted first, so the wait below ends only on one made for this pin.
    const asked = directory.queries.length;
    await holdingAnswers('/e2e/devices', async (release) => {
      const pinning = kit.actions.togglePin(chat);
      // At this point the patch has been answered and opening its last message waits for the
      // sender's keys. This is the gap in which the account changes.
      await until(() => directory.queries.length > asked);
      if (switches) kit.auth.useAuth.setState({ status: 'signedIn', token: 'token-vera', user: { id: 'u3', displayName: 'Vera' } });
      release();
      await pinning;
    });
    // Work that outlives the pin's promise gets time to land; without this, an empty store could
    // be seen just before a late write.
    await settle();
    expect(kit.store.useChats.getState().chats).toEqual(expected);
  });
});

describe('toggleMute', () => {
  // One minute before eight on 12 June, as months count from zero. The morning option therefore
  // ends the same day, only a minute later.
  const now = new Date(2024, 5, 12, 7, 59);
  // Builds the hour in local time and then converts it to UTC, so the expected end holds in
  // whatever time zone the tests run.
  const at = (hours: number, date = 12) => new Date(2024, 5, date, hours).toISOString();

  it.each([
    ['На 1 час', new Date(now.getTime() + 3_600_000).toISOString()],
    ['На 8 часов', new Date(now.getTime() + 28_800_000).toISOString()],
    ['До утра (8:00)', at(8)],
    ['На 2 дня', new Date(now.getTime() + 172_800_000).toISOString()],
    ['Пока не включу', null],
  ])('"%s" mutes until the end it names', async (option, end) => {
    const [chat] = seed(server.kit, [{ id: 'c1', type: 'group', title: 'Друзья' }]);
    // The clock is handed in as a function, which makes the ends exact: one hour is 3,600,000 ms,
    // eight are 28,800,000 and two days 172,800,000 after 7:59.
    const muting = server.kit.actions.toggleMute(chat!, () => now);
    await until(() => server.kit.dialogs.useDialog.getState().queue.length > 0);
    const dialog = server.kit.dialogs.useDialog.getState().queue[0]!;
    expect(dialog).toMatchObject({ title: 'Без звука', message: 'Уведомления из этого чата не придут, пока звук выключен.', icon: 'notifications-off-outline' });
    expect(dialog.buttons.map((button) => button.text)).toEqual(['Отмена', 'На 1 час', 'На 8 часов', 'До утра (8:00)', 'На 2 дня', 'Пока не включу']);
    // The button is found by its text and closed with its own value, so the test ties the label a
    // person reads to the end that is sent.
    server.kit.dialogs.useDialog.getState().close(dialog.buttons.find((button) => button.text === option)!.value);
    await muting;
    // The open-ended option sends null for mutedUntil; muted alone then tells that the chat is
    // silent.
    expect(server.kit.sent.requests).toEqual([{ method: 'PATCH', path: '/chats/c1/settings', body: { muted: true, mutedUntil: end } }]);
    expect(chatOf('c1')).toMatchObject({ muted: true, mutedUntil: end });
  });

  it('ends a morning mute chosen at 8:00 tomorrow', async () => {
    const [chat] = seed(server.kit, [{ id: 'c1', type: 'group', title: 'Друзья' }]);
    // Exactly eight is the boundary: 7:59 gives eight o'clock on the 12th, while 8:00 gives the
    // 13th, as a mute ending at the present moment would silence nothing.
    const muting = server.kit.actions.toggleMute(chat!, () => new Date(2024, 5, 12, 8));
    await answer(server.kit, 'morning');
    await muting;
    expect(chatOf('c1')!.mutedUntil).toBe(at(8, 13));
  });

  it('asks once and sends one mute when tapped again while the question shows', async () => {
    const [chat] = seed(server.kit, [{ id: 'c1', type: 'group', title: 'Друзья' }]);
    // Both taps come before any answer, while the chat still counts as unmuted, so the second must
    // join the first question.
    const taps = [server.kit.actions.toggleMute(chat!, () => now), server.kit.actions.toggleMute(chat!, () => now)];
    await answer(server.kit, 'forever');
    await Promise.all(taps);
    // An empty queue after a single answer proves that no second question was waiting behind the
    // first.
    expect(shown(server.kit)).toEqual([]);
    expect(server.kit.sent.requests).toEqual([{ method: 'PATCH', path: '/chats/c1/settings', body: { muted: true, mutedUntil: null } }]);
  });

  it('sends nothing when cancelled, and unmutes a muted chat without asking', async () => {
    const [loud, muted] = seed(server.kit, [
      { id: 'c1', type: 'group', title: 'Друзья' },
      { id: 'c2', type: 'group', title: 'Работа', muted: true, mutedUntil: '2030-01-01T00:00:00.000Z' },
    ]);
    const muting = server.kit.actions.toggleMute(loud!);
    // Null is the answer of the cancel button. It differs from the option without an end, which
    // answers 'forever' and does send a patch.
    await answer(server.kit, null);
    await muting;
    expect(server.kit.sent.requests).toEqual([]);

    await server.kit.actions.toggleMute(muted!);
    expect(shown(server.kit)).toEqual([]);
    // Unmuting also sends a null end, which clears the 2030 date instead of leaving it beside
    // muted: false.
    expect(server.kit.sent.requests).toEqual([{ method: 'PATCH', path: '/chats/c2/settings', body: { muted: false, mutedUntil: null } }]);
    expect(chatOf('c2')).toMatchObject({ muted: false, mutedUntil: null });
  });
});

describe('a toggle given a record older than the store’s', () => {
  it.each<[string, (chat: Chat) => Promise<unknown>, object]>([
    ['a pin', (chat) => server.kit.actions.togglePin(chat), { pinned: false }],
    ['a mute', (chat) => server.kit.actions.toggleMute(chat), { muted: false, mutedUntil: null }],
  ])('turns %s off that was turned on since, without asking', async (_case, toggle, patch) => {
    // The returned record has neither a pin nor a mute, while the store gets both next. A toggle
    // that trusted it would send pinned: true, or ask how long to mute.
    const [stale] = seed(server.kit, [{ id: 'c1', type: 'group', title: 'Друзья' }]);
    server.kit.store.useChats.setState((state) => ({ chats: { ...state.chats, c1: { ...state.chats.c1!, pinned: true, muted: true, mutedUntil: null } } }));
    await toggle(stale!);
    expect(shown(server.kit)).toEqual([]);
    // The direction comes from the store's record, so both toggles turn off what is on now.
    expect(server.kit.sent.requests).toEqual([{ method: 'PATCH', path: '/chats/c1/settings', body: patch }]);
  });
});

describe('the shared look', () => {
  it.each([
    ['a direct chat', { type: 'direct' as const }, true],
    ['a secret direct chat', { type: 'direct' as const, secret: true }, false],
    ['a group where I am an admin', { type: 'group' as const, role: 'admin' }, true],
    ['a group where I am a member', { type: 'group' as const, role: 'member' }, false],
    ['a channel I own', { type: 'channel' as const, role: 'owner' }, false],
    ['the saved messages', { type: 'saved' as const }, false],
  ])('tells whether a look can be shared in %s', (_case, fields, expected) => {
    // The fields are spread over a common base, so a case without role or secret leaves them unset
    // instead of false.
    const [chat] = seed(server.kit, [{ id: 'c1', title: 'Чат', ...fields }]);
    // Type decides first: a direct chat may share a look unless it is secret, a group only with
    // enough rights, and a channel not even for its owner.
    expect(server.kit.actions.canShareLook(chat!)).toBe(expected);
  });

  it('is shown once the server has it, and a refusal says why and changes nothing', async () => {
    const [direct, secret] = seed(server.kit, [
      { id: 'c1', type: 'direct', title: 'Борис' },
      { id: 'c2', type: 'direct', title: 'Вера', secret: true },
    ]);
    const setting = server.kit.actions.setChatLook(direct!, { theme: 'mint', wallpaper: 'wp-dunes' });
    // Unlike a settings patch, a look is not shown ahead of the answer: the store has none while
    // the request is under way.
    expect(chatOf('c1')).not.toHaveProperty('look');
    await setting;
    expect(server.kit.sent.requests).toEqual([{ method: 'POST', path: '/chats/c1/look', body: { theme: 'mint', wallpaper: 'wp-dunes' } }]);
    expect(chatOf('c1')).toMatchObject({ look: { theme: 'mint', wallpaper: 'wp-dunes' } });

    await server.kit.actions.setChatLook(secret!, { theme: 'mint' });
    // As nothing was laid over the record beforehand, a refusal needs no rollback and c2 simply
    // stays without a look.
    expect(chatOf('c2')).not.toHaveProperty('look');
    expect(shown(server.kit)).toEqual([{ title: 'Не получилось', message: 'Оформление этого чата не меняется' }]);
  });
});

describe('answers that land after a newer one', () => {
  /** Holds the answer to the n-th request (from 0) of the method and path until `release`, after the server has built it. */
  function holdAnswer(method: string, path: string, nth = 0) {
    let release!: () => void;
    // A Promise runs its executor at once, so release is already set when the helper returns, as
    // the non-null mark above assumes.
    const held = new Promise<void>((resolve) => (release = resolve));
    let seen = 0;
    let asked = false;
    const hold = interceptFetch(async (real, url, init) => {
      const answer = await real(url, init);
      // The counter comes last in the condition, so only requests with this path and method are
      // counted. With nth 0 the first match compares 0 with 0 and is held; the second compares 1
      // with 0 and passes.
      if (new URL(url).pathname === path && (init?.method ?? 'GET') === method && seen++ === nth) {
        asked = true;
        await held;
      }
      return answer;
    });
    return { asked: () => asked, release, stop: hold.stop };
  }

  it.each<[string, (chat: Chat) => Promise<unknown>, object]>([
    ['a pin', (chat) => server.kit.actions.togglePin(chat), { pinned: true, pinnedAt: expect.any(String) }],
    ['a shared look', (chat) => server.kit.actions.setChatLook(chat, { theme: 'mint' }), { look: { theme: 'mint' } }],
  ])('keeps %s answered while a fetch of the chat, built before it, was on its way, and takes the fetch’s pins', async (_case, act, shownAfter) => {
    const [chat] = seed(server.kit, [{ id: 'c1', type: 'direct', title: 'Борис' }]);
    const pinned = server.kit.desk.add('c1', { senderId: 'u2', text: 'закреплено' });
    // The pin of the message is set on the server only, so the store can get it from nothing but
    // the held fetch.
    server.kit.desk.pins.set('c1', [{ messageId: pinned.id }]);
    const fetch = holdAnswer('GET', '/chats/c1');
    try {
      const refreshing = server.kit.store.useChats.getState().refreshChat('c1');
      // Once asked is true the server has built its answer, so the held record is certain to lack
      // the change made next.
      await until(fetch.asked);
      await act(chat!);
      // The action has been answered in full while the older fetch still waits, which sets up the
      // newer state that the fetch could overwrite.
      expect(chatOf('c1')).toMatchObject(shownAfter);
      fetch.release();
      await refreshing;
    } finally {
      // Takes the interception away even when an expectation above fails, so later tests get their
      // answers undelayed.
      fetch.stop();
    }
    expect(server.kit.desk.chats.get('c1')).toMatchObject(shownAfter);
    // The late record is older than the action's answer, so its fields must not replace the newer
    // ones.
    expect(chatOf('c1')).toMatchObject(shownAfter);
    // The fetch is not thrown away as a whole: its pinned messages are still taken, though its
    // chat record is out of date.
    expect(server.kit.store.useChats.getState().pinned.c1).toEqual([expect.objectContaining({ id: pinned.id, text: 'закреплено' })]);
  });

  it('keeps the second of two quick toggles when the first one’s answer lands last', async () => {
    const [chat] = seed(server.kit, [{ id: 'c1', type: 'group', title: 'Друзья' }]);
    // Only the first patch is held; the second matches the path too but passes straight through,
    // so its answer lands before the first one's.
    const first = holdAnswer('PATCH', '/chats/c1/settings');
    try {
      const pinning = server.kit.actions.togglePin(chat!);
      await until(first.asked);
      // The store already shows the first pin locally, so this toggle sends false without waiting
      // for the first answer.
      await server.kit.actions.togglePin(chatOf('c1')!);
      expect(chatOf('c1')!.pinned).toBe(false);
      first.release();
      await pinning;
    } finally {
      first.stop();
    }
    expect(server.kit.sent.requests.map((request) => request.body)).toEqual([{ pinned: true }, { pinned: false }]);
    // The first answer says pinned and lands last, yet the result follows the order of sending:
    // true went out first, false second.
    expect(chatOf('c1')).toMatchObject({ pinned: false, pinnedAt: null });
  });
});

describe('a record the server built before a patch, landing while the patch is on its way', () => {
  // Each entry names the path whose answer is held, the call that asks for it and the chat type it
  // needs. The calls are functions, so they read the store when run and not when the table is
  // built.
  const loads = {
    list: { path: '/chats', run: () => server.kit.store.useChats.getState().loadChats(), type: 'group' },
    fetch: { path: '/chats/c1', run: () => server.kit.store.useChats.getState().refreshChat('c1').then(() => undefined), type: 'group' },
    'another patch': { path: '/chats/c1/settings', run: () => server.kit.actions.patchSettings(chatOf('c1')!, { muted: true, mutedUntil: null }), type: 'group' },
    // An opening's answer, whose request took no number of its own.
    'saved messages opened': { path: '/chats/saved', run: () => server.kit.actions.openSaved(), type: 'saved' },
  } as const;
  // The server takes the patch or refuses it; the record lands before the patch's answer.
  it.each<[string, keyof typeof loads, Parameters<typeof server.kit.actions.patchSettings>[1], 'taken' | 'refused']>([
    ['the chat list, a pin', 'list', { pinned: true }, 'taken'],
    ['the chat’s fetch, a mute', 'fetch', { muted: true, mutedUntil: null }, 'taken'],
    ['the chat list, a pin the server then refuses', 'list', { pinned: true }, 'refused'],
    ['the answer of a mute sent before, a pin', 'another patch', { pinned: true }, 'taken'],
    ['the saved messages opened, a pin', 'saved messages opened', { pinned: true }, 'taken'],
  ])('%s: the change stays shown until the answer, and only a refusal takes it away', async (_case, load, patch, outcome) => {
    const [chat] = seed(server.kit, [{ id: 'c1', type: loads[load].type, title: 'Друзья' }]);
    // The first key of the patch is the flag to watch, so for a mute it is muted and not
    // mutedUntil.
    const field = Object.keys(patch)[0] as keyof Chat;
    if (outcome === 'refused') server.kit.faults.fail('PATCH', '/chats/c1/settings', { status: 403, message: 'Нельзя' });
    await holdingAnswers(loads[load].path, async (releaseRecord) => {
      const loading = loads[load].run();
      // Gives the load time to send its request and have it answered before the patch exists,
      // which makes the held record the older one.
      await settle(20);
      // In the 'another patch' case both holds watch the same path. The mute was sent before this
      // one began, so releaseRecord lets the mute's answer through while the pin's stays held.
      await holdingAnswers('/chats/c1/settings', async (releasePatch) => {
        const patching = server.kit.actions.patchSettings(chat!, patch);
        await settle(20);
        releaseRecord();
        await loading;
        // The landed record knows nothing of the patch, so the flag stays true only if the pending
        // change is laid over it again.
        expect(chatOf('c1')![field]).toBe(true);
        releasePatch();
        // Closes the notice of the refusal so that it does not stay in the dialog queue.
        if (outcome === 'refused') await answer(server.kit, false);
        await patching;
      });
    });
    // After a refusal the field may be false or absent, so it is reduced to a boolean before the
    // comparison.
    expect(!!chatOf('c1')![field]).toBe(outcome === 'taken');
  });

  it('a pin the server could not be reached for stays undone after "Отмена", though a chat list asked before it lands while "Нет связи" is up', async () => {
    const [chat] = seed(server.kit, [{ id: 'c1', type: 'group', title: 'Друзья' }]);
    server.kit.faults.fail('PATCH', '/chats/c1/settings', { status: 503, message: 'Сервер занят' });
    await holdingAnswers('/chats', async (releaseList) => {
      // Asked before the patch, with its answer held, so the list carries c1 as it was without the
      // pin.
      const loading = server.kit.store.useChats.getState().loadChats();
      await settle(20);
      const patching = server.kit.actions.patchSettings(chat!, { pinned: true });
      // The patch is not held, so its 503 comes back and the retry question goes up while the list
      // is still on its way.
      await until(() => shown(server.kit).length > 0);
      releaseList();
      await loading;
      // By now the pin has been taken back, and the landing list must not lay it over the record
      // again: a change waiting for a retry no longer counts as pending.
      expect(chatOf('c1')!.pinned).toBeFalsy();
      // Declining the retry ends the patch. Any pin seen after this would come from a leftover of
      // the failed attempt.
      await answer(server.kit, false);
      await patching;
    });
    expect(chatOf('c1')!.pinned).toBeFalsy();
  });
});
