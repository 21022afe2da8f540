/**
 * In-memory fake of expo-image-manipulator. It cannot decode pixels: a test
 * names the size of each source image with `imageManipulatorFake.image`, and
 * the fake works the size through the actions as the module would. A saved
 * image becomes a file in the fake file system's cache folder (and a source
 * of its own); `saves` lists every save with its actions and options.
 */
import * as tree from './file-system-tree';
import { guard, onReset } from './control';

const M = 'expo-image-manipulator' as const;

export enum SaveFormat {
  JPEG = 'jpeg',
  PNG = 'png',
  WEBP = 'webp',
}

type Size = { width: number; height: number };
type Crop = { originX: number; originY: number; width: number; height: number };
type Extent = { backgroundColor?: string | null; originX?: number; originY?: number; width: number; height: number };
export type SaveOptions = { base64?: boolean; compress?: number; format?: SaveFormat };
export type ImageResult = { uri: string; width: number; height: number; base64?: string };
export type FakeAction =
  | { resize: { width?: number | null; height?: number | null } }
  | { rotate: number }
  | { flip: 'vertical' | 'horizontal' }
  | { crop: Crop }
  | { extent: Extent };

export type FakeSave = { source: string; actions: FakeAction[]; options: SaveOptions; result: ImageResult };

const sizes = new Map<string, Size>();
const saves: FakeSave[] = [];
/** The contexts and rendered images made and not released yet: each holds decoded pixels on the device. */
const held = new Set<object>();
let counter = 0;
onReset(() => {
  sizes.clear();
  saves.length = 0;
  held.clear();
  counter = 0;
});

export const imageManipulatorFake = {
  /** Makes an address a loadable image of that size. */
  image(uri: string, width: number, height: number): void {
    sizes.set(uri, { width, height });
  },
  /** Every image saved, in order. */
  saves,
  /** How many contexts and rendered images still hold their pixels. */
  held: (): number => held.size,
};

/**
 * A resize as the Android module works it out: the side not given follows the
 * image's ratio with its fraction dropped, and a side that comes to 0 (a resize
 * naming neither, or a long panorama's short side) fails the render, as the
 * system's bitmap scaling refuses it.
 */
function resized(size: Size, { width, height }: { width?: number | null; height?: number | null }): Size {
  const ratio = size.width / size.height;
  let scaled = { width: 0, height: 0 };
  if (width != null) scaled = { width, height: Math.trunc(width / ratio) };
  if (height != null) scaled = { width: scaled.width === 0 ? Math.trunc(height * ratio) : scaled.width, height };
  if (scaled.width <= 0 || scaled.height <= 0) throw new Error('width and height must be > 0');
  return scaled;
}

function applied(size: Size, action: FakeAction): Size {
  if ('resize' in action) return resized(size, action.resize);
  if ('rotate' in action) return action.rotate % 180 === 0 ? size : { width: size.height, height: size.width };
  if ('crop' in action) {
    const { originX, originY, width, height } = action.crop;
    if (originX < 0 || originY < 0 || originX + width > size.width || originY + height > size.height) {
      throw new Error('Invalid crop options have been passed. Please make sure the requested crop rectangle is inside source image.');
    }
    return { width, height };
  }
  if ('extent' in action) return { width: action.extent.width, height: action.extent.height };
  return size;
}

class ImageRef {
  constructor(
    private readonly source: string,
    private readonly actions: FakeAction[],
    readonly width: number,
    readonly height: number,
  ) {
    held.add(this);
  }

  async saveAsync(options: SaveOptions = {}): Promise<ImageResult> {
    guard(M, 'ImageRef.saveAsync');
    const format = options.format ?? SaveFormat.JPEG;
    counter += 1;
    const uri = `${tree.CACHE_URI}ImageManipulator/image-${counter}.${format === SaveFormat.JPEG ? 'jpg' : format}`;
    const path = tree.toPath(uri);
    if (!tree.stat(tree.parentOf(path))) tree.makeDir(tree.parentOf(path), true);
    const described = tree.encode(`${format} ${this.width}x${this.height} from ${this.source}`, 'utf8');
    // A JPEG ends with its end marker. The Android module ignores whether the encoder's write went
    // through, so a full disk keeps the part that fitted and the save still succeeds.
    const bytes = format === SaveFormat.JPEG ? Uint8Array.from([...described, 0xff, 0xd9]) : described;
    try {
      tree.writeFile(path, bytes);
    } catch (error) {
      if (!(error instanceof tree.FsError && error.code === 'ERR_NO_SPACE')) throw error;
    }
    sizes.set(uri, { width: this.width, height: this.height });
    const result: ImageResult = { uri, width: this.width, height: this.height };
    if (options.base64) result.base64 = Buffer.from(tree.readFile(path)).toString('base64');
    saves.push({ source: this.source, actions: [...this.actions], options: { ...options }, result });
    return result;
  }

  release(): void {
    held.delete(this);
  }
}

export class ImageManipulatorContext {
  private actions: FakeAction[] = [];

  constructor(private readonly source: string) {
    held.add(this);
  }

  private add(action: FakeAction): this {
    this.actions.push(action);
    return this;
  }

  resize(size: { width?: number | null; height?: number | null }): this {
    return this.add({ resize: size });
  }

  rotate(degrees: number): this {
    return this.add({ rotate: degrees });
  }

  flip(flipType: 'vertical' | 'horizontal'): this {
    return this.add({ flip: flipType });
  }

  crop(rect: Crop): this {
    return this.add({ crop: rect });
  }

  extent(options: Extent): this {
    return this.add({ extent: options });
  }

  reset(): this {
    this.actions = [];
    return this;
  }

  async renderAsync(): Promise<ImageRef> {
    guard(M, 'ImageManipulatorContext.renderAsync');
    const size = sizes.get(this.source);
    if (!size) throw new Error(`Could not load the image from '${this.source}'`);
    const rendered = this.actions.reduce(applied, size);
    return new ImageRef(this.source, this.actions, rendered.width, rendered.height);
  }

  release(): void {
    held.delete(this);
  }
}

export const ImageManipulator = {
  Context: ImageManipulatorContext,
  manipulate(source: string): ImageManipulatorContext {
    guard(M, 'manipulate');
    return new ImageManipulatorContext(source);
  },
};

export async function manipulateAsync(uri: string, actions: FakeAction[] = [], saveOptions: SaveOptions = {}): Promise<ImageResult> {
  const context = ImageManipulator.manipulate(uri);
  for (const action of actions) {
    if ('resize' in action) context.resize(action.resize);
    else if ('rotate' in action) context.rotate(action.rotate);
    else if ('flip' in action) context.flip(action.flip);
    else if ('crop' in action) context.crop(action.crop);
    else context.extent(action.extent);
  }
  // The one-call form lets go of its objects itself.
  try {
    const image = await context.renderAsync();
    try {
      return await image.saveAsync({ format: SaveFormat.JPEG, ...saveOptions });
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}
