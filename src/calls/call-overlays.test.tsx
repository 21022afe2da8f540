/*
 * Drives the call tile, the return bar and the callee picker as one mounted tree, and reads the
 * result back as visible texts, accessibility labels and recorded router calls. Most tests write
 * the call straight into the `useCall` store, render `Hosts`, and let the overlays work out for
 * themselves what to show. The path is a mocked value, and talk times run on a faked clock. The
 * picker tests go through `pickCallees` instead and wait for its promise. Stores, path and mock
 * counts are shared by the whole module, so they are put back before each test.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { testChat } from '@/chat-data/test-records';
import { OverlayHost } from '@/components/overlay';
import { useAuth } from '@/core/auth';
import { forgetOpening } from '@/core/open-screen';
import { useSettings } from '@/core/settings';
import { loadIconFonts } from '@/design/test-support';

import { useCallOverlay } from './call-overlay';
import { CallPickerHost, pickCallees, ringAllCaption, useCallPicker } from './call-picker';
import { CallPip } from './call-pip';
import { CallReturnBar } from './call-return-bar';
import { useCall } from './call-store';
import type { Call, CallPhase } from './call-types';

/**
 * An object rather than a plain string, so a test can change the path and the mocked hook reads
 * the new value at its next call. A change here notifies nobody: a mounted tree must be rendered
 * again to see it. The "mock" prefix is what lets jest's hoisted factory refer to the variable.
 */
const mockPath = { value: '/' };
jest.mock('expo-router', () => ({ router: { push: jest.fn() }, usePathname: () => mockPath.value }));

/**
 * The factory below calls this through an arrow function, because it runs while the imports load,
 * before this constant has a value. Handing over the mock itself would read it too early.
 */
const mockToggleMic = jest.fn(async () => undefined);
jest.mock('./call-controller', () => ({ toggleMic: () => mockToggleMic() }));

/**
 * Given as initial metrics, so the provider has its insets at once and need not wait for a native
 * measurement that never comes in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };
const call: Call = { id: 'k1', chatId: 'c1', status: 'ringing', video: false, initiatorId: 'u2', title: 'Борис' };
/**
 * The fixed "now" of the faked clock. Talk times are written as distances from it: a call
 * connected at T0 - 65_000 has run 65 seconds and reads 1:05.
 */
const T0 = Date.UTC(2024, 5, 12, 10, 0, 0);

function Hosts() {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <CallPip />
      <CallReturnBar />
      <CallPickerHost />
      <OverlayHost />
    </SafeAreaProvider>
  );
}

/**
 * The full stop matters: the bar puts one after these words, while the tile of a call without a
 * title is labelled with the same words and no stop. Both finders match Russian labels only, so
 * the English tests look for texts instead.
 */
const pill = () => screen.queryByLabelText(/^Вернуться к звонку\./);
/**
 * Finds the tile only when the call has a title, since the label of a call without one lacks this
 * ending.
 */
const tile = () => screen.queryByLabelText(/Нажмите, чтобы вернуться$/);

beforeAll(loadIconFonts);

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so the microphone mock still answers
  // with a promise.
  jest.clearAllMocks();
  // The guard against opening a screen twice outlives a test. Left in place, a press in one test
  // could swallow the first press of the next.
  forgetOpening();
  mockPath.value = '/';
  useCall.getState().reset();
  // Written directly instead of through `reset`, so a question left by an earlier test is dropped
  // without settling its promise. The store's actions stay, as `setState` merges.
  useCallPicker.setState({ chat: null, video: false, resolve: null });
});

describe('the call tile and the return bar', () => {
  it('draw nothing without a call', () => {
    render(<Hosts />);
    expect(pill()).toBeNull();
    expect(tile()).toBeNull();
  });

  // Columns: case name, phase, changed call fields, connection time, the bar's text, the tile's
  // status. Null in the last two means that overlay must be absent. An active call without a
  // connection time is worded differently by the two: the bar still says it is calling, the tile
  // that it is connecting. Minutes do not roll over into hours, so 3,600 seconds read 60:00.
  it.each<[string, CallPhase, Partial<Call>, number | null, string | null, string | null]>([
    ['an incoming call: only the bar, to answer', 'incoming', {}, null, 'Ответить · Звонок: Борис', null],
    ['an incoming video call', 'incoming', { video: true }, null, 'Ответить · Видеозвонок: Борис', null],
    ['a call ringing out: both', 'ringing', {}, null, 'Вернуться к звонку · Борис · вызов…', 'Вызов…'],
    ['a call connecting', 'connecting', {}, null, 'Вернуться к звонку · Борис · вызов…', 'Соединение…'],
    ['an active call before it connected', 'active', {}, null, 'Вернуться к звонку · Борис · вызов…', 'Соединение…'],
    ['an active call of 65 s', 'active', {}, T0 - 65_000, 'Вернуться к звонку · Борис · 1:05', '1:05'],
    ['an active call of an hour', 'active', {}, T0 - 3_600_000, 'Вернуться к звонку · Борис · 60:00', '60:00'],
    ['an ended call: nothing', 'ended', {}, null, null, null],
  ])('%s', (_case, phase, fields, activeAt, bar, status) => {
    // Faked before rendering, because the overlays read `Date.now()` as they mount.
    jest.useFakeTimers({ now: T0 });
    try {
      useCall.setState({ call: { ...call, ...fields }, phase, activeAt });
      render(<Hosts />);
      if (bar) expect(screen.getByText(bar)).toBeTruthy();
      else expect(pill()).toBeNull();
      expect(tile() !== null).toBe(status !== null);
      if (status) expect(screen.getByText(status)).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('move the talk time of an active call on each second, also in what the bar says aloud', () => {
    jest.useFakeTimers({ now: T0 });
    try {
      useCall.setState({ call: { ...call, status: 'active' }, phase: 'active', activeAt: T0 - 65_000 });
      render(<Hosts />);
      // Two ticks of the one-second interval bring the time to T0 + 2 s, so 65 seconds become 67.
      // The ticks set state, hence `act`.
      act(() => jest.advanceTimersByTime(2_000));
      expect(screen.getByText('Вернуться к звонку · Борис · 1:07')).toBeTruthy();
      expect(screen.getByLabelText('Вернуться к звонку. Борис · 1:07')).toBeTruthy();
      // A string must match the whole text, so this finds the tile's status and not the longer
      // line of the bar.
      expect(screen.getByText('1:07')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('draw the talk time of now in the first frame after each return from the call screen, then move it on', () => {
    jest.useFakeTimers({ now: T0 });
    try {
      mockPath.value = '/call';
      // The call connects a minute after T0, and the overlays start out hidden on the call screen
      // with no clock running.
      useCall.setState({ call: { ...call, status: 'active' }, phase: 'active', activeAt: T0 + 60_000 });
      const view = render(<Hosts />);
      const goTo = (path: string) => {
        mockPath.value = path;
        view.rerender(<Hosts />);
      };
      // Nothing ticks during these three minutes. The return at T0 + 180 s must therefore take a
      // fresh reading by itself: 180 - 60 = 120 seconds, or 2:00, before any interval has fired.
      act(() => jest.advanceTimersByTime(3 * 60_000));
      goTo('/');
      expect(screen.getByText('Вернуться к звонку · Борис · 2:00')).toBeTruthy();
      expect(screen.getByText('2:00')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1_000));
      expect(screen.getByText('2:01')).toBeTruthy();
      // The second return reads the clock again rather than keeping the first one's reading.
      goTo('/call');
      // The clock now stands at T0 + 481 s, and 481 - 60 = 421 seconds, or 7:01. A kept reading
      // would show 2:01.
      act(() => jest.advanceTimersByTime(5 * 60_000));
      goTo('/');
      expect(screen.getByText('Вернуться к звонку · Борис · 7:01')).toBeTruthy();
      expect(screen.getByText('7:01')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it.each<[string, (view: { rerender: (props: undefined) => void; unmount: () => void }) => void]>([
    [
      'the call screen is opened',
      (view) => {
        mockPath.value = '/call';
        view.rerender(undefined);
      },
    ],
    ['the call ends', () => act(() => useCall.setState({ phase: 'ended' }))],
    ['the overlay is gone', (view) => view.unmount()],
  ])('stop their clock once %s', (_case, hide) => {
    jest.useFakeTimers({ now: T0 });
    try {
      useCall.setState({ call: { ...call, status: 'active' }, phase: 'active', activeAt: T0 });
      // The phase list is a new array on every render, which does not restart the clock: its
      // effect depends only on whether it is running.
      const view = renderHook(() => useCallOverlay(['active']));
      // The hook is rendered alone, so the one timer counted is its interval. Each way of hiding
      // must bring the count to zero.
      expect(jest.getTimerCount()).toBe(1);
      hide(view);
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('offers to answer an incoming call in English, not to reply to it', () => {
    useSettings.getState().update({ language: 'en' });
    try {
      useCall.setState({ call, phase: 'incoming', activeAt: null });
      render(<Hosts />);
      expect(screen.getByText('Answer · Call: Борис')).toBeTruthy();
    } finally {
      // The overlays are still drawn: they redraw in the language put back.
      act(() => useSettings.getState().reset());
    }
  });

  it('draw a call whose record came without its chat, title or picture', () => {
    // Fields a socket frame or the ringing list may give as null: a call of a call link has no chat.
    const bare = { id: 'k2', status: 'ringing', video: false, chatId: null, title: null, avatarUrl: null } as unknown as Call;
    useCall.setState({ call: bare, phase: 'ringing', activeAt: null });
    render(<Hosts />);
    // The tile's label. The bar's goes on after a full stop, so this exact match leaves it out,
    // and `getBy` would fail on two matches.
    expect(screen.getByLabelText('Вернуться к звонку')).toBeTruthy();
    expect(screen.getByText('Вызов…')).toBeTruthy();
  });

  it.each<[string, CallPhase, Partial<Call>, number | null, string]>([
    ['an incoming call', 'incoming', {}, null, 'Answer · Call'],
    ['an incoming video call', 'incoming', { video: true }, null, 'Answer · Video call'],
    ['a call ringing out', 'ringing', {}, null, 'Back to the call · Calling…'],
    ['an active call', 'active', {}, T0 - 65_000, 'Back to the call · 1:05'],
  ])('word %s without a title wholly in English', (_case, phase, fields, activeAt, bar) => {
    jest.useFakeTimers({ now: T0 });
    useSettings.getState().update({ language: 'en' });
    try {
      // The title is taken away before the row's fields are spread, so a row could still set its
      // own.
      useCall.setState({ call: { ...call, title: undefined, ...fields }, phase, activeAt });
      render(<Hosts />);
      act(() => jest.advanceTimersByTime(0));
      expect(screen.getByText(bar)).toBeTruthy();
      // An incoming call has no tile, and the label without further detail belongs to the tile.
      if (phase !== 'incoming') expect(screen.getByLabelText('Back to the call')).toBeTruthy();
    } finally {
      // The overlays are still drawn: they redraw in the language put back.
      act(() => useSettings.getState().reset());
      jest.useRealTimers();
    }
  });

  it('hide on the call screen', () => {
    mockPath.value = '/call';
    // A phase both overlays show, so only the path can hide them here.
    useCall.setState({ call, phase: 'active', activeAt: T0 });
    render(<Hosts />);
    expect(pill()).toBeNull();
    expect(tile()).toBeNull();
  });

  it('open the call screen when pressed, without answering; the tile’s button switches the microphone', () => {
    useCall.setState({ call, phase: 'incoming' });
    const view = render(<Hosts />);
    fireEvent.press(pill()!);
    expect(router.push).toHaveBeenCalledWith('/call');

    // The tile is not drawn for an incoming call, so the phase moves on before the tile is
    // pressed.
    act(() => useCall.setState({ phase: 'ringing' }));
    view.rerender(<Hosts />);
    // Back from the call screen.
    forgetOpening();
    fireEvent.press(tile()!);
    expect(router.push).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByLabelText('Выключить микрофон'));
    expect(mockToggleMic).toHaveBeenCalledTimes(1);
    expect(useCall.getState().phase).toBe('ringing');
    // The mocked toggle changes nothing in the store, so the switched-off state is set by hand to
    // see the label turn.
    act(() => useCall.setState({ micOn: false }));
    expect(screen.getByLabelText('Включить микрофон')).toBeTruthy();
    // Before the tile's clock ticks outside the test.
    view.unmount();
  });
});

describe('taps on the call tile and the return bar that come faster than the call screen', () => {
  // Functions, because the elements exist only after rendering. Both are looked up before the
  // first press, and the mocked router never changes the path, so the overlays stay up as they do
  // while the call screen is still opening.
  it.each([
    ['the bar tapped twice', () => [pill()!, pill()!]],
    ['the tile tapped twice', () => [tile()!, tile()!]],
    ['the bar and the tile together', () => [pill()!, tile()!]],
  ])('%s open one call screen', (_case, targets) => {
    useCall.setState({ call, phase: 'active', activeAt: T0 });
    const view = render(<Hosts />);
    for (const target of targets()) fireEvent.press(target);
    expect(router.push).toHaveBeenCalledTimes(1);
    view.unmount();
  });
});

describe('the callee picker', () => {
  const group = testChat({ id: 'g1', type: 'group', title: 'Друзья' });

  it('draws nothing while no question is pending', () => {
    render(<Hosts />);
    expect(screen.queryByText('Кому позвонить?')).toBeNull();
  });

  it('answers "all" from its button and clears the question', async () => {
    render(<Hosts />);
    let answer: Promise<unknown> = Promise.resolve();
    // The question is written to the store at once, which redraws the mounted host, hence `act`.
    act(() => {
      answer = pickCallees(group, true);
    });
    expect(screen.getByText('Видеозвонок: кому позвонить?')).toBeTruthy();
    fireEvent.press(screen.getByText('Всем'));
    await expect(answer).resolves.toBe('all');
    expect(useCallPicker.getState().chat).toBeNull();
    expect(screen.queryByText('Видеозвонок: кому позвонить?')).toBeNull();
  });

  it('tells what "all" does for the group asked about, and answers null when closed beside the sheet', async () => {
    render(<Hosts />);
    let answer: Promise<unknown> = Promise.resolve();
    act(() => {
      // Forty members leave 39 besides the caller, above the limit of 20, so the caption must say
      // that the phones stay silent.
      answer = pickCallees({ ...group, memberCount: 40 }, false);
    });
    expect(screen.getByText(ringAllCaption(40))).toBeTruthy();
    fireEvent.press(screen.getByTestId('sheet-veil', { includeHiddenElements: true }));
    // Checked before awaiting: the store is cleared in the same step as the press.
    expect(useCallPicker.getState().chat).toBeNull();
    await expect(answer).resolves.toBeNull();
  });

  it('answers null when closed, and a new question closes an open one', async () => {
    const first = pickCallees(group, false);
    // Asking again answers the open question with null before storing the new one, so the first
    // caller is released.
    const second = pickCallees(group, false);
    await expect(first).resolves.toBeNull();
    useCallPicker.getState().reset();
    await expect(second).resolves.toBeNull();
  });

  it('closes an open question unanswered when the account leaves', async () => {
    useAuth.setState({ status: 'signedIn', token: 't-anna', user: { id: 'u1', displayName: 'Анна' } });
    const asked = pickCallees(group, false);
    // Leaving the account runs the listener that the picker registers when its module loads, which
    // resets the store.
    useAuth.setState({ status: 'signedOut', token: null, user: null });
    await expect(asked).resolves.toBeNull();
    expect(useCallPicker.getState().chat).toBeNull();
  });

  // The count includes the caller: 21 members mean 20 to ring, still within the limit, and 22 mean
  // 21, one too many. An unknown count is worded as if everyone rings.
  it.each([
    [21, 'Зазвонит у всех участников.'],
    [22, 'В группе больше 20 человек: телефоны не зазвонят, в чате появится «Идёт звонок · войти».'],
    [undefined, 'Зазвонит у всех участников.'],
  ])('tells a group of %p members what "all" does', (members, text) => {
    expect(ringAllCaption(members)).toBe(text);
  });
});
