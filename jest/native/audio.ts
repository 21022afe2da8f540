/**
 * Fake of expo-audio's player side: players that keep their source, position,
 * rate and play state in memory and report every change as a
 * "playbackStatusUpdate", as the native player does. Tests drive what the
 * device would do (the file loading, time passing, the end) through `audioFake`.
 */
import type { AudioMode, AudioStatus } from 'expo-audio';
import { useEffect, useState } from 'react';

import { FakeEmitter, onReset } from './control';

type Source = string | number | null | { uri?: string; assetId?: number; headers?: Record<string, string> };

export type { AudioStatus };

let nextId = 1;

export class AudioPlayer {
  id = `player-${nextId++}`;
  source: Source;
  playing = false;
  muted = false;
  loop = false;
  isBuffering = false;
  currentTime = 0;
  duration = 0;
  volume = 1;
  playbackRate = 1;
  shouldCorrectPitch = true;
  removed = false;
  private didJustFinish = false;
  /** Whether the file has loaded, as the reports tell it. */
  private loaded = false;
  /** Whether playback ran to the end and stands there. */
  private ended = false;
  /** The player's failure, told in the next report alone, as Android tells it. */
  private error: string | null = null;
  private readonly statusEvents = new FakeEmitter<AudioStatus>();

  constructor(source: Source = null) {
    this.source = source;
    this.isBuffering = source != null;
  }

  /** As Android's player, it counts itself not loaded once at an end, though its reports still say loaded. */
  get isLoaded(): boolean {
    return this.loaded && !this.ended;
  }

  set isLoaded(value: boolean) {
    this.loaded = value;
    this.ended = false;
  }

  get paused(): boolean {
    return !this.playing;
  }

  get currentStatus(): AudioStatus {
    return {
      id: this.id,
      currentTime: this.currentTime,
      playbackState: this.loaded ? 'ready' : 'loading',
      timeControlStatus: this.playing ? 'playing' : 'paused',
      reasonForWaitingToPlay: '',
      mute: this.muted,
      duration: this.duration,
      playing: this.playing,
      loop: this.loop,
      didJustFinish: this.didJustFinish,
      isBuffering: this.isBuffering,
      isLoaded: this.loaded,
      playbackRate: this.playbackRate,
      shouldCorrectPitch: this.shouldCorrectPitch,
      isLive: false,
      currentOffsetFromLive: null,
      error: this.error,
    };
  }

  addListener(event: 'playbackStatusUpdate', listener: (status: AudioStatus) => void): { remove: () => void } {
    if (event !== 'playbackStatusUpdate') return { remove: () => undefined };
    return this.statusEvents.add(listener);
  }

  /** Sends the current status to the listeners. */
  emit(): void {
    const status = this.currentStatus;
    this.didJustFinish = false;
    this.error = null;
    this.statusEvents.emit(status);
  }

  play(): void {
    this.playing = true;
    this.emit();
  }

  pause(): void {
    this.playing = false;
    this.emit();
  }

  replace(source: Source): void {
    // The Android player makes no media item of a source without an address or asset,
    // so such a replace leaves the player as it was.
    if (source != null && typeof source === 'object' && source.uri == null && source.assetId == null) return;
    this.source = source;
    this.isLoaded = false;
    this.isBuffering = source != null;
    this.currentTime = 0;
    this.duration = 0;
    this.emit();
  }

  async seekTo(seconds: number): Promise<void> {
    this.ended = false;
    this.currentTime = Math.max(0, this.duration ? Math.min(seconds, this.duration) : seconds);
    this.emit();
  }

  setPlaybackRate(rate: number): void {
    this.playbackRate = Math.min(2, Math.max(0.1, rate));
    this.emit();
  }

  setAudioSamplingEnabled(): void {}
  setActiveForLockScreen(): void {}
  updateLockScreenMetadata(): void {}
  clearLockScreenControls(): void {}

  remove(): void {
    this.removed = true;
    this.playing = false;
    this.statusEvents.clear();
  }
}

const players: AudioPlayer[] = [];
/** Android's audio mode before any is set: each call starts from it again. */
const ANDROID_MODE = {
  shouldPlayInBackground: false,
  shouldRouteThroughEarpiece: false,
  interruptionMode: null,
  allowsBackgroundRecording: false,
  playsInSilentMode: true,
};

const audioMode: Record<string, unknown> = { ...ANDROID_MODE };
/** The players the app's going to the background paused, to be played again on its return. */
const pausedInBackground = new Set<AudioPlayer>();

export function createAudioPlayer(source?: Source): AudioPlayer {
  const player = new AudioPlayer(source ?? null);
  players.push(player);
  return player;
}

/** A player for the component's life, given the new source when it changes. */
export function useAudioPlayer(source?: Source): AudioPlayer {
  const [player] = useState(() => createAudioPlayer(source));
  const key = typeof source === 'object' && source ? source.uri : source;
  useEffect(() => {
    const current = typeof player.source === 'object' && player.source ? player.source.uri : player.source;
    if (current !== key) player.replace(source ?? null);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- compared by address
  }, [player, key]);
  useEffect(() => () => player.remove(), [player]);
  return player;
}

export function useAudioPlayerStatus(player: AudioPlayer): AudioStatus {
  const [status, setStatus] = useState(() => player.currentStatus);
  useEffect(() => {
    const subscription = player.addListener('playbackStatusUpdate', setStatus);
    return () => subscription.remove();
  }, [player]);
  return status;
}

/**
 * As on Android, the mode given replaces the whole mode: a field it leaves out
 * takes its default, not the value an earlier call set.
 */
export async function setAudioModeAsync(mode: Partial<AudioMode>): Promise<void> {
  Object.assign(audioMode, ANDROID_MODE);
  for (const key of Object.keys(ANDROID_MODE) as (keyof typeof ANDROID_MODE)[]) {
    const given = key === 'interruptionMode' ? (mode.interruptionMode ?? mode.interruptionModeAndroid) : mode[key];
    if (given != null) audioMode[key] = given;
  }
}

export async function setIsAudioActiveAsync(active: boolean): Promise<void> {
  audioMode.active = active;
}

/** What a test does in place of the device. */
export const audioFake = {
  /** Every player made since the test began, oldest first. */
  get players(): readonly AudioPlayer[] {
    return players;
  },
  get mode(): Readonly<Record<string, unknown>> {
    return audioMode;
  },
  /** The source has loaded, with its length in seconds. */
  load(player: AudioPlayer, durationSeconds: number): void {
    player.isLoaded = true;
    player.isBuffering = false;
    player.duration = durationSeconds;
    player.emit();
  },
  /**
   * The app goes to the background (the screen locked, another app in
   * front): as on the phone, every playing player pauses, unless the audio
   * mode keeps playback going there.
   */
  toBackground(): void {
    if (audioMode.shouldPlayInBackground === true) return;
    for (const player of players) {
      if (!player.playing || player.removed) continue;
      pausedInBackground.add(player);
      player.pause();
    }
  },
  /** The app comes to the front again: the players its going to the background paused play on. */
  toForeground(): void {
    for (const player of pausedInBackground) if (!player.removed) player.play();
    pausedInBackground.clear();
  },
  /** The player fails (a file it cannot open or read): it stops, unloaded, and reports why. */
  fail(player: AudioPlayer, message: string): void {
    player.isLoaded = false;
    player.isBuffering = false;
    player.playing = false;
    (player as unknown as { error: string }).error = message;
    player.emit();
  },
  /** Playing time passes: the position moves by the seconds times the rate, up to the end. */
  advance(player: AudioPlayer, seconds: number): void {
    if (!player.playing || !player.isLoaded) return;
    const end = player.duration;
    const next = player.currentTime + seconds * player.playbackRate;
    if (end && next >= end && !player.loop) {
      player.currentTime = end;
      player.playing = false;
      Object.assign(player as unknown as { didJustFinish: boolean; ended: boolean }, { didJustFinish: true, ended: true });
    } else player.currentTime = end && player.loop ? next % end : next;
    player.emit();
  },
};

onReset(() => {
  players.length = 0;
  pausedInBackground.clear();
  for (const key of Object.keys(audioMode)) delete audioMode[key];
  Object.assign(audioMode, ANDROID_MODE);
});
