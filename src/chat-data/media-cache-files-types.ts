/** What the media cache needs of the file system. */
export type MediaFiles = {
  /** False where no copies are kept. */
  available: boolean;
  /** The URI of a name in the media folder, the folder made when missing. */
  target: (name: string) => string;
  exists: (uri: string) => boolean;
  /** Bytes on disk, or null when unknown. */
  size: (uri: string) => number | null;
  remove: (uri: string) => void;
  /**
   * Fetches an address into the ".part" file and moves it to the target;
   * the part file is removed when the transfer fails or is aborted.
   */
  download: (
    address: string,
    partUri: string,
    targetUri: string,
    signal: AbortSignal,
    onProgress: (written: number, total: number) => void,
  ) => Promise<void>;
  removeOldFolder: () => void;
  /** The ".part" files in the media folder; none when it is missing. */
  parts: () => string[];
};
