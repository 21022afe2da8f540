/*
 * These tests mount the real floating tab bar with a fake navigation object and a fake pager
 * position, then check what is drawn, what is sent to the navigator and what ends up in the
 * stores. A helper draws the bar and hands back a function that feeds it a layout event, because
 * highlight, glass and drag distances depend on a measured width. Settings, jump, picker and
 * current-tab state live outside React, so they are put back before each test. The groups go from
 * static looks through badges and presses to the centre button's animation and gesture-driven
 * reordering.
 */
import { hapticsFake } from '@test/native/haptics';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text as PlainText, StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import * as Reanimated from 'react-native-reanimated';
import type { SharedValue } from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useSettings } from '@/core/settings';
import { useSceneTargets } from '@/design/glass';
import { Icon } from '@/design/icon';
import { loadIconFonts } from '@/design/test-support';

import { usePicker } from './account-picker-store';
import { currentTab, setCurrentTab } from './open-chat';
import { FloatingTabBar, useTabBarSpace } from './tab-bar';
import { useTabJump } from './tab-jump';
import type { TabMeta, TabMetas } from './tab-meta';

const metrics = { frame: { x: 0, y: 0, width: 392, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Builds a meta with the same two icons for every tab; a test passes in `extra` just the fields it
 * is about.
 */
const tab = (title: string, extra: Partial<TabMeta> = {}): TabMeta => ({ title, icon: 'ellipse-outline', iconActive: 'ellipse', ...extra });

const FIVE: TabMetas = {
  index: tab('Чаты'),
  contacts: tab('Контакты'),
  feed: tab('Лента'),
  'settings-tab': tab('Настройки'),
  profile: tab('Профиль', { holdAccounts: true }),
};

/**
 * Draws the bar with a navigator whose `emit` answers with `prevented`, as a listener cancelling
 * the press would. `navigate` is a bare mock, so the state's index never moves after a press. The
 * params on each route let tests see that they are passed on.
 */
function bar(names: string[], meta: TabMetas, index = 0, prevented = false) {
  const navigation = { navigate: jest.fn(), emit: jest.fn(() => ({ defaultPrevented: prevented })) };
  // A plain object stands for the pager's shared value, which is enough because the bar reads
  // nothing but `.value` from it.
  const position = { value: index } as SharedValue<number>;
  const routes = names.map((name) => ({ key: `${name}-key`, name, params: { from: 'test' } }));
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <FloatingTabBar state={{ routes, index }} navigation={navigation} position={position} meta={meta} />
    </SafeAreaProvider>,
  );
  // No native layout runs in tests, so the width has to be sent by hand. With five tabs the
  // default gives round slots: (416 - 2 * 8) / 5 = 80.
  const measure = (width = 416) => fireEvent(screen.getByTestId('tab-bar'), 'layout', { nativeEvent: { layout: { width, height: 65, x: 0, y: 0 } } });
  return { view, navigation, measure };
}

const iconSizes = () => screen.UNSAFE_getAllByType(Icon).map((icon) => icon.props.size);

beforeAll(loadIconFonts);
// The stores outlive a rendered tree, so a jump, saved order or open picker from one test would
// otherwise leak into the next.
beforeEach(() => {
  useSettings.getState().reset();
  useTabJump.getState().reset();
  usePicker.getState().reset();
  setCurrentTab('index');
});

describe('the frame', () => {
  // The highlight's width comes from the slot, which means nothing at width 0, so the bar starts
  // with a solid fill and swaps to glass on the first layout event. The expected highlight is the
  // 80 slot less 8.
  it('shows the solid fill and no highlight or glass until measured', () => {
    const { measure } = bar(Object.keys(FIVE), FIVE);
    expect(screen.getByTestId('tab-bar')).toHaveStyle({ backgroundColor: '#FFFFFF' });
    expect(screen.queryByTestId('tab-highlight')).toBeNull();
    expect(screen.queryByTestId('glass-fill')).toBeNull();
    measure();
    expect(screen.getByTestId('tab-bar')).toHaveStyle({ backgroundColor: 'transparent' });
    expect(screen.getByTestId('tab-highlight')).toHaveStyle({ width: 80 - 8 });
    expect(screen.getByTestId('glass-fill')).toBeTruthy();
  });

  // Five tabs count as crowded and three do not: the crowded bar has smaller icons and side insets
  // and sets its own label size, while the roomy one leaves the label size to the text variant.
  it.each([
    [['index', 'contacts', 'feed', 'settings-tab', 'profile'], 22, 12, 10],
    [['index', 'feed', 'profile'], 25, 24, undefined],
  ])('with %p: icons of %i, insets of %i, labels of %p', (names, icon, inset, label) => {
    bar(names, FIVE);
    // Comparing sets checks that every icon shares the one size, however many are drawn.
    expect(new Set(iconSizes())).toEqual(new Set([icon]));
    // The dock has no test ID of its own, so it is reached by climbing from the bar inside it.
    const dock = screen.getByTestId('tab-bar').parent!.parent!;
    expect(dock).toHaveStyle({ left: inset, right: inset });
    const title = screen.getByText('Чаты');
    // The first tab is the current one, hence the bold weight. It is what the roomy case checks,
    // since no explicit size is set there.
    expect(title).toHaveStyle(label === undefined ? { fontWeight: '700' } : { fontSize: label, letterSpacing: -0.2 });
  });

  // The free space is bottom offset plus bar height plus 8: 12 + 65 + 8 = 85 without an inset, and
  // 38 + 65 + 8 = 111 with one of 34.
  it.each([
    ['without a bottom inset', 0, 12, 85],
    ['above a 34-high bottom inset', 34, 38, 111],
  ])('floats %s at its bottom edge, and screens under it keep its top and 8 more free', (_, inset, bottom, space) => {
    // The hook needs a component under the same provider as the bar, so that both read the same
    // insets.
    function Space() {
      return <PlainText>{`space ${useTabBarSpace()}`}</PlainText>;
    }
    const routes = ['index', 'profile'].map((name) => ({ key: name, name, params: undefined }));
    render(
      <SafeAreaProvider initialMetrics={{ ...metrics, insets: { ...metrics.insets, bottom: inset } }}>
        <FloatingTabBar
          state={{ routes, index: 0 }}
          navigation={{ navigate: jest.fn(), emit: jest.fn(() => ({ defaultPrevented: false })) }}
          position={{ value: 0 } as SharedValue<number>}
          meta={FIVE}
        />
        <Space />
      </SafeAreaProvider>,
    );
    expect(screen.getByTestId('tab-bar').parent!.parent!).toHaveStyle({ bottom });
    expect(screen.getByTestId('tab-bar')).toHaveStyle({ height: 65 });
    expect(screen.getByText(`space ${space}`)).toBeTruthy();
  });

  // A different value is stored first, so the expectation can pass only if drawing the bar wrote
  // the name of route 2.
  it('records the current tab when drawn', () => {
    setCurrentTab('elsewhere');
    bar(Object.keys(FIVE), FIVE, 2);
    expect(currentTab()).toBe('feed');
  });

  it('draws no button for a route without a meta', () => {
    bar(['index', 'unknown', 'profile'], FIVE);
    expect(screen.queryByTestId('tab-unknown')).toBeNull();
    expect(screen.getAllByRole('tab')).toHaveLength(2);
  });
});

describe('badges', () => {
  // A count above 99 is shortened, a count of 0 gives way to the dot, and a positive count wins
  // over the dot, so the two marks are not shown together.
  it.each([
    [{ badge: 100 }, '99+', false],
    [{ badge: 0, dot: true }, null, true],
    [{ badge: 4, dot: true }, '4', false],
  ])('%p', (marks, badge, dot) => {
    bar(['index', 'profile'], { ...FIVE, index: tab('Чаты', marks) });
    const chats = screen.getByTestId('tab-index');
    if (badge) expect(within(chats).getByText(badge)).toBeTruthy();
    else expect(within(chats).queryByTestId('tab-badge')).toBeNull();
    expect(within(chats).queryByTestId('tab-dot') !== null).toBe(dot);
  });

  // The picture function gets the size and the focus state. With five tabs the size is 24, and
  // index 4 makes the profile tab the current one.
  it('draws the picture in place of the icon at the crowded size', () => {
    const picture = jest.fn((size: number, focused: boolean) => <PlainText>{`${size}:${focused}`}</PlainText>);
    bar(Object.keys(FIVE), { ...FIVE, profile: tab('Профиль', { picture }) }, 4);
    expect(screen.getByText('24:true')).toBeTruthy();
  });
});

describe('pressing', () => {
  // The event still goes out for the tab already shown, so a screen can react to it, but there is
  // nowhere to navigate.
  it('only emits tabPress on the current tab', () => {
    const { navigation } = bar(Object.keys(FIVE), FIVE, 1);
    fireEvent.press(screen.getByTestId('tab-contacts'));
    expect(navigation.emit).toHaveBeenCalledWith({ type: 'tabPress', target: 'contacts-key', canPreventDefault: true });
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('does nothing more when a listener cancelled the press', () => {
    const { navigation } = bar(Object.keys(FIVE), FIVE, 0, true);
    fireEvent.press(screen.getByTestId('tab-feed'));
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  // From tab 0, contacts is one step away and the settings tab three, so the second is a far jump.
  // The jump store's `id` is 0 after the reset and 1 after the first jump, which makes it a jump
  // counter here.
  it.each([
    ['a neighbour slides without a jump', true, 'tab-contacts', 0],
    ['a far tab jumps', true, 'tab-settings-tab', 1],
    ['a far tab with transitions off does not', false, 'tab-settings-tab', 0],
  ])('%s', (_, transitions, id, jumps) => {
    useSettings.getState().setMotion({ tabTransitions: transitions });
    const { navigation, measure } = bar(Object.keys(FIVE), FIVE);
    measure();
    fireEvent.press(screen.getByTestId(id));
    // Test IDs are the route name behind `tab-`, so dropping four characters gives the name:
    // `tab-contacts` becomes `contacts`.
    expect(navigation.navigate).toHaveBeenCalledWith(id.slice(4), { from: 'test' });
    expect(useTabJump.getState().id).toBe(jumps);
  });

  it('keeps gliding when a second far jump takes over the first glide, whose end the animation reports as cut short', () => {
    useSettings.getState().setMotion({ tabTransitions: true });
    // Held, as on the animation thread: each glide's end is reported when the test says.
    const ends: ((finished?: boolean) => void)[] = [];
    const timing = jest.spyOn(Reanimated, 'withTiming').mockImplementation((to, _config, end) => {
      if (end) ends.push(end);
      return to;
    });
    try {
      const { measure } = bar(Object.keys(FIVE), FIVE);
      measure();
      fireEvent.press(screen.getByTestId('tab-settings-tab'));
      fireEvent.press(screen.getByTestId('tab-feed'));
      // The second glide's start replaces the first one's animation, which ends unfinished.
      act(() => ends[0]!(false));
      // Setting a new empty object changes what the bar selects from the scene store, which is
      // enough to render it again without touching its props.
      const highlightX = () => {
        // Drawn again, so the highlight's style is read afresh.
        act(() => useSceneTargets.setState({ targets: {} }));
        return StyleSheet.flatten(screen.getByTestId('tab-highlight').props.style).transform;
      };
      // Over the third tab: slots of 80 in a bar measured 416 wide.
      expect(highlightX()).toEqual([{ translateX: 2 * 80 }]);
      act(() => ends[1]!(true));
      // Landed: the pager drives it again (it stands at the first tab here).
      expect(highlightX()).toEqual([{ translateX: 0 }]);
    } finally {
      // Restored even when an expectation throws, otherwise later tests would run with held
      // animations.
      timing.mockRestore();
    }
  });

  // The entry gets the press point in page coordinates and a finish callback. Until that callback
  // runs the navigator must stay untouched; afterwards the jump is recorded and the route opened
  // with its params.
  it('runs the hub entry from the press point and navigates only in done', () => {
    let done: (() => void) | undefined;
    const enter = jest.fn((_x: number, _y: number, finish: () => void) => (done = finish));
    const meta = { ...FIVE, qvista: tab('Q-Vista', { center: { idle: () => null, active: () => null }, enter }) };
    const { navigation } = bar(['index', 'contacts', 'qvista', 'settings-tab', 'profile'], meta);
    fireEvent.press(screen.getByTestId('tab-qvista'), { nativeEvent: { pageX: 196, pageY: 760 } });
    expect(enter).toHaveBeenCalledWith(196, 760, expect.any(Function));
    expect(navigation.navigate).not.toHaveBeenCalled();
    act(() => done!());
    expect(navigation.navigate).toHaveBeenCalledWith('qvista', { from: 'test' });
    expect(useTabJump.getState()).toMatchObject({ target: 'qvista', instant: true });
  });

  // The same tree is rendered again with another index, so the centre's animated value survives
  // between draws and its changes can be watched. The centre sits at index 2.
  describe('the centre opening', () => {
    const HUB = ['index', 'contacts', 'qvista', 'settings-tab', 'profile'];
    const meta = { ...FIVE, qvista: tab('Q-Vista', { center: { idle: () => null, active: () => null } }) };
    const drawAt = (index: number) => (
      <SafeAreaProvider initialMetrics={metrics}>
        <FloatingTabBar
          state={{ routes: HUB.map((name) => ({ key: `${name}-key`, name })), index }}
          navigation={{ navigate: jest.fn(), emit: jest.fn(() => ({ defaultPrevented: false })) }}
          position={{ value: index } as SharedValue<number>}
          meta={meta}
        />
      </SafeAreaProvider>
    );
    // Reads the open picture's opacity, which is the animated value itself: 0 closed, 1 open.
    const opacity = () => StyleSheet.flatten(screen.getByTestId('center-active').props.style).opacity;

    // The opening runs on timers, so fake ones let a test step past its 320 ms; advancing by 1000
    // ms leaves it finished.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('is not played while the centre keeps its state, so nothing redraws the bar on its own', () => {
      // React reports a state update made outside `act()` through `console.error`, so a silent
      // console means no animation frame redrew the bar.
      const errors = jest.spyOn(console, 'error');
      render(drawAt(0));
      // Outside act(): a frame of an opening played here would redraw the bar unasked.
      jest.advanceTimersByTime(1000);
      expect(errors).not.toHaveBeenCalled();
      expect(opacity()).toBe(0);
    });

    // Going to index 2 opens the centre. Going on to index 1 closes it again, although that
    // neighbour is not where the sequence began.
    it('plays to open when the centre gains focus and back when it loses it', () => {
      render(drawAt(0));
      screen.rerender(drawAt(2));
      act(() => void jest.advanceTimersByTime(1000));
      expect(opacity()).toBe(1);
      screen.rerender(drawAt(1));
      act(() => void jest.advanceTimersByTime(1000));
      expect(opacity()).toBe(0);
    });
  });

  // The current tab is index 0, so it is the meta's `active` flag alone that opens the centre. The
  // animated value starts at the focus state it first sees, so opacity is 1 without any time
  // passing.
  it('shows the centre as open and wide while its entry plays', () => {
    const meta = { ...FIVE, qvista: tab('Q-Vista', { center: { idle: () => null, active: () => null }, active: true }) };
    const { measure } = bar(['index', 'contacts', 'qvista', 'settings-tab', 'profile'], meta);
    measure();
    expect(screen.getByTestId('center-highlight')).toHaveStyle({ opacity: 1 });
    expect(screen.getByTestId('center-active')).toHaveStyle({ opacity: 1 });
  });
});

describe('reordering', () => {
  // Plays a whole drag: touch down, activation, a move to half the distance and an ending at the
  // full distance. The last state can be swapped to imitate a drag that the system takes away.
  const hold = (name: string, dx: number, last: State = State.END) =>
    fireGestureHandler(getByGestureTestId(`drag-${name}`), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: 0 },
      { translationX: dx / 2 },
      { state: last, translationX: dx },
    ]);

  // Slots are 80 wide, so 40 is exactly half and already counts as one place. A drag of 500 goes
  // far beyond the bar and is held to the last movable place. The saved order names the middle
  // tabs and leaves out the first and the profile tab.
  it.each([
    ['half a slot right moves one place', 'contacts', 40, ['feed', 'contacts', 'settings-tab']],
    ['past the end lands last', 'contacts', 500, ['feed', 'settings-tab', 'contacts']],
  ])('%s', (_, name, dx, order) => {
    const { measure } = bar(Object.keys(FIVE), FIVE);
    // The drop works out its slot from the last measured width, so the bar has to be measured
    // before dragging.
    measure();
    act(() => hold(name, dx));
    expect(useSettings.getState()).toMatchObject({ tabBarCustom: true, tabBar: order });
    expect(hapticsFake.calls).toContainEqual({ kind: 'selection' });
  });

  // 39 is one short of half a slot, tried leftwards. The cancelled drag covers 500, so its
  // distance would have changed the order had it ended normally.
  it.each([
    ['a drag under half a slot', 'feed', -39, State.END],
    ['a drag the system cancelled', 'contacts', 500, State.CANCELLED],
  ])('keeps the order for %s', (_, name, dx, last) => {
    const { measure } = bar(Object.keys(FIVE), FIVE);
    measure();
    act(() => hold(name, dx, last));
    expect(useSettings.getState().tabBarCustom).toBe(false);
    expect(screen.queryByTestId('lifted-tab')).toBeNull();
  });

  // Looking up a gesture that was never attached throws, so the throw shows that the tab has no
  // drag.
  it('never lifts the first, the last or the profile tab, nor any tab beside the centre button', () => {
    bar(Object.keys(FIVE), FIVE);
    expect(() => getByGestureTestId('drag-index')).toThrow();
    expect(() => getByGestureTestId('drag-profile')).toThrow();
    const meta = { ...FIVE, qvista: tab('Q-Vista', { center: { idle: () => null, active: () => null } }) };
    // The first bar does attach a drag to contacts, so it has to go before the second bar is asked
    // for the same ID.
    screen.unmount();
    bar(['index', 'contacts', 'qvista', 'settings-tab', 'profile'], meta);
    expect(() => getByGestureTestId('drag-contacts')).toThrow();
  });

  // Reaching the active state is enough to open the picker; the finger does not have to lift.
  it('opens the account picker on a hold of the profile tab', () => {
    bar(Object.keys(FIVE), FIVE);
    act(() => fireGestureHandler(getByGestureTestId('account-hold'), [{ state: State.BEGAN }, { state: State.ACTIVE }]));
    expect(usePicker.getState().open).toBe(true);
  });
});
