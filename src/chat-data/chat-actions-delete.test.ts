import { router } from 'expo-router';

import { ANNA, answer, freshActions, seed, shown, startActionsServer, stopActionsServer, until, type Kit } from './chat-actions-test-kit';
import type { DeskChat } from '../../e2e/server/routes/chats';

const mockBuild = { apiUrl: '' };
jest.mock('@/core/build-env', () => ({
  get BUILD_API_URL() {
    return mockBuild.apiUrl;
  },
  BUILD: null,
}));
const mockCanGoBack = jest.fn(() => false);
jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn(), navigate: jest.fn(), back: jest.fn(), canGoBack: () => mockCanGoBack() } }));

let kit: Kit;
const chats = () => kit.store.useChats.getState().chats;
const ids = () => Object.keys(chats()).sort();
const undoLabel = () => kit.undo.useUndo.getState().current?.label;

const BORIS_PEER = { id: 'u2', displayName: 'Борис Петров' };

beforeAll(async () => {
  kit = await startActionsServer(mockBuild);
});
afterAll(() => stopActionsServer(kit));
beforeEach(async () => {
  await freshActions(kit);
  jest.mocked(router.back).mockClear();
  mockCanGoBack.mockReturnValue(false);
});

/** Makes the waiting undoable action final now, as the next one or leaving the app would. */
async function commitNow(): Promise<void> {
  kit.undo.commitWaiting();
  await until(() => kit.sent.requests.length > 0);
  await new Promise((resolve) => setTimeout(resolve, 30));
}

describe('deleteChat', () => {
  it.each<[string, DeskChat, { title: string; message?: string; icon: string; options: string[] }, unknown, string, string]>([
    [
      'a channel',
      { id: 'c1', type: 'channel', title: 'Новости' },
      { title: 'Покинуть канал?', message: 'Вы отпишетесь от «Новости» и перестанете получать его публикации.', icon: 'exit-outline', options: ['Отмена', 'Покинуть'] },
      true,
      'Вы отписались от канала',
      'DELETE /chats/c1',
    ],
    [
      'a group',
      { id: 'c1', type: 'group', title: 'Друзья' },
      { title: 'Покинуть группу?', message: 'Вы выйдете из «Друзья».', icon: 'exit-outline', options: ['Отмена', 'Покинуть'] },
      true,
      'Вы вышли из группы',
      'DELETE /chats/c1',
    ],
    [
      'a direct chat, for me',
      { id: 'c1', type: 'direct', title: 'Борис', peer: BORIS_PEER },
      { title: 'Удалить чат?', message: 'История переписки будет удалена.', icon: 'trash-outline', options: ['Отмена', 'У меня', 'У всех'] },
      'me',
      'Чат удалён',
      'DELETE /chats/c1',
    ],
    [
      'a direct chat, for both',
      { id: 'c1', type: 'direct', title: 'Борис', peer: BORIS_PEER },
      { title: 'Удалить чат?', message: 'История переписки будет удалена.', icon: 'trash-outline', options: ['Отмена', 'У меня', 'У всех'] },
      'all',
      'Чат удалён',
      'DELETE /chats/c1?forAll=1',
    ],
    [
      'the saved messages',
      { id: 'c1', type: 'saved', title: 'Избранное' },
      { title: 'Очистить «Избранное»?', icon: 'mci:broom', options: ['Отмена', 'Очистить'] },
      true,
      '«Избранное» очищено',
      'DELETE /chats/c1',
    ],
  ])('asks about %s, removes it at once and deletes it on commit', async (_case, record, question, choice, label, request) => {
    const [chat] = seed(kit, [record]);
    const deleting = kit.actions.deleteChat(chat!);
    const dialog = await answer(kit, choice);
    expect({ title: dialog.title, message: dialog.message, icon: dialog.icon, options: dialog.buttons.map((button) => button.text) }).toEqual(question);
    expect(dialog.buttons.slice(1).every((button) => button.style === 'destructive')).toBe(true);
    expect(await deleting).toBe(true);
    expect(ids()).toEqual([]);
    expect(undoLabel()).toBe(label);
    expect(kit.sent.requests).toEqual([]);
    await commitNow();
    expect(kit.sent.lines()).toEqual([request]);
    expect(kit.desk.chats.has('c1')).toBe(false);
  });

  it('gives false and changes nothing when cancelled', async () => {
    const [chat] = seed(kit, [{ id: 'c1', type: 'group', title: 'Друзья' }]);
    const deleting = kit.actions.deleteChat(chat!);
    await answer(kit, null);
    expect(await deleting).toBe(false);
    expect(ids()).toEqual(['c1']);
    expect(undoLabel()).toBeUndefined();
  });

  it('sends nothing on undo, puts the chat back and fetches it again', async () => {
    const [chat] = seed(kit, [{ id: 'c1', type: 'group', title: 'Друзья' }]);
    kit.desk.chats.get('c1')!.title = 'Друзья навсегда';
    const deleting = kit.actions.deleteChat(chat!);
    await answer(kit, true);
    await deleting;
    kit.undo.undo();
    expect(chats().c1!.title).toBe('Друзья');
    await until(() => chats().c1?.title === 'Друзья навсегда');
    kit.undo.commitWaiting();
    expect(kit.sent.requests).toEqual([]);
    expect(chats().c1!.title).toBe('Друзья навсегда');
  });

  it('brings the chat back and says why when the server refuses the deletion', async () => {
    const [chat] = seed(kit, [{ id: 'c1', type: 'group', title: 'Друзья' }]);
    kit.sent.fail('DELETE', '/chats/c1', { status: 403, message: 'Владелец не может выйти' });
    const deleting = kit.actions.deleteChat(chat!);
    await answer(kit, true);
    await deleting;
    await commitNow();
    await until(() => chats().c1 !== undefined);
    expect(shown(kit)).toEqual([{ title: 'Не получилось удалить', message: 'Владелец не может выйти' }]);
  });

  it('leaves the chat screen when asked and the router can go back', async () => {
    const [chat] = seed(kit, [{ id: 'c1', type: 'group', title: 'Друзья' }]);
    mockCanGoBack.mockReturnValue(true);
    const deleting = kit.actions.deleteChat(chat!, { leaveScreen: true });
    await answer(kit, true);
    await deleting;
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  it('sends nothing when the commit comes due under another account, and does not put the chat into its store', async () => {
    const [chat] = seed(kit, [{ id: 'c1', type: 'group', title: 'Друзья' }]);
    const deleting = kit.actions.deleteChat(chat!);
    await answer(kit, true);
    await deleting;
    kit.auth.useAuth.setState({ status: 'signedIn', token: 'token-vera', user: { id: 'u3', displayName: 'Вера Козлова' } });
    kit.client.setAuthToken('token-vera');
    kit.undo.commitWaiting();
    await new Promise((resolve) => setTimeout(resolve, 30));
    kit.undo.undo();
    expect(kit.sent.requests).toEqual([]);
    expect(ids()).toEqual([]);
    kit.auth.useAuth.setState({ status: 'signedIn', token: 'token-anna', user: ANNA });
  });
});

describe('bulkDelete', () => {
  const three: DeskChat[] = [
    { id: 'a', type: 'direct', title: 'Борис', peer: BORIS_PEER },
    { id: 'b', type: 'group', title: 'Друзья' },
    { id: 'c', type: 'direct', title: 'Вера', peer: { id: 'u3', displayName: 'Вера' } },
  ];

  it('asks with the count, deletes one after another for me only, and keeps deleted the chats the server took', async () => {
    const selection = seed(kit, three);
    kit.sent.fail('DELETE', '/chats/b', { status: 500, message: 'Сбой' });
    const deleting = kit.actions.bulkDelete(selection);
    const dialog = await answer(kit, true);
    expect(dialog).toMatchObject({ title: 'Удалить 3 чата?', message: 'Из групп и каналов вы выйдете. В личных чатах история удалится только у вас.', icon: 'trash-outline' });
    expect(await deleting).toBe(true);
    expect(undoLabel()).toBe('Удалено: 3 чата');
    expect(ids()).toEqual([]);
    await commitNow();
    await until(() => shown(kit).length > 0);
    expect(kit.sent.lines()).toEqual(['DELETE /chats/a', 'DELETE /chats/b', 'DELETE /chats/c']);
    expect(ids()).toEqual(['b']);
    expect(shown(kit)).toEqual([{ title: 'Не получилось удалить', message: '1 чат остались на месте.' }]);
  });

  it('says the history goes only for me when no group is selected, and undo brings every chat back', async () => {
    const selection = seed(kit, [three[0]!, three[2]!]);
    const deleting = kit.actions.bulkDelete(selection);
    const dialog = await answer(kit, true);
    expect(dialog).toMatchObject({ title: 'Удалить 2 чата?', message: 'История удалится только у вас.' });
    await deleting;
    kit.undo.undo();
    expect(ids()).toEqual(['a', 'c']);
    expect(kit.sent.requests).toEqual([]);
  });

  it('hands a selection of one to the single deletion', async () => {
    const [chat] = seed(kit, [three[0]!]);
    const deleting = kit.actions.bulkDelete([chat!]);
    const dialog = await answer(kit, null);
    expect(dialog.title).toBe('Удалить чат?');
    expect(await deleting).toBe(false);
  });
});

describe('bulkClear', () => {
  /** Two chats on the server with messages, both lists loaded in the store. */
  async function twoLoaded(): Promise<ReturnType<typeof seed>> {
    for (const id of ['a', 'b']) {
      kit.desk.addChat({ id, type: 'group', title: id.toUpperCase() });
      kit.desk.add(id, { senderId: 'u2', text: `${id}1` });
      kit.desk.add(id, { senderId: 'u2', text: `${id}2` });
    }
    const selection = seed(kit, [
      { id: 'a', type: 'group', title: 'A', unread: 2 },
      { id: 'b', type: 'group', title: 'B', unread: 1 },
    ]);
    await Promise.all(['a', 'b'].map((id) => kit.store.useChats.getState().loadMessages(id)));
    return selection;
  }
  const texts = (id: string) => kit.store.useChats.getState().messages[id]?.items.map((item) => item.text);

  it('empties the chats at once, clears them on commit, and undo puts the lists back', async () => {
    const selection = await twoLoaded();
    const clearing = kit.actions.bulkClear(selection);
    const dialog = await answer(kit, true);
    expect(dialog).toMatchObject({ title: 'Очистить историю в 2 чата?', message: 'Сообщения пропадут только у вас.', icon: 'mci:broom' });
    expect(await clearing).toBe(true);
    expect(undoLabel()).toBe('Очищено: 2 чата');
    expect([chats().a!.lastMessage, chats().a!.unread, texts('a')]).toEqual([null, 0, undefined]);
    kit.undo.undo();
    expect([texts('a'), texts('b')]).toEqual([
      ['a1', 'a2'],
      ['b1', 'b2'],
    ]);
    expect(kit.sent.requests).toEqual([]);

    const again = kit.actions.bulkClear(selection);
    await answer(kit, true);
    await again;
    await commitNow();
    await until(() => kit.sent.requests.length === 2);
    expect(kit.sent.requests.map(({ method, path, body }) => [method, path, body])).toEqual([
      ['POST', '/chats/a/clear', {}],
      ['POST', '/chats/b/clear', {}],
    ]);
    expect(kit.desk.list('a')).toEqual([]);
  });

  it('stops at the first failure and brings the chats back, without showing again what the server already cleared', async () => {
    const selection = await twoLoaded();
    kit.sent.fail('POST', '/chats/b/clear', { status: 500, message: 'Сбой очистки' });
    const clearing = kit.actions.bulkClear(selection);
    await answer(kit, true);
    await clearing;
    await commitNow();
    await until(() => shown(kit).length > 0 && texts('b') !== undefined);
    expect(shown(kit)).toEqual([{ title: 'Не получилось', message: 'Сбой очистки' }]);
    expect(texts('b')).toEqual(['b1', 'b2']);
    expect(texts('a')).toBeUndefined();
    await until(() => kit.desk.requests.includes('a:'));
    expect(chats().a!.lastMessage).toBeNull();
  });

  it('names one chat without a count', async () => {
    const [one] = await twoLoaded();
    const clearing = kit.actions.bulkClear([one!]);
    const dialog = await answer(kit, true);
    expect(dialog.title).toBe('Очистить историю?');
    await clearing;
    expect(undoLabel()).toBe('История очищена');
  });
});

describe('deleteForEveryone', () => {
  it.each([
    ['a channel', 'channel', 'Удалить канал для всех?', '«Клуб» исчезнет у всех подписчиков вместе с историей. Это нельзя отменить.'],
    ['a group', 'group', 'Удалить группу для всех?', '«Клуб» исчезнет у всех участников вместе с историей. Это нельзя отменить.'],
  ])('deletes %s at once, without undo', async (_case, type, title, message) => {
    const [chat] = seed(kit, [{ id: 'g1', type, title: 'Клуб', role: 'owner' }]);
    const deleting = kit.actions.deleteForEveryone(chat!);
    const dialog = await answer(kit, true);
    expect(dialog).toMatchObject({ title, message, icon: 'trash-outline' });
    expect(await deleting).toBe(true);
    expect(kit.sent.lines()).toEqual(['DELETE /groups/g1']);
    expect(ids()).toEqual([]);
    expect(undoLabel()).toBeUndefined();
  });

  it('keeps the group and says why when the server refuses, and sends nothing when cancelled', async () => {
    const [chat] = seed(kit, [{ id: 'g1', type: 'group', title: 'Клуб', role: 'admin' }]);
    const deleting = kit.actions.deleteForEveryone(chat!);
    await answer(kit, true);
    expect(await deleting).toBe(false);
    expect(ids()).toEqual(['g1']);
    expect(shown(kit)).toEqual([{ title: 'Не получилось удалить', message: 'Удалить может только владелец' }]);
    kit.dialogs.useDialog.getState().close();

    const cancelled = kit.actions.deleteForEveryone(chat!);
    await answer(kit, null);
    expect(await cancelled).toBe(false);
    expect(kit.sent.requests).toHaveLength(1);
  });
});
