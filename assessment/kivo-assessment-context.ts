/**
 * Which evaluation of the active child is open, its assessment date, and
 * the record the child's age on that date selects. The record is never
 * chosen by hand: a saved evaluation stays where it was recorded, and a date
 * that would move an evaluation with saved work to another record is refused.
 */
import { templateText } from "../language/kivo-template-text";
import { byId } from "../shell/ground/kivo-dom";
import { page } from "../workspace/kivo-page-state";
import { birthParts, formatDayMonthYear } from "../workspace/kivo-child-profile";
import { activeChild, type AssessmentMetaEntry, type ChildRecord } from "../workspace/kivo-workspace-state";
import { afterChange, applyUnsaved, editChild } from "../workspace/kivo-workspace-transition";
import { KIVOAssessmentItemCatalog } from "./kivo-assessment-item-catalog";
import { assessmentDateControlValue, assessmentDateValue, demoAssessmentDate, enteredAssessmentDate } from "./kivo-assessment-date";
import { KIVOLogic, type Age, type RecordDetermination } from "./kivo-assessment-rules";
import type { ChecklistItem, RecordId } from "./kivo-checklist-types";

export const ASSESSMENT_DATE_INPUT_ID = "assessmentDateInput";
export const DATE_NOTICE_ID = "assessmentDateNotice";
export const NOT_RECORDED_TEACHER = "Not recorded";
const RECORD_IDS: readonly RecordId[] = ["1", "2"];

export interface RecordSelection extends RecordDetermination {
  selectedRecordId: "1" | "2" | null;
}

interface DateContext {
  childId: string;
  recordId: string;
  column: string;
}

/** "{childId}:{recordId}:{column}" while a date change is refused for that evaluation. */
let blockedReview: string | null = null;

export function currentDateContext(): Readonly<DateContext> | null {
  return page.facts.dateContext;
}

export function blockedReviewKey(): string | null {
  return blockedReview;
}

export function setBlockedReview(key: string | null): void {
  blockedReview = key;
  const notice = byId(DATE_NOTICE_ID);
  if (!notice) return;
  if (key === null) delete notice.dataset.blockedReview;
  else notice.dataset.blockedReview = key;
}

/** Forgets the loaded date and the refused review (workspace reset). */
export function clearAssessmentContext(): void {
  // The next workspace's children must not be aged on the last one's date.
  applyUnsaved((_w, facts) => {
    facts.dateContext = null;
    loadAssessmentDate("");
  });
  setBlockedReview(null);
}

// --- dates ---

export { assessmentDateControlValue, assessmentDateValue, demoAssessmentDate, enteredAssessmentDate };

export function dateText(date: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, "0");
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

function dateInput(): HTMLInputElement | null {
  const input = byId(ASSESSMENT_DATE_INPUT_ID);
  return input instanceof HTMLInputElement ? input : null;
}

/** The date control shows the entered date. */
export function showAssessmentDate(): void {
  const input = dateInput();
  if (input && input.value !== page.facts.assessmentDate) input.value = page.facts.assessmentDate;
}

// The control follows the entered date whenever a change moves it.
afterChange((changes) => {
  if (changes.facts.has("assessmentDate")) showAssessmentDate();
});

/** Loads a date: entered and applied at once. */
function loadAssessmentDate(value: string): void {
  applyUnsaved((_w, facts) => {
    facts.assessmentDate = value;
    facts.appliedAssessmentDate = value;
  });
}

/** Loads or puts back a date: entered and applied at once, and shown. */
export function setAssessmentDateControl(value: string): void {
  loadAssessmentDate(value);
  showAssessmentDate();
}

/** The control's change: the picked day is the entered date (applied once its checks pass). */
export function enterAssessmentDate(value: string): void {
  applyUnsaved((_w, facts) => {
    facts.assessmentDate = value;
  });
}

/** "15 Jun 2023", the one date form of the screens; "Choose a date" without one. */
export function formatAssessmentDate(date: Date | null): string {
  if (!date) return "Choose a date";
  return formatDayMonthYear(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

export function profileAge(profile: Readonly<Record<string, unknown>> | null | undefined, date: Date | null): Age | null {
  if (!date) return null;
  const birth = birthParts(profile);
  if (!birth) return null;
  return KIVOLogic.ageWithThirtyDayMonths(birth, { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() });
}

export function profileAgeMonths(profile: Readonly<Record<string, unknown>> | null | undefined, date: Date | null): number | null {
  return profileAge(profile, date)?.totalMonths ?? null;
}

/** The record the child's age on the control's date selects; "manual-review" without a date. */
export function recordSelectionForChild(child: Pick<ChildRecord, "profile"> | null, date: Date | null = demoAssessmentDate()): RecordSelection {
  const months = child && date ? profileAgeMonths(child.profile, date) : null;
  const determination = KIVOLogic.recordDeterminationForAgeMonths(months === null ? Number.NaN : months);
  return { ...determination, selectedRecordId: determination.recordId };
}

// --- content of an evaluation ---

export function evaluationKey(recordId: string, column: string): string {
  return `${recordId}:${column}`;
}

export function metaEntry(child: ChildRecord, recordId: string, column: string): AssessmentMetaEntry | null {
  const meta = child.assessmentMeta;
  const key = evaluationKey(recordId, column);
  return meta && Object.prototype.hasOwnProperty.call(meta, key) ? meta[key] : null;
}

export function recordItems(child: ChildRecord, recordId: string): ChecklistItem[] {
  const record = child.assessments?.[recordId as RecordId];
  return record ? record.domains.flatMap((domain) => domain.items) : [];
}

/** A date entry, a mark other than blank in that column, or any comment of the record. */
export function evaluationHasContent(child: ChildRecord, recordId: string, column: string): boolean {
  if (metaEntry(child, recordId, column)) return true;
  return recordItems(child, recordId).some((item) => {
    const mark = item.marks?.[column];
    return (mark !== undefined && mark !== "unscored") || (typeof item.comments === "string" && item.comments !== "");
  });
}

// --- the context ---

/** Puts the open evaluation's recorded date into the control and remembers whose it is. */
export function restoreAssessmentDate(): void {
  applyUnsaved((w, facts) => {
    const child = activeChild(w);
    const entry = child ? metaEntry(child, w.activeRecordId, w.activeEvaluation) : null;
    loadAssessmentDate(entry && assessmentDateValue(entry.date) ? entry.date : "");
    facts.dateContext = child ? { childId: child.id, recordId: w.activeRecordId, column: w.activeEvaluation } : null;
  });
}

function firstDomainId(recordId: string): string {
  return page.records[recordId as RecordId]?.domains[0]?.id ?? KIVOAssessmentItemCatalog.records[recordId as RecordId]?.domains[0]?.id ?? "gross-motor";
}

/** The evaluation to show for a child: the first dated one, else the first with content, else none. */
function evaluationToShow(child: ChildRecord): { recordId: RecordId; column: string } | null {
  const all = RECORD_IDS.flatMap((recordId) => KIVOLogic.evaluationColumns(recordId).map((column) => ({ recordId, column })));
  return (
    all.find(({ recordId, column }) => metaEntry(child, recordId, column) !== null) ??
    all.find(({ recordId, column }) => evaluationHasContent(child, recordId, column)) ??
    null
  );
}

/** Resolves the evaluation shown for the active child and whether it may be marked. */
export function openAssessmentContext(): boolean {
  let ready = false;
  applyUnsaved((w, facts) => {
    const child = activeChild(w);
    if (child && facts.dateContext?.childId !== child.id) {
      const shown = evaluationToShow(child);
      if (shown) w.activeRecordId = shown.recordId;
      w.activeEvaluation = shown?.column ?? KIVOLogic.evaluationColumns(w.activeRecordId)[0];
      w.selectedDomain = firstDomainId(w.activeRecordId);
    }
    restoreAssessmentDate();
    if (!child) {
      // Nothing to review without a learner: the origin keeps its value.
      w.recordSelectionReady = false;
      return;
    }
    const selection = recordSelectionForChild(child);
    w.recordSelectionReady = selection.recordId === w.activeRecordId;
    w.recordSelectionOrigin = w.recordSelectionReady ? "determined" : "manual-review";
    ready = w.recordSelectionReady;
  });
  return ready;
}

/** Runs the context when the active child is not the one whose date was loaded (after a restore, say). */
export function followActiveChild(): void {
  const child = activeChild(page.workspace);
  if (child && page.facts.dateContext?.childId !== child.id) openAssessmentContext();
}

/**
 * Records the control's date for the open evaluation. Without `allowChange`
 * only a first date is recorded. True when the entry changed; the caller saves.
 */
export function noteAssessmentDate(allowChange: boolean): boolean {
  let noted = false;
  // Inside a change it joins that change; on its own it is made current and saved with the next save.
  applyUnsaved((w, facts) => {
    const child = activeChild(w);
    const value = facts.assessmentDate;
    if (!child || !w.recordSelectionReady || value === "" || !assessmentDateValue(value)) return false;
    const key = evaluationKey(w.activeRecordId, w.activeEvaluation);
    const existing = metaEntry(child, w.activeRecordId, w.activeEvaluation);
    if (existing && (existing.date === value || !allowChange)) return false;
    const teacherName = w.teacherProfile.reportName ?? "";
    const history = existing
      ? [...(existing.history ?? []).map((entry) => ({ ...entry })), { date: existing.date, teacherName: existing.teacherName || NOT_RECORDED_TEACHER }]
      : [];
    const edited = editChild(child.id);
    if (!edited) return false;
    edited.assessmentMeta = { ...(child.assessmentMeta ?? {}), [key]: { date: value, teacherName, history } };
    noted = true;
  });
  return noted;
}

/**
 * `noteAssessmentDate` for screens that do not save by themselves: a
 * changed entry is announced, and the page saves on the announcement. The
 * assessment screens save (and undo) the date with their own change instead,
 * so that one change is one save.
 */
export function noteAndAnnounceAssessmentDate(allowChange: boolean): boolean {
  const changed = noteAssessmentDate(allowChange);
  if (changed) document.dispatchEvent(new Event("kivo-workspace-change"));
  return changed;
}

export function dateReviewNotice(child: ChildRecord, recordId: string, column: string): string {
  const name = child.profile.childName?.trim() || "Learner";
  return templateText(
    "Assessment date review needed — {name} · Record {record} · {column}. The assessment date was not changed because this evaluation already contains saved work. Review the child’s date of birth and assessment dates before making a correction.",
    { name, record: recordId, column },
  );
}

/**
 * With the new date already in the control: refuses a date that would move
 * an evaluation to another record when it, or the other record's first
 * column, holds saved work. A refusal shows the notice and puts `previous` back.
 */
/** The open evaluation a date change (already entered) may not move, when it holds saved work; from the state alone. */
export function blockedDateChange(): { child: ChildRecord; recordId: string; column: string } | null {
  const w = page.workspace;
  const child = activeChild(w);
  if (!child) return null;
  const determined = recordSelectionForChild(child).recordId;
  if (determined === w.activeRecordId) return null;
  const firstColumn = determined ? KIVOLogic.evaluationColumns(determined)[0] : null;
  const blocked =
    evaluationHasContent(child, w.activeRecordId, w.activeEvaluation) ||
    (determined !== null && firstColumn !== null && evaluationHasContent(child, determined, firstColumn));
  return blocked ? { child, recordId: w.activeRecordId, column: w.activeEvaluation } : null;
}

/** Shows why a date was refused and puts `previous` back in the control. */
export function showDateRefusal(blocked: { child: ChildRecord; recordId: string; column: string }, previous: string): void {
  const notice = byId(DATE_NOTICE_ID);
  if (notice) {
    notice.textContent = dateReviewNotice(blocked.child, blocked.recordId, blocked.column);
    notice.hidden = false;
  }
  setBlockedReview(`${blocked.child.id}:${blocked.recordId}:${blocked.column}`);
  setAssessmentDateControl(previous);
}

export function canChangeAssessmentDate(previous: string = page.facts.appliedAssessmentDate): boolean {
  const blocked = blockedDateChange();
  if (!blocked) return true;
  showDateRefusal(blocked, previous);
  return false;
}

export function appliedAssessmentDate(): string {
  return page.facts.appliedAssessmentDate;
}

/** The picked date is now the applied one. */
export function acceptAssessmentDateControl(): void {
  applyUnsaved((_w, facts) => {
    facts.appliedAssessmentDate = facts.assessmentDate;
  });
}

export function setDateContext(context: DateContext | null): void {
  applyUnsaved((_w, facts) => {
    facts.dateContext = context ? { ...context } : null;
  });
}

/** What a date that settled the record says. */
export function recordDeterminedMessage(recordId: string): string {
  return templateText("Child’s Record {record} determined from the calculated age in months.", { record: recordId });
}

/**
 * Applies the record the child's age on the control's date selects. With a
 * record, it opens that record's first column and domain.
 */
export function applyRecordDetermination(): RecordSelection {
  const child = activeChild(page.workspace);
  const selection = recordSelectionForChild(child);
  applyUnsaved((w, facts) => {
    w.activeRecordSelection = {
      status: selection.status,
      recordId: selection.recordId,
      requiresManualReview: selection.requiresManualReview,
      selectedRecordId: selection.selectedRecordId,
    };
    if (child && selection.recordId) {
      w.activeRecordId = selection.recordId;
      w.recordSelectionReady = true;
      w.recordSelectionOrigin = "determined";
      w.activeEvaluation = KIVOLogic.evaluationColumns(selection.recordId)[0];
      w.selectedDomain = firstDomainId(selection.recordId);
    } else {
      w.recordSelectionReady = false;
      w.recordSelectionOrigin = "manual-review";
    }
    if (child) facts.dateContext = { childId: child.id, recordId: w.activeRecordId, column: w.activeEvaluation };
  });
  return selection;
}

// --- carried-forward checks ---

/** Checks every blank item of the column that was checked in an earlier column, in a new record of the child; how many. */
export function applyCarriedForwardChecks(column: string): number {
  const w = page.workspace;
  const found = activeChild(w);
  if (!found?.assessments?.[w.activeRecordId]) return 0;
  const columns = KIVOLogic.evaluationColumns(w.activeRecordId);
  const wanted = found.assessments[w.activeRecordId].domains.map((domain) => new Set(KIVOLogic.carriedForwardCheckedItemIds(domain.items, columns, column)));
  if (wanted.every((ids) => ids.size === 0)) return 0;
  let count = 0;
  applyUnsaved(() => {
    const record = editChild(found.id)?.assessments[w.activeRecordId];
    if (!record) return false;
    record.domains.forEach((domain, index) => {
      for (const item of domain.items) {
        if (!wanted[index]?.has(item.id)) continue;
        count += 1;
        item.marks[column] = "checked";
      }
    });
  });
  return count;
}

export function carriedForwardMessage(count: number): string {
  return templateText("{count} achieved {count|item|items} carried forward as Check.", { count });
}
