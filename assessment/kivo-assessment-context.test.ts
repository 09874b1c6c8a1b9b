// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { page, resetWorkspace } from "../workspace/kivo-page-state";
import { KIVOAssessmentItemCatalog } from "./kivo-assessment-item-catalog";
import type { ChildRecord } from "../workspace/kivo-workspace-state";
import {
  ASSESSMENT_DATE_INPUT_ID,
  assessmentDateValue,
  clearAssessmentContext,
  evaluationHasContent,
  noteAssessmentDate,
  openAssessmentContext,
  setAssessmentDateControl,
} from "./kivo-assessment-context";
import { assessmentReadinessIssue } from "./screens/kivo-assessment-screens";

/**
 * A child with no assessmentMeta, so a test that finds an entry later knows the code under test
 * put it there. The blank records are built anew for each call, which lets a test write marks and
 * comments into them without touching another test's child.
 */
function child(birth: [string, string, string] = ["2020", "6", "15"]): ChildRecord {
  return {
    id: "child-a",
    classId: "class-a",
    teacherLocalId: "",
    profile: { childName: "Liza", birthYear: birth[0], birthMonth: birth[1], birthDay: birth[2] },
    assessments: KIVOAssessmentItemCatalog.blankAssessmentRecords(),
  };
}

// The page state and the refused review live in modules and outlast a test, so both are cleared
// first. The new input comes last and starts empty; clearing copes with a page that has no date
// control yet.
beforeEach(() => {
  resetWorkspace();
  clearAssessmentContext();
  document.body.innerHTML = `<input type="date" id="${ASSESSMENT_DATE_INPUT_ID}">`;
});

describe("assessmentDateValue", () => {
  // Expected months count from 0, as getMonth gives them. "0099-01-01" would come out as 1999
  // without the setFullYear step, and "2024-2-01" fails because the pattern wants two digits for
  // the month.
  it.each([
    ["2024-02-29", [2024, 1, 29]],
    ["0099-01-01", [99, 0, 1]],
    ["2023-02-29", null],
    ["2024-13-01", null],
    ["2024-2-01", null],
    [" 2024-02-01", null],
    ["2024-02-01T00:00", null],
    ["", null],
  ] as const)("%j", (textValue, expected) => {
    const date = assessmentDateValue(textValue);
    // A refused text leaves date null, and null && [...] stays null, so one comparison serves both
    // kinds of row.
    expect(date && [date.getFullYear(), date.getMonth(), date.getDate()]).toEqual(expected);
    if (date) expect(date.getHours()).toBe(12);
  });
});

describe("assessmentReadinessIssue", () => {
  const at = (text: string) => assessmentDateValue(text);
  // These rows are built while the tests are being collected, before beforeEach has run, so they
  // may use only functions that don't need the page state. From 2020-06-15 to 2026-06-15 is 6
  // years, 0 months, 0 days: 72 months, the first age refused here.
  it.each([
    ["no date", child(), null, "Choose an assessment date before starting. The assessment date is set on the assessment screen.", []],
    [
      "born after the date",
      child(["2024", "1", "1"]),
      at("2023-06-15"),
      "Review the date of birth. It must be a valid date before the selected assessment date.",
      ["birthMonth", "birthDay", "birthYear"],
    ],
    [
      "six years old",
      child(),
      at("2026-06-15"),
      "Review the date of birth. The calculated age is 6 years 0 months, outside the supported Child’s Record age range.",
      ["birthMonth", "birthDay", "birthYear"],
    ],
  ])("%s", (_name, learner, date, message, fields) => {
    expect(assessmentReadinessIssue(learner, date)).toEqual({ message, fields });
  });
  // One day earlier than the refused case: the days come to -1, so 30 are borrowed and the months
  // drop to -1, then 12 are borrowed and the years drop to 5. That gives 5 × 12 + 11 = 71.
  it("has none at 71 months", () => {
    expect(assessmentReadinessIssue(child(), at("2026-06-14"))).toBeNull();
  });
});

describe("the recorded date of an evaluation", () => {
  // The entry goes into a new record of the child, as every change of a child does.
  const shown = () => page.workspace.children[0];
  // The order matters. Opening the context loads the recorded date, or an empty one for a child
  // without entries, so the date can be set only afterwards; it also decides recordSelectionReady,
  // which is why the flag is set last.
  function openWith(learner: ChildRecord, date: string): void {
    const w = page.workspace;
    w.classes = [{ id: "class-a", className: "A", schoolYear: "", level: "cdc", groupLabel: "" }];
    w.children = [learner];
    w.activeClassId = "class-a";
    w.activeChildId = learner.id;
    w.teacherProfile.reportName = "Ana C. Cruz";
    openAssessmentContext();
    setAssessmentDateControl(date);
    // The context made a new value of the workspace: the test's settings go into the current one.
    page.workspace.activeRecordId = "1";
    page.workspace.activeEvaluation = "1st";
    // noteAssessmentDate relies on this flag and doesn't work out the record from the age again.
    page.workspace.recordSelectionReady = true;
  }

  it("is recorded once without a change allowed, and moves into the history with one", () => {
    const learner = child();
    openWith(learner, "2023-06-15");
    expect(noteAssessmentDate(false)).toBe(true);
    expect(shown().assessmentMeta).toEqual({ "1:1st": { date: "2023-06-15", teacherName: "Ana C. Cruz", history: [] } });
    setAssessmentDateControl("2023-06-20");
    // An entry already exists with another date, so without allowChange it is left as it was and
    // the result is false.
    expect(noteAssessmentDate(false)).toBe(false);
    // An entry without a teacher's name goes into the history as "Not recorded"; the new entry
    // takes its name from the teacher profile.
    shown().assessmentMeta!["1:1st"].teacherName = "";
    expect(noteAssessmentDate(true)).toBe(true);
    expect(shown().assessmentMeta!["1:1st"]).toEqual({
      date: "2023-06-20",
      teacherName: "Ana C. Cruz",
      history: [{ date: "2023-06-15", teacherName: "Not recorded" }],
    });
  });

  it("is not recorded while the record is not settled", () => {
    const learner = child();
    openWith(learner, "2023-06-15");
    page.workspace.recordSelectionReady = false;
    // Even with a change allowed, an unsettled record stops the call before the child is edited,
    // so assessmentMeta isn't created at all.
    expect(noteAssessmentDate(true)).toBe(false);
    expect(shown().assessmentMeta).toBeUndefined();
  });
});

describe("evaluationHasContent", () => {
  it("counts a comment for every column of its record, and a mark only for its column", () => {
    const learner = child();
    // "unchecked" is a given answer and counts as content; only "unscored" or a missing mark is
    // blank.
    learner.assessments["1"].domains[2].items[0].marks["3rd"] = "unchecked";
    expect([evaluationHasContent(learner, "1", "3rd"), evaluationHasContent(learner, "1", "1st")]).toEqual([true, false]);
    // A comment belongs to the item and not to a column, so it fills all three evaluations of
    // Record 2.
    learner.assessments["2"].domains[0].items[4].comments = "shy";
    expect(["1st Eval", "2nd Eval", "3rd Eval"].map((column) => evaluationHasContent(learner, "2", column))).toEqual([true, true, true]);
  });
});

describe("the date as the workspace interface module records it", () => {
  it("announces a changed entry so that the page saves it, and stays quiet otherwise", async () => {
    const { KIVOWorkspaceUI } = await import("../workspace/screens/kivo-workspace-ui");
    const w = page.workspace;
    const learner = child();
    w.classes = [{ id: "class-a", className: "A", schoolYear: "", level: "cdc", groupLabel: "" }];
    w.children = [learner];
    w.activeClassId = "class-a";
    w.activeChildId = learner.id;
    KIVOWorkspaceUI.openAssessmentContext();
    setAssessmentDateControl("2023-07-15");
    // Only the record is set here. The column in the expected key "2:1st Eval" is the one that
    // opening the context left active.
    page.workspace.activeRecordId = "2";
    page.workspace.recordSelectionReady = true;
    let announced = 0;
    document.addEventListener("kivo-workspace-change", () => (announced += 1));
    // The calls run from left to right: the first records the date, the second finds the same date
    // already there, returns false and sends no event.
    expect([KIVOWorkspaceUI.noteAssessmentDate(false), KIVOWorkspaceUI.noteAssessmentDate(false)]).toEqual([true, false]);
    expect(announced).toBe(1);
    expect(page.workspace.children[0].assessmentMeta?.["2:1st Eval"]?.date).toBe("2023-07-15");
  });
});

describe("clearAssessmentContext", () => {
  it("empties the date control, so that a new workspace's children are not aged on the old date", async () => {
    const { enteredAssessmentDate } = await import("./kivo-assessment-context");
    setAssessmentDateControl("2023-07-15");
    expect(enteredAssessmentDate()).toEqual({ year: 2023, month: 7, day: 15 });
    clearAssessmentContext();
    // Clearing writes only the fact; the control is emptied by the afterChange hook that follows
    // assessmentDate.
    expect((document.getElementById(ASSESSMENT_DATE_INPUT_ID) as HTMLInputElement).value).toBe("");
    expect(enteredAssessmentDate()).toBeNull();
  });
});
