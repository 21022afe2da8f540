/**
 * Compile-time check that the expo-audio fake can stand where callers use the
 * real player. Nothing imports this file; `tsc` checks it with the rest.
 */
import type * as RealAudio from 'expo-audio';

import * as audio from './audio';

type PlayerFace = Pick<
  RealAudio.AudioPlayer,
  'id' | 'playing' | 'paused' | 'isLoaded' | 'isBuffering' | 'currentTime' | 'duration' | 'playbackRate' | 'currentStatus'
  | 'play' | 'pause' | 'replace' | 'seekTo' | 'setPlaybackRate' | 'remove'
>;

export const playerConforms: PlayerFace = new audio.AudioPlayer(null);
export const modeConforms: Pick<typeof RealAudio, 'setAudioModeAsync' | 'setIsAudioActiveAsync'> = audio;
