/**
 * The one way the workspace changes and is saved. `commit` makes the new
 * value of a change (`applyChange` of the transition module), saves it, and
 * makes it current only once the save answers "SAVED": a refused save
 * simply keeps the previous value, and nothing is put back by hand.
 */
import { pageValue } from "./kivo-page-state";
import { adoptSaved, draftChange, joinOpenChange, type WorkspaceChange } from "./kivo-workspace-transition";
import { persistLocalWorkspace } from "./kivo-workspace-save";

export {
  addChild,
  applyChange,
  applyUnsaved,
  committing,
  editChild,
  editClasses,
  lastStateChanges,
  NO_CHANGES,
  replaceWorkspace,
  type StateChanges,
  type WorkspaceChange,
} from "./kivo-workspace-transition";

/** The answer of a commit whose change found nothing to change. */
export const UNCHANGED = "UNCHANGED";

/**
 * The answer of a commit made while another change runs: it is part of that
 * change, saved or refused with it (its `onFailure` runs on a refusal).
 */
export const JOINED = "JOINED";

/**
 * Applies `change`, saves the new value once and makes it current only when
 * the save answers "SAVED"; on any other answer the previous value stays
 * current and `onFailure` runs. A change that throws, or that returns false
 * (nothing to change), saves nothing and changes nothing. Inside another
 * change the change joins that one (one change, one save) and the answer is
 * `JOINED`. `lastStateChanges()` names what a saved change changed.
 */
export function commit(change: WorkspaceChange, onFailure?: (result: string) => void): string {
  if (joinOpenChange(change, onFailure)) return JOINED;
  const previous = pageValue();
  const drafted = draftChange(previous, change);
  if (!drafted) return UNCHANGED;
  const { next } = drafted;
  let result = "WORKSPACE_SAVE_FAILED";
  // The save answers before it returns: nothing can change the state in between.
  persistLocalWorkspace((answer) => {
    result = answer;
  }, next.workspace);
  if (result !== "SAVED") {
    for (const refused of drafted.onRefusal) refused(result);
    onFailure?.(result);
    return result;
  }
  adoptSaved(previous, next);
  return result;
}
