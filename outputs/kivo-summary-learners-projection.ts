/**
 * The Summary of Learners projection: every child enrolled in one class, in
 * roster order, with the age on the report date and, for the one selected
 * record and column, the raw score of each domain from the frozen scope of
 * exactly that evaluation, on the one chosen assessment date or, with "all
 * dates", on each child's own recorded date. A child without one stays on the
 * list, for follow-up or as assessed with the other record when the age on
 * the assessment date selects it; no other evaluation is put in its place.
 */
import { ageWithThirtyDayMonths, recordForAgeMonths } from "../assessment/kivo-assessment-rules";
import { deepFreeze, publishModule } from "../shell/ground/kivo-module-registry";
import { SUMMARY_LEARNERS_SCHEMA, SUMMARY_LEARNERS_SCHEMA_V2, SUMMARY_LEARNERS_SCHEMAS } from "../contracts/kivo-summary-learners-schemas";
import { PROTECTED_SCOPE_SCHEMA } from "./kivo-output-snapshot";
import {
  DOMAIN_KEYS,
  OUTPUT_EVALUATION_COLUMNS,
  OUTPUT_ITEM_COUNTS,
  calendarDateParts,
  isRealCalendarDate,
  isRecord,
  isRecordId,
  isWholeNumber,
  ownValue,
  type AnyRecord,
  type CalendarDate,
  OutputBuildError,
  type OutputRecordId,
} from "./kivo-output-values";

export { SUMMARY_LEARNERS_SCHEMA, SUMMARY_LEARNERS_SCHEMA_V2, SUMMARY_LEARNERS_SCHEMAS };
export const COMPLETED_STATUS = "completed-selected-session";
export const FOLLOW_UP_STATUS = "follow-up-needed";
export const OTHER_RECORD_STATUS = "assessed-with-other-record";
/** The school fields the summary's header prints, in order. */
export const SUMMARY_SCHOOL_FIELDS = Object.freeze(["schoolName", "schoolId", "region", "division", "district", "schoolType"] as const);

/** A summary build failure; a learner's profile failure also names the child it was found in. */
export class SummaryBuildError extends OutputBuildError {
  readonly childId: string | null;
  constructor(code: string, childId: string | null) {
    super(code);
    this.childId = childId;
  }
}

function fail(code: string, childId: string | null = null): never {
  throw new SummaryBuildError(code, childId);
}
const MAX_LEARNER_YEARS = 5;
const MAX_SESSION_AGE_MONTHS = 71;

function requiredText(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

function textOrEmpty(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function numberFrom(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "") return Number(value);
  return Number.NaN;
}

interface Learner {
  id: string;
  profile: { childName: string; birthYear: number; birthMonth: number; birthDay: number; gender: "M" | "F" };
}

const GENDERS: Readonly<Record<string, "M" | "F">> = Object.freeze({ F: "F", Female: "F", M: "M", Male: "M" });

function learnerProfile(profile: unknown, childId: string): Learner["profile"] {
  if (!isRecord(profile)) fail("SUMMARY_ROSTER_IDENTITY_REQUIRED", childId);
  const childName = requiredText(ownValue(profile, "childName"));
  const [birthYear, birthMonth, birthDay] = ["birthYear", "birthMonth", "birthDay"].map((field) => numberFrom(ownValue(profile, field)));
  if (childName === null || !isRealCalendarDate(birthYear, birthMonth, birthDay)) fail("SUMMARY_ROSTER_IDENTITY_REQUIRED", childId);
  const sex = ownValue(profile, "sex");
  const given = ownValue(profile, "gender");
  const word = requiredText(sex) ?? (typeof given === "string" ? given.trim() : "");
  const gender = Object.prototype.hasOwnProperty.call(GENDERS, word) ? GENDERS[word] : null;
  if (gender === null) fail("SUMMARY_ROSTER_GENDER_REQUIRED", childId);
  return { childName, birthYear, birthMonth, birthDay, gender };
}

/** Age on the report date in calendar months (not the 30-day rule of assessment ages). */
function frozenAge(learner: Learner, report: CalendarDate): { years: number; months: number } {
  const { birthYear: y, birthMonth: m, birthDay: d } = learner.profile;
  const bornAfter = y > report.year || (y === report.year && (m > report.month || (m === report.month && d > report.day)));
  if (bornAfter) fail("SUMMARY_ROSTER_IDENTITY_REQUIRED", learner.id);
  const total = (report.year - y) * 12 + report.month - m - (report.day < d ? 1 : 0);
  const years = Math.floor(total / 12);
  if (years > MAX_LEARNER_YEARS) fail("SUMMARY_ROSTER_AGE_REQUIRED", learner.id);
  return { years, months: total % 12 };
}

interface Selection {
  classId: string;
  recordId: OutputRecordId;
  evaluationId: string;
  /** Null: every date of this evaluation, each child's own. */
  assessmentDate: string | null;
}

function rawScores(scope: AnyRecord, recordId: OutputRecordId): Record<string, number> {
  const outcomes = scope.itemOutcomes;
  if (
    scope.schemaVersion !== PROTECTED_SCOPE_SCHEMA ||
    Object.prototype.hasOwnProperty.call(scope, "scores") ||
    !isRecord(outcomes) ||
    Object.keys(outcomes).length !== DOMAIN_KEYS.length
  ) {
    fail("SUMMARY_RAW_SESSION_REQUIRED");
  }
  const raw: Record<string, number> = {};
  DOMAIN_KEYS.forEach((key, index) => {
    const list = ownValue(outcomes, key);
    if (!Array.isArray(list) || list.length !== OUTPUT_ITEM_COUNTS[recordId][index]) fail("SUMMARY_RAW_SESSION_REQUIRED");
    const states = list.map((outcome) => ownValue(outcome, "state"));
    if (!states.every((state) => state === "checked" || state === "unchecked")) fail("SUMMARY_RAW_SESSION_REQUIRED");
    raw[key] = states.filter((state) => state === "checked").length;
  });
  return raw;
}

/** The date a child's evaluation is recorded on, or null. */
function recordedDate(child: AnyRecord, recordId: string, column: string): string | null {
  const date = ownValue(ownValue(child.assessmentMeta, `${recordId}:${column}`), "date");
  return calendarDateParts(date) ? (date as string) : null;
}

/** The date the child's session is looked for on: the chosen one, or with all dates the child's own. */
function sessionDate(child: AnyRecord, selection: Selection): string | null {
  return selection.assessmentDate ?? recordedDate(child, selection.recordId, selection.evaluationId);
}

function selectedSession(childId: string, selection: Selection, date: string | null, stored: unknown): AnyRecord | null {
  if (date === null) return null;
  const scopes = isRecord(stored) ? Object.keys(stored).map((key) => stored[key]) : [];
  const matches = scopes.filter((scope) => {
    const assessment = ownValue(scope, "assessment");
    return (
      ownValue(ownValue(scope, "child"), "id") === childId &&
      ownValue(ownValue(scope, "class"), "id") === selection.classId &&
      ownValue(assessment, "recordId") === selection.recordId &&
      ownValue(assessment, "evaluationId") === selection.evaluationId &&
      ownValue(assessment, "assessmentDate") === date
    );
  }) as AnyRecord[];
  if (matches.length > 1) fail("SUMMARY_DUPLICATE_SELECTED_SESSION");
  if (matches.length === 0) return null;
  const [scope] = matches;
  const snapshotId = requiredText(scope.snapshotId);
  if (snapshotId === null) fail("SUMMARY_SELECTED_SNAPSHOT_INVALID");
  const ageMonths = numberFrom(ownValue(scope.assessment, "ageMonths"));
  if (!isWholeNumber(ageMonths) || ageMonths < 0 || ageMonths > MAX_SESSION_AGE_MONTHS) fail("SUMMARY_RAW_SESSION_REQUIRED");
  return { snapshotId: scope.snapshotId, assessmentDate: date, ageMonths, rawScores: rawScores(scope, selection.recordId) };
}

/**
 * The other record, when the child's age on the assessment date selects it:
 * the chosen date, or with all dates the latest date recorded for the child
 * with the other record (none recorded: none).
 */
function assessedWithRecord(child: AnyRecord, learner: Learner, selection: Selection): OutputRecordId | null {
  const other: OutputRecordId = selection.recordId === "1" ? "2" : "1";
  let date = selection.assessmentDate;
  if (date === null) {
    const dates = OUTPUT_EVALUATION_COLUMNS[other].map((column) => recordedDate(child, other, column)).filter((entry): entry is string => entry !== null);
    date = dates.length > 0 ? dates.sort()[dates.length - 1] : null;
  }
  const on = date === null ? null : calendarDateParts(date);
  if (!on) return null;
  const { birthYear: year, birthMonth: month, birthDay: day } = learner.profile;
  const age = ageWithThirtyDayMonths({ year, month, day }, on);
  return age && recordForAgeMonths(age.totalMonths) === other ? other : null;
}

function schoolRecord(given: unknown): Record<(typeof SUMMARY_SCHOOL_FIELDS)[number], string> {
  const school = {} as Record<(typeof SUMMARY_SCHOOL_FIELDS)[number], string>;
  for (const field of SUMMARY_SCHOOL_FIELDS) {
    const value = ownValue(given, field);
    school[field] = typeof value === "string" ? value.trim() : "";
  }
  // A type the checks do not know would make a stored summary unsendable: it is left out instead.
  if (school.schoolType !== "public" && school.schoolType !== "private") school.schoolType = "";
  return school;
}

function checkedSelection(input: AnyRecord): { selection: Selection; report: CalendarDate } {
  const { classInfo, selection } = input;
  if (!isRecord(classInfo) || !isRecord(selection) || classInfo.id !== selection.classId || requiredText(classInfo.id) === null) {
    fail("SUMMARY_CLASS_SCOPE_REQUIRED");
  }
  const report = calendarDateParts(input.reportGeneratedDate);
  if (!report) fail("SUMMARY_REPORT_GENERATED_DATE_REQUIRED");
  const recordId = requiredText(typeof selection.recordId === "number" ? String(selection.recordId) : selection.recordId);
  const evaluationId = requiredText(selection.evaluationId);
  if (!isRecordId(recordId) || evaluationId === null || !OUTPUT_EVALUATION_COLUMNS[recordId].includes(evaluationId)) fail("SUMMARY_SELECTION_REQUIRED");
  const date = selection.assessmentDate;
  if (date !== null && !calendarDateParts(date)) fail("SUMMARY_SELECTION_DATE_REQUIRED");
  return { selection: { classId: classInfo.id as string, recordId, evaluationId, assessmentDate: date as string | null }, report };
}

/**
 * The sealed "kivo-summary-learners-projection/v3" of one class and one
 * selected evaluation (a selection date of null: all its dates); fails with a
 * code, and a learner's profile failure names the child.
 */
export function buildFrozenSummaryLearnersProjection(input: unknown): Readonly<AnyRecord> {
  const given = isRecord(input) ? input : {};
  const { selection, report } = checkedSelection(given);
  const signatories = given.signatories;
  const preparedByName = requiredText(ownValue(signatories, "preparedByName"));
  if (preparedByName === null) fail("SUMMARY_SIGNATORIES_REQUIRED");
  const notedBy = ownValue(signatories, "notedByName");
  const notedByName = typeof notedBy === "string" ? notedBy.trim() : "";

  if (!Array.isArray(given.children)) fail("SUMMARY_ROSTER_REQUIRED");
  const roster = given.children.filter((child) => ownValue(child, "classId") === selection.classId) as AnyRecord[];
  if (roster.length === 0) fail("SUMMARY_ROSTER_REQUIRED");

  // Every child is checked before any learner is built: one bad profile stops the whole summary.
  const seen = new Set<string>();
  const learners: Learner[] = roster.map((child) => {
    const id = child.id;
    if (requiredText(id) === null || seen.has(id as string)) fail("SUMMARY_ROSTER_IDENTITY_REQUIRED", typeof id === "string" && id !== "" ? id : null);
    seen.add(id as string);
    return { id: id as string, profile: learnerProfile(child.profile, id as string) };
  });

  const entries = learners.map((learner, index) => {
    const child = roster[index];
    const age = frozenAge(learner, report);
    const session = selectedSession(learner.id, selection, sessionDate(child, selection), given.frozenAssessmentOutputs);
    const other = session ? null : assessedWithRecord(child, learner, selection);
    return {
      ordinal: index + 1,
      childId: learner.id,
      profile: learner.profile,
      frozenAge: age,
      selectedSession: session,
      status: session ? COMPLETED_STATUS : other ? OTHER_RECORD_STATUS : FOLLOW_UP_STATUS,
      assessedWithRecordId: other,
    };
  });

  const classInfo = given.classInfo as AnyRecord;
  return deepFreeze({
    schema: SUMMARY_LEARNERS_SCHEMA,
    reportGeneratedDate: given.reportGeneratedDate,
    selection: { ...selection },
    class: { id: classInfo.id, className: textOrEmpty(classInfo.className), schoolYear: textOrEmpty(classInfo.schoolYear) },
    school: schoolRecord(given.school),
    signatories: { preparedByName, notedByName },
    learners: entries,
  });
}

export const KIVOSummaryLearnersProjection = deepFreeze({
  SUMMARY_LEARNERS_SCHEMA,
  SUMMARY_LEARNERS_SCHEMAS,
  buildFrozenSummaryLearnersProjection,
});

publishModule("KIVOSummaryLearnersProjection", KIVOSummaryLearnersProjection);
