/*
 * Pins how the bytes of a logo picture are judged before anything decodes them. Fixture builders
 * produce PNG and JPEG bytes, which the cases cut, join or change by a byte to break a chosen
 * rule. The first group reads them through readLogoImage, strictly to the end or only as far as
 * the declared size. The second runs the two acceptance functions, which add the picked and the
 * stored limits to that reading.
 */
import { deflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { imageDataUrl, jpegBytes, pngBomb, pngBytes, pngChunk } from "./testing/kivo-logo-image-fixtures";
import { pickedLogoImageAcceptable, readLogoImage, storedLogoImageAcceptable } from "./kivo-school-logo-image";

/**
 * Works on a copy, so the fixture's own bytes stay as built. A negative position counts from the
 * end: -1 is the file's last byte, which in a PNG belongs to the end chunk's checksum.
 */
const withByte = (bytes: Uint8Array, at: number, value: number) => {
  const copy = bytes.slice();
  copy[at < 0 ? copy.length + at : at] = value;
  return copy;
};
const joined = (...parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts));
const signature = pngBytes().subarray(0, 8);
/**
 * Bytes 8 to 32 are the complete header chunk: 4 of length, 4 of type, 13 of data and 4 of
 * checksum. Its checksum stays valid, so files joined from it fail for what follows the header.
 */
const header = (width: number, height: number) => pngBytes({ width, height }).subarray(8, 33);

describe("readLogoImage", () => {
  it("gives type, size and the memory of the decoded picture", () => {
    // toEqual also proves that the colour type and image data of the PNG layout are not passed on.
    expect(readLogoImage(pngBytes({ width: 300, height: 200 }), true)).toEqual({
      type: "image/png",
      width: 300,
      height: 200,
      bitDepth: 8,
      interlaced: false,
      decodedBytes: 300 * 200 * 4,
    });
    // Three channels still count as four samples a pixel, at two bytes each: 3 × 1 × 4 × 2 = 24.
    expect(readLogoImage(pngBytes({ width: 3, height: 1, bitDepth: 16, colorType: 2 }), true)?.decodedBytes).toBe(3 * 8);
    expect(readLogoImage(jpegBytes({ width: 640, height: 480 }), true)).toMatchObject({
      type: "image/jpeg",
      width: 640,
      height: 480,
      decodedBytes: 640 * 480 * 4,
    });
  });

  it("reads the image bomb's declared size from its few bytes", () => {
    const bomb = pngBomb();
    expect(imageDataUrl("png", bomb).length).toBeLessThan(150);
    // The strict reading accepts this file, since its chunks are well formed. Only the limits,
    // applied afterwards, can refuse its 14,400,000,000 decoded bytes.
    expect(readLogoImage(bomb, true)).toMatchObject({ width: 60000, height: 60000, decodedBytes: 60000 * 60000 * 4 });
  });

  // A PNG chunk's end is 8 + 25 bytes in: the CRC of the header chunk sits at 29–32.
  it.each<[string, Uint8Array]>([
    ["a GIF", new Uint8Array(Buffer.from("GIF89a\x01\x00\x01\x00\x00\x00\x00;", "latin1"))],
    ["an empty file", new Uint8Array(0)],
    ["the PNG signature alone", signature],
    ["a PNG whose header checksum is wrong", withByte(pngBytes(), 30, 0)],
    ["a PNG cut before its end chunk", pngBytes().subarray(0, pngBytes().length - 12)],
    ["a PNG with bytes after its end chunk", joined(pngBytes(), new Uint8Array([0]))],
    ["a PNG without image data", joined(signature, header(2, 2), pngChunk("IEND", []))],
    ["a PNG whose first chunk is not the header", joined(signature, pngChunk("tEXt", [0x61, 0, 0x62]), pngBytes().subarray(8))],
    // The PDF library's reader loops for ever on a length it reads as negative.
    ["a PNG chunk claiming 4 GiB less 12 bytes", joined(signature, header(2, 2), new Uint8Array([0xff, 0xff, 0xff, 0xf4, 0x61, 0x62, 0x63, 0x64]))],
    ["a PNG of colour type 5", pngBytes({ colorType: 5 })],
    ["a PNG of 16-bit palette colour", pngBytes({ colorType: 3, bitDepth: 16 })],
    ["a palette PNG without its palette", pngBytes({ colorType: 3 })],
    ["a PNG of width 0", pngBytes({ width: 0 })],
    ["a PNG with an unknown interlace method", pngBytes({ interlace: 2 })],
    ["a JPEG without a frame", new Uint8Array([0xff, 0xd8, 0xff, 0xd9])],
    ["a JPEG of height 0", jpegBytes({ height: 0 })],
    ["a JPEG cut in its entropy data", jpegBytes().subarray(0, jpegBytes().length - 2)],
    ["a JPEG whose segment runs past the end", withByte(jpegBytes(), 4, 0xff)],
  ])("refuses %s when read whole", (_case, bytes) => {
    // Refusal is a null, never an exception. Cutting 12 bytes removes exactly the empty end chunk,
    // so the walk runs out without reaching its one successful return. A missing palette is
    // noticed only at the end chunk.
    expect(readLogoImage(bytes, true)).toBeNull();
  });

  it("reads a header alone as far as the declared size, past long camera metadata", () => {
    // 40 bytes hold the signature and header (33) plus 7 bytes of the next chunk, too few for the
    // strict walk to go on.
    const cut = pngBytes({ width: 4000, height: 3000 }).subarray(0, 40);
    expect(readLogoImage(cut, true)).toBeNull();
    expect(readLogoImage(cut, false)).toMatchObject({ width: 4000, height: 3000 });
    expect(readLogoImage(jpegBytes({ width: 4032, height: 3024, metadataSegments: 3 }), false)).toMatchObject({ width: 4032, height: 3024 });
  });
});

describe("the logo limits", () => {
  it.each<[string, Uint8Array, boolean]>([
    ["a camera photo of 4032 × 3024", jpegBytes({ width: 4032, height: 3024 }), true],
    ["a PNG of 8000 × 8000", pngBytes({ width: 8000, height: 8000 }).subarray(0, 40), true],
    ["the image bomb", pngBomb(), false],
    ["a JPEG of 65535 × 65535", jpegBytes({ width: 65535, height: 65535 }), false],
    ["a PNG 16385 pixels wide", pngBytes({ width: 16385, height: 1 }).subarray(0, 40), false],
    ["a GIF", new Uint8Array(Buffer.from("GIF89a", "latin1")), false],
  ])("a picked %s: %s", (_case, bytes, accepted) => {
    // 8000 × 8000 × 4 is 256,000,000 bytes, just under the limit of 268,435,456. The PNG 16385
    // pixels wide needs only 65,540 bytes and fails on its side alone.
    expect(pickedLogoImageAcceptable(bytes)).toBe(accepted);
  });

  const stored = (type: "png" | "jpeg", bytes: Uint8Array) => storedLogoImageAcceptable(imageDataUrl(type, bytes));
  it.each<[string, string, boolean]>([
    ["the reduction's largest PNG", imageDataUrl("png", pngBytes({ width: 512, height: 512 })), true],
    ["a JPEG", imageDataUrl("jpeg", jpegBytes()), true],
    ["a PNG 1025 pixels wide", imageDataUrl("png", pngBytes({ width: 1025, height: 1 })), false],
    ["the image bomb", imageDataUrl("png", pngBomb()), false],
    ["a PNG named a JPEG", imageDataUrl("jpeg", pngBytes()), false],
    ["an interlaced PNG", imageDataUrl("png", pngBytes({ interlace: 1 })), false],
    ["a 4-bit palette PNG", imageDataUrl("png", pngBytes({ colorType: 3, bitDepth: 4, before: [pngChunk("PLTE", [0, 0, 0])] })), false],
    ["a PNG with a broken checksum", imageDataUrl("png", withByte(pngBytes(), -1, 0)), false],
    ["text that is not base64 of an image", "data:image/png;base64,AAAA", false],
  ])("a stored %s: %s", (_case, dataUrl, accepted) => {
    // The PNG named a JPEG reads well and fails only on the type comparison. AAAA is valid base64
    // for three zero bytes, so it passes the URL pattern and is refused by its first byte.
    expect(storedLogoImageAcceptable(dataUrl)).toBe(accepted);
  });

  it("takes an 8-bit palette PNG with its palette", () => {
    // Two palette entries make six bytes, which meets the multiple-of-three rule. The reader
    // collects the deflated data without inflating it.
    expect(stored("png", pngBytes({ colorType: 3, before: [pngChunk("PLTE", [0, 0, 0, 255, 255, 255])], imageData: deflateSync(new Uint8Array(6)) }))).toBe(
      true,
    );
  });
});
