/**
 * Saved workspace texts for tests of the hosts: classes with named children,
 * in exactly the form the page saves, so the page restores them unchanged.
 */
import { KIVOAssessmentItemCatalog } from "../../assessment/kivo-assessment-item-catalog";
import { emptyWorkspaceState } from "../../workspace/kivo-workspace-state";
import { serializeLocalWorkspaceSnapshot, snapshotOfWorkspace } from "../../workspace/kivo-workspace-snapshot";

export interface FixtureClass {
  name: string;
  children: readonly string[];
}

export interface FixtureWorkspace {
  /** The teacher's first name ("" leaves the profile empty). */
  teacher: string;
  classes: readonly FixtureClass[];
  /** A tag that makes this installation's ids its own. */
  ids?: string;
}

export function workspaceText(fixture: FixtureWorkspace): string {
  const state = emptyWorkspaceState();
  const tag = fixture.ids ?? "a";
  fixture.classes.forEach((item, classIndex) => {
    const classId = `class-${tag}-${classIndex + 1}`;
    state.classes.push({ id: classId, className: item.name, schoolYear: "2026–2027", level: "kindergarten", groupLabel: "Class group" });
    for (const childName of item.children) {
      state.children.push({
        id: `child-${tag}-${state.children.length + 1}`,
        classId,
        teacherLocalId: "",
        profile: { childName },
        assessments: KIVOAssessmentItemCatalog.blankAssessmentRecords(),
      });
    }
  });
  if (state.classes.length > 0) state.activeClassId = state.classes[0].id;
  if (state.children.length > 0) {
    // As the page's own restore sets them, so that the page writes back the same text.
    state.activeChildId = state.children[0].id;
    state.recordSelectionOrigin = "manual-review";
    state.activeRecordSelection = { status: "manual-review", recordId: null, requiresManualReview: true, selectedRecordId: null };
  }
  state.teacherProfile.firstName = fixture.teacher;
  return serializeLocalWorkspaceSnapshot(snapshotOfWorkspace(state))!;
}

/** An older installation's workspace: two classes, three children. */
export const OLDER_WORKSPACE = workspaceText({
  teacher: "Rosario",
  ids: "old",
  classes: [
    { name: "Sampaguita", children: ["Maricel Bautista", "Jun-Jun Villanueva"] },
    { name: "Ilang-Ilang", children: ["Ana Reyes"] },
  ],
});

/** A newer installation's workspace of the same teacher: one class, one child. */
export const NEWER_WORKSPACE = workspaceText({ teacher: "Rosario", ids: "new", classes: [{ name: "Rosal", children: ["Lito Cruz"] }] });
