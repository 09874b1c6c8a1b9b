/**
 * How the workspace and the page facts change: a change is applied to a
 * draft of the current value (`applyChange`: value + change → new value +
 * what changed), with no DOM and no host call. `commit` of the store saves
 * the new value before it becomes current; `applyUnsaved` makes current at
 * once what is saved with the next save. Screens redraw from the description
 * of what changed.
 *
 * A change replaces what it changes instead of writing into it: a new
 * teacher profile, a new class list, and for a child `editChild`, which puts
 * a private copy of the record in a new children list and hands that copy
 * out. So the previous value stays whole, and the snapshot text of every
 * child that was not replaced can be reused as it is.
 */
import { type PageFacts, type PageValue, page, pageValue, replacePageValue, whileDrafting } from "./kivo-page-state";
import type { ChildRecord, ClassRecord, WorkspaceState } from "./kivo-workspace-state";
import { copyPlainData } from "./kivo-workspace-restore";

/**
 * A change: writes the draft it is given (`page` reads as that draft while it
 * runs). One that returns false found nothing to change, and is dropped.
 */
export type WorkspaceChange = (workspace: WorkspaceState, facts: PageFacts) => boolean | undefined;

/** What a change changed: the members it replaced, and the children it replaced, added or removed. */
export interface StateChanges {
  readonly workspace: ReadonlySet<keyof WorkspaceState>;
  readonly facts: ReadonlySet<keyof PageFacts>;
  readonly children: ReadonlySet<string>;
}

export const NO_CHANGES: StateChanges = Object.freeze({
  workspace: new Set<keyof WorkspaceState>(),
  facts: new Set<keyof PageFacts>(),
  children: new Set<string>(),
});

/** Whether a change touched anything at all. */
export function changedAnything(changes: StateChanges): boolean {
  return changes.workspace.size > 0 || changes.facts.size > 0;
}

export interface Transition {
  readonly state: PageValue;
  readonly changes: StateChanges;
}

type ListKey = "children" | "classes";

interface Draft {
  value: { workspace: WorkspaceState; facts: PageFacts };
  /** The lists this change made, so that several edits share one copy. */
  lists: Map<ListKey, unknown[]>;
  /** The copies this change made: a second edit of the same child reuses its copy. */
  edited: Set<ChildRecord>;
  /** What joined commits want done if the whole change is refused. */
  onRefusal: ((result: string) => void)[];
}

let open: Draft | null = null;

/** Runs `change` as part of the change under way, if any; true when it did. `onRefusal` runs if that change is refused. */
export function joinOpenChange(change: WorkspaceChange, onRefusal?: (result: string) => void): boolean {
  if (!open) return false;
  runOn(open, change);
  if (onRefusal) open.onRefusal.push(onRefusal);
  return true;
}

/** A workspace list of the draft, replaced by a copy of its own once per change (its records are shared: replace one to change it). */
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
 * change (inside a change, or on a workspace of a test's own); null when
 * there is no such child.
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

/** Whether a change is running (a change that commits again joins it). */
export function committing(): boolean {
  return open !== null;
}

function changedKeys<T extends object>(before: T, now: T): Set<keyof T> {
  const keys = new Set([...Object.keys(before), ...Object.keys(now)] as (keyof T)[]);
  const has = (value: T, key: keyof T) => Object.prototype.hasOwnProperty.call(value, key);
  return new Set([...keys].filter((key) => before[key] !== now[key] || has(before, key) !== has(now, key)));
}

function changedChildren(before: readonly ChildRecord[], now: readonly ChildRecord[]): Set<string> {
  const old = new Map(before.map((child) => [child.id, child]));
  const ids = new Set<string>();
  for (const child of now) {
    if (old.get(child.id) !== child) ids.add(child.id);
    old.delete(child.id);
  }
  for (const id of old.keys()) ids.add(id);
  return ids;
}

/** What tells `before` from `now`, member by member (children by id). */
export function describeChanges(before: PageValue, now: PageValue): StateChanges {
  const workspace = before.workspace === now.workspace ? new Set<keyof WorkspaceState>() : changedKeys(before.workspace, now.workspace);
  const facts = before.facts === now.facts ? new Set<keyof PageFacts>() : changedKeys(before.facts, now.facts);
  const children = workspace.has("children") ? changedChildren(before.workspace.children, now.workspace.children) : new Set<string>();
  return { workspace, facts, children };
}

function runOn(draft: Draft, change: WorkspaceChange): boolean | undefined {
  const outer = open;
  open = draft;
  try {
    return whileDrafting(draft.value, () => change(draft.value.workspace, draft.value.facts));
  } finally {
    open = outer;
  }
}

export function draftChange(state: PageValue, change: WorkspaceChange): { next: PageValue; onRefusal: Draft["onRefusal"] } | null {
  const draft: Draft = { value: { workspace: { ...state.workspace }, facts: { ...state.facts } }, lists: new Map(), edited: new Set(), onRefusal: [] };
  if (runOn(draft, change) === false) return null;
  return { next: { workspace: draft.value.workspace, facts: draft.value.facts }, onRefusal: draft.onRefusal };
}

/**
 * The value `change` makes of `state`, and what it changed; `state` itself
 * is left as it was. Null when the change found nothing to change. A change
 * that throws leaves nothing behind. No DOM and no host call: saving and
 * drawing come after, from the result.
 */
export function applyChange(state: PageValue, change: WorkspaceChange): Transition | null {
  const drafted = draftChange(state, change);
  return drafted ? { state: drafted.next, changes: describeChanges(state, drafted.next) } : null;
}

/** The description of the last change made current, for screens that redraw after it. */
let lastChanges: StateChanges = NO_CHANGES;
const listeners: ((changes: StateChanges) => void)[] = [];

/** `listener` hears what each change changed once it is current (a control that shows a page fact, say). */
export function afterChange(listener: (changes: StateChanges) => void): void {
  listeners.push(listener);
}

function madeCurrent(next: PageValue, changes: StateChanges): void {
  replacePageValue(next);
  lastChanges = changes;
  for (const listener of listeners) listener(changes);
}

export function lastStateChanges(): StateChanges {
  return lastChanges;
}

/** Makes a saved value current, with what it changed. */
export function adoptSaved(previous: PageValue, next: PageValue): void {
  madeCurrent(next, describeChanges(previous, next));
}

/**
 * A change that is not saved by itself (the open view's selection, the
 * record the age settles, the entered date): made current at once, and saved
 * with the next save. Inside a running change it joins that one. Returns
 * what changed.
 */
export function applyUnsaved(change: WorkspaceChange): StateChanges {
  if (joinOpenChange(change)) return NO_CHANGES;
  const previous = pageValue();
  const transition = applyChange(previous, change);
  if (!transition || !changedAnything(transition.changes)) return NO_CHANGES;
  madeCurrent(transition.state, transition.changes);
  return transition.changes;
}

/** Takes a whole workspace over (restore, erase, scope change): a change that is not saved. */
export function replaceWorkspace(workspace: WorkspaceState): StateChanges {
  return applyUnsaved(() => {
    page.workspace = workspace;
  });
}
