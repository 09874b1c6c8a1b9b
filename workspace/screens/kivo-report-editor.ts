/**
 * What the masterlist and schedule editors share: the children they may
 * edit, and saving one field of a child's record through the one commit
 * path, which puts everything back when the save is refused.
 */
import { page } from "../kivo-page-state";
import { render } from "../../shell/kivo-navigation";
import { runOnEveryScreen } from "../../shell/ground/kivo-screen-registry";
import { showToast } from "../../shell/ground/kivo-toast";
import { showStatus } from "./kivo-form-fields";
import { SAVE_STATUS } from "../kivo-workspace-save";
import { activeClass, type ChildRecord } from "../kivo-workspace-state";
import { commit, editChild } from "../kivo-workspace-store";

/** The children of the class the report screens show, in roster order. */
export function reportClassChildren(): ChildRecord[] {
  const classInfo = activeClass(page.workspace);
  return classInfo ? page.workspace.children.filter((child) => child.classId === classInfo.id) : [];
}

/**
 * Saves `value` as the child's `field`. Saved: the editors close, the screen
 * is redrawn and `savedText` is shown. Not saved: the child is as it was and
 * the editor stays open with the save's own message in `status`.
 */
export function saveChildDetail(childId: string, field: "recordedDetails" | "reassessment", value: unknown, status: Element | null, savedText: string): void {
  const answer = commit(() => {
    const copy = editChild(childId);
    if (!copy) return false;
    copy[field] = value;
  });
  if (answer !== "SAVED") {
    showStatus(status, SAVE_STATUS.notSaved);
    return;
  }
  runOnEveryScreen("closeEditors");
  render();
  showToast(savedText);
}
