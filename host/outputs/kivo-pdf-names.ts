/**
 * What a saved PDF is called: its kind's file name with the child (or, for
 * the class summary, the class) and the date it was made, as in
 * "Kivo-Child-Record-2 Juan Dela Cruz 2026-12-15.pdf", so that PDF History
 * and the Downloads folder tell two children's PDFs apart.
 *
 * The name is the teacher's text, so it is made safe for every file system
 * a Downloads folder may be on: no path separators, control or format
 * characters, nothing Windows refuses (`<>:"/\|?*`, a trailing dot or space),
 * NFC (as macOS keeps names), and at most `MAX_FILE_NAME_BYTES` in UTF-8 and
 * in UTF-16, with room left for " (9999)". A Windows device name (CON, NUL,
 * COM1…) cannot come out: every name begins with the kind's "Kivo-…".
 */
import { OUTPUTS } from "../../outputs/kivo-protected-pdf-client";

/** ext4 and NTFS take 255 (bytes, UTF-16 units); the numbered copy adds at most " (9999)". */
export const MAX_FILE_NAME_BYTES = 240;
/** The subject's part of a label: as long as the longest one-line field, and a little more. */
export const MAX_SUBJECT_CHARS = 128;

// Windows' reserved characters, C0/C1 controls, and format characters (bidirectional overrides, zero-width joiners aside).
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is taken out
const UNSAFE = /[<>:"/\\|?*\u0000-\u001f\u007f-\u009f\u200b\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]/gu;

/** The teacher's name of the child or class, as one safe line; empty when there is none. */
export function safeSubject(text: string): string {
  return cutWhole(safeLine(text), (part) => part.length <= MAX_SUBJECT_CHARS).replace(/[. ]+$/u, "");
}

function safeLine(text: string): string {
  return text.normalize("NFC").replace(UNSAFE, " ").replace(/\s+/gu, " ").trim();
}

/** The child's name of a Child's Record or parent checklist scope, the class's of a summary; empty when the scope has neither. */
export function scopeSubject(outputId: string, scopeText: string): string {
  let scope: unknown;
  try {
    scope = JSON.parse(scopeText);
  } catch {
    return "";
  }
  const at = (value: unknown, ...path: string[]): unknown =>
    path.reduce<unknown>(
      (node, key) => (node !== null && typeof node === "object" && Object.hasOwn(node, key) ? (node as Record<string, unknown>)[key] : undefined),
      value,
    );
  const name = outputId === "summary-learners" ? at(scope, "class", "className") : at(scope, "child", "profile", "childName");
  return typeof name === "string" ? safeSubject(name) : "";
}

/** The local calendar date of a moment on this computer's clock, as YYYY-MM-DD. */
export function localDate(ms: number): string {
  const at = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${String(at.getFullYear()).padStart(4, "0")}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** What PDF History shows beside the kind: "Juan Dela Cruz 2026-12-15", or the date alone. */
export function pdfLabel(subject: string, date: string): string {
  return subject === "" ? date : `${subject} ${date}`;
}

const utf8Bytes = (text: string) => Buffer.byteLength(text, "utf8");

/** The longest start of `text` that `fits`, cut between whole characters as a reader sees them (an emoji with its modifiers stays whole). */
function cutWhole(text: string, fits: (part: string) => boolean): string {
  if (fits(text)) return text;
  let kept = "";
  for (const { segment } of new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text)) {
    if (!fits(kept + segment)) break;
    kept += segment;
  }
  return kept.trimEnd();
}

/** The kind's file name with the label, safe and short enough everywhere: "Kivo-Child-Record-2 Juan Dela Cruz 2026-12-15.pdf". */
export function labelledFileName(outputId: string, label: string): string {
  const base = OUTPUTS[outputId].fileName.replace(/\.pdf$/, "");
  const safe = safeLine(label);
  if (safe === "") return `${base}.pdf`;
  // A long name gives way, never the date at its end.
  const date = /\d{4}-\d{2}-\d{2}$/.exec(safe)?.[0] ?? "";
  const subject = date ? safe.slice(0, -date.length).trimEnd() : safe;
  const fits = (part: string) => {
    const name = `${base} ${[part, date].filter(Boolean).join(" ")}.pdf`;
    return utf8Bytes(name) <= MAX_FILE_NAME_BYTES && name.length <= MAX_FILE_NAME_BYTES;
  };
  const kept = cutWhole(subject, fits).replace(/[. ]+$/u, "");
  return `${base} ${[kept, date].filter(Boolean).join(" ")}.pdf`;
}
