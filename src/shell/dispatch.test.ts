/*
 * Feeds literal frames to `dispatchRealtime` and checks where each one ends up: in a real store,
 * at the faked call controller, or as a path asked of the faked client. Reloads run on promises,
 * so a test dispatches, awaits `settle()`, and only then looks at requests and stores. The stores
 * outlive a single test, and the shared fixture puts back neither the signed-in user nor the
 * folders. A test that swaps a store action, the user or the token therefore restores it as its
 * last step, or the tests after it would start from the wrong state.
 */
import { dispatchFixture, me, mockApi, mockCallEvent, mockCallSignal, mockLog, settle } from './dispatch-test-kit';

import { useChats } from '@/chat-data/chats-store';
import { useDrafts } from '@/chat-data/drafts';
import { useMembers } from '@/chat-data/members';
import { useFolders } from '@/chat-list/folders';
import { useStories } from '@/clips/stories-store';
import { useAuth } from '@/core/auth';
import { useStickers } from '@/emoji/stickers-store';
import { useFeed } from '@/feed/feed-store';
import { useContacts } from '@/people/contacts-store';

import { dispatchRealtime, listenForRealtime } from './dispatch';

// Called outside the describes, so its hooks also cover the lone socket test at the end.
dispatchFixture();

describe('routing by type', () => {
  it('hands a call event with its call to the call controller, and drops one whose call has no id', () => {
    const call = { id: 'k1', status: 'ringing', video: false, chatId: 'c1' };
    dispatchRealtime({ type: 'call', event: 'incoming', call });
    // Differs from the frame above only in its empty id. Comparing the whole list of calls then
    // shows both that the first went through unchanged and that this one did not.
    dispatchRealtime({ type: 'call', event: 'incoming', call: { ...call, id: '' } });
    expect(mockCallEvent.mock.calls).toEqual([['incoming', call]]);
  });

  it('hands a call signal to the call controller, and drops one without its call or data', () => {
    const data = { kind: 'ice', candidate: 'c' };
    dispatchRealtime({ type: 'call.signal', callId: 'k1', data });
    // This frame and the next each lack one of the two required fields; either gap alone is enough
    // to drop the signal.
    dispatchRealtime({ type: 'call.signal', data });
    dispatchRealtime({ type: 'call.signal', callId: 'k1' });
    expect(mockCallSignal.mock.calls).toEqual([['k1', data]]);
  });

  // Each `answer` has a single key, so `Object.values(answer)[0]` is the list the store should end
  // up holding. `held` is a function because the store must be read after the reload, not when
  // this table is built.
  it.each([
    { type: 'stories.changed', path: '/stories/feed', answer: { groups: [{ user: { id: 'u2' }, stories: [], hasUnseen: false }] }, held: () => useStories.getState().groups },
    { type: 'stickers.changed', path: '/sticker-packs/mine', answer: { packs: [{ id: 'p1', title: 'Коты' }] }, held: () => useStickers.getState().packs },
    { type: 'contacts.changed', path: '/contacts', answer: { contacts: [{ id: 'ct1', firstName: 'Борис' }] }, held: () => useContacts.getState().contacts },
  ])('reloads its list on $type, and swallows a failed reload', async ({ type, path, answer, held }) => {
    mockApi.get.mockResolvedValueOnce(answer).mockRejectedValueOnce(new Error('offline'));
    dispatchRealtime({ type });
    await settle();
    expect(mockApi.get.mock.calls).toEqual([[path]]);
    // Kept by reference: after the failed reload, `toBe` demands this very list, so a store that
    // emptied or rebuilt it would not pass.
    const loaded = held();
    expect(loaded).toEqual(Object.values(answer)[0]);

    dispatchRealtime({ type });
    await settle();
    expect(mockApi.get).toHaveBeenCalledTimes(2);
    expect(held()).toBe(loaded);
    // A failure of these reloads ends in `catch(nothing)`, while one of the chat list is passed to
    // `noteFail`.
    expect(mockLog).not.toHaveBeenCalled();
  });

  it('applies a remote draft to the drafts store, an emptied one too', () => {
    dispatchRealtime({ type: 'draft.updated', chatId: 'c1', text: 'с ноутбука', updatedAt: '2024-06-12T10:00:00.000Z' });
    expect(useDrafts.getState().drafts).toEqual({ c1: 'с ноутбука' });

    // Cleared on the other device: the draft goes here too.
    dispatchRealtime({ type: 'draft.updated', chatId: 'c1', text: '', updatedAt: '2024-06-12T10:05:00.000Z' });
    // Accepts both outcomes, a removed entry and one kept as an empty string, since either means
    // there is no draft.
    expect(useDrafts.getState().drafts.c1 ?? '').toBe('');
    // A draft is no news of the feed.
    expect(useFeed.getState().unread).toBe(0);
  });

  // Each row breaks one of the three checks in front of `applyRemote`. The chat and the time must
  // be filled, but the text need only be a string, which is why the emptied draft above is let
  // through.
  it.each([
    ['without its chat', { text: 'с ноутбука', updatedAt: '2024-06-12T10:00:00.000Z' }],
    ['without its time', { chatId: 'c1', text: 'с ноутбука' }],
    ['with a number for its text', { chatId: 'c1', text: 5, updatedAt: '2024-06-12T10:00:00.000Z' }],
  ])('keeps every draft as it was for a draft frame %s', (_, fields) => {
    dispatchRealtime({ type: 'draft.updated', ...fields });
    expect(useDrafts.getState().drafts).toEqual({});
  });

  it('counts one more unseen activity per feed frame, and reloads nothing', async () => {
    dispatchRealtime({ type: 'feed.activity' });
    dispatchRealtime({ type: 'feed.activity' });
    // Read before any wait, because the count goes up during the dispatch itself. The wait that
    // follows gives a stray request time to show.
    expect(useFeed.getState().unread).toBe(2);
    await settle();
    expect(mockApi.get).not.toHaveBeenCalled();
  });

  it('reloads the folders and swallows a failed load', async () => {
    const load = jest.fn().mockRejectedValue(new Error('offline'));
    const real = useFolders.getState().load;
    // The dispatcher looks `load` up through `getState()` when the reload runs, so a function
    // swapped in here is the one it calls.
    useFolders.setState({ load });
    dispatchRealtime({ type: 'folders.changed' });
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    // No other list is read for it.
    expect(mockApi.get).not.toHaveBeenCalled();
    useFolders.setState({ load: real });
  });

  it('reloads a chat’s members only when a list of them is loaded', async () => {
    mockApi.get.mockResolvedValue({ members: [{ id: 'u2', displayName: 'Борис' }] });
    dispatchRealtime({ type: 'members.changed', chatId: 'c1' });
    await settle();
    // The fixture emptied the members store, so `list.c1` is missing and the frame stops at that
    // check.
    expect(mockApi.get).not.toHaveBeenCalled();

    // An empty array is truthy, so a list that is loaded but has nobody in it still counts as
    // loaded.
    useMembers.setState({ list: { c1: [] } });
    dispatchRealtime({ type: 'members.changed', chatId: 'c1' });
    await settle();
    expect(mockApi.get).toHaveBeenCalledWith('/groups/c1/members');
    expect(useMembers.getState().byChat.c1).toEqual({ u2: 'Борис' });
  });

  // None of these types has a case of its own in the dispatcher. They take the default branch and
  // do reach the chats store through `applyMany`, so the identity check on its state shows that
  // the store makes no change for them.
  it.each([
    { type: 'event.ticket', eventId: 'e1' },
    { type: 'join.requests', chatId: 'c1' },
    { type: 'suggestions.changed', chatId: 'c1' },
    { type: 'bot.keyboard', chatId: 'c1' },
    { type: 'comments.changed', messageId: 'm1' },
    { type: 'guard.alert' },
    { type: 'qvista.services' },
    { type: 'delivery.mod' },
    { type: 'delivery.order', orderId: 'o1' },
    { type: 'delivery.courier', orderId: 'o1', lat: 55.75, lng: 37.62 },
    { type: 'delivery.offer' },
    { type: 'delivery.shop', shopId: 's1' },
    { type: 'no.such.type', chatId: 'c1' },
  ])('leaves $type to its own listeners: no request, no store change', async (frame) => {
    const before = useChats.getState();
    dispatchRealtime(frame);
    await settle();
    expect(mockApi.get).not.toHaveBeenCalled();
    expect(mockCallEvent).not.toHaveBeenCalled();
    expect(mockCallSignal).not.toHaveBeenCalled();
    expect(useChats.getState()).toBe(before);
  });

  // Not all entries are arrays, so Jest hands each one over whole, and `[]` arrives as an empty
  // array rather than as a row without arguments.
  it.each([null, 'text', [], { chatId: 'c1' }, { type: 7 }])('ignores a frame that is not an event: %p', (frame) => {
    const before = useChats.getState();
    expect(() => dispatchRealtime(frame)).not.toThrow();
    expect(useChats.getState()).toBe(before);
  });
});

describe('user.updated', () => {
  it('fetches the own record and keeps it when the signed-in user changed', async () => {
    mockApi.get.mockResolvedValue({ user: { id: 'me', displayName: 'Анна К.' } });
    dispatchRealtime({ type: 'user.updated', userId: 'me' });
    await settle();
    expect(mockApi.get).toHaveBeenCalledWith('/me');
    expect(useAuth.getState().user?.displayName).toBe('Анна К.');
    // The account list started out empty, so this entry shows that the fetched record is written
    // there as well as to `user`.
    expect(useAuth.getState().accounts[0]).toMatchObject({ id: 'me', displayName: 'Анна К.' });
    useAuth.setState({ user: me });
  });

  it('keeps the record of the newest fetch when two changes come close together and the older answer lands last', async () => {
    // The promise runs its callback at once, so the variable is set before it is used; the `!`
    // tells the type checker what it cannot see.
    let releaseOlder!: (answer: unknown) => void;
    mockApi.get.mockReturnValueOnce(new Promise((resolve) => (releaseOlder = resolve))).mockResolvedValueOnce({ user: { id: 'me', displayName: 'Анна Новая' } });
    dispatchRealtime({ type: 'user.updated', userId: 'me' });
    dispatchRealtime({ type: 'user.updated', userId: 'me' });
    await settle();
    // Only one request is out at this point, as the second frame waits for the first answer.
    // Releasing the older record is what lets the newer one be asked for.
    releaseOlder({ user: { id: 'me', displayName: 'Анна Прежняя' } });
    await settle();
    expect(useAuth.getState().user?.displayName).toBe('Анна Новая');
    useAuth.setState({ user: me });
  });

  it('does not put back a change made here while the fetch was on its way: the record is asked for after it', async () => {
    let releaseOlder!: (answer: unknown) => void;
    mockApi.get
      .mockReturnValueOnce(new Promise((resolve) => (releaseOlder = resolve)))
      .mockResolvedValueOnce({ user: { id: 'me', displayName: 'Анна К.', pdConsent: true } });
    dispatchRealtime({ type: 'user.updated', userId: 'me' });
    await settle();
    // The user accepts the documents meanwhile; the answer on its way was made before that.
    useAuth.getState().setUser({ ...me, pdConsent: true });
    releaseOlder({ user: { id: 'me', displayName: 'Анна К.', pdConsent: false } });
    await settle();
    // The first answer was made before the consent, so keeping it would have turned `pdConsent`
    // back to false. A second request is made instead, and its answer is the one kept.
    expect(mockApi.get.mock.calls).toEqual([['/me'], ['/me']]);
    expect(useAuth.getState().user).toEqual({ id: 'me', displayName: 'Анна К.', pdConsent: true });
    useAuth.setState({ user: me });
  });

  it('drops a fetch of the own record that answers after the account changed', async () => {
    let release!: (answer: unknown) => void;
    mockApi.get.mockReturnValueOnce(new Promise((resolve) => (release = resolve)));
    dispatchRealtime({ type: 'user.updated', userId: 'me' });
    await settle();
    const other = { id: 'u9', displayName: 'Вера' };
    useAuth.setState({ token: 'token-other', user: other });
    release({ user: { id: 'me', displayName: 'Анна К.' } });
    await settle();
    // A change of account differs from the local change tested above: the late answer is dropped
    // and no second request follows.
    expect(mockApi.get).toHaveBeenCalledTimes(1);
    expect(useAuth.getState().user).toBe(other);
    useAuth.setState({ token: 'token-me', user: me });
  });

  it('ignores a failed fetch of the own record', async () => {
    mockApi.get.mockRejectedValue(new Error('offline'));
    dispatchRealtime({ type: 'user.updated', userId: 'me' });
    await settle();
    // The same object as before, so the failure wrote nothing to the user.
    expect(useAuth.getState().user).toBe(me);
    expect(mockLog).not.toHaveBeenCalled();
  });

  it('reloads the chat list for someone else, noting a failure as "sync: chats"', async () => {
    const real = useChats.getState().loadChats;
    const loadChats = jest.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('offline'));
    useChats.setState({ loadChats });
    dispatchRealtime({ type: 'user.updated', userId: 'u2' });
    await settle();
    expect(loadChats).toHaveBeenCalledTimes(1);
    expect(mockLog).not.toHaveBeenCalled();
    // The first reload has finished by now, so this frame starts one of its own, which meets the
    // queued rejection.
    dispatchRealtime({ type: 'user.updated', userId: 'u2' });
    await settle();
    expect(mockLog).toHaveBeenCalledWith('sync: chats', expect.objectContaining({ message: 'offline' }));
    expect(mockApi.get).not.toHaveBeenCalledWith('/me');
    useChats.setState({ loadChats: real });
  });
});

describe('a burst of frames that reload', () => {
  /** A load that waits until the test lets it answer. */
  function heldLoads() {
    const releases: (() => void)[] = [];
    const load = jest.fn(() => new Promise<void>((resolve) => releases.push(resolve)));
    // Answers the oldest waiting load first. With none waiting the call throws, so each
    // `release()` in a test also proves that a load was pending.
    return { load, release: () => releases.shift()!() };
  }

  it.each([
    { what: 'the chat list, on changes of other people', store: useChats, action: 'loadChats', frame: { type: 'user.updated', userId: 'u2' } },
    { what: 'the contacts', store: useContacts, action: 'load', frame: { type: 'contacts.changed' } },
    { what: 'the folders', store: useFolders, action: 'load', frame: { type: 'folders.changed' } },
    { what: 'the stories', store: useStories, action: 'load', frame: { type: 'stories.changed' } },
    { what: 'the sticker packs', store: useStickers, action: 'load', frame: { type: 'stickers.changed' } },
  ] as const)('reloads $what once while a reload is on its way, and once more after it', async ({ store, action, frame }) => {
    const { load, release } = heldLoads();
    // The stores have different state types; this loose shape lets one test body swap an action by
    // its name in any of the rows.
    const held = store as unknown as { getState: () => Record<string, unknown>; setState: (patch: Record<string, unknown>) => void };
    const real = held.getState()[action];
    held.setState({ [action]: load });
    // Of the five frames the first starts a load and the other four share a single follow-up,
    // which makes two loads in all rather than five.
    for (let n = 0; n < 5; n += 1) dispatchRealtime(frame);
    await settle();
    expect(load).toHaveBeenCalledTimes(1);

    release();
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    release();
    await settle();
    expect(load).toHaveBeenCalledTimes(2);

    // A frame after the burst has settled reloads at once.
    dispatchRealtime(frame);
    await settle();
    expect(load).toHaveBeenCalledTimes(3);
    // Lets the last run end. The dispatcher keeps its runs for the whole file, so one left pending
    // under this key would hold back reloads of the same data in later tests.
    release();
    await settle();
    held.setState({ [action]: real });
  });

  it('reloads a chat’s members once more after the reload on its way, keeping chats apart', async () => {
    const { load, release } = heldLoads();
    const real = useMembers.getState().load;
    useMembers.setState({ list: { c1: [], c2: [] }, load });
    // Runs are keyed by chat. The first c1 frame and the c2 frame each load at once, and the two
    // remaining c1 frames merge into one follow-up. c2 had a single frame and gets none, hence the
    // order c1, c2, c1.
    for (const chatId of ['c1', 'c1', 'c2', 'c1']) dispatchRealtime({ type: 'members.changed', chatId });
    await settle();
    expect(load.mock.calls).toEqual([['c1'], ['c2']]);
    release();
    release();
    await settle();
    expect(load.mock.calls).toEqual([['c1'], ['c2'], ['c1']]);
    release();
    await settle();
    useMembers.setState({ load: real });
  });

  it('fetches the own record once more after the fetch on its way', async () => {
    const answers: ((answer: unknown) => void)[] = [];
    // Holds each request open until the test answers it, in the order asked. The own record does
    // not pass through the dispatcher's `reload`, so its joining of frames is checked separately
    // here.
    mockApi.get.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    for (let n = 0; n < 4; n += 1) dispatchRealtime({ type: 'user.updated', userId: 'me' });
    await settle();
    expect(mockApi.get).toHaveBeenCalledTimes(1);
    answers.shift()!({ user: { id: 'me', displayName: 'Анна Прежняя' } });
    await settle();
    expect(mockApi.get).toHaveBeenCalledTimes(2);
    answers.shift()!({ user: { id: 'me', displayName: 'Анна Новая' } });
    await settle();
    expect(useAuth.getState().user?.displayName).toBe('Анна Новая');
    useAuth.setState({ user: me });
  });

  it('starts no reload of the next account for a frame of the one that left', async () => {
    const { load, release } = heldLoads();
    const real = useContacts.getState().load;
    useContacts.setState({ load });
    dispatchRealtime({ type: 'contacts.changed' });
    dispatchRealtime({ type: 'contacts.changed' });
    // The key of a run includes the token. The third frame therefore opens a run of its own
    // instead of joining the one still waiting under `token-me`.
    useAuth.setState({ token: 'token-next' });
    dispatchRealtime({ type: 'contacts.changed' });
    await settle();
    // The next account's own frame reloads at once; the follow-up of the one that left never starts.
    expect(load).toHaveBeenCalledTimes(2);
    // Ending the first load brings up the follow-up owed to the second frame. It finds a token
    // other than the one it was queued under and resolves without loading, so the count stays at
    // two.
    release();
    release();
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    useAuth.setState({ token: 'token-me' });
    useContacts.setState({ load: real });
  });
});


it('registers with the socket and gives back its removal', () => {
  const off = jest.fn();
  const on = jest.fn(() => off);
  expect(listenForRealtime({ on })).toBe(off);
  // With no `inForce` given, the dispatcher itself is registered; with one, it would be a wrapper
  // that asks it before each frame.
  expect(on).toHaveBeenCalledWith(dispatchRealtime);
});
