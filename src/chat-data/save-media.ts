/**
 * Taking a message's attachment out of the app: into the gallery, into a
 * folder of the user's choice, to the share sheet or the clipboard, and the
 * local file an editor opens.
 */
export { askGalleryAccess, autoSaveToGallery, notifyNoGalleryAccess, saveToGallery } from './save-gallery';
export { DOWNLOADS_DIR_KEY, saveToDownloads } from './save-downloads';
export { copyName, localCopy, localFile } from './save-local';
export { copyImage, shareFiles, shareMedia } from './share-media';
