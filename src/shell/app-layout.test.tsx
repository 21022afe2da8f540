/** The signed-in layout: the requests of the token, its services on the real socket, and the stack. */
import { router, Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import * as appLayout from '@/app/(app)/_layout';
import { api } from '@/api/client';
import { realtime } from '@/api/realtime';
import { useAuth } from '@/core/auth';
import { diagnostics, logDiag } from '@/core/diagnostics';
import { useSettings } from '@/core/settings';

import { useStackEpoch } from './stack-epoch';

// Jest lifts these mocks above the imports, so the layout loads with them in place. The tap
// listener has to return a function, as its result serves as the unsubscriber; self-update keeps
// its real exports apart from the check itself.
jest.mock('./push-registration', () => ({ registerForPush: jest.fn(async () => undefined) }));
jest.mock('./notification-taps', () => ({ listenForNotificationTaps: jest.fn(() => () => undefined) }));
jest.mock('./self-update', () => ({ ...jest.requireActual('./self-update'), checkForUpdate: jest.fn(async () => undefined) }));

let puts: [string, unknown][];
let listening: string[];
beforeEach(() => {
  puts = [];
  listening = [];
  jest.spyOn(api, 'get').mockRejectedValue(new Error('offline'));
  jest.spyOn(api, 'post').mockRejectedValue(new Error('offline'));
  // PUT requests succeed and are recorded in order, while GET and POST are refused, so no test
  // depends on an answer from the server.
  jest.spyOn(api, 'put').mockImplementation(async (path, body) => void puts.push([path, body]));
  // The listener counts are written down at the moment of the call. That turns the order of
  // registering and starting into plain text: a listener added after the start would show as a
  // lower number.
  jest.spyOn(realtime, 'start').mockImplementation((token) => {
    listening.push(`start ${token} with ${realtime.listeners.length} frame and ${realtime.statusListeners.length} status listeners`);
  });
  jest.spyOn(realtime, 'stop').mockImplementation(() => {
    listening.push(`stop with ${realtime.listeners.length} frame and ${realtime.statusListeners.length} status listeners`);
  });
  useSettings.setState({ language: 'ru', hydrated: true });
  useAuth.setState({ status: 'signedIn', token: 't1' });
});

function page(name: string) {
  return function Page() {
    return <Text>{name}</Text>;
  };
}
/**
 * Keys are route paths. The signed-in layout is the real module; the root, the tabs and the pages
 * are bare replacements, so a page is recognised by its text.
 */
const tree = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  '(app)/_layout': appLayout,
  '(app)/(tabs)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
  '(app)/(tabs)/index': page('chats'),
  '(app)/chat/[id]': page('chat'),
  '(app)/media': page('media'),
  '(app)/call': page('call'),
  '(app)/stories/[userId]': page('stories'),
};

/** The names of the swipe-back screens mounted since the mark. */
function mountedSince(mark: string): string[] {
  // The log may still hold entries of earlier tests, so reading begins after the last mark. The
  // name is the second word: "SwipeBack: chat/[id] mounted (" gives "chat/[id]".
  const texts = diagnostics().errors.map((entry) => entry.text);
  return texts
    .slice(texts.lastIndexOf(mark) + 1)
    .filter((text) => text.startsWith('SwipeBack: ') && text.includes(' mounted ('))
    .map((text) => text.split(' ')[1]!);
}

describe('AppLayout', () => {
  // The status listeners are the connection handler and the ringing watch's.
  it('registers the dispatcher and the status listeners before the socket starts, and removes them before it stops', () => {
    renderRouter(tree, { initialUrl: '/' });
    // A changed token has to stop the old connection, listeners first, before the new one starts;
    // the null after it stops without starting again.
    act(() => useAuth.setState({ token: 't2' }));
    act(() => useAuth.setState({ token: null }));
    expect(listening).toEqual([
      'start t1 with 1 frame and 2 status listeners',
      'stop with 0 frame and 0 status listeners',
      'start t2 with 1 frame and 2 status listeners',
      'stop with 0 frame and 0 status listeners',
    ]);
  });

  it('sends the language once per change and the session once per token', () => {
    renderRouter(tree, { initialUrl: '/' });
    act(() => useSettings.setState({ language: 'en' }));
    act(() => useSettings.setState({ simpleMode: true }));
    act(() => useSettings.setState({ language: 'ru' }));
    act(() => useAuth.setState({ token: 't2' }));
    const session = ['/me/sessions/current', { device: expect.any(String), app: expect.any(String) }];
    // The simple mode change adds no request, as the language stayed the same. The last two
    // entries come from the new token: it sends the unchanged language once more, and the session
    // with it.
    expect(puts).toEqual([
      ['/me/language', { language: 'ru' }],
      session,
      ['/me/language', { language: 'en' }],
      ['/me/language', { language: 'ru' }],
      ['/me/language', { language: 'ru' }],
      session,
    ]);
  });

  it('sends the language read from the device, not the default that stood before it was read', () => {
    useSettings.setState({ language: 'ru', hydrated: false });
    renderRouter(tree, { initialUrl: '/' });
    // Language and the hydrated flag arrive in one update, so the single request carries "en" and
    // the earlier "ru" is never sent.
    act(() => useSettings.setState({ language: 'en', hydrated: true }));
    expect(puts.filter(([path]) => path === '/me/language')).toEqual([['/me/language', { language: 'en' }]]);
  });

  it('sends nothing without a token', () => {
    useAuth.setState({ token: null });
    renderRouter(tree, { initialUrl: '/' });
    act(() => useSettings.setState({ language: 'en' }));
    expect([puts, listening]).toEqual([[], []]);
  });

  it('draws the screens in the swipe-back except the tabs and the full-screen viewers', () => {
    logDiag('test: swipe-back screens');
    renderRouter(tree, { initialUrl: '/' });
    // Each push leaves the previous screens in the stack, so all four are visited, yet the chat is
    // the one expected to log a swipe-back mount.
    for (const path of ['/chat/c1', '/media', '/call', '/stories/u2'] as const) act(() => router.push(path));
    expect(screen.getByText('stories')).toBeTruthy();
    expect(mountedSince('test: swipe-back screens')).toEqual(['chat/[id]']);
  });

  it.each([
    ['pushed from the tabs', '/', true],
    ['opened by a link', '/chat/c1', false],
  ])('builds the stack anew at the tabs on an epoch bump, without restarting the services (chat %s)', (_, initialUrl, push) => {
    renderRouter(tree, { initialUrl });
    if (push) act(() => router.push('/chat/c1'));
    expect(screen.getByText('chat')).toBeTruthy();
    // The bump rebuilds the stack at the tabs even when the chat was the address the app was
    // opened with. The single start entry checked at the end shows that the socket was neither
    // stopped nor started again.
    act(() => useStackEpoch.getState().bump());
    expect(screen.queryByText('chat')).toBeNull();
    expect(screen.getByText('chats')).toBeTruthy();
    expect(listening).toEqual(['start t1 with 1 frame and 2 status listeners']);
  });
});
