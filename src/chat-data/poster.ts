/** A video's poster frame, and what the poster tells of the video: its placeholder hash and size. */
import { Image } from 'expo-image';

import type { PickedFile } from '@/api/upload-types';
import { hasMedia, QuimbraMedia } from '@/core/native-media';

/** The size the native module bounds the poster by. */
const POSTER_SIZE = 480;
const MAX_THUMBHASH = 100;

export type PosterLook = { thumbhash?: string; width?: number; height?: number };

/** A JPEG frame of the video at the moment, or null when it cannot be taken. */
export async function makePoster(file: PickedFile, atMs = 0): Promise<PickedFile | null> {
  if (!hasMedia('videoPoster') || !file.mime.startsWith('video/')) return null;
  try {
    const answer = await QuimbraMedia.videoPoster(file.uri, POSTER_SIZE, atMs);
    return { uri: answer.uri, width: answer.width, height: answer.height, name: 'poster.jpg', mime: 'image/jpeg' };
  } catch {
    return null;
  }
}

const landscape = (width: number, height: number): boolean => width > height;

/**
 * The poster's hash (when short enough to keep) and the video's size: taken
 * from the poster when the video has none, and turned to the poster's
 * orientation when the two disagree (a rotated recording reports its size
 * unrotated). Squares never turn.
 */
export async function posterLook(video: PickedFile, poster: PickedFile): Promise<PosterLook> {
  let thumbhash: string | undefined;
  try {
    thumbhash = await Image.generateThumbhashAsync(poster.uri);
  } catch {
    thumbhash = undefined;
  }
  let width = video.width ?? 0;
  let height = video.height ?? 0;
  const posterWidth = poster.width ?? 0;
  const posterHeight = poster.height ?? 0;
  if (posterWidth && posterHeight) {
    if (!width || !height) {
      width = posterWidth;
      height = posterHeight;
    } else if (
      width !== height &&
      posterWidth !== posterHeight &&
      landscape(width, height) !== landscape(posterWidth, posterHeight)
    ) {
      [width, height] = [height, width];
    }
  }
  const look: PosterLook = {};
  if (thumbhash && thumbhash.length <= MAX_THUMBHASH) look.thumbhash = thumbhash;
  if (width && height) {
    look.width = Math.round(width);
    look.height = Math.round(height);
  }
  return look;
}
