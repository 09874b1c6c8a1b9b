// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { initialPageFacts, page, resetWorkspace } from "../workspace/kivo-page-state";
import { buildWorkspaceShell, viewSection } from "../shell/kivo-shell-layout";
import { KIVOAssessmentItemCatalog } from "./kivo-assessment-item-catalog";
import { registerScreens, resetScreens } from "../shell/ground/kivo-screen-registry";
import { checklistScreens, renderParentChecklistReview } from "./screens/kivo-domain-checklist";

/**
 * The loose type lets the tests put the projection module on the global object and delete it again
 * without a declaration for it.
 */
const globals = globalThis as Record<string, unknown>;
/**
 * Inputs the fake projection was called with, in order. An empty list therefore shows that the
 * screen stopped before building.
 */
let built: unknown[] = [];

/**
 * Puts one class and one child in the workspace and opens record 1. The active ids must match the
 * ids given here, and the birth date, 15 June 2020, is what the date test at the end counts from.
 */
function withLearner(): void {
  const w = page.workspace;
  w.classes = [{ id: "class-a", className: "Sun", schoolYear: "2026–2027", level: "cdc", groupLabel: "" }];
  w.children = [
    {
      id: "child-a",
      classId: "class-a",
      teacherLocalId: "",
      profile: { childName: "Liza Santos", birthYear: "2020", birthMonth: "6", birthDay: "15" },
      assessments: KIVOAssessmentItemCatalog.blankAssessmentRecords(),
    },
  ];
  w.activeClassId = "class-a";
  w.activeChildId = "child-a";
  w.activeRecordId = "1";
}

/**
 * Installs a fake projection module. The input is recorded before `result` runs, so a `result`
 * that throws still leaves its input in `built`, and the failing case can check it too.
 */
function projector(result: () => unknown): void {
  globals.KIVOParentChecklistProjection = {
    buildBestEffortParentChecklistProjection: (input: unknown) => {
      built.push(input);
      return result();
    },
  };
}

/**
 * Reads the three texts at call time, so call it after rendering.
 */
const shown = () => ({
  learner: document.getElementById("parentChecklistLearner")?.textContent,
  record: document.getElementById("parentChecklistRecord")?.textContent,
  status: document.getElementById("parentChecklistStatus")?.textContent,
});

// State is reset before the shell is built, and the `#shell` element has to exist by then: the `!`
// only quiets the type checker.
beforeEach(() => {
  resetWorkspace();
  page.facts = initialPageFacts();
  built = [];
  document.body.innerHTML = '<div id="shell"></div>';
  resetScreens();
  registerScreens(checklistScreens);
  buildWorkspaceShell(document.getElementById("shell")!);
});
// The case without the module installs nothing, so a projector left over from an earlier test
// would make it fail.
afterEach(() => {
  delete globals.KIVOParentChecklistProjection;
});

describe("the parent checklist review", () => {
  it("asks for a learner when there is none", () => {
    projector(() => ({ sessions: [] }));
    renderParentChecklistReview();
    expect(shown()).toEqual({
      learner: "No learner selected",
      record: "A selected learner and Child’s Record are required.",
      status: "Select a learner and Child’s Record assessment first.",
    });
    expect(built).toEqual([]);
  });

  // A null `result` means no module is installed. Otherwise the status follows the number of
  // sessions, and empty objects are enough to be counted.
  it.each<[string, (() => unknown) | null, string]>([
    ["without the projection module", null, "Parent Checklist review is unavailable. Return to Reports and try again."],
    ["with two sessions", () => ({ sessions: [{}, {}] }), "Ready: 2 evaluations contain saved information. Any missing cells will stay blank."],
    ["with one session", () => ({ sessions: [{}] }), "Ready: 1 evaluation contain saved information. Any missing cells will stay blank."],
    ["with none", () => ({ sessions: [] }), "Ready: no evaluation information is saved yet, so the checklist evaluation area will be blank."],
    [
      "when building fails",
      () => {
        throw Object.assign(new Error("PARENT_CHECKLIST_INPUT_INVALID"), { code: "PARENT_CHECKLIST_INPUT_INVALID" });
      },
      "Select a learner and Child’s Record before preparing this checklist.",
    ],
  ])("%s", (_name, result, status) => {
    withLearner();
    if (result) projector(result);
    renderParentChecklistReview();
    // No date in the control: the open record is the one named.
    expect(shown()).toEqual({
      learner: "Liza Santos",
      record: "Child’s Record 1 · available saved dates and marks will be used · missing fields stay blank",
      status,
    });
    // An array given to `toMatchObject` must match in length, so this also proves a single build
    // per render. Fields not named here are left unchecked.
    if (result) expect(built).toMatchObject([{ recordId: "1", language: "fil", child: { id: "child-a" }, classInfo: { id: "class-a", className: "Sun" } }]);
  });

  it("names the record the age selects on the control's date", () => {
    withLearner();
    projector(() => ({ sessions: [] }));
    // Any control the shell already made goes first, so that the id belongs to one element.
    (document.getElementById("assessmentDateInput") as HTMLInputElement | null)?.remove();
    viewSection("parentChecklist")!.appendChild(
      Object.assign(document.createElement("input"), { id: "assessmentDateInput", type: "date", value: "2023-07-15" }),
    );
    // The entered date is the page's own fact; the control only shows it.
    page.facts.assessmentDate = "2023-07-15";
    renderParentChecklistReview();
    // From 15 June 2020 to 15 July 2023 is 37 months, which selects record 2 although the
    // workspace still has record 1 open.
    expect(shown().record).toBe("Child’s Record 2 · available saved dates and marks will be used · missing fields stay blank");
    expect(built).toMatchObject([{ recordId: "2" }]);
  });
});
