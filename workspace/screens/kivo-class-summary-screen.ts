/**
 * The Summary of Learners screen: one class (the active one), one evaluation
 * and one assessment date, with every enrolled child listed in the state of
 * exactly that evaluation. No other evaluation is put in a child's place.
 */
import { byId, h, replaceChildren } from "../../shell/ground/kivo-dom";
import { render } from "../../shell/kivo-navigation";
import { reportStartupMarker } from "../../shell/ground/kivo-startup-diagnostics";
import { page } from "../kivo-page-state";
import { KIVOWorkspace, type SummaryRow } from "../kivo-workspace-logic";
import { activeClass } from "../kivo-workspace-state";
import {
  ALL_DATES,
  CLASS_REPORT_TEXTS,
  assessmentSnapshots,
  type AssessmentSnapshotRow,
  evaluationChoices,
  summaryCounts,
  summaryDates,
  summaryLearners,
  summaryStatusText,
} from "../kivo-class-reports";
import { applySummaryDateDefault, chooseSummaryDate, chooseSummaryEvaluation, resetSummaryDate, summaryChoice } from "../kivo-summary-selection";
import { renderReportContext, reportContextLine } from "./kivo-report-centre-pickers";
import { reportClassChildren } from "./kivo-report-editor";

export const SUMMARY_IDS = Object.freeze({
  evaluation: "summaryEvaluationSelect",
  date: "summaryDateSelect",
  counts: "summaryCounts",
  rows: "summaryRows",
});

/**
 * Builds the screen around the report centre's "Generate Summary Learners
 * PDF" control and its status line, which the report centre hands in.
 */
export function buildSummaryScreen(section: HTMLElement, outputControl: HTMLElement): void {
  const evaluation = h("select", { id: SUMMARY_IDS.evaluation, class: "kv-input" });
  evaluation.addEventListener("change", () => {
    chooseSummaryEvaluation(evaluation.value);
    render();
  });
  const date = h("select", { id: SUMMARY_IDS.date, class: "kv-input" });
  date.addEventListener("change", () => {
    chooseSummaryDate(date.value);
    render();
  });
  replaceChildren(
    section,
    h(
      "div",
      { class: "kv-card kv-view-heading" },
      h("p", { class: "kv-kicker" }, "Summary of Learners"),
      h("h1", null, "Selected evaluation"),
      reportContextLine(),
      h("button", { type: "button", class: "kv-link-button", "data-go": "reportCenter" }, "← Results & PDFs"),
    ),
    h(
      "div",
      { class: "kv-card kv-form" },
      h("label", { for: SUMMARY_IDS.evaluation }, "Record and evaluation"),
      evaluation,
      h("label", { for: SUMMARY_IDS.date }, "Assessment date"),
      date,
      h(
        "p",
        { class: "kv-muted" },
        "Choose one class, evaluation, and assessment date. Every enrolled child remains listed, and no other evaluation is substituted.",
      ),
      h(
        "p",
        { class: "kv-muted" },
        "All dates of this evaluation lists each learner with the date of their own assessment, for an evaluation that took several days.",
      ),
    ),
    h("div", { class: "kv-stats", id: SUMMARY_IDS.counts }),
    outputControl,
    h("p", { class: "kv-muted" }, "KIVO SCORE means Standard Score. Standard Scores are calculated securely when the protected PDF is prepared."),
    h("div", { class: "kv-choice-list", id: SUMMARY_IDS.rows }),
  );
}

function fillChoices(select: HTMLSelectElement | null, choices: readonly (readonly [string, string])[], value: string): void {
  if (!select) return;
  replaceChildren(
    select,
    choices.map(([choice, text]) => h("option", { value: choice, selected: choice === value }, text)),
  );
  select.value = value;
}

function rowCard(row: SummaryRow): HTMLElement {
  return h(
    "div",
    { class: "kv-card kv-summary-row", "data-summary-child": String(row.childId ?? ""), "data-status": row.status },
    h("strong", null, String(row.name ?? CLASS_REPORT_TEXTS.unnamed)),
    h("p", { class: "kv-badge" }, summaryStatusText(row.status)),
    h(
      "dl",
      { class: "kv-details-list" },
      h("div", { class: "kv-details-row" }, h("dt", null, "Assessment date"), h("dd", null, row.assessmentDate ?? CLASS_REPORT_TEXTS.notRecorded)),
      h("div", { class: "kv-details-row" }, h("dt", null, "KIVO SCORE · Standard Score"), h("dd", null, CLASS_REPORT_TEXTS.notCalculated)),
    ),
  );
}

/**
 * The evaluation rows the summary works from: only the active class's
 * children count, and none at all while no evaluation is chosen. The page
 * redraws after every mark, so a whole workspace is never walked for them.
 */
export function summarySessions(): AssessmentSnapshotRow[] {
  return summaryChoice().evaluation ? assessmentSnapshots(reportClassChildren()) : [];
}

/**
 * Steps 3 and 4 of the report screens: the evaluation list, then the dates
 * recorded for it in this class, after "All dates of this evaluation" (the
 * default when there are several: one evaluation often takes days).
 */
export function renderSummaryChoices(sessions: readonly AssessmentSnapshotRow[]): void {
  const classChildIds = new Set(reportClassChildren().map((child) => child.id));
  fillChoices(byId(SUMMARY_IDS.evaluation), evaluationChoices(), summaryChoice().evaluation);
  const dates = summaryDates(sessions, summaryChoice().evaluation, classChildIds);
  const { date } = summaryChoice();
  if (!(dates.includes(date) || (date === ALL_DATES && dates.length > 0))) resetSummaryDate();
  applySummaryDateDefault(dates);
  const all: (readonly [string, string])[] = dates.length > 0 ? [[ALL_DATES, CLASS_REPORT_TEXTS.allDates]] : [];
  fillChoices(byId(SUMMARY_IDS.date), [["", CLASS_REPORT_TEXTS.chooseDate], ...all, ...dates.map((entry) => [entry, entry] as const)], summaryChoice().date);
}

/** Step 5: one row per child of the active class, or none while no evaluation is chosen. */
export function summaryRowsNow(sessions: readonly AssessmentSnapshotRow[]): readonly SummaryRow[] {
  const { evaluation, date } = summaryChoice();
  return KIVOWorkspace.summaryRows(summaryLearners(reportClassChildren()), sessions, {
    classId: activeClass(page.workspace)?.id ?? "",
    evaluationId: evaluation,
    // All dates: every child's session of the evaluation, whatever its date.
    assessmentDate: date === ALL_DATES ? "" : date,
  });
}

/** Step 6: the six counts, each a bold number and its label. */
export function renderSummaryCounts(rows: readonly SummaryRow[]): void {
  const counts = byId(SUMMARY_IDS.counts);
  if (!counts) return;
  replaceChildren(
    counts,
    summaryCounts(rows).map(([label, count]) => h("div", { class: "kv-stat" }, h("strong", null, String(count)), h("span", null, label))),
  );
}

/** Step 7: the row cards. */
export function renderSummaryRows(rows: readonly SummaryRow[]): void {
  const list = byId(SUMMARY_IDS.rows);
  if (!list) return;
  replaceChildren(list, rows.length === 0 ? h("p", { class: "kv-muted" }, CLASS_REPORT_TEXTS.noLearners) : rows.map(rowCard));
}

/** Steps 3 to 7 of the report screens, each after its render marker, below the screen's context line. */
export function renderSummaryScreen(): void {
  renderReportContext();
  reportStartupMarker("WORKSPACE_RENDER_STAGE_22");
  const sessions = summarySessions();
  renderSummaryChoices(sessions);
  reportStartupMarker("WORKSPACE_RENDER_STAGE_23");
  const rows = summaryRowsNow(sessions);
  reportStartupMarker("WORKSPACE_RENDER_STAGE_24");
  renderSummaryCounts(rows);
  reportStartupMarker("WORKSPACE_RENDER_STAGE_25");
  renderSummaryRows(rows);
}
