/**
 * What the tests of the realtime dispatch share: the signed-in user, a client
 * whose reads the test answers, recorded call hand-offs, dismissals and
 * failure notes, and the message alerts. Import it before the modules under
 * test so that its fakes are in place when they load.
 */
import { useChats } from '@/chat-data/chats-store';
import { useDrafts } from '@/chat-data/drafts';
import { useMembers } from '@/chat-data/members';
import { testChat } from '@/chat-data/test-records';
import { useStories } from '@/clips/stories-store';
import { useAuth } from '@/core/auth';
import { useStickers } from '@/emoji/stickers-store';
import { useFeed } from '@/feed/feed-store';
import { useContacts } from '@/people/contacts-store';

import { setMessageAlerts } from './dispatch';

export const mockApi = { get: jest.fn() };
jest.mock('@/api/client', () => ({
  ...jest.requireActual('@/api/client'),
  api: { get: (path: string) => mockApi.get(path), put: () => Promise.resolve({}) },
  getAuthToken: () => 'token-me',
}));

export const mockCallEvent = jest.fn();
export const mockCallSignal = jest.fn();
jest.mock('@/calls/call-controller', () => ({
  handleCallEvent: (...args: unknown[]) => mockCallEvent(...args),
  handleCallSignal: (...args: unknown[]) => mockCallSignal(...args),
}));

export const mockDismiss = jest.fn();
/** The chat the notifications take as open on screen. */
export const mockOpenChat = { value: null as string | null };
jest.mock('./notification-display', () => ({
  dismissChatNotifications: (chatId: string) => mockDismiss(chatId),
  getOpenChat: () => mockOpenChat.value,
}));

export const mockLog = jest.fn();
jest.mock('@/core/diagnostics', () => ({
  ...jest.requireActual('@/core/diagnostics'),
  noteFail: (label: string) => (error: unknown) => mockLog(label, error),
}));

export const me = { id: 'me', displayName: 'Анна' };
export const messageAlert = jest.fn();
export const onMessage = jest.fn();
export const settle = () => new Promise((resolve) => setImmediate(resolve));

/** Signs "me" in for the file and, before each test, puts the chats c1 (3 unread), muted and open in the store and empties the rest. */
export function dispatchFixture(): void {
  beforeAll(() => {
    useAuth.setState({ status: 'signedIn', token: 'token-me', user: me, accounts: [] });
    setMessageAlerts({ messageAlert, onMessage });
  });

  afterAll(() => {
    useDrafts.getState().reset();
  });

  beforeEach(() => {
    useChats.setState({
      chats: {
        c1: testChat({ id: 'c1', unread: 3 }),
        muted: testChat({ id: 'muted', muted: true }),
        open: testChat({ id: 'open' }),
      },
    });
    useDrafts.getState().reset();
    useMembers.getState().reset();
    useFeed.getState().reset();
    useStories.getState().reset();
    useStickers.getState().reset();
    useContacts.getState().reset();
    mockApi.get.mockReset().mockResolvedValue({});
    mockCallEvent.mockReset();
    mockCallSignal.mockReset();
    mockDismiss.mockReset();
    mockLog.mockReset();
    messageAlert.mockReset();
    onMessage.mockReset();
    mockOpenChat.value = 'open';
  });
}
