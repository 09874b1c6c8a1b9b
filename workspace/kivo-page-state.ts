/** The page-level variables: the workspace and the gates around it. */
import { emptyWorkspaceState, type WorkspaceState } from "./kivo-workspace-state";
import type { AssessmentRecords } from "../assessment/kivo-checklist-types";
import type { ViewName } from "../shell/ground/kivo-views";

export interface ShellState {
  /** The saved workspace is not restored (or found empty) yet: entry is deferred and saves refused. */
  workspaceRestorePending: boolean;
  /** The saved workspace could not be opened: no entry, no save, no erase until reload or scope change. */
  workspaceRestoreBlocked: boolean;
  /** An erase of the local workspace is in flight. */
  workspaceErasePending: boolean;
  /** The view asked for while restoring; the latest request wins. */
  queuedWorkspaceView: ViewName | null;
  /** Re-checks of a pending native load still allowed. */
  nativeWorkspaceLoadChecksRemaining: number;
  /** The one view of the workspace shell that is active, if any. */
  activeView: ViewName | null;
}

export const NATIVE_WORKSPACE_LOAD_RECHECKS = 100;

export function initialShellState(): ShellState {
  return {
    workspaceRestorePending: true,
    workspaceRestoreBlocked: false,
    workspaceErasePending: false,
    queuedWorkspaceView: null,
    nativeWorkspaceLoadChecksRemaining: NATIVE_WORKSPACE_LOAD_RECHECKS,
    activeView: null,
  };
}

/**
 * Facts of the page that are not saved but that screens share: set through
 * the store like the workspace (a failed save puts them back too), read by
 * every screen that needs them, never read back from a control.
 */
export interface PageFacts {
  /** The assessment date entered for the open evaluation, "YYYY-MM-DD", or "". */
  assessmentDate: string;
  /** The date as last loaded or applied: what a refused change puts back. */
  appliedAssessmentDate: string;
  /** Whose evaluation the entered date belongs to. */
  dateContext: Readonly<{ childId: string; recordId: string; column: string }> | null;
  /** The domain screen's line under the child's name: how the record was settled, and the age. */
  domainSubtitle: string;
}

export function initialPageFacts(): PageFacts {
  return { assessmentDate: "", appliedAssessmentDate: "", dateContext: null, domainSubtitle: "" };
}

/**
 * The saved facts of the page as one value: the workspace and the page facts.
 * A change makes a new value (`workspace/kivo-workspace-store`); nothing
 * writes into one that is current.
 */
export interface PageValue {
  readonly workspace: WorkspaceState;
  readonly facts: PageFacts;
}

let current: PageValue = { workspace: emptyWorkspaceState(), facts: initialPageFacts() };
/** The value a running change builds: while it runs, the page reads as that value. */
let draft: { workspace: WorkspaceState; facts: PageFacts } | null = null;

/** The current value, as the last change (or restore) left it. */
export function pageValue(): PageValue {
  return current;
}

/** Makes `value` the current one. Only the store calls this, after a change. */
export function replacePageValue(value: PageValue): void {
  current = value;
}

/**
 * Runs `build` while the page reads as `value` (a change under way), so that
 * rules reading `page` see what the change has done so far.
 */
export function whileDrafting<T>(value: { workspace: WorkspaceState; facts: PageFacts }, build: () => T): T {
  const outer = draft;
  draft = value;
  try {
    return build();
  } finally {
    draft = outer;
  }
}

/** The page's state, in one place. Screens read it; changes go through the store; the shell renders from it. */
export const page: { shell: ShellState; workspace: WorkspaceState; facts: PageFacts; records: Partial<AssessmentRecords> } = {
  shell: initialShellState(),
  get workspace(): WorkspaceState {
    return (draft ?? current).workspace;
  },
  set workspace(workspace: WorkspaceState) {
    if (draft) draft.workspace = workspace;
    else current = { ...current, workspace };
  },
  get facts(): PageFacts {
    return (draft ?? current).facts;
  },
  set facts(facts: PageFacts) {
    if (draft) draft.facts = facts;
    else current = { ...current, facts };
  },
  // The two canonical checklist records, built once at start-up.
  records: {},
};

/** Replaces the workspace with the empty one, whole (a test's fresh start; the page resets through the store). */
export function resetWorkspace(): void {
  page.workspace = emptyWorkspaceState();
}
