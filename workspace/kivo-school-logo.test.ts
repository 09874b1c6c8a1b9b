/*
 * Pins the path of a school logo from chosen file to stored data URL: which files are let in, what
 * size a picture is scaled to, and which of the falling sizes is kept. The encoder is a callback,
 * so the cases use plain strings in its place and need no canvas.
 */
import { describe, expect, it } from "vitest";
import {
  MAX_SCHOOL_LOGO_CAMERA_SOURCE_BYTES,
  MAX_SCHOOL_LOGO_SOURCE_BYTES,
  acceptableSchoolLogoFile,
  reduceSchoolLogo,
  reducedSchoolLogoSize,
} from "./kivo-school-logo";

const MB = 1024 * 1024;

describe("acceptableSchoolLogoFile", () => {
  it.each([
    ["image/jpeg", 3 * MB, "document", true],
    ["image/jpeg", 5 * MB, "document", false],
    ["image/png", MAX_SCHOOL_LOGO_SOURCE_BYTES, "document", true],
    ["image/png", MAX_SCHOOL_LOGO_SOURCE_BYTES + 1, "document", false],
    ["image/jpeg", 10 * MB, "camera", true],
    ["image/jpeg", MAX_SCHOOL_LOGO_CAMERA_SOURCE_BYTES, "camera", true],
    ["image/jpeg", MAX_SCHOOL_LOGO_CAMERA_SOURCE_BYTES + 1, "camera", false],
    ["image/png", 0, "document", false],
    ["image/gif", 1000, "document", false],
    ["image/webp", 1000, "camera", false],
    ["", 1000, "document", false],
  ] as const)("%s of %d bytes from %s: %s", (type, size, source, accepted) => {
    // Both limits are inclusive: the exact size passes and one byte more fails. The source
    // matters, as 5 MB is refused from a document while 10 MB passes from the camera.
    expect(acceptableSchoolLogoFile({ type, size }, source)).toBe(accepted);
  });

  it("refuses a missing file", () => {
    expect(acceptableSchoolLogoFile(null, "document")).toBe(false);
  });
});

describe("reducedSchoolLogoSize", () => {
  it.each([
    [2000, 1000, 512, 512, 256],
    [1000, 2000, 384, 192, 384],
    [100, 50, 512, 100, 50],
    [100, 50, 96, 96, 48],
    [5000, 1, 96, 96, 1],
    [333, 333, 256, 256, 256],
    [1000, 333, 128, 128, 43],
  ])("%d × %d at %d: %d × %d", (width, height, side, expectedWidth, expectedHeight) => {
    // The longer side is brought down to the given one, and smaller pictures are never enlarged.
    // 1000 × 333 at 128 gives a height of 42.6, kept as 43; 5000 × 1 at 96 would give 0.02, held
    // at 1.
    expect(reducedSchoolLogoSize(width, height, side)).toEqual({ width: expectedWidth, height: expectedHeight });
  });
});

describe("reduceSchoolLogo", () => {
  const png = (length: number) => `data:image/png;base64,${"A".repeat(length)}`;

  it("tries 512, 384, 256, 192, 128, 96 in order and takes the first valid result", () => {
    const tried: string[] = [];
    const result = reduceSchoolLogo(2000, 1000, (width, height) => {
      tried.push(`${width}x${height}`);
      return png(width >= 256 ? 200000 : 1000);
    });
    // 256x128 still yields 200000 characters; 192x96 is the first to yield 1000, so 128 and 96 are
    // not tried.
    expect(tried).toEqual(["512x256", "384x192", "256x128", "192x96"]);
    expect(result).toEqual({ ok: true, dataUrl: png(1000), width: 192, height: 96 });
  });

  it("fails with SCHOOL_LOGO_TOO_COMPLEX when no size fits, and refuses an encoder result that is not a logo", () => {
    const tried: number[] = [];
    // The comma expression records the width, then returns the data URL. Width is the longer side
    // here, so the recorded widths are the sides tried.
    expect(reduceSchoolLogo(800, 600, (width) => (tried.push(width), png(100000)))).toEqual({ ok: false, code: "SCHOOL_LOGO_TOO_COMPLEX" });
    expect(tried).toEqual([512, 384, 256, 192, 128, 96]);
    expect(reduceSchoolLogo(10, 10, () => "data:image/gif;base64,AAAA")).toEqual({ ok: false, code: "SCHOOL_LOGO_TOO_COMPLEX" });
    expect(reduceSchoolLogo(10, 10, () => "")).toEqual({ ok: false, code: "SCHOOL_LOGO_TOO_COMPLEX" });
  });

  it("refuses an image without size", () => {
    // The encoder would return a short PNG URL, yet the zero width decides, with its own code.
    expect(reduceSchoolLogo(0, 10, () => png(10))).toEqual({ ok: false, code: "SCHOOL_LOGO_INVALID" });
  });
});
