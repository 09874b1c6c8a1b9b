/**
 * What the class report screens show, worked out from plain workspace data:
 * the evaluation rows of every child, the report context line, the Summary
 * of Learners choices, counts and status texts, the masterlist details and
 * the order of the reassessment schedule. Nothing here touches the page.
 */
import { KIVOLogic } from "../assessment/kivo-assessment-rules";
import { templateText } from "../language/kivo-template-text";
import { levelText } from "./kivo-class-labels";
import { formatBirth } from "./kivo-child-profile";
import { isCalendarDate, type SummaryRow, type SummaryStatus } from "./kivo-workspace-logic";
import type { ChildRecord, ClassRecord, TeacherProfile } from "./kivo-workspace-state";

export const CLASS_REPORT_TEXTS = Object.freeze({
  unnamed: "Unnamed child",
  noLearners: "No learners enrolled in this class.",
  notRecorded: "Not recorded",
  noClass: "No class",
  noSchoolYear: "School year not recorded",
  chooseEvaluation: "Choose Record and evaluation",
  chooseDate: "Choose assessment date",
  allDates: "All dates of this evaluation",
  notCalculated: "Not calculated",
  noDateConfirmed: "No date confirmed",
  noRecommendation: "No automatic date or recommendation",
  setDate: "Set teacher-selected date",
  changeDate: "Review / change date",
});

const RECORD_IDS = Object.freeze(["1", "2"] as const);
/** Marks that count as resolved in an evaluation row. */
const MARKED = new Set(["checked", "unchecked", "auto_present"]);

export interface AssessmentSnapshotRow {
  readonly childId: string;
  readonly evaluationId: string;
  readonly assessmentDate: string;
  readonly marked: number;
  readonly total: number;
}

function own<T>(record: Record<string, T> | null | undefined, key: string): T | undefined {
  return record && Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

/**
 * One row per child, record and column that has a resolved mark or a
 * recorded date. The columns of a record are the mark keys its items carry,
 * in order of first appearance.
 */
export function assessmentSnapshots(children: readonly ChildRecord[]): AssessmentSnapshotRow[] {
  const rows: AssessmentSnapshotRow[] = [];
  for (const child of children) {
    for (const recordId of RECORD_IDS) {
      const record = child.assessments?.[recordId];
      const items = Array.isArray(record?.domains) ? record.domains.flatMap((domain) => (Array.isArray(domain?.items) ? domain.items : [])) : [];
      const columns = new Set<string>();
      for (const item of items) for (const column of Object.keys(item?.marks ?? {})) columns.add(column);
      for (const column of columns) {
        const marked = items.filter((item) => MARKED.has(own(item.marks, column) ?? "")).length;
        const meta = own(child.assessmentMeta, `${recordId}:${column}`);
        if (marked === 0 && !meta) continue;
        rows.push({
          childId: child.id,
          evaluationId: `${recordId}:${column}`,
          assessmentDate: typeof meta?.date === "string" ? meta.date : "",
          marked,
          total: items.length,
        });
      }
    }
  }
  return rows;
}

export function childDisplayName(child: Pick<ChildRecord, "profile"> | null | undefined): string {
  const name = child?.profile?.childName;
  return (typeof name === "string" && name.trim()) || CLASS_REPORT_TEXTS.unnamed;
}

/** "{report name} · {school name} · {class name} · {level} · {school year}"; blank teacher parts are left out. */
export function reportContext(teacher: Pick<TeacherProfile, "reportName" | "schoolName">, classInfo: ClassRecord | null): string {
  const parts = [teacher.reportName, teacher.schoolName].map((part) => (typeof part === "string" ? part.trim() : "")).filter(Boolean);
  if (!classInfo) parts.push(CLASS_REPORT_TEXTS.noClass);
  else parts.push(classInfo.className || "Untitled class", levelText(classInfo.level), classInfo.schoolYear?.trim() || CLASS_REPORT_TEXTS.noSchoolYear);
  return parts.join(" · ");
}

export type Choice = readonly [value: string, text: string];

/** The Summary of Learners evaluation list: every column of Record 1, then of Record 2. */
export function evaluationChoices(): Choice[] {
  const choices: Choice[] = [["", CLASS_REPORT_TEXTS.chooseEvaluation]];
  for (const recordId of RECORD_IDS) {
    for (const column of KIVOLogic.evaluationColumns(recordId))
      choices.push([`${recordId}:${column}`, templateText("Record {record} · {column}", { record: recordId, column })]);
  }
  return choices;
}

/** The distinct dates recorded for the evaluation by children of the class, ascending. */
export function summaryDates(rows: readonly AssessmentSnapshotRow[], evaluationId: string, classChildIds: ReadonlySet<string>): string[] {
  if (!evaluationId) return [];
  const dates = new Set<string>();
  for (const row of rows) if (row.evaluationId === evaluationId && row.assessmentDate !== "" && classChildIds.has(row.childId)) dates.add(row.assessmentDate);
  return [...dates].sort();
}

/** The date list's value of "All dates of this evaluation" (never a date text). */
export const ALL_DATES = "all-dates";

export interface SummaryScope {
  readonly classId: string;
  readonly recordId: string;
  readonly evaluationId: string;
  /** Null: all dates of the evaluation, each child's own. */
  readonly assessmentDate: string | null;
}

/** The Summary of Learners output's selection, or none until a class, an evaluation and a date (or all dates) are chosen. */
export function summaryScope(classId: string | null | undefined, evaluation: string, date: string): SummaryScope | null {
  if (!classId || !evaluation || !date) return null;
  const colon = evaluation.indexOf(":");
  if (colon <= 0) return null;
  return Object.freeze({
    classId,
    recordId: evaluation.slice(0, colon),
    evaluationId: evaluation.slice(colon + 1),
    assessmentDate: date === ALL_DATES ? null : date,
  });
}

/** The learners `summaryRows` takes: every child, named. */
export function summaryLearners(children: readonly ChildRecord[]): { id: string; classId: string; name: string }[] {
  return children.map((child) => ({ id: child.id, classId: child.classId, name: childDisplayName(child) }));
}

export const SUMMARY_COUNTS: readonly (readonly [label: string, status: SummaryStatus | null])[] = Object.freeze([
  ["Enrolled", null],
  ["Marks complete", "marks-complete"],
  ["Incomplete", "incomplete"],
  ["No assessment on selected date", "no-selected-date-session"],
  ["Not started", "not-started"],
  ["Review needed", "review-required"],
] as const);

export function summaryCounts(rows: readonly SummaryRow[]): [label: string, count: number][] {
  return SUMMARY_COUNTS.map(([label, status]) => [label, status === null ? rows.length : rows.filter((row) => row.status === status).length]);
}

const STATUS_TEXTS: Readonly<Record<SummaryStatus, string>> = Object.freeze({
  "marks-complete": "Marks complete · ready for PDF preparation",
  incomplete: "Incomplete marks",
  "no-selected-date-session": "No assessment on selected date",
  "not-started": "Not started for selected evaluation",
  "review-required": "Date or assessment review needed",
});

export function summaryStatusText(status: string): string {
  return Object.prototype.hasOwnProperty.call(STATUS_TEXTS, status) ? STATUS_TEXTS[status as SummaryStatus] : "Review needed";
}

// --- masterlist ---

function positiveNumber(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : null;
}

function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** A child's recorded details as the editor shows them; empty when none (or unreadable) are kept. */
export function recordedDetailsOf(child: ChildRecord): {
  heightCm: number | null;
  weightKg: number | null;
  measurementDate: string;
  nutritionalStatus: string;
  guardianName: string;
  guardianOccupation: string;
} {
  const kept = child.recordedDetails && typeof child.recordedDetails === "object" ? (child.recordedDetails as Record<string, unknown>) : {};
  return {
    heightCm: positiveNumber(kept.heightCm),
    weightKg: positiveNumber(kept.weightKg),
    measurementDate: text(kept.measurementDate),
    nutritionalStatus: text(kept.nutritionalStatus),
    guardianName: text(kept.guardianName),
    guardianOccupation: text(kept.guardianOccupation),
  };
}

/** The masterlist card's details, label and shown value. */
export function masterlistDetails(child: ChildRecord): [label: string, shown: string][] {
  const details = recordedDetailsOf(child);
  const or = (value: string) => value || CLASS_REPORT_TEXTS.notRecorded;
  return [
    ["Birth date", formatBirth(child.profile)],
    ["Height", details.heightCm === null ? CLASS_REPORT_TEXTS.notRecorded : `${details.heightCm} cm`],
    ["Weight", details.weightKg === null ? CLASS_REPORT_TEXTS.notRecorded : `${details.weightKg} kg`],
    ["Measured on", or(details.measurementDate)],
    ["Recorded nutritional status", or(details.nutritionalStatus)],
    ["Parent / guardian", or(details.guardianName)],
    ["Guardian occupation", or(details.guardianOccupation)],
  ];
}

// --- reassessment schedule ---

export interface ScheduleVersionView {
  readonly date: string;
  readonly confirmedBy: string;
}

export interface ScheduleView extends ScheduleVersionView {
  readonly history: readonly ScheduleVersionView[];
}

function versionOf(value: unknown): ScheduleVersionView | null {
  if (!value || typeof value !== "object") return null;
  const { date, confirmedBy } = value as Record<string, unknown>;
  return isCalendarDate(date) ? { date, confirmedBy: text(confirmedBy) } : null;
}

/** The child's confirmed schedule with its earlier dates, oldest first; none without a readable one. */
export function scheduleOf(child: ChildRecord): ScheduleView | null {
  const current = versionOf(child.reassessment);
  if (!current) return null;
  const history = (child.reassessment as { history?: unknown }).history;
  return {
    ...current,
    history: Array.isArray(history) ? history.map(versionOf).filter((version): version is ScheduleVersionView => version !== null) : [],
  };
}

/**
 * The schedule's order: confirmed dates ascending, children without a date
 * after every dated one, and the same date (or none) by name in the text
 * order of the language. Otherwise the roster order stays.
 */
export function scheduleOrder(children: readonly ChildRecord[], language: string): ChildRecord[] {
  const collator = new Intl.Collator(language === "fil" ? "fil" : "en");
  const name = (child: ChildRecord) => text(child.profile?.childName);
  const date = (child: ChildRecord) => scheduleOf(child)?.date ?? null;
  return [...children].sort((a, b) => {
    const [first, second] = [date(a), date(b)];
    if (first !== second) {
      if (first === null) return 1;
      if (second === null) return -1;
      return first < second ? -1 : 1;
    }
    return collator.compare(name(a), name(b));
  });
}

export function previousDateLine(version: ScheduleVersionView): string {
  return `${version.date} · ${version.confirmedBy}`;
}
