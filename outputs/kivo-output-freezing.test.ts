// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { canonicalRecords } from "../assessment/kivo-assessment-item-catalog";
import { initialShellState, page } from "../workspace/kivo-page-state";
import { isDeepFrozen } from "../shell/ground/kivo-module-registry";
import "../workspace/kivo-local-workspace-client";
import { restoreLocalWorkspace } from "../workspace/kivo-local-workspace";
import { emptyWorkspaceState, type ChildRecord } from "../workspace/kivo-workspace-state";
import { selectFrozenAssessmentScope } from "./kivo-frozen-output-selection";
import { buildFrozenSummaryLearnersProjection } from "./kivo-summary-learners-projection";
import {
  FREEZE_NOT_SAVED_NOTICE,
  freezeActiveAssessmentOutput,
  freezeClock,
  freezeLongitudinalRecordOutput,
  freezeSummarySelectedAssessments,
} from "./kivo-output-freezing";
import { fixtureProfile, markedRecord } from "./testing/kivo-output-test-fixtures";

/**
 * A loosely typed view of the global object, so the host bridge can be added and deleted by name.
 */
const scope = globalThis as unknown as Record<string, unknown>;
/**
 * Stands in for the host's storage: the text given to save is what a test later parses and
 * restores.
 */
const bridge = { save: vi.fn((_text: string) => "SAVED"), load: vi.fn(), clear: vi.fn(() => "CLEARED") };
/**
 * Months count from 0 here, so 9 is October: the instant is 2026-10-01T02:03:04.005Z.
 */
const NOW = Date.UTC(2026, 9, 1, 2, 3, 4, 5);

/**
 * Marked columns and dates are given separately, so a test can make a child that is dated but not
 * complete. Only Record 2 receives marks; the other records stay as the blank catalog gives them.
 */
function child(id: string, marked: string[], dates: Record<string, string>): ChildRecord {
  const records = canonicalRecords();
  records["2"] = markedRecord("2", marked);
  const assessmentMeta: ChildRecord["assessmentMeta"] = {};
  // Only "2nd Eval" names its own teacher. The blank name in other columns makes the freeze fall
  // back to the teacher profile's report name.
  for (const [column, date] of Object.entries(dates))
    assessmentMeta[`2:${column}`] = { date, teacherName: column === "2nd Eval" ? "Teacher B" : "", history: [] };
  return {
    id,
    classId: "class-a",
    teacherLocalId: "",
    profile: fixtureProfile({ birthYear: "2021", birthMonth: "3", birthDay: "15" }) as Record<string, string>,
    assessments: records,
    assessmentMeta,
  };
}

/**
 * Builds a workspace that is ready to freeze: the first child is active, Record 2 and "1st Eval"
 * are open and the choice is confirmed. The device id is left blank on purpose, so the scope's
 * teacher id takes its fallback.
 */
function workspaceWith(children: ChildRecord[]): void {
  const workspace = emptyWorkspaceState();
  Object.assign(workspace.teacherProfile, { reportName: "Ana C. Cruz", schoolName: "Sampaguita ES", schoolYear: "2026–2027", localDeviceId: "" });
  workspace.classes.push({ id: "class-a", className: "Kinder A", schoolYear: "2026–2027", level: "kindergarten", groupLabel: "Class group" });
  workspace.children.push(...children);
  Object.assign(workspace, {
    activeClassId: "class-a",
    activeChildId: children[0]?.id ?? null,
    activeRecordId: "2",
    activeEvaluation: "1st Eval",
    recordSelectionReady: true,
  });
  page.workspace = workspace;
}

beforeEach(() => {
  // The toast element must exist, because the failed-save test reads the notice from it.
  document.body.innerHTML = `<p id="workspaceSaveStatus"></p><div id="toast" hidden></div>`;
  scope.KIVOLocalWorkspace = bridge;
  // Clears the recorded calls, which tests pick by position, and brings "SAVED" back after a test
  // that made saving fail.
  bridge.save.mockReset().mockReturnValue("SAVED");
  page.shell = { ...initialShellState(), workspaceRestorePending: false };
  page.records = canonicalRecords();
  // A fixed clock makes snapshot ids and generation times exact values that can be compared.
  freezeClock.now = () => NOW;
});
// The page state, the clock and the bridge are shared by the whole module, so each is put back for
// the next test.
afterEach(() => {
  delete scope.KIVOLocalWorkspace;
  page.shell = initialShellState();
  page.workspace = emptyWorkspaceState();
  freezeClock.now = () => Date.now();
});

describe("freezing the active assessment", () => {
  it("keeps a protected scope of the open column and saves it, so a restored workspace holds it sealed", () => {
    workspaceWith([child("child-1", ["1st Eval"], { "1st Eval": "2026-10-01" })]);
    const frozen = freezeActiveAssessmentOutput() as Record<string, any>;
    // The id joins the time in base 36 and the child's id, so the same child frozen at the same
    // millisecond would get the same id.
    expect(frozen.snapshotId).toBe(`asmt_${NOW.toString(36)}_child-1`);
    expect(frozen.generatedAt).toBe("2026-10-01T02:03:04.005Z");
    expect(frozen.teacher.id).toBe("local-teacher");
    // Born 15 March 2021, assessed 1 October 2026: 5 years 6 months (30-day months).
    expect(frozen.assessment).toEqual({ recordId: "2", evaluationId: "1st Eval", assessmentDate: "2026-10-01", ageMonths: 66, teacherName: "Ana C. Cruz" });
    // The collection is keyed by each scope's own snapshot id.
    expect(page.workspace.frozenAssessmentOutputs).toEqual({ [frozen.snapshotId]: frozen });

    const saved = JSON.parse(bridge.save.mock.calls[0][0]);
    // The scope goes through JSON as well before comparing, since the saved text can only hold
    // what JSON keeps.
    expect(saved.frozenAssessmentOutputs[frozen.snapshotId]).toEqual(JSON.parse(JSON.stringify(frozen)));
    // Emptying the workspace first proves that the scope found afterwards came from the saved
    // text.
    page.workspace = emptyWorkspaceState();
    expect(restoreLocalWorkspace(saved)).toBe(true);
    const restored = page.workspace.frozenAssessmentOutputs[frozen.snapshotId];
    // Parsing gives ordinary mutable objects, so restoring has to seal the scope again; selection
    // skips any scope that is not deeply frozen.
    expect(isDeepFrozen(restored)).toBe(true);
    const query = {
      outputId: "child-record-2",
      childId: "child-1",
      classId: "class-a",
      evaluationId: "1st Eval",
      snapshots: Object.values(page.workspace.frozenAssessmentOutputs),
    };
    // The selector gives the stored object itself, and only because exactly one scope matches; two
    // matches would give null.
    expect(selectFrozenAssessmentScope(query)).toBe(restored);
  });

  it("a second freeze of the same column replaces the first", () => {
    workspaceWith([child("child-1", ["1st Eval"], { "1st Eval": "2026-10-01" })]);
    const first = freezeActiveAssessmentOutput() as Record<string, any>;
    // One millisecond more gives a different id, so the old entry has to be removed and is not
    // merely overwritten under the same key.
    freezeClock.now = () => NOW + 1;
    expect(freezeActiveAssessmentOutput()).not.toBeNull();
    expect(Object.keys(page.workspace.frozenAssessmentOutputs)).toEqual([`asmt_${(NOW + 1).toString(36)}_child-1`]);
    expect(first.snapshotId).not.toBe(`asmt_${(NOW + 1).toString(36)}_child-1`);
  });

  // Each case breaks one condition of a workspace that would otherwise freeze. Most are caught
  // before a scope is built; the blank mother's name gets as far as the builder, whose exception
  // becomes null. Emptying the classes leaves the active class id pointing at nothing.
  it.each<[string, (workspace: typeof page.workspace) => void]>([
    ["no date stored for the column", (w) => delete w.children[0].assessmentMeta!["2:1st Eval"]],
    ["a stored date that is no calendar date", (w) => (w.children[0].assessmentMeta!["2:1st Eval"].date = "2026-02-30")],
    ["the record choice not confirmed", (w) => (w.recordSelectionReady = false)],
    ["an unresolved item", (w) => (w.children[0].assessments["2"].domains[4].items[3].marks["1st Eval"] = "unscored")],
    ["a profile the output refuses", (w) => (w.children[0].profile.motherName = "")],
    ["no active class", (w) => (w.classes.length = 0)],
  ])("gives nothing, saving nothing, with %s", (_, spoil) => {
    workspaceWith([child("child-1", ["1st Eval"], { "1st Eval": "2026-10-01" })]);
    spoil(page.workspace);
    expect(freezeActiveAssessmentOutput()).toBeNull();
    expect(page.workspace.frozenAssessmentOutputs).toEqual({});
    // Every refusal happens before the commit, so the bridge is never reached.
    expect(bridge.save).not.toHaveBeenCalled();
  });

  it("puts the previous collection back and tells the teacher when the save fails", () => {
    workspaceWith([child("child-1", ["1st Eval"], { "1st Eval": "2026-10-01" })]);
    // The entry is only a marker for the earlier collection, so its content need not be a usable
    // scope.
    const before = { kept: { schemaVersion: "kivo-output-snapshot/v3" } };
    page.workspace.frozenAssessmentOutputs = before;
    bridge.save.mockReturnValue("FAILED");
    expect(freezeActiveAssessmentOutput()).toBeNull();
    // Checks identity, not equal content: the earlier collection object itself must be back in
    // place.
    expect(page.workspace.frozenAssessmentOutputs).toBe(before);
    expect(document.getElementById("toast")!.textContent).toBe(FREEZE_NOT_SAVED_NOTICE);
    expect(freezeActiveAssessmentOutput()).toBeNull();
  });
});

describe("freezing a Child's Record", () => {
  it("builds a longitudinal scope of the completed columns with their ages and teachers, without storing it", () => {
    // Born 15 March 2021. On 10 January 2026 the day has not been reached, so the age is 4 years 9
    // months, or 57 months; on 10 June 2026 it is 5 years 2 months, or 62. The first column has no
    // teacher name and takes the profile's.
    workspaceWith([child("child-1", ["1st Eval", "2nd Eval"], { "1st Eval": "2026-01-10", "2nd Eval": "2026-06-10" })]);
    const frozen = freezeLongitudinalRecordOutput("2") as Record<string, any>;
    expect(frozen.snapshotId).toBe(`record_2_${NOW.toString(36)}_child-1`);
    expect(frozen.evaluations.map((entry: any) => [entry.evaluationId, entry.ageMonths, entry.teacherName])).toEqual([
      ["1st Eval", 57, "Ana C. Cruz"],
      ["2nd Eval", 62, "Teacher B"],
    ]);
    // This scope serves one PDF and is handed back to the caller, so the workspace collection
    // stays empty.
    expect(page.workspace.frozenAssessmentOutputs).toEqual({});
    expect(freezeLongitudinalRecordOutput("3")).toBeNull();
    // Record 1 of this child holds nothing completed.
    expect(freezeLongitudinalRecordOutput("1")).toBeNull();
  });
});

describe("freezing a class's selected assessments for a summary", () => {
  it("freezes, in memory only, the column of every child of the class assessed on exactly that date", () => {
    // Only child-1 meets every condition. Child-2 was assessed a day later and child-4 belongs to
    // another class, so the loop skips both. Child-3 has the right date but no marks; the loop has
    // no completeness check of its own and relies on the build failing, which skips that child
    // without stopping the rest.
    workspaceWith([
      child("child-1", ["1st Eval"], { "1st Eval": "2026-10-01" }),
      child("child-2", ["1st Eval"], { "1st Eval": "2026-10-02" }),
      child("child-3", [], { "1st Eval": "2026-10-01" }),
      { ...child("child-4", ["1st Eval"], { "1st Eval": "2026-10-01" }), classId: "class-b" },
    ]);
    // Makes a child who does not qualify the active one, showing that the selection decides and
    // not the open child.
    page.workspace.activeChildId = "child-2";
    freezeSummarySelectedAssessments({ classId: "class-a", recordId: "2", evaluationId: "1st Eval", assessmentDate: "2026-10-01" }, page.workspace.classes[0]);
    const stored = Object.values(page.workspace.frozenAssessmentOutputs) as Record<string, any>[];
    expect(stored.map((entry) => entry.child.id)).toEqual(["child-1"]);
    expect(stored[0].assessment.evaluationId).toBe("1st Eval");
    // Saving is left to the caller, which may still put the earlier collection back.
    expect(bridge.save).not.toHaveBeenCalled();
  });
});

describe("the frozen outputs a saved workspace keeps", () => {
  it("keeps every frozen scope and only the summaries of the current schema, sealed", () => {
    workspaceWith([child("child-1", ["1st Eval"], { "1st Eval": "2026-10-01" })]);
    const frozen = freezeActiveAssessmentOutput() as Record<string, any>;
    const selection = { classId: "class-a", recordId: "2", evaluationId: "1st Eval", assessmentDate: "2026-10-01" };
    // The summary is built from the scope frozen just above, so that freeze has to come first.
    const summary = buildFrozenSummaryLearnersProjection({
      classInfo: page.workspace.classes[0],
      children: page.workspace.children,
      frozenAssessmentOutputs: page.workspace.frozenAssessmentOutputs,
      selection,
      reportGeneratedDate: "2026-10-02",
      signatories: { preparedByName: "Ana C. Cruz", notedByName: "" },
    });
    // Both summaries are placed in memory only; the next freeze saves the whole workspace and
    // carries them along.
    page.workspace.frozenSummaryOutputs = { current: summary, older: { schema: "kivo-summary-learners-projection/v1" } };
    freezeClock.now = () => NOW + 1;
    expect(freezeActiveAssessmentOutput()).not.toBeNull();
    // The last save is the one that holds the summaries; the first was made before they existed.
    const saved = JSON.parse(bridge.save.mock.calls.at(-1)![0]);
    expect(restoreLocalWorkspace(saved)).toBe(true);
    // Restoring drops the v1 summary and keeps the other under its own key.
    expect(Object.keys(page.workspace.frozenSummaryOutputs)).toEqual(["current"]);
    expect(page.workspace.frozenSummaryOutputs.current).toEqual(summary);
    expect(isDeepFrozen(page.workspace.frozenSummaryOutputs.current)).toBe(true);
    expect(Object.keys(page.workspace.frozenAssessmentOutputs)).toEqual([`asmt_${(NOW + 1).toString(36)}_child-1`]);
    // Replacing a scope removes it from the collection but leaves the object a caller already
    // holds unchanged.
    expect(frozen.snapshotId).toBe(`asmt_${NOW.toString(36)}_child-1`);
  });
});
