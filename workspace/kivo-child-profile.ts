/**
 * The child profile's fields, the blank profile, and how a child's birth
 * date and age are shown (here and on the class page), with the choices the
 * birth-date lists offer.
 */
import { KIVOLogic } from "../assessment/kivo-assessment-rules";
import { enteredAssessmentDate } from "../assessment/kivo-assessment-date";
import { CHILD_PROFILE_FIELDS, type ChildProfileField } from "../contracts/kivo-child-profile-fields";
import { templateText } from "../language/kivo-template-text";
import { shortMonthName } from "../language/kivo-interface-dates";
import { page } from "./kivo-page-state";
import type { ChildProfile, ChildRecord } from "./kivo-workspace-state";

export { CHILD_PROFILE_FIELDS, type ChildProfileField };

export function blankChildProfile(): ChildProfile {
  return Object.fromEntries(CHILD_PROFILE_FIELDS.map((field) => [field, ""]));
}

export const MONTH_NAMES = Object.freeze([
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
]);
const SHORT_MONTHS = Object.freeze(["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"]);

/** Years offered besides the reference year, counting back. */
export const BIRTH_YEARS_BEFORE_REFERENCE = 10;

function wholeNumber(value: unknown): number | null {
  const text = typeof value === "number" ? String(value) : typeof value === "string" ? value.trim() : "";
  return /^\d{1,4}$/.test(text) ? Number(text) : null;
}

/** The birth date as whole numbers, or null unless month, day and year are all given. */
export function birthParts(profile: Readonly<Record<string, unknown>> | null | undefined): { year: number; month: number; day: number } | null {
  const year = wholeNumber(profile?.birthYear);
  const month = wholeNumber(profile?.birthMonth);
  const day = wholeNumber(profile?.birthDay);
  if (year === null || month === null || day === null || month < 1 || month > 12 || day < 1) return null;
  return { year, month, day };
}

/** The short month name in the chosen language: "Dec" in English, as Filipino writes it ("Dis") in Filipino. */
function shortMonth(month: number): string {
  return shortMonthName(month, page.workspace.assessmentLanguage) || SHORT_MONTHS[month - 1];
}

/** Every date the screens show, in one form: "05 Mar 2021" (the month in the chosen language). */
export function formatDayMonthYear(year: number, month: number, day: number): string {
  return `${String(day).padStart(2, "0")} ${shortMonth(month)} ${String(year).padStart(4, "0")}`;
}

/** "05 Mar 2021", or "Date of birth needed" while a part is missing. */
export function formatBirth(profile: Readonly<Record<string, unknown>> | null | undefined): string {
  const parts = birthParts(profile);
  if (!parts) return "Date of birth needed";
  return formatDayMonthYear(parts.year, parts.month, parts.day);
}

/** "{years}y {months}m" on the assessment date entered, or "Age needed". */
export function ageLabel(child: Pick<ChildRecord, "profile"> | null | undefined): string {
  const birth = birthParts(child?.profile);
  const date = enteredAssessmentDate();
  if (!birth || !date) return "Age needed";
  const age = KIVOLogic.ageWithThirtyDayMonths(birth, date);
  return age ? templateText("{years}y {months}m", { years: age.years, months: age.months }) : "Age needed";
}

/** The year the birth-year list counts back from: that of the entered assessment date, else this year. */
export function birthReferenceYear(now: Date = new Date()): number {
  return enteredAssessmentDate()?.year ?? now.getFullYear();
}

/** Newest first: the reference year and the ten before it, with any other wanted year added in its place. */
export function birthYearChoices(referenceYear: number, wantedYears: readonly string[]): string[] {
  const years = new Set<number>();
  for (let offset = 0; offset <= BIRTH_YEARS_BEFORE_REFERENCE; offset += 1) years.add(referenceYear - offset);
  for (const wanted of wantedYears) {
    const year = wholeNumber(wanted);
    if (year !== null && year > 0) years.add(year);
  }
  return [...years].sort((a, b) => b - a).map(String);
}

/** How many days the day list offers: none without a month, else the month's length in the year (or the reference year). */
export function birthDayCount(month: string, year: string, referenceYear: number): number {
  if (wholeNumber(month) === null) return 0;
  return KIVOLogic.daysInMonth(month, year === "" ? referenceYear : year);
}

export const BIRTH_DATE_TEXTS = Object.freeze({
  bornAfterToday: "The date of birth is after today. Choose the child’s date of birth.",
  bornAfterAssessment: "The date of birth is after the assessment date, {date}. Review the date of birth or the assessment date.",
  ageOutsideRecords:
    "On {date} the calculated age is {years} {years|year|years} {months} {months|month|months}, outside the supported Child’s Record age range. Review the date of birth.",
});

/**
 * What the birth date gives on the day the age is counted (the assessment
 * date entered, else today), by the assessment rules: a birth after today
 * is refused; a birth after the assessment date, or an age no Child's Record
 * covers, is said at once, as the later assessment would stop on it.
 */
export function birthDateCheck(profile: Readonly<Record<string, unknown>>, now: Date = new Date()): { text: string; refused: boolean } | null {
  const birth = birthParts(profile);
  if (!birth || birth.day > KIVOLogic.daysInMonth(birth.month, birth.year)) return null;
  const today = { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
  if (!KIVOLogic.ageWithThirtyDayMonths(birth, today)) return { text: BIRTH_DATE_TEXTS.bornAfterToday, refused: true };
  const on = enteredAssessmentDate() ?? today;
  const date = formatDayMonthYear(on.year, on.month, on.day);
  const age = KIVOLogic.ageWithThirtyDayMonths(birth, on);
  if (!age) return { text: templateText(BIRTH_DATE_TEXTS.bornAfterAssessment, { date }), refused: false };
  if (KIVOLogic.recordForAgeMonths(age.totalMonths) !== null) return null;
  return { text: templateText(BIRTH_DATE_TEXTS.ageOutsideRecords, { date, years: age.years, months: age.months }), refused: false };
}
