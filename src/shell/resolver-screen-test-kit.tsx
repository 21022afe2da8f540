/** The public-name route's tests: the app's screens around it, GETs the test answers, and the chat opener recorded. */
import { apiGet, apiPost } from '@test/mocks/client';
import { router, Stack, Tabs, useLocalSearchParams } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useChats } from '@/chat-data/chats-store';
import { useAuth, type CurrentUser } from '@/core/auth';
import { useDialog } from '@/core/dialogs';
import { forgetOpening } from '@/core/open-screen';

import { setCurrentTab } from './open-chat';
import { linkHosts } from './public-links';
import { ResolveRoute } from './resolver-screen';

export const mockOpenDirect = jest.fn();
export const mockOpenPublic = jest.fn();

function probe(name: string) {
  return function Probe() {
    const params = useLocalSearchParams();
    return <Text testID={name}>{JSON.stringify(params)}</Text>;
  };
}

export const tree = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/_layout': () => <Tabs />,
  '(tabs)/index': () => <Text>chats</Text>,
  '(tabs)/feed': () => <Text>feed</Text>,
  '(tabs)/profile': probe('own-profile'),
  '[username]': ResolveRoute,
  'chat/[id]': probe('chat'),
  'user/[id]': probe('user'),
};

export const me = (id: string) => ({ id, displayName: 'Анна', username: 'anna' }) as CurrentUser;

type Deferred = { resolve: (value: unknown) => void; reject: (error: unknown) => void };

/** Each GET waits until the test settles it, in the order asked. */
export const asked: { path: string; answer: Deferred }[] = [];
export function deferGets(): void {
  apiGet.mockImplementation(
    (path: string) =>
      new Promise((resolve, reject) => {
        asked.push({ path, answer: { resolve, reject } });
      }),
  );
}

export const person = (id: string) => ({ kind: 'user', id });
export const publicChat = (fields: Record<string, unknown> = {}) => ({
  kind: 'channel',
  chat: { id: 'c-news', joined: false, type: 'channel', title: 'Новости', avatarUrl: null, username: 'newsroom', memberCount: 21, description: 'Пишите @boris_desk', joinApproval: false, ...fields },
});
export const joinedChat = { id: 'c-news', type: 'channel', title: 'Новости', avatarUrl: null, peer: null, unread: 0, lastMessage: null, updatedAt: '2024-06-12T10:00:00.000Z' };

export const params = (testID: string) => JSON.parse(screen.getByTestId(testID).props.children as string) as Record<string, string>;

/** A deployment's addresses, for links tapped inside the app. */
export const HOSTS = linkHosts('https://api.quimbra.example');

/** Opens the app on a tab, then a public-name route with these parameters, or a tapped link. */
export function open(route: Record<string, string> | (() => boolean), tab = 'index') {
  const view = renderRouter(tree, { initialUrl: tab === 'index' ? '/' : `/${tab}` });
  setCurrentTab(tab);
  act(() => {
    if (typeof route !== 'function') router.push({ pathname: '/[username]', params: route });
    else if (!route()) throw new Error('the link was not taken');
  });
  return view;
}

/** Nothing asked yet, no chat kept, no dialog, and the user u1 signed in. */
export function setUpResolver(): void {
  asked.length = 0;
  forgetOpening();
  for (const mock of [apiGet, apiPost, mockOpenDirect, mockOpenPublic]) mock.mockReset();
  mockOpenDirect.mockResolvedValue(undefined);
  mockOpenPublic.mockResolvedValue(true);
  useChats.getState().reset();
  useDialog.getState().reset();
  useAuth.setState({ status: 'signedIn', user: me('u1') });
}
