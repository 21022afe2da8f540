/**
 * The app's one audio player: it plays whatever track the now-playing store
 * holds, gives the store its controls, reports what the device does and asks
 * for the next track when one ends. It draws nothing; the mini player and the
 * bubbles show the store.
 */
import { setAudioModeAsync, useAudioPlayer, type AudioStatus } from 'expo-audio';
import { useEffect, useRef } from 'react';

import { registerControls, useNowPlaying, type NowPlayingTrack, type PlayerStatus } from '@/chat-data/now-playing';
import { logDiag } from '@/core/diagnostics';
import { notify } from '@/core/dialogs';

/** A file that has not loaded this long after it was given is dropped. */
export const LOAD_TIMEOUT_MS = 8000;

/** An end the player reports within this long of a track's start is not that track's. */
const FINISH_AFTER_MS = 700;

/** Within this much of its end, a track played again starts from its beginning. */
const END_SLACK_S = 0.25;

const known = (seconds: number): boolean => Number.isFinite(seconds) && seconds >= 0;

/** Whether the player stands at the end of a file whose length it knows. */
const atEnd = (player: { duration: number; currentTime: number }): boolean =>
  player.duration > 0 && player.currentTime >= player.duration - END_SLACK_S;

/**
 * The store's view of a player status. A length the player does not know yet
 * (0 before the file loads, NaN in a browser, Infinity for a stream) is the
 * track's own, and a position of no number leaves the last one.
 */
function statusOf(status: AudioStatus, trackMs: number | undefined): PlayerStatus {
  const time = known(status.currentTime) ? { timeMs: Math.round(status.currentTime * 1000) } : null;
  const durationMs = known(status.duration) && status.duration > 0 ? Math.round(status.duration * 1000) : (trackMs ?? 0);
  return { playing: status.playing, loading: !status.isLoaded || status.isBuffering, ...time, durationMs };
}

/** Where a file was to come from, as the failure dialog names it: the phone, the server, or the address's scheme. */
function sourceOf(uri: string): string {
  if (uri.startsWith('file:')) return 'с телефона';
  if (uri.startsWith('http')) return 'с сервера';
  const colon = uri.indexOf(':');
  return colon < 0 ? uri : uri.slice(0, colon);
}

/** Notes why a track's file did not play and tells the user, who would otherwise see it just vanish. */
function cannotPlay(track: NowPlayingTrack, why: string): void {
  logDiag(`player ${why}: ${track.kind} ${track.id} ${track.uri.slice(0, 80)}`);
  notify(
    'Не удалось воспроизвести',
    `Плеер не смог открыть файл (${sourceOf(track.uri)}). Нажмите «Сообщить об ошибке» в настройках — я увижу подробности.`,
  );
}

/** Whether a status tells the store anything it does not show already. */
function changes(status: PlayerStatus, shown: PlayerStatus): boolean {
  return (Object.keys(status) as (keyof PlayerStatus)[]).some((key) => status[key] !== shown[key]);
}

export function GlobalPlayer(): null {
  const player = useAudioPlayer(null);
  const id = useNowPlaying((state) => state.id);
  const uri = useNowPlaying((state) => state.track?.uri ?? null);
  const kind = useNowPlaying((state) => state.track?.kind ?? null);
  const rate = useNowPlaying((state) => state.rate);
  /** The id of the track the player holds now, for the reports that come later. */
  const current = useRef<string | null>(null);
  /**
   * The id of the last track whose file the player reported loaded. The
   * phone's player counts itself unloaded again while it buffers (after a
   * seek, on a slow network), so its flag alone cannot tell a file that never
   * loaded. A report counts only after one of not loaded has come since the
   * track was given: reports land a moment late, and one sent before the
   * switch still tells of the file before.
   */
  const loaded = useRef<string | null>(null);
  const switched = useRef(false);
  /** Whether any report has come for the current track since it was given. */
  const heard = useRef(false);
  /** When the current track's load began: an end reported sooner is the file's before. */
  const startedAt = useRef(0);
  /** The wait before going on from a file that ended too soon to trust its end at once. */
  const moveOn = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    // A voice message or track plays on with the screen locked or another app in front, and
    // in silent mode. On Android the system stops it after about three minutes there: only a
    // player shown with lock-screen controls keeps playing longer, and this one shows none.
    // This player asks for no media focus of its own, so it takes the sound for itself; the
    // earpiece stays off. (Recording is a setting of iOS alone.) Every call passes the whole
    // mode: Android resets a field left out to its default.
    setAudioModeAsync({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: 'doNotMix',
      shouldRouteThroughEarpiece: false,
      allowsRecording: false,
    }).catch(() => undefined);
    registerControls({
      play: () => {
        // A track paused at its very end would play a blink and end (on the phone, not play
        // at all): played again, it begins anew.
        if (atEnd(player)) void player.seekTo(0).catch(() => undefined);
        player.play();
      },
      pause: () => player.pause(),
      seek: (seconds) => void player.seekTo(seconds).catch(() => undefined),
    });
    const subscription = player.addListener('playbackStatusUpdate', (status) => {
      const playing = current.current;
      if (!playing || playing !== useNowPlaying.getState().id) {
        // Only the store starts a file: a play from outside the app (a media key, the
        // browser's or the headset's controls) of a file it no longer holds stops at once.
        if (status.playing && player.playing) player.pause();
        return;
      }
      const { setStatus, next, stop, track } = useNowPlaying.getState();
      const first = !heard.current;
      heard.current = true;
      const soon = Date.now() - startedAt.current < FINISH_AFTER_MS;
      if (status.error) {
        // A failure that lands before any report since the switch, or past the start in the
        // moment after it before the new file reported itself not loaded, was sent by the file
        // before it (a late tick of it may come first): taken for the new track's, it would
        // stop the track the user has just chosen. The new file's own failure comes after a
        // report of its start (its loading on the phone; in the browser, whose reports count
        // it loaded until then and are never late, at 0 s), or later on, part way through.
        if (first || (!switched.current && status.currentTime > 0 && soon)) return;
        stop(playing);
        if (track) cannotPlay(track, `error ${status.error}`);
        return;
      }
      // An end that lands first after a switch was sent by the file before it: taken for the
      // new track's, it would skip the track the user has just chosen, and its time would show
      // that track paused at the old one's end. A file that truly ends this soon is shown
      // ended (this report is the only one the player sends at an end), and gone on from
      // once that time has passed, if the player still stands at its end: by then the file
      // before has long gone quiet, and a new file is loading or playing from its start.
      if (status.didJustFinish && soon && first) return;
      if (!status.isLoaded) switched.current = true;
      else if (switched.current) loaded.current = playing;
      // The player reports on a tick and at changes the store does not show (a rate set):
      // a write that changes nothing would still wake every reader of the store.
      const reported = statusOf(status, track?.durationMs);
      if (changes(reported, useNowPlaying.getState())) setStatus(reported);
      if (status.didJustFinish && !soon) next(playing);
      else if (status.didJustFinish) {
        clearTimeout(moveOn.current);
        moveOn.current = setTimeout(() => {
          // Where it stands, not `isLoaded`: Android's player reads not loaded at an end, though its reports say loaded.
          if (!player.playing && atEnd(player)) next(playing);
        }, startedAt.current + FINISH_AFTER_MS - Date.now());
      }
    });
    return () => {
      subscription.remove();
      clearTimeout(moveOn.current);
      registerControls(null);
      current.current = null;
      useNowPlaying.getState().setStatus({ playing: false, loading: false });
    };
  }, [player]);

  useEffect(() => {
    current.current = id;
    loaded.current = null;
    switched.current = false;
    heard.current = false;
    startedAt.current = Date.now();
    if (!id || !uri) {
      player.pause();
      // The browser's player lets go of the file, its download and its entry in the
      // browser's media controls; the phone's keeps it paused until the next track.
      player.replace({});
      return undefined;
    }
    player.replace({ uri });
    player.play();
    const timer = setTimeout(() => {
      const { track, stop } = useNowPlaying.getState();
      if (player.isLoaded || loaded.current === id || !track || track.id !== id) return;
      stop(id);
      cannotPlay(track, 'stuck');
    }, LOAD_TIMEOUT_MS);
    return () => {
      clearTimeout(timer);
      clearTimeout(moveOn.current);
    };
  }, [player, id, uri]);

  // Voice messages and video notes take the chosen rate; music plays at normal speed.
  useEffect(() => {
    if (!kind) return;
    player.setPlaybackRate(kind === 'audio' ? 1 : rate);
    // Set again for each new track: a new source may start at the normal rate.
  }, [player, id, kind, rate]);

  return null;
}
