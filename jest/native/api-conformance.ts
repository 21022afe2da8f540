/**
 * Compile-time check that the functions a fake exports have types the real
 * module's callers can use in their place. Nothing imports this file; `tsc`
 * checks it with the rest.
 */
import type * as RealAudio from 'expo-audio';
import type * as RealFileSystem from 'expo-file-system';
import type * as RealLegacyFileSystem from 'expo-file-system/legacy';
import type * as RealManipulator from 'expo-image-manipulator';
import type * as RealLocalAuthentication from 'expo-local-authentication';
import type * as RealMediaLibrary from 'expo-media-library/legacy';
import type * as RealNotifications from 'expo-notifications';
import type * as RealQuickActions from 'expo-quick-actions';
import type * as RealSharing from 'expo-sharing';

import * as audio from './audio';
import * as fileSystem from './file-system';
import * as legacyFileSystem from './file-system-legacy';
import * as manipulator from './image-manipulator';
import * as localAuthentication from './local-authentication';
import * as mediaLibrary from './media-library';
import * as notifications from './notifications';
import * as quickActions from './quick-actions';
import * as sharing from './sharing';

type Functions<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? K : never]: T[K] };
type Shared<Real, Fake> = Pick<Functions<Real>, keyof Fake & keyof Functions<Real>>;

export const fileSystemConforms: Shared<typeof RealFileSystem, typeof fileSystem> = fileSystem;
// createDownloadResumable returns the fake's own task class, which has no private native parts.
export const legacyFileSystemConforms: Omit<Shared<typeof RealLegacyFileSystem, typeof legacyFileSystem>, 'createDownloadResumable'> = legacyFileSystem;
export const notificationsConforms: Shared<typeof RealNotifications, typeof notifications> = notifications;
export const manipulatorConforms: Shared<typeof RealManipulator, typeof manipulator> = manipulator;
export const localAuthenticationConforms: Shared<typeof RealLocalAuthentication, typeof localAuthentication> = localAuthentication;
export const mediaLibraryConforms: Shared<typeof RealMediaLibrary, typeof mediaLibrary> = mediaLibrary;
export const sharingConforms: Shared<typeof RealSharing, typeof sharing> = sharing;
export const quickActionsConforms: Shared<typeof RealQuickActions, typeof quickActions> = quickActions;

// The player is a class: checked by the fields and methods its callers use.
type PlayerFace = Pick<
  RealAudio.AudioPlayer,
  'id' | 'playing' | 'paused' | 'isLoaded' | 'isBuffering' | 'currentTime' | 'duration' | 'playbackRate' | 'currentStatus'
  | 'play' | 'pause' | 'replace' | 'seekTo' | 'setPlaybackRate' | 'remove'
>;
export const playerConforms: PlayerFace = new audio.AudioPlayer(null);
export const audioModeConforms: Pick<typeof RealAudio, 'setAudioModeAsync' | 'setIsAudioActiveAsync'> = audio;
