/**
 * The page's freezes: the active assessment into a protected scope kept in
 * the workspace (saved at once, put back when the save fails), a whole
 * Child's Record into a longitudinal scope for its PDF, and the selected
 * assessments of a class before a summary. None passes a build failure on.
 */
import { ageWithThirtyDayMonths, canFinalize } from "../assessment/kivo-assessment-rules";
import type { ChecklistRecord } from "../assessment/kivo-checklist-types";
import { page } from "../workspace/kivo-page-state";
import { showToast } from "../shell/ground/kivo-toast";
import { commit } from "../workspace/kivo-workspace-store";
import { activeChild, activeClass, type ChildRecord, type ClassRecord, type WorkspaceState } from "../workspace/kivo-workspace-state";
import {
  buildFrozenLongitudinalRecordScope,
  buildFrozenProtectedAssessmentScope,
  upsertFrozenAssessmentSnapshot,
  type FrozenScope,
} from "./kivo-output-snapshot";
import { OUTPUT_EVALUATION_COLUMNS, calendarDateParts, isBlank, isRecord, isRecordId, ownValue } from "./kivo-output-values";

export const FREEZE_NOT_SAVED_NOTICE = "Completed assessment output was not saved on this phone.";

/** The clock the freezes read; tests replace it. */
export const freezeClock = { now: (): number => Date.now() };

function storedDetails(child: ChildRecord, recordId: string, column: string): unknown {
  return ownValue(child.assessmentMeta, `${recordId}:${column}`);
}

function storedDate(details: unknown): string {
  const date = ownValue(details, "date");
  return typeof date === "string" ? date : "";
}

function ageMonthsOn(child: ChildRecord, date: string): number | null {
  const parts = calendarDateParts(date);
  if (!parts) return null;
  const profile = child.profile ?? {};
  const age = ageWithThirtyDayMonths({ year: profile.birthYear, month: profile.birthMonth, day: profile.birthDay }, parts);
  return age ? age.totalMonths : null;
}

function teacherInput(workspace: WorkspaceState): Record<string, unknown> {
  const profile = workspace.teacherProfile;
  return {
    id: isBlank(profile.localDeviceId) ? "local-teacher" : profile.localDeviceId,
    reportName: profile.reportName,
    schoolName: profile.schoolName,
    schoolYear: profile.schoolYear,
  };
}

function evaluationInput(workspace: WorkspaceState, child: ChildRecord, recordId: string, column: string, date: string): Record<string, unknown> {
  const teacherName = ownValue(storedDetails(child, recordId, column), "teacherName");
  return {
    id: column,
    assessmentDate: date,
    ageMonths: ageMonthsOn(child, date),
    teacherName: isBlank(teacherName) ? workspace.teacherProfile.reportName : teacherName,
  };
}

function timeStamp(): { base36: string; iso: string } {
  const now = freezeClock.now();
  return { base36: now.toString(36), iso: new Date(now).toISOString() };
}

/** A protected scope of one column of a child's record, or null when the build fails. */
function protectedScopeFor(
  workspace: WorkspaceState,
  classInfo: ClassRecord,
  child: ChildRecord,
  record: ChecklistRecord,
  column: string,
  date: string,
): FrozenScope | null {
  const time = timeStamp();
  try {
    return buildFrozenProtectedAssessmentScope({
      snapshotId: `asmt_${time.base36}_${child.id}`,
      generatedAt: time.iso,
      teacher: teacherInput(workspace),
      classInfo,
      child,
      record,
      evaluation: evaluationInput(workspace, child, record.id, column, date),
      domains: record.domains,
    });
  } catch {
    return null;
  }
}

function evaluationComplete(record: ChecklistRecord, column: string): boolean {
  const domains = record.domains.map((domain) => ({
    id: domain.id,
    items: domain.items.map((item) => ({ ...item, state: ownValue(item.marks, column) })),
  }));
  return canFinalize(domains as Parameters<typeof canFinalize>[0]);
}

/**
 * Freezes the active child's open evaluation and saves the workspace with it.
 * Gives the new scope, or null when there is nothing complete and dated to
 * freeze or the save failed (then the collection is as it was).
 */
export function freezeActiveAssessmentOutput(): FrozenScope | null {
  const workspace = page.workspace;
  const child = activeChild(workspace);
  const classInfo = activeClass(workspace);
  const recordId = workspace.activeRecordId;
  const column = workspace.activeEvaluation;
  const record = child?.assessments?.[recordId];
  if (!child || !classInfo || !record || !workspace.recordSelectionReady) return null;
  const details = storedDetails(child, recordId, column);
  const date = storedDate(details);
  if (!isRecord(details) || !calendarDateParts(date) || !evaluationComplete(record, column)) return null;

  const scope = protectedScopeFor(workspace, classInfo, child, record, column, date);
  if (!scope) return null;
  const result = commit((w) => {
    w.frozenAssessmentOutputs = upsertFrozenAssessmentSnapshot(w.frozenAssessmentOutputs, scope);
  });
  if (result !== "SAVED") {
    showToast(FREEZE_NOT_SAVED_NOTICE);
    return null;
  }
  return scope;
}

/** A longitudinal scope of the active child's whole record, for its PDF; never stored. Null on any failure. */
export function freezeLongitudinalRecordOutput(recordId: unknown): FrozenScope | null {
  if (!isRecordId(recordId)) return null;
  const workspace = page.workspace;
  const child = activeChild(workspace);
  const classInfo = activeClass(workspace);
  const record = child?.assessments?.[recordId];
  if (!child || !classInfo || !record) return null;
  const evaluations = OUTPUT_EVALUATION_COLUMNS[recordId].map((column) =>
    evaluationInput(workspace, child, recordId, column, storedDate(storedDetails(child, recordId, column))),
  );
  const time = timeStamp();
  try {
    return buildFrozenLongitudinalRecordScope({
      snapshotId: `record_${recordId}_${time.base36}_${child.id}`,
      generatedAt: time.iso,
      teacher: teacherInput(workspace),
      classInfo,
      child,
      record,
      evaluations,
      domains: record.domains,
    });
  } catch {
    return null;
  }
}

/**
 * Freezes, for every child of the class assessed on exactly the selection's
 * date (a date of null: on any date, each on its own), the selection's column
 * into `frozenAssessmentOutputs`. Memory only: the caller saves, or puts the
 * collection back.
 */
export function freezeSummarySelectedAssessments(selection: unknown, classInfo: ClassRecord | null | undefined): void {
  const recordId = ownValue(selection, "recordId");
  const column = ownValue(selection, "evaluationId");
  const date = ownValue(selection, "assessmentDate");
  if (!isRecordId(recordId) || typeof column !== "string" || !(date === null || calendarDateParts(date)) || !classInfo) return;
  const workspace = page.workspace;
  for (const child of workspace.children) {
    if (child.classId !== classInfo.id) continue;
    const record = child.assessments?.[recordId];
    const recorded = storedDate(storedDetails(child, recordId, column));
    if (!record || !calendarDateParts(recorded) || (date !== null && recorded !== date)) continue;
    const scope = protectedScopeFor(workspace, classInfo, child, record, column, recorded);
    if (!scope) continue;
    workspace.frozenAssessmentOutputs = upsertFrozenAssessmentSnapshot(workspace.frozenAssessmentOutputs, scope);
  }
}
