/**
 * The Summary of Learners choice of evaluation and assessment date. It lives
 * in memory only and starts empty; the class is always the active one.
 */
import { page } from "../shell/kivo-page-state";
import { activeClass } from "./kivo-workspace-state";
import { summaryScope, type SummaryScope } from "./kivo-class-reports";

export type { SummaryScope } from "./kivo-class-reports";

/** "{recordId}:{column}", or empty. */
let summarySelection = "";
/** The chosen assessment date, or empty. */
let summaryDateSelection = "";

export function summaryChoice(): { readonly evaluation: string; readonly date: string } {
  return { evaluation: summarySelection, date: summaryDateSelection };
}

/** Another evaluation: the date chosen for the last one no longer applies. */
export function chooseSummaryEvaluation(evaluation: string): void {
  summarySelection = evaluation;
  summaryDateSelection = "";
}

export function chooseSummaryDate(date: string): void {
  summaryDateSelection = date;
}

/** The selection the Summary Learners output is prepared for, or none while incomplete. */
export function selectedSummaryScope(): SummaryScope | null {
  return summaryScope(activeClass(page.workspace)?.id, summarySelection, summaryDateSelection);
}
