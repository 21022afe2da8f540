/*
 * Mounts the public-name route in a test router and puts it through failed requests, answers that
 * come too late, and screens that are leaving or covered. With deferGets each request waits in
 * asked, in the order sent, until the case answers it by hand, so a case decides which answer
 * lands first. The chat openings are mocks, whose arguments show what the resolver told them.
 * Outcomes are read from the current path and from the card, spinner or failure text on screen.
 * The signed-in user is shared state, and changing it makes the route resolve again.
 */
import { apiGet, apiPost } from '@test/mocks/client';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useMemo, useState } from 'react';

import { ApiError } from '@/api/client';
import { useAuth } from '@/core/auth';

import { setCurrentTab } from './open-chat';
import { ResolveRoute } from './resolver-screen';
import { ScreenLeavingContext } from './screen-leaving';
import { asked, deferGets, joinedChat, me, mockOpenDirect, mockOpenPublic, open, person, publicChat, setUpResolver, tree } from './resolver-screen-test-kit';

// The mocked client is loaded inside the factory because jest lifts these calls above the imports.
jest.mock('@/api/client', () => jest.requireActual('@test/mocks/client').mockedClient());
// The arrows look the mocks up when an opening is called, not when the factory runs, which may be
// before the test kit has finished loading.
jest.mock('@/chat-data/chat-actions', () => ({
  openDirectChat: (...args: unknown[]) => mockOpenDirect(...args),
  openPublicChat: (...args: unknown[]) => mockOpenPublic(...args),
}));

beforeEach(setUpResolver);

describe('failures', () => {
  // A 404 is an answer about the name itself, so asking again would bring nothing new and no retry
  // is offered. The server's own message is shown beneath the title.
  it('a name that belongs to nobody says so, with no retry', async () => {
    apiGet.mockRejectedValue(new ApiError(404, 'not_found', 'По этой ссылке никого нет'));
    open({ username: 'nobody_here' });
    await screen.findByText('Ссылка не работает');
    expect(screen.getByText('По этой ссылке никого нет')).toBeTruthy();
    expect(screen.queryByText('Повторить')).toBeNull();
  });

  // Status 0 means no answer arrived, so the title speaks of opening the link and not of the link
  // being broken. Pressing the retry sends a second request and puts the spinner back in place of
  // the failure text.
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
  // The second account's answer lands first and shows its card. The first account's answer then
  // says joined, which would replace the screen with the chat if it were still acted on, so the
  // unchanged path shows that it was dropped.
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
    // The opening never finishes, so its shown callback can be asked both before and after the
    // user goes back.
    opening.mockReturnValue(new Promise(() => undefined));
    const view = open(route);
    await waitFor(() => expect(opening).toHaveBeenCalled());
    // The opening asks whether the resolver is still shown once its chat is ready.
    const options = opening.mock.calls[0][2] as { replace?: boolean; shown?: () => boolean };
    // Replacing makes the opened chat take the resolver's place in the stack, so Back does not
    // return to the resolver.
    expect(options.replace).toBe(true);
    expect(options.shown?.()).toBe(true);
    act(() => router.back());
    expect(view.getPathname()).toBe('/');
    expect(options.shown?.()).toBe(false);
  });

  // The counterpart for a rejection: the overtaken request must not put its failure text where the
  // newer account's card stands.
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
    // The first preview is held open until failFirst is called, while later ones fail at once, so
    // the second account reaches its card first.
    mockOpenPublic.mockReturnValueOnce(new Promise<boolean>((resolve) => (failFirst = resolve))).mockResolvedValue(false);
    deferGets();
    open({ username: 'newsroom' });
    await waitFor(() => expect(asked).toHaveLength(1));
    // The titles differ so that the final check can tell whose card is on screen.
    await act(async () => asked[0]!.answer.resolve(publicChat({ title: 'Старые новости' })));
    await waitFor(() => expect(mockOpenPublic).toHaveBeenCalledTimes(1));
    act(() => useAuth.setState({ user: me('u9') }));
    await waitFor(() => expect(asked).toHaveLength(2));
    await act(async () => asked[1]!.answer.resolve(publicChat()));
    await screen.findByTestId('join-card');
    // A preview that did not open hands its chat back for a join card. This one arrives after the
    // account changed, and its card must not replace the newer one.
    await act(async () => failFirst(false));
    expect(screen.getByText('Новости')).toBeTruthy();
    expect(screen.queryByText('Старые новости')).toBeNull();
  });

  // The second request is deliberately left unanswered: the old card has to go when the account
  // changes, not when the new answer arrives, since whether the user has joined belongs to the
  // account.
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

  // The path is checked on both sides of the answer: the first check shows that Back had worked,
  // the second that the late person opened no profile.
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

  // leaving is a function that reads the shared object when called, so a case can flip it without
  // a render. A return is state instead: setting it renders the route with a new context value,
  // which is the signal to resolve again.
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

  // Starts at the root and pushes the route, so there is a screen behind it to slide back to. The
  // flag is lowered first because the object is shared by the cases of this group.
  function openSliding(route: Record<string, string>) {
    slide.leaving = false;
    const view = renderRouter({ ...tree, '[username]': SlidingRoute }, { initialUrl: '/' });
    setCurrentTab('index');
    act(() => router.push({ pathname: '/[username]', params: route }));
    return view;
  }

  // The first answer finds the screen leaving and is dropped, so the path stays. Raising the
  // return count from 0 to 1 brings a second request, and its answer is the one that opens the
  // profile.
  it('an answer that lands then opens nothing in its place; kept after all, the screen resolves again', async () => {
    deferGets();
    const view = openSliding({ username: 'boris' });
    await waitFor(() => expect(asked).toHaveLength(1));
    slide.leaving = true;
    await act(async () => asked[0]!.answer.resolve(person('u2')));
    expect(view.getPathname()).toBe('/boris');

    // Lowered before the return is announced, so that the new resolution belongs to a screen that
    // is staying.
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
    // No navigation happens here and the resolver is still the current route, so it is the leaving
    // flag alone that turns the callback false.
    slide.leaving = true;
    expect(options.shown?.()).toBe(false);
  });

  // The dropped answer must still end the pending state of the join, or the button would stay
  // disabled on a card the user decided to keep.
  it('a join answered then opens no chat, and the card is ready again once the screen is kept', async () => {
    apiGet.mockResolvedValue(publicChat());
    let answer!: (value: unknown) => void;
    apiPost.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const view = openSliding({ username: 'newsroom', m: '42' });
    await screen.findByTestId('join-card');
    fireEvent.press(screen.getByTestId('join-card-button'));
    // The flag is raised only after the request went out, so the press itself happens on a screen
    // that is staying.
    await waitFor(() => expect(apiPost).toHaveBeenCalled());
    slide.leaving = true;
    await act(async () => answer({ chat: joinedChat }));
    expect(view.getPathname()).toBe('/newsroom');
    expect(screen.getByTestId('join-card-button')).not.toBeDisabled();
  });
});

// Both names use the same route, so two resolvers are mounted at once and only the one in front
// may navigate.
describe('while a later link’s screen lies over this one', () => {
  it('an answer opens nothing over that screen; back in front, this one resolves again and opens its own', async () => {
    deferGets();
    const view = open({ username: 'boris' });
    await waitFor(() => expect(asked).toHaveLength(1));
    act(() => router.push('/newsroom'));
    await waitFor(() => expect(asked).toHaveLength(2));
    // Answers the covered screen's request; acting on it would open the profile over the newer
    // link.
    await act(async () => asked[0]!.answer.resolve(person('u2')));
    expect(view.getPathname()).toBe('/newsroom');

    await act(async () => asked[1]!.answer.resolve(publicChat({ joined: true })));
    await waitFor(() => expect(view.getPathname()).toBe('/chat/c-news'));
    // The newer resolver was replaced by its chat, so one step back lands on the first resolver
    // and not on the second. Its earlier answer was dropped, and it has to ask again, which is the
    // third request.
    act(() => router.back());
    expect(view.getPathname()).toBe('/boris');
    await waitFor(() => expect(asked).toHaveLength(3));
    expect(asked[2]!.path).toBe('/resolve/boris');
    await act(async () => asked[2]!.answer.resolve(person('u2')));
    await waitFor(() => expect(view.getPathname()).toBe('/user/u2'));
  });

  it('a join answered then enters nothing over it; back in front, the joined chat opens', async () => {
    // Answers by path, because the two screens ask for different names: the newsroom is a chat not
    // yet joined, and the other name is a person.
    apiGet.mockImplementation(async (path: string) => (path === '/resolve/newsroom' ? publicChat() : person('u2')));
    let answer!: (value: unknown) => void;
    apiPost.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    // With the preview not opening, the resolver falls back to the join card that this case
    // presses.
    mockOpenPublic.mockResolvedValue(false);
    const view = open({ username: 'newsroom' });
    fireEvent.press(await screen.findByTestId('join-card-button'));
    await waitFor(() => expect(apiPost).toHaveBeenCalled());
    // The text makes this a write-to link, which goes to the mocked direct opening. That navigates
    // nowhere, so this resolver stays in front while the join is answered.
    act(() => router.push({ pathname: '/[username]', params: { username: 'boris', text: 'привет' } }));
    await waitFor(() => expect(mockOpenDirect).toHaveBeenCalled());
    await act(async () => answer({ chat: joinedChat }));
    expect(view.getPathname()).toBe('/boris');

    // Set before going back, because the return makes the covered resolver ask again, and by then
    // the server counts the user as joined.
    apiGet.mockResolvedValue(publicChat({ joined: true }));
    act(() => router.back());
    await waitFor(() => expect(view.getPathname()).toBe('/chat/c-news'));
  });
});
