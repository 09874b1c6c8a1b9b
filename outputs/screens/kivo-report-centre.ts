/**
 * The report centre: the PDF output buttons with their availability, the
 * requests of the protected outputs and every status text, and the Summary
 * of Learners screen's "Generate Summary Learners PDF". Nothing reaches the
 * host before a frozen scope exists and every refusal check has passed.
 */
import type { RecordId } from "../../contracts/kivo-checklist-facts";
import { isOutputId, OUTPUT_IDS, OUTPUT_LANGUAGE, OUTPUT_RECORD, type OutputId } from "../../contracts/kivo-output-ids";
import { templateText, translateAppInterface } from "../../language/kivo-interface-translation";
import { recordSelectionForChild } from "../../assessment/kivo-assessment-context";
import { reportScoreCalculation, requestActiveScoreCalculation } from "../../assessment/kivo-score-state";
import { standardScoreRuling } from "../../scoring/kivo-standard-score-rule";
import { byId, h, replaceChildren } from "../../shell/ground/kivo-dom";
import { deepFreeze } from "../../shell/ground/kivo-module-registry";
import { page } from "../../workspace/kivo-page-state";
import type { Screen } from "../../shell/ground/kivo-screen-registry";
import { showToast } from "../../shell/ground/kivo-toast";
import { buildSummaryScreen, renderSummaryScreen } from "../../workspace/screens/kivo-class-summary-screen";
import { buildClassReportLinks, buildReportCentrePickers, renderReportCentreLists } from "../../workspace/screens/kivo-report-centre-pickers";
import { selectedSummaryScope, type SummaryScope as SummarySelection } from "../../workspace/kivo-summary-selection";
import { commit } from "../../workspace/kivo-workspace-store";
import { activeChild, activeClass, type ClassRecord } from "../../workspace/kivo-workspace-state";
import { freezeLongitudinalRecordOutput, freezeSummarySelectedAssessments } from "../kivo-output-freezing";
import { KIVOOutputSavePreferences } from "../kivo-output-save-preferences";
import { parentChecklistInput } from "../kivo-parent-checklist-input";
import { buildBestEffortParentChecklistProjection } from "../kivo-parent-checklist-projection";
import { protectedOutputConnection } from "./kivo-pdf-availability";
import { buildPdfHistoryCard, renderPdfHistory } from "./kivo-pdf-history-screen";
import { KIVOProtectedPdfClient, OUTPUTS, type ProtectedPdfResult } from "../kivo-protected-pdf-client";
import { buildFrozenSummaryLearnersProjection, SummaryBuildError, SUMMARY_LEARNERS_SCHEMAS, SUMMARY_SCHOOL_FIELDS } from "../kivo-summary-learners-projection";
import { assessmentSnapshots, childDisplayName } from "../../workspace/kivo-class-reports";
import { calendarDateParts } from "../kivo-output-values";

export const REPORT_CENTRE_IDS = Object.freeze({
  status: "exportPreflightStatus",
  statusOffer: "exportDownloadsOffer",
  summaryStatus: "summaryOutputStatus",
  summaryOffer: "summaryDownloadsOffer",
  summaryButton: "generateSummaryLearnersPdf",
  summaryProfile: "summaryLearnerProfile",
});

export const REPORT_TEXTS = Object.freeze({
  notConnected: "Results & PDFs is not connected on this phone. No assessment data was sent.",
  connected: "Choose a PDF prepared from the completed assessment or report information.",
  downloadsPrompt: "To save this PDF to Downloads, follow the prompt on your phone.",
  downloadsDeclined: "No PDF was made, because saving approved PDFs to Downloads is off. Turn it on here, or later in Account under Save location.",
  downloadsOffer: "Allow saving approved PDFs to Downloads",
  noSummaryScope: "Choose a class, evaluation, and assessment date for Summary Learners, then try again.",
  noParentScope: "Select a learner and Child’s Record before preparing the Parent Checklist.",
  noScope: "Complete the required assessment information before preparing this PDF.",
  pending: "Finish the current PDF save before preparing another output.",
  preparing: "Preparing the selected PDF…",
  saved: "PDF saved on this phone.",
  savedNoHistory: "PDF saved on this phone, but it could not be added to PDF History.",
  notSaved: "The PDF was not saved on this phone.",
  unavailable: "PDF preparation is unavailable right now. No PDF was saved.",
  failed: "The selected PDF could not be prepared. No PDF was saved.",
  summaryInitial: "Choose a Record, evaluation, and assessment date before preparing the PDF.",
  summaryNotSaved: "Summary report details were not saved on this phone.",
  outsideTable: "{notice} The learner’s PDFs print it the same way.",
  summaryNoName: "A learner of this class has no name in the profile, so the Summary of Learners cannot be prepared.",
  unnamedProfile: "Open this learner’s profile",
});

/** What a learner's profile lacks for the summary, by what is wrong; `{name}` is the child's name. */
const SUMMARY_PROBLEM_TEXTS = Object.freeze({
  birth: "{name} has no date of birth in the profile, so the Summary of Learners cannot be prepared.",
  bornLater: "{name}’s date of birth is after the report date, so the Summary of Learners cannot be prepared. Check it in the profile.",
  sex: "{name} has no sex recorded in the profile, so the Summary of Learners cannot be prepared.",
  age: "{name} is 6 years or older on the report date, so the Summary of Learners cannot be prepared. Check the date of birth in the profile, or move the child to another class.",
  open: "Open {name}’s profile",
});

type StatusState = "" | "error" | "success";
/** The output of a record and language in the shared list: a Child's Record has no language, the class summary neither. */
const outputFor = (record: RecordId | null, language: "en" | "fil" | null): OutputId =>
  OUTPUT_IDS.find((id) => OUTPUT_RECORD[id] === record && OUTPUT_LANGUAGE[id] === language)!;
const SUMMARY = outputFor(null, null);
const PARENT_LANGUAGES = Object.freeze(["en", "fil"]);

interface OutputButton {
  readonly title: string;
  readonly detail: string;
  readonly marker: Record<string, string>;
}

const OUTPUT_BUTTONS: readonly OutputButton[] = Object.freeze<OutputButton[]>([
  { title: "Child’s Record 1", detail: "Individual completed assessment", marker: { "data-protected-output": outputFor("1", null) } },
  { title: "Child’s Record 2", detail: "Individual completed assessment", marker: { "data-protected-output": outputFor("2", null) } },
  {
    title: "Parent Checklist — English",
    detail: "Available saved information is filled; missing fields stay blank. · English trifold",
    marker: { "data-parent-checklist-language": "en" },
  },
  {
    title: "Parent Checklist — Filipino",
    detail: "Available saved information is filled; missing fields stay blank. · Filipino trifold",
    marker: { "data-parent-checklist-language": "fil" },
  },
  { title: "Summary Learners", detail: "One selected class, evaluation, and date", marker: { "data-protected-output": SUMMARY } },
]);

/** Set from step 7 of a request until its result has arrived. */
let protectedOutputRequestPending = false;

export function isRequestPending(): boolean {
  return protectedOutputRequestPending;
}

function setStatus(id: string, text: string, state: StatusState, problem: SummaryProblem | null = null, offerFor: string | null = null): void {
  const line = byId(id);
  if (!line) return;
  if (id === REPORT_CENTRE_IDS.summaryStatus) showSummaryProfileLink(problem);
  showDownloadsOffer(id === REPORT_CENTRE_IDS.summaryStatus ? REPORT_CENTRE_IDS.summaryOffer : REPORT_CENTRE_IDS.statusOffer, offerFor);
  line.textContent = text;
  if (state) line.dataset.state = state;
  else delete line.dataset.state;
  // Statuses also change between renders (taps, host answers): translate the new text too.
  if (page.workspace.assessmentLanguage === "fil") translateAppInterface();
}

/** The way to the child's profile below the summary's status line, shown only with the problem it answers. */
function showSummaryProfileLink(problem: SummaryProblem | null): void {
  const link = byId(REPORT_CENTRE_IDS.summaryProfile);
  if (!link) return;
  link.hidden = problem === null;
  link.textContent = problem ? problem.action : "";
  if (problem) link.setAttribute("data-edit-child", problem.childId);
  else link.removeAttribute("data-edit-child");
}

/** The way to Downloads below a status line, shown only beside the "no" it answers; it asks again for that output. */
function showDownloadsOffer(id: string, outputId: string | null): void {
  const offer = byId(id);
  if (!offer) return;
  offer.hidden = outputId === null;
  if (outputId) offer.setAttribute("data-downloads-offer", outputId);
  else offer.removeAttribute("data-downloads-offer");
}

/**
 * Asks the host's Downloads question for a pressed output. After a "yes" the
 * request goes on, so one press makes the PDF; after a "no" the status line
 * says why nothing was made and offers the question again.
 */
function askDownloadsFor(outputId: string): void {
  const line = statusLineOf(outputId);
  setStatus(line, REPORT_TEXTS.downloadsPrompt, "");
  KIVOOutputSavePreferences.requestPublicDownloadsOptIn((answer: string) => {
    if (answer === "ENABLED") void requestProtectedOutput(outputId);
    else setStatus(line, REPORT_TEXTS.downloadsDeclined, "error", null, outputId);
  });
}

function statusLineOf(outputId: string): string {
  return outputId === SUMMARY ? REPORT_CENTRE_IDS.summaryStatus : REPORT_CENTRE_IDS.status;
}

// --- availability ---

function connected(): boolean {
  return KIVOProtectedPdfClient.isConfigured();
}

/** The record the active child's age on the chosen assessment date selects; none without a date. */
export function learnerRecordId(): "1" | "2" | null {
  const id = recordSelectionForChild(activeChild(page.workspace)).selectedRecordId;
  return id === "1" || id === "2" ? id : null;
}

/**
 * What the scoring rule says of the current calculation when its sum lies
 * outside the Standard Score table; else null. Such a sum reads as below or
 * above the table in the learner's PDFs too, so no output is held back for it.
 */
function outsideTableStatus(): string | null {
  const report = reportScoreCalculation();
  if (report.status !== "calculated" || !("sumScaledScores" in report)) return null;
  const ruling = standardScoreRuling(page.workspace.activeRecordId === "2" ? "2" : "1", report.sumScaledScores, report.standardScore);
  if (!ruling?.notice || (ruling.kind !== "below" && ruling.kind !== "above")) return null;
  return templateText(REPORT_TEXTS.outsideTable, { notice: { ui: templateText(ruling.notice.template, ruling.notice.slots) } });
}

function outputButtons(): HTMLButtonElement[] {
  return [
    ...document.querySelectorAll<HTMLButtonElement>(
      "button[data-protected-output], button[data-parent-checklist-language], button[data-generate-summary-learners-pdf]",
    ),
  ];
}

/** Shows and enables every output button for the current state; the status line too, unless kept. */
export function renderProtectedOutputAvailability(options: { keepStatus?: boolean } = {}): void {
  const isConnected = connected();
  const record = learnerRecordId();
  for (const button of outputButtons()) {
    const output = button.dataset.protectedOutput;
    const childRecord = isOutputId(output) && OUTPUT_LANGUAGE[output] === null ? OUTPUT_RECORD[output] : null;
    const hidden = childRecord !== null && childRecord !== record;
    button.hidden = hidden;
    button.disabled = protectedOutputRequestPending || !isConnected || hidden;
  }
  if (options.keepStatus) return;
  const outside = isConnected ? outsideTableStatus() : null;
  if (outside) setStatus(REPORT_CENTRE_IDS.status, outside, "");
  else if (isConnected) setStatus(REPORT_CENTRE_IDS.status, REPORT_TEXTS.connected, "");
  else setStatus(REPORT_CENTRE_IDS.status, REPORT_TEXTS.notConnected, "error");
}

// --- frozen scopes ---

/** The report date: the phone's local calendar date. */
export function localReportGeneratedDate(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${String(now.getFullYear()).padStart(4, "0")}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** A null date (all dates of the evaluation) is written as null, so it never meets a date's key. */
export function summarySelectionKey(selection: SummarySelection): string {
  return JSON.stringify([selection.classId, selection.recordId, selection.evaluationId, selection.assessmentDate]);
}

function completeSummarySelection(): SummarySelection | null {
  const selection = selectedSummaryScope();
  if (!selection) return null;
  const parts = [selection.classId, selection.recordId, selection.evaluationId, selection.assessmentDate ?? "all"];
  return parts.every((part) => typeof part === "string" && part.trim() !== "") ? selection : null;
}

/**
 * With all dates the evaluation may still be going on: its stored summary
 * stands while the class's completed, dated sessions of the evaluation are
 * exactly the ones it lists. A child assessed (or re-dated) since, or a
 * changed roster, gets a new summary; marks changed in between do not.
 */
function storedSummaryStands(stored: Record<string, unknown>, selection: SummarySelection): boolean {
  if (selection.assessmentDate !== null) return true;
  const children = page.workspace.children.filter((child) => child.classId === selection.classId);
  const learners = Array.isArray(stored.learners) ? (stored.learners as { childId?: unknown; selectedSession?: { assessmentDate?: unknown } | null }[]) : [];
  if (learners.length !== children.length) return false;
  const evaluation = `${selection.recordId}:${selection.evaluationId}`;
  const completed = new Map(
    assessmentSnapshots(children)
      .filter((row) => row.evaluationId === evaluation && row.assessmentDate !== "" && row.marked === row.total)
      .map((row) => [row.childId, row.assessmentDate]),
  );
  return learners.every(
    (learner, index) =>
      learner.childId === children[index].id && (learner.selectedSession?.assessmentDate ?? null) === (completed.get(children[index].id) ?? null),
  );
}

// A summary stored before the school record came (v2) is still the one frozen for its selection: it is sent as it was.
function storedSummaryProjection(key: string, selection: SummarySelection): unknown {
  const stored = Object.prototype.hasOwnProperty.call(page.workspace.frozenSummaryOutputs, key) ? page.workspace.frozenSummaryOutputs[key] : null;
  if (!stored || typeof stored !== "object" || !SUMMARY_LEARNERS_SCHEMAS.includes((stored as { schema?: unknown }).schema as string)) return null;
  if (!storedSummaryStands(stored as Record<string, unknown>, selection)) return null;
  return deepFreeze(stored);
}

/** The school as the teacher and school profile records it; a field not recorded is empty. */
function summarySchool(): Record<string, unknown> {
  const profile = page.workspace.teacherProfile as unknown as Record<string, unknown>;
  return Object.fromEntries(SUMMARY_SCHOOL_FIELDS.map((field) => [field, Object.prototype.hasOwnProperty.call(profile, field) ? profile[field] : ""]));
}

/** A learner whose profile stops the summary, with what to tell the teacher. */
export interface SummaryProblem {
  readonly childId: string;
  readonly text: string;
  readonly action: string;
}

function summaryProblem(error: unknown, reportDate: string): SummaryProblem | null {
  if (!(error instanceof SummaryBuildError) || error.childId === null) return null;
  const child = page.workspace.children.find((item) => item.id === error.childId);
  if (!child) return null;
  const profile = (child.profile ?? {}) as Record<string, unknown>;
  const named = typeof profile.childName === "string" && profile.childName.trim() !== "";
  const name = childDisplayName(child);
  const action = named ? templateText(SUMMARY_PROBLEM_TEXTS.open, { name }) : REPORT_TEXTS.unnamedProfile;
  const say = (pattern: string) => ({ childId: child.id, text: templateText(pattern, { name }), action });
  if (error.code === "SUMMARY_ROSTER_GENDER_REQUIRED") return say(SUMMARY_PROBLEM_TEXTS.sex);
  if (error.code === "SUMMARY_ROSTER_AGE_REQUIRED") return say(SUMMARY_PROBLEM_TEXTS.age);
  if (error.code !== "SUMMARY_ROSTER_IDENTITY_REQUIRED") return null;
  if (!named) return { childId: child.id, text: REPORT_TEXTS.summaryNoName, action };
  const [year, month, day] = ["birthYear", "birthMonth", "birthDay"].map((field) => String(profile[field] ?? "").trim());
  const birth = `${year.padStart(4, "0")}-${month.padStart(2, "0")}-${day.padStart(2, "0")}`;
  if (!calendarDateParts(birth)) return say(SUMMARY_PROBLEM_TEXTS.birth);
  return birth > reportDate ? say(SUMMARY_PROBLEM_TEXTS.bornLater) : null;
}

/** The learner whose profile stopped the last summary build, until the next one. */
let lastSummaryProblem: SummaryProblem | null = null;

function selectedClass(selection: SummarySelection): ClassRecord | null {
  return page.workspace.classes.find((item) => item.id === selection.classId) ?? null;
}

/**
 * The summary projection of the current selection: the one stored under its
 * key, else a new one built from freshly frozen assessments and saved with
 * them. A failed build or save leaves both collections as they were.
 */
export function freezeSummaryLearnersOutput(): unknown {
  lastSummaryProblem = null;
  const selection = completeSummarySelection();
  const classInfo = selection ? selectedClass(selection) : null;
  if (!selection || !classInfo) return null;
  const key = summarySelectionKey(selection);
  const stored = storedSummaryProjection(key, selection);
  if (stored) return stored;

  let projection: unknown = null;
  let built = true;
  const reportGeneratedDate = localReportGeneratedDate();
  const answer = commit((w) => {
    try {
      freezeSummarySelectedAssessments(selection, classInfo);
      projection = buildFrozenSummaryLearnersProjection({
        classInfo,
        children: w.children.filter((child) => child.classId === classInfo.id),
        frozenAssessmentOutputs: w.frozenAssessmentOutputs,
        selection,
        reportGeneratedDate,
        school: summarySchool(),
        signatories: { preparedByName: w.teacherProfile.reportName, notedByName: w.teacherProfile.schoolHead ?? "" },
      });
    } catch (error) {
      lastSummaryProblem = summaryProblem(error, reportGeneratedDate);
      built = false;
      return false;
    }
    w.frozenSummaryOutputs = { ...w.frozenSummaryOutputs, [key]: projection };
  });
  if (!built) return null;
  if (answer !== "SAVED") {
    showToast(REPORT_TEXTS.summaryNotSaved);
    return null;
  }
  return projection;
}

function parentChecklistScope(recordId: "1" | "2", language: "en" | "fil"): unknown {
  const workspace = page.workspace;
  const child = activeChild(workspace);
  const classInfo = activeClass(workspace);
  if (!child || !classInfo) return null;
  try {
    return buildBestEffortParentChecklistProjection(parentChecklistInput(workspace.teacherProfile, child, classInfo, recordId, language));
  } catch {
    return null;
  }
}

/** The frozen scope an output is prepared from; none when the learner, class or selection is missing. */
export function protectedOutputScope(outputId: string): unknown {
  if (outputId === SUMMARY) {
    const selection = completeSummarySelection();
    return selection ? storedSummaryProjection(summarySelectionKey(selection), selection) : null;
  }
  if (!activeChild(page.workspace) || !activeClass(page.workspace)) return null;
  const row = Object.prototype.hasOwnProperty.call(OUTPUTS, outputId) ? OUTPUTS[outputId] : null;
  if (!row || !row.recordId) return null;
  if (row.language) return parentChecklistScope(row.recordId, row.language);
  if (row.recordId !== learnerRecordId()) return null;
  return freezeLongitudinalRecordOutput(row.recordId);
}

// --- requests ---

function noScopeText(outputId: string): string {
  if (outputId === SUMMARY) return REPORT_TEXTS.noSummaryScope;
  return OUTPUTS[outputId]?.language ? REPORT_TEXTS.noParentScope : REPORT_TEXTS.noScope;
}

function failureText(result: ProtectedPdfResult): string {
  if (result.code === "PROTECTED_OUTPUT_UNAVAILABLE") return REPORT_TEXTS.unavailable;
  if (result.code === "PROTECTED_OUTPUT_REQUEST_PENDING") return REPORT_TEXTS.pending;
  return REPORT_TEXTS.failed;
}

/** Runs every refusal check in order, then hands the frozen scope to the protected PDF client. */
export async function requestProtectedOutput(outputId: string): Promise<void> {
  const line = statusLineOf(outputId);
  if (!connected()) {
    setStatus(line, REPORT_TEXTS.notConnected, "error");
    return;
  }
  if (KIVOOutputSavePreferences.getStatus() !== "ENABLED") {
    askDownloadsFor(outputId);
    return;
  }
  let scope = protectedOutputScope(outputId);
  if (!scope && outputId === SUMMARY) scope = freezeSummaryLearnersOutput();
  if (!scope) {
    const problem = outputId === SUMMARY ? lastSummaryProblem : null;
    setStatus(line, problem ? problem.text : noScopeText(outputId), "error", problem);
    return;
  }
  if (protectedOutputRequestPending) {
    setStatus(line, REPORT_TEXTS.pending, "error");
    return;
  }
  // The pressed button is disabled while the request runs; the focus comes back to it after.
  const pressed = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  protectedOutputRequestPending = true;
  renderProtectedOutputAvailability({ keepStatus: true });
  setStatus(line, REPORT_TEXTS.preparing, "");
  try {
    const result = await KIVOProtectedPdfClient.requestProtectedPdf({
      ...(protectedOutputConnection() ?? {}),
      outputId,
      frozenScope: scope,
      onSaveResult: (status: string) => {
        if (status === "SAVED") {
          setStatus(line, REPORT_TEXTS.saved, "success");
          renderPdfHistory();
        } else if (status === "SAVED_HISTORY_UNAVAILABLE") setStatus(line, REPORT_TEXTS.savedNoHistory, "error");
        else setStatus(line, REPORT_TEXTS.notSaved, "error");
      },
    });
    if (!result.ok) setStatus(line, failureText(result), "error");
  } finally {
    protectedOutputRequestPending = false;
    renderProtectedOutputAvailability({ keepStatus: true });
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (lost && pressed?.isConnected && !pressed.matches(":disabled") && pressed.getClientRects().length > 0) pressed.focus({ preventScroll: true });
  }
}

/** The "Generate Summary Learners PDF" control. */
export function requestSummaryLearnersPdf(): void {
  void requestProtectedOutput(SUMMARY);
}

export function requestParentChecklist(language: string): void {
  const record = learnerRecordId() ?? (page.workspace.activeRecordId === "1" || page.workspace.activeRecordId === "2" ? page.workspace.activeRecordId : null);
  if (!record || !PARENT_LANGUAGES.includes(language)) {
    setStatus(REPORT_CENTRE_IDS.status, REPORT_TEXTS.noParentScope, "error");
    return;
  }
  void requestProtectedOutput(outputFor(record, language as "en" | "fil"));
}

// --- screens ---

function outputButton(button: OutputButton): HTMLElement {
  return h(
    "button",
    { type: "button", class: "kv-output-button", disabled: "", ...button.marker },
    h("strong", null, button.title),
    h("span", { class: "kv-muted" }, button.detail),
  );
}

function downloadsOfferButton(id: string): HTMLElement {
  return h("button", { type: "button", class: "kv-button kv-secondary", id, hidden: "" }, REPORT_TEXTS.downloadsOffer);
}

export function buildReportCentre(section: HTMLElement): void {
  replaceChildren(
    section,
    h("div", { class: "kv-card kv-view-heading" }, h("h1", null, "Generate PDFs"), h("p", null, "Choose one available PDF for the selected class or learner.")),
    buildReportCentrePickers(),
    h(
      "div",
      { class: "kv-card", id: "resultsPdfsCard" },
      h("p", { class: "kv-kicker" }, "PDF outputs"),
      h("h2", null, "Results & PDFs"),
      h("p", null, "Your document will be prepared from the selected completed assessment or report information."),
      h("p", { class: "kv-muted" }, "When you choose your first protected PDF, Kivo will verify this phone."),
      h("div", { class: "kv-output-list" }, ...OUTPUT_BUTTONS.map(outputButton)),
      buildClassReportLinks(),
      h(
        "p",
        { class: "kv-status-line", id: REPORT_CENTRE_IDS.status, role: "status", "aria-live": "polite", "data-state": "error" },
        REPORT_TEXTS.notConnected,
      ),
      downloadsOfferButton(REPORT_CENTRE_IDS.statusOffer),
    ),
    buildPdfHistoryCard(),
  );
}

export function buildSummaryOutputControl(): HTMLElement {
  return h(
    "div",
    { class: "kv-card", id: "summaryOutputCard" },
    h(
      "button",
      { type: "button", class: "kv-button", id: REPORT_CENTRE_IDS.summaryButton, "data-generate-summary-learners-pdf": "", disabled: "" },
      "Generate Summary Learners PDF",
    ),
    h("p", { class: "kv-status-line", id: REPORT_CENTRE_IDS.summaryStatus, role: "status", "aria-live": "polite" }, REPORT_TEXTS.summaryInitial),
    downloadsOfferButton(REPORT_CENTRE_IDS.summaryOffer),
    h("button", { type: "button", class: "kv-button kv-secondary", id: REPORT_CENTRE_IDS.summaryProfile, hidden: "" }),
  );
}

export const reportCentreScreens: readonly Screen[] = Object.freeze<Screen[]>([
  {
    view: "reportCenter",
    build: buildReportCentre,
    // Drawn whole with or without an active child: a class with no children must not keep the last child's outputs.
    // While another account's workspace is being read, the emptied history stays empty (the host is not asked).
    render: () => {
      renderReportCentreLists();
      if (page.shell.workspaceRestorePending) return;
      renderProtectedOutputAvailability();
      renderPdfHistory();
    },
    // Opening draws the history, asks for the scores and shows the outputs available now; `scored` redraws them as the answer comes.
    open: () => {
      renderPdfHistory();
      void requestActiveScoreCalculation();
      renderProtectedOutputAvailability();
    },
    scored: () => renderProtectedOutputAvailability(),
    taps: [["data-downloads-offer", (outputId: string) => askDownloadsFor(outputId)]],
  },
  // The Summary of Learners screen is built around this Part's output control and its status line.
  { view: "classSummary", build: (section: HTMLElement) => buildSummaryScreen(section, buildSummaryOutputControl()), render: renderSummaryScreen },
]);
