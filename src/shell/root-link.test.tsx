/** A link that started the app, over the real start-up: it waits for sign-in and opens once. */
import { router, Tabs, useLocalSearchParams } from 'expo-router';
import { configure } from '@testing-library/react-native';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import * as appLayout from '@/app/(app)/_layout';
import * as authLayout from '@/app/(auth)/_layout';
import * as rootLayout from '@/app/_layout';
import { useAuth } from '@/core/auth';
import { secureStoreFake } from '@test/native/secure-store';

// The app never gets ready here, so the start cover stays and keeps the screens under it from screen readers:
// this test reads which screen the stack shows, not what a reader reaches.
configure({ defaultIncludeHiddenElements: true });

jest.mock('expo-linking', () => ({
  ...jest.requireActual('expo-linking'),
  getInitialURL: jest.fn(async () => 'quimbra://chat/42?m=7&utm=x'),
  addEventListener: jest.fn(() => ({ remove: () => undefined })),
}));

let answerMe!: () => void;

beforeEach(() => {
  secureStoreFake.items.set('quimbra.token', 'tk');
  const held = new Promise<void>((resolve) => (answerMe = resolve));
  (globalThis as { fetch: unknown }).fetch = async (url: string) => {
    const path = new URL(url, 'http://server.test').pathname;
    if (path === '/me') await held;
    const body = path === '/me' ? { user: { id: 'u1', displayName: 'Анна' } } : {};
    return { status: 200, text: async () => JSON.stringify(body) };
  };
});

function Chat() {
  const params = useLocalSearchParams();
  return <Text testID="chat">{JSON.stringify(params)}</Text>;
}

const tree = {
  _layout: rootLayout,
  '(auth)/_layout': authLayout,
  '(auth)/welcome': () => <Text>welcome</Text>,
  '(app)/_layout': appLayout,
  '(app)/(tabs)/_layout': () => <Tabs />,
  '(app)/(tabs)/index': () => <Text>chats</Text>,
  '(app)/chat/[id]': Chat,
  // The screens the layouts name beside the ones the links here open.
  '(app)/call': () => <Text>call</Text>,
  '(app)/media': () => <Text>media</Text>,
  '(app)/stories/[userId]': () => <Text>stories</Text>,
  'legal/[doc]': () => <Text>document</Text>,
};

// The router's test renderer runs on fake timers.
it('opens the starting link once, just after the stored account is signed in', async () => {
  const push = jest.spyOn(router, 'push');
  const view = renderRouter(tree, { initialUrl: '/' });
  expect(screen.getByText('welcome')).toBeTruthy();
  await act(() => jest.advanceTimersByTimeAsync(20));
  expect(useAuth.getState().status).toBe('loading');
  expect(push).not.toHaveBeenCalled();

  await act(async () => answerMe());
  await waitFor(() => expect(view.getPathname()).toBe('/chat/42'));
  // The notification pre-prompt of the new sign-in covers the chat, which keeps it from screen readers.
  expect(JSON.parse(screen.getByTestId('chat', { includeHiddenElements: true }).props.children as string)).toEqual({ id: '42', m: '7' });
  expect(push.mock.calls).toEqual([['/chat/42?m=7']]);

  act(() => useAuth.setState({ status: 'loading' }));
  act(() => useAuth.setState({ status: 'signedIn' }));
  await act(() => jest.advanceTimersByTimeAsync(20));
  expect(push).toHaveBeenCalledTimes(1);
});
