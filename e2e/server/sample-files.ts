/**
 * The pictures the sample lists point at (a sticker, a story): plain
 * one-colour PNG images of the size the lists state, made once when first
 * asked for, and served by every server from its start.
 */
import { crc32, deflateSync } from 'node:zlib';

export type SampleFile = { path: string; name: string; mime: string; size: number; width: number; height: number; bytes: Uint8Array };

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const check = Buffer.alloc(4);
  check.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, check]);
}

/** A PNG of one colour: a palette of that one colour, one bit per pixel, every row unfiltered. */
export function plainPng(width: number, height: number, rgb: readonly [number, number, number]): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 1; // bit depth
  header[9] = 3; // palette colour
  const rows = Buffer.alloc(height * (1 + Math.ceil(width / 8)));
  return Buffer.concat([SIGNATURE, pngChunk('IHDR', header), pngChunk('PLTE', Buffer.from(rgb)), pngChunk('IDAT', deflateSync(rows)), pngChunk('IEND', Buffer.alloc(0))]);
}

function picture(path: string, width: number, height: number, rgb: readonly [number, number, number]): SampleFile {
  const bytes = plainPng(width, height, rgb);
  return { path, name: path.slice(path.lastIndexOf('/') + 1), mime: 'image/png', size: bytes.length, width, height, bytes };
}

let made: { sticker: SampleFile; story: SampleFile } | null = null;

/** The sample pictures, by what they show. */
export function samplePictures(): { sticker: SampleFile; story: SampleFile } {
  made ??= {
    sticker: picture('/files/cats_pack/cat-1.png', 512, 512, [0xe0, 0xa0, 0x30]),
    story: picture('/files/st1/story-1.png', 1080, 1920, [0x2c, 0x86, 0xd9]),
  };
  return made;
}

/** An attachment record of a sample picture, as the lists send it. */
export function attachmentOf(file: SampleFile): { url: string; name: string; mime: string; size: number; width: number; height: number } {
  const { path, name, mime, size, width, height } = file;
  return { url: path, name, mime, size, width, height };
}
