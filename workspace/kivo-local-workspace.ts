/**
 * The page's workspace operations over its one state: the snapshot that is
 * saved, the checks and the take-over of a saved one, blank records for a new
 * child, and the reset to empty. The workspace copy from the older app is
 * handed the same snapshot and validation.
 */
import type { AssessmentRecords } from "../assessment/kivo-checklist-types";
import { KIVOAssessmentItemCatalog } from "../assessment/kivo-assessment-item-catalog";
import { KIVOLogic } from "../assessment/kivo-assessment-rules";
import { page } from "./kivo-page-state";
import { runOnEveryScreen } from "../shell/ground/kivo-screen-registry";
import { restoredWorkspaceState, type RestoreRules } from "./kivo-workspace-restore";
import { checkLocalWorkspaceSnapshot } from "./kivo-workspace-snapshot-checks";
import { snapshotOfWorkspace, type LocalWorkspaceSnapshot } from "./kivo-workspace-snapshot";
import { emptyWorkspaceState, type WorkspaceState } from "./kivo-workspace-state";
import { replaceWorkspace } from "./kivo-workspace-transition";

/** The rules the checks and the restore run by, against the page's canonical records. */
export function pageRestoreRules(): RestoreRules {
  return {
    canonical: page.records,
    validLrn: KIVOLogic.validLrn,
    normalizeAssessmentMark: KIVOLogic.normalizeAssessmentMark,
    evaluationColumns: KIVOLogic.evaluationColumns,
  };
}

/** The snapshot of a workspace (the current one by default); its members are the state's own, so serialise it at once. */
export function localWorkspaceSnapshot(workspace: WorkspaceState = page.workspace): LocalWorkspaceSnapshot {
  return snapshotOfWorkspace(workspace);
}

/** True when a saved snapshot passes every check. Changes nothing. */
export function validateLocalWorkspaceSnapshot(snapshot: unknown): boolean {
  return checkLocalWorkspaceSnapshot(snapshot, pageRestoreRules());
}

/**
 * Takes a valid snapshot over as the workspace; false, with the state
 * untouched, for any other. `adopt`: the snapshot is a fresh parse nobody
 * else holds, taken over without a copy.
 */
export function restoreLocalWorkspace(snapshot: unknown, adopt = false): boolean {
  const restored = restoredWorkspaceState(snapshot, pageRestoreRules(), adopt);
  if (!restored) return false;
  replaceWorkspace(restored);
  return true;
}

/** A fresh pair of blank records for a new child. */
export function blankAssessmentRecords(): AssessmentRecords {
  return KIVOAssessmentItemCatalog.blankAssessmentRecords();
}

/** Back to the empty workspace (erase, account scope change), checklist screen state included. */
export function resetLocalWorkspace(): void {
  replaceWorkspace(emptyWorkspaceState());
  runOnEveryScreen("forget");
}
