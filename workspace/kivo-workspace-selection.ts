/**
 * What the class and child screens need around a save: the current
 * selections remembered before a change and put back when the save fails,
 * selecting the active class, and the time-based ids of new records.
 */
import { hooks } from "../shell/kivo-page-hooks";
import { page } from "../shell/kivo-page-state";
import type { WorkspaceState } from "./kivo-workspace-state";
import { persistLocalWorkspace } from "./kivo-workspace-save";

type SelectionKeys =
  | "activeClassId"
  | "activeChildId"
  | "activeRecordId"
  | "activeEvaluation"
  | "selectedDomain"
  | "recordSelectionReady"
  | "recordSelectionOrigin"
  | "activeRecordSelection";
export type RememberedSelection = Pick<WorkspaceState, SelectionKeys>;

/** The selections as they are now (the assessment context included: selecting a class moves it). */
export function rememberSelection(): RememberedSelection {
  const w = page.workspace;
  return {
    activeClassId: w.activeClassId,
    activeChildId: w.activeChildId,
    activeRecordId: w.activeRecordId,
    activeEvaluation: w.activeEvaluation,
    selectedDomain: w.selectedDomain,
    recordSelectionReady: w.recordSelectionReady,
    recordSelectionOrigin: w.recordSelectionOrigin,
    activeRecordSelection: w.activeRecordSelection,
  };
}

/**
 * Puts remembered selections back after a failed save. The remembered class
 * comes back if it still exists, else the first class, else none.
 */
export function restoreSelection(remembered: RememberedSelection): void {
  const w = page.workspace;
  Object.assign(w, remembered);
  if (remembered.activeClassId === null || !w.classes.some((item) => item.id === remembered.activeClassId)) {
    w.activeClassId = w.classes[0]?.id ?? null;
  }
}

/**
 * Makes a class the active class and its first child (in list order) the
 * active child; false, with nothing changed, when no class has the id. Not
 * saved by itself: the selection goes with the next save.
 */
export function selectActiveClass(classId: string): boolean {
  const w = page.workspace;
  if (!w.classes.some((item) => item.id === classId)) return false;
  w.activeClassId = classId;
  w.activeChildId = w.children.find((child) => child.classId === classId)?.id ?? null;
  hooks.openAssessmentContext();
  return true;
}

/**
 * "{prefix}" followed by the current time in milliseconds in base 36. An id
 * already taken (two records within one millisecond, or a clock set back)
 * moves on to the next millisecond: two records sharing an id would make the
 * saved workspace unreadable.
 */
export function timeBasedId(prefix: string, taken: (id: string) => boolean, now: number = Date.now()): string {
  let time = Math.max(0, Math.floor(now));
  let id = `${prefix}${time.toString(36)}`;
  while (taken(id)) {
    time += 1;
    id = `${prefix}${time.toString(36)}`;
  }
  return id;
}

/** Saves the whole workspace; true only when the host answered "SAVED". */
export function saveSucceeded(): boolean {
  let result = "";
  persistLocalWorkspace((answer) => {
    result = answer;
  });
  return result === "SAVED";
}

export function removeItem<T>(list: T[], item: T): void {
  const index = list.indexOf(item);
  if (index >= 0) list.splice(index, 1);
}
