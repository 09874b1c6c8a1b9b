/** Pieces every printed form shares: reading display texts from a scope, dates, ages and the school header. */
import type { PlainRecord } from "../shell/ground/kivo-strict-data";
import { isPlainRecord } from "../shell/ground/kivo-strict-data";
import { calendarDateParts } from "../outputs/kivo-output-values";
import { printable, type Flow } from "./kivo-pdf-document";
import { ensureContent } from "./kivo-render-refusal";

export type Language = "en" | "fil";

const MONTHS: Readonly<Record<Language, readonly string[]>> = Object.freeze({
  en: ["January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"],
  fil: ["Enero", "Pebrero", "Marso", "Abril", "Mayo", "Hunyo", "Hulyo", "Agosto", "Setyembre", "Oktubre", "Nobyembre", "Disyembre"],
});

/** A record inside an accepted scope; anything else is content the form cannot print. */
export function part(value: unknown): PlainRecord {
  ensureContent(isPlainRecord(value));
  return value;
}

/** A display text: a text as printable, a number as written, absent as empty; any other value refuses the scope. */
export function field(record: unknown, key: string, multiline = false): string {
  if (!isPlainRecord(record)) return "";
  const value = Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
  if (value === undefined || value === null) return "";
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  ensureContent(typeof value === "string");
  return printable(value, multiline);
}

export function formatDateParts(year: number, month: number, day: number, language: Language = "en"): string {
  return `${MONTHS[language][month - 1]} ${day}, ${year}`;
}

/** "March 15, 2021" from "2021-03-15"; empty for anything that is not a date. */
export function formatDate(text: unknown, language: Language = "en"): string {
  const parts = calendarDateParts(text);
  return parts ? formatDateParts(parts.year, parts.month, parts.day, language) : "";
}

/** Completed months as years and months: "2 years 5 months", "1 year 0 months". */
export function formatAge(months: number, language: Language = "en"): string {
  const years = Math.floor(months / 12);
  const rest = months % 12;
  if (language === "fil") return `${years} taon ${rest} buwan`;
  return `${years} ${years === 1 ? "year" : "years"} ${rest} ${rest === 1 ? "month" : "months"}`;
}

export const INK = "#111111";
export const MUTED = "#555555";
export const RULE = "#6b6b6b";
export const SHADE = "#ececec";
export const LIGHT = "#f6f6f6";

/** The school header: school name, the logo when there is one, and the lines under it (school year, class…). */
export function schoolHeader(flow: Flow, header: { schoolName: string; lines: readonly string[]; logo?: string }): void {
  const { canvas } = flow;
  const logoSize = 44;
  const hasLogo = typeof header.logo === "string" && header.logo !== "" && canvas.image(header.logo, flow.left, flow.y, logoSize, logoSize);
  const indent = hasLogo ? logoSize + 8 : 0;
  const top = flow.y;
  let y = top;
  y += canvas.text(header.schoolName || "School not named", flow.left + indent, y, flow.width - 2 * indent, { face: "bold", size: 12 }, "center", 3);
  for (const line of header.lines.filter((entry) => entry !== "")) {
    y += canvas.text(line, flow.left + indent, y, flow.width - 2 * indent, { size: 8.5, color: MUTED }, "center", 2);
  }
  flow.y = Math.max(y, hasLogo ? top + logoSize : y) + 6;
  canvas.line(flow.left, flow.y, flow.left + flow.width, flow.y, { color: RULE, lineWidth: 0.8 });
  flow.y += 8;
}
