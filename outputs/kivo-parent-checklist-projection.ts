/**
 * The parent checklist projection: the one record sent for a parent
 * checklist PDF. The best-effort form (v7) reads the child's live Child's
 * Record and accepts missing details and partly marked columns; the strict
 * form (v4) reads only completed protected assessment scopes. Both are
 * sealed at every depth and never change what they are given.
 */
import { HEADER_TEXT_MAX_LENGTH } from "../contracts/kivo-text-limits";
import { PARENT_CHECKLIST_PROFILE_TEXTS } from "../contracts/kivo-child-profile-fields";
import { OUTCOME_KEY_PREFIX } from "../contracts/kivo-output-ids";
import { deepFreeze, publishModule } from "../shell/ground/kivo-module-registry";
import { PROTECTED_SCOPE_SCHEMA } from "./kivo-output-snapshot";
import {
  DOMAIN_KEYS,
  OUTPUT_EVALUATION_COLUMNS,
  OUTPUT_ITEM_COUNTS,
  calendarDateParts,
  copyJsonData,
  fail,
  isBlank,
  isRealCalendarDate,
  isRecord,
  isRecordId,
  isWholeNumber,
  ownValue,
  type AnyRecord,
  type OutputRecordId,
} from "./kivo-output-values";

/**
 * The two shapes differ in more than their number: v7 has `sessions`, while v4 has
 * `completedSessions` and `sourceSnapshotIds`. A reader has to go by this text to know which one
 * it holds.
 */
export const BEST_EFFORT_PROJECTION_SCHEMA = "kivo-parent-checklist-projection/v7";
export const STRICT_PROJECTION_SCHEMA = "kivo-parent-checklist-projection/v4";

export { OUTCOME_KEY_PREFIX };
/**
 * The best-effort form also accepts an empty level or school type; the strict form requires one of
 * the listed words.
 */
export const PROGRAM_LEVELS = Object.freeze(["kindergarten", "cdc"] as const);
export const SCHOOL_TYPES = Object.freeze(["public", "private"] as const);
/**
 * Compared after trimming but with case kept, so "yes" is refused where "Yes" is accepted.
 */
const HANDEDNESS = Object.freeze(["right", "left", "both", "not yet established"]);
const PRESENTLY_STUDYING = Object.freeze(["Yes", "No"]);
/**
 * The marks a live record may hold. A value outside this list fails the whole record, so a new
 * mark has to be added here and given an outcome in bestEffortSessions.
 */
const WORKSPACE_MARKS = Object.freeze(["checked", "unchecked", "hyphen", "unscored"]);
/**
 * Counts the characters of the whole data URL, prefix included, and not the bytes of the picture.
 */
const MAX_SCHOOL_LOGO_LENGTH = 100000;
const MAX_SESSIONS = 3;
/**
 * Anchored at both ends, so nothing may stand before or after the data. At most two padding signs
 * are allowed: "AAAA==" fits, "AAAA===" does not.
 */
const SCHOOL_LOGO_FORM = /^data:image\/(?:png|jpeg);base64,[A-Za-z0-9+/]+={0,2}$/;

/** The profile texts a parent checklist carries, in order; the PDF client checks scopes against them. */
export const BEST_EFFORT_PROFILE_TEXTS: readonly string[] = PARENT_CHECKLIST_PROFILE_TEXTS;

/**
 * "blank" arises only in the best-effort form; the strict form refuses any state but the other
 * two.
 */
type Outcome = "checked" | "unchecked" | "blank";

// --- shared readers ---

/** An optional text: missing, null or empty give ""; a text gives it trimmed; anything else fails with `code`. */
function optionalText(value: unknown, code: string): string {
  if (value === undefined || value === null) return "";
  // fail throws, so below this line the value is known to be a text.
  if (typeof value !== "string") fail(code);
  return value.trim();
}

/**
 * Text made only of spaces counts as missing: " " is trimmed to "" and fails.
 */
function requiredText(value: unknown, code: string): string {
  const text = optionalText(value, code);
  if (text === "") fail(code);
  return text;
}

function isOneOf(value: string, words: readonly string[]): boolean {
  return words.includes(value);
}

export function validSchoolLogo(value: string): boolean {
  // The length is tested first, so the pattern never runs over an oversized text.
  return value.length <= MAX_SCHOOL_LOGO_LENGTH && SCHOOL_LOGO_FORM.test(value);
}

/**
 * Domain keys use underscores, the live record's ids use hyphens: "gross_motor" becomes
 * "gross-motor". Outcome keys keep the underscore form.
 */
function workspaceDomainId(key: string): string {
  return key.replace(/_/g, "-");
}

/** Age in months with 30-day months; null when the date is no calendar date, a birth part is not whole, or the birth comes later. */
export function bestEffortAgeMonths(date: string, birth: { year: unknown; month: unknown; day: unknown }): number | null {
  const assessed = calendarDateParts(date);
  // An undated session arrives here with an empty date and leaves with null, so callers need not
  // test for that themselves.
  if (!assessed || !isWholeNumber(birth.year) || !isWholeNumber(birth.month) || !isWholeNumber(birth.day)) return null;
  let years = assessed.year - birth.year;
  let months = assessed.month - birth.month;
  const days = assessed.day - birth.day;
  // A month counts only once its day is reached. From 31 January to 1 March 2024 the months differ
  // by 2 and the days by -30, so 1 month remains.
  if (days < 0) months -= 1;
  // Borrows a year to bring months back to 0 to 11. From 31 January 2024 to 30 January 2025, years
  // 1 and months -1 become years 0 and months 11.
  if (months < 0) {
    months += 12;
    years -= 1;
  }
  // After the borrowing, a date before the birth always leaves years below zero, so this one test
  // is enough.
  return years < 0 ? null : years * 12 + months;
}

// --- best-effort projection ---

function checkedRecord(record: unknown, recordId: OutputRecordId): AnyRecord[] {
  const domains = ownValue(record, "domains");
  // A wrong record or a wrong number of domains is a scope error; faults inside a domain get the
  // coverage code below.
  if (!isRecord(record) || record.id !== recordId || !Array.isArray(domains) || domains.length !== DOMAIN_KEYS.length) fail("RECORD_SCOPE_MISMATCH");
  const columns = OUTPUT_EVALUATION_COLUMNS[recordId];
  DOMAIN_KEYS.forEach((key, domainIndex) => {
    const domain = domains[domainIndex];
    const domainId = workspaceDomainId(key);
    const items = ownValue(domain, "items");
    if (ownValue(domain, "id") !== domainId || !Array.isArray(items) || items.length !== OUTPUT_ITEM_COUNTS[recordId][domainIndex])
      fail("ITEM_COVERAGE_MISMATCH");
    // Positions start at 0 but ids and sourceIndex start at 1, so the first item of Record 1's
    // gross motor domain must be "1-gross-motor-1".
    items.forEach((item, index) => {
      const n = index + 1;
      const marks = ownValue(item, "marks");
      // An equal number of keys plus every expected column being present means that there can be
      // no extra column and none missing.
      const fits =
        ownValue(item, "id") === `${recordId}-${domainId}-${n}` &&
        ownValue(item, "recordId") === recordId &&
        ownValue(item, "domainId") === domainId &&
        ownValue(item, "sourceIndex") === n &&
        isRecord(marks) &&
        Object.keys(marks).length === columns.length &&
        columns.every((column) => typeof ownValue(marks, column) === "string" && isOneOf(ownValue(marks, column) as string, WORKSPACE_MARKS));
      if (!fits) fail("ITEM_COVERAGE_MISMATCH");
    });
  });
  // These are the caller's own domain objects, not copies, so they may be read but must not end up
  // in the sealed result.
  return domains as AnyRecord[];
}

/**
 * Once bestEffortProfile has checked them, the three parts are either all numbers or all null.
 */
interface BirthParts {
  year: number | null;
  month: number | null;
  day: number | null;
}

/**
 * Reads one birth part as a number, null when it is missing. Digits may have spaces around them,
 * so " 6 " gives 6, but "3rd" or a text of spaces only fails.
 */
function birthPart(value: unknown, max: number): number | null {
  if (value === undefined || value === null || value === "") return null;
  let number: number;
  if (typeof value === "string" && /^\s*\d+\s*$/.test(value)) number = Number(value.trim());
  else if (isWholeNumber(value)) number = value;
  else fail("PROFILE_DATE_INVALID");
  // Checks each part on its own; whether the three together make a real date is decided in
  // bestEffortProfile.
  if (number < 1 || number > max) fail("PROFILE_DATE_INVALID");
  return number;
}

function bestEffortProfile(source: unknown): AnyRecord {
  // A missing profile is accepted and reads as empty in every field; a list or other value is
  // refused.
  if (source !== undefined && source !== null && !isRecord(source)) fail("PROFILE_INVALID");
  const read = (field: string) => ownValue(source, field);
  const birth: BirthParts = { year: birthPart(read("birthYear"), 9999), month: birthPart(read("birthMonth"), 12), day: birthPart(read("birthDay"), 31) };
  // The birth date is all or nothing. A year alone leaves two parts missing and fails, since
  // neither an age nor a date could be made from it.
  const missing = [birth.year, birth.month, birth.day].filter((part) => part === null).length;
  if (missing !== 0 && missing !== 3) fail("PROFILE_DATE_INVALID");
  // Catches dates whose parts are each in range, such as 31 June.
  if (missing === 0 && !isRealCalendarDate(birth.year as number, birth.month as number, birth.day as number)) fail("PROFILE_DATE_INVALID");
  const texts: Record<string, string> = {};
  // Ages and counts in this list are texts too: a father's age stored as the number 35 fails
  // rather than being converted.
  for (const field of BEST_EFFORT_PROFILE_TEXTS) texts[field] = optionalText(read(field), "PROFILE_INVALID");
  if (texts.handedness !== "" && !isOneOf(texts.handedness, HANDEDNESS)) fail("PROFILE_INVALID");
  if (texts.presentlyStudying !== "" && !isOneOf(texts.presentlyStudying, PRESENTLY_STUDYING)) fail("PROFILE_INVALID");
  // Builds the profile with the birth parts third to fifth. slice(2) skips childName and sex
  // because they are written out above, so those two must stay the first entries of the text list.
  return {
    childName: texts.childName,
    sex: texts.sex,
    birthYear: birth.year,
    birthMonth: birth.month,
    birthDay: birth.day,
    ...Object.fromEntries(BEST_EFFORT_PROFILE_TEXTS.slice(2).map((field) => [field, texts[field]])),
  };
}

/**
 * Makes the outcome keys for both forms, such as "record1-gross_motor-1". The reader gets
 * positions from 0 while the key counts from 1, and the keys come out in domain and item order.
 */
function outcomeMap(recordId: OutputRecordId, read: (domainIndex: number, itemIndex: number) => Outcome): Record<string, Outcome> {
  const outcomes: Record<string, Outcome> = {};
  DOMAIN_KEYS.forEach((key, domainIndex) => {
    for (let index = 0; index < OUTPUT_ITEM_COUNTS[recordId][domainIndex]; index += 1) {
      outcomes[`${OUTCOME_KEY_PREFIX[recordId]}-${key}-${index + 1}`] = read(domainIndex, index);
    }
  });
  return outcomes;
}

/**
 * Expects domains that checkedRecord has passed, and birth parts as bestEffortProfile returns
 * them.
 */
function bestEffortSessions(recordId: OutputRecordId, domains: AnyRecord[], assessmentMeta: unknown, birth: AnyRecord): AnyRecord[] {
  if (assessmentMeta !== undefined && assessmentMeta !== null && !isRecord(assessmentMeta)) fail("ASSESSMENT_CONTEXT_INVALID");
  const sessions: AnyRecord[] = [];
  for (const column of OUTPUT_EVALUATION_COLUMNS[recordId]) {
    // Details are stored per record and column, for example "1:2nd". No entry is fine, but an
    // entry that is null or a text fails.
    const details = ownValue(assessmentMeta, `${recordId}:${column}`);
    if (details !== undefined && !isRecord(details)) fail("ASSESSMENT_CONTEXT_INVALID");
    const outcomes = outcomeMap(recordId, (domainIndex, itemIndex) => {
      const mark = ownValue(ownValue((domains[domainIndex].items as unknown[])[itemIndex], "marks"), column);
      // A hyphen counts as not present. What remains after the record check is "unscored", which
      // becomes "blank".
      return mark === "checked" ? "checked" : mark === "unchecked" || mark === "hyphen" ? "unchecked" : "blank";
    });
    const date = optionalText(ownValue(details, "date"), "ASSESSMENT_CONTEXT_INVALID");
    if (date !== "" && !calendarDateParts(date)) fail("ASSESSMENT_CONTEXT_INVALID");
    // A column with neither a date nor a mark is left out. A stored teacher name alone does not
    // keep it.
    if (date === "" && Object.values(outcomes).every((outcome) => outcome === "blank")) continue;
    sessions.push({
      evaluationId: column,
      date,
      ageMonths: bestEffortAgeMonths(date, { year: birth.birthYear, month: birth.birthMonth, day: birth.birthDay }),
      attributedTo: optionalText(ownValue(details, "teacherName"), "ASSESSMENT_CONTEXT_INVALID"),
      outcomes,
    });
  }
  // Takes the last three in column order, not by date. With fewer than three, slice returns them
  // all.
  return sessions.slice(-MAX_SESSIONS);
}

function bestEffortSchoolHeader(context: unknown, schoolName: string, schoolYear: string, level: string): AnyRecord {
  if (context !== undefined && context !== null && !isRecord(context)) fail("SCHOOL_CONTEXT_INVALID");
  // The logo has its own code, even for a value that is not a text, so the caller can tell it from
  // other school details.
  const schoolLogo = optionalText(ownValue(context, "schoolLogo"), "SCHOOL_LOGO_INVALID");
  if (schoolLogo !== "" && !validSchoolLogo(schoolLogo)) fail("SCHOOL_LOGO_INVALID");
  const schoolType = optionalText(ownValue(context, "schoolType"), "SCHOOL_CONTEXT_INVALID");
  if (schoolType !== "" && !isOneOf(schoolType, SCHOOL_TYPES)) fail("SCHOOL_CONTEXT_INVALID");
  return {
    region: optionalText(ownValue(context, "region"), "SCHOOL_CONTEXT_INVALID"),
    division: optionalText(ownValue(context, "division"), "SCHOOL_CONTEXT_INVALID"),
    district: optionalText(ownValue(context, "district"), "SCHOOL_CONTEXT_INVALID"),
    schoolName,
    schoolYear,
    programLevel: isOneOf(level, PROGRAM_LEVELS) ? level : "",
    schoolType,
    schoolLogo,
  };
}

/** The sealed "kivo-parent-checklist-projection/v7" of a child's live record; fails with a code. */
export function buildBestEffortParentChecklistProjection(input: unknown): Readonly<AnyRecord> {
  // Input that is no record is read as an empty one, so it fails with a code at the next check
  // instead of a TypeError.
  const given = isRecord(input) ? input : {};
  const recordId = given.recordId;
  // Only the text ids pass here; the number 1 is refused, unlike in the strict form.
  if (!isRecordId(recordId)) fail("RECORD_SCOPE_REQUIRED");
  const language = given.language;
  if (language !== "en" && language !== "fil") fail("PARENT_CHECKLIST_LANGUAGE_REQUIRED");
  const { child, classInfo, teacher } = given;
  if (!isRecord(child) || !isRecord(classInfo) || !isRecord(teacher)) fail("PARENT_CHECKLIST_CONTEXT_REQUIRED");

  const childId = requiredText(child.id, "PARENT_CHECKLIST_CONTEXT_REQUIRED");
  const classId = requiredText(classInfo.id, "PARENT_CHECKLIST_CONTEXT_REQUIRED");
  // Both ids are trimmed before they are compared, so stray spaces do not count as a different
  // class.
  if (requiredText(child.classId, "PARENT_CHECKLIST_CONTEXT_REQUIRED") !== classId) fail("CLASS_CONTEXT_MISMATCH");
  const childTeacher = optionalText(child.teacherLocalId, "TEACHER_CONTEXT_INVALID");
  const deviceId = optionalText(teacher.localDeviceId, "TEACHER_CONTEXT_INVALID");
  // Compared only when both sides have an id; a child or teacher without one is accepted.
  if (childTeacher !== "" && deviceId !== "" && childTeacher !== deviceId) fail("TEACHER_CONTEXT_MISMATCH");
  const className = optionalText(classInfo.className, "CLASS_CONTEXT_INVALID");
  const level = optionalText(classInfo.level, "CLASS_CONTEXT_INVALID");
  const schoolYear = optionalText(classInfo.schoolYear, "CLASS_CONTEXT_INVALID");
  if (level !== "" && !isOneOf(level, PROGRAM_LEVELS)) fail("CLASS_CONTEXT_INVALID");
  const reportName = optionalText(teacher.reportName, "TEACHER_CONTEXT_INVALID");
  const schoolName = optionalText(teacher.schoolName, "TEACHER_CONTEXT_INVALID");

  // The record is checked first because the sessions index into it, and the profile comes before
  // the sessions because their ages need its birth parts.
  const domains = checkedRecord(given.record, recordId);
  const profile = bestEffortProfile(child.profile);
  const sessions = bestEffortSessions(recordId, domains, child.assessmentMeta, profile);
  const schoolHeader = bestEffortSchoolHeader(given.schoolContext, schoolName, schoolYear, level);

  // All objects in here were newly built above, so freezing at every depth leaves the caller's
  // child and record open to change.
  return deepFreeze({
    schema: BEST_EFFORT_PROJECTION_SCHEMA,
    language,
    recordId,
    child: { id: childId, profile },
    teacher: { reportName, schoolName },
    class: { id: classId, className, level, schoolYear },
    schoolHeader,
    sessions,
  });
}

// --- strict projection ---

function trimmedOrEmpty(value: unknown): string {
  // Unlike optionalText, this turns a wrong type into "" and does not fail; the strict checks then
  // decide whether an empty text is allowed.
  return typeof value === "string" ? value.trim() : "";
}

/**
 * Keeps the whole scope beside the session made from it, because the header, class and child are
 * later taken from the earliest scope.
 */
interface StrictSession {
  snapshot: AnyRecord;
  date: string;
  session: AnyRecord;
}

/**
 * Checks one completed scope and makes its session. Whose scope it is comes first, so another
 * child's or record's scope is reported as that and not as a broken one.
 */
function strictSession(snapshot: unknown, childId: unknown, recordId: OutputRecordId): StrictSession {
  const assessment = ownValue(snapshot, "assessment");
  if (ownValue(ownValue(snapshot, "child"), "id") !== childId) fail("CHILD_SCOPE_MISMATCH");
  if (ownValue(assessment, "recordId") !== recordId) fail("RECORD_SCOPE_MISMATCH");
  const scope = snapshot as AnyRecord;
  // A protected scope must not have a `scores` key at all; an empty one is refused too.
  if (
    scope.schemaVersion !== PROTECTED_SCOPE_SCHEMA ||
    !isRecord(assessment) ||
    !isRecord(scope.child) ||
    Object.prototype.hasOwnProperty.call(scope, "scores")
  ) {
    fail("SNAPSHOT_SCHEMA_INVALID");
  }
  const { assessmentDate, evaluationId, ageMonths } = assessment;
  // The fixed year-month-day form is what lets the caller sort dates by comparing them as plain
  // text.
  if (
    isBlank(scope.snapshotId) ||
    typeof assessmentDate !== "string" ||
    !/^\d{4}-\d{2}-\d{2}$/.test(assessmentDate) ||
    isBlank(evaluationId) ||
    !isWholeNumber(ageMonths)
  ) {
    fail("SNAPSHOT_ID_DATE_OR_EVALUATION_REQUIRED");
  }
  // The lists are kept in DOMAIN_KEYS order, so outcomeMap can find each state by its two
  // positions.
  const lists = DOMAIN_KEYS.map((key, domainIndex) => {
    const list = ownValue(scope.itemOutcomes, key);
    if (!Array.isArray(list) || list.length !== OUTPUT_ITEM_COUNTS[recordId][domainIndex]) fail("ITEM_COVERAGE_MISMATCH");
    list.forEach((outcome, index) => {
      const state = ownValue(outcome, "state");
      // Each item must sit in its own place, sourceIndex 1 at position 0, and be decided; an
      // unscored item makes the scope incomplete.
      if (ownValue(outcome, "sourceIndex") !== index + 1 || (state !== "checked" && state !== "unchecked")) fail("INCOMPLETE_ITEM_OUTCOME");
    });
    return list as AnyRecord[];
  });
  // The name stored with the session wins; the teacher's report name is used when that one is
  // blank.
  const teacherName = ownValue(assessment, "teacherName");
  const reportName = ownValue(scope.teacher, "reportName");
  return {
    snapshot: scope,
    date: assessmentDate,
    session: {
      sessionId: scope.snapshotId,
      evaluationId: (evaluationId as string).trim(),
      date: assessmentDate,
      ageMonths,
      attributedTo: !isBlank(teacherName) ? (teacherName as string).trim() : trimmedOrEmpty(reportName),
      completed: true,
      outcomes: outcomeMap(recordId, (domainIndex, itemIndex) => lists[domainIndex][itemIndex].state as Outcome),
    },
  };
}

/**
 * School name, year and level come from the earliest scope, as they were when it was made; region,
 * division, district, school type and logo come from the context passed in.
 */
function strictSchoolHeader(earliest: AnyRecord, context: unknown): AnyRecord {
  if (!isRecord(earliest.teacher) || !isRecord(earliest.class) || !isRecord(context)) fail("SCHOOL_HEADER_REQUIRED");
  const header = {
    region: trimmedOrEmpty(context.region),
    division: trimmedOrEmpty(context.division),
    district: trimmedOrEmpty(context.district),
    schoolName: trimmedOrEmpty(earliest.teacher.schoolName),
    schoolYear: trimmedOrEmpty(earliest.class.schoolYear),
    programLevel: trimmedOrEmpty(earliest.class.level),
    schoolType: trimmedOrEmpty(context.schoolType),
    schoolLogo: trimmedOrEmpty(context.schoolLogo),
  };
  // District is not in this list: it may be empty, though its length is still limited below.
  if ([header.region, header.division, header.schoolName, header.schoolYear].some((text) => text === "")) fail("SCHOOL_HEADER_REQUIRED");
  if (!isOneOf(header.programLevel, PROGRAM_LEVELS)) fail("CLASS_PROGRAM_LEVEL_REQUIRED");
  if (!isOneOf(header.schoolType, SCHOOL_TYPES)) fail("SCHOOL_TYPE_REQUIRED");
  if (header.schoolLogo !== "" && !validSchoolLogo(header.schoolLogo)) fail("SCHOOL_LOGO_INVALID");
  if ([header.region, header.division, header.district, header.schoolName, header.schoolYear].some((text) => text.length > HEADER_TEXT_MAX_LENGTH)) {
    fail("SCHOOL_HEADER_REQUIRED");
  }
  return header;
}

/** What every kept session must share with the earliest: school, class and school year. */
function schoolContextOf(snapshot: AnyRecord): string[] {
  const classInfo = snapshot.class;
  // Trimmed before comparing, so spaces around a name do not make two sessions differ.
  return [
    trimmedOrEmpty(ownValue(snapshot.teacher, "schoolName")),
    trimmedOrEmpty(ownValue(classInfo, "id")),
    trimmedOrEmpty(ownValue(classInfo, "className")),
    trimmedOrEmpty(ownValue(classInfo, "level")),
    trimmedOrEmpty(ownValue(classInfo, "schoolYear")),
  ];
}

function strictChild(snapshot: AnyRecord): AnyRecord {
  const child = snapshot.child as AnyRecord;
  const profile = child.profile;
  // The parts must already be whole numbers here; nothing converts a text such as "2024" as the
  // best-effort form does.
  const birth = [ownValue(profile, "birthYear"), ownValue(profile, "birthMonth"), ownValue(profile, "birthDay")];
  if (
    isBlank(child.id) ||
    isBlank(ownValue(profile, "childName")) ||
    isBlank(ownValue(profile, "sex")) ||
    !birth.every(isWholeNumber) ||
    !isRealCalendarDate(birth[0] as number, birth[1] as number, birth[2] as number)
  ) {
    fail("CHILD_PROFILE_REQUIRED");
  }
  return {
    id: (child.id as string).trim(),
    profile: {
      childName: (ownValue(profile, "childName") as string).trim(),
      sex: (ownValue(profile, "sex") as string).trim(),
      birthYear: birth[0],
      birthMonth: birth[1],
      birthDay: birth[2],
      lrn: trimmedOrEmpty(ownValue(profile, "lrn")),
    },
  };
}

/** The sealed "kivo-parent-checklist-projection/v4" of up to three completed protected scopes; fails with a code. */
export function buildParentChecklistProjection(input: unknown): Readonly<AnyRecord> {
  const given = isRecord(input) ? input : {};
  // A numeric record id is accepted and made into text: 1 becomes "1", while 3 becomes "3" and
  // fails the next check.
  const recordId = typeof given.recordId === "number" ? String(given.recordId) : given.recordId;
  if (!isRecordId(recordId)) fail("RECORD_SCOPE_REQUIRED");
  const language = given.language;
  if (language !== "en" && language !== "fil") fail("PARENT_CHECKLIST_LANGUAGE_REQUIRED");
  const snapshots = given.snapshots;
  if (!Array.isArray(snapshots) || snapshots.length === 0) fail("COMPLETED_SESSION_REQUIRED");

  const sessions: StrictSession[] = [];
  const ids = new Set<unknown>();
  const dates = new Set<string>();
  // Every scope is checked, including those cut later, so one bad or repeated scope fails the
  // whole request even if it would not have been used.
  for (const snapshot of snapshots) {
    const session = strictSession(snapshot, given.childId, recordId);
    if (ids.has(session.snapshot.snapshotId)) fail("DUPLICATE_SNAPSHOT_ID");
    if (dates.has(session.date)) fail("DUPLICATE_ASSESSMENT_DATE");
    ids.add(session.snapshot.snapshotId);
    dates.add(session.date);
    sessions.push(session);
  }
  // Sorts a copy by date and keeps the newest three, oldest first. Dates are unique by now, so no
  // tie can leave the order open, and at least one session exists, so kept[0] is there.
  const kept = [...sessions].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0)).slice(-MAX_SESSIONS);
  const earliest = kept[0].snapshot;
  const schoolHeader = strictSchoolHeader(earliest, given.schoolContext);
  // The texts are compared as one JSON list, which keeps them apart: "a" and "bc" cannot match
  // "ab" and "c".
  const context = JSON.stringify(schoolContextOf(earliest));
  if (kept.some((session) => JSON.stringify(schoolContextOf(session.snapshot)) !== context)) fail("SCHOOL_CONTEXT_MISMATCH");
  const child = strictChild(earliest);

  // Teacher and class are copied because deepFreeze would otherwise reach the caller's own scope
  // objects.
  return deepFreeze({
    schema: STRICT_PROJECTION_SCHEMA,
    language,
    recordId,
    sourceSnapshotIds: kept.map((session) => session.snapshot.snapshotId),
    child,
    teacher: copyJsonData(earliest.teacher),
    class: copyJsonData(earliest.class),
    schoolHeader,
    completedSessions: kept.map((session) => session.session),
  });
}

/**
 * Freezing covers the nested lists too, so a user of this object cannot add a level or school type
 * at run time.
 */
export const KIVOParentChecklistProjection = deepFreeze({
  BEST_EFFORT_PROJECTION_SCHEMA,
  STRICT_PROJECTION_SCHEMA,
  OUTCOME_KEY_PREFIX,
  PROGRAM_LEVELS,
  SCHOOL_TYPES,
  buildBestEffortParentChecklistProjection,
  buildParentChecklistProjection,
  bestEffortAgeMonths,
});

// Runs on import and makes the same object reachable by name on globalThis.
publishModule("KIVOParentChecklistProjection", KIVOParentChecklistProjection);
