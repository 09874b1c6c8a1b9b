/**
 * How a workspace copied from the older app is merged into this app's
 * workspace. Pure: it reads two snapshots and builds a third, all or
 * nothing. The source's classes, children and frozen outputs get new
 * identifiers made from the copy's token, so the same prepared copy can
 * never be merged twice and never collides with records made here.
 */
import { MAX_CLASSES_PER_TEACHER } from "../contracts/kivo-workspace-limits";
import { SUMMARY_LEARNERS_SCHEMAS } from "../contracts/kivo-summary-learners-schemas";
import { publishModule } from "../shell/ground/kivo-module-registry";
import { isPlainRecord, utf8ByteLength, type PlainRecord } from "../shell/ground/kivo-strict-data";
import { SNAPSHOT_ROOT_KEYS } from "../workspace/kivo-workspace-snapshot";

export const ROOT_KEYS = SNAPSHOT_ROOT_KEYS;

export const TRANSFER_FAILURE_CODES = Object.freeze([
  "COPY_WORKSPACE_INVALID",
  "COPY_CLASS_LIMIT",
  "COPY_SCHOOL_CONFLICT",
  "COPY_REFERENCE_INVALID",
  "COPY_ALREADY_PRESENT",
  "COPY_WORKSPACE_TOO_LARGE",
] as const);
export type TransferFailureCode = (typeof TRANSFER_FAILURE_CODES)[number];

export type TransferPlanResult =
  | { readonly ok: true; readonly code: "COPY_PLAN_READY"; readonly snapshot: PlainRecord; readonly classes: number; readonly children: number }
  | { readonly ok: false; readonly code: TransferFailureCode };

export const MAX_TREE_DEPTH = 40;
export const MAX_MERGED_BYTES = 2 * 1024 * 1024;
export const MAX_MERGED_CLASSES = MAX_CLASSES_PER_TEACHER;
const COPY_ID = /^[0-9a-f]{32}$/;
/** The snapshot versions a copy takes: the last two (6, and 5 from a page not yet saved since). */
const COPY_SCHEMA_VERSIONS: readonly unknown[] = Object.freeze([5, 6]);
const FORBIDDEN_KEYS = new Set(["__proto__", "constructor", "prototype"]);
const SNAPSHOT_SCHEMAS = Object.freeze(["kivo-output-snapshot/v1", "kivo-output-snapshot/v2", "kivo-output-snapshot/v3"]);
const SUMMARY_SCHEMAS: readonly unknown[] = SUMMARY_LEARNERS_SCHEMAS;
/** Fields bound to the phone or fixed by the app, which say nothing about whose workspace it is. */
const DEVICE_FIELDS = Object.freeze(["localDeviceId", "storageScope", "crossDeviceDuplicateProtection"]);
const EMPTINESS_IGNORES = Object.freeze([...DEVICE_FIELDS, "publicSchool", "identityLocked"]);
/** Selections taken over from the source when the destination is empty. */
const TAKEN_SELECTIONS = Object.freeze([
  "activeRecordId",
  "recordSelectionReady",
  "recordSelectionOrigin",
  "activeEvaluation",
  "selectedDomain",
  "assessmentLanguage",
]);

class PlanFailure extends Error {
  constructor(readonly code: TransferFailureCode) {
    super(code);
  }
}

function fail(code: TransferFailureCode): never {
  throw new PlanFailure(code);
}

const hasOwn = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/**
 * No nesting deeper than `MAX_TREE_DEPTH` containers and no key that could
 * reach an object's prototype, anywhere. The depth bound also ends a cycle.
 */
export function safeTree(value: unknown, depth = 0): boolean {
  if (value === null || typeof value !== "object") return true;
  if (depth >= MAX_TREE_DEPTH) return false;
  if (Array.isArray(value)) return value.every((item) => safeTree(item, depth + 1));
  for (const key of Object.keys(value)) {
    if (FORBIDDEN_KEYS.has(key)) return false;
    if (!safeTree((value as PlainRecord)[key], depth + 1)) return false;
  }
  return true;
}

/** A deep copy of a tree that passed `safeTree` (so plain assignment is safe). */
function copyTree<T>(value: T): T {
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map(copyTree) as T;
  const copy: PlainRecord = {};
  for (const key of Object.keys(value)) copy[key] = copyTree((value as PlainRecord)[key]);
  return copy as T;
}

/** A profile nobody has filled in: every field empty, false or absent, apart from the device-bound ones. */
export function profileEmpty(profile: unknown): boolean {
  if (!isPlainRecord(profile)) return false;
  return Object.keys(profile).every((key) => {
    if (EMPTINESS_IGNORES.includes(key)) return true;
    const value = profile[key];
    return value === "" || value === false || value === undefined;
  });
}

/** The same teacher and school: every field but the device-bound ones has the same JSON text in both. */
export function sameProfile(first: unknown, second: unknown): boolean {
  if (!isPlainRecord(first) || !isPlainRecord(second)) return false;
  const keys = new Set([...Object.keys(first), ...Object.keys(second)]);
  for (const key of keys) {
    if (DEVICE_FIELDS.includes(key)) continue;
    if (JSON.stringify(first[key]) !== JSON.stringify(second[key])) return false;
  }
  return true;
}

interface IdentifierMaps {
  classes: Map<string, string>;
  children: Map<string, string>;
  snapshots: Map<string, string>;
  /**
   * Frozen scopes a stored summary names that a later freeze of the same
   * evaluation replaced, by the new identifier each is given. Null outside a
   * summary: there every reference must resolve.
   */
  replaced: Map<string, string> | null;
  copyId: string;
}

function mapped(map: Map<string, string>, value: unknown): string {
  if (typeof value !== "string") fail("COPY_REFERENCE_INVALID");
  const found = map.get(value);
  if (found === undefined) fail("COPY_REFERENCE_INVALID");
  return found;
}

/**
 * A summary keeps what it printed (each learner's raw scores and age), so a
 * scope it names may since have given way to a newer freeze of the same
 * evaluation. It moves as it was sealed, its old scope's name made new and
 * the copy's own, so it still collides with nothing here.
 */
function mappedSnapshot(maps: IdentifierMaps, value: unknown): string {
  if (maps.replaced === null || typeof value !== "string" || maps.snapshots.has(value)) return mapped(maps.snapshots, value);
  let found = maps.replaced.get(value);
  if (found === undefined) {
    found = `m_${maps.copyId}_r${maps.replaced.size}`;
    maps.replaced.set(value, found);
  }
  return found;
}

/**
 * A copy of `value` with every reference to a source class, child or frozen
 * snapshot replaced by its new identifier. `holder` is the key the value is
 * held under; a list hands its own key on to its items.
 */
function references(value: unknown, holder: string, maps: IdentifierMaps): unknown {
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map((item) => references(item, holder, maps));
  const copy: PlainRecord = {};
  for (const key of Object.keys(value)) {
    const entry = (value as PlainRecord)[key];
    if (key === "classId" || (key === "id" && holder === "class")) copy[key] = mapped(maps.classes, entry);
    else if (key === "childId" || (key === "id" && holder === "child")) copy[key] = mapped(maps.children, entry);
    else if (key === "snapshotId" || key === "sourceSnapshotId") copy[key] = mappedSnapshot(maps, entry);
    else if (key === "sourceSnapshotIds") {
      if (!Array.isArray(entry)) fail("COPY_REFERENCE_INVALID");
      copy[key] = entry.map((item) => mappedSnapshot(maps, item));
    } else copy[key] = references(entry, key, maps);
  }
  return copy;
}

function checkedSnapshot(candidate: unknown, validate: (snapshot: unknown) => unknown): PlainRecord {
  if (!safeTree(candidate) || !isPlainRecord(candidate) || !COPY_SCHEMA_VERSIONS.includes(candidate.schemaVersion)) fail("COPY_WORKSPACE_INVALID");
  if (!Object.keys(candidate).every((key) => (ROOT_KEYS as readonly string[]).includes(key))) fail("COPY_WORKSPACE_INVALID");
  if (validate(candidate) !== true) fail("COPY_WORKSPACE_INVALID");
  if (!Array.isArray(candidate.classes) || !Array.isArray(candidate.children)) fail("COPY_WORKSPACE_INVALID");
  return candidate;
}

/** A map member of a snapshot: absent is empty; anything but a record is invalid. */
function mapMember(snapshot: PlainRecord, key: string): PlainRecord {
  const member = snapshot[key];
  if (member === undefined) return {};
  if (!isPlainRecord(member)) fail("COPY_WORKSPACE_INVALID");
  return member;
}

function ownRecords(list: unknown[]): PlainRecord[] {
  return list.map((item) => (isPlainRecord(item) ? item : fail("COPY_WORKSPACE_INVALID")));
}

function plan(destination: unknown, source: unknown, copyId: unknown, validate: unknown): TransferPlanResult {
  if (typeof copyId !== "string" || !COPY_ID.test(copyId) || typeof validate !== "function") fail("COPY_WORKSPACE_INVALID");
  const check = validate as (snapshot: unknown) => unknown;
  const target = checkedSnapshot(destination, check);
  const from = checkedSnapshot(source, check);
  const targetClasses = ownRecords(target.classes as unknown[]);
  const targetChildren = ownRecords(target.children as unknown[]);
  const sourceClasses = ownRecords(from.classes as unknown[]);
  const sourceChildren = ownRecords(from.children as unknown[]);

  if (targetClasses.length + sourceClasses.length > MAX_MERGED_CLASSES) fail("COPY_CLASS_LIMIT");
  const destinationEmpty = targetClasses.length === 0 && targetChildren.length === 0 && profileEmpty(target.teacherProfile);
  if (!destinationEmpty && !sameProfile(target.teacherProfile, from.teacherProfile)) fail("COPY_SCHOOL_CONFLICT");

  const sourceOutputs = mapMember(from, "frozenAssessmentOutputs");
  const sourceSummaries = mapMember(from, "frozenSummaryOutputs");
  const maps: IdentifierMaps = {
    classes: new Map(sourceClasses.map((item, index) => [String(item.id), `m_${copyId}_c${index}`])),
    children: new Map(sourceChildren.map((item, index) => [String(item.id), `m_${copyId}_p${index}`])),
    snapshots: new Map(Object.keys(sourceOutputs).map((key, index) => [key, `m_${copyId}_s${index}`])),
    replaced: null,
    copyId,
  };

  const merged = copyTree(target);
  // Version 6 reads the children of both: a merge with a version-6 side is version 6.
  merged.schemaVersion = Math.max(target.schemaVersion as number, from.schemaVersion as number);
  const mergedClasses = merged.classes as PlainRecord[];
  const mergedChildren = merged.children as PlainRecord[];
  const takenClassIds = new Set(mergedClasses.map((item) => item.id));
  const takenChildIds = new Set(mergedChildren.map((item) => item.id));
  if ([...maps.classes.values()].some((id) => takenClassIds.has(id))) fail("COPY_ALREADY_PRESENT");
  if ([...maps.children.values()].some((id) => takenChildIds.has(id))) fail("COPY_ALREADY_PRESENT");

  for (const sourceClass of sourceClasses) {
    const copy = copyTree(sourceClass);
    copy.id = maps.classes.get(String(sourceClass.id));
    mergedClasses.push(copy);
  }
  for (const sourceChild of sourceChildren) {
    const copy = references(sourceChild, "", maps) as PlainRecord;
    copy.id = maps.children.get(String(sourceChild.id));
    mergedChildren.push(copy);
  }

  const mergedOutputs = mapMember(merged, "frozenAssessmentOutputs");
  for (const key of Object.keys(sourceOutputs)) {
    const output = sourceOutputs[key];
    if (!isPlainRecord(output) || output.snapshotId !== key || !SNAPSHOT_SCHEMAS.includes(output.schemaVersion as string)) {
      fail("COPY_REFERENCE_INVALID");
    }
    const newKey = maps.snapshots.get(key) as string;
    if (hasOwn(mergedOutputs, newKey)) fail("COPY_ALREADY_PRESENT");
    mergedOutputs[newKey] = references(output, "", maps);
  }
  merged.frozenAssessmentOutputs = mergedOutputs;

  const mergedSummaries = mapMember(merged, "frozenSummaryOutputs");
  // One map for every summary: two summaries naming the same replaced scope keep naming one.
  const replaced = new Map<string, string>();
  for (const key of Object.keys(sourceSummaries)) {
    const summary = sourceSummaries[key];
    if (!isPlainRecord(summary) || !SUMMARY_SCHEMAS.includes(summary.schema)) fail("COPY_REFERENCE_INVALID");
    const remapped = references(summary, "", { ...maps, replaced }) as PlainRecord;
    const selection = remapped.selection;
    if (!isPlainRecord(selection)) fail("COPY_WORKSPACE_INVALID");
    const newKey = JSON.stringify([selection.classId, selection.recordId, selection.evaluationId, selection.assessmentDate]);
    if (hasOwn(mergedSummaries, newKey)) fail("COPY_ALREADY_PRESENT");
    mergedSummaries[newKey] = remapped;
  }
  merged.frozenSummaryOutputs = mergedSummaries;

  if (destinationEmpty) {
    merged.teacherProfile = copyTree(from.teacherProfile);
    for (const key of TAKEN_SELECTIONS) if (hasOwn(from, key)) merged[key] = copyTree(from[key]);
    merged.activeClassId = maps.classes.get(from.activeClassId as string) ?? null;
    merged.activeChildId = maps.children.get(from.activeChildId as string) ?? null;
    merged.activeRecordSelection = isPlainRecord(from.activeRecordSelection) ? references(from.activeRecordSelection, "activeRecordSelection", maps) : null;
  }

  if (check(merged) !== true) fail("COPY_WORKSPACE_INVALID");
  if (utf8ByteLength(JSON.stringify(merged)) > MAX_MERGED_BYTES) fail("COPY_WORKSPACE_TOO_LARGE");
  return Object.freeze({ ok: true, code: "COPY_PLAN_READY", snapshot: merged, classes: sourceClasses.length, children: sourceChildren.length });
}

/**
 * Merges the source snapshot into the destination under the copy's token.
 * Never throws and never changes either input: a failed rule, or anything
 * unexpected (a validator that throws, say), is a failure code.
 */
function prepare(destination: unknown, source: unknown, copyId: unknown, validate: unknown): TransferPlanResult {
  try {
    return plan(destination, source, copyId, validate);
  } catch (error) {
    return Object.freeze({ ok: false, code: error instanceof PlanFailure ? error.code : "COPY_WORKSPACE_INVALID" });
  }
}

export const KIVOWorkspaceTransferPlan = Object.freeze({ ROOT_KEYS, prepare, safeTree, profileEmpty, sameProfile });

publishModule("KIVOWorkspaceTransferPlan", KIVOWorkspaceTransferPlan);
