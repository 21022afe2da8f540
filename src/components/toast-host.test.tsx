/*
 * Mounts the toast host within fixed safe-area insets, sends it messages through `toast`, `hint`
 * and `snack`, and checks their place, look and language, how the snack answers a drag, and what
 * is read out. Messages and settings live in stores outside the component, so both are reset
 * before each test and the host can be unmounted and drawn anew while a message lasts. Time is
 * faked throughout, so a message ends only when a test advances the clock.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions, StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useSettings } from '@/core/settings';
import { radius, spacing, typography } from '@/core/tokens';
import { hint, snack, toast, useToast } from '@/design/toast';

import { ToastHost } from './toast-host';

/**
 * Given as initial metrics, these let the provider draw its children at once without a native
 * measurement. The top and bottom insets differ, so mixing them up would show in the expected
 * positions.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/**
 * Builds a new element on each call; React could skip the redraw if `rerender` were given the very
 * same element.
 */
const tree = () => (
  <SafeAreaProvider initialMetrics={metrics}>
    <ToastHost />
  </SafeAreaProvider>
);
const host = () => render(tree());

/** The positioned frame around the bubble or the pill. */
const frameOf = (what: 'toast' | 'snack') => StyleSheet.flatten(screen.getByTestId(`${what}-frame`).props.style);

// Fake timers go in before a host is mounted, so the timers that messages start are ones the tests
// can advance.
beforeEach(() => {
  jest.useFakeTimers();
  useToast.getState().reset();
  useSettings.getState().reset();
});
afterEach(() => jest.useRealTimers());

describe('ToastHost', () => {
  it('draws nothing without a message', () => {
    host();
    expect(screen.queryByTestId('toast-frame')).toBeNull();
    expect(screen.queryByTestId('snack-frame')).toBeNull();
  });

  it('shows a top toast under the top inset until its time is up, replaced by a newer one', () => {
    host();
    act(() => toast('Сохранено'));
    expect(screen.getByText('Сохранено')).toBeTruthy();
    expect(frameOf('toast')).toMatchObject({ left: 16, right: 16, top: 24 + 8 });
    act(() => toast('Ссылка скопирована'));
    expect(screen.queryByText('Сохранено')).toBeNull();
    // The fake clock has not moved since the first toast, so the full 2600 ms also count from the
    // newer one.
    act(() => jest.advanceTimersByTime(2600));
    expect(screen.queryByText('Ссылка скопирована')).toBeNull();
  });

  it('puts a hint above a point far from the top, in a 260-wide frame', () => {
    host();
    const window = Dimensions.get('window');
    act(() => hint('Закрыть', { x: window.width, y: 500 }));
    // The point is on the window's right edge, so the frame is held 8 short of it instead of being
    // centred on the point. The bottom is measured from the window's lower edge: height minus 500
    // reaches the point, and 28 more is the gap above it.
    expect(frameOf('toast')).toMatchObject({ left: window.width - 260 - 8, width: 260, bottom: window.height - 500 + 28 });
  });

  it('puts a hint under a point that stands within 120 of the top inset, though further from the window top', () => {
    host();
    // The point is at 134, which is over 120 from the window top but only 110 below the inset of
    // 24. The hint therefore hangs under it, with its top at 134 + 28 = 162.
    act(() => hint('Закрыть', { x: 8, y: 24 + 110 }));
    expect(frameOf('toast')).toMatchObject({ left: 8, width: 260, top: 24 + 110 + 28 });
    expect(frameOf('toast').bottom).toBeUndefined();
  });

  // The two kinds share the bubble and differ in vertical padding and text size, which the last
  // two columns give.
  it.each<[string, () => void, number, 'subhead' | 'caption']>([
    ['a top toast', () => toast('Сохранено'), 12, 'subhead'],
    ['a hint at a point', () => hint('Сохранено', { x: 200, y: 500 }), 8, 'caption'],
  ])('draws %s as a dark bubble at most 420 wide with white centred text', (_case, show, vertical, variant) => {
    host();
    act(show);
    expect(StyleSheet.flatten(screen.getByTestId('toast').props.style)).toMatchObject({
      maxWidth: 420,
      backgroundColor: 'rgba(16,24,20,0.88)',
      borderRadius: radius.lg,
      paddingHorizontal: spacing.md,
      paddingVertical: vertical,
    });
    expect(StyleSheet.flatten(screen.getByText('Сохранено').props.style)).toMatchObject({
      color: '#FFFFFF',
      textAlign: 'center',
      fontSize: typography[variant].fontSize,
    });
  });

  it('shows the text in English while the language is English', () => {
    useSettings.getState().update({ language: 'en' });
    host();
    // The message is sent in Russian in either language; the English wording appears only in what
    // is drawn.
    act(() => toast('Скопировано'));
    expect(screen.getByText('Copied')).toBeTruthy();
  });
});

describe('the snack', () => {
  /** Drags the snack and lets it go; `meanwhile` runs before the hiding reaches the logic thread. */
  const drag = (translationX: number, translationY: number, velocityX = 0, velocityY = 0, meanwhile: () => void = () => undefined) =>
    act(() => {
      // Plays a whole gesture through the handler. The release repeats the last translation and
      // adds the velocity, so a row can test distance and speed apart.
      fireGestureHandler(getByGestureTestId('snack'), [
        { state: State.BEGAN },
        { state: State.ACTIVE },
        { state: State.ACTIVE, translationX, translationY },
        { state: State.END, translationX, translationY, velocityX, velocityY },
      ]);
      meanwhile();
      // The hiding is handed back to the logic thread once the slide-out ends.
      jest.runAllTicks();
    });
  // Runs after the outer setup, so the stores are already reset when the snack is sent.
  beforeEach(() => {
    host();
    act(() => snack('Отправлено в чат'));
  });

  it('stands 32 above the bottom inset as an alert', () => {
    expect(frameOf('snack')).toMatchObject({ left: 16, right: 16, bottom: 16 + 32 });
    expect(screen.getByTestId('snack').props).toMatchObject({ accessible: true, accessibilityRole: 'alert' });
  });

  // Columns are the x and y translation, then the x and y velocity. The slow drags go just past
  // the limits that the next table stays under, 71 against 69 sideways and 25 against 24 down. The
  // flicks travel only 10 and 4, so it is their speed that dismisses them.
  it.each([
    ['71 sideways', 71, 0, 0, 0],
    ['71 to the left', -71, 0, 0, 0],
    ['a short fast flick', 10, 0, 700, 0],
    ['25 down', 0, 25, 0, 0],
    ['a fast downward flick', 0, 4, 0, 600],
  ])('is dismissed by %s', (_case, dx, dy, vx, vy) => {
    drag(dx, dy, vx, vy);
    expect(useToast.getState().text).toBeNull();
  });

  // The upward drag of 80 is longer than the 71 that dismisses sideways, and still does not count.
  it.each([
    ['69 sideways, slowly', 69, 0],
    ['upwards', 0, -80],
    ['24 down', 0, 24],
  ])('stays after %s, back in its place and fully opaque', (_case, dx, dy) => {
    // A velocity of 100 each way keeps the release moving, but too slowly to pass for a flick.
    drag(dx, dy, 100, 100);
    expect(useToast.getState().text).toBe('Отправлено в чат');
    screen.rerender(tree());
    expect(StyleSheet.flatten(screen.getByTestId('snack').props.style)).toMatchObject({
      opacity: 1,
      transform: [{ translateX: 0 }, { translateY: 0 }],
    });
  });

  it('follows the finger sideways and down while dragged, but never up', () => {
    // Calling the update handler directly leaves the gesture without a release, so the pill can be
    // examined in mid-drag. The cast is there because the returned type does not offer the
    // handlers.
    const { handlers } = getByGestureTestId('snack') as unknown as { handlers: { onUpdate: (event: object) => void } };
    act(() => handlers.onUpdate({ translationX: -40, translationY: -80 }));
    screen.rerender(tree());
    expect(StyleSheet.flatten(screen.getByTestId('snack').props.style).transform).toEqual([{ translateX: -40 }, { translateY: 0 }]);
    act(() => handlers.onUpdate({ translationX: 0, translationY: 20 }));
    screen.rerender(tree());
    // Translations count from the start of the drag and are not added up: after -40, an update of
    // 0 puts the pill back at 0 sideways.
    expect(StyleSheet.flatten(screen.getByTestId('snack').props.style).transform).toEqual([{ translateX: 0 }, { translateY: 20 }]);
  });

  it('is a dark pill at most 420 wide with white centred text', () => {
    expect(StyleSheet.flatten(screen.getByTestId('snack').props.style)).toMatchObject({
      maxWidth: 420,
      backgroundColor: 'rgba(16,24,20,0.92)',
      borderRadius: radius.full,
      paddingHorizontal: spacing.lg,
      paddingVertical: spacing.smd,
    });
    expect(StyleSheet.flatten(screen.getByText('Отправлено в чат').props.style)).toMatchObject({
      color: '#FFFFFF',
      textAlign: 'center',
      fontSize: typography.subhead.fontSize,
    });
  });

  it('hides only itself: a message shown while it slid away stays', () => {
    // The second snack arrives after the release but before the pending hiding is run, so that
    // hiding finds a newer message and must leave it alone.
    drag(71, 0, 0, 0, () => snack('Ссылка скопирована'));
    expect(useToast.getState().text).toBe('Ссылка скопирована');
  });

  it('gives way to a toast, which shows at the top', () => {
    // The store holds one message at a time, so the toast takes the snack's place and the two are
    // never drawn together.
    act(() => toast('Сохранено'));
    expect(screen.queryByTestId('snack')).toBeNull();
    expect(screen.getByTestId('toast')).toBeTruthy();
  });
});

describe('the screen reader', () => {
  const said = () => (AccessibilityInfo.announceForAccessibility as jest.Mock).mock.calls.map(([text]) => text as string);
  beforeEach(() => {
    // Clears the calls recorded by earlier tests, so `said` lists only the current test's
    // announcements.
    jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
  });

  it('reads each toast and snack out once as it comes, the same text again too, and a hint not at all', () => {
    host();
    act(() => toast('Сохранено'));
    act(() => snack('Отправлено в чат'));
    act(() => hint('Закрыть', { x: 200, y: 500 }));
    // Repeats the earlier snack's text word for word; it must still add an entry of its own, so
    // comparing texts is not enough to tell messages apart.
    act(() => snack('Отправлено в чат'));
    // Redrawn for other reasons and ended by its timer, a message is not read out again.
    screen.rerender(tree());
    act(() => jest.advanceTimersByTime(1800));
    expect(said()).toEqual(['Сохранено', 'Отправлено в чат', 'Отправлено в чат']);
  });

  it('reads a message out once though the host is drawn anew while it shows, and the next one as it comes', () => {
    host();
    act(() => toast('Сохранено'));
    // The message outlives the host in the store. The new host draws it again but must not
    // announce it, so what has been read out cannot be remembered in the state of the mounted
    // component alone.
    screen.unmount();
    host();
    expect(screen.getByText('Сохранено')).toBeTruthy();
    act(() => snack('Отправлено в чат'));
    screen.unmount();
    host();
    expect(said()).toEqual(['Сохранено', 'Отправлено в чат']);
  });

  it('reads it out in English while the language is English', () => {
    useSettings.getState().update({ language: 'en' });
    host();
    act(() => toast('Скопировано'));
    // The announcement carries the translated text, the same as the one drawn, and not the Russian
    // one that was sent.
    expect(said()).toEqual(['Copied']);
  });
});
