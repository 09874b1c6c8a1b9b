/**
 * Small value rules of the school profile that the snapshot checks and the
 * Teacher & School and class screens share: the logo data URL and the
 * school-year text.
 */

export const MAX_SCHOOL_LOGO_DATA_URL_LENGTH = 100000;
export const SCHOOL_LOGO_DATA_URL_PATTERN = /^data:image\/(?:png|jpeg);base64,[A-Za-z0-9+/]+={0,2}$/;

/** The empty text (no logo), or a PNG or JPEG base64 data URL of at most 100000 characters. */
export function validSchoolLogoDataUrl(value: unknown): boolean {
  if (value === "") return true;
  // The length is checked first so the pattern never runs over an oversized text.
  return typeof value === "string" && value.length <= MAX_SCHOOL_LOGO_DATA_URL_LENGTH && SCHOOL_LOGO_DATA_URL_PATTERN.test(value);
}

export const FIRST_SCHOOL_YEAR_START = 2025;
export const LAST_SCHOOL_YEAR_START = 2030;
const EN_DASH = "\u2013";

/** "{start}–{start+1}" for a whole start year from 2025 to 2030; the empty text otherwise. */
export function schoolYearFromStart(start: unknown): string {
  if (typeof start !== "number" || !Number.isInteger(start) || start < FIRST_SCHOOL_YEAR_START || start > LAST_SCHOOL_YEAR_START) return "";
  return `${start}${EN_DASH}${start + 1}`;
}

const SCHOOL_YEAR_TEXT = /^(20\d{2})\u2013(20\d{2})$/;

/** The start year of a "20xx–20yy" text, as four digits; the empty text for anything else. */
export function schoolYearStart(text: unknown): string {
  if (typeof text !== "string") return "";
  const match = SCHOOL_YEAR_TEXT.exec(text);
  return match ? match[1] : "";
}
