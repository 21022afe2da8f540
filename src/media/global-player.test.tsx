/*
 * Mounts the player against a fake audio device and checks both directions of the link: what the
 * store asks for must reach the device, and what the device reports must reach the store. The
 * tests mount first, since mounting registers the controls and the report listener, then choose a
 * track, load it and let time pass. Two clocks matter: `audioFake.advance` moves only the playing
 * position, while `playFor` moves the timers too, which decides whether an end counts as too soon
 * after a switch. The store and the list of fake players live outside the tests.
 */
import { act, render } from '@testing-library/react-native';
import { audioFake } from '@test/native/audio';
import { settle } from '@test/settle';

import { useNowPlaying } from '@/chat-data/now-playing';
import { useAuth } from '@/core/auth';

import { GlobalPlayer } from './global-player';
import { player, playFor, reportLate, setUpEachPlayerTest, sourceUri, store, track } from './global-player-test-kit';

// Called at the top level, so its hooks cover every test below. The fake clock drives `Date.now`
// as well as the timeouts, so the 700 ms after a switch can be stepped through exactly.
setUpEachPlayerTest();

describe('GlobalPlayer', () => {
  it('plays the track the store holds and reports loading, position and length back', () => {
    render(<GlobalPlayer />);
    // `act` runs the effects before it returns: the new id makes the player replace its source and
    // start, so the source can be checked on the next line.
    act(() => store().play(track('m1')));
    expect(sourceUri()).toBe('https://files.example/m1.ogg');
    expect(player().playing).toBe(true);
    expect(store().loading).toBe(true);

    act(() => audioFake.load(player(), 12));
    // Seconds become rounded milliseconds on the way to the store: 2.5 gives 2500, and the loaded
    // length of 12 gives 12000.
    act(() => audioFake.advance(player(), 2.5));
    expect(store()).toMatchObject({ playing: true, loading: false, timeMs: 2500, durationMs: 12000 });
  });

  // A player knows no length before the file loads (0 on the phone, NaN in the
  // browser) and none of a stream (Infinity): the track's own length stands.
  it.each([
    ['before it loads', 0],
    ['of no number', NaN],
    ['without end', Infinity],
  ])('keeps the length the track came with while the player reports one %s (%d)', (_, length) => {
    render(<GlobalPlayer />);
    act(() => store().play({ ...track('m1'), durationMs: 4200 }));
    act(() => {
      // 0 fails the check for a length above zero, NaN and Infinity the one for a finite number;
      // each falls back to the track's 4200.
      player().duration = length;
      player().emit();
    });
    expect(store().durationMs).toBe(4200);
  });

  it('the next track shows its own length until its file loads, not the one before', () => {
    render(<GlobalPlayer />);
    const queue = [{ ...track('a1', 'audio'), durationMs: 3000 }, { ...track('a2', 'audio'), durationMs: 7000 }];
    act(() => store().play(queue[0]!, queue));
    act(() => audioFake.load(player(), 3.2));
    expect(store().durationMs).toBe(3200);
    // The clock moves 3200 ms, past the 700 ms in which an end is held back, so this end goes on
    // to a2 at once. Nothing has loaded for a2 yet, so its own 7000 must replace the 3200 measured
    // for a1.
    act(() => playFor(3.2));
    expect(store()).toMatchObject({ id: 'a2', durationMs: 7000 });
  });

  // The player reports at every change of its own (a rate set, a state the store
  // does not show) and, while playing, on a tick: only a report that changes what
  // the store shows is written, so its readers are not woken for nothing.
  it.each([
    ['the same report again', () => player().emit()],
    ['a new rate', () => player().setPlaybackRate(1.5)],
    ['a position within the same millisecond', () => {
      // 2.5002 s is 2500.2 ms, which rounds to the 2500 already shown, so the comparison with the
      // store finds no difference.
      player().currentTime += 0.0002;
      player().emit();
    }],
  ])('writes nothing to the store for %s', (_case, report) => {
    render(<GlobalPlayer />);
    act(() => store().play(track('m1')));
    act(() => audioFake.load(player(), 12));
    act(() => audioFake.advance(player(), 2.5));
    const writes = jest.fn();
    // Subscribed only now, so the writes made by choosing, loading and the first 2.5 s are not
    // counted.
    const unsubscribe = useNowPlaying.subscribe(writes);
    act(report);
    expect(writes).not.toHaveBeenCalled();
    // Half a second more does change the position, and its single write proves that the
    // subscription was live and the silence before it real.
    act(() => audioFake.advance(player(), 0.5));
    expect(writes).toHaveBeenCalledTimes(1);
    expect(store().timeMs).toBeGreaterThan(2500);
    unsubscribe();
  });

  it('keeps the last position while the player reports one of no number', () => {
    render(<GlobalPlayer />);
    act(() => store().play(track('m1')));
    act(() => audioFake.load(player(), 12));
    act(() => audioFake.advance(player(), 2.5));
    act(() => {
      // With no usable position the status carries no `timeMs` at all, so the store's 2500 is left
      // as it was instead of being overwritten with NaN or 0.
      player().currentTime = NaN;
      player().emit();
    });
    expect(store()).toMatchObject({ timeMs: 2500, durationMs: 12000 });
  });

  it('shows the start again when the player goes back to 0 s', () => {
    render(<GlobalPlayer />);
    act(() => store().play(track('m1')));
    act(() => audioFake.load(player(), 12));
    act(() => audioFake.advance(player(), 2.5));
    // Zero is a valid position and must be written, unlike a length of zero, which means unknown.
    // `void` drops the promise: returned from the callback, it would make `act` asynchronous and
    // in need of an await.
    act(() => void player().seekTo(0));
    expect(store().timeMs).toBe(0);
  });

  it('reports loading while the file has not loaded, also when the player says it is not buffering', () => {
    render(<GlobalPlayer />);
    act(() => store().play(track('m1')));
    act(() => {
      // Loading is shown when the file is not loaded or is buffering, so clearing the second flag
      // alone must not end it.
      player().isBuffering = false;
      player().emit();
    });
    expect(store().loading).toBe(true);
  });

  it('reports loading again while a loaded file stalls, and no longer once it goes on', () => {
    render(<GlobalPlayer />);
    act(() => store().play(track('m1')));
    act(() => audioFake.load(player(), 12));
    expect(store().loading).toBe(false);
    act(() => {
      player().isBuffering = true;
      player().emit();
    });
    expect(store().loading).toBe(true);
    act(() => {
      player().isBuffering = false;
      player().emit();
    });
    expect(store().loading).toBe(false);
  });

  it('gives the store working controls while mounted, and takes them back when it goes', () => {
    const view = render(<GlobalPlayer />);
    act(() => store().play(track('m1')));
    act(() => audioFake.load(player(), 10));
    act(() => store().toggle());
    expect(store().playing).toBe(false);
    // The store seeks in milliseconds and the player in seconds: 4000 arrives as 4.
    act(() => store().seek(4000));
    expect(player().currentTime).toBe(4);
    act(() => store().toggle());
    expect(store().playing).toBe(true);

    const held = player();
    view.unmount();
    // Unmounting has taken the controls back and marked the store as not playing, so this toggle
    // has nothing to start.
    act(() => store().toggle());
    expect(held.removed).toBe(true);
    expect(held.playing).toBe(false);
    expect(store().playing).toBe(false);
  });

  // The length in seconds as the player knows it (0: unknown, as for a stream), the position paused at, and where play goes on.
  it.each([
    ['paused at its last moment starts from its beginning', 12, 11.8, 0],
    ['paused at its end starts from its beginning', 12, 12, 0],
    ['paused before its last moment goes on from there', 12, 11.7, 11.7],
    ['of a length the player does not know goes on from where it was', 0, 5, 5],
  ])('played again, a track %s', (_case, length, at, from) => {
    render(<GlobalPlayer />);
    act(() => store().play(track('m1')));
    act(() => audioFake.load(player(), length));
    act(() => store().toggle());
    // Moves the player itself while it is paused. With a length of 12, the last moment begins at
    // 12 - 0.25 = 11.75: 11.8 lies within it and restarts from 0, 11.7 goes on. A length of 0
    // never counts as an end, so 5 stays 5.
    act(() => void player().seekTo(at));
    act(() => store().toggle());
    expect(player()).toMatchObject({ playing: true, currentTime: from });
    expect(store()).toMatchObject({ id: 'm1', playing: true, timeMs: from * 1000 });
  });

  it('plays on while the app is in the background, the screen locked or another app in front', () => {
    render(<GlobalPlayer />);
    act(() => store().play(track('m1')));
    act(() => audioFake.load(player(), 600));
    const pause = jest.spyOn(player(), 'pause');
    act(() => audioFake.toBackground());
    // A minute also passes the 8 s load timeout, which must leave a loaded file alone; the length
    // of 600 s keeps the end out of reach.
    act(() => playFor(60));
    expect(pause).not.toHaveBeenCalled();
    expect(store()).toMatchObject({ id: 'm1', playing: true, timeMs: 60000 });
  });

  it('plays on when the audio mode cannot be set', async () => {
    jest.useRealTimers();
    // Must be in place before the render, because the audio mode is set as the component mounts.
    // Only that one call fails.
    jest.spyOn(jest.requireMock<typeof import('expo-audio')>('expo-audio'), 'setAudioModeAsync').mockRejectedValueOnce(new Error('no audio service'));
    render(<GlobalPlayer />);
    act(() => store().play(track('m1')));
    act(() => audioFake.load(player(), 10));
    // A rejection left unhandled would fail the test after this turn.
    await act(() => settle());
    expect(store()).toMatchObject({ id: 'm1', playing: true });
  });

  it('keeps playing when the player refuses a seek', async () => {
    jest.useRealTimers();
    render(<GlobalPlayer />);
    act(() => store().play(track('m1')));
    act(() => audioFake.load(player(), 10));
    jest.spyOn(player(), 'seekTo').mockRejectedValueOnce(new Error('seek refused'));
    act(() => store().seek(4000));
    // A rejection left unhandled would fail the test after this turn.
    await act(() => settle());
    expect(store()).toMatchObject({ id: 'm1', playing: true });
  });

  it.each([
    ['a voice message', 'voice', 2],
    ['a video note', 'note', 2],
    ['music', 'audio', 1],
  ] as const)('plays %s (%s) at rate %d', (_name, kind, expected) => {
    render(<GlobalPlayer />);
    act(() => useNowPlaying.setState({ rate: 2 }));
    act(() => store().play(track('m1', kind)));
    expect(player().playbackRate).toBe(expected);
  });

  it('sets the chosen rate again for the next voice message, whose new source may start at the normal rate', () => {
    render(<GlobalPlayer />);
    act(() => useNowPlaying.setState({ rate: 2 }));
    act(() => store().play(track('v1')));
    // Spied on after v1 has started, so only calls made for v2 count. Kind and rate are the same
    // for both tracks, so it is the changed id that makes the rate be set again.
    const setRate = jest.spyOn(player(), 'setPlaybackRate');
    act(() => store().play(track('v2')));
    expect(sourceUri()).toBe('https://files.example/v2.ogg');
    expect(setRate).toHaveBeenLastCalledWith(2);
  });

  it('goes on to the next music track when one ends, and stops after the last', () => {
    render(<GlobalPlayer />);
    const queue = [track('a1', 'audio'), track('a2', 'audio')];
    act(() => store().play(queue[0]!, queue));
    act(() => audioFake.load(player(), 3));
    act(() => playFor(3));
    expect(store().id).toBe('a2');
    expect(sourceUri()).toBe('https://files.example/a2.ogg');

    act(() => audioFake.load(player(), 3));
    act(() => playFor(3));
    expect(store()).toMatchObject({ id: null, track: null, playing: false });
    expect(player().playing).toBe(false);
  });

  // The phone sends its reports a moment late: the end of the file before, sent just before
  // the switch, lands after it.
  it('plays on the track the user has just chosen when the end of the one before lands after the switch', () => {
    render(<GlobalPlayer />);
    act(() => store().play(track('v1')));
    act(() => audioFake.load(player(), 5));
    act(() => playFor(4.9));
    // Armed before the switch: the report then fires inside the player's `replace`, when the
    // component already counts v2 as current but the device still holds v1. The 0.1 s takes v1
    // from 4.9 to its end at 5, and as the first report since the switch that end is ignored.
    reportLate((held) => audioFake.advance(held, 0.1));
    act(() => store().play(track('v2')));
    expect(store()).toMatchObject({ id: 'v2', playing: true });
    expect(sourceUri()).toBe('https://files.example/v2.ogg');

    // Its own end, later, still goes on.
    act(() => audioFake.load(player(), 2));
    act(() => playFor(2));
    expect(store().id).toBeNull();
  });

  it('never shows the track the user has just chosen paused at the place where the one before it ended', () => {
    render(<GlobalPlayer />);
    act(() => store().play(track('v1')));
    act(() => audioFake.load(player(), 5));
    act(() => playFor(4.9));
    reportLate((held) => audioFake.advance(held, 0.1));
    const shown: { playing: boolean; timeMs: number }[] = [];
    // Collects every state shown for v2 on the way, since a wrong one that is corrected a moment
    // later would not be seen in the final state.
    const unsubscribe = useNowPlaying.subscribe(({ id, playing, timeMs }) => {
      if (id === 'v2') shown.push({ playing, timeMs });
    });
    act(() => store().play(track('v2')));
    unsubscribe();
    expect(shown).not.toContainEqual({ playing: false, timeMs: 5000 });
    expect(store()).toMatchObject({ id: 'v2', playing: true, timeMs: 0 });
  });

  // A sound under 0.7 s, or a short voice message at rate 2, ends before an end can be told
  // from a late one of the file before: it shows ended at once and is gone on from once
  // 700 ms have passed since it was chosen (a voice message goes on to the chat's next one;
  // this chat has none, so it goes).
  it.each([
    ['a sound of 0.5 s', 'audio', 0.5, 0.5, 500, 'a2'],
    ['a voice message of 1.2 s at rate 2', 'voice', 1.2, 0.6, 1200, null],
  ] as const)('shows %s that ends that soon after it was chosen ended, and goes on once that time has passed', (_case, kind, length, playedS, endMs, following) => {
    render(<GlobalPlayer />);
    act(() => useNowPlaying.setState({ rate: 2 }));
    const queue = [track('a1', kind), track('a2', kind)];
    act(() => store().play(queue[0]!, queue));
    act(() => audioFake.load(player(), length));
    act(() => playFor(playedS));
    expect(store()).toMatchObject({ id: 'a1', playing: false, timeMs: endMs });
    // The wait runs from the moment the track was chosen, not from its end. An end at 500 ms
    // leaves 200 ms, one at 600 ms leaves 100; stopping 1 ms short shows that it does not go on
    // early.
    act(() => jest.advanceTimersByTime(700 - playedS * 1000 - 1));
    expect(store().id).toBe('a1');
    act(() => jest.advanceTimersByTime(1));
    expect(store().id).toBe(following);
  });

  // Each case defeats the pending move in its own way. Playing again leaves the player running,
  // and seeking to 0.1 s puts it before the last moment, which begins at 0.5 - 0.25 = 0.25 s; the
  // timer fires but does nothing. Another track or an unmount clears the timer.
  it.each<[string, (view: { unmount: () => void }) => void, { id: string; playing: boolean }]>([
    ['the user plays it again', () => store().toggle(), { id: 'a1', playing: true }],
    ['the user seeks back into it', () => store().seek(100), { id: 'a1', playing: false }],
    ['the user chooses another track', () => store().play(track('b1', 'audio')), { id: 'b1', playing: true }],
    ['the player is taken down', (view) => view.unmount(), { id: 'a1', playing: false }],
  ])('does not go on from a file that ended that soon when, within that time, %s', (_case, act_, expected) => {
    const view = render(<GlobalPlayer />);
    const queue = [track('a1', 'audio'), track('a2', 'audio')];
    act(() => store().play(queue[0]!, queue));
    act(() => audioFake.load(player(), 0.5));
    act(() => playFor(0.5));
    act(() => act_(view));
    act(() => jest.advanceTimersByTime(1000));
    expect(store()).toMatchObject(expected);
  });

  it('plays on the track the user has just chosen when a tick and then the end of the one before land after the switch', () => {
    render(<GlobalPlayer />);
    const queue = [track('v1', 'audio'), track('v2', 'audio'), track('v3', 'audio')];
    act(() => store().play(queue[0]!, queue));
    act(() => audioFake.load(player(), 5));
    act(() => playFor(4.9));
    reportLate((held) => {
      // The tick uses up the first report since the switch, so the end after it is no longer
      // dropped as the first one. It starts the 700 ms wait instead.
      held.emit();
      audioFake.advance(held, 0.1);
    });
    act(() => store().next('v1'));
    act(() => audioFake.load(player(), 5));
    act(() => playFor(0.3));
    // Carries the clock past that wait. When it fires, v2 is playing at 0.3 s of 5, not standing
    // at an end, so the queue does not skip to v3.
    act(() => jest.advanceTimersByTime(1000));
    expect(store()).toMatchObject({ id: 'v2', playing: true });
    expect(sourceUri()).toBe('https://files.example/v2.ogg');
  });

  it('stops playing when the store stops the track', () => {
    render(<GlobalPlayer />);
    act(() => store().play(track('m1')));
    act(() => audioFake.load(player(), 5));
    act(() => store().stop());
    expect(player().playing).toBe(false);
  });

  // A file left in the player after its track went (the phone's player keeps it) could be
  // played from outside the app (a media key, the headset's controls), out of the store's sight.
  it.each<[string, () => void]>([
    ['the store stops it', () => store().stop()],
    ['the last track of the queue ends', () => playFor(5)],
    ['the account leaves', () => useAuth.getState().reset()],
  ])('stops for good once %s: a play from outside the app stops at once', (_case, end) => {
    // Signed in beforehand so that the reset in the last case is a real departure of an account.
    act(() => useAuth.setState({ status: 'signedIn', user: { id: 'u1', displayName: 'Анна' }, token: 't1' }));
    render(<GlobalPlayer />);
    const only = track('a1', 'audio');
    act(() => store().play(only, [only]));
    act(() => audioFake.load(player(), 5));
    act(end);
    expect(store().id).toBeNull();

    // Goes straight to the player, past the store. The listener finds no current track, sees the
    // player running and pauses it without writing to the store.
    act(() => player().play());
    expect(player().playing).toBe(false);
    expect(store()).toMatchObject({ id: null, playing: false });
  });

  it('writes nothing of a report that the player sends as the store stops the track, before it has paused', () => {
    render(<GlobalPlayer />);
    act(() => store().play(track('m1')));
    act(() => audioFake.load(player(), 5));
    act(() => audioFake.advance(player(), 2));
    // Both calls share one `act`, so the report lands before the effects run: the component still
    // counts m1 as current while the store holds nothing. Comparing with the store's id catches
    // this; otherwise the position of 2000 ms would be written back into the cleared store. Two
    // separate `act` calls would let the pause come first and miss the case.
    act(() => {
      store().stop();
      player().emit();
    });
    expect(store()).toMatchObject({ id: null, playing: false, loading: false, timeMs: 0 });
    expect(player().playing).toBe(false);
  });
});
