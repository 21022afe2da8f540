/** The tabs layout over a route tree of test screens. */
import { render } from '@testing-library/react-native';
import { act, fireEvent, renderHook, renderRouter, screen, within } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactNode } from 'react';

import * as bulk from '@/chat-data/chat-actions-bulk';
import { useChats } from '@/chat-data/chats-store';
import type { Chat } from '@/chat-data/types';
import { useAuth } from '@/core/auth';
import { useSettings } from '@/core/settings';
import { loadIconFonts } from '@/design/test-support';
import { useFeed } from '@/feed/feed-store';
import { useQVistaWave } from '@/hub/qvista-wave';

import { useUpdate } from './self-update';
import * as tabScene from './tab-scene';
import { chatsBadge, useTabMetas } from './tabs-metas';
import { pagerOptions, TabsLayout } from './tabs-layout';

const metrics = { frame: { x: 0, y: 0, width: 392, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * The text carries the route name, so a test can tell whether that route's scene has been built.
 */
function screenOf(name: string) {
  return function TestScreen() {
    return <Text>{`screen:${name}`}</Text>;
  };
}

/**
 * The metrics are given up front because the provider otherwise holds its children back until the
 * insets have been measured.
 */
function Root({ children }: { children?: ReactNode }) {
  return <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
}

function Layout() {
  return (
    <Root>
      <TabsLayout />
    </Root>
  );
}

/**
 * Has a screen for each route the layout declares, those it hides included, so any choice of
 * middle tabs finds its screen.
 */
const tree = {
  _layout: Layout,
  index: screenOf('index'),
  contacts: screenOf('contacts'),
  'calls-tab': screenOf('calls-tab'),
  feed: screenOf('feed'),
  'settings-tab': screenOf('settings-tab'),
  profile: screenOf('profile'),
  qvista: screenOf('qvista'),
};

/**
 * Test ids in the order drawn, so comparing the whole list checks the order of the tabs as well as
 * which ones exist.
 */
const tabIds = () => screen.getAllByRole('tab').map((node) => String(node.props.testID));
/**
 * Must return a promise: the layout chains `.catch` on the result when it mounts.
 */
const loadUnread = jest.fn(async () => undefined);

const chat = (id: string, extra: Partial<Chat>): Chat => ({ id, type: 'direct', title: id, unread: 0, ...extra }) as Chat;

beforeAll(loadIconFonts);
// The stores are shared by all the tests here. Setting `user` whole drops the staff flag or avatar
// an earlier test gave it, and `mockClear` forgets the calls of `loadUnread` but keeps its
// implementation.
beforeEach(() => {
  useSettings.getState().reset();
  useChats.getState().reset();
  useUpdate.getState().reset();
  useAuth.setState({ status: 'signedIn', token: 't', user: { id: 'u1', displayName: 'Анна' } });
  loadUnread.mockClear();
  useFeed.setState({ unread: 0, loadUnread });
});

describe('the tabs', () => {
  it('shows the chats first, the chosen middle tabs, and the profile last, the feed with its unread count, asked for once', () => {
    renderRouter(tree, { initialUrl: '/' });
    expect(tabIds()).toEqual(['tab-index', 'tab-contacts', 'tab-feed', 'tab-settings-tab', 'tab-profile']);
    expect(screen.getByText('screen:index')).toBeTruthy();
    act(() => useFeed.setState({ unread: 4 }));
    expect(within(screen.getByTestId('tab-feed')).getByText('4')).toBeTruthy();
    // The new count redraws the bar, but the layout asks for the count only in its mount effect,
    // so there is still one call.
    expect(loadUnread).toHaveBeenCalledTimes(1);
  });

  it('shows exactly chats, calls and settings in simple mode, without the picker hold', () => {
    useSettings.setState({ simpleMode: true });
    renderRouter(tree, { initialUrl: '/' });
    expect(tabIds()).toEqual(['tab-index', 'tab-calls-tab', 'tab-settings-tab']);
  });

  it('builds only the scenes that have been shown', () => {
    renderRouter(tree, { initialUrl: '/' });
    expect(screen.queryByText('screen:feed')).toBeNull();
    fireEvent.press(screen.getByTestId('tab-feed'));
    expect(screen.getByText('screen:feed')).toBeTruthy();
    expect(screen.getByTestId('tab-feed').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('rebuilds on other middle tabs and returns to the chats tab', () => {
    renderRouter(tree, { initialUrl: '/' });
    fireEvent.press(screen.getByTestId('tab-settings-tab'));
    // The open tab is missing from the new list. The navigator's identity changes from
    // `new:contacts,feed,settings-tab` to `new:calls-tab,contacts`, so it is built anew and starts
    // at the chats.
    act(() => useSettings.getState().update({ tabBarCustom: true, tabBar: ['calls-tab', 'contacts'] }));
    expect(tabIds()).toEqual(['tab-index', 'tab-calls-tab', 'tab-contacts', 'tab-profile']);
    expect(screen.getByTestId('tab-index').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('puts the hub in the middle for staff in the beta, as the centre button', () => {
    useSettings.setState({ beta: true });
    // Only `user` is replaced; the status and token set before each test stay. With the default
    // list the hub stands where the feed was.
    useAuth.setState({ user: { id: 'u1', displayName: 'Анна', staff: true } });
    renderRouter(tree, { initialUrl: '/' });
    expect(tabIds()).toEqual(['tab-index', 'tab-contacts', 'tab-qvista', 'tab-settings-tab', 'tab-profile']);
    expect(screen.getByTestId('center-idle')).toBeTruthy();
  });

  it('shows the hub button open while its greeting plays, from another tab too', () => {
    useSettings.setState({ beta: true });
    useAuth.setState({ user: { id: 'u1', displayName: 'Анна', staff: true } });
    renderRouter(tree, { initialUrl: '/' });
    // The chats tab stays current throughout and the hub is never pressed, so a selected state
    // here can come only from the greeting's phase.
    const hubOpen = () => screen.getByTestId('tab-qvista').props.accessibilityState?.selected === true;
    expect(hubOpen()).toBe(false);
    act(() => useQVistaWave.setState({ phase: 'wave' }));
    expect(hubOpen()).toBe(true);
    act(() => useQVistaWave.getState().reset());
    expect(hubOpen()).toBe(false);
  });

  it('redraws the bar alone, not the pages, as the badges change', () => {
    renderRouter(tree, { initialUrl: '/' });
    // Opening the feed first means two scenes are built, the chats and the feed, either of which a
    // needless redraw could reach.
    fireEvent.press(screen.getByTestId('tab-feed'));
    // Set after the first draw, so it counts only the scene draws caused by the three store
    // changes below.
    const scenes = jest.spyOn(tabScene, 'TabScene');
    try {
      act(() => useFeed.setState({ unread: 1 }));
      act(() => useFeed.setState({ unread: 2 }));
      act(() => useChats.setState({ chats: { a: chat('a', { unread: 3 }) } }));
      expect(within(screen.getByTestId('tab-feed')).getByText('2')).toBeTruthy();
      // The badge counts chats, not messages: one chat with 3 unread shows 1.
      expect(within(screen.getByTestId('tab-index')).getByText('1')).toBeTruthy();
      expect(scenes.mock.calls.length).toBe(0);
    } finally {
      // Restored even when an expectation fails, or the spy would stay in place for the tests
      // after this one.
      scenes.mockRestore();
    }
  });

  it('marks the settings tab while a newer build is known', () => {
    renderRouter(tree, { initialUrl: '/' });
    // Searches inside the settings tab only, so a dot on another tab does not count. One dot may
    // match as several nodes of the tree, hence "more than none" instead of exactly one.
    const settingsDot = () => screen.getByTestId('tab-settings-tab').findAll((node) => node.props.testID === 'tab-dot').length > 0;
    expect(settingsDot()).toBe(false);
    act(() => useUpdate.setState({ latest: { build: 1 } }));
    expect(settingsDot()).toBe(true);
    act(() => useUpdate.setState({ latest: null }));
    expect(settingsDot()).toBe(false);
  });

  it('draws the avatar in place of the profile icon when the user has one', () => {
    renderRouter(tree, { initialUrl: '/' });
    expect(screen.queryByTestId('profile-picture')).toBeNull();
    act(() => useAuth.setState({ user: { id: 'u1', displayName: 'Анна', avatarUrl: '/files/a.jpg' } }));
    expect(screen.getByTestId('profile-picture')).toBeTruthy();
  });

  // The ring takes its room from the avatar, not from the tab: a 2 border and 1.5 padding on both
  // sides use 7, so a 27 frame leaves 20. Without the ring the avatar fills all 27.
  it.each([
    ['focused', true, { borderWidth: 2, padding: 1.5 }, 20],
    ['not focused', false, { borderWidth: undefined, padding: undefined }, 27],
  ])('draws the profile picture %s: a ring with the avatar 7 smaller inside only when focused', (_, focused, ring, avatar) => {
    useAuth.setState({ user: { id: 'u1', displayName: 'Анна', avatarUrl: '/files/a.jpg' } });
    const { result } = renderHook(() => useTabMetas());
    render(<>{result.current.profile!.picture!(27, focused)}</>);
    const frame = StyleSheet.flatten(screen.getByTestId('profile-picture').props.style);
    expect(frame).toMatchObject({ width: 27, height: 27, borderRadius: 13.5 });
    // Picks out just the two ring fields, so the unfocused row proves that neither is set.
    expect({ borderWidth: frame.borderWidth, padding: frame.padding }).toEqual(ring);
    expect(StyleSheet.flatten(screen.getByTestId('avatar-picture').props.style)).toMatchObject({ width: avatar, height: avatar });
  });
});

describe('the tab records', () => {
  // The records do not depend on which tabs are shown: the hub has one here although this user is
  // not staff and the beta is off.
  it.each([
    ['index', 'Чаты', 'chatbubbles-outline', 'chatbubbles'],
    ['contacts', 'Контакты', 'people-outline', 'people'],
    ['calls-tab', 'Звонки', 'call-outline', 'call'],
    ['feed', 'Лента', 'newspaper-outline', 'newspaper'],
    ['settings-tab', 'Настройки', 'app:gear', 'app:gear-filled'],
    ['profile', 'Профиль', 'person-circle-outline', 'person-circle'],
    ['qvista', 'Q-Vista', 'grid-outline', 'grid'],
  ])('%s is titled %p with the icons %p and %p', (name, title, icon, iconActive) => {
    const { result } = renderHook(() => useTabMetas());
    expect(result.current[name]).toMatchObject({ title, icon, iconActive });
  });
});

describe('the chats badge', () => {
  it('counts unread or marked chats that are neither muted nor archived', () => {
    const chats = {
      a: chat('a', { unread: 3 }),
      b: chat('b', { unread: 2, muted: true }),
      c: chat('c', { unread: 5, archived: true }),
      d: chat('d', { unread: 0, markedUnread: true }),
      e: chat('e', { unread: 0 }),
    };
    // Chat `a` counts for its unread messages and `d` for its mark. `b` is muted, `c` is archived
    // and `e` has nothing new.
    expect(chatsBadge(chats)).toBe(2);
  });

  it('walks the chats once per change of the chat map, not at each typing or presence change', () => {
    // Odd positions get one unread message and even ones none, so 50 of the 100 chats count.
    const many = Object.fromEntries(Array.from({ length: 100 }, (_, at) => [`c${at}`, chat(`c${at}`, { unread: at % 2 })]));
    useChats.setState({ chats: many });
    // Set before the hook renders, so the first walk over the chats is counted too.
    const looks = jest.spyOn(bulk, 'isUnread');
    const { result } = renderHook(() => useTabMetas());
    expect(result.current.index!.badge).toBe(50);
    for (let at = 0; at < 20; at += 1) {
      // Replaces `typing` and `presence` with new objects but leaves the `chats` map the same
      // object, so the badge has no reason to be counted again.
      act(() => useChats.setState({ typing: { c1: { [`u${at}`]: { action: 'typing', until: at } } }, presence: {} }));
    }
    // One look per chat is 100, the whole allowance for the first count; walking the chats again
    // for a typing change would go past it.
    expect(looks.mock.calls.length).toBeLessThanOrEqual(100);
    // A new map does call for a new count: `c0` had nothing unread and now has 7, which adds one
    // chat, 50 to 51.
    act(() => useChats.setState((s) => ({ chats: { ...s.chats, c0: chat('c0', { unread: 7 }) } })));
    expect(result.current.index!.badge).toBe(51);
    looks.mockRestore();
  });
});

describe('the pager options', () => {
  // The second row differs from the first only in the far jump: it turns off the slide and leaves
  // swiping on. In the third row both switches are off and no jump is under way, so the settings
  // alone turn both options off.
  it.each([
    [{ tabSwipe: true, tabTransitions: true }, false, { swipeEnabled: true, animationEnabled: true }],
    [{ tabSwipe: true, tabTransitions: true }, true, { swipeEnabled: true, animationEnabled: false }],
    [{ tabSwipe: false, tabTransitions: false }, false, { swipeEnabled: false, animationEnabled: false }],
  ])('%p with a far jump %p', (motion, instant, options) => {
    expect(pagerOptions(motion, instant)).toEqual(options);
  });
});
