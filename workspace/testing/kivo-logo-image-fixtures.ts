/** Small PNG and JPEG files made byte by byte, for the logo checks: whole ones, bombs and broken ones. */
import { deflateSync } from "node:zlib";

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

const u32 = (value: number) => [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];

export function pngChunk(type: string, data: Uint8Array | number[]): Uint8Array {
  const body = new Uint8Array([...Buffer.from(type, "latin1"), ...data]);
  return new Uint8Array([...u32(body.length - 4), ...body, ...u32(crc32(body))]);
}

export interface PngOptions {
  width?: number;
  height?: number;
  bitDepth?: number;
  colorType?: number;
  interlace?: number;
  /** The zlib stream of the image data; by default the rows of a blank picture, each with filter 0. */
  imageData?: Uint8Array;
  /** Chunks put before the image data (a palette, say). */
  before?: Uint8Array[];
}

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

export function pngBytes(options: PngOptions = {}): Uint8Array {
  const { width = 2, height = 2, bitDepth = 8, colorType = 6, interlace = 0 } = options;
  const rowBytes = 1 + Math.ceil((width * bitDepth * CHANNELS[colorType]) / 8);
  const imageData = options.imageData ?? deflateSync(new Uint8Array(rowBytes * height));
  const header = pngChunk("IHDR", [...u32(width), ...u32(height), bitDepth, colorType, 0, 0, interlace]);
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    header,
    ...(options.before ?? []),
    pngChunk("IDAT", imageData),
    pngChunk("IEND", []),
  ];
  return new Uint8Array(Buffer.concat(parts));
}

/** The finding's image bomb: a few bytes that declare 60000 × 60000 pixels with transparency. */
export function pngBomb(): Uint8Array {
  return pngBytes({ width: 60000, height: 60000, imageData: deflateSync(new Uint8Array(16)) });
}

/** A JPEG's marker structure with a little entropy-coded data: enough for any header reader. */
export function jpegBytes(options: { width?: number; height?: number; metadataSegments?: number } = {}): Uint8Array {
  const { width = 4, height = 3, metadataSegments = 0 } = options;
  const segment = (marker: number, data: number[]) => [0xff, marker, ((data.length + 2) >> 8) & 0xff, (data.length + 2) & 0xff, ...data];
  const bytes = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    // Camera metadata: segments of 60000 bytes before the frame.
    ...Array.from({ length: metadataSegments }, () => segment(0xe1, new Array(60000).fill(0x20))).flat(),
    ...segment(0xc0, [8, (height >> 8) & 0xff, height & 0xff, (width >> 8) & 0xff, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]),
    ...segment(0xda, [3, 1, 0, 2, 0x11, 3, 0x11, 0, 0x3f, 0]),
    0x12,
    0xff,
    0x00,
    0x34,
    0xff,
    0xd0,
    0x56,
    0xff,
    0xd9,
  ];
  return new Uint8Array(bytes);
}

export function imageDataUrl(type: "png" | "jpeg", bytes: Uint8Array): string {
  return `data:image/${type};base64,${Buffer.from(bytes).toString("base64")}`;
}
