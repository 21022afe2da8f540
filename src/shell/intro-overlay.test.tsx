/*
 * Follows the start cover along a faked clock, from holding the screen through its fade to its
 * removal. Each step moves the clock and then reads the drawn cover's touch and screen-reader
 * props, while a callback records whether the cover says it holds the screen. The fade needs both
 * a ready app and the end of the intro, or a ready app alone when the intro is off.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import { initialState, useSettings } from '@/core/settings';

import { IntroOverlay } from './intro-overlay';

// hideAsync must return a promise, because the cover chains `.catch` onto it.
jest.mock('expo-splash-screen', () => ({ hideAsync: jest.fn(async () => undefined), preventAutoHideAsync: jest.fn(async () => undefined) }));

beforeEach(() => {
  jest.useFakeTimers();
  // The settings store outlives a test, and the table below switches the intro off in it.
  useSettings.setState(initialState);
});
afterEach(() => jest.useRealTimers());

// Fading, the cover is hidden from screen readers but still drawn.
const cover = () => screen.queryByTestId('intro-overlay', { includeHiddenElements: true });
/**
 * Timers set React state, so the clock moves inside act to have the cover redrawn before it is
 * looked at.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('IntroOverlay', () => {
  // fadeAt is the later of readiness and the 1350 ms show, and goneAt is 400 ms after it: ready at
  // 500 gives 1350 and 1750, ready at 3000 gives 3000 and 3400.
  it.each([
    { when: 'ready before 1350 ms', readyAt: 500, intro: true, fadeAt: 1350, goneAt: 1750 },
    { when: 'ready at 3000 ms', readyAt: 3000, intro: true, fadeAt: 3000, goneAt: 3400 },
    { when: 'intro off and ready at mount', readyAt: 0, intro: false, fadeAt: 0, goneAt: 400 },
  ])('$when: fades at $fadeAt ms, gone at $goneAt ms', ({ readyAt, intro, fadeAt, goneAt }) => {
    useSettings.setState({ motion: { ...initialState.motion, intro } });
    const held: boolean[] = [];
    const onHold = (holds: boolean) => held.push(holds);
    const view = render(<IntroOverlay ready={readyAt === 0} onHold={onHold} />);
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
    let now = 0;
    const to = (ms: number) => {
      advance(ms - now);
      now = ms;
    };
    const becomeReady = () => view.rerender(<IntroOverlay ready onHold={onHold} />);
    if (readyAt > 0 && readyAt < fadeAt) {
      to(readyAt);
      becomeReady();
    }
    if (fadeAt > 0) {
      to(fadeAt - 1);
      // Until the fade starts the cover takes every touch, is read, and keeps the screen under it from being read.
      expect(cover()?.props.pointerEvents).toBe('auto');
      expect(cover()).toHaveProp('aria-hidden', false);
      // Becoming ready at 500 ms redraws the cover but does not change whether it fades, so onHold
      // is not called a second time.
      expect(held).toEqual([true]);
    }
    to(fadeAt);
    // With readiness at 3000 ms the show is long over, so this redraw itself starts the fade.
    if (readyAt > 0 && readyAt === fadeAt) becomeReady();
    expect(cover()?.props.pointerEvents).toBe('none');
    expect(cover()).toHaveProp('aria-hidden', true);
    expect(held.at(-1)).toBe(false);
    to(goneAt - 1);
    expect(cover()).not.toBeNull();
    to(goneAt);
    expect(cover()).toBeNull();
  });

  it('never fades while the app is not ready', () => {
    render(<IntroOverlay ready={false} />);
    // The show ended at 1350 ms; only the missing readiness still holds the cover.
    advance(60_000);
    expect(cover()?.props.pointerEvents).toBe('auto');
    expect(screen.getByRole('header')).toHaveTextContent('Quimbra');
  });

  it('a fade once begun runs to its end though the app is for a while not ready again', () => {
    const held: boolean[] = [];
    const onHold = (holds: boolean) => held.push(holds);
    const view = render(<IntroOverlay ready onHold={onHold} />);
    advance(1350);
    advance(200);
    // An account coming in again right after the start: for a while nothing is ready.
    view.rerender(<IntroOverlay ready={false} onHold={onHold} />);
    expect(cover()?.props.pointerEvents).toBe('none');
    expect(cover()).toHaveProp('aria-hidden', true);
    // 200 ms before the redraw and 200 ms after it make the 400 ms to removal, so the timer was
    // not started again.
    advance(200);
    expect(cover()).toBeNull();
    // A second `true` would mean that the fading cover had claimed the screen again.
    expect(held).toEqual([true, false]);
  });
});
