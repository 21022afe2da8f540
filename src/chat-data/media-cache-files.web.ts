/** The web build keeps no downloaded copies: attachments are shown from their addresses. */
import type { MediaFiles } from './media-cache-files-types';

const none = (): never => {
  throw new Error('No local files on the web');
};

export const mediaFiles: MediaFiles = {
  available: false,
  target: none,
  exists: () => false,
  size: () => null,
  remove: () => undefined,
  download: async () => none(),
  removeOldFolder: () => undefined,
  parts: () => [],
};
