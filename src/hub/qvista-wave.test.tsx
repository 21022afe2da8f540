/*
 * Plays the hub's entry wave on a fake clock and checks when it covers the screen, greets, fades
 * and ends. Starting a wave only writes to the store; the rendered view's effect then sets the
 * timers that run the callback and move the phase on, so most tests render first and wrap each
 * start and each step of the clock in act. The tests look at three things: the phase changes, the
 * calls of done, and the styles of the drawn layer. The cases at the end check the geometry of the
 * circle.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import * as Reanimated from 'react-native-reanimated';
import type { ReactTestInstance } from 'react-test-renderer';

import { useAuth } from '@/core/auth';
import { diagnostics } from '@/core/diagnostics';
import { useSettings } from '@/core/settings';

import { coverRadius, QVistaWave, useQVistaWave } from './qvista-wave';

beforeEach(() => {
  // The fake clock also governs Date.now, so the elapsed times measured below are exact
  // milliseconds.
  jest.useFakeTimers();
  useSettings.getState().reset();
  useAuth.setState({ user: null });
  // Brings the phase back to idle, without which a start would be ignored. The count of waves is
  // kept, so ids run on from one test to the next.
  useQVistaWave.getState().reset();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The look of the wave's layer, or of its circle (0), ring (1) or greeting (2), as drawn now. */
const layer = () => StyleSheet.flatten(screen.getByTestId('qvista-wave').props.style);
const layerChild = (index: number) => StyleSheet.flatten((screen.getByTestId('qvista-wave').children[index] as ReactTestInstance).props.style);
const circle = () => layerChild(0);

/** Phase changes from now on, each with the milliseconds since now; `stop` ends the record. */
function phasesSeen(): { seen: string[]; stop: () => void } {
  const begun = Date.now();
  const seen: string[] = [];
  const stop = useQVistaWave.subscribe((state, before) => {
    // The store also changes without a change of phase, as on a reset while idle; only real phase
    // changes are recorded.
    if (state.phase !== before.phase) seen.push(`${state.phase} ${Date.now() - begun}`);
  });
  return { seen, stop };
}

describe('the entry wave', () => {
  // The callback's moment, the start of the fade and the moment the wave is gone, counted from the start.
  it.each([
    ['with tab transitions, no greeting', true, true, 800, 920, 1400],
    ['with tab transitions, greeting', true, false, 800, 2400, 2880],
    ['without tab transitions, no greeting', false, true, 0, 120, 150],
    ['without tab transitions, greeting', false, false, 0, 1600, 1630],
  ])('keeps its timeline %s', (_case, tabTransitions, introSeen, coverAt, fadeAt, goneAt) => {
    // Set before the render, so the view mounts with the setting under test. With transitions the
    // cover comes at 240 + 560 = 800; the fade follows after 120 without a greeting (920) or 1600
    // with one (2400), and the end comes 450 + 30 later, at 1400 or 2880. Without transitions the
    // cover is at 0 and only the last 30 ms follow the hold: 120 then 150, or 1600 then 1630.
    useSettings.getState().setMotion({ tabTransitions });
    useSettings.setState({ qvistaIntroSeen: introSeen });
    render(<QVistaWave />);
    const done = jest.fn();
    const begun = Date.now();
    const { seen, stop } = phasesSeen();
    // Leaving act runs the view's effect, which sets the timers at the same fake moment as the
    // start, so the callback's time counts from there.
    act(() => useQVistaWave.getState().start(0, 0, () => done(Date.now() - begun)));
    expect(screen.getByTestId('qvista-wave')).toBeTruthy();
    act(() => jest.advanceTimersByTime(5000));
    stop();
    expect(done.mock.calls).toEqual([[coverAt]]);
    // A wave without a greeting goes straight from wave to out; the hello phase is entered only by
    // a wave that greets.
    expect(seen).toEqual([`wave 0`, ...(introSeen ? [] : [`hello ${coverAt}`]), `out ${fadeAt}`, `idle ${goneAt}`]);
    expect(screen.queryByTestId('qvista-wave')).toBeNull();
  });

  it('keeps the greeting it started with when the intro is dismissed midway', () => {
    render(<QVistaWave />);
    const { seen, stop } = phasesSeen();
    act(() => useQVistaWave.getState().start(0, 0, () => undefined));
    act(() => jest.advanceTimersByTime(300));
    // The choice to greet was stored when the wave started, so this later change touches neither
    // its greeting nor its 1600 ms hold.
    act(() => useSettings.getState().update({ qvistaIntroSeen: true }));
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByTestId('qvista-greeting')).toBeTruthy();
    act(() => jest.advanceTimersByTime(5000));
    stop();
    expect(seen).toEqual(['wave 0', 'hello 800', 'out 2400', 'idle 2880']);
  });

  it('keeps to the motion setting it started with when the setting changes midway', () => {
    // With no greeting the animated timeline is 800, 920, 1400, the figures the steps below add up
    // to.
    useSettings.setState({ qvistaIntroSeen: true });
    render(<QVistaWave />);
    const done = jest.fn();
    act(() => useQVistaWave.getState().start(0, 0, done));
    act(() => jest.advanceTimersByTime(500));
    // The motion setting is turned off while the circle grows: the wave neither starts over nor jumps ahead.
    act(() => useSettings.getState().setMotion({ tabTransitions: false }));
    // 500 + 299 = 799, one millisecond short of the cover. Had the change of setting restarted the
    // effect without motion, done would have run by now.
    act(() => jest.advanceTimersByTime(299));
    expect(done).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(done).toHaveBeenCalledTimes(1);
    // 799 + 1 + 599 = 1399: the fade is under way, and the end is one millisecond off.
    act(() => jest.advanceTimersByTime(599));
    expect(useQVistaWave.getState().phase).toBe('out');
    act(() => jest.advanceTimersByTime(1));
    expect(useQVistaWave.getState().phase).toBe('idle');
  });

  it.each([
    ['the first word of the name', '  Анна Мария\tПетрова ', 'Привет, Анна'],
    ['no name', '   ', 'Привет!'],
  ])('greets by %s, only until the hub’s intro is dismissed', (_case, displayName, words) => {
    // Trimming and splitting on whitespace leaves «Анна» as the first word, the tab counting as a
    // separator. A name of spaces alone trims to an empty string, which gives the greeting without
    // a name.
    useAuth.setState({ user: { id: 'u1', displayName } });
    render(<QVistaWave />);
    act(() => useQVistaWave.getState().start(0, 0, () => undefined));
    expect(screen.queryByTestId('qvista-greeting')).toBeNull();
    act(() => jest.advanceTimersByTime(800));
    expect(screen.getByTestId('qvista-greeting')).toHaveTextContent(words);
    // Still there as the wave starts to fade: it fades with it.
    act(() => jest.advanceTimersByTime(1600));
    expect(useQVistaWave.getState().phase).toBe('out');
    expect(screen.getByTestId('qvista-greeting')).toHaveTextContent(words);
    act(() => jest.advanceTimersByTime(5000));

    useSettings.setState({ qvistaIntroSeen: true });
    act(() => useQVistaWave.getState().start(0, 0, () => undefined));
    // Looks at 800, when the screen is covered, and at 920, when the fade begins. The second
    // matters because the view draws a greeting in the out phase too, if the wave greets.
    for (const step of [800, 120]) {
      act(() => jest.advanceTimersByTime(step));
      expect(screen.queryByTestId('qvista-greeting')).toBeNull();
    }
  });

  it('ignores a start while a wave plays, never calling its done', () => {
    render(<QVistaWave />);
    const first = jest.fn();
    const second = jest.fn();
    act(() => useQVistaWave.getState().start(0, 0, first));
    // Start returns before it replaces the waiting callback, so the first one is still there to
    // run at 800.
    act(() => useQVistaWave.getState().start(50, 50, second));
    act(() => jest.advanceTimersByTime(800));
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });

  it.each([
    ['greets', 800],
    ['fades away', 800 + 1600],
  ])('ignores a start while the wave %s, never calling its done', (_case, elapsed) => {
    render(<QVistaWave />);
    const first = jest.fn();
    const second = jest.fn();
    act(() => useQVistaWave.getState().start(0, 0, first));
    act(() => jest.advanceTimersByTime(elapsed));
    act(() => useQVistaWave.getState().start(50, 50, second));
    // Short steps let the view render and run its effects between them, so a second wave, had one
    // begun, would get timers and reach its own callback within the 5000 ms.
    for (let step = 0; step < 10; step += 1) act(() => jest.advanceTimersByTime(500));
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    // Going idle at the end of a wave leaves its point in the store, so x and y still at 0 show
    // that 50, 50 was not taken.
    expect(useQVistaWave.getState()).toMatchObject({ phase: 'idle', x: 0, y: 0 });
  });

  it('covers the screen on the next turn with tab transitions off', () => {
    useSettings.getState().setMotion({ tabTransitions: false });
    render(<QVistaWave />);
    const done = jest.fn();
    act(() => useQVistaWave.getState().start(0, 0, done));
    // Not in the same turn as the press: the covered screen is drawn before the hub opens beneath it.
    expect(done).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(0));
    expect(done).toHaveBeenCalledTimes(1);
    // Without motion the circle is set to full size directly, with no growth to wait for.
    expect(circle()).toMatchObject({ opacity: 1, transform: [{ scale: 1 }] });
  });

  it('needs its view for done to run', () => {
    const done = jest.fn();
    // Start alone stores the phase and the callback. The timers belong to the view, so with none
    // drawn the clock has nothing to fire.
    useQVistaWave.getState().start(0, 0, done);
    jest.advanceTimersByTime(5000);
    expect(done).not.toHaveBeenCalled();
  });

  it('is dropped with its view: a wave cut off never resumes under the next view, whose own start plays', () => {
    const first = jest.fn();
    const second = jest.fn();
    const view = render(<QVistaWave />);
    act(() => useQVistaWave.getState().start(10, 10, first));
    act(() => jest.advanceTimersByTime(300));
    // Unmounting clears the wave's timers and resets the store, which also discards the waiting
    // callback; otherwise the next view would mount with a wave already in progress.
    view.unmount();
    expect(useQVistaWave.getState().phase).toBe('idle');

    render(<QVistaWave />);
    act(() => useQVistaWave.getState().start(20, 20, second));
    act(() => jest.advanceTimersByTime(800));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('stays idle once its view is gone mid-wave, so the next entry can start one', () => {
    const view = render(<QVistaWave />);
    act(() => useQVistaWave.getState().start(10, 10, () => undefined));
    act(() => jest.advanceTimersByTime(300));
    view.unmount();
    // Runs past the end of the full timeline, to show that no timer outlived the view and moved
    // the phase.
    act(() => jest.advanceTimersByTime(5000));
    expect(useQVistaWave.getState().phase).toBe('idle');

    render(<QVistaWave />);
    const next = jest.fn();
    act(() => useQVistaWave.getState().start(20, 20, next));
    act(() => jest.advanceTimersByTime(800));
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('shows the next entry’s wave whole after the one before faded out, counting on across a reset', () => {
    render(<QVistaWave />);
    // Earlier tests have already raised the count, so the ids are compared with this starting
    // value and not with fixed numbers.
    const before = useQVistaWave.getState().id;
    for (const entry of [1, 2]) {
      act(() => useQVistaWave.getState().start(200, 700, () => undefined));
      expect(useQVistaWave.getState().id).toBe(before + entry);
      act(() => jest.advanceTimersByTime(800));
      // The first wave ends with the layer faded to 0, so the second is visible only because its
      // start puts the opacity back to 1. The entry number is in the object so that a failure
      // shows which round it came from.
      expect({ entry, opacity: circle().opacity, transform: circle().transform }).toEqual({ entry, opacity: 1, transform: [{ scale: 1 }] });
      // 800 + 2080 = 2880, the end of a greeting wave.
      act(() => jest.advanceTimersByTime(2080));
      expect(useQVistaWave.getState().phase).toBe('idle');
      act(() => useQVistaWave.getState().reset());
    }
  });

  it('plays a wave started in the turn the one before was dropped from its own start', () => {
    render(<QVistaWave />);
    const first = jest.fn();
    const second = jest.fn();
    act(() => useQVistaWave.getState().start(0, 0, first));
    act(() => jest.advanceTimersByTime(500));
    // Both calls fall within one act, so the view may go from one wave to the next without ever
    // drawing idle. The new id is then what tells its effect to clear the old timers and begin
    // again; a reset that put the count back could give both waves the same id.
    act(() => {
      useQVistaWave.getState().reset();
      useQVistaWave.getState().start(0, 0, second);
    });
    // The dropped wave's timers are gone: nothing is covered 800 ms after its start.
    act(() => jest.advanceTimersByTime(799));
    // The dropped wave's cover was due 300 ms into this step, so its callback would show here if
    // its timer had survived.
    expect([first, second].map((done) => done.mock.calls.length)).toEqual([0, 0]);
    act(() => jest.advanceTimersByTime(1));
    expect([first, second].map((done) => done.mock.calls.length)).toEqual([0, 1]);
  });

  it('draws its layer above the tabs, clipped, with a white ring running ahead of the growing circle', () => {
    // Every timed animation stands still halfway to its end, as the growth does at some moment.
    jest.spyOn(Reanimated, 'withTiming').mockImplementation((to) => (to as number) / 2);
    const view = render(<QVistaWave />);
    act(() => useQVistaWave.getState().start(120, 700, () => undefined));
    // The effect sets the animated values after the first drawing; drawing again lets the styles
    // pick them up.
    view.rerender(<QVistaWave />);
    expect(layer()).toMatchObject({ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 100, overflow: 'hidden' });
    const { left, top, width, height, borderRadius } = circle();
    expect(circle().transform).toEqual([{ scale: 0.5 }]);
    const ring = layerChild(1);
    expect(ring).toMatchObject({ left, top, width, height, borderRadius, borderWidth: 3, borderColor: '#FFFFFF' });
    expect(ring.backgroundColor).toBeUndefined();
    // With growth at 0.5 the ring's scale is 1.1 × 0.5 = 0.55, ahead of the circle's 0.5, and its
    // opacity is 0.7 × (1 − 0.5) = 0.35.
    expect(ring.transform[0].scale).toBeCloseTo(0.55);
    expect(ring.opacity).toBeCloseTo(0.35);
  });

  it('greets and plays on to its end when its done throws, noting the failure', () => {
    render(<QVistaWave />);
    const { seen, stop } = phasesSeen();
    act(() =>
      useQVistaWave.getState().start(0, 0, () => {
        // The phase moves to hello before done is called, and the call is guarded, so the error
        // reaches the diagnostics while the timers for the fade and the end stay in place.
        throw new Error('no tab');
      }),
    );
    act(() => jest.advanceTimersByTime(800));
    expect(screen.getByTestId('qvista-greeting')).toBeTruthy();
    expect(layerChild(2).opacity).toBe(1);
    expect(diagnostics().errors.at(-1)?.text).toBe('hub wave: done: no tab');
    act(() => jest.advanceTimersByTime(5000));
    stop();
    expect(seen).toEqual(['wave 0', 'hello 800', 'out 2400', 'idle 2880']);
  });

  it('grows its circle from the press point', () => {
    render(<QVistaWave />);
    act(() => useQVistaWave.getState().start(120, 700, () => undefined));
    const { width, height } = Dimensions.get('window');
    const { left, top, width: size, height: tall } = circle();
    // The circle is placed by its top left corner, so the centre is worked back from its frame:
    // left is x − r and the width 2r, which gives x again.
    expect({ centre: [left + size / 2, top + tall / 2], radius: size / 2 }).toEqual({ centre: [120, 700], radius: coverRadius(120, 700, width, height) });
  });

  it.each([
    ['the tab bar at the bottom', 100, 700, Math.hypot(300, 700)],
    ['the side rail near the top', 40, 120, Math.hypot(360, 680)],
    ['the right of the bar', 380, 760, Math.hypot(380, 760)],
  ])('grows far enough to cover the farthest corner from %s', (_case, x, y, radius) => {
    // In a window of 400 by 800 the farther side is taken on each axis. From (100, 700) that is
    // 300 to the right and 700 up; from (380, 760) it is 380 to the left and 760 up.
    expect(coverRadius(x, y, 400, 800)).toBeCloseTo(radius);
  });
});
