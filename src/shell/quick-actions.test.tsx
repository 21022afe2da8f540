/*
 * Runs the launcher bridge against a fake launcher and a mocked media module: chats go into the
 * real store, the bridge is started by rendering its component or by calling startQuickActions,
 * and what reaches each native side is compared. The targets go out only after the launcher has
 * answered, so the publishing cases settle before they look. The store, the language, the media
 * module and the once-per-run flag are shared between cases, which is why they are set anew before
 * each one. The last group checks which shortcut paths lead to a navigation, and when.
 */
import { quickActionsFake } from '@test/native/quick-actions';
import { settle } from '@test/settle';
import { render } from '@testing-library/react-native';
import * as QuickActions from 'expo-quick-actions';
import { router } from 'expo-router';

import { API_URL } from '@/api/client';
import { useChats } from '@/chat-data/chats-store';
import { testChat, testMessage } from '@/chat-data/test-records';
import type { Chat } from '@/chat-data/types';
import { replaceMediaModule } from '@/core/native-media';
import { useSettings } from '@/core/settings';

import { QuickActionsBridge, resetInitialShortcut, startQuickActions } from './quick-actions-bridge';
import { launcherChats } from './quick-actions-rules';

// navigate is the only router member the bridge calls, so no navigator has to be mounted.
jest.mock('expo-router', () => ({ router: { navigate: jest.fn() } }));

const said = testMessage();
/**
 * The given fields are spread last, so a case can change the type or take the message away.
 * Without a type the record's default is one the launcher accepts, as tieA below shows.
 */
const chat = (id: string, updatedAt: string, fields: Partial<Chat> = {}): Chat =>
  testChat({ id, title: `Чат ${id}`, updatedAt, lastMessage: said, ...fields });

/**
 * It has a message and a later time than the chats it is filtered with below, so only its type
 * keeps it out of the recent list.
 */
const saved = testChat({ id: 'sv', type: 'saved', title: 'Избранное', lastMessage: said, updatedAt: '2024-06-12T23:00:00.000Z' });
/**
 * Titles are expected in Russian because the language is set to it before each case.
 */
const NEW = { id: 'new', title: 'Новое сообщение', icon: 'compose', params: { href: '/contacts' } };
const SAVED = { id: 'saved', title: 'Избранное', icon: 'bookmark', params: { href: '/chat/sv' } };

let publish: jest.Mock;
/**
 * The ids of each publication in call order; an empty list stands for the targets being taken
 * away.
 */
const published = () => publish.mock.calls.map(([targets]) => (targets as { id: string }[]).map((target) => target.id));

/**
 * Replaces the whole map. The ids are not integer-like, so Object.values gives the chats in list
 * order, which the cases with equal times rely on.
 */
function setChats(list: Chat[]): void {
  useChats.setState({ chats: Object.fromEntries(list.map((one) => [one.id, one])) });
}

// The navigate mock lives as long as the module, so its recorded calls must be cleared, or a case
// expecting no navigation would see those of an earlier one.
beforeEach(() => {
  jest.clearAllMocks();
  publish = jest.fn();
  replaceMediaModule({ publishShareTargets: publish });
  useChats.getState().reset();
  // One case switches to English; without this the titles expected after it would differ.
  useSettings.getState().update({ language: 'ru' });
  // The flag is module state: once a case has opened the starting shortcut, no later start would
  // open one.
  resetInitialShortcut();
});

describe('the chats the launcher shows', () => {
  // Traced through the insertion: after the first three chats the list is new, tieA, old. tieB
  // steps over old but stops behind the equal tieA, giving new, tieA, tieB, old. oldest then finds
  // place 4, which is past the limit, and is skipped.
  it('takes up to four direct chats and groups with a message, newest first, equal times in the map’s order', () => {
    setChats([
      chat('old', '2024-06-10T10:00:00.000Z', { type: 'direct' }),
      chat('tieA', '2024-06-12T10:00:00.000Z'),
      chat('new', '2024-06-12T12:00:00.000Z', { type: 'direct' }),
      chat('tieB', '2024-06-12T10:00:00.000Z'),
      chat('oldest', '2024-06-01T10:00:00.000Z'),
    ]);
    expect(launcherChats(useChats.getState().chats).recent.map((one) => one.id)).toEqual(['new', 'tieA', 'tieB', 'old']);
  });

  // The unwanted chats are all newer than kept, so one that slipped through the filter would
  // appear in front of it. The saved chat comes back in its own field instead.
  it('leaves out the saved chat, channels, rooms, archived and hidden chats and chats without a message', () => {
    setChats([
      saved,
      chat('ch', '2024-06-12T10:00:00.000Z', { type: 'channel' }),
      chat('room', '2024-06-12T10:00:00.000Z', { type: 'room' }),
      chat('arch', '2024-06-12T10:00:00.000Z', { archived: true }),
      chat('hid', '2024-06-12T10:00:00.000Z', { hidden: true }),
      chat('quiet', '2024-06-12T10:00:00.000Z', { lastMessage: null }),
      chat('kept', '2024-06-11T10:00:00.000Z', { type: 'direct' }),
    ]);
    expect(launcherChats(useChats.getState().chats)).toEqual({ saved, recent: [expect.objectContaining({ id: 'kept' })] });
  });
});

describe('QuickActionsBridge', () => {
  // The picture path gains the API address, and a chat without a picture gets null. The expected
  // value nests three deep: the calls, the arguments of the one call, and the list of targets.
  it('publishes the shortcuts, then the targets with full avatar addresses', async () => {
    setChats([saved, chat('d1', '2024-06-12T10:00:00.000Z', { type: 'direct', avatarUrl: '/files/boris.jpg' }), chat('g1', '2024-06-11T10:00:00.000Z')]);
    render(<QuickActionsBridge />);
    await settle();
    expect(quickActionsFake.items).toEqual([SAVED, NEW]);
    expect(publish.mock.calls).toEqual([
      [
        [
          { id: 'd1', title: 'Чат d1', avatar: `${API_URL}/files/boris.jpg` },
          { id: 'g1', title: 'Чат g1', avatar: null },
        ],
      ],
    ]);
  });

  it('without a saved chat offers only a new message', async () => {
    setChats([chat('d1', '2024-06-12T10:00:00.000Z')]);
    render(<QuickActionsBridge />);
    await settle();
    expect(quickActionsFake.items).toEqual([NEW]);
  });

  // The bridge compares a signature of language, saved chat and each recent chat's id, title and
  // picture, here "ru||d1:Чат d1:|g1:Чат g1:". Fields outside it cause no publication, however
  // often the store changes.
  it('publishes again only when what the launcher shows changes', async () => {
    const d1 = chat('d1', '2024-06-12T10:00:00.000Z');
    setChats([d1, chat('g1', '2024-06-11T10:00:00.000Z')]);
    const stop = startQuickActions();
    await settle();
    // An unread count and a channel change nothing the launcher shows.
    useChats.getState().upsertChat({ ...d1, unread: 5 });
    // Newer than both chats, yet filtered out by its type before the signature is built.
    useChats.getState().upsertChat(chat('ch', '2024-06-13T10:00:00.000Z', { type: 'channel' }));
    await settle();
    expect(quickActionsFake.sets).toHaveLength(1);

    // One signature covers both lists, so a new title sets the unchanged shortcuts again, and a
    // new saved chat publishes the unchanged targets again. That is why three equal entries are
    // expected for each id list of the targets.
    useChats.getState().upsertChat({ ...d1, title: 'Борис' });
    // Each change has to settle before the next one: a publication overtaken by a newer turn
    // publishes no targets, and the count below would fall short.
    await settle();
    useChats.getState().upsertChat(saved);
    await settle();
    expect(quickActionsFake.sets.map((items) => items.map((item) => item.id))).toEqual([['new'], ['new'], ['saved', 'new']]);
    expect(published()).toEqual([['d1', 'g1'], ['d1', 'g1'], ['d1', 'g1']]);
    stop();
  });

  it('publishes the targets again when a recent chat gets another picture', async () => {
    const d1 = chat('d1', '2024-06-12T10:00:00.000Z');
    setChats([d1]);
    const stop = startQuickActions();
    try {
      await settle();
      useChats.getState().upsertChat({ ...d1, avatarUrl: '/files/boris-2.jpg' });
      await settle();
    } finally {
      // Stopping happens before the calls are read, so the empty list it publishes is the last of
      // the three expected entries. Being in finally, it also ends the subscriptions when a step
      // above throws.
      stop();
    }
    const avatars = publish.mock.calls.map(([targets]) => (targets as { avatar: string | null }[]).map((target) => target.avatar));
    expect(avatars).toEqual([[null], [expect.stringMatching(/\/files\/boris-2\.jpg$/)], []]);
  });

  // No chat changes here. The language at the head of the signature alone makes it differ, and the
  // titles are translated anew.
  it('publishes the shortcuts again in the new language when it changes', async () => {
    setChats([saved]);
    const stop = startQuickActions();
    await settle();
    useSettings.getState().update({ language: 'en' });
    await settle();
    expect(quickActionsFake.sets.map((items) => items.map((item) => item.title))).toEqual([
      ['Избранное', 'Новое сообщение'],
      ['Saved messages', 'New message'],
    ]);
    stop();
  });

  // Unmounting runs the function that startQuickActions gave back, which sets an empty list on
  // both sides.
  it('takes both lists away when unmounted, as at sign-out', async () => {
    setChats([saved, chat('d1', '2024-06-12T10:00:00.000Z')]);
    const view = render(<QuickActionsBridge />);
    await settle();
    view.unmount();
    await settle();
    expect(quickActionsFake.items).toEqual([]);
    expect(published()).toEqual([['d1'], []]);
  });

  // The launcher's answer is handled in a later microtask, so stop comes first and the pending
  // publication finds the bridge no longer mounted. The single empty list is the one stop itself
  // publishes.
  it('publishes no targets after it was unmounted while the launcher answered', async () => {
    setChats([chat('d1', '2024-06-12T10:00:00.000Z')]);
    const stop = startQuickActions();
    stop();
    await settle();
    expect(published()).toEqual([[]]);
  });

  it('leaves the newest chats as the targets when an earlier launcher answer comes last', async () => {
    // Holds the resolver of each setItems call in publication order: the first belongs to d1
    // alone, the second to d2 and d1.
    const answers: (() => void)[] = [];
    const setItems = jest.spyOn(QuickActions, 'setItems').mockImplementation(() => new Promise<void>((resolve) => answers.push(resolve)));
    const d1 = chat('d1', '2024-06-12T10:00:00.000Z');
    setChats([d1]);
    const stop = startQuickActions();
    useChats.getState().upsertChat(chat('d2', '2024-06-13T10:00:00.000Z'));
    // The second publication is answered first, and its turn, 2, is the current one, so its
    // targets go out. The first answer then carries turn 1 and is dropped.
    answers[1]!();
    await settle();
    answers[0]!();
    await settle();
    expect(published()).toEqual([['d2', 'd1']]);
    // Stopping sets the shortcuts once more, so it runs while the launcher is still mocked; the
    // real function is put back afterwards.
    stop();
    setItems.mockRestore();
  });

  // setShortcuts catches the rejection and its promise still resolves, so the step that publishes
  // the targets runs as after a success.
  it('ignores a failing launcher and still publishes the targets', async () => {
    quickActionsFake.failWith(new Error('launcher gone'));
    setChats([chat('d1', '2024-06-12T10:00:00.000Z')]);
    const stop = startQuickActions();
    await settle();
    expect(published()).toEqual([['d1']]);
    stop();
  });

  // Three ways for the targets to be unavailable: no module, a module lacking the function, and a
  // function that throws. Stopping publishes an empty list through the same path, so it must not
  // throw either.
  it.each([
    ['absent', null],
    ['without the operation', {}],
    ['failing', { publishShareTargets: () => { throw new Error('native failure'); } }],
  ])('keeps the shortcuts when the app’s own module is %s', async (_case, module) => {
    replaceMediaModule(module);
    setChats([chat('d1', '2024-06-12T10:00:00.000Z')]);
    const stop = startQuickActions();
    await settle();
    expect(quickActionsFake.items).toEqual([NEW]);
    expect(() => stop()).not.toThrow();
  });
});

describe('opening a shortcut', () => {
  // A chosen shortcut navigates from a zero timeout; fake timers let a case look both before and
  // after that tick.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('goes to the path of a chosen shortcut on the next tick, the tabs kept beneath', () => {
    const stop = startQuickActions();
    quickActionsFake.choose(SAVED);
    expect(router.navigate).not.toHaveBeenCalled();
    jest.runOnlyPendingTimers();
    expect(router.navigate).toHaveBeenCalledWith('/chat/sv', { withAnchor: true });
    stop();
    expect(quickActionsFake.listenerCount).toBe(0);
  });

  // Each line starts the bridge and stops it at once. The first start queues the navigation, which
  // outlives its stop; the second finds the flag set and queues nothing, so one call is expected.
  it('opens the shortcut that started the app once per run', () => {
    quickActionsFake.launchWith(NEW);
    startQuickActions()();
    startQuickActions()();
    jest.runOnlyPendingTimers();
    expect((router.navigate as jest.Mock).mock.calls).toEqual([['/contacts', { withAnchor: true }]]);
  });

  // The accepted pattern is exactly /contacts, or /chat/ followed by one segment without slashes.
  // A double slash at the front fails because contacts or chat must follow the first one, and the
  // longer chat path fails at the slash after sv.
  it.each([
    ['no params', { id: 'x', title: 'x' }],
    ['an empty path', { id: 'x', title: 'x', params: { href: '' } }],
    ['a path that is no text', { id: 'x', title: 'x', params: { href: 42 } }],
    // Another app may start this one as if from a shortcut, with a target of its choosing.
    ['the address of another site', { id: 'x', title: 'x', params: { href: 'https://evil.example/login' } }],
    ['an address of the app’s own scheme', { id: 'x', title: 'x', params: { href: 'quimbra://chat/sv' } }],
    ['a path with no host before it', { id: 'x', title: 'x', params: { href: '//evil.example/chat/sv' } }],
    ['a screen no shortcut opens', { id: 'x', title: 'x', params: { href: '/settings/devices' } }],
    ['a chat path of more segments', { id: 'x', title: 'x', params: { href: '/chat/sv/../../settings' } }],
  ])('ignores a shortcut with %s', (_case, action) => {
    const stop = startQuickActions();
    quickActionsFake.choose(action);
    // Runs whatever a wrongly accepted path would have queued; without it the check below would
    // pass for any path.
    jest.runOnlyPendingTimers();
    expect(router.navigate).not.toHaveBeenCalled();
    stop();
  });
});
