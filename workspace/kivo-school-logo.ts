/**
 * The school logo as it is stored: a picked image or camera photo reduced to
 * a small PNG on a transparent canvas. Sizes are tried from the largest
 * down; the first whose PNG data URL is a valid stored logo wins. An image
 * is never enlarged and keeps its aspect ratio.
 */
import { pickedLogoImageAcceptable } from "./kivo-school-logo-image";
import { validSchoolLogoDataUrl } from "./kivo-school-values";

export const MAX_SCHOOL_LOGO_SOURCE_BYTES = 4 * 1024 * 1024;
export const MAX_SCHOOL_LOGO_CAMERA_SOURCE_BYTES = 16 * 1024 * 1024;
/** Longest side in pixels, in the order tried. */
export const SCHOOL_LOGO_REDUCTION_SIDES = Object.freeze([512, 384, 256, 192, 128, 96]);
const ACCEPTED_TYPES = Object.freeze(["image/png", "image/jpeg"]);

export type SchoolLogoSource = "camera" | "document";
export type SchoolLogoFailure = "SCHOOL_LOGO_INVALID" | "SCHOOL_LOGO_TOO_COMPLEX";
export type SchoolLogoResult =
  | { readonly ok: true; readonly dataUrl: string; readonly width: number; readonly height: number }
  | { readonly ok: false; readonly code: SchoolLogoFailure };

export interface PickedFile {
  readonly type: string;
  readonly size: number;
}

/** A file of an accepted type, not empty, and within the limit of its source. */
export function acceptableSchoolLogoFile(file: PickedFile | null | undefined, source: SchoolLogoSource): boolean {
  if (!file || typeof file.size !== "number" || typeof file.type !== "string") return false;
  const largest = source === "camera" ? MAX_SCHOOL_LOGO_CAMERA_SOURCE_BYTES : MAX_SCHOOL_LOGO_SOURCE_BYTES;
  return ACCEPTED_TYPES.includes(file.type) && file.size > 0 && file.size <= largest;
}

/** The canvas size for one longest side: scaled down (never up), each side at least 1 pixel. */
export function reducedSchoolLogoSize(naturalWidth: number, naturalHeight: number, side: number): { width: number; height: number } {
  const scale = Math.min(1, side / Math.max(naturalWidth, naturalHeight));
  return { width: Math.max(1, Math.round(naturalWidth * scale)), height: Math.max(1, Math.round(naturalHeight * scale)) };
}

/**
 * Tries each reduction size in turn with `encode` (which draws the image at
 * that size and returns its PNG data URL); the first valid stored logo is the
 * result.
 */
export function reduceSchoolLogo(naturalWidth: number, naturalHeight: number, encode: (width: number, height: number) => string): SchoolLogoResult {
  if (!(naturalWidth > 0) || !(naturalHeight > 0)) return { ok: false, code: "SCHOOL_LOGO_INVALID" };
  for (const side of SCHOOL_LOGO_REDUCTION_SIDES) {
    const { width, height } = reducedSchoolLogoSize(naturalWidth, naturalHeight, side);
    const dataUrl = encode(width, height);
    if (dataUrl !== "" && validSchoolLogoDataUrl(dataUrl)) return { ok: true, dataUrl, width, height };
  }
  return { ok: false, code: "SCHOOL_LOGO_TOO_COMPLEX" };
}

interface DecodedImage {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  release(): void;
}

function decodeWithImageElement(file: Blob): Promise<DecodedImage | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    const done = (decoded: DecodedImage | null) => {
      URL.revokeObjectURL(url);
      resolve(decoded);
    };
    image.onload = () => done({ image, width: image.naturalWidth, height: image.naturalHeight, release: () => {} });
    image.onerror = () => done(null);
    image.src = url;
  });
}

/** The file decoded as an image (camera orientation applied), or null when it does not decode. */
async function decodeSchoolLogo(file: Blob): Promise<DecodedImage | null> {
  if (typeof createImageBitmap === "function") {
    try {
      const bitmap = await createImageBitmap(file);
      return { image: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
    } catch {
      // Some engines refuse a blob they could still show; try the image element.
    }
  }
  try {
    return await decodeWithImageElement(file);
  } catch {
    return null;
  }
}

async function pickedImageAcceptable(file: Blob): Promise<boolean> {
  try {
    return pickedLogoImageAcceptable(new Uint8Array(await file.arrayBuffer()));
  } catch {
    return false;
  }
}

/** Draws the image at the given size on a transparent canvas; "" when the canvas cannot be used. */
function pngAt(image: CanvasImageSource, canvas: HTMLCanvasElement, width: number, height: number): string {
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) return "";
  context.clearRect(0, 0, width, height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = "high";
  context.drawImage(image, 0, 0, width, height);
  try {
    return canvas.toDataURL("image/png");
  } catch {
    return "";
  }
}

/**
 * Checks and reduces a picked file. Never throws: a wrong type, an empty or
 * too large file, a header that is not a PNG or JPEG or declares too large a
 * picture, and an image that does not decode give
 * "SCHOOL_LOGO_INVALID"; one that no size brings under the stored limit
 * gives "SCHOOL_LOGO_TOO_COMPLEX".
 */
export async function normalizeSchoolLogoFile(file: Blob | null | undefined, source: SchoolLogoSource): Promise<SchoolLogoResult> {
  if (!file || !acceptableSchoolLogoFile(file, source)) return { ok: false, code: "SCHOOL_LOGO_INVALID" };
  // The header first: a small file may declare a picture that no decoder should be asked to hold.
  if (!(await pickedImageAcceptable(file))) return { ok: false, code: "SCHOOL_LOGO_INVALID" };
  const decoded = await decodeSchoolLogo(file);
  if (!decoded) return { ok: false, code: "SCHOOL_LOGO_INVALID" };
  try {
    const canvas = document.createElement("canvas");
    return reduceSchoolLogo(decoded.width, decoded.height, (width, height) => pngAt(decoded.image, canvas, width, height));
  } catch {
    return { ok: false, code: "SCHOOL_LOGO_INVALID" };
  } finally {
    decoded.release();
  }
}
