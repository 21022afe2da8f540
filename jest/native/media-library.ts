/**
 * In-memory fake of expo-media-library's classic API ("expo-media-library/legacy"):
 * a permission that a test sets or lets the user answer, and a gallery of the
 * assets added, each holding the bytes of the file it was made from. As on
 * Android, adding needs write access and a file name with an extension of a
 * photo, video or audio type.
 */
import { guard, nativeMode, onReset } from './control';
import * as tree from './file-system-tree';
// Both modules pass on expo-modules-core's permission enum.
import { PermissionStatus } from './notifications-enums';

export { PermissionStatus };

const M = 'expo-media-library' as const;

export const MediaType = { audio: 'audio', photo: 'photo', video: 'video', unknown: 'unknown', pairedVideo: 'pairedVideo' } as const;

type MediaTypeValue = (typeof MediaType)[keyof typeof MediaType];

export type FakeAsset = {
  id: string;
  filename: string;
  uri: string;
  mediaType: MediaTypeValue;
  width: number;
  height: number;
  creationTime: number;
  modificationTime: number;
  duration: number;
  albumId?: string;
};

export type PermissionResponse = {
  status: PermissionStatus;
  granted: boolean;
  canAskAgain: boolean;
  expires: 'never';
  accessPrivileges: 'all' | 'limited' | 'none';
};

type Stored = FakeAsset & { bytes: Uint8Array };

const state = {
  status: PermissionStatus.UNDETERMINED,
  /** What the user picks when the system asks. */
  answer: PermissionStatus.GRANTED as PermissionStatus.GRANTED | PermissionStatus.DENIED,
  asked: 0,
};
const gallery: Stored[] = [];
onReset(() => {
  state.status = PermissionStatus.UNDETERMINED;
  state.answer = PermissionStatus.GRANTED;
  state.asked = 0;
  gallery.length = 0;
});

export const mediaLibraryFake = {
  /** Sets the permission as if decided earlier. */
  setPermission(status: PermissionStatus | 'granted' | 'denied' | 'undetermined'): void {
    state.status = status as PermissionStatus;
  },
  /** What the user answers when asked next. */
  answerWith(status: 'granted' | 'denied'): void {
    state.answer = status as PermissionStatus.GRANTED | PermissionStatus.DENIED;
  },
  /** How many times the system asked the user. */
  get asked(): number {
    return state.asked;
  },
  /** The assets added, in order, with the text of the bytes each was made from. */
  assets(): (FakeAsset & { text: string })[] {
    return gallery.map(({ bytes, ...asset }) => ({ ...asset, text: tree.decode(bytes, 'utf8') }));
  },
};

function response(): PermissionResponse {
  const granted = state.status === PermissionStatus.GRANTED;
  return { status: state.status, granted, canAskAgain: state.status !== PermissionStatus.DENIED, expires: 'never', accessPrivileges: granted ? 'all' : 'none' };
}

/** False on a device without the module; the module's own check never throws. */
export async function isAvailableAsync(): Promise<boolean> {
  return nativeMode(M) !== 'absent';
}

export async function getPermissionsAsync(writeOnly = false): Promise<PermissionResponse> {
  void writeOnly;
  guard(M, 'getPermissionsAsync');
  return response();
}

export async function requestPermissionsAsync(writeOnly = false): Promise<PermissionResponse> {
  void writeOnly;
  guard(M, 'requestPermissionsAsync');
  if (state.status === PermissionStatus.UNDETERMINED) {
    state.asked += 1;
    state.status = state.answer;
  }
  return response();
}

function typeOf(extension: string): MediaTypeValue {
  if (/^(jpe?g|png|gif|webp|hei[cf]|bmp)$/i.test(extension)) return MediaType.photo;
  if (/^(mp4|m4v|mov|webm|3gp|mkv)$/i.test(extension)) return MediaType.video;
  if (/^(mp3|m4a|aac|ogg|wav)$/i.test(extension)) return MediaType.audio;
  return MediaType.unknown;
}

export async function createAssetAsync(localUri: string, album?: unknown): Promise<FakeAsset> {
  guard(M, 'createAssetAsync');
  if (state.status !== PermissionStatus.GRANTED) throw new Error('Missing MEDIA_LIBRARY write permission.');
  const path = tree.toPath(localUri);
  if (!tree.isFile(path)) throw new Error(`File '${localUri}' does not exist.`);
  const filename = tree.nameOf(path);
  const dot = filename.lastIndexOf('.');
  if (dot <= 0 || dot === filename.length - 1) throw new Error("Could not get the file's extension.");
  const mediaType = typeOf(filename.slice(dot + 1));
  // The type is read from the extension alone; a file of no media type would go into the camera folder, which takes none.
  if (mediaType === MediaType.unknown) {
    throw new Error('Primary directory DCIM not allowed for content://media/external_primary/file; allowed directories are [Download, Documents]');
  }
  const now = Date.now();
  const id = String(gallery.length + 1);
  const asset: Stored = {
    id,
    filename,
    uri: `file:///storage/emulated/0/Pictures/${filename}`,
    mediaType,
    width: 0,
    height: 0,
    creationTime: now,
    modificationTime: now,
    duration: 0,
    albumId: typeof album === 'string' ? album : undefined,
    bytes: tree.readFile(path),
  };
  gallery.push(asset);
  const { bytes: _bytes, ...shown } = asset;
  void _bytes;
  return shown;
}
