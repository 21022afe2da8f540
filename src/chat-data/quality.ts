/** The video qualities a picker offers, the one it starts from, and their labels. */
import { hasMedia } from '@/core/native-media';

import { shortSide } from './media-prepare-measure';

/** Target short sides in pixels, rising; 0 elsewhere means the video keeps its own size. */
export const VIDEO_QUALITIES: readonly number[] = [360, 480, 720, 1080];

/** Whether videos can be transcoded and trimmed on this device; fixed at load. */
export const videoCompression: boolean = hasMedia('transcodeVideo');

/** A quality is offered only when it is more than this far below the short side. */
const QUALITY_MARGIN = 8;
/** A video up to this short side keeps its own size by default. */
const KEEP_UP_TO = 728;
const DEFAULT_TARGET = 720;

/** The offered qualities, rising; all of them when the size is not known. The picker adds 0 after them. */
export function videoQualities(width: number | undefined, height: number | undefined): number[] {
  const side = shortSide(width, height);
  return VIDEO_QUALITIES.filter((quality) => side === 0 || quality < side - QUALITY_MARGIN);
}

/** The target short side a picker starts from; 0 keeps the video's own size. */
export function defaultVideoQuality(width: number | undefined, height: number | undefined): number {
  if (!videoCompression) return 0;
  const side = shortSide(width, height);
  if (side === 0) return DEFAULT_TARGET;
  return side <= KEEP_UP_TO ? 0 : DEFAULT_TARGET;
}

export function qualityLabel(quality: number, width: number | undefined, height: number | undefined): string {
  if (quality !== 0) return `${quality}p`;
  const side = shortSide(width, height);
  return side === 0 ? 'Оригинал' : `Оригинал · ${side}p`;
}
