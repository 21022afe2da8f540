import { apiGet, apiPost } from '@test/mocks/client';
import { router, Stack, Tabs, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useMemo, useState } from 'react';
import { Text } from 'react-native';

import { ApiError } from '@/api/client';
import { useChats } from '@/chat-data/chats-store';
import { useAuth, type CurrentUser } from '@/core/auth';
import { useDialog } from '@/core/dialogs';

import { messageLink, openMessageLink, openUsername, openWriteLink, publicLinkLabel, writeLink } from './link-formats';
import { currentTab, setCurrentTab } from './open-chat';
import { linkHosts } from './public-links';
import { ResolveRoute } from './resolver-screen';
import { ScreenLeavingContext } from './screen-leaving';

const mockOpenDirect = jest.fn();
const mockOpenPublic = jest.fn();

jest.mock('@/api/client', () => jest.requireActual('@test/mocks/client').mockedClient());
jest.mock('@/chat-data/chat-actions', () => ({
  openDirectChat: (...args: unknown[]) => mockOpenDirect(...args),
  openPublicChat: (...args: unknown[]) => mockOpenPublic(...args),
}));

function probe(name: string) {
  return function Probe() {
    const params = useLocalSearchParams();
    return <Text testID={name}>{JSON.stringify(params)}</Text>;
  };
}

const tree = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/_layout': () => <Tabs />,
  '(tabs)/index': () => <Text>chats</Text>,
  '(tabs)/feed': () => <Text>feed</Text>,
  '(tabs)/profile': probe('own-profile'),
  '[username]': ResolveRoute,
  'chat/[id]': probe('chat'),
  'user/[id]': probe('user'),
};

const me = (id: string) => ({ id, displayName: 'Анна', username: 'anna' }) as CurrentUser;

type Deferred = { resolve: (value: unknown) => void; reject: (error: unknown) => void };

/** Each GET waits until the test settles it, in the order asked. */
const asked: { path: string; answer: Deferred }[] = [];
function deferGets(): void {
  apiGet.mockImplementation(
    (path: string) =>
      new Promise((resolve, reject) => {
        asked.push({ path, answer: { resolve, reject } });
      }),
  );
}

const person = (id: string) => ({ kind: 'user', id });
const publicChat = (fields: Record<string, unknown> = {}) => ({
  kind: 'channel',
  chat: { id: 'c-news', joined: false, type: 'channel', title: 'Новости', avatarUrl: null, username: 'newsroom', memberCount: 21, description: 'Пишите @boris_desk', joinApproval: false, ...fields },
});
const joinedChat = { id: 'c-news', type: 'channel', title: 'Новости', avatarUrl: null, peer: null, unread: 0, lastMessage: null, updatedAt: '2024-06-12T10:00:00.000Z' };

const params = (testID: string) => JSON.parse(screen.getByTestId(testID).props.children as string) as Record<string, string>;

/** A deployment's addresses, for links tapped inside the app. */
const HOSTS = linkHosts('https://api.quimbra.example');

/** Opens the app on a tab, then a public-name route with these parameters, or a tapped link. */
function open(route: Record<string, string> | (() => boolean), tab = 'index') {
  const view = renderRouter(tree, { initialUrl: tab === 'index' ? '/' : `/${tab}` });
  setCurrentTab(tab);
  act(() => {
    if (typeof route !== 'function') router.push({ pathname: '/[username]', params: route });
    else if (!route()) throw new Error('the link was not taken');
  });
  return view;
}

beforeEach(() => {
  asked.length = 0;
  for (const mock of [apiGet, apiPost, mockOpenDirect, mockOpenPublic]) mock.mockReset();
  mockOpenDirect.mockResolvedValue(undefined);
  mockOpenPublic.mockResolvedValue(true);
  useChats.getState().reset();
  useDialog.getState().reset();
  useAuth.setState({ status: 'signedIn', user: me('u1') });
});

describe('a person', () => {
  it('opens the profile in place of the resolver, from a name with "@"', async () => {
    apiGet.mockResolvedValue(person('u2'));
    const view = renderRouter(tree, { initialUrl: '/' });
    act(() => openUsername('@boris'));
    await waitFor(() => expect(view.getPathname()).toBe('/user/u2'));
    expect(apiGet).toHaveBeenCalledWith('/resolve/boris');
    expect(params('user')).toEqual({ id: 'u2' });
    act(() => router.back());
    expect(view.getPathname()).toBe('/');
  });

  it.each([
    ['without a text', { username: 'anna' }],
    ['from a write-to link', { username: 'anna', text: 'привет' }],
  ])('opens the own profile for the own name %s', async (_, routeParams) => {
    apiGet.mockResolvedValue(person('u1'));
    const view = open(routeParams);
    await waitFor(() => expect(view.getPathname()).toBe('/profile'));
    expect(mockOpenDirect).not.toHaveBeenCalled();
  });

  it.each([
    ['its text', 'привет', 'привет'],
    ['an empty text', '', ''],
  ])('opens the direct chat in place with %s from a tapped write-to link', async (_, text, handed) => {
    apiGet.mockResolvedValue(person('u2'));
    open(() => openWriteLink(writeLink('boris', text, HOSTS), HOSTS));
    await waitFor(() => expect(mockOpenDirect).toHaveBeenCalledWith('u2', handed, { replace: true, shown: expect.any(Function) }));
    expect(apiGet).toHaveBeenCalledWith('/resolve/boris');
  });

  it('keeps the spinner while the direct chat does not open', async () => {
    apiGet.mockResolvedValue(person('u2'));
    mockOpenDirect.mockReturnValue(new Promise(() => undefined));
    const view = open({ username: 'boris', text: 'привет' });
    await waitFor(() => expect(mockOpenDirect).toHaveBeenCalled());
    expect(view.getPathname()).toBe('/boris');
    expect(screen.getByTestId('resolve-spinner')).toBeTruthy();
  });
});

describe('a chat the user has joined', () => {
  it('opens at the message of a tapped message link in place, leaving the current tab as it is', async () => {
    apiGet.mockResolvedValue(publicChat({ joined: true }));
    const view = open(() => openMessageLink(messageLink({ id: 'c-news', username: 'newsroom' }, 42, HOSTS), HOSTS), 'feed');
    await waitFor(() => expect(view.getPathname()).toBe('/chat/c-news'));
    expect(params('chat')).toEqual({ id: 'c-news', m: '42' });
    expect(currentTab()).toBe('feed');
  });

  it('without a message, from another tab, opens over the chats tab', async () => {
    apiGet.mockResolvedValue(publicChat({ joined: true }));
    const view = open({ username: 'newsroom' }, 'feed');
    await waitFor(() => expect(view.getPathname()).toBe('/chat/c-news'));
    expect(currentTab()).toBe('index');
    act(() => router.back());
    expect(view.getPathname()).toBe('/');
  });
});

describe('a chat the user is not in', () => {
  it.each([
    ['the chats tab', 'index', true],
    ['another tab', 'feed', false],
  ])('opens its preview from %s, and shows no card when it opens', async (_, tab, replace) => {
    apiGet.mockResolvedValue(publicChat());
    open({ username: 'newsroom', text: 'ignored' }, tab);
    await waitFor(() => expect(mockOpenPublic).toHaveBeenCalledWith('c-news', undefined, { replace, shown: expect.any(Function) }));
    expect(screen.queryByTestId('join-card')).toBeNull();
  });

  it('shows the join card when the preview cannot load', async () => {
    apiGet.mockResolvedValue(publicChat());
    mockOpenPublic.mockResolvedValue(false);
    open({ username: 'newsroom' });
    await screen.findByTestId('join-card');
    expect(screen.getByText('Подписаться')).toBeTruthy();
  });

  it('shows the join card for a message link, and joining opens the chat at that message', async () => {
    apiGet.mockResolvedValue(publicChat());
    apiPost.mockResolvedValue({ chat: joinedChat });
    const view = open({ username: 'newsroom', m: '42' }, 'feed');
    await screen.findByTestId('join-card');
    expect(mockOpenPublic).not.toHaveBeenCalled();
    expect(screen.getByText('Новости')).toBeTruthy();
    // The description is linked text: its name opens like any public name.
    expect(screen.getByText('@boris_desk').props.accessibilityRole).toBe('link');
    expect(screen.getByTestId('join-card-line')).toHaveTextContent(`${publicLinkLabel('newsroom')} · 21 подписчик`);

    fireEvent.press(screen.getByTestId('join-card-button'));
    await waitFor(() => expect(view.getPathname()).toBe('/chat/c-news'));
    expect(apiPost).toHaveBeenCalledWith('/catalog/c-news/join', {});
    expect(params('chat')).toEqual({ id: 'c-news', m: '42' });
    expect(useChats.getState().chats['c-news']).toEqual(joinedChat);
  });

  it('takes a message number that is not plain digits for none: the preview, and after joining the chat over the chats tab', async () => {
    apiGet.mockResolvedValue(publicChat());
    apiPost.mockResolvedValue({ chat: joinedChat });
    mockOpenPublic.mockResolvedValue(false);
    const view = open({ username: 'newsroom', m: '0x2' }, 'feed');
    await screen.findByTestId('join-card');
    expect(mockOpenPublic).toHaveBeenCalledWith('c-news', undefined, { replace: false, shown: expect.any(Function) });

    fireEvent.press(screen.getByTestId('join-card-button'));
    await waitFor(() => expect(view.getPathname()).toBe('/chat/c-news'));
    expect(params('chat')).toEqual({ id: 'c-news' });
    expect(currentTab()).toBe('index');
  });

  it.each([
    ['a group of 3', { type: 'group', memberCount: 3 }, '3 участника', 'Вступить'],
    ['a group of 11', { type: 'group', memberCount: 11 }, '11 участников', 'Вступить'],
    ['a group that approves its members', { type: 'group', memberCount: 1, joinApproval: true }, '1 участник', 'Подать заявку'],
  ])('counts %s with its word', async (_, fields, count, button) => {
    apiGet.mockResolvedValue(publicChat({ ...fields, description: '' }));
    open({ username: 'newsroom', m: '1' });
    await screen.findByTestId('join-card');
    expect(screen.getByTestId('join-card-line')).toHaveTextContent(`${publicLinkLabel('newsroom')} · ${count}`);
    expect(screen.getByText(button)).toBeTruthy();
  });

  it('keeps the card, ready again, after a join request was filed', async () => {
    apiGet.mockResolvedValue(publicChat({ joinApproval: true }));
    apiPost.mockResolvedValue({ requested: true });
    const view = open({ username: 'newsroom', m: '42' });
    await screen.findByTestId('join-card');
    fireEvent.press(screen.getByText('Подать заявку'));
    await waitFor(() => expect(useDialog.getState().queue).toMatchObject([{ title: 'Заявка отправлена', message: 'Администраторы рассмотрят её и добавят вас.' }]));
    expect(view.getPathname()).toBe('/newsroom');
    await waitFor(() => expect(screen.getByTestId('join-card-button')).not.toBeDisabled());
    fireEvent.press(screen.getByText('Подать заявку'));
    await waitFor(() => expect(apiPost).toHaveBeenCalledTimes(2));
  });

  it('files one join request for two taps in the same moment', async () => {
    apiGet.mockResolvedValue(publicChat({ joinApproval: true }));
    apiPost.mockResolvedValue({ requested: true });
    open({ username: 'newsroom', m: '42' });
    const button = await screen.findByTestId('join-card-button');
    // Both taps land before the screen draws again.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(useDialog.getState().queue).toHaveLength(1));
    expect(apiPost).toHaveBeenCalledTimes(1);
  });

  it('tells of a failed join and keeps the card', async () => {
    apiGet.mockResolvedValue(publicChat());
    apiPost.mockRejectedValue(new ApiError(403, 'banned', 'Вы заблокированы в этом канале'));
    const view = open({ username: 'newsroom', m: '42' });
    await screen.findByTestId('join-card');
    fireEvent.press(screen.getByTestId('join-card-button'));
    await waitFor(() => expect(useDialog.getState().queue).toMatchObject([{ title: 'Не получилось', message: 'Вы заблокированы в этом канале' }]));
    expect(screen.getByTestId('join-card')).toBeTruthy();
    expect(view.getPathname()).toBe('/newsroom');
  });

  /** Opens the join card of a channel and taps its button; the join is held until the answer given. */
  async function joinHeld(): Promise<{ view: ReturnType<typeof open>; answer: (value: unknown) => void }> {
    apiGet.mockResolvedValue(publicChat());
    let answer!: (value: unknown) => void;
    apiPost.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const view = open({ username: 'newsroom', m: '42' });
    await screen.findByTestId('join-card');
    fireEvent.press(screen.getByTestId('join-card-button'));
    await waitFor(() => expect(apiPost).toHaveBeenCalled());
    return { view, answer };
  }

  it('keeps the chat of a join answered after the account changed out of the next account', async () => {
    const { view, answer } = await joinHeld();
    act(() => useChats.getState().reset());
    await act(async () => answer({ chat: joinedChat }));
    expect(useChats.getState().chats).toEqual({});
    expect(view.getPathname()).toBe('/newsroom');
  });

  it('a join answered after the user went back opens nothing over the screen shown by then', async () => {
    const { view, answer } = await joinHeld();
    act(() => router.back());
    await act(async () => answer({ chat: joinedChat }));
    expect(view.getPathname()).toBe('/');
  });
});

describe('failures', () => {
  it('a name that belongs to nobody says so, with no retry', async () => {
    apiGet.mockRejectedValue(new ApiError(404, 'not_found', 'По этой ссылке никого нет'));
    open({ username: 'nobody_here' });
    await screen.findByText('Ссылка не работает');
    expect(screen.getByText('По этой ссылке никого нет')).toBeTruthy();
    expect(screen.queryByText('Повторить')).toBeNull();
  });

  it('any other failure is no verdict on the name: it offers a retry, which resolves again', async () => {
    deferGets();
    const view = open({ username: 'boris' });
    await waitFor(() => expect(asked).toHaveLength(1));
    await act(async () => asked[0]!.answer.reject(new ApiError(0, 'network', 'Нет связи с сервером. Проверьте интернет')));
    expect(screen.getByText('Не удалось открыть ссылку')).toBeTruthy();
    expect(screen.getByText('Нет связи с сервером. Проверьте интернет')).toBeTruthy();
    expect(screen.queryByText('Ссылка не работает')).toBeNull();

    fireEvent.press(screen.getByText('Повторить'));
    await waitFor(() => expect(asked).toHaveLength(2));
    expect(screen.getByTestId('resolve-spinner')).toBeTruthy();
    expect(screen.queryByText('Не удалось открыть ссылку')).toBeNull();
    await act(async () => asked[1]!.answer.resolve(person('u2')));
    await waitFor(() => expect(view.getPathname()).toBe('/user/u2'));
  });
});

describe('late answers', () => {
  it('an answer overtaken by the resolution for another account does nothing', async () => {
    deferGets();
    const view = open({ username: 'newsroom', m: '42' });
    await waitFor(() => expect(asked).toHaveLength(1));
    act(() => useAuth.setState({ user: me('u9') }));
    await waitFor(() => expect(asked).toHaveLength(2));
    await act(async () => asked[1]!.answer.resolve(publicChat()));
    await screen.findByTestId('join-card');
    await act(async () => asked[0]!.answer.resolve(publicChat({ joined: true })));
    expect(view.getPathname()).toBe('/newsroom');
    expect(screen.getByTestId('join-card')).toBeTruthy();
  });

  it.each([
    ['the direct chat of a write-to link', () => person('u2'), { username: 'boris', text: 'привет' }, mockOpenDirect],
    ['the preview of a chat the user is not in', () => publicChat(), { username: 'newsroom' }, mockOpenPublic],
  ])('%s, ready after the user went back, is not opened over the screen shown by then', async (_, answer, route, opening) => {
    apiGet.mockResolvedValue(answer());
    opening.mockReturnValue(new Promise(() => undefined));
    const view = open(route);
    await waitFor(() => expect(opening).toHaveBeenCalled());
    // The opening asks whether the resolver is still shown once its chat is ready.
    const options = opening.mock.calls[0][2] as { replace?: boolean; shown?: () => boolean };
    expect(options.replace).toBe(true);
    expect(options.shown?.()).toBe(true);
    act(() => router.back());
    expect(view.getPathname()).toBe('/');
    expect(options.shown?.()).toBe(false);
  });

  it('a failure overtaken by the next account’s resolution leaves that account’s card standing', async () => {
    deferGets();
    open({ username: 'newsroom', m: '42' });
    await waitFor(() => expect(asked).toHaveLength(1));
    act(() => useAuth.setState({ user: me('u9') }));
    await waitFor(() => expect(asked).toHaveLength(2));
    await act(async () => asked[1]!.answer.resolve(publicChat()));
    await screen.findByTestId('join-card');
    await act(async () => asked[0]!.answer.reject(new ApiError(0, 'network', 'Нет связи с сервером. Проверьте интернет')));
    expect(screen.getByTestId('join-card')).toBeTruthy();
  });

  it('a preview that fails after the next account’s resolution showed its card leaves that card standing', async () => {
    let failFirst!: (opened: boolean) => void;
    mockOpenPublic.mockReturnValueOnce(new Promise<boolean>((resolve) => (failFirst = resolve))).mockResolvedValue(false);
    deferGets();
    open({ username: 'newsroom' });
    await waitFor(() => expect(asked).toHaveLength(1));
    await act(async () => asked[0]!.answer.resolve(publicChat({ title: 'Старые новости' })));
    await waitFor(() => expect(mockOpenPublic).toHaveBeenCalledTimes(1));
    act(() => useAuth.setState({ user: me('u9') }));
    await waitFor(() => expect(asked).toHaveLength(2));
    await act(async () => asked[1]!.answer.resolve(publicChat()));
    await screen.findByTestId('join-card');
    await act(async () => failFirst(false));
    expect(screen.getByText('Новости')).toBeTruthy();
    expect(screen.queryByText('Старые новости')).toBeNull();
  });

  it('the card shown for one account is not left standing while the next account’s resolution is on its way', async () => {
    deferGets();
    open({ username: 'newsroom', m: '42' });
    await waitFor(() => expect(asked).toHaveLength(1));
    await act(async () => asked[0]!.answer.resolve(publicChat()));
    await screen.findByTestId('join-card');
    act(() => useAuth.setState({ user: me('u9') }));
    await waitFor(() => expect(asked).toHaveLength(2));
    expect(screen.queryByTestId('join-card')).toBeNull();
    expect(screen.getByTestId('resolve-spinner')).toBeTruthy();
  });

  it('an answer after the user went back does nothing', async () => {
    deferGets();
    const view = open({ username: 'boris' });
    await waitFor(() => expect(asked).toHaveLength(1));
    act(() => router.back());
    expect(view.getPathname()).toBe('/');
    await act(async () => asked[0]!.answer.resolve(person('u2')));
    expect(view.getPathname()).toBe('/');
  });
});

describe('while the screen slides out after Back', () => {
  /** What the swipe-back tells the resolver: leaving once Back was pressed, and a return when it was kept after all. */
  const slide = { leaving: false, kept: (_: number) => undefined as void };

  function SlidingRoute() {
    const [returns, setReturns] = useState(0);
    slide.kept = setReturns;
    const value = useMemo(() => ({ leaving: () => slide.leaving, returns }), [returns]);
    return (
      <ScreenLeavingContext.Provider value={value}>
        <ResolveRoute />
      </ScreenLeavingContext.Provider>
    );
  }

  function openSliding(route: Record<string, string>) {
    slide.leaving = false;
    const view = renderRouter({ ...tree, '[username]': SlidingRoute }, { initialUrl: '/' });
    setCurrentTab('index');
    act(() => router.push({ pathname: '/[username]', params: route }));
    return view;
  }

  it('an answer that lands then opens nothing in its place; kept after all, the screen resolves again', async () => {
    deferGets();
    const view = openSliding({ username: 'boris' });
    await waitFor(() => expect(asked).toHaveLength(1));
    slide.leaving = true;
    await act(async () => asked[0]!.answer.resolve(person('u2')));
    expect(view.getPathname()).toBe('/boris');

    slide.leaving = false;
    act(() => slide.kept(1));
    await waitFor(() => expect(asked).toHaveLength(2));
    await act(async () => asked[1]!.answer.resolve(person('u2')));
    await waitFor(() => expect(view.getPathname()).toBe('/user/u2'));
  });

  it.each([
    ['the direct chat of a write-to link', () => person('u2'), { username: 'boris', text: 'привет' }, mockOpenDirect],
    ['the preview of a chat the user is not in', () => publicChat(), { username: 'newsroom' }, mockOpenPublic],
  ])('%s is told the resolver is no longer shown', async (_, answer, route, opening) => {
    apiGet.mockResolvedValue(answer());
    opening.mockReturnValue(new Promise(() => undefined));
    openSliding(route);
    await waitFor(() => expect(opening).toHaveBeenCalled());
    const options = opening.mock.calls[0][2] as { shown?: () => boolean };
    expect(options.shown?.()).toBe(true);
    slide.leaving = true;
    expect(options.shown?.()).toBe(false);
  });

  it('a join answered then opens no chat, and the card is ready again once the screen is kept', async () => {
    apiGet.mockResolvedValue(publicChat());
    let answer!: (value: unknown) => void;
    apiPost.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const view = openSliding({ username: 'newsroom', m: '42' });
    await screen.findByTestId('join-card');
    fireEvent.press(screen.getByTestId('join-card-button'));
    await waitFor(() => expect(apiPost).toHaveBeenCalled());
    slide.leaving = true;
    await act(async () => answer({ chat: joinedChat }));
    expect(view.getPathname()).toBe('/newsroom');
    expect(screen.getByTestId('join-card-button')).not.toBeDisabled();
  });
});
