/** The signed-in layout's services, started for each token and stopped when it goes. */
import { Stack } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import * as appLayout from '@/app/(app)/_layout';
import { realtime } from '@/api/realtime';
import { useCall } from '@/calls/call-store';
import { useChats } from '@/chat-data/chats-store';
import { useAuth } from '@/core/auth';

import { setOpenChat } from './notification-display';
import { listenForNotificationTaps } from './notification-taps';
import { registerForPush } from './push-registration';
import { checkForUpdate } from './self-update';
import { startWebPush } from './web-push';

jest.mock('./push-registration', () => ({ registerForPush: jest.fn(async () => undefined) }));
jest.mock('./notification-taps', () => ({ listenForNotificationTaps: jest.fn() }));
jest.mock('./web-push', () => ({ startWebPush: jest.fn() }));
jest.mock('./self-update', () => ({ checkForUpdate: jest.fn(async () => undefined) }));

const log: string[] = [];
beforeEach(() => {
  log.length = 0;
  jest.spyOn(realtime, 'start').mockImplementation((token) => void log.push(`start ${token}`));
  jest.spyOn(realtime, 'stop').mockImplementation(() => void log.push('stop'));
  (registerForPush as jest.Mock).mockImplementation(async () => void log.push('push'));
  (listenForNotificationTaps as jest.Mock).mockImplementation(() => (log.push('taps'), () => log.push('taps off')));
  (startWebPush as jest.Mock).mockImplementation(() => () => log.push('web push off'));
  (checkForUpdate as jest.Mock).mockImplementation(async () => void log.push('update check'));
  useAuth.setState({ status: 'signedIn', token: 't1' });
});

const tree = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  '(app)/_layout': appLayout,
  '(app)/(tabs)/index': () => <Text>chats</Text>,
};

describe('AppLayout', () => {
  it('starts the services of a token, checks for an update 4 s later, and undoes all when the token changes', () => {
    renderRouter(tree, { initialUrl: '/' });
    expect(log).toEqual(['start t1', 'push', 'taps']);
    act(() => jest.advanceTimersByTime(3_999));
    expect(log).not.toContain('update check');
    act(() => jest.advanceTimersByTime(1));
    expect(log).toContain('update check');

    log.length = 0;
    act(() => useAuth.setState({ token: 't2' }));
    expect(log).toEqual(['taps off', 'web push off', 'stop', 'start t2', 'push', 'taps']);
  });

  it('keeps the socket alive while a call is in progress', () => {
    renderRouter(tree, { initialUrl: '/' });
    expect(realtime.keepAlive()).toBe(false);
    useCall.setState({ phase: 'active' });
    expect(realtime.keepAlive()).toBe(true);
    useCall.setState({ phase: 'ended' });
    expect(realtime.keepAlive()).toBe(false);
  });

  it('checks for no update when the token goes before 4 s', () => {
    renderRouter(tree, { initialUrl: '/' });
    act(() => useAuth.setState({ token: null }));
    act(() => jest.advanceTimersByTime(10_000));
    expect(log).not.toContain('update check');
    expect(log.at(-1)).toBe('stop');
  });

  describe('the socket of the token', () => {
    const sync = { loadChats: jest.fn(async () => undefined), retryFailed: jest.fn(), loadMessages: jest.fn(async (_chatId: string) => undefined) };
    let frames: ((frame: unknown) => void)[];
    let statuses: ((up: boolean) => void)[];

    beforeEach(() => {
      frames = [];
      statuses = [];
      jest.spyOn(realtime, 'on').mockImplementation((listener) => (frames.push(listener), () => void (frames = frames.filter((f) => f !== listener))));
      jest.spyOn(realtime, 'onStatus').mockImplementation((listener) => (statuses.push(listener), () => void (statuses = statuses.filter((f) => f !== listener))));
      Object.values(sync).forEach((fn) => fn.mockClear());
      useChats.setState({ ...sync, messages: { c1: { items: [], hasMore: false, loading: false } } });
      setOpenChat(null);
    });

    it('listens before it starts, and stops listening when the token goes', () => {
      jest.spyOn(realtime, 'start').mockImplementation(() => void log.push(`start with ${frames.length} frame and ${statuses.length} status listener`));
      renderRouter(tree, { initialUrl: '/' });
      expect(log[0]).toBe('start with 1 frame and 1 status listener');
      act(() => useAuth.setState({ token: null }));
      expect([frames.length, statuses.length]).toEqual([0, 0]);
    });

    it.each([
      ['the open chat with a loaded list', 'c1', ['c1']],
      ['an open chat never loaded', 'c2', []],
      ['no open chat', null, []],
    ])('on reconnect reloads the chat list, retries sends, and reloads %s', (_, open, reloaded) => {
      renderRouter(tree, { initialUrl: '/' });
      setOpenChat(open);
      act(() => statuses.forEach((listener) => listener(false)));
      expect(sync.loadChats).not.toHaveBeenCalled();
      act(() => statuses.forEach((listener) => listener(true)));
      expect(sync.loadChats).toHaveBeenCalledTimes(1);
      expect(sync.retryFailed).toHaveBeenCalledTimes(1);
      expect(sync.loadMessages.mock.calls.map(([chatId]) => chatId)).toEqual(reloaded);
    });

    it('retries failed sends every 30 s only while connected', () => {
      renderRouter(tree, { initialUrl: '/' });
      realtime.connected = false;
      act(() => jest.advanceTimersByTime(30_000));
      expect(sync.retryFailed).not.toHaveBeenCalled();
      realtime.connected = true;
      act(() => jest.advanceTimersByTime(30_000));
      expect(sync.retryFailed).toHaveBeenCalledTimes(1);
      act(() => useAuth.setState({ token: null }));
      act(() => jest.advanceTimersByTime(60_000));
      expect(sync.retryFailed).toHaveBeenCalledTimes(1);
      realtime.connected = false;
    });
  });
});
