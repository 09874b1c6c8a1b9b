/**
 * `KIVOWorkspace`: the pure rules the workspace screens ask before saving
 * teacher, class, reassessment and health data, and the classification of
 * learners for the summary of learners. No state, no screen, no storage.
 *
 * Every answer is a new record, frozen at every depth, that shares nothing
 * with the inputs; inputs are read, never changed. Refusals are `ok` false
 * records with a lower-case code; nothing here throws on plain data, and an
 * input that throws when read (a hostile getter) is refused like bad data.
 */
import { deepFreeze, publishModule } from "../shell/ground/kivo-module-registry";

type Data = Record<string, unknown>;

export type WorkspaceResult<K extends string, T> = Readonly<{ ok: boolean; error: string | null } & Record<K, T | null>>;

export const SCHOOL_TYPES = Object.freeze(["public", "private"] as const);
export const SCHOOL_LEVELS = Object.freeze(["cdc", "kindergarten"] as const);
export const SUMMARY_STATUSES = Object.freeze(["not-started", "incomplete", "marks-complete", "no-selected-date-session", "review-required"] as const);
export type SummaryStatus = (typeof SUMMARY_STATUSES)[number];

// ---------------------------------------------------------------------------
// Shared value rules.

function isRecord(value: unknown): value is Data {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** A text holding at least one character other than white space. */
export function isNonBlank(value: unknown): value is string {
  return typeof value === "string" && value.trim() !== "";
}

/** Absent, null, or a text of white space only. */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === "string" && value.trim() === "");
}

function monthLength(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** "YYYY-MM-DD" naming a real day of the Gregorian calendar, year 1 or later. */
export function isCalendarDate(value: unknown): value is string {
  if (typeof value !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const year = Number(value.slice(0, 4));
  const month = Number(value.slice(5, 7));
  const day = Number(value.slice(8, 10));
  return year >= 1 && month >= 1 && month <= 12 && day >= 1 && day <= monthLength(year, month);
}

/** Blank gives the empty text; any other text is trimmed. */
function sourceText(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Blank gives null (none); a number as it is; a plain decimal text its value; anything else NaN. */
export function measurementNumber(value: unknown): number | null {
  if (isBlank(value)) return null;
  if (typeof value === "number") return value;
  if (typeof value === "string" && DECIMAL.test(value.trim())) return Number(value.trim());
  return Number.NaN;
}

/**
 * A plain-data copy that shares nothing with the original: records and lists
 * are copied member by member (own enumerable members), cycles are kept as
 * cycles of the copy, and functions and symbols are left out.
 */
function plainCopy(value: unknown, copies = new Map<object, unknown>()): unknown {
  if (typeof value === "function" || typeof value === "symbol") return undefined;
  if (value === null || typeof value !== "object") return value;
  const known = copies.get(value);
  if (known !== undefined) return known;
  if (Array.isArray(value)) {
    const list: unknown[] = [];
    copies.set(value, list);
    for (const item of value) list.push(plainCopy(item, copies));
    return list;
  }
  const record: Data = {};
  copies.set(value, record);
  for (const key of Object.keys(value)) {
    const member = plainCopy((value as Data)[key], copies);
    if (member !== undefined) record[key] = member;
  }
  return record;
}

function result<K extends string>(member: K, payload: unknown): WorkspaceResult<K, never> {
  return deepFreeze({ ok: true, error: null, [member]: payload }) as WorkspaceResult<K, never>;
}

function refusal<K extends string>(member: K, error: string): WorkspaceResult<K, never> {
  return deepFreeze({ ok: false, error, [member]: null }) as WorkspaceResult<K, never>;
}

/** Runs a rule; an input that throws while being read gets `fallback`. */
function guarded<T>(rule: () => T, fallback: () => T): T {
  try {
    return rule();
  } catch {
    return fallback();
  }
}

// ---------------------------------------------------------------------------
// Teacher identity and class requirements.

/** A teacher profile checked and returned confirmed, with `identityLocked` true. */
function confirmIdentity(profile: unknown, confirmed: unknown): WorkspaceResult<"profile", Data> {
  return guarded(
    () => {
      if (isRecord(profile) && profile.identityLocked === true) return refusal("profile", "identity-locked");
      if (
        !isRecord(profile) ||
        !isNonBlank(profile.firstName) ||
        !isNonBlank(profile.lastName) ||
        !isNonBlank(profile.schoolName) ||
        !(SCHOOL_TYPES as readonly unknown[]).includes(profile.schoolType) ||
        !(SCHOOL_LEVELS as readonly unknown[]).includes(profile.schoolLevel)
      ) {
        return refusal("profile", "invalid-identity");
      }
      if (confirmed !== true) return refusal("profile", "confirmation-required");
      const copy = plainCopy(profile) as Data;
      copy.identityLocked = true;
      return result("profile", copy);
    },
    () => refusal("profile", "invalid-identity"),
  );
}

export interface ClassRequirements {
  readonly valid: boolean;
  readonly needsLrn: boolean;
  readonly requiresLrn: boolean;
  readonly needsDivisionDistrict: boolean;
}

/** Which child and class fields a class of this level in a school of this type asks for. */
function classRequirements(level: unknown, schoolType: unknown): ClassRequirements {
  const kindergarten = level === "kindergarten";
  return Object.freeze({
    valid: (SCHOOL_LEVELS as readonly unknown[]).includes(level) && (SCHOOL_TYPES as readonly unknown[]).includes(schoolType),
    needsLrn: kindergarten,
    requiresLrn: kindergarten,
    needsDivisionDistrict: kindergarten && schoolType === "public",
  });
}

// ---------------------------------------------------------------------------
// Summary of learners.

export interface SummaryRow {
  readonly childId: unknown;
  readonly name: unknown;
  readonly status: SummaryStatus;
  readonly assessmentDate: string | null;
  readonly standardScore: null;
}

const isCount = (value: unknown): value is number => typeof value === "number" && Number.isSafeInteger(value);

function sessionStatus(session: Data): { status: SummaryStatus; assessmentDate: string | null } {
  const { marked, total } = session;
  const assessmentDate = isCalendarDate(session.assessmentDate) ? session.assessmentDate : null;
  const countsValid = isCount(marked) && isCount(total) && marked >= 0 && total > 0 && marked <= total;
  if (!countsValid || assessmentDate === null) return { status: "review-required", assessmentDate };
  return { status: marked === total ? "marks-complete" : "incomplete", assessmentDate };
}

/** One row per learner of the selected class for one evaluation, in the learners' order. */
function summaryRows(learners: unknown, sessions: unknown, selection: unknown): readonly SummaryRow[] {
  return guarded(
    () => {
      if (!isRecord(selection) || !Array.isArray(learners)) return deepFreeze([]);
      const { classId, evaluationId } = selection;
      const selectedDate = selection.assessmentDate;
      const dateSelected = selectedDate !== undefined && selectedDate !== null && selectedDate !== "";
      if (!isNonBlank(classId) || !isNonBlank(evaluationId) || (dateSelected && !isCalendarDate(selectedDate))) return deepFreeze([]);
      const allSessions = Array.isArray(sessions) ? sessions.filter(isRecord) : [];
      const rows: SummaryRow[] = [];
      for (const learner of learners) {
        if (!isRecord(learner) || learner.classId !== classId) continue;
        const childId = learner.childId === undefined ? learner.id : learner.childId;
        const row = {
          childId: plainCopy(childId),
          name: plainCopy(learner.name),
          status: "not-started" as SummaryStatus,
          assessmentDate: null as string | null,
          standardScore: null,
        };
        rows.push(row);
        if (!isNonBlank(childId)) {
          // Sessions cannot be told apart without a child id.
          row.status = "review-required";
          continue;
        }
        const forEvaluation = allSessions.filter((session) => session.childId === childId && session.evaluationId === evaluationId);
        const kept = dateSelected ? forEvaluation.filter((session) => session.assessmentDate === selectedDate) : forEvaluation;
        if (kept.length > 1) row.status = "review-required";
        else if (kept.length === 1) Object.assign(row, sessionStatus(kept[0]));
        else if (dateSelected && forEvaluation.length > 0) row.status = "no-selected-date-session";
      }
      return deepFreeze(rows);
    },
    () => deepFreeze([]),
  );
}

// ---------------------------------------------------------------------------
// Reassessment schedule.

export interface ScheduleVersion {
  readonly childId: string;
  readonly date: string;
  readonly confirmed: true;
  readonly confirmedBy: string;
}
export interface Schedule extends ScheduleVersion {
  readonly history: readonly ScheduleVersion[];
}

function isVersion(value: unknown): value is Data & ScheduleVersion {
  return isRecord(value) && isNonBlank(value.childId) && isCalendarDate(value.date) && value.confirmed === true && isNonBlank(value.confirmedBy);
}

const versionOf = (value: ScheduleVersion): ScheduleVersion => ({ childId: value.childId, date: value.date, confirmed: true, confirmedBy: value.confirmedBy });

/** A teacher-confirmed reassessment date, with the earlier versions kept oldest first. */
function saveSchedule(previous: unknown, input: unknown): WorkspaceResult<"schedule", Schedule> {
  return guarded(
    () => {
      if (!isRecord(input) || input.confirmed !== true) return refusal("schedule", "confirmation-required");
      if (!isNonBlank(input.childId)) return refusal("schedule", "child-required");
      if (!isNonBlank(input.confirmedBy)) return refusal("schedule", "teacher-required");
      if (!isCalendarDate(input.date)) return refusal("schedule", "invalid-date");
      let history: ScheduleVersion[] = [];
      if (previous !== null && previous !== undefined) {
        if (!isVersion(previous) || !Array.isArray(previous.history)) return refusal("schedule", "invalid-previous-schedule");
        const earlier = previous.history as unknown[];
        if (!earlier.every((entry) => isVersion(entry) && entry.childId === previous.childId)) return refusal("schedule", "invalid-previous-schedule");
        if (previous.childId !== input.childId) return refusal("schedule", "child-mismatch");
        history = [...(earlier as ScheduleVersion[]).map(versionOf), versionOf(previous)];
      }
      return result("schedule", { childId: input.childId, date: input.date, confirmed: true, confirmedBy: input.confirmedBy.trim(), history });
    },
    () => refusal("schedule", "confirmation-required"),
  );
}

// ---------------------------------------------------------------------------
// Health entry.

export interface HealthEntry {
  readonly heightCm: number | null;
  readonly weightKg: number | null;
  readonly measurementDate: string;
  readonly nutritionalStatus: string;
  readonly guardianName: string;
  readonly guardianOccupation: string;
}

const HEALTH_TEXTS = ["measurementDate", "nutritionalStatus", "guardianName", "guardianOccupation"] as const;

const isMeasurement = (value: number | null): boolean => value === null || (Number.isFinite(value) && value > 0);

/** Recorded height, weight, measurement date and guardian details, checked. */
function healthEntry(input?: unknown): WorkspaceResult<"entry", HealthEntry> {
  return guarded(
    () => {
      const record = input === undefined ? {} : input;
      if (!isRecord(record)) return refusal("entry", "invalid-input");
      for (const field of HEALTH_TEXTS) {
        const value = record[field];
        if (value !== undefined && value !== null && typeof value !== "string") return refusal("entry", "invalid-text");
      }
      const entry: HealthEntry = {
        heightCm: measurementNumber(record.heightCm),
        weightKg: measurementNumber(record.weightKg),
        measurementDate: sourceText(record.measurementDate),
        nutritionalStatus: sourceText(record.nutritionalStatus),
        guardianName: sourceText(record.guardianName),
        guardianOccupation: sourceText(record.guardianOccupation),
      };
      if (!isMeasurement(entry.heightCm)) return refusal("entry", "invalid-height");
      if (!isMeasurement(entry.weightKg)) return refusal("entry", "invalid-weight");
      const measured = entry.heightCm !== null || entry.weightKg !== null || entry.measurementDate !== "";
      if (measured && !isCalendarDate(entry.measurementDate)) return refusal("entry", "invalid-measurement-date");
      return result("entry", entry);
    },
    () => refusal("entry", "invalid-input"),
  );
}

export const KIVOWorkspace = Object.freeze({
  confirmIdentity,
  classRequirements,
  summaryRows,
  saveSchedule,
  healthEntry,
});

publishModule("KIVOWorkspace", KIVOWorkspace);
