/*
 * Exercises the in-memory audio player by the two ways in, direct creation and the React hooks,
 * while `audioFake` plays the device. Its load, advance and fail calls change a player's state and
 * emit a status, and the tests compare the collected statuses or the player's own fields. The
 * player list and the audio mode are module state shared between tests, so exact checks on them
 * rely on the reset in between. 'expo-audio' has to resolve to the fake here, hence the casts to
 * its own `AudioPlayer` type.
 */
import { act, renderHook } from '@testing-library/react-native';
import { createAudioPlayer, setAudioModeAsync, useAudioPlayer, useAudioPlayerStatus } from 'expo-audio';

import { audioFake, type AudioPlayer } from './audio';
import { resetNativeFakes } from './control';

describe('the expo-audio fake', () => {
  it('reports loading, playing at a rate, seeking and the end as status updates', async () => {
    const player = createAudioPlayer('file:///voice.m4a') as unknown as AudioPlayer;
    const seen: { playing: boolean; currentTime: number; didJustFinish: boolean }[] = [];
    // Copies three fields out of the status, so the comparison below stays free of the generated
    // id and the buffering flags.
    player.addListener('playbackStatusUpdate', ({ playing, currentTime, didJustFinish }) => seen.push({ playing, currentTime, didJustFinish }));
    expect(player.currentStatus).toMatchObject({ isLoaded: false, isBuffering: true });
    audioFake.load(player, 10);
    player.setPlaybackRate(2);
    player.play();
    // 2 seconds at rate 2 move the position from 0 to 4.
    audioFake.advance(player, 2);
    await player.seekTo(8);
    // 8 + 5 × 2 = 18 passes the end, so the position stops at the duration, 10, and
    // `didJustFinish` is set for this one report.
    audioFake.advance(player, 5);
    // Loading, setting the rate and starting to play each sent a report too; the slice drops those
    // three.
    expect(seen.slice(-3)).toEqual([
      { playing: true, currentTime: 4, didJustFinish: false },
      { playing: true, currentTime: 8, didJustFinish: false },
      { playing: false, currentTime: 10, didJustFinish: true },
    ]);
    expect(audioFake.players).toEqual([player]);
  });

  it('reads itself not loaded once at the end, as Android does, while its report says loaded, until a seek moves it off the end', async () => {
    const player = createAudioPlayer('file:///voice.m4a') as unknown as AudioPlayer;
    audioFake.load(player, 1);
    player.play();
    audioFake.advance(player, 1);
    // The getter also looks at whether playback ended, while the status reads the loaded flag
    // alone.
    expect([player.isLoaded, player.currentStatus.isLoaded]).toEqual([false, true]);
    await player.seekTo(0);
    expect(player.isLoaded).toBe(true);
  });

  it('reports a failure once, the player stopped and unloaded', () => {
    const player = createAudioPlayer('file:///voice.m4a') as unknown as AudioPlayer;
    const seen: { error: string | null; playing: boolean; isLoaded: boolean }[] = [];
    player.addListener('playbackStatusUpdate', ({ error, playing, isLoaded }) => seen.push({ error, playing, isLoaded }));
    audioFake.load(player, 10);
    player.play();
    audioFake.fail(player, 'Source error');
    // A second report without any change: `emit` clears the error once it has built a status, so
    // this one carries null.
    player.emit();
    expect(seen.slice(-2)).toEqual([
      { error: 'Source error', playing: false, isLoaded: false },
      { error: null, playing: false, isLoaded: false },
    ]);
  });

  it.each<[string, Parameters<typeof setAudioModeAsync>[0][], boolean[]]>([
    ['pauses a playing player, and plays it on its return', [{}], [false, true]],
    ['leaves it playing where the audio mode keeps playback on there', [{ shouldPlayInBackground: true }], [true, true]],
    ['pauses it where a later mode left that out', [{ shouldPlayInBackground: true }, { playsInSilentMode: true }], [false, true]],
  ])('going to the background %s', async (_case, modes, playing) => {
    // Applied in order, each call starting from the defaults: in the third case the second mode
    // puts `shouldPlayInBackground` back to false.
    for (const mode of modes) await setAudioModeAsync(mode);
    const player = createAudioPlayer('file:///voice.m4a') as unknown as AudioPlayer;
    // Never started, so the return to the foreground must not start it.
    const idle = createAudioPlayer('file:///idle.m4a') as unknown as AudioPlayer;
    audioFake.load(player, 60);
    player.play();
    audioFake.toBackground();
    const inBackground = player.playing;
    audioFake.toForeground();
    expect([inBackground, player.playing]).toEqual(playing);
    expect(idle.playing).toBe(false);
  });

  it('takes each audio mode whole, as Android does: a field left out is back at its default', async () => {
    await setAudioModeAsync({ shouldPlayInBackground: true, playsInSilentMode: false, interruptionMode: 'doNotMix', shouldRouteThroughEarpiece: true });
    await setAudioModeAsync({ interruptionModeAndroid: 'duckOthers' });
    expect(audioFake.mode).toEqual({
      shouldPlayInBackground: false,
      shouldRouteThroughEarpiece: false,
      interruptionMode: 'duckOthers',
      allowsBackgroundRecording: false,
      playsInSilentMode: true,
    });
  });

  it('holds Android\'s mode before any is set, and again once the fakes are reset', async () => {
    // A copy is needed because `audioFake.mode` hands out the live object, which the reset empties
    // and refills; without it the last check would compare the object with itself.
    const android = { ...audioFake.mode };
    expect(android).toEqual({
      shouldPlayInBackground: false,
      shouldRouteThroughEarpiece: false,
      interruptionMode: null,
      allowsBackgroundRecording: false,
      playsInSilentMode: true,
    });
    await setAudioModeAsync({ shouldPlayInBackground: true, interruptionMode: 'doNotMix' });
    resetNativeFakes();
    expect(audioFake.mode).toEqual(android);
  });

  it('gives a hook one player for the component, fed the new source and removed at the end', () => {
    const { result, rerender, unmount } = renderHook(({ uri }: { uri: string }) => {
      const player = useAudioPlayer(uri);
      return { player, status: useAudioPlayerStatus(player) };
    }, { initialProps: { uri: 'file:///a.m4a' } });
    const player = result.current.player as unknown as AudioPlayer;
    // Loading emits a status that sets React state in `useAudioPlayerStatus`, so it has to run
    // inside `act`.
    act(() => audioFake.load(player, 3));
    expect(result.current.status.duration).toBe(3);
    // The changed address makes the hook call `replace` on the same player, and the report from
    // that call is what brings the status back to not loaded.
    rerender({ uri: 'file:///b.m4a' });
    expect(player.source).toBe('file:///b.m4a');
    expect(result.current.status.isLoaded).toBe(false);
    unmount();
    expect(player.removed).toBe(true);
    // Still listed after its removal, since `remove` does not take a player out of the list; a
    // second entry would mean the rerender had made a new one.
    expect(audioFake.players).toHaveLength(1);
  });
});
