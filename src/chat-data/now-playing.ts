/**
 * The one voice message, video note or music track playing anywhere in the
 * app, with the music queue, the rate and the player's status. The store
 * decides what plays and what follows; the app's audio player registers its
 * controls, plays the `track` held here and reports back through `setStatus`.
 */
import { create } from 'zustand';

import { useAuth } from '@/core/auth';

import { nextVoiceTrack, type NowPlayingTrack } from './now-playing-tracks';

export { chatPlaylist, isVideoNote, trackOf, type NowPlayingTrack } from './now-playing-tracks';

export const RATES = [1, 1.5, 2] as const;

/** Within this much of its start, "previous" on music goes back a track instead of restarting. */
const RESTART_WITHIN_MS = 3000;

export type PlayerControls = { play: () => void; pause: () => void; seek: (seconds: number) => void };

type NowPlayingState = {
  id: string | null;
  track: NowPlayingTrack | null;
  /** Music that plays one track after another. */
  queue: NowPlayingTrack[];
  rate: number;
  playing: boolean;
  loading: boolean;
  timeMs: number;
  durationMs: number;
};

export type PlayerStatus = Partial<Pick<NowPlayingState, 'playing' | 'loading' | 'timeMs' | 'durationMs'>>;

type NowPlayingActions = {
  /** Plays the track, or pauses and resumes it when it is the current one. */
  play: (track: NowPlayingTrack, queue?: NowPlayingTrack[]) => void;
  toggle: () => void;
  seek: (ms: number) => void;
  /** Stops the current track; with an id, only when that track is current. */
  stop: (id?: string) => void;
  cycleRate: () => void;
  /** Goes on to what follows; with an id, only when that track is current. */
  next: (id?: string) => void;
  prev: () => void;
  setStatus: (status: PlayerStatus) => void;
  reset: () => void;
};

const initialState: NowPlayingState = {
  id: null,
  track: null,
  queue: [],
  rate: 1,
  playing: false,
  loading: false,
  timeMs: 0,
  durationMs: 0,
};

let controls: PlayerControls | null = null;

/** The player's controls while it runs; null when it goes. One player at a time. */
export function registerControls(next: PlayerControls | null): void {
  controls = next;
}

export const useNowPlaying = create<NowPlayingState & NowPlayingActions>()((set, get) => {
  /** Makes a following or earlier track current, leaving the rest for the player to report. */
  const moveTo = (track: NowPlayingTrack): void => set({ id: track.id, track, playing: true, timeMs: 0 });
  const seek = (ms: number): void => controls?.seek(ms / 1000);

  return {
    ...initialState,

    play: (track, queue) => {
      const state = get();
      if (track.id === state.id) {
        state.toggle();
        return;
      }
      set({
        id: track.id,
        track,
        queue: queue ?? (track.kind === 'audio' ? state.queue : []),
        playing: true,
        loading: true,
        timeMs: 0,
        durationMs: track.durationMs ?? 0,
      });
    },

    toggle: () => {
      const { track, playing } = get();
      if (!track || !controls) return;
      if (playing) controls.pause();
      else controls.play();
    },

    seek,

    stop: (id) => {
      if (id !== undefined && id !== get().id) return;
      set({ id: null, track: null, playing: false, loading: false, timeMs: 0 });
    },

    cycleRate: () => {
      const at = (RATES as readonly number[]).indexOf(get().rate);
      set({ rate: at < 0 ? 1 : RATES[(at + 1) % RATES.length] });
    },

    next: (id) => {
      const { track, queue } = get();
      if (!track || (id !== undefined && id !== track.id)) return;
      const following =
        track.kind === 'audio'
          ? queue[queue.findIndex((t) => t.id === track.id) + 1]
          : nextVoiceTrack(track.chatId, track.id);
      // findIndex gives −1 for a track outside the queue, and −1 + 1 is its first track: not a follower.
      const inQueue = track.kind !== 'audio' || queue.some((t) => t.id === track.id);
      if (following && inQueue) moveTo(following);
      else get().stop();
    },

    prev: () => {
      const { track, queue, timeMs } = get();
      if (!track) return;
      if (timeMs > RESTART_WITHIN_MS || track.kind !== 'audio') {
        seek(0);
        return;
      }
      const at = queue.findIndex((t) => t.id === track.id);
      if (at > 0) moveTo(queue[at - 1]);
      else seek(0);
    },

    setStatus: (status) => set(status),

    reset: () => set(initialState),
  };
});

// What one account was playing is not carried into the next: its track, queue and position go.
useAuth.subscribe((state, previous) => {
  const before = previous.user?.id;
  if (before && state.user?.id !== before) useNowPlaying.setState({ ...initialState, rate: useNowPlaying.getState().rate });
});
