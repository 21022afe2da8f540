/*
 * Drives the public-name route through the real router with the server and the chat openers
 * mocked. A test sets what the lookup answers, opens the route by parameters or by a tapped link,
 * then waits for either a new path, a call to an opener, or the join card. Paths and parameters
 * are read from the kit's probe screens, so the assertions cover where the user lands and what
 * that screen receives. Tests that join go on from the card: they press its button and check the
 * POST, the chats store, the dialog queue and the path.
 */
import { apiGet, apiPost } from '@test/mocks/client';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { ApiError } from '@/api/client';
import { useChats } from '@/chat-data/chats-store';
import { useDialog } from '@/core/dialogs';

import { messageLink, openMessageLink, openUsername, openWriteLink, publicLinkLabel, writeLink } from './link-formats';
import { currentTab } from './open-chat';
import { HOSTS, joinedChat, mockOpenDirect, mockOpenPublic, open, params, person, publicChat, setUpResolver, tree } from './resolver-screen-test-kit';

// Jest lifts `jest.mock` calls above the imports, so the factory has to load the mock client
// itself and cannot lean on the import at the top.
jest.mock('@/api/client', () => jest.requireActual('@test/mocks/client').mockedClient());
// The arrow wrappers read `mockOpenDirect` and `mockOpenPublic` only when called. Passing the
// mocks directly would read the kit's exports while the factory runs, possibly before the kit has
// loaded.
jest.mock('@/chat-data/chat-actions', () => ({
  openDirectChat: (...args: unknown[]) => mockOpenDirect(...args),
  openPublicChat: (...args: unknown[]) => mockOpenPublic(...args),
}));

// Mocks, stores and the signed-in user are shared module state, so they are put back before each
// test. By default the preview opener resolves to true, meaning it opened; tests of the join card
// after a failed preview override that with false.
beforeEach(setUpResolver);

describe('a person', () => {
  it('opens the profile in place of the resolver, from a name with "@"', async () => {
    apiGet.mockResolvedValue(person('u2'));
    const view = renderRouter(tree, { initialUrl: '/' });
    act(() => openUsername('@boris'));
    await waitFor(() => expect(view.getPathname()).toBe('/user/u2'));
    expect(apiGet).toHaveBeenCalledWith('/resolve/boris');
    expect(params('user')).toEqual({ id: 'u2' });
    // Going back reaches the start screen and not the resolver, which shows that the profile
    // replaced it in the history.
    act(() => router.back());
    expect(view.getPathname()).toBe('/');
  });

  // The own account is recognised by id: the lookup answers u1, the same id the setup signs in. A
  // text makes no difference here, as nobody writes to themselves.
  it.each([
    ['without a text', { username: 'anna' }],
    ['from a write-to link', { username: 'anna', text: 'привет' }],
  ])('opens the own profile for the own name %s', async (_, routeParams) => {
    apiGet.mockResolvedValue(person('u1'));
    const view = open(routeParams);
    await waitFor(() => expect(view.getPathname()).toBe('/profile'));
    expect(mockOpenDirect).not.toHaveBeenCalled();
  });

  // An empty text must arrive as '' and not be dropped: a name with no text at all leads to the
  // profile, while a write-to link leads to the chat even with nothing to write.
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
    // A promise that never settles holds the resolution at its wait for the opener. No outcome is
    // stored, so the screen keeps drawing its spinner.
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

  // Compare with the message link above: without a message number the chat is entered through the
  // chats tab, so back leads to "/" and not to the feed the user started on.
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
  // The preview takes the resolver's place only when the chats tab is current; from the feed
  // `replace` is false. The route's text is meant for people, so the second argument stays
  // undefined.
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
    // False from the opener hands the chat back to the screen, which then draws the card.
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
    // A message number goes straight to the card, without trying the preview first.
    expect(mockOpenPublic).not.toHaveBeenCalled();
    expect(screen.getByText('Новости')).toBeTruthy();
    // The description is linked text: its name opens like any public name.
    expect(screen.getByText('@boris_desk').props.accessibilityRole).toBe('link');
    // 21 takes the singular word, since it ends in 1 and is not 11.
    expect(screen.getByTestId('join-card-line')).toHaveTextContent(`${publicLinkLabel('newsroom')} · 21 подписчик`);

    fireEvent.press(screen.getByTestId('join-card-button'));
    await waitFor(() => expect(view.getPathname()).toBe('/chat/c-news'));
    expect(apiPost).toHaveBeenCalledWith('/catalog/c-news/join', {});
    expect(params('chat')).toEqual({ id: 'c-news', m: '42' });
    expect(useChats.getState().chats['c-news']).toEqual(joinedChat);
  });

  // `Number('0x2')` would give 2, so a loose conversion would open the chat at message 2. Here the
  // value counts as absent: the preview is tried, and the joined chat gets no `m`.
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

  // The three counts cover the Russian plural forms: 1, 3, and 11, which takes the many form
  // although it ends in 1. The button's words depend on `joinApproval`.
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
    // The dialog is queued before the button is released, so the second press has to wait for the
    // button.
    await waitFor(() => expect(screen.getByTestId('join-card-button')).not.toBeDisabled());
    fireEvent.press(screen.getByText('Подать заявку'));
    await waitFor(() => expect(apiPost).toHaveBeenCalledTimes(2));
  });

  it('files one join request for two taps in the same moment', async () => {
    apiGet.mockResolvedValue(publicChat({ joinApproval: true }));
    apiPost.mockResolvedValue({ requested: true });
    open({ username: 'newsroom', m: '42' });
    // Both presses use the element found before the first one. No redraw comes between them, so
    // the button's loading state cannot stop the second; the screen's ref, set before its first
    // wait, does.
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
    // The promise executor runs at once, so `answer` is assigned before the helper returns it.
    apiPost.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const view = open({ username: 'newsroom', m: '42' });
    await screen.findByTestId('join-card');
    fireEvent.press(screen.getByTestId('join-card-button'));
    // Waiting for the POST makes sure that whatever the test does next happens while the join is
    // in flight.
    await waitFor(() => expect(apiPost).toHaveBeenCalled());
    return { view, answer };
  }

  it('keeps the chat of a join answered after the account changed out of the next account', async () => {
    const { view, answer } = await joinHeld();
    // Resetting the chats store stands in for the account change; the late answer must neither
    // fill the emptied store nor navigate.
    act(() => useChats.getState().reset());
    await act(async () => answer({ chat: joinedChat }));
    expect(useChats.getState().chats).toEqual({});
    expect(view.getPathname()).toBe('/newsroom');
  });

  it('a join answered after the user went back opens nothing over the screen shown by then', async () => {
    const { view, answer } = await joinHeld();
    act(() => router.back());
    // The async `act` lets the join's continuation finish, so the path is checked after the answer
    // was handled and not before.
    await act(async () => answer({ chat: joinedChat }));
    expect(view.getPathname()).toBe('/');
  });
});
