/**
 * The class report screens drawn together (`renderReports`), the closing of
 * their editors on every screen change, and the second page-wide tap
 * handler, for the buttons on the masterlist and schedule cards.
 */
import { reportStartupMarker } from "../shell/kivo-startup-diagnostics";
import { renderReportCentrePickers, renderReportContext } from "./kivo-report-centre-pickers";
import { renderSummaryChoices, renderSummaryCounts, renderSummaryRows, summaryRowsNow, summarySessions } from "./kivo-class-summary-screen";
import { closeRecordedDetails, openRecordedDetails, renderMasterlist } from "./kivo-masterlist-screen";
import { closeScheduleEditor, openScheduleEditor, renderSchedule } from "./kivo-reassessment-screen";

/** Draws the report screens in their fixed order, reporting a render marker before each step. */
export function renderReports(): void {
  const stage = (n: number) => reportStartupMarker(`WORKSPACE_RENDER_STAGE_${n}`);
  stage(20);
  renderReportCentrePickers();
  stage(21);
  renderReportContext();
  stage(22);
  // Steps 3 and 4: the evaluation list and the dates recorded for it.
  const sessions = summarySessions();
  renderSummaryChoices(sessions);
  stage(23);
  const rows = summaryRowsNow(sessions);
  stage(24);
  renderSummaryCounts(rows);
  stage(25);
  renderSummaryRows(rows);
  stage(26);
  renderMasterlist();
  stage(27);
  renderSchedule();
  stage(28);
}

export function closeEditors(): void {
  closeRecordedDetails();
  closeScheduleEditor();
}

const REPORT_TAPS: readonly (readonly [attribute: string, act: (childId: string) => void])[] = Object.freeze([
  ["data-edit-recorded-details", openRecordedDetails],
  ["data-review-schedule", openScheduleEditor],
] as const);

/** Acts on the first report marker on the tapped element or around it; true when one was found. */
export function dispatchReportTap(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  for (const [attribute, act] of REPORT_TAPS) {
    const marked = target.closest<HTMLElement>(`[${attribute}]`);
    if (!marked) continue;
    if ((marked as HTMLButtonElement).disabled) return true;
    act(marked.getAttribute(attribute) ?? "");
    return true;
  }
  return false;
}

export function registerClassReportTaps(): void {
  document.addEventListener("click", (event) => {
    if (dispatchReportTap(event.target)) event.preventDefault();
  });
}
