/** The two operations the media cache uses of the image library's disk cache. */
import { Image } from 'expo-image';

/** True when the disk cache holds the image of that address; a failed test counts as absent. */
export async function imageCached(address: string): Promise<boolean> {
  try {
    return !!(await Image.getCachePathAsync(address));
  } catch {
    return false;
  }
}

/** Clears the whole disk cache; a failure is ignored. */
export async function clearImageCache(): Promise<void> {
  try {
    await Image.clearDiskCache();
  } catch {
    // Nothing to report: the index is changed in any case.
  }
}
