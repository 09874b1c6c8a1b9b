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

  // --- render() ---
  /** The state every screen reads, settled before anything is drawn (the active child's record). */
  settleWorkspaceState: Hook;
  /** The top bar's teacher and school, the greeting and the teacher's account card. */
  renderTeacherIdentity: Hook;
  /** The today card: after every mark, shown or not. */
  renderTodayCard: Hook;
  /** Redraws of one screen that modules outside it ask for (a score answer, a saved PDF). */
  renderScoreMonitor: Hook;
  renderOutputAvailability: Hook;
  renderPdfHistory: Hook;
  /** Re-applies the chosen language to every text that is shown. */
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
  /** The Summary of Learners selection (class, record, evaluation column, assessment date), or null while incomplete. */
  summarySelection: Hook<[], SummarySelection | null>;
}

export interface SummarySelection {
  readonly classId: string;
  readonly recordId: string;
  readonly evaluationId: string;
  readonly assessmentDate: string;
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
  settleWorkspaceState: nothing,
  renderTeacherIdentity: nothing,
  renderTodayCard: nothing,
  renderScoreMonitor: nothing,
  renderOutputAvailability: nothing,
  renderPdfHistory: nothing,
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
  freezeActiveOutput: () => false,
  selectDomain: nothing,
  recordSelectionReady: () => false,
  openAssessmentContext: nothing,
  enteredAssessmentDate: () => null,
  afterViewSwitch: nothing,
  summarySelection: () => null,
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
