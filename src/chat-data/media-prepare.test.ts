/* eslint-disable @typescript-eslint/no-require-imports -- the transcoder flag is fixed at load, so each module set loads after its native module is in place */
import { Image } from 'expo-image';

import { setNativeMode } from '@test/native/control';
import { fileSystemFake } from '@test/native/file-system';
import { imageManipulatorFake } from '@test/native/image-manipulator';

import type { PickedFile } from '@/api/upload-types';
import type * as Diagnostics from '@/core/diagnostics';
import type { MediaModule, replaceMediaModule, TranscodedVideo } from '@/core/native-media';

import { compressImage, posterLook, qualityLabel, videoQualities } from './media-prepare';
import type * as Prepare from './media-prepare';

/**
 * Ends in a slash, so a bare file name can be appended. A URI built from it by hand, without
 * `photo`, names a file the fakes do not hold, which is how the unreadable cases are made.
 */
const PICKED = 'file:///data/user/0/app.quimbra.client/cache/ImagePicker/';

/**
 * Registers the picked file with both fakes before describing it, so the call must come before the
 * code under test reads the URI. An empty name is stored under `unnamed` while the returned `name`
 * stays empty.
 */
function photo(name: string, mime: string, width?: number, height?: number): PickedFile {
  const uri = `${PICKED}${name || 'unnamed'}`;
  fileSystemFake.put(uri, 'pixels');
  // The device reads the real size from the file, also when the picker gave none.
  imageManipulatorFake.image(uri, width ?? 500, height ?? 400);
  // The sizes go out as the caller gave them, so they may be undefined while the image fake holds
  // 500 × 400. The fixed `size` gives the result something to lose: a re-encoded photo must not
  // carry it on.
  return { uri, name, mime, size: 2048, width, height };
}

/** The preparation functions over a native module put in place before they load. */
function loadWith(module: MediaModule | null): { prepare: typeof Prepare; diagnostics: typeof Diagnostics } {
  // The assertion holds because `isolateModules` runs its callback synchronously, so `loaded` is
  // set before the return.
  let loaded!: { prepare: typeof Prepare; diagnostics: typeof Diagnostics };
  jest.isolateModules(() => {
    // The replacement has to come before the next line's require, in the same isolated registry.
    // Diagnostics are loaded from that registry too, so a test reads the very log its `prepare`
    // writes to.
    (require('@/core/native-media') as { replaceMediaModule: typeof replaceMediaModule }).replaceMediaModule(module);
    loaded = { prepare: require('./media-prepare'), diagnostics: require('@/core/diagnostics') };
  });
  return loaded;
}

/**
 * A native module with a transcoder and no poster operation. `answer` is spread last, so a test
 * can override any field of the result, and the output URI is built from the input's, which shows
 * which file was handed over.
 */
function transcoder(answer: Partial<TranscodedVideo> = {}) {
  const transcodeVideo = jest.fn(async (uri: string) => ({ uri: `${uri}.out.mp4`, width: 720, height: 1280, durationMs: 4000, ...answer }));
  return { transcodeVideo, module: { transcodeVideo } as MediaModule };
}

const video = (width?: number, height?: number, durationMs?: number): PickedFile => ({
  uri: `${PICKED}clip.mov`,
  name: 'clip.mov',
  mime: 'video/quicktime',
  width,
  height,
  durationMs,
});

describe('compressImage', () => {
  // The longer side is brought down to the limit and the other follows: 4000 × 3000 gives 3000 ·
  // 1600 / 4000 = 1200, and the upright 1200 × 3000 gives 1200 · 1600 / 3000 = 640. A square is
  // resized by width, a side of exactly 1600 is left alone, and an undefined `small` acts like
  // false. Without a picked size the result takes the decoded 500 × 400.
  it.each`
    width        | height       | small    | resize                | saved          | quality
    ${4000}      | ${3000}      | ${false} | ${{ width: 1600 }}    | ${[1600, 1200]} | ${0.8}
    ${4000}      | ${3000}      | ${true}  | ${{ width: 1080 }}    | ${[1080, 810]}  | ${0.6}
    ${4000}      | ${3000}      | ${undefined} | ${{ width: 1600 }} | ${[1600, 1200]} | ${0.8}
    ${1200}      | ${3000}      | ${false} | ${{ height: 1600 }}   | ${[640, 1600]}  | ${0.8}
    ${2000}      | ${2000}      | ${false} | ${{ width: 1600 }}    | ${[1600, 1600]} | ${0.8}
    ${1600}      | ${1200}      | ${false} | ${null}               | ${[1600, 1200]} | ${0.8}
    ${undefined} | ${undefined} | ${false} | ${null}               | ${[500, 400]}   | ${0.8}
  `('a $width × $height photo (small: $small) is saved as $saved at quality $quality', async ({ width, height, small, resize, saved, quality }) => {
    const result = await compressImage(photo('IMG_1.png', 'image/png', width, height), small);
    // Takes the first save on record, so the fake's list has to be empty when a test starts.
    const [save] = imageManipulatorFake.saves;
    // A photo within the limit is still saved again, with an empty action list: re-encoding does
    // not depend on resizing.
    expect(save.actions).toEqual(resize ? [{ resize }] : []);
    expect(save.options).toEqual({ format: 'jpeg', compress: quality });
    // Only the new file's facts: no size or duration of the input survives.
    expect(result).toEqual({ uri: save.result.uri, name: 'IMG_1.jpg', mime: 'image/jpeg', width: saved[0], height: saved[1] });
  });

  // Just the last extension is replaced, so `archive.tar.webp` keeps `.tar`. In `cat.` nothing
  // follows the dot, so there is no extension to strip and the added `.jpg` makes a double dot.
  it.each([
    ['cat.png', 'image/png', 'cat.jpg'],
    ['cat', 'image/webp', 'cat.jpg'],
    ['cat.', 'image/jpeg', 'cat..jpg'],
    ['archive.tar.webp', 'image/webp', 'archive.tar.jpg'],
  ])('%s (%s) is re-encoded and named %s', async (name, mime, expected) => {
    expect(await compressImage(photo(name, mime, 100, 100))).toMatchObject({ name: expected, mime: 'image/jpeg' });
  });

  it.each([
    ['a GIF', 'image/gif'],
    ['a video', 'video/mp4'],
    ['a document', 'application/pdf'],
  ])('gives %s back untouched', async (_what, mime) => {
    // At 4000 × 3000 an image of a re-encoded type would be shrunk, so the type alone is what
    // spares this file.
    const file = photo('file.bin', mime, 4000, 3000);
    // `toBe` asks for the same object, not an equal copy: the caller gets back exactly what it
    // passed in.
    expect(await compressImage(file)).toBe(file);
    expect(imageManipulatorFake.saves).toHaveLength(0);
  });

  it('gives the input back when the image library fails or cannot read the file', async () => {
    const file = photo('IMG_2.jpg', 'image/jpeg', 4000, 3000);
    setNativeMode('expo-image-manipulator', 'failing');
    expect(await compressImage(file)).toBe(file);
    // The library works again from here, so the second failure comes from the missing file alone.
    setNativeMode('expo-image-manipulator', 'present');
    const unreadable = { ...file, uri: `${PICKED}gone.jpg` };
    expect(await compressImage(unreadable)).toBe(unreadable);
  });

  it('lets go of the decoded photo once it is saved, cut off by a full disk, or unreadable', async () => {
    await compressImage(photo('IMG_1.jpg', 'image/jpeg', 4000, 3000));
    fileSystemFake.disk.available = 10;
    await compressImage(photo('IMG_2.jpg', 'image/jpeg', 4000, 3000));
    fileSystemFake.disk.available = 1_000_000;
    await compressImage({ ...photo('IMG_3.jpg', 'image/jpeg'), uri: `${PICKED}gone.jpg` });
    // Three calls but two saves: the unreadable photo fails before there is anything to save. The
    // count proves that the full-disk call did get as far as saving, so the zero below covers a
    // release after a failed save as well.
    expect(imageManipulatorFake.saves).toHaveLength(2);
    expect(imageManipulatorFake.held()).toBe(0);
  });

  it('gives the original back and leaves no cut-off JPEG when the disk fills while it is saved, keeping the one saved before', async () => {
    const SAVED = 'file:///data/user/0/app.quimbra.client/cache/ImageManipulator/';
    const earlier = await compressImage(photo('IMG_1.jpg', 'image/jpeg', 4000, 3000));
    const file = photo('IMG_2.jpg', 'image/jpeg', 4000, 3000);
    // Set after the earlier photo has been saved, so that one is complete and this save is the one
    // that runs out of room.
    fileSystemFake.disk.available = 10;
    expect(await compressImage(file)).toBe(file);
    // One exact list checks both halves: a cut-off file would add a name, and a cleanup that went
    // too far would remove the earlier one.
    expect(Object.keys(fileSystemFake.tree(SAVED))).toEqual([earlier.uri.slice(SAVED.length)]);
    fileSystemFake.disk.available = 1_000_000;
    // The same file succeeds once there is room, so a failed save leaves nothing behind that
    // blocks a later try.
    expect(fileSystemFake.text((await compressImage(file)).uri)).toMatch(/^jpeg 1600x1200/);
  });
});

describe('compressVideo', () => {
  // `call` lists the arguments after the URI: target short side, trim start, trim end; null means
  // the transcoder is not called. A target of 0 keeps the size. With 720 × 1280 at 720 the size
  // needs no change, so the trim goes out with 0 as its target, and without a trim there is
  // nothing to do. A target above the own short side is not carried out, while an unknown size
  // lets the target through.
  it.each`
    what                                      | width        | height       | target  | trim                                | call
    ${'720 × 1280 at its own short side'}     | ${720}       | ${1280}      | ${720}  | ${undefined}                        | ${null}
    ${'720 × 1280 at 720 with a trim'}        | ${720}       | ${1280}      | ${720}  | ${{ startMs: 1000, endMs: 5000 }}   | ${[0, 1000, 5000]}
    ${'1080 × 1920 down to 720'}              | ${1080}      | ${1920}      | ${720}  | ${undefined}                        | ${[720, null, null]}
    ${'1080 × 1920 asked to grow to 1440'}    | ${1080}      | ${1920}      | ${1440} | ${undefined}                        | ${null}
    ${'1080 × 1920 kept (0) with a trim'}     | ${1080}      | ${1920}      | ${0}    | ${{ startMs: 0, endMs: 3000 }}      | ${[0, 0, 3000]}
    ${'1080 × 1920 kept (0) without a trim'}  | ${1080}      | ${1920}      | ${0}    | ${undefined}                        | ${null}
    ${'a video of unknown size down to 480'}  | ${undefined} | ${undefined} | ${480}  | ${undefined}                        | ${[480, null, null]}
  `('$what', async ({ width, height, target, trim, call }) => {
    const native = transcoder();
    const { prepare } = loadWith(native.module);
    const result = await prepare.compressVideo(video(width, height), target, trim);
    if (call === null) {
      expect(result).toBeNull();
      expect(native.transcodeVideo).not.toHaveBeenCalled();
    } else {
      expect(native.transcodeVideo).toHaveBeenCalledWith(`${PICKED}clip.mov`, ...call);
      // Size and duration are the transcoder's answer, not values worked out from the input or the
      // trim, so they are the same in all rows that call it.
      expect(result).toEqual({ uri: `${PICKED}clip.mov.out.mp4`, name: 'clip.mp4', mime: 'video/mp4', width: 720, height: 1280, durationMs: 4000 });
    }
  });

  // A 0 from the transcoder counts as not given. The width is then left out rather than filled
  // from the input, which may have had another size, while the duration falls back to the input's
  // 9000.
  it('leaves out a size the transcoder did not give and keeps the input duration for a 0', async () => {
    const { prepare } = loadWith(transcoder({ width: 0, height: 720, durationMs: 0 }).module);
    const result = await prepare.compressVideo(video(1080, 1920, 9000), 720);
    expect(result).toEqual({ uri: `${PICKED}clip.mov.out.mp4`, name: 'clip.mp4', mime: 'video/mp4', height: 720, durationMs: 9000 });
  });

  it('refuses a file that is not a video', async () => {
    const native = transcoder();
    const { prepare } = loadWith(native.module);
    // The same size and target do start a transcoding for a video, so the type is the one reason
    // for the refusal.
    expect(await prepare.compressVideo({ ...video(1080, 1920), mime: 'image/jpeg' }, 720)).toBeNull();
    expect(native.transcodeVideo).not.toHaveBeenCalled();
  });

  it('notes a failed transcoding and gives null, so the caller sends its own file', async () => {
    const { prepare, diagnostics } = loadWith({ transcodeVideo: jest.fn().mockRejectedValue(new Error('codec not found')) });
    expect(await prepare.compressVideo(video(1080, 1920), 720)).toBeNull();
    expect(diagnostics.diagnostics().errors.map((entry) => entry.text)).toContain('video compress failed: codec not found');
  });

  it('does nothing without the native transcoder, and the picker then starts from the own size', async () => {
    // Two ways to lack the transcoder: no native module at all, and a module that has another
    // operation but not this one.
    for (const module of [null, { videoPoster: jest.fn() } as MediaModule]) {
      const { prepare } = loadWith(module);
      expect(prepare.videoCompression).toBe(false);
      expect(await prepare.compressVideo(video(1080, 1920), 480, { startMs: 0, endMs: 1000 })).toBeNull();
      // 0 stands for the own size. With a transcoder both of these sizes would start at 720.
      expect([prepare.defaultVideoQuality(1080, 1920), prepare.defaultVideoQuality(0, 0)]).toEqual([0, 0]);
    }
  });
});

describe('makePoster', () => {
  it('asks for a 480 frame at the moment and names it poster.jpg', async () => {
    const videoPoster = jest.fn(async () => ({ uri: 'file:///cache/frame.jpg', width: 270, height: 480 }));
    const { prepare } = loadWith({ videoPoster });
    // The size is the frame's as the native side reports it, 270 × 480, although the video is
    // described as 1920 × 1080.
    expect(await prepare.makePoster(video(1920, 1080), 1500)).toEqual({ uri: 'file:///cache/frame.jpg', width: 270, height: 480, name: 'poster.jpg', mime: 'image/jpeg' });
    // No moment is given here, and the second recorded call shows it becomes 0, the start of the
    // video.
    await prepare.makePoster(video());
    expect(videoPoster.mock.calls).toEqual([
      [`${PICKED}clip.mov`, 480, 1500],
      [`${PICKED}clip.mov`, 480, 0],
    ]);
  });

  it.each<[string, MediaModule | null, string]>([
    ['without the native module', null, 'video/mp4'],
    ['without its poster operation', { transcodeVideo: jest.fn() }, 'video/mp4'],
    ['when the native side fails', { videoPoster: jest.fn().mockRejectedValue(new Error('no frame')) }, 'video/mp4'],
    // The frame would come: only the type refuses it.
    ['for a file that is not a video', { videoPoster: jest.fn(async () => ({ uri: 'file:///cache/frame.jpg', width: 270, height: 480 })) }, 'audio/mpeg'],
  ])('gives null %s', async (_what, module, mime) => {
    const { prepare } = loadWith(module);
    expect(await prepare.makePoster({ ...video(), mime })).toBeNull();
  });
});

describe('posterLook', () => {
  const poster = (width?: number, height?: number): PickedFile => ({ uri: 'file:///cache/poster.jpg', name: 'poster.jpg', mime: 'image/jpeg', width, height });

  beforeEach(() => {
    // `posterLook` comes from the import at the top, not from `loadWith`, so it shares this
    // `Image` object and the spy reaches it. A copy loaded in an isolated registry would get its
    // own.
    jest.spyOn(Image, 'generateThumbhashAsync').mockResolvedValue('1QcSHQRnh493V4dIh4eXh1h4kJUI');
  });
  afterEach(() => jest.restoreAllMocks());

  // Width and height are swapped when video and poster have opposite orientations; a square on
  // either side has none, so nothing turns. A video missing a side, or with a 0 side, gives way to
  // the poster's size. Fractions are rounded: 1280.5 × 719.4 becomes 1281 × 719.
  it.each`
    what                                                  | video                          | frame                   | size
    ${'a 1920 × 1080 report with an upright poster turns'} | ${[1920, 1080]}               | ${[270, 480]}           | ${[1080, 1920]}
    ${'a video without a size takes the poster size'}     | ${[undefined, undefined]}      | ${[270, 480]}           | ${[270, 480]}
    ${'a video with a 0 side takes the poster size'}      | ${[1920, 0]}                   | ${[480, 270]}           | ${[480, 270]}
    ${'a square poster never turns the video'}            | ${[1920, 1080]}                | ${[480, 480]}           | ${[1920, 1080]}
    ${'a square video never turns'}                       | ${[1080, 1080]}                | ${[270, 480]}           | ${[1080, 1080]}
    ${'the same orientation stays'}                       | ${[1920, 1080]}                | ${[480, 270]}           | ${[1920, 1080]}
    ${'a poster without a size leaves the video, rounded'} | ${[1280.5, 719.4]}            | ${[undefined, 270]}     | ${[1281, 719]}
    ${'no size anywhere gives none'}                      | ${[undefined, 1080]}           | ${[undefined, undefined]} | ${null}
  `('$what', async ({ video: [width, height], frame: [posterWidth, posterHeight], size }) => {
    const look = await posterLook(video(width, height), poster(posterWidth, posterHeight));
    expect(look).toEqual(size ? { thumbhash: '1QcSHQRnh493V4dIh4eXh1h4kJUI', width: size[0], height: size[1] } : { thumbhash: '1QcSHQRnh493V4dIh4eXh1h4kJUI' });
  });

  // The limit is inclusive: 100 characters pass, 101 do not. Losing the hash does not lose the
  // size, as the two are settled independently.
  it('keeps a hash of up to 100 characters and drops a longer or failed one', async () => {
    const spy = jest.mocked(Image.generateThumbhashAsync);
    spy.mockResolvedValueOnce('a'.repeat(100));
    expect(await posterLook(video(), poster(270, 480))).toEqual({ thumbhash: 'a'.repeat(100), width: 270, height: 480 });
    spy.mockResolvedValueOnce('a'.repeat(101));
    expect(await posterLook(video(), poster(270, 480))).toEqual({ width: 270, height: 480 });
    spy.mockRejectedValueOnce(new Error('not an image'));
    expect(await posterLook(video(), poster(270, 480))).toEqual({ width: 270, height: 480 });
    // The hash is taken from the poster's file, not from the video's.
    expect(spy).toHaveBeenCalledWith('file:///cache/poster.jpg');
  });
});

describe('video qualities', () => {
  // A quality is offered when the short side, whichever way the video lies, is clearly above it:
  // 736 is enough for 720, but 728 is not, nor is 488 for 480. The start is 720 when that is
  // offered, else 0 for the own size. With a side unknown or 0 all four are offered and the label
  // has no number.
  it.each`
    width        | height       | offered                   | start  | own
    ${1080}      | ${1920}      | ${[360, 480, 720]}        | ${720} | ${'Оригинал · 1080p'}
    ${1920}      | ${1080}      | ${[360, 480, 720]}        | ${720} | ${'Оригинал · 1080p'}
    ${736}       | ${1308}      | ${[360, 480, 720]}        | ${720} | ${'Оригинал · 736p'}
    ${728}       | ${1294}      | ${[360, 480]}             | ${0}   | ${'Оригинал · 728p'}
    ${488}       | ${868}       | ${[360]}                  | ${0}   | ${'Оригинал · 488p'}
    ${undefined} | ${undefined} | ${[360, 480, 720, 1080]}  | ${720} | ${'Оригинал'}
    ${1080}      | ${0}         | ${[360, 480, 720, 1080]}  | ${720} | ${'Оригинал'}
  `('a $width × $height video offers $offered, starts at $start, and its own size reads $own', ({ width, height, offered, start, own }) => {
    // The starting quality depends on the transcoder being there when the module loads, so it is
    // read from the isolated copy; the offered list and the labels come from the plain import.
    const { prepare } = loadWith(transcoder().module);
    expect(videoQualities(width, height)).toEqual(offered);
    expect(prepare.defaultVideoQuality(width, height)).toBe(start);
    expect(qualityLabel(0, width, height)).toBe(own);
  });

  it('labels a target quality by its number', () => {
    // A non-zero quality is labelled by itself, whatever the video's size: 1080 on a 1080 × 1920
    // video reads `1080p`, without the word for the original that 0 brings.
    expect([360, 720, 1080].map((quality) => qualityLabel(quality, 1080, 1920))).toEqual(['360p', '720p', '1080p']);
  });
});
