/**
 * Preparing picked media before upload: photos re-encoded within a size
 * bound, videos transcoded and trimmed by the app's native module, a poster
 * frame and what it tells of the video, and the video qualities a picker
 * offers. Each operation gives a usable file or says plainly that there is
 * none (the input unchanged, or null), so callers keep the file they have.
 */
export { compressImage, compressVideo } from './compress';
export { makePoster, posterLook, type PosterLook } from './poster';
export { defaultVideoQuality, qualityLabel, VIDEO_QUALITIES, videoCompression, videoQualities } from './quality';
