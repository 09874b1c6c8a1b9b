/**
 * The assessment date the teacher entered, read from the page's facts: no
 * DOM, so the child's profile can read it below the assessment's screens.
 */
import { page } from "../workspace/kivo-page-state";
import { KIVOLogic } from "./kivo-assessment-rules";

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day of a "YYYY-MM-DD" text at 12:00 local time, only when it is a real date. */
export function assessmentDateValue(text: unknown): Date | null {
  if (typeof text !== "string") return null;
  const match = DATE_TEXT.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < 1 || month < 1 || month > 12 || day < 1 || day > KIVOLogic.daysInMonth(month, year)) return null;
  const date = new Date(year, month - 1, day, 12, 0, 0, 0);
  // Years below 100 would otherwise be read as 19xx.
  date.setFullYear(year);
  return date;
}

/** The date entered for the open evaluation (the page's own fact; the control only shows it). */
export function assessmentDateControlValue(): string {
  return page.facts.assessmentDate;
}

/** The entered date, at noon; none when it is empty or not a date. */
export function demoAssessmentDate(): Date | null {
  return assessmentDateValue(assessmentDateControlValue());
}

export function enteredAssessmentDate(): { year: number; month: number; day: number } | null {
  const date = demoAssessmentDate();
  return date ? { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() } : null;
}
