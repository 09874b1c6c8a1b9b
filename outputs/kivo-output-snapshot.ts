/**
 * The frozen assessment scopes every PDF is made from: the scored snapshot
 * (v1), the protected assessment scope kept in the workspace (v2) and the
 * longitudinal record scope of a whole Child's Record (v3). Each is a copy,
 * checked and sealed at every depth; the caller's workspace objects are read
 * only. Failures are errors carrying one stable code.
 */
import { ITEM_COMMENT_MAX_LENGTH } from "../contracts/kivo-text-limits";
import { OPTIONAL_OUTPUT_PROFILE_FIELDS, OUTPUT_PROFILE_FIELDS, REQUIRED_PROFILE_FIELDS } from "../contracts/kivo-child-profile-fields";
import { deepFreeze, publishModule } from "../shell/ground/kivo-module-registry";
import { canonicalJson } from "./kivo-canonical-json";
import {
  DOMAIN_KEYS,
  OUTPUT_EVALUATION_COLUMNS,
  copyJsonData,
  domainKeyOf,
  fail,
  isBlank,
  isCalendarDateText,
  isDomainKey,
  isRealCalendarDate,
  isRecord,
  isRecordId,
  isWholeNumber,
  ownValue,
  setOwn,
  type AnyRecord,
  type DomainKey,
  type OutputRecordId,
} from "./kivo-output-values";

/**
 * The three scopes share one header but differ in body: v1 carries the item outcomes and a scores
 * block, v2 the item outcomes and the additional information without scores, and v3 a top-level
 * recordId with a list of evaluations where the other two have one assessment part.
 */
export const SCORED_SNAPSHOT_SCHEMA = "kivo-output-snapshot/v1";
export const PROTECTED_SCOPE_SCHEMA = "kivo-output-snapshot/v2";
export const LONGITUDINAL_SCOPE_SCHEMA = "kivo-output-snapshot/v3";

export { OUTPUT_PROFILE_FIELDS };

export const OUTPUT_PROFILE_REQUIRED_FIELDS = REQUIRED_PROFILE_FIELDS;

/**
 * Lowest and highest value accepted for each part, both ends included. The key names also tell
 * normalizedOutputProfile which profile fields it outputs as numbers.
 */
const BIRTH_PARTS: Readonly<Record<string, readonly [number, number]>> = Object.freeze({
  birthYear: [1900, 2100],
  birthMonth: [1, 12],
  birthDay: [1, 31],
});

const CANONICAL_FAILURE = "CANONICAL_VALUE_INVALID";

export type FrozenScope = Readonly<AnyRecord>;

// --- small readers ---

function trimmedOrEmpty(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** The first value that is a non-blank text, as given; else the empty text. */
function firstText(...values: unknown[]): string {
  for (const value of values) if (!isBlank(value)) return value as string;
  return "";
}

/**
 * Accepts a whole number or a text of digits with white space around it, so " 07 " gives 7, while
 * "3.5", "-3" and the empty text give null. A negative number typed as a number passes here, so
 * the caller has to check the range.
 */
function wholeNumberFrom(value: unknown): number | null {
  if (isWholeNumber(value)) return value;
  if (typeof value === "string" && /^\s*\d+\s*$/.test(value)) return Number(value.trim());
  return null;
}

/**
 * Reads the mark an item holds for one evaluation column. A missing item, marks record or column
 * all give undefined, which counts as a blank mark.
 */
function markOf(item: unknown, column: string): unknown {
  return ownValue(ownValue(item, "marks"), column);
}

/**
 * Resolved and blank are not opposites: a mark such as "maybe" is neither. In a longitudinal build
 * it therefore keeps a column from being skipped as blank and then fails it as incomplete.
 */
function isResolvedMark(mark: unknown): mark is "checked" | "unchecked" {
  return mark === "checked" || mark === "unchecked";
}

function isBlankMark(mark: unknown): boolean {
  return mark === undefined || mark === null || mark === "" || mark === "unscored";
}

// --- output profile and additional information ---

/** The child profile as outputs show it; fails with "PROFILE_OUTPUT_REQUIRED". */
export function normalizedOutputProfile(profile: unknown): AnyRecord {
  if (!isRecord(profile)) fail("PROFILE_OUTPUT_REQUIRED");
  const read = (field: string) => ownValue(profile, field);
  const siblings = read("numberOfSiblings");
  // Accepts 0, "0" and " 0 ". For such a child birthOrder and brothersAndSisters come out as the
  // empty text below, where they would otherwise fail when left blank.
  const noSiblings = (typeof siblings === "string" || typeof siblings === "number") && String(siblings).trim() === "0";
  const birth: Record<string, number> = {};
  for (const [field, [min, max]] of Object.entries(BIRTH_PARTS)) {
    const value = wholeNumberFrom(read(field));
    if (value === null || value < min || value > max) fail("PROFILE_OUTPUT_REQUIRED");
    birth[field] = value;
  }
  // The ranges above test each part alone, so 31 April or 29 February 2023 gets past them; only
  // the three parts together show whether the day exists.
  if (!isRealCalendarDate(birth.birthYear, birth.birthMonth, birth.birthDay)) fail("PROFILE_OUTPUT_REQUIRED");

  const result: AnyRecord = {};
  for (const field of OUTPUT_PROFILE_FIELDS) {
    // The branches run from special to general, and a field takes the first that fits. Birth parts
    // come out as the numbers already checked, even when the profile holds them as text; a field
    // that reaches the last branch must be a non-blank text.
    if (field in BIRTH_PARTS) result[field] = birth[field];
    else if (field === "identityLocked") {
      // Turns whatever is stored into a real boolean: a missing value, null, false, 0 and the
      // empty text give false, and any other value gives true.
      const value = read(field);
      result[field] = value !== undefined && value !== null && value !== false && value !== 0 && value !== "";
    } else if (OPTIONAL_OUTPUT_PROFILE_FIELDS.includes(field)) result[field] = trimmedOrEmpty(read(field));
    else if (noSiblings && (field === "birthOrder" || field === "brothersAndSisters")) result[field] = "";
    else {
      const value = read(field);
      if (isBlank(value)) fail("PROFILE_OUTPUT_REQUIRED");
      result[field] = (value as string).trim();
    }
  }
  return result;
}

/** The notes of the child profile that outputs carry; every missing value is the empty text. */
export function normalizedAdditionalInformation(profile: unknown): AnyRecord {
  // Never fails: a profile that is no record, or a note that is no text, reads as the empty text.
  // The result has the same keys for every child.
  const text = (field: string) => trimmedOrEmpty(ownValue(profile, field));
  return {
    placeOfTest: "",
    notes: {
      childBackground: text("childBackground"),
      familyEnvironment: text("familyEnvironment"),
      homeEnvironment: text("homeEnvironment"),
      parentStimulatingActivities: text("parentStimulatingActivities"),
      others: text("otherNotes"),
    },
  };
}

// --- checks shared by the builders ---

interface Context {
  /**
   * These are the caller's own objects, not copies. The builders take single values or fresh
   * copies out of them, because sealing a scope that held one of them would freeze the workspace
   * as well.
   */
  input: AnyRecord;
  teacher: AnyRecord;
  classInfo: AnyRecord;
  child: AnyRecord;
}

/** Checks 1 to 5 of every build: input, identity, teacher, class, child. */
function checkedContext(input: unknown): Context {
  // The order of the checks decides which code the caller sees when several things are wrong. Ids
  // must be texts, since isBlank counts a number as blank, and generatedAt is only tested for
  // being a non-blank text, not read as a date.
  if (!isRecord(input)) fail("SNAPSHOT_INPUT_REQUIRED");
  if (isBlank(input.snapshotId) || isBlank(input.generatedAt)) fail("SNAPSHOT_IDENTITY_REQUIRED");
  const teacher = input.teacher;
  if (!isRecord(teacher) || isBlank(teacher.id) || isBlank(teacher.reportName) || isBlank(teacher.schoolName)) fail("TEACHER_CONTEXT_REQUIRED");
  const classInfo = input.classInfo;
  if (!isRecord(classInfo) || isBlank(classInfo.id) || isBlank(classInfo.className)) fail("CLASS_CONTEXT_REQUIRED");
  const child = input.child;
  if (!isRecord(child) || isBlank(child.id) || !isRecord(child.profile) || isBlank(ownValue(child.profile, "childName"))) {
    fail("CHILD_CONTEXT_REQUIRED");
  }
  return { input, teacher, classInfo, child };
}

/**
 * Only the texts "1" and "2" pass; the number 1 fails with "RECORD_REQUIRED".
 */
function recordIdOf(input: AnyRecord): OutputRecordId {
  const id = ownValue(input.record, "id");
  if (!isRecordId(id)) fail("RECORD_REQUIRED");
  return id;
}

/** The seven domains by key, checked for structure; the given order does not matter. */
function domainsByKey(domains: unknown): Map<DomainKey, unknown[]> {
  if (!Array.isArray(domains) || domains.length !== DOMAIN_KEYS.length) fail("SEVEN_DOMAINS_REQUIRED");
  const byKey = new Map<DomainKey, unknown[]>();
  for (const domain of domains) {
    const key = domainKeyOf(ownValue(domain, "id"));
    const items = ownValue(domain, "items");
    // Ids are compared after conversion, so "gross-motor" and "gross_motor" count as a repeat and
    // fail. With the length already checked, valid keys without repeats mean that each domain is
    // present exactly once.
    if (!isDomainKey(key) || byKey.has(key) || !Array.isArray(items) || items.length === 0) fail("DOMAIN_STRUCTURE_INVALID");
    byKey.set(key, items);
  }
  if (byKey.size !== DOMAIN_KEYS.length) fail("SEVEN_DOMAINS_REQUIRED");
  return byKey;
}

/**
 * Both maps are in DOMAIN_KEYS order, and raw is counted from itemOutcomes, so the two cannot
 * disagree.
 */
interface SingleEvaluation {
  recordId: OutputRecordId;
  evaluation: AnyRecord;
  itemOutcomes: Record<DomainKey, AnyRecord[]>;
  raw: Record<DomainKey, number>;
}

/** Checks 6 to 10 of a one-column build, with the item outcomes and raw counts. */
function checkedSingleEvaluation(input: AnyRecord): SingleEvaluation {
  const recordId = recordIdOf(input);
  const evaluation = input.evaluation;
  if (!isRecord(evaluation) || !isCalendarDateText(evaluation.assessmentDate)) fail("ASSESSMENT_DATE_REQUIRED");
  if (isBlank(evaluation.id) || !isWholeNumber(evaluation.ageMonths)) fail("ASSESSMENT_CONTEXT_REQUIRED");
  // The evaluation id doubles as the column name under which each item keeps its mark. An id that
  // no item has a mark for fails below as "ASSESSMENT_INCOMPLETE".
  const column = evaluation.id as string;
  const byKey = domainsByKey(input.domains);
  const itemOutcomes = {} as Record<DomainKey, AnyRecord[]>;
  const raw = {} as Record<DomainKey, number>;
  for (const [key, items] of byKey) {
    itemOutcomes[key] = items.map((item) => {
      const id = ownValue(item, "id");
      const state = markOf(item, column);
      // One unresolved mark stops the whole build, so the raw counts never rest on a partly filled
      // column. The sourceIndex and comments are treated more gently: an unusable value becomes
      // null or the empty text.
      if (isBlank(id) || !isResolvedMark(state)) fail("ASSESSMENT_INCOMPLETE");
      const sourceIndex = ownValue(item, "sourceIndex");
      const comments = ownValue(item, "comments");
      return { id, sourceIndex: isWholeNumber(sourceIndex) ? sourceIndex : null, state, comments: typeof comments === "string" ? comments : "" };
    });
    // The raw score is the number of checked items: marks of checked, unchecked, checked give 2.
    raw[key] = itemOutcomes[key].filter((outcome) => outcome.state === "checked").length;
  }
  return { recordId, evaluation, itemOutcomes: inKeyOrder(itemOutcomes), raw: inKeyOrder(raw) };
}

/**
 * Objects keep the order in which keys were added, and the maps were filled in the order the
 * caller listed the domains. Rebuilding them gives scopes the same key order whatever that order
 * was.
 */
function inKeyOrder<T>(byKey: Record<DomainKey, T>): Record<DomainKey, T> {
  const ordered = {} as Record<DomainKey, T>;
  for (const key of DOMAIN_KEYS) ordered[key] = byKey[key];
  return ordered;
}

/**
 * Teacher and class lend each other a missing school year: if only the class has "2024-2025", both
 * parts show it. The profile is checked here, and the builders call this last, so a profile
 * failure shows only once the assessment checks have passed.
 */
function header(schemaVersion: string, { input, teacher, classInfo, child }: Context): AnyRecord {
  return {
    schemaVersion,
    snapshotId: input.snapshotId,
    generatedAt: input.generatedAt,
    teacher: {
      id: teacher.id,
      reportName: teacher.reportName,
      schoolName: teacher.schoolName,
      schoolYear: firstText(teacher.schoolYear, classInfo.schoolYear),
    },
    class: {
      id: classInfo.id,
      className: classInfo.className,
      level: typeof classInfo.level === "string" ? classInfo.level : "",
      schoolYear: firstText(classInfo.schoolYear, teacher.schoolYear),
    },
    child: { id: child.id, profile: normalizedOutputProfile(child.profile) },
  };
}

function assessmentPart(recordId: OutputRecordId, evaluation: AnyRecord, teacher: AnyRecord): AnyRecord {
  return {
    recordId,
    evaluationId: evaluation.id,
    assessmentDate: evaluation.assessmentDate,
    ageMonths: evaluation.ageMonths,
    teacherName: firstText(evaluation.teacherName, teacher.reportName),
  };
}

/**
 * Freezing works on the object itself and everything it reaches, so whatever goes in must be newly
 * built or copied, never a workspace object.
 */
function seal(scope: AnyRecord): FrozenScope {
  return deepFreeze(scope);
}

// --- builders ---

/** A sealed protected assessment scope ("kivo-output-snapshot/v2") of one completed evaluation column. */
export function buildFrozenProtectedAssessmentScope(input: unknown): FrozenScope {
  const context = checkedContext(input);
  const { recordId, evaluation, itemOutcomes } = checkedSingleEvaluation(context.input);
  return seal({
    ...header(PROTECTED_SCOPE_SCHEMA, context),
    assessment: assessmentPart(recordId, evaluation, context.teacher),
    additionalInformation: normalizedAdditionalInformation(context.child.profile),
    itemOutcomes,
  });
}

/** A sealed scored assessment snapshot ("kivo-output-snapshot/v1"): one column with its calculated scores. */
export function buildFrozenAssessmentSnapshot(input: unknown): FrozenScope {
  const context = checkedContext(input);
  const { recordId, evaluation, itemOutcomes, raw } = checkedSingleEvaluation(context.input);
  const calculation = context.input.calculation;
  // The calculation must be finished and belong to the same record. The comparison is strict, so a
  // recordId stored as the number 1 does not match "1".
  if (!isRecord(calculation) || calculation.status !== "calculated" || calculation.recordId !== recordId || !isRecord(calculation.rawScores)) {
    fail("CALCULATION_REQUIRED");
  }
  const rawScores = calculation.rawScores as AnyRecord;
  for (const key of DOMAIN_KEYS) {
    // Guards against scores calculated before the marks last changed: if five items are checked
    // now but the calculation holds 4 for that domain, the build fails.
    if (ownValue(rawScores, key) !== raw[key]) fail("RAW_SCORE_MISMATCH");
    if (!isWholeNumber(ownValue(calculation.scaledScores, key))) fail("SCALED_SCORE_REQUIRED");
  }
  if (!isWholeNumber(calculation.sumScaledScores) || !isWholeNumber(calculation.standardScore) || isBlank(calculation.scoreTableVersion)) {
    fail("CALCULATION_REQUIRED");
  }
  // The scaled scores are the one nested object taken from the caller's calculation, so they go in
  // as a copy; without it, sealing would freeze the caller's object.
  return seal({
    ...header(SCORED_SNAPSHOT_SCHEMA, context),
    assessment: assessmentPart(recordId, evaluation, context.teacher),
    itemOutcomes,
    scores: {
      raw,
      scaled: copyJsonData(calculation.scaledScores),
      sumScaled: calculation.sumScaledScores,
      standard: calculation.standardScore,
      scoreTableVersion: calculation.scoreTableVersion,
      ageBandKey: typeof calculation.ageBandKey === "string" ? calculation.ageBandKey : "",
    },
  });
}

/** A sealed longitudinal record scope ("kivo-output-snapshot/v3"): every completed column of one Child's Record. */
export function buildFrozenLongitudinalRecordScope(input: unknown): FrozenScope {
  const context = checkedContext(input);
  const recordId = recordIdOf(context.input);
  const columns = OUTPUT_EVALUATION_COLUMNS[recordId];
  const evaluations = context.input.evaluations;
  if (!Array.isArray(evaluations) || evaluations.length === 0) fail("COMPLETED_EVALUATION_REQUIRED");
  const domains = context.input.domains;
  // domainsByKey repeats this test, but doing it here makes a wrong domain count win over a faulty
  // evaluation list when both are present.
  if (!Array.isArray(domains) || domains.length !== DOMAIN_KEYS.length) fail("SEVEN_DOMAINS_REQUIRED");

  const givenByColumn = new Map<string, AnyRecord>();
  for (const entry of evaluations) {
    const id = ownValue(entry, "id");
    // Entries may come in any order. What fails is an entry that is no record, a column the record
    // does not have, or a column given twice.
    if (!isRecord(entry) || typeof id !== "string" || !columns.includes(id) || givenByColumn.has(id)) fail("EVALUATION_ORDER_INVALID");
    givenByColumn.set(id, entry);
  }

  const byKey = domainsByKey(domains);
  const itemComments = {} as Record<DomainKey, string[]>;
  for (const [key, items] of byKey) {
    // Comments belong to the item, not to a column, so they are stored once for the whole record.
    // Position links them: the third comment of a domain goes with the third outcome of that
    // domain in each evaluation. Unlike a one-column build, a comment that is no text or is too
    // long fails.
    itemComments[key] = items.map((item) => {
      const comment = ownValue(item, "comments");
      if (comment === undefined || comment === null) return "";
      if (typeof comment !== "string" || comment.length > ITEM_COMMENT_MAX_LENGTH) fail("ITEM_COMMENT_INVALID");
      return comment;
    });
  }

  const kept: AnyRecord[] = [];
  // Walking the record's own columns puts the evaluations in column order. A column without an
  // entry is passed over, even if items hold marks for it.
  for (const column of columns) {
    const entry = givenByColumn.get(column);
    if (!entry) continue;
    const outcomes = {} as Record<DomainKey, unknown[]>;
    for (const key of DOMAIN_KEYS) outcomes[key] = (byKey.get(key) as unknown[]).map((item) => markOf(item, column));
    const marks = DOMAIN_KEYS.flatMap((key) => outcomes[key]);
    // A column counts as not started only when every mark and the date are blank. With a date but
    // no marks it goes on and fails, and so does one with marks but no date, so half-filled
    // columns are reported rather than dropped.
    if (marks.every(isBlankMark) && isBlank(entry.assessmentDate)) continue;
    if (!isCalendarDateText(entry.assessmentDate) || !isWholeNumber(entry.ageMonths)) fail("ASSESSMENT_CONTEXT_REQUIRED");
    if (!marks.every(isResolvedMark)) fail("ASSESSMENT_INCOMPLETE");
    kept.push({
      evaluationId: column,
      assessmentDate: entry.assessmentDate,
      ageMonths: entry.ageMonths,
      teacherName: firstText(entry.teacherName, context.teacher.reportName),
      itemOutcomes: outcomes,
    });
  }
  // Reached when every given entry was an untouched column; the code is the same as for an empty
  // list.
  if (kept.length === 0) fail("COMPLETED_EVALUATION_REQUIRED");

  return seal({
    ...header(LONGITUDINAL_SCOPE_SCHEMA, context),
    recordId,
    additionalInformation: normalizedAdditionalInformation(context.child.profile),
    itemComments: inKeyOrder(itemComments),
    evaluations: kept,
  });
}

// --- session key and the workspace collection ---

/** The canonical JSON text of any value of records, lists, texts, numbers, true/false and null. */
export function canonical(value: unknown): string {
  return canonicalJson(value, CANONICAL_FAILURE);
}

/**
 * The key of the evaluation a scope freezes: class, child, record and column.
 * Empty when any of them is blank, as for every longitudinal record scope.
 */
export function frozenAssessmentSessionKey(scope: unknown): string {
  const assessment = ownValue(scope, "assessment");
  const parts = [
    ownValue(ownValue(scope, "class"), "id"),
    ownValue(ownValue(scope, "child"), "id"),
    ownValue(assessment, "recordId"),
    ownValue(assessment, "evaluationId"),
  ];
  // Encoding the four parts as a list keeps their borders, so ids that would run together as
  // joined text still give different keys.
  return parts.some(isBlank) ? "" : canonical(parts);
}

/**
 * A new collection with the scope added under its id, after every stored
 * entry of the same session is dropped; so only the newest freeze of an
 * evaluation survives. The collection given is left as it is.
 */
export function upsertFrozenAssessmentSnapshot(collection: unknown, scope: unknown): AnyRecord {
  // The schema version is not part of the key, so a v1 and a v2 scope of the same evaluation
  // replace each other. A longitudinal scope has no key and fails here.
  const key = frozenAssessmentSessionKey(scope);
  const snapshotId = ownValue(scope, "snapshotId");
  if (key === "" || isBlank(snapshotId)) fail("SNAPSHOT_IDENTITY_REQUIRED");
  const next: AnyRecord = {};
  // A collection that is missing or no record counts as empty, so the first freeze needs no
  // preparation.
  if (isRecord(collection)) {
    for (const id of Object.keys(collection)) {
      const stored = collection[id];
      const storedKey = frozenAssessmentSessionKey(stored);
      // Entries without a session key are kept, since nothing shows that they belong to this
      // evaluation. Kept entries are passed on as the same objects, not copied.
      if (storedKey === "" || storedKey !== key) setOwn(next, id, stored);
    }
  }
  // A stored entry of the same id gives way, and the new scope comes last.
  delete next[snapshotId as string];
  setOwn(next, snapshotId as string, scope);
  return next;
}

export const KIVOOutputSnapshot = deepFreeze({
  SCORED_SNAPSHOT_SCHEMA,
  PROTECTED_SCOPE_SCHEMA,
  LONGITUDINAL_SCOPE_SCHEMA,
  DOMAIN_KEYS,
  OUTPUT_PROFILE_FIELDS,
  OUTPUT_PROFILE_REQUIRED_FIELDS,
  buildFrozenAssessmentSnapshot,
  buildFrozenProtectedAssessmentScope,
  buildFrozenLongitudinalRecordScope,
  upsertFrozenAssessmentSnapshot,
  frozenAssessmentSessionKey,
  normalizedOutputProfile,
  normalizedAdditionalInformation,
  canonical,
});

// Runs as soon as the module is loaded, so importing it is enough to register the frozen object
// under this name.
publishModule("KIVOOutputSnapshot", KIVOOutputSnapshot);
