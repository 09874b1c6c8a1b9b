/**
 * A child's age on an assessment date, months counted as 30 days each: the
 * page's rules and the output gateway's PDFs both take it from here, and it
 * publishes nothing.
 */

export interface DateParts {
  year: unknown;
  month: unknown;
  day: unknown;
}
export interface Age {
  years: number;
  months: number;
  days: number;
  totalMonths: number;
}

/** A whole number from a number or a text of digits; NaN for anything else. */
export function wholeNumberFrom(value: unknown): number {
  if (typeof value === "number") return Number.isInteger(value) ? value : Number.NaN;
  if (typeof value === "string" && /^\s*\d+\s*$/.test(value)) return Number(value.trim());
  return Number.NaN;
}

function validDate(date: DateParts | null | undefined): { year: number; month: number; day: number } | null {
  if (date === null || typeof date !== "object") return null;
  const year = wholeNumberFrom(date.year);
  const month = wholeNumberFrom(date.month);
  const day = wholeNumberFrom(date.day);
  if (!(year > 0) || !(month >= 1 && month <= 12) || !(day >= 1 && day <= 31)) return null;
  return { year, month, day };
}

/**
 * The age in completed months, counting every month as 30 days whatever its
 * real length; none when a date is invalid or the birth comes after the assessment.
 */
export function ageWithThirtyDayMonths(birthDate: DateParts | null | undefined, assessmentDate: DateParts | null | undefined): Age | null {
  const birth = validDate(birthDate);
  const assessed = validDate(assessmentDate);
  if (!birth || !assessed) return null;
  let years = assessed.year - birth.year;
  let months = assessed.month - birth.month;
  let days = assessed.day - birth.day;
  if (days < 0) {
    days += 30;
    months -= 1;
  }
  if (months < 0) {
    months += 12;
    years -= 1;
  }
  if (years < 0) return null;
  return { years, months, days, totalMonths: years * 12 + months };
}
