/**
 * One change of a child's own record, saved at once: a save that is not
 * "SAVED" puts back exactly what was there (or its absence).
 */
import { saveSucceeded } from "./kivo-workspace-selection";
import type { ChildRecord } from "./kivo-workspace-state";

export function saveChildField(child: ChildRecord, field: "recordedDetails" | "reassessment", value: unknown): boolean {
  const had = Object.prototype.hasOwnProperty.call(child, field);
  const before = child[field];
  child[field] = value;
  if (saveSucceeded()) return true;
  if (had) child[field] = before;
  else delete child[field];
  return false;
}
