/**
 * The Summary of Learners choice of evaluation and assessment date. It lives
 * in memory only and starts empty; the class is always the active one.
 */
import { page } from "./kivo-page-state";
import { activeClass } from "./kivo-workspace-state";
import { ALL_DATES, summaryScope, type SummaryScope } from "./kivo-class-reports";

export type { SummaryScope } from "./kivo-class-reports";

/** "{recordId}:{column}", or empty. */
let summarySelection = "";
/** The chosen assessment date, "all dates" (`ALL_DATES`), or empty. */
let summaryDateSelection = "";
/** Until the teacher picks from the date list, the list's default applies (redrawn with the dates). */
let summaryDateChosen = false;

export function summaryChoice(): { readonly evaluation: string; readonly date: string } {
  return { evaluation: summarySelection, date: summaryDateSelection };
}

/** Another evaluation: the date chosen for the last one no longer applies. */
export function chooseSummaryEvaluation(evaluation: string): void {
  summarySelection = evaluation;
  summaryDateSelection = "";
  summaryDateChosen = false;
}

export function chooseSummaryDate(date: string): void {
  summaryDateSelection = date;
  summaryDateChosen = true;
}

/** A date no longer recorded for the evaluation: back to the list's default. */
export function resetSummaryDate(): void {
  summaryDateSelection = "";
  summaryDateChosen = false;
}

/**
 * The date list's default for the dates recorded now: all dates when the
 * class has several, else none chosen. A teacher's own pick stays.
 */
export function applySummaryDateDefault(dates: readonly string[]): void {
  if (!summaryDateChosen) summaryDateSelection = dates.length > 1 ? ALL_DATES : "";
}

/** The selection the Summary Learners output is prepared for, or none while incomplete. */
export function selectedSummaryScope(): SummaryScope | null {
  return summaryScope(activeClass(page.workspace)?.id, summarySelection, summaryDateSelection);
}
