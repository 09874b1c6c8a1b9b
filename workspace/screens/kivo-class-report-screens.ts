/**
 * The class report screens together: the masterlist and schedule screens
 * for the page's screen list, all of the report screens drawn at once
 * (`renderReports`), and the closing of their editors on every screen change.
 * The report centre's lists and the Summary of Learners are drawn by the
 * report centre's screens, which they belong to.
 */
import { reportStartupMarker } from "../../shell/ground/kivo-startup-diagnostics";
import type { Screen } from "../../shell/ground/kivo-screen-registry";
import { renderReportCentreLists } from "./kivo-report-centre-pickers";
import { renderSummaryScreen } from "./kivo-class-summary-screen";
import { closeRecordedDetails, masterlistScreen } from "./kivo-masterlist-screen";
import { closeScheduleEditor, reassessmentScreen } from "./kivo-reassessment-screen";

export const classReportScreens: readonly Screen[] = Object.freeze([masterlistScreen, reassessmentScreen]);

/** Draws every report screen in its fixed order, with the render markers of each step. */
export function renderReports(): void {
  renderReportCentreLists();
  renderSummaryScreen();
  for (const screen of classReportScreens) screen.render?.();
  reportStartupMarker("WORKSPACE_RENDER_STAGE_28");
}

export function closeEditors(): void {
  closeRecordedDetails();
  closeScheduleEditor();
}
