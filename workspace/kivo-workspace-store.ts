/**
 * The one way the workspace changes. `commit` runs a change on the live
 * state, saves once, and on any answer but "SAVED" puts back exactly the
 * fields the change replaced, then reports the answer.
 *
 * A change replaces what it changes instead of writing into it: a new
 * teacher profile, a new class list, and for a child `editChild`, which puts
 * a private copy of the record in a new children list and hands that copy
 * out. So the state before the change is still whole, a failed save just
 * puts the old fields back, and the snapshot text of every child that was
 * not replaced can be reused as it is.
 */
import { page } from "../shell/kivo-page-state";
import type { ChildRecord, ClassRecord, WorkspaceState } from "./kivo-workspace-state";
import { copyPlainData } from "./kivo-workspace-restore";
import { persistLocalWorkspace } from "./kivo-workspace-save";

/** A change; one that returns false found nothing to change, and nothing is saved. */
export type WorkspaceChange = (workspace: WorkspaceState) => boolean | undefined;

/** The answer of a commit whose change found nothing to change. */
export const UNCHANGED = "UNCHANGED";

type ListKey = "children" | "classes";

interface OpenCommit {
  /** The lists this commit made, so that several edits share one copy. */
  lists: Map<ListKey, unknown[]>;
  /** The copies this commit made: a second edit of the same child reuses its copy. */
  edited: Set<ChildRecord>;
}

let open: OpenCommit | null = null;

/** A workspace list, replaced by a copy of its own once per commit (its records are shared: replace one to change it). */
function ownList<K extends ListKey>(key: K): WorkspaceState[K] {
  const w = page.workspace;
  if (open && open.lists.get(key) === w[key]) return w[key];
  const copy = w[key].slice() as WorkspaceState[K];
  w[key] = copy;
  open?.lists.set(key, copy);
  return copy;
}

/**
 * The record of `childId`, replaced by a private copy that the caller may
 * change (inside or outside a commit); null when there is no such child.
 */
export function editChild(childId: string): ChildRecord | null {
  const index = page.workspace.children.findIndex((child) => child.id === childId);
  if (index < 0) return null;
  const children = ownList("children");
  if (open?.edited.has(children[index])) return children[index];
  // A copy in script, not structuredClone: its items keep sharing the catalog's strings.
  const copy = copyPlainData(children[index]);
  children[index] = copy;
  open?.edited.add(copy);
  return copy;
}

/** Adds a child record at the end of a new children list. */
export function addChild(child: ChildRecord): void {
  ownList("children").push(child);
}

/** The class list, replaced by a new one (the class records in it are shared: replace one to change it). */
export function editClasses(): ClassRecord[] {
  return ownList("classes");
}

/** Whether a commit is running (a change that commits again joins it). */
export function committing(): boolean {
  return open !== null;
}

type Fields = Record<string, unknown>;

function changedFields(before: Fields, now: Fields): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(now)]);
  return [...keys].filter(
    (key) => before[key] !== now[key] || Object.prototype.hasOwnProperty.call(before, key) !== Object.prototype.hasOwnProperty.call(now, key),
  );
}

function putBack(target: Fields, before: Fields, keys: readonly string[]): void {
  for (const key of keys) {
    if (Object.prototype.hasOwnProperty.call(before, key)) target[key] = before[key];
    else delete target[key];
  }
}

/**
 * Applies `change`, saves once and returns the answer. On any answer but
 * "SAVED" the workspace and page facts it replaced are put back before
 * `onFailure` runs. A change that throws, or that returns false (nothing to
 * change), is put back and saves nothing. Inside another commit the change
 * joins that one (one change, one save).
 */
export function commit(change: WorkspaceChange, onFailure?: (result: string) => void): string {
  const w = page.workspace as unknown as Fields;
  const facts = page.facts as unknown as Fields;
  if (open) {
    change(page.workspace);
    return "SAVED";
  }
  const before = { ...w };
  const factsBefore = { ...facts };
  const putEverythingBack = () => {
    putBack(w, before, changedFields(before, w));
    putBack(facts, factsBefore, changedFields(factsBefore, facts));
  };
  open = { lists: new Map(), edited: new Set() };
  let outcome: boolean | undefined;
  try {
    outcome = change(page.workspace);
  } catch (error) {
    putEverythingBack();
    throw error;
  } finally {
    open = null;
  }
  if (outcome === false) {
    putEverythingBack();
    return UNCHANGED;
  }
  let result = "WORKSPACE_SAVE_FAILED";
  // The save answers before it returns: nothing can change the state in between.
  persistLocalWorkspace((answer) => {
    result = answer;
  });
  if (result !== "SAVED") {
    putEverythingBack();
    onFailure?.(result);
  }
  return result;
}
