/**
 * The persisted form of the workspace: one object, members in a fixed order,
 * written as JSON text.
 *
 * The text is put together from pieces (each top-level member, and each
 * child on its own) so that a later save can reuse the text of the children
 * that did not change; the joined text is exactly what JSON.stringify would
 * write for the whole object, so such a change never alters what is stored.
 */
import { isPlainRecord } from "../shell/kivo-strict-data";
import type { WorkspaceState } from "./kivo-workspace-state";

export const LOCAL_WORKSPACE_SCHEMA_VERSION = 5;

export interface LocalWorkspaceSnapshot {
  schemaVersion: 5;
  classes: WorkspaceState["classes"];
  children: WorkspaceState["children"];
  frozenAssessmentOutputs: WorkspaceState["frozenAssessmentOutputs"];
  frozenSummaryOutputs: WorkspaceState["frozenSummaryOutputs"];
  activeClassId: string | null;
  activeChildId: string | null;
  teacherProfile: WorkspaceState["teacherProfile"];
  activeRecordId: WorkspaceState["activeRecordId"];
  recordSelectionReady: boolean;
  recordSelectionOrigin: string;
  activeRecordSelection: unknown;
  activeEvaluation: string;
  selectedDomain: string;
  assessmentLanguage: WorkspaceState["assessmentLanguage"];
}

/** The snapshot's members, in the order they are written. */
export const SNAPSHOT_ROOT_KEYS = Object.freeze([
  "schemaVersion",
  "classes",
  "children",
  "frozenAssessmentOutputs",
  "frozenSummaryOutputs",
  "activeClassId",
  "activeChildId",
  "teacherProfile",
  "activeRecordId",
  "recordSelectionReady",
  "recordSelectionOrigin",
  "activeRecordSelection",
  "activeEvaluation",
  "selectedDomain",
  "assessmentLanguage",
] as const satisfies readonly (keyof LocalWorkspaceSnapshot)[]);

/** The snapshot of a state. Its members are the live state's own; serialise it at once. */
export function snapshotOfWorkspace(state: WorkspaceState): LocalWorkspaceSnapshot {
  return {
    schemaVersion: LOCAL_WORKSPACE_SCHEMA_VERSION,
    classes: state.classes,
    children: state.children,
    frozenAssessmentOutputs: state.frozenAssessmentOutputs,
    frozenSummaryOutputs: state.frozenSummaryOutputs,
    activeClassId: state.activeClassId ?? null,
    activeChildId: state.activeChildId ?? null,
    teacherProfile: state.teacherProfile,
    activeRecordId: state.activeRecordId,
    recordSelectionReady: state.recordSelectionReady === true,
    recordSelectionOrigin: state.recordSelectionOrigin,
    activeRecordSelection: state.activeRecordSelection ?? null,
    activeEvaluation: state.activeEvaluation,
    selectedDomain: state.selectedDomain,
    assessmentLanguage: state.assessmentLanguage,
  };
}

/** JSON text of one list, element by element (what a later save can cache per child). */
export function listText(list: readonly unknown[]): string {
  const parts: string[] = new Array(list.length);
  for (let index = 0; index < list.length; index += 1) parts[index] = JSON.stringify(list[index]) ?? "null";
  return `[${parts.join(",")}]`;
}

function hasOwnToJson(value: object): boolean {
  return typeof (value as { toJSON?: unknown }).toJSON === "function";
}

/**
 * The JSON text of a snapshot, or null when it cannot be written (a cycle,
 * a big integer, a getter that throws, or a value that has no JSON form).
 */
export function serializeLocalWorkspaceSnapshot(snapshot: unknown): string | null {
  try {
    if (!isPlainRecord(snapshot) || hasOwnToJson(snapshot)) {
      const whole = JSON.stringify(snapshot);
      return typeof whole === "string" ? whole : null;
    }
    const members: string[] = [];
    for (const key of Object.keys(snapshot)) {
      const value = snapshot[key];
      const text = key === "children" && Array.isArray(value) && !hasOwnToJson(value) ? listText(value) : JSON.stringify(value);
      if (text === undefined) continue;
      members.push(`${JSON.stringify(key)}:${text}`);
    }
    return `{${members.join(",")}}`;
  } catch {
    return null;
  }
}
