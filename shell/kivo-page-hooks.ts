/**
 * The points where the shell hands over to the screens that own a piece of
 * the page. Each screen module fills its hooks when it is loaded; until then
 * a hook does nothing (or the shell's fallback stated beside it), so no view
 * ever throws because its screens are missing.
 */
import type { ViewName } from "./kivo-views";

type Hook<A extends unknown[] = [], R = void> = (...args: A) => R;
const nothing = (): void => {};

export interface PageHooks {
  // --- start-up ---
  /** Builds page.records from the item catalog. */
  buildCanonicalRecords: Hook;
  /** Reads and publishes the output gateway configuration; sets the PDF availability line. */
  readGatewayConfiguration: Hook;
  /** Works out the record selection for the active learner. */
  refreshRecordSelection: Hook;
  /** Registers the account-status listener and asks for the status (connection poll). */
  startAccountConnection: Hook;
  /** Registers the input handler for item comments. */
  registerCommentInput: Hook;
  /** Registers the PDF save-preference display. */
  registerPdfSavePreferenceDisplay: Hook;
  /** Saves the workspace after a "kivo-workspace-change" event. */
  saveAfterWorkspaceChange: Hook;
  /** Handles "kivo-local-workspace-account-scope-changed". */
  handleAccountScopeChange: Hook;
  /** Configures the workspace copy client and its card. */
  configureWorkspaceCopy: Hook;
  /** Starts consuming the native workspace load. */
  startWorkspaceLoad: Hook;
  /** The account's data scope changed: empty the PDF History list, status "No saved PDFs yet.", without asking the host. */
  emptyPdfHistory: Hook;
  /** The workspace was reset to empty: forget the checklist screen's transient state (quick entry, history, table view, filter). */
  clearChecklistTransientState: Hook;

  // --- render() steps ---
  renderTeacherIdentity: Hook;
  renderClassPage: Hook;
  renderClassManager: Hook;
  renderChildrenManagement: Hook;
  /** Extra guided-workflow parts owned by the class and child screens. */
  renderGuidedWorkflowExtras: Hook;
  /** The no-child branch: record selection not ready, today card empty. */
  renderNoLearner: Hook;
  renderRecordSwitch: Hook;
  renderEvaluationButtons: Hook;
  renderDomainList: Hook;
  renderAssessmentComplete: Hook;
  renderDomainChecklist: Hook;
  renderScoreMonitor: Hook;
  renderParentChecklistReview: Hook;
  renderTodayCard: Hook;
  renderOutputAvailability: Hook;
  renderPdfHistory: Hook;
  /** The account card and class reports; reports their own render markers. */
  renderAccountCardAndClassReports: Hook;
  /** Re-applies the chosen language to every text of the page. */
  translateInterface: Hook;
  /** Sets the document language, pressed buttons and header status for the language. */
  renderLanguageSwitch: Hook;

  // --- switchView steps ---
  closeReportEditors: Hook;
  loadTeacherSchoolForm: Hook;
  presetClassLevel: Hook;
  /** `reports` opened: render the score monitor and request the scores. */
  openScoreMonitor: Hook;
  /** `reportCenter` opened: history, availability, score request. */
  openReportCenter: Hook;
  /** Display name of the selected domain in the chosen language, for the top bar. */
  selectedDomainTitle: Hook<[], string>;
  /** Language chosen for the checklist wording ("" when none). */
  selectAssessmentLanguage: Hook<[string], string>;

  // --- taps ---
  requestSummaryLearnersPdf: Hook;
  emailPdfHistory: Hook<[string]>;
  openPdfHistory: Hook<[string]>;
  requestParentChecklist: Hook<[string]>;
  requestProtectedOutput: Hook<[string]>;
  publicGo: Hook<[string]>;
  publicAction: Hook<[string, Element]>;
  /** True in the older app, where the workspace copy runs as the source: no new-teacher setup there. */
  isWorkspaceCopySource: Hook<[], boolean>;
  selectClass: Hook<[string]>;
  openClassDetails: Hook<[string]>;
  addChildInformation: Hook;
  selectEvaluation: Hook<[string]>;
  startAssessment: Hook<[string]>;
  reviewAssessmentReadiness: Hook<[string]>;
  openChildProfile: Hook<[string]>;
  closeComment: Hook<[Element]>;
  markItem: Hook<[string, "checked" | "unchecked"]>;
  openNextDomain: Hook;
  /** Freezes the active assessment's output; true when it yielded one. */
  freezeActiveOutput: Hook<[], boolean>;
  /** Selects a domain for the checklist. */
  selectDomain: Hook<[string]>;
  /** Whether the record selection is settled. */
  recordSelectionReady: Hook<[], boolean>;
  /** The active child or class changed: let the assessment context follow it. */
  openAssessmentContext: Hook;
  /** The assessment date currently entered on the assessment screen, or null. */
  enteredAssessmentDate: Hook<[], { year: number; month: number; day: number } | null>;
  /** Called after every view switch, with the new view. */
  afterViewSwitch: Hook<[ViewName]>;
}

const defaults: PageHooks = {
  buildCanonicalRecords: nothing,
  readGatewayConfiguration: nothing,
  refreshRecordSelection: nothing,
  startAccountConnection: nothing,
  registerCommentInput: nothing,
  registerPdfSavePreferenceDisplay: nothing,
  saveAfterWorkspaceChange: nothing,
  handleAccountScopeChange: nothing,
  configureWorkspaceCopy: nothing,
  startWorkspaceLoad: nothing,
  emptyPdfHistory: nothing,
  clearChecklistTransientState: nothing,
  renderTeacherIdentity: nothing,
  renderClassPage: nothing,
  renderClassManager: nothing,
  renderChildrenManagement: nothing,
  renderGuidedWorkflowExtras: nothing,
  renderNoLearner: nothing,
  renderRecordSwitch: nothing,
  renderEvaluationButtons: nothing,
  renderDomainList: nothing,
  renderAssessmentComplete: nothing,
  renderDomainChecklist: nothing,
  renderScoreMonitor: nothing,
  renderParentChecklistReview: nothing,
  renderTodayCard: nothing,
  renderOutputAvailability: nothing,
  renderPdfHistory: nothing,
  renderAccountCardAndClassReports: nothing,
  translateInterface: nothing,
  renderLanguageSwitch: nothing,
  closeReportEditors: nothing,
  loadTeacherSchoolForm: nothing,
  presetClassLevel: nothing,
  openScoreMonitor: nothing,
  openReportCenter: nothing,
  selectedDomainTitle: () => "",
  selectAssessmentLanguage: (language) => (language === "en" || language === "fil" ? language : ""),
  requestSummaryLearnersPdf: nothing,
  emailPdfHistory: nothing,
  openPdfHistory: nothing,
  requestParentChecklist: nothing,
  requestProtectedOutput: nothing,
  publicGo: nothing,
  publicAction: nothing,
  isWorkspaceCopySource: () => false,
  selectClass: nothing,
  openClassDetails: nothing,
  addChildInformation: nothing,
  selectEvaluation: nothing,
  startAssessment: nothing,
  reviewAssessmentReadiness: nothing,
  openChildProfile: nothing,
  closeComment: nothing,
  markItem: nothing,
  openNextDomain: nothing,
  freezeActiveOutput: () => false,
  selectDomain: nothing,
  recordSelectionReady: () => false,
  openAssessmentContext: nothing,
  enteredAssessmentDate: () => null,
  afterViewSwitch: nothing,
};

/** The live hooks; read them at call time so a later fill takes effect. */
export const hooks: PageHooks = { ...defaults };

/** Fills some hooks. A screen module calls this once when it loads. */
export function fillHooks(filled: Partial<PageHooks>): void {
  Object.assign(hooks, filled);
}

/** Puts every hook back to its default (tests). */
export function resetHooks(): void {
  Object.assign(hooks, defaults);
}
