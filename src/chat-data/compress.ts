/** Photos re-encoded as JPEG within a size bound; videos transcoded and trimmed natively. */
import { ImageManipulator, SaveFormat, type ImageManipulatorContext, type ImageRef } from 'expo-image-manipulator';

import type { PickedFile, VideoTrim } from '@/api/upload-types';
import { logDiag, messageOf } from '@/core/diagnostics';
import { QuimbraMedia } from '@/core/native-media';

import { deleteFile, dropRenderCopy, stoppedShort } from './local-files';
import { fileStem, shortSide } from './media-prepare-measure';
import { videoCompression } from './quality';

// The web build's declarations type the module as its class; both builds offer `manipulate`.
const manipulator = ImageManipulator as unknown as { manipulate(uri: string): ImageManipulatorContext };

const PHOTO_BOUND = { normal: 1600, small: 1080 };
const JPEG_QUALITY = { normal: 0.8, small: 0.6 };

/** The scaled size, or null when the image keeps its own. A square is fitted by width. */
function fitted(width: number, height: number, bound: number): { width: number } | { height: number } | null {
  if (Math.max(width, height) <= bound) return null;
  return width >= height ? { width: bound } : { height: bound };
}

/** The marker every JPEG ends with. */
const JPEG_END = [0xff, 0xd9];

/**
 * Whether the saved JPEG is whole. On the phone the image library ignores
 * whether the encoder's write went through, so a full disk gives back the
 * part that fitted as if it were the photo.
 */
function savedWhole(uri: string): boolean {
  if (!stoppedShort(uri, JPEG_END)) return true;
  try {
    deleteFile(uri);
  } catch {
    // It stays until the system clears the cache.
  }
  return false;
}

/**
 * The photo re-encoded as JPEG, scaled down when its long side passes the
 * bound. GIFs, other types and every failure of the image library give the
 * input back unchanged.
 */
export async function compressImage(file: PickedFile, small = false): Promise<PickedFile> {
  if (!file.mime.startsWith('image/') || file.mime === 'image/gif') return file;
  const size = small ? 'small' : 'normal';
  let context: ImageManipulatorContext | null = null;
  let image: ImageRef | null = null;
  try {
    context = manipulator.manipulate(file.uri);
    const scale = fitted(file.width ?? 0, file.height ?? 0, PHOTO_BOUND[size]);
    if (scale) context.resize(scale);
    image = await context.renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY[size] });
    if (!savedWhole(saved.uri)) return file;
    return { uri: saved.uri, name: `${fileStem(file.name)}.jpg`, mime: 'image/jpeg', width: saved.width, height: saved.height };
  } catch {
    return file;
  } finally {
    letGo(context, image);
  }
}

/** Lets go of what the re-encoding held once the JPEG is saved: the decoded pixels and the render's own copy. */
function letGo(context: ImageManipulatorContext | null, image: ImageRef | null): void {
  try {
    if (image) dropRenderCopy(image);
    image?.release();
    context?.release();
  } catch {
    // Collected with the objects.
  }
}

/**
 * The video transcoded to the target short side (0 keeps the size) and
 * trimmed, or null when there is nothing to do or it cannot be done. A video
 * is never scaled up; a target equal to its short side keeps it.
 */
export async function compressVideo(file: PickedFile, target: number, trim?: VideoTrim): Promise<PickedFile | null> {
  if (!videoCompression || !file.mime.startsWith('video/')) return null;
  const side = shortSide(file.width, file.height);
  const effective = target === 0 || (side !== 0 && target >= side) ? 0 : target;
  if (effective === 0 && !trim) return null;
  try {
    const answer = await QuimbraMedia.transcodeVideo(file.uri, effective, trim?.startMs ?? null, trim?.endMs ?? null);
    const result: PickedFile = { uri: answer.uri, name: `${fileStem(file.name)}.mp4`, mime: 'video/mp4' };
    if (answer.width) result.width = answer.width;
    if (answer.height) result.height = answer.height;
    const durationMs = answer.durationMs > 0 ? answer.durationMs : file.durationMs;
    if (durationMs !== undefined) result.durationMs = durationMs;
    return result;
  } catch (error) {
    logDiag(`video compress failed: ${messageOf(error)}`);
    return null;
  }
}
