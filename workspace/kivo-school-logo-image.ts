/**
 * What a PNG or JPEG file says of itself before anything decodes it: its
 * type, its size in pixels and the memory its decoded pixels take. A file of
 * a few bytes can declare a picture that fills every byte of memory, so the
 * logo picker, the output scope checks and the gateway read these facts
 * first and refuse what is too large. The whole-file reading also walks
 * every PNG chunk (with its checksum) or JPEG segment, so a cut or
 * corrupted file never reaches a decoder. Plain functions over bytes: no
 * DOM, no Node module.
 */

export type LogoImageType = "image/png" | "image/jpeg";

export interface LogoImageFacts {
  readonly type: LogoImageType;
  readonly width: number;
  readonly height: number;
  /** Memory of the decoded picture: four samples a pixel, of one byte (two for 16-bit PNGs). */
  readonly decodedBytes: number;
  /** PNG only: 1, 2, 4, 8 or 16; 8 for a JPEG. */
  readonly bitDepth: number;
  readonly interlaced: boolean;
}

export interface LogoImageLimits {
  readonly maxSide: number;
  readonly maxDecodedBytes: number;
}

/** A picked file or camera photo: what phone cameras make, far below a picture that exhausts the phone. */
export const PICKED_LOGO_IMAGE_LIMITS: LogoImageLimits = Object.freeze({ maxSide: 16384, maxDecodedBytes: 256 * 1024 * 1024 });

/** A stored logo: the reduction makes at most 512 pixels a side; twice that is allowed. */
export const STORED_LOGO_IMAGE_LIMITS: LogoImageLimits = Object.freeze({ maxSide: 1024, maxDecodedBytes: 1024 * 1024 * 8 });

const PNG_SIGNATURE = Object.freeze([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Bit depths each PNG colour type allows. */
const PNG_DEPTHS: Readonly<Record<number, readonly number[]>> = Object.freeze({
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
});
const PNG_CHANNELS: Readonly<Record<number, number>> = Object.freeze({ 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 });
const MAX_PNG_SIDE = 0x7fffffff;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array, start: number, end: number): number {
  let crc = 0xffffffff;
  for (let index = start; index < end; index += 1) crc = CRC_TABLE[(crc ^ bytes[index]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

const u32 = (bytes: Uint8Array, at: number): number => ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
const u16 = (bytes: Uint8Array, at: number): number => (bytes[at] << 8) | bytes[at + 1];

function decodedBytesOf(width: number, height: number, bitDepth: number): number {
  return width * height * 4 * (bitDepth === 16 ? 2 : 1);
}

/** The PNG's row geometry: a filter byte and the packed samples of one row. */
export function pngRowBytes(width: number, bitDepth: number, colorType: number): number {
  return 1 + Math.ceil((width * bitDepth * PNG_CHANNELS[colorType]) / 8);
}

export interface PngLayout extends LogoImageFacts {
  readonly type: "image/png";
  readonly colorType: number;
  /** The IDAT chunks' data, in order, as views of the file's bytes. */
  readonly imageData: readonly Uint8Array[];
}

function readPng(bytes: Uint8Array, whole: boolean): PngLayout | null {
  if (bytes.length < 8 + 25 || PNG_SIGNATURE.some((byte, index) => bytes[index] !== byte)) return null;
  let position = 8;
  let header: { width: number; height: number; bitDepth: number; colorType: number; interlaced: boolean } | null = null;
  let palette = false;
  let idatState: "none" | "open" | "closed" = "none";
  const imageData: Uint8Array[] = [];
  while (position + 12 <= bytes.length) {
    const length = u32(bytes, position);
    const dataStart = position + 8;
    const dataEnd = dataStart + length;
    if (length > bytes.length - position - 12) return null;
    const type = String.fromCharCode(bytes[position + 4], bytes[position + 5], bytes[position + 6], bytes[position + 7]);
    if (!/^[A-Za-z]{4}$/.test(type)) return null;
    if (whole && crc32(bytes, position + 4, dataEnd) !== u32(bytes, dataEnd)) return null;
    if (header === null) {
      if (type !== "IHDR" || length !== 13) return null;
      const width = u32(bytes, dataStart);
      const height = u32(bytes, dataStart + 4);
      const [bitDepth, colorType, compression, filter, interlace] = bytes.subarray(dataStart + 8, dataStart + 13);
      if (width < 1 || height < 1 || width > MAX_PNG_SIDE || height > MAX_PNG_SIDE) return null;
      if (!PNG_DEPTHS[colorType]?.includes(bitDepth) || compression !== 0 || filter !== 0 || interlace > 1) return null;
      header = { width, height, bitDepth, colorType, interlaced: interlace === 1 };
      if (!whole) break;
    } else if (type === "IHDR") {
      return null;
    } else if (type === "PLTE") {
      if (palette || idatState !== "none" || length === 0 || length % 3 !== 0 || length > 768) return null;
      palette = true;
    } else if (type === "IDAT") {
      if (idatState === "closed") return null;
      idatState = "open";
      imageData.push(bytes.subarray(dataStart, dataEnd));
    } else if (type === "IEND") {
      // The end chunk ends the file: nothing may follow it.
      if (length !== 0 || idatState === "none" || dataEnd + 4 !== bytes.length) return null;
      if (header.colorType === 3 && !palette) return null;
      return { type: "image/png", ...facts(header), colorType: header.colorType, imageData };
    } else if (idatState === "open") {
      idatState = "closed";
    }
    position = dataEnd + 4;
  }
  if (whole || header === null) return null;
  return { type: "image/png", ...facts(header), colorType: header.colorType, imageData };
}

function facts(header: { width: number; height: number; bitDepth: number; interlaced: boolean }) {
  const { width, height, bitDepth, interlaced } = header;
  return { width, height, bitDepth, interlaced, decodedBytes: decodedBytesOf(width, height, bitDepth) };
}

// Start-of-frame markers: every coding process but the table and colour ones (C4, C8, CC).
const JPEG_FRAMES = Object.freeze([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);
const isStandaloneMarker = (marker: number): boolean => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);

function readJpeg(bytes: Uint8Array, whole: boolean): LogoImageFacts | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let position = 2;
  let frame: LogoImageFacts | null = null;
  while (position < bytes.length) {
    if (bytes[position] !== 0xff) return null;
    while (position < bytes.length && bytes[position] === 0xff) position += 1;
    if (position >= bytes.length) return null;
    const marker = bytes[position];
    position += 1;
    // Bytes after the end marker are left alone, as every decoder does.
    if (marker === 0xd9) return frame;
    if (isStandaloneMarker(marker)) continue;
    if (position + 2 > bytes.length) return null;
    const length = u16(bytes, position);
    if (length < 2 || position + length > bytes.length) return null;
    if (JPEG_FRAMES.includes(marker)) {
      if (frame !== null || length < 8) return null;
      const height = u16(bytes, position + 3);
      const width = u16(bytes, position + 5);
      const components = bytes[position + 7];
      // A height of 0 is given later by a DNL segment: not taken.
      if (width < 1 || height < 1 || ![1, 3, 4].includes(components) || length !== 8 + 3 * components) return null;
      frame = { type: "image/jpeg", width, height, bitDepth: 8, interlaced: marker === 0xc2, decodedBytes: decodedBytesOf(width, height, 8) };
      if (!whole) return frame;
    }
    position += length;
    if (marker === 0xda) {
      if (frame === null) return null;
      // Entropy-coded data: runs to the next marker that is neither a stuffed 0xFF nor a restart.
      while (
        position + 1 < bytes.length &&
        !(bytes[position] === 0xff && bytes[position + 1] !== 0 && !(bytes[position + 1] >= 0xd0 && bytes[position + 1] <= 0xd7))
      ) {
        position += 1;
      }
      if (position + 1 >= bytes.length) return null;
    }
  }
  return null;
}

/**
 * The facts of a PNG or JPEG, or null for anything else. `whole` reads the
 * whole file strictly (every chunk or segment in bounds, PNG checksums, the
 * end marker); otherwise only as far as the declared size.
 */
export function readLogoImage(bytes: Uint8Array, whole: boolean): LogoImageFacts | null {
  if (bytes[0] === 0x89) {
    const layout = readPng(bytes, whole);
    if (!layout) return null;
    const { type, width, height, decodedBytes, bitDepth, interlaced } = layout;
    return { type, width, height, decodedBytes, bitDepth, interlaced };
  }
  if (bytes[0] === 0xff) return readJpeg(bytes, whole);
  return null;
}

/** A PNG read whole, with its colour type and image data for a decoder's own checks; null for anything else. */
export function readPngLayout(bytes: Uint8Array): PngLayout | null {
  return readPng(bytes, true);
}

export function logoImageWithin(image: LogoImageFacts, limits: LogoImageLimits): boolean {
  return image.width <= limits.maxSide && image.height <= limits.maxSide && image.decodedBytes <= limits.maxDecodedBytes;
}

/** The first bytes of a picked file suffice for a PNG; a JPEG's frame may follow long camera metadata. */
export function pickedLogoImageAcceptable(bytes: Uint8Array): boolean {
  const image = readLogoImage(bytes, false);
  return image !== null && logoImageWithin(image, PICKED_LOGO_IMAGE_LIMITS);
}

const DATA_URL = /^data:(image\/(?:png|jpeg));base64,([A-Za-z0-9+/]+={0,2})$/;

/** The bytes of a base64 image data URL, or null when it is not one. */
export function dataUrlImageBytes(dataUrl: string): { type: string; bytes: Uint8Array } | null {
  const match = DATA_URL.exec(dataUrl);
  if (!match) return null;
  let binary: string;
  try {
    binary = atob(match[2]);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return { type: match[1], bytes };
}

/**
 * A stored logo as a PDF may carry it: a whole PNG or JPEG of the type its
 * data URL names, within the stored limits. Interlaced and low-bit-depth
 * PNGs are refused: the page's reduction never makes one, and the PDF
 * library misreads them.
 */
export function storedLogoImageAcceptable(dataUrl: string): boolean {
  const decoded = dataUrlImageBytes(dataUrl);
  if (!decoded) return false;
  const image = readLogoImage(decoded.bytes, true);
  if (!image || image.type !== decoded.type || !logoImageWithin(image, STORED_LOGO_IMAGE_LIMITS)) return false;
  return image.type === "image/jpeg" || (!image.interlaced && image.bitDepth >= 8);
}
