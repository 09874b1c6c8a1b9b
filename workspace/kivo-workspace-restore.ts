/**
 * Taking a checked snapshot over as the page's workspace. Nothing of the
 * snapshot object itself is kept: the state gets its own copies, so a caller
 * that holds on to the snapshot can never change the workspace behind the
 * page's back, and the frozen outputs are frozen copies.
 */
import type { AssessmentRecords, RecordId } from "../assessment/kivo-checklist-types";
import { deepFreeze } from "../shell/ground/kivo-module-registry";
import { isPlainRecord, type PlainRecord } from "../shell/ground/kivo-strict-data";
import { validSchoolLogoDataUrl } from "./kivo-school-values";
import { rebuiltAssessments } from "./kivo-workspace-compact-records";
import { noteCompactChild, tookOverParsedSnapshot } from "./kivo-workspace-snapshot";
import { SUMMARY_LEARNERS_SCHEMAS } from "../contracts/kivo-summary-learners-schemas";
import { checkedClassLevels, type SnapshotCheckRules } from "./kivo-workspace-snapshot-checks";
import { currentRecord, type ChildRecord, type ClassRecord, type TeacherProfile, type WorkspaceState } from "./kivo-workspace-state";

/** Both forms a stored summary may have: v2, and v3 with the school record and "all dates". */
const SUMMARY_PROJECTION_SCHEMAS: readonly unknown[] = SUMMARY_LEARNERS_SCHEMAS;

export interface RestoreRules extends SnapshotCheckRules {
  /** Turns the older mark values into the current ones. */
  normalizeAssessmentMark(mark: unknown): unknown;
  /** The evaluation columns of a record, in order. */
  evaluationColumns(recordId: RecordId): readonly string[];
}

function setOwn(target: PlainRecord, key: string, value: unknown): void {
  // A saved key "__proto__" is data like any other, never the prototype.
  if (key === "__proto__") Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

/** A deep copy of JSON-shaped data. */
export function copyPlainData<T>(value: T): T {
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) {
    const list = new Array(value.length);
    for (let index = 0; index < value.length; index += 1) list[index] = copyPlainData(value[index]);
    return list as T;
  }
  const copy: PlainRecord = {};
  for (const key of Object.keys(value)) setOwn(copy, key, copyPlainData((value as PlainRecord)[key]));
  return copy as T;
}

function frozenEntries(source: unknown, keep: (value: unknown) => boolean, take: <T>(value: T) => T): Record<string, unknown> {
  const result: PlainRecord = {};
  if (!isPlainRecord(source)) return result;
  for (const key of Object.keys(source)) {
    if (keep(source[key])) setOwn(result, key, deepFreeze(take(source[key])));
  }
  return result;
}

const adopted = <T>(value: T): T => value;

/**
 * The workspace a snapshot restores to, or null when the snapshot fails the
 * checks. Pure (but for noting, when it adopts, which parsed records it kept as they were): the caller decides whether to take it over. The state shares
 * nothing with the snapshot, unless `adopt` says the snapshot is the
 * caller's own fresh parse that nobody else holds: then its records are
 * taken over as they are (marks normalised in place) instead of copied.
 */
export function restoredWorkspaceState(snapshot: unknown, rules: RestoreRules, adopt = false): WorkspaceState | null {
  const levels = checkedClassLevels(snapshot, rules);
  if (!levels) return null;
  const take: <T>(value: T) => T = adopt ? adopted : copyPlainData;
  const saved = snapshot as PlainRecord;
  const version = saved.schemaVersion as number;

  const classes = (saved.classes as PlainRecord[]).map((savedClass) => {
    const copy = take(savedClass);
    copy.level = levels.get(savedClass.id as string);
    return copy as unknown as ClassRecord;
  });

  // Each child's records are built again from the canonical ones (sharing
  // their strings) with the saved marks and comments; a compact child the
  // load took over exactly as parsed keeps its text in the restored text.
  const asParsed: (object | null)[] = [];
  const children = (saved.children as PlainRecord[]).map((savedChild) => {
    const { records, asSaved } = rebuiltAssessments(savedChild.assessments as PlainRecord, rules.canonical, rules.normalizeAssessmentMark);
    const child: PlainRecord = {};
    for (const key of Object.keys(savedChild)) setOwn(child, key, key === "assessments" ? records : take(savedChild[key]));
    const restored = child as unknown as ChildRecord;
    if (adopt && asSaved && version === 6) {
      noteCompactChild(restored, savedChild);
      asParsed.push(savedChild);
    } else asParsed.push(null);
    return restored;
  });

  const frozenAssessmentOutputs = version >= 2 ? frozenEntries(saved.frozenAssessmentOutputs, () => true, take) : {};
  const frozenSummaryOutputs =
    version >= 3 ? frozenEntries(saved.frozenSummaryOutputs, (value) => isPlainRecord(value) && SUMMARY_PROJECTION_SCHEMAS.includes(value.schema), take) : {};

  const activeClassId = classes.some((item) => item.id === saved.activeClassId) ? (saved.activeClassId as string) : (classes[0]?.id ?? null);
  const inActiveClass = children.filter((child) => child.classId === activeClassId);
  const activeChildId = inActiveClass.some((child) => child.id === saved.activeChildId) ? (saved.activeChildId as string) : (inActiveClass[0]?.id ?? null);

  const teacherProfile = take(saved.teacherProfile) as unknown as TeacherProfile;
  if (!validSchoolLogoDataUrl(teacherProfile.schoolLogo)) teacherProfile.schoolLogo = "";

  const activeRecordId: RecordId = saved.activeRecordId === "1" ? "1" : "2";
  const state: WorkspaceState = {
    classes,
    children,
    teacherProfile,
    frozenAssessmentOutputs,
    frozenSummaryOutputs,
    activeClassId,
    activeChildId,
    activeRecordId,
    recordSelectionReady: saved.recordSelectionReady === true,
    recordSelectionOrigin: typeof saved.recordSelectionOrigin === "string" ? saved.recordSelectionOrigin : "determined",
    activeRecordSelection: isPlainRecord(saved.activeRecordSelection) ? take(saved.activeRecordSelection) : null,
    activeEvaluation: typeof saved.activeEvaluation === "string" ? saved.activeEvaluation : (rules.evaluationColumns(activeRecordId)[0] ?? ""),
    selectedDomain: "",
    assessmentLanguage: saved.assessmentLanguage === "fil" ? "fil" : "en",
  };
  state.selectedDomain =
    typeof saved.selectedDomain === "string"
      ? saved.selectedDomain
      : (currentRecord(state, rules.canonical as Partial<AssessmentRecords>)?.domains[0]?.id ?? "gross-motor");
  if (adopt) tookOverParsedSnapshot(saved, asParsed);
  return state;
}
