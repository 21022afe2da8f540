/*
 * Checks the rail and its feed, which meet only in the `useRail` store. One test mounts `RailFeed`
 * to see the hand-over and its withdrawal; the others write the store directly and look at what
 * `DesktopRail` draws or where a press leads.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { loadIconFonts } from '@/design/test-support';

import { DesktopRail, RailFeed, useRail, type RailProps } from './desktop-rail';
import type { TabMeta } from './tab-meta';

const tab = (title: string, extra: Partial<TabMeta> = {}): TabMeta => ({ title, icon: 'ellipse-outline', iconActive: 'ellipse', ...extra });
/**
 * The chats tab has both a badge and a dot, to show that the badge wins; 120 is over the limit and
 * reads "99+".
 */
const meta = { profile: tab('Профиль'), index: tab('Чаты', { badge: 120, dot: true }), feed: tab('Лента', { dot: true }) };

/**
 * Builds the navigator's inputs with the first name as the current tab. The routes carry no
 * params, hence the `undefined` in the expected `navigate` calls.
 */
function props(names: string[]): RailProps & { navigation: { navigate: jest.Mock } } {
  return {
    state: { routes: names.map((name) => ({ key: name, name })), index: 0 },
    navigation: { navigate: jest.fn(), emit: jest.fn(() => ({ defaultPrevented: false })) },
  };
}

beforeAll(loadIconFonts);
beforeEach(() => useRail.getState().reset());

describe('the desktop rail', () => {
  it('is an empty column of 78 before the tabs hand it anything, and after they go', () => {
    render(<DesktopRail />);
    expect(screen.getByTestId('desktop-rail')).toHaveStyle({ width: 78 });
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    const feed = render(<RailFeed props={props(['index'])} meta={meta} />);
    expect(useRail.getState().props).not.toBeNull();
    feed.unmount();
    expect(useRail.getState().props).toBeNull();
  });

  // The profile is handed over first and still expected last, so its place does not depend on the
  // route order.
  it('puts the profile alone at the bottom, and shows "99+" without the dot, or the dot alone', () => {
    useRail.setState({ props: props(['profile', 'index', 'feed']), meta });
    render(<DesktopRail />);
    expect(screen.getAllByRole('tab').map((item) => item.props.testID)).toEqual(['rail-index', 'rail-feed', 'rail-profile']);
    const chats = screen.getByTestId('rail-index');
    expect(within(chats).getByText('99+')).toBeTruthy();
    expect(within(chats).queryByTestId('rail-dot')).toBeNull();
    expect(within(screen.getByTestId('rail-feed')).getByTestId('rail-dot')).toBeTruthy();
  });

  it('goes to a tab at once, or closes the stacked screens first', () => {
    // Fake timers go in before the press, so that the zero-delay timer set by the rail waits for
    // the test to advance it.
    jest.useFakeTimers();
    try {
      const given = props(['index', 'feed']);
      useRail.setState({ props: given, meta });
      render(<DesktopRail />);
      const canDismiss = jest.spyOn(router, 'canDismiss').mockReturnValue(false);
      const dismissAll = jest.spyOn(router, 'dismissAll').mockImplementation(() => undefined);
      fireEvent.press(screen.getByTestId('rail-feed'));
      expect(given.navigation.navigate).toHaveBeenCalledWith('feed', undefined);
      canDismiss.mockReturnValue(true);
      fireEvent.press(screen.getByTestId('rail-index'));
      expect(dismissAll).toHaveBeenCalled();
      // Still the one call from the first press: with screens to dismiss, navigation has been put
      // off to the next turn.
      expect(given.navigation.navigate).toHaveBeenCalledTimes(1);
      act(() => jest.advanceTimersByTime(0));
      expect(given.navigation.navigate).toHaveBeenLastCalledWith('index', undefined);
    } finally {
      // Restored even when an expectation fails, or later tests would run on fake timers.
      jest.useRealTimers();
    }
  });
});
