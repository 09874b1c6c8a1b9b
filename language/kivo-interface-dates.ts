/**
 * Dates as the interface writes them, in the Philippine convention of the
 * app language: "en-PH" for English, "fil-PH" for Filipino.
 */

export function interfaceDateLocale(language: unknown): "fil-PH" | "en-PH" {
  return language === "fil" ? "fil-PH" : "en-PH";
}

const ENGLISH_SHORT_MONTHS = Object.freeze(["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"]);
let filipinoShortMonths: readonly string[] | null = null;

/** The short name of month 1–12 in the language ("Mar" / "Mar", "Sep" / "Set"); "" outside 1–12. */
export function shortMonthName(month: number, language: unknown): string {
  if (!Number.isInteger(month) || month < 1 || month > 12) return "";
  if (language !== "fil") return ENGLISH_SHORT_MONTHS[month - 1];
  filipinoShortMonths ??= Array.from({ length: 12 }, (_, index) =>
    new Intl.DateTimeFormat("fil-PH", { month: "short", timeZone: "UTC" }).format(new Date(Date.UTC(2024, index, 15))),
  );
  return filipinoShortMonths[month - 1];
}

/** A saved moment with date and time, medium style, in the language's locale. */
export function dateTimeText(moment: Date, language: unknown): string {
  return new Intl.DateTimeFormat(interfaceDateLocale(language), { dateStyle: "medium", timeStyle: "short" }).format(moment);
}
