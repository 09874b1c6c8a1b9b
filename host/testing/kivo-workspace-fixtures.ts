/**
 * Saved workspace texts for tests of the hosts: classes with named children,
 * in exactly the form the page saves, so the page restores them unchanged.
 */
import { KIVOAssessmentItemCatalog } from "../../assessment/kivo-assessment-item-catalog";
import { buildFrozenProtectedAssessmentScope, upsertFrozenAssessmentSnapshot } from "../../outputs/kivo-output-snapshot";
import { buildFrozenSummaryLearnersProjection } from "../../outputs/kivo-summary-learners-projection";
import { fixtureProfile } from "../../outputs/testing/kivo-output-test-fixtures";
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

export const FROZEN_TWICE_DATES = ["2026-06-01", "2026-06-08"] as const;

/**
 * An older installation's workspace as the page's builders leave it after two
 * freezes: Ana Reyes's 1st Eval of Record 2 marked, frozen on June 1 with a
 * Summary of Learners for that date, then re-dated June 8, frozen again (the
 * second freeze replaces the first scope) and summarised for June 8. So the
 * June 1 summary names a scope the workspace no longer holds.
 */
export function frozenTwiceWorkspace(): string {
  const restored = emptyWorkspaceState();
  restored.classes.push(
    { id: "class-old-1", className: "Sampaguita", schoolYear: "2026–2027", level: "kindergarten", groupLabel: "Class group" },
    { id: "class-old-2", className: "Ilang-Ilang", schoolYear: "2026–2027", level: "kindergarten", groupLabel: "Class group" },
  );
  const classInfo = restored.classes[1];
  restored.children = ["Maricel Bautista", "Jun-Jun Villanueva", "Ana Reyes"].map((childName, index) => ({
    id: `child-old-${index + 1}`,
    classId: index < 2 ? restored.classes[0].id : classInfo.id,
    teacherLocalId: "",
    profile: { childName, sex: "Female", birthYear: "2021", birthMonth: "3", birthDay: "15" },
    assessments: KIVOAssessmentItemCatalog.blankAssessmentRecords(),
  }));
  restored.activeClassId = restored.classes[0].id;
  restored.activeChildId = restored.children[0].id;
  restored.recordSelectionOrigin = "manual-review";
  restored.activeRecordSelection = { status: "manual-review", recordId: null, requiresManualReview: true, selectedRecordId: null };
  restored.teacherProfile.firstName = "Rosario";
  const child = restored.children[2];
  child.profile = fixtureProfile({ childName: "Ana Reyes", lrn: "" }) as typeof child.profile;
  const record = child.assessments["2"];
  record.domains.forEach((domain) =>
    domain.items.forEach((item, index) => {
      item.marks["1st Eval"] = index % 3 === 0 ? "unchecked" : "checked";
    }),
  );
  const teacher = { id: "teacher-old", reportName: "Rosario", schoolName: "Bacarra Central School", schoolYear: "2026–2027" };
  const freeze = (snapshotId: string, assessmentDate: string) =>
    buildFrozenProtectedAssessmentScope({
      snapshotId,
      generatedAt: `${assessmentDate}T08:00:00.000Z`,
      teacher,
      classInfo,
      child: { id: child.id, profile: child.profile },
      record,
      evaluation: { id: "1st Eval", assessmentDate, ageMonths: 62 },
      domains: record.domains,
    });
  const summarise = (outputs: unknown, assessmentDate: string) =>
    buildFrozenSummaryLearnersProjection({
      classInfo,
      children: restored.children,
      frozenAssessmentOutputs: outputs,
      selection: { classId: classInfo.id, recordId: "2", evaluationId: "1st Eval", assessmentDate },
      reportGeneratedDate: assessmentDate,
      signatories: { preparedByName: "Rosario" },
    });
  const summaryKey = (date: string) => JSON.stringify([classInfo.id, "2", "1st Eval", date]);
  const [first, second] = FROZEN_TWICE_DATES;
  const once = upsertFrozenAssessmentSnapshot({}, freeze(`asmt_first_${child.id}`, first));
  const firstSummary = summarise(once, first);
  child.assessmentMeta = { "2:1st Eval": { date: second } } as never;
  const twice = upsertFrozenAssessmentSnapshot(once, freeze(`asmt_second_${child.id}`, second));
  restored.frozenAssessmentOutputs = twice;
  restored.frozenSummaryOutputs = { [summaryKey(first)]: firstSummary, [summaryKey(second)]: summarise(twice, second) };
  return serializeLocalWorkspaceSnapshot(snapshotOfWorkspace(restored))!;
}
