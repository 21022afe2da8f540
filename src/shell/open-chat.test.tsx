/*
 * Runs the chat-opening code in a small route tree, where the path and the params the chat route
 * receives show what was pushed. The tab that `openChat` looks at is a variable of its own module,
 * not the router's state, so a test that renders the tree sets it by hand to match its initial
 * address. Fake timers let the wait between the tab switch and the push be stepped by the
 * millisecond.
 */
import { router, Stack, Tabs, useLocalSearchParams } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { setAuthToken } from '@/api/client';

import { currentTab, openChat, overChats, setCurrentTab } from './open-chat';

function ChatProbe() {
  const params = useLocalSearchParams();
  return <Text testID="chat">{JSON.stringify(params)}</Text>;
}

const tree = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/_layout': () => <Tabs />,
  '(tabs)/index': () => <Text>chats</Text>,
  '(tabs)/feed': () => <Text>feed</Text>,
  'chat/[id]': ChatProbe,
};

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  setAuthToken(null);
});

describe('openChat', () => {
  it('from another tab: switches to the chats tab, then pushes the chat 60 ms later', () => {
    const view = renderRouter(tree, { initialUrl: '/feed' });
    setCurrentTab('feed');
    act(() => openChat('42', 'm-9'));
    expect(view.getPathname()).toBe('/');
    expect(currentTab()).toBe('index');
    // The push is due at 60 ms: 59 leave the chat list showing, and one more opens the chat.
    act(() => jest.advanceTimersByTime(59));
    expect(view.getPathname()).toBe('/');
    act(() => jest.advanceTimersByTime(1));
    expect(view.getPathname()).toBe('/chat/42');
    expect(JSON.parse(screen.getByTestId('chat').props.children as string)).toEqual({ id: '42', messageId: 'm-9' });
  });

  it.each([
    ['another account signed in', 't-other'],
    ['the account signed out', null],
  ])('from another tab: pushes no chat when, before it was due, %s', (_case, next) => {
    // Must come before `openChat`, which reads the token once when called and again when the timer
    // fires. The tab switch still happens; the differing token drops just the push.
    setAuthToken('t-first');
    const view = renderRouter(tree, { initialUrl: '/feed' });
    setCurrentTab('feed');
    act(() => openChat('42'));
    setAuthToken(next);
    act(() => jest.advanceTimersByTime(60));
    expect(view.getPathname()).toBe('/');
  });

  it('from the chats tab: pushes at once, without a message id when none is given', () => {
    const view = renderRouter(tree, { initialUrl: '/' });
    setCurrentTab('index');
    act(() => openChat('7'));
    expect(view.getPathname()).toBe('/chat/7');
    expect(JSON.parse(screen.getByTestId('chat').props.children as string)).toEqual({ id: '7' });
    act(() => router.back());
    expect(view.getPathname()).toBe('/');
  });
});

describe('overChats', () => {
  it('does nothing and answers no on the chats tab', () => {
    setCurrentTab('index');
    const run = jest.fn();
    expect(overChats(run)).toBe(false);
    // Without this, a run put off by a timer would go unnoticed.
    jest.runAllTimers();
    expect(run).not.toHaveBeenCalled();
  });
});
