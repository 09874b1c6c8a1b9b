/**
 * The one image a PDF carries, the school logo, checked before the PDF
 * library sees it. The library decodes a PNG with transparency on a zlib
 * callback, where a failure is thrown outside any handler and ends the
 * process; so the bytes are read whole by the page's own rules, and a PNG's
 * image data is inflated here first, bounded by the size its header
 * declares, with every row's filter checked.
 */
import { inflateSync } from "node:zlib";
import { dataUrlImageBytes, pngRowBytes, readPngLayout, storedLogoImageAcceptable } from "../workspace/kivo-school-logo-image";

const KNOWN_FILTERS = 4;

/** The logo's bytes when the PDF library can embed them without failing; null otherwise. */
export function embeddableLogo(dataUrl: string): Uint8Array | null {
  if (!storedLogoImageAcceptable(dataUrl)) return null;
  const { bytes } = dataUrlImageBytes(dataUrl)!;
  if (bytes[0] !== 0x89) return bytes;
  const layout = readPngLayout(bytes)!;
  const rowBytes = pngRowBytes(layout.width, layout.bitDepth, layout.colorType);
  const expected = rowBytes * layout.height;
  let pixels: Buffer;
  try {
    pixels = inflateSync(Buffer.concat(layout.imageData), { maxOutputLength: expected });
  } catch {
    return null;
  }
  if (pixels.length !== expected) return null;
  for (let offset = 0; offset < expected; offset += rowBytes) if (pixels[offset] > KNOWN_FILTERS) return null;
  return bytes;
}
