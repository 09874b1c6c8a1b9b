/**
 * What the class and child screens share: selecting the active class and
 * the time-based ids of new records.
 */
import { page } from "./kivo-page-state";
import { openAssessmentContext } from "../assessment/kivo-assessment-context";
import { applyUnsaved } from "./kivo-workspace-transition";

/**
 * Makes a class the active class and its first child (in list order) the
 * active child; false, with nothing changed, when no class has the id. Not
 * saved by itself: the selection goes with the next save.
 */
export function selectActiveClass(classId: string): boolean {
  if (!page.workspace.classes.some((item) => item.id === classId)) return false;
  applyUnsaved((w) => {
    w.activeClassId = classId;
    w.activeChildId = w.children.find((child) => child.classId === classId)?.id ?? null;
    openAssessmentContext();
  });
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
