/**
 * What a frozen output scope may hold, kind by kind: the checks that the page
 * runs before a scope leaves it and the output gateway runs again on arrival.
 * No host, no DOM and nothing published, so the gateway imports it as it is.
 */
import { PARENT_CHECKLIST_PROFILE_TEXTS } from "../contracts/kivo-child-profile-fields";
import {
  HEADER_TEXT_MAX_LENGTH,
  ITEM_COMMENT_MAX_LENGTH,
  NOTE_TEXT_MAX_LENGTH,
  ONE_LINE_TEXT_MAX_LENGTH,
  REPORT_NAME_MAX_LENGTH,
} from "../contracts/kivo-text-limits";
import { OUTCOME_KEY_PREFIX, type OutputId } from "../contracts/kivo-output-ids";
import { deepFreeze, isDeepFrozen } from "../shell/ground/kivo-module-registry";
import { hasExactKeys, isPlainRecord, type PlainRecord } from "../shell/ground/kivo-strict-data";
import { storedLogoImageAcceptable } from "../workspace/kivo-school-logo-image";
import { canonicalJson } from "./kivo-canonical-json";
import {
  DOMAIN_KEYS,
  OUTPUT_EVALUATION_COLUMNS,
  OUTPUT_ITEM_COUNTS,
  calendarDateParts,
  isBlank,
  isCalendarDateText,
  isRealCalendarDate,
  isWholeNumber,
  type OutputRecordId,
} from "./kivo-output-values";

/**
 * Chooses the checker in validateOutputScope: "parentChecklist" and "summaryLearners" have their
 * own, while "record1" and "record2" share checkChildRecord. A new kind needs its own branch
 * there, because whatever is not named falls through to the child record checks.
 */
export type GatewayOutputType = "record1" | "record2" | "parentChecklist" | "summaryLearners";

export interface OutputRow {
  readonly outputId: string;
  readonly outputType: GatewayOutputType;
  readonly recordId: OutputRecordId | null;
  readonly language: "en" | "fil" | null;
  readonly fileName: string;
  readonly scopeSchema: string;
  readonly olderScopeSchema: string | null;
}

const row = (
  outputId: string,
  outputType: GatewayOutputType,
  recordId: OutputRecordId | null,
  language: "en" | "fil" | null,
  fileName: string,
  scopeSchema: string,
  olderScopeSchema: string | null = null,
): OutputRow => ({ outputId, outputType, recordId, language, fileName, scopeSchema, olderScopeSchema });

/**
 * The lookup type is wide, so any string compiles as a key; validateOutputScope therefore tests
 * for an own key before it reads a row. The `satisfies` clause works the other way: an OutputId
 * without a row, or a row under an unknown id, does not compile.
 */
export const OUTPUTS: Readonly<Record<string, OutputRow>> = deepFreeze({
  "child-record-1": row("child-record-1", "record1", "1", null, "Kivo-Child-Record-1.pdf", "kivo-output-snapshot/v3", "kivo-output-snapshot/v2"),
  "child-record-2": row("child-record-2", "record2", "2", null, "Kivo-Child-Record-2.pdf", "kivo-output-snapshot/v3", "kivo-output-snapshot/v2"),
  "parent-checklist-record-1-en": row(
    "parent-checklist-record-1-en",
    "parentChecklist",
    "1",
    "en",
    "Kivo-Record-1-Parent-Checklist-English.pdf",
    "kivo-parent-checklist-projection/v7",
  ),
  "parent-checklist-record-2-en": row(
    "parent-checklist-record-2-en",
    "parentChecklist",
    "2",
    "en",
    "Kivo-Record-2-Parent-Checklist-English.pdf",
    "kivo-parent-checklist-projection/v7",
  ),
  "parent-checklist-record-1-fil": row(
    "parent-checklist-record-1-fil",
    "parentChecklist",
    "1",
    "fil",
    "Kivo-Record-1-Parent-Checklist-Filipino.pdf",
    "kivo-parent-checklist-projection/v7",
  ),
  "parent-checklist-record-2-fil": row(
    "parent-checklist-record-2-fil",
    "parentChecklist",
    "2",
    "fil",
    "Kivo-Record-2-Parent-Checklist-Filipino.pdf",
    "kivo-parent-checklist-projection/v7",
  ),
  "summary-learners": row(
    "summary-learners",
    "summaryLearners",
    null,
    null,
    "Kivo-Summary-Learners.pdf",
    "kivo-summary-learners-projection/v3",
    "kivo-summary-learners-projection/v2",
  ),
} satisfies Record<OutputId, OutputRow>);

export const MAX_SCOPE_BYTES = 240000;
/**
 * Months, both ends included, with no gap or overlap: 36 belongs to record "1" and 37 to record
 * "2". The upper end of 71 is 5 years 11 months, the same ceiling that the summary's frozenAge
 * check sets.
 */
const AGE_RANGES: Readonly<Record<OutputRecordId, readonly [number, number]>> = Object.freeze({ "1": [0, 36], "2": [37, 71] });

/** A failure of the checks, with its stable code. */
class ScopeFailure extends Error {
  readonly code: string;
  constructor(code: string) {
    super(code);
    this.code = code;
  }
}

/**
 * The `never` return type tells the compiler that the code after `if (...) refuse(...)` runs only
 * when the condition was false. ScopeFailure is not exported, so a caller recognises the failure
 * by its `code`, not by its class.
 */
export function refuse(code: string): never {
  throw new ScopeFailure(code);
}

/** Every shape check of a kind fails with the same code. */
function ensure(condition: boolean): void {
  // Takes a finished boolean, so the whole argument is worked out before the call: a test that
  // needs an earlier one to hold must follow it with && or stand in a later ensure. The compiler
  // learns nothing from it, which is why casts follow many checks.
  if (!condition) refuse("OUTPUT_SCOPE_MISMATCH");
}

function record(value: unknown): PlainRecord {
  ensure(isPlainRecord(value));
  return value as PlainRecord;
}

function exactRecord(value: unknown, keys: readonly string[]): PlainRecord {
  const checked = record(value);
  ensure(hasExactKeys(checked, keys));
  return checked;
}

const isText = (value: unknown): value is string => typeof value === "string";
const nonBlank = (value: unknown): boolean => !isBlank(value);
const own = (value: PlainRecord, key: string): boolean => Object.prototype.hasOwnProperty.call(value, key);

// Text lengths: every text within what its form takes, so no scope is slow to lay out.
const ONE_LINE = ONE_LINE_TEXT_MAX_LENGTH;
const REPORT_NAME = REPORT_NAME_MAX_LENGTH;
const HEADER_TEXT = HEADER_TEXT_MAX_LENGTH;
/**
 * The blanket limit of textsWithin. A field whose own limit is greater than both of these would be
 * refused there before its own check ran, so such a limit has to join this maximum.
 */
const LONGEST_TEXT = Math.max(NOTE_TEXT_MAX_LENGTH, ITEM_COMMENT_MAX_LENGTH);

/** A text of at most `limit` characters. */
const textWithin = (value: unknown, limit: number): boolean => isText(value) && value.length <= limit;
/** Where a kind leaves a field's shape to the renderer: its length only, when it is a text. */
const lengthWithin = (value: unknown, limit: number): boolean => !isText(value) || value.length <= limit;
const valuesWithin = (value: unknown, limit: number): boolean => !isPlainRecord(value) || Object.values(value).every((entry) => lengthWithin(entry, limit));

/** No text anywhere in the scope, keys included, is longer than the longest a form takes; the logo has its own rule. */
function textsWithin(scope: PlainRecord): boolean {
  // A worklist instead of recursion, so deep nesting uses no call stack. The order in which values
  // are popped doesn't matter, because the first text that is too long settles the answer.
  const pending: unknown[] = [scope];
  while (pending.length > 0) {
    const value = pending.pop();
    if (isText(value)) {
      if (value.length > LONGEST_TEXT) return false;
    } else if (Array.isArray(value)) {
      for (const entry of value) pending.push(entry);
    } else if (value !== null && typeof value === "object") {
      for (const [key, entry] of Object.entries(value)) {
        if (key.length > LONGEST_TEXT) return false;
        // Only the value under this key is skipped, at whatever depth; the key itself was measured
        // just above. A logo is a data URL that may run far past the limit for texts, and
        // checkParentChecklist holds it to MAX_SCHOOL_LOGO_CHARS.
        if (key !== "schoolLogo") pending.push(entry);
      }
    }
  }
  return true;
}

function inAgeRange(value: unknown, recordId: OutputRecordId): boolean {
  const [low, high] = AGE_RANGES[recordId];
  return isWholeNumber(value) && value >= low && value <= high;
}

// --- child record --------------------------------------------------------

function checkChildRecord(scope: PlainRecord, output: OutputRow): void {
  const recordId = output.recordId as OutputRecordId;
  ensure(nonBlank(scope.snapshotId));
  ensure(nonBlank(record(scope.child).id) && nonBlank(record(scope.class).id));
  // Refused by presence, not by value: even `scores: undefined` fails.
  ensure(!own(scope, "scores"));
  // A missing teacher becomes an empty record, whose undefined fields pass lengthWithin: these
  // header checks limit length and don't demand that the texts exist.
  const teacher = isPlainRecord(scope.teacher) ? scope.teacher : {};
  const classInfo = isPlainRecord(scope.class) ? scope.class : {};
  ensure(lengthWithin(teacher.reportName, REPORT_NAME) && lengthWithin(teacher.schoolName, HEADER_TEXT) && lengthWithin(teacher.schoolYear, HEADER_TEXT));
  ensure(lengthWithin(classInfo.className, ONE_LINE) && lengthWithin(classInfo.level, ONE_LINE) && lengthWithin(classInfo.schoolYear, HEADER_TEXT));
  ensure(valuesWithin(record(scope.child).profile, ONE_LINE));
  const information = isPlainRecord(scope.additionalInformation) ? scope.additionalInformation : {};
  ensure(lengthWithin(information.placeOfTest, ONE_LINE) && valuesWithin(information.notes, NOTE_TEXT_MAX_LENGTH));
  // The older form describes one assessment: its record id, date and teacher stand under
  // `assessment`, and a comment sits on each outcome. The branch returns, so the checks for the
  // current form, with its list of evaluations, never see it.
  if (scope.schemaVersion === output.olderScopeSchema) {
    const assessment = record(scope.assessment);
    ensure(assessment.recordId === recordId && isCalendarDateText(assessment.assessmentDate));
    ensure(lengthWithin(assessment.teacherName, REPORT_NAME));
    const outcomes = record(scope.itemOutcomes);
    for (const list of Object.values(outcomes)) {
      if (Array.isArray(list)) ensure(list.every((outcome) => !isPlainRecord(outcome) || lengthWithin(outcome.comments, ITEM_COMMENT_MAX_LENGTH)));
    }
    return;
  }
  ensure(scope.schemaVersion === output.scopeSchema);
  ensure(scope.recordId === recordId && nonBlank(scope.generatedAt));
  for (const list of Object.values(record(scope.itemComments))) {
    if (Array.isArray(list)) ensure(list.every((comment) => lengthWithin(comment, ITEM_COMMENT_MAX_LENGTH)));
  }
  const { evaluations } = scope;
  ensure(Array.isArray(evaluations) && evaluations.length > 0);
  for (const entry of evaluations as unknown[]) {
    const evaluation = record(entry);
    ensure(nonBlank(evaluation.evaluationId) && isCalendarDateText(evaluation.assessmentDate));
    // Whole months are enough here; AGE_RANGES is not applied to a child record. The teacher's
    // name may not be blank, while the older form checks only its length.
    ensure(isWholeNumber(evaluation.ageMonths) && nonBlank(evaluation.teacherName) && textWithin(evaluation.teacherName, REPORT_NAME));
    record(evaluation.itemOutcomes);
  }
}

// --- parent checklist ----------------------------------------------------

const PROFILE_TEXTS = PARENT_CHECKLIST_PROFILE_TEXTS;
/**
 * The order counts: checkParentChecklist reads the parts back by position as year, month and day.
 */
const BIRTH_PARTS = Object.freeze(["birthYear", "birthMonth", "birthDay"]);
const SCHOOL_LOGO = /^data:image\/(?:png|jpeg);base64,[A-Za-z0-9+/]+={0,2}$/;
/**
 * Counts the characters of the whole data URL, prefix included, not the bytes of the image. Base64
 * spends 4 characters on 3 bytes, so 100000 characters hold just under 75000 bytes.
 */
const MAX_SCHOOL_LOGO_CHARS = 100000;

/**
 * Builds the item keys of a record from its prefix, the domain key and a number that starts at 1:
 * a domain with 3 items gives keys ending in -1, -2 and -3. Counts and DOMAIN_KEYS are matched by
 * position, so both must list the domains in the same order.
 */
function outcomeKeys(recordId: OutputRecordId): string[] {
  const keys: string[] = [];
  OUTPUT_ITEM_COUNTS[recordId].forEach((count, domain) => {
    for (let n = 1; n <= count; n += 1) keys.push(`${OUTCOME_KEY_PREFIX[recordId]}-${DOMAIN_KEYS[domain]}-${n}`);
  });
  return keys;
}
const OUTCOME_KEYS: Readonly<Record<OutputRecordId, readonly string[]>> = deepFreeze({ "1": outcomeKeys("1"), "2": outcomeKeys("2") });

function checkParentChecklist(scope: PlainRecord, output: OutputRow): void {
  const recordId = output.recordId as OutputRecordId;
  exactRecord(scope, ["schema", "language", "recordId", "child", "teacher", "class", "schoolHeader", "sessions"]);
  // Ties the scope to the output asked for: a scope frozen for "fil" is refused for the "en"
  // output even when all else fits, and so is one of the other record.
  ensure(scope.schema === output.scopeSchema && scope.language === output.language && scope.recordId === recordId);

  const child = exactRecord(scope.child, ["id", "profile"]);
  ensure(nonBlank(child.id));
  const profile = exactRecord(child.profile, [...PROFILE_TEXTS, ...BIRTH_PARTS]);
  ensure(PROFILE_TEXTS.every((key) => textWithin(profile[key], ONE_LINE)));
  ensure(["", "right", "left", "both", "not yet established"].includes(profile.handedness as string));
  ensure(["", "Yes", "No"].includes(profile.presentlyStudying as string));
  // All or nothing: three nulls pass, and so does a real date such as 2021, 3, 15. A year with two
  // nulls fails, since neither side of the test accepts a mix.
  const birth = BIRTH_PARTS.map((key) => profile[key]);
  ensure(
    birth.every((part) => part === null) || (birth.every(isWholeNumber) && isRealCalendarDate(birth[0] as number, birth[1] as number, birth[2] as number)),
  );

  const teacher = exactRecord(scope.teacher, ["reportName", "schoolName"]);
  ensure(textWithin(teacher.reportName, REPORT_NAME) && textWithin(teacher.schoolName, HEADER_TEXT));
  const classInfo = exactRecord(scope.class, ["id", "className", "level", "schoolYear"]);
  ensure(nonBlank(classInfo.id) && textWithin(classInfo.className, ONE_LINE) && isText(classInfo.level) && textWithin(classInfo.schoolYear, HEADER_TEXT));

  const header = exactRecord(scope.schoolHeader, ["region", "division", "district", "schoolName", "schoolYear", "programLevel", "schoolType", "schoolLogo"]);
  ensure(Object.values(header).every(isText));
  // The header's schoolName and schoolYear aren't measured here; the comparison that ends the
  // header checks holds them to the teacher's and the class's texts, which have already passed
  // their limits.
  ensure(["region", "division", "district"].every((key) => textWithin(header[key], HEADER_TEXT)));
  ensure(["", "kindergarten", "cdc"].includes(header.programLevel as string) && header.programLevel === classInfo.level);
  ensure(["", "public", "private"].includes(header.schoolType as string));
  const logo = header.schoolLogo as string;
  // The length comes first, so the pattern never runs over a longer text, and
  // storedLogoImageAcceptable is called only for a text that has the form of a PNG or JPEG data
  // URL.
  ensure(logo.length <= MAX_SCHOOL_LOGO_CHARS && (logo === "" || (SCHOOL_LOGO.test(logo) && storedLogoImageAcceptable(logo))));
  ensure(header.schoolName === teacher.schoolName && header.schoolYear === classInfo.schoolYear);

  const { sessions } = scope;
  ensure(Array.isArray(sessions) && sessions.length <= 3);
  const columns = OUTPUT_EVALUATION_COLUMNS[recordId];
  // Starts below the first index. indexOf gives -1 for an unknown column, and -1 is not greater
  // than -1, so one comparison refuses unknown, repeated and misplaced sessions. Columns 0 and 2
  // pass in that order; 2 then 0 fails, as does 0 twice.
  let previousColumn = -1;
  for (const entry of sessions as unknown[]) {
    const session = exactRecord(entry, ["evaluationId", "date", "ageMonths", "attributedTo", "outcomes"]);
    const column = columns.indexOf(session.evaluationId as string);
    ensure(isText(session.evaluationId) && column > previousColumn);
    previousColumn = column;
    ensure(session.date === "" || isCalendarDateText(session.date));
    ensure(session.ageMonths === null || inAgeRange(session.ageMonths, recordId));
    ensure(textWithin(session.attributedTo, REPORT_NAME));
    const outcomes = exactRecord(session.outcomes, OUTCOME_KEYS[recordId]);
    ensure(Object.values(outcomes).every((value) => value === "checked" || value === "unchecked" || value === "blank"));
  }
}

// --- summary of learners -------------------------------------------------

// The current form adds the school record, "all dates" (a selection date of
// null), each session's own date and the learners assessed with the other record.
const SUMMARY_SCHOOL_FIELDS = Object.freeze(["schoolName", "schoolId", "region", "division", "district", "schoolType"]);
const SUMMARY_KEYS = Object.freeze(["schema", "reportGeneratedDate", "selection", "class", "signatories", "learners"]);
const LEARNER_KEYS = Object.freeze(["ordinal", "childId", "profile", "frozenAge", "selectedSession", "status"]);
const SESSION_KEYS = Object.freeze(["snapshotId", "ageMonths", "rawScores"]);

/**
 * Works from the outside in: form and report date, then class and selection, then the learners,
 * whose checks lean on the report date, the chosen record and allDates. The record comes from the
 * scope's selection, since the output row has none.
 */
function checkSummaryLearners(scope: PlainRecord, output: OutputRow): void {
  const current = scope.schema === output.scopeSchema;
  ensure(current || scope.schema === output.olderScopeSchema);
  exactRecord(scope, current ? [...SUMMARY_KEYS, "school"] : SUMMARY_KEYS);
  const reportDate = calendarDateParts(scope.reportGeneratedDate);
  ensure(reportDate !== null);
  if (current) {
    const school = exactRecord(scope.school, SUMMARY_SCHOOL_FIELDS);
    ensure(Object.values(school).every(isText) && ["", "public", "private"].includes(school.schoolType as string));
  }

  const classInfo = exactRecord(scope.class, ["id", "className", "schoolYear"]);
  ensure(nonBlank(classInfo.id) && textWithin(classInfo.className, ONE_LINE) && textWithin(classInfo.schoolYear, HEADER_TEXT));
  const selection = exactRecord(scope.selection, ["classId", "recordId", "evaluationId", "assessmentDate"]);
  ensure(selection.classId === classInfo.id && (selection.recordId === "1" || selection.recordId === "2"));
  const recordId = selection.recordId as OutputRecordId;
  ensure(OUTPUT_EVALUATION_COLUMNS[recordId].includes(selection.evaluationId as string));
  // Null stands for "all dates" only in the current form. In the older one allDates stays false,
  // so a null has to get through isCalendarDateText like any other value.
  const allDates = current && selection.assessmentDate === null;
  ensure(allDates || isCalendarDateText(selection.assessmentDate));
  const signatories = exactRecord(scope.signatories, ["preparedByName", "notedByName"]);
  ensure(nonBlank(signatories.preparedByName) && textWithin(signatories.preparedByName, REPORT_NAME) && textWithin(signatories.notedByName, ONE_LINE));

  const { learners } = scope;
  ensure(Array.isArray(learners) && learners.length > 0);
  // Both sets live for the whole pass over the learners, so a child or snapshot that comes up
  // again is refused wherever it stands in the list.
  const childIds = new Set<string>();
  const snapshotIds = new Set<string>();
  (learners as unknown[]).forEach((entry, index) => {
    const learner = exactRecord(entry, current ? [...LEARNER_KEYS, "assessedWithRecordId"] : LEARNER_KEYS);
    ensure(learner.ordinal === index + 1);
    ensure(nonBlank(learner.childId) && !childIds.has(learner.childId as string));
    childIds.add(learner.childId as string);

    const profile = exactRecord(learner.profile, ["childName", "birthYear", "birthMonth", "birthDay", "gender"]);
    const { birthYear: y, birthMonth: m, birthDay: d } = profile;
    ensure(nonBlank(profile.childName) && textWithin(profile.childName, ONE_LINE) && (profile.gender === "M" || profile.gender === "F"));
    ensure(isWholeNumber(y) && isWholeNumber(m) && isWholeNumber(d) && isRealCalendarDate(y as number, m as number, d as number));

    const age = exactRecord(learner.frozenAge, ["years", "months"]);
    const { year: Y, month: M, day: D } = reportDate!;
    // Full months between birth and report; a month whose day has not come yet doesn't count. Born
    // 2021-03-15 and reported 2026-10-01: 5 * 12 + 10 - 3 = 67, less 1 because 1 < 15, gives 66.
    const months = (Y - (y as number)) * 12 + M - (m as number) - (D < (d as number) ? 1 : 0);
    ensure(months >= 0 && isWholeNumber(age.years) && isWholeNumber(age.months));
    ensure((age.years as number) >= 0 && (age.years as number) <= 5 && (age.months as number) >= 0 && (age.months as number) <= 11);
    // The age in the scope must agree with the dates: 66 months has to be given as 5 years and 6
    // months. With years held to 5 above, a child of 72 months or more on the report date is
    // refused.
    ensure(age.years === Math.floor(months / 12) && age.months === months % 12);

    // The return ends this learner only; forEach goes on with the next.
    if (current && learner.status === "assessed-with-other-record") {
      ensure(learner.selectedSession === null && learner.assessedWithRecordId === (recordId === "1" ? "2" : "1"));
      return;
    }
    ensure(!current || learner.assessedWithRecordId === null);
    if (learner.status === "follow-up-needed") {
      ensure(learner.selectedSession === null);
      return;
    }
    ensure(learner.status === "completed-selected-session");
    const session = exactRecord(learner.selectedSession, current ? [...SESSION_KEYS, "assessmentDate"] : SESSION_KEYS);
    // One chosen date is every session's date; with all dates each has its own.
    if (current) ensure(allDates ? isCalendarDateText(session.assessmentDate) : session.assessmentDate === selection.assessmentDate);
    ensure(nonBlank(session.snapshotId) && !snapshotIds.has(session.snapshotId as string));
    snapshotIds.add(session.snapshotId as string);
    // Judged by the age at the session, not by frozenAge: a learner assessed with record "1" at 36
    // months still passes when 40 months old on the report date.
    ensure(inAgeRange(session.ageMonths, recordId));
    const scores = exactRecord(session.rawScores, DOMAIN_KEYS);
    DOMAIN_KEYS.forEach((key, domain) => {
      const score = scores[key];
      ensure(isWholeNumber(score) && score >= 0 && score <= OUTPUT_ITEM_COUNTS[recordId][domain]);
    });
  });
}

// --- the operations ------------------------------------------------------

export function validateOutputScope(outputId: unknown, frozenScope: unknown): OutputRow {
  if (typeof outputId !== "string" || !Object.prototype.hasOwnProperty.call(OUTPUTS, outputId)) refuse("OUTPUT_TYPE_INVALID");
  const output = OUTPUTS[outputId as string];
  if (!isPlainRecord(frozenScope) || !isDeepFrozen(frozenScope)) refuse("FROZEN_SCOPE_REQUIRED");
  const scope = frozenScope as PlainRecord;
  ensure(textsWithin(scope));
  if (output.outputType === "parentChecklist") checkParentChecklist(scope, output);
  else if (output.outputType === "summaryLearners") checkSummaryLearners(scope, output);
  else checkChildRecord(scope, output);
  return output;
}

export function canonical(value: unknown): string {
  return canonicalJson(value, "SCOPE_CANONICALIZATION_INVALID");
}
