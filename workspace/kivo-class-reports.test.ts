/*
 * Checks the functions that turn child records into class report content: evaluation rows, learner
 * summaries, the context line, masterlist details and the reassessment order. Children are built
 * through small helpers over a shared fixture, so a test states only the date, blanks or class
 * that matters to it. In the summary tests the same roster goes through both summaryLearners and
 * assessmentSnapshots, and KIVOWorkspace.summaryRows joins the two results for one class,
 * evaluation and date. The rows it returns then feed the status texts and counts. Expected values
 * are written out literally, so changing a label or an order breaks a test here.
 */
import { describe, expect, it } from "vitest";
import { markedChild } from "../assessment/testing/kivo-score-test-fixtures";
import { KIVOWorkspace } from "./kivo-workspace-logic";
import type { ChildRecord, ClassRecord } from "./kivo-workspace-state";
import {
  assessmentSnapshots,
  masterlistDetails,
  reportContext,
  scheduleOrder,
  summaryCounts,
  summaryDates,
  summaryLearners,
  summaryScope,
  summaryStatusText,
} from "./kivo-class-reports";

const KINDER: ClassRecord = { id: "class-1", className: "Kinder A", schoolYear: "2026–2027", level: "kindergarten", groupLabel: "" };

/** A Record 2 "1st Eval" child: fully marked unless `blanks`, dated unless `date` is null. */
function kid(id: string, options: { date?: string | null; blanks?: number; classId?: string; name?: string } = {}): ChildRecord {
  // An omitted date reaches the fixture as undefined and leaves the choice to it, while null asks
  // for an undated child, so the two are not interchangeable.
  return markedChild({ id, classId: options.classId ?? "class-1", name: options.name ?? id, date: options.date, blanks: options.blanks });
}

/**
 * Gives a child with neither a date nor a resolved mark in Record 2 "1st Eval", which therefore
 * yields no evaluation row. The marks are overwritten in place, so markedChild has to return a
 * separate record for each call.
 */
function blank(id: string, classId = "class-1"): ChildRecord {
  const child = markedChild({ id, classId, name: id, date: null });
  for (const domain of child.assessments["2"].domains) for (const item of domain.items) item.marks["1st Eval"] = "unscored";
  return child;
}

describe("evaluation rows", () => {
  it("lists a column with resolved marks or a recorded date, counting only resolved marks", () => {
    // Four blanks out of 109 items give marked 105, and the missing date comes out as an empty
    // string, not null.
    const marked = kid("a", { date: null, blanks: 4 });
    const datedOnly = blank("b");
    datedOnly.assessmentMeta = { "2:2nd Eval": { date: "2026-11-02", teacherName: "", history: [] } };
    // The "unscored" entry is present but not resolved, so this row exists only because of its
    // date and shows marked 0. The third child has neither and gets no row.
    datedOnly.assessments["2"].domains[0].items[0].marks["2nd Eval"] = "unscored";
    expect(assessmentSnapshots([marked, datedOnly, blank("c")])).toEqual([
      { childId: "a", evaluationId: "2:1st Eval", assessmentDate: "", marked: 105, total: 109 },
      { childId: "b", evaluationId: "2:2nd Eval", assessmentDate: "2026-11-02", marked: 0, total: 109 },
    ]);
  });
});

describe("the summary of learners", () => {
  // Each class-1 child stands for one case of the summary. The class-2 child carries the earliest
  // date, so a missing class filter would show up in the rows, the counts and the date list.
  const roster = [
    kid("dated", { date: "2026-10-05" }),
    kid("partly", { date: "2026-10-05", blanks: 2 }),
    kid("undated", { date: null }),
    kid("other-day", { date: "2026-10-06" }),
    blank("untouched"),
    kid("elsewhere", { date: "2026-09-01", classId: "class-2" }),
  ];
  // Takes the whole roster and leaves the class filter to summaryRows. An empty date means no date
  // filter: "undated" then needs review, but once 2026-10-05 is chosen it reads as having no
  // assessment on that date, as "other-day" does. "untouched" stays not started either way.
  const rowsFor = (evaluation: string, date: string) =>
    KIVOWorkspace.summaryRows(summaryLearners(roster), assessmentSnapshots(roster), { classId: "class-1", evaluationId: evaluation, assessmentDate: date }).map(
      (row) => [row.childId, summaryStatusText(row.status), row.assessmentDate],
    );

  it.each([
    ["no evaluation chosen", "", "", []],
    [
      "Record 2 · 1st Eval without a date",
      "2:1st Eval",
      "",
      [
        ["dated", "Marks complete · ready for PDF preparation", "2026-10-05"],
        ["partly", "Incomplete marks", "2026-10-05"],
        ["undated", "Date or assessment review needed", null],
        ["other-day", "Marks complete · ready for PDF preparation", "2026-10-06"],
        ["untouched", "Not started for selected evaluation", null],
      ],
    ],
    [
      "Record 2 · 1st Eval on 2026-10-05",
      "2:1st Eval",
      "2026-10-05",
      [
        ["dated", "Marks complete · ready for PDF preparation", "2026-10-05"],
        ["partly", "Incomplete marks", "2026-10-05"],
        ["undated", "No assessment on selected date", null],
        ["other-day", "No assessment on selected date", null],
        ["untouched", "Not started for selected evaluation", null],
      ],
    ],
  ])("%s", (_name, evaluation, date, expected) => {
    expect(rowsFor(evaluation, date)).toEqual(expected);
  });

  it("counts every status and offers only the dates recorded for the evaluation in the class", () => {
    const rows = KIVOWorkspace.summaryRows(summaryLearners(roster), assessmentSnapshots(roster), {
      classId: "class-1",
      evaluationId: "2:1st Eval",
      assessmentDate: "2026-10-05",
    });
    // Enrolled is the total of the other lines: 1 + 1 + 2 + 1 + 0 = 5. The two without an
    // assessment on the date are "undated" and "other-day". A status with no children is still
    // listed, with 0.
    expect(summaryCounts(rows)).toEqual([
      ["Enrolled", 5],
      ["Marks complete", 1],
      ["Incomplete", 1],
      ["No assessment on selected date", 2],
      ["Not started", 1],
      ["Review needed", 0],
    ]);
    // summaryDates gets the class as a set of child ids, which keeps 2026-09-01 from class-2 out.
    // 2026-10-05, held by two children, is listed once, and the undated row adds no entry.
    const classIds = new Set(roster.filter((child) => child.classId === "class-1").map((child) => child.id));
    expect(summaryDates(assessmentSnapshots(roster), "2:1st Eval", classIds)).toEqual(["2026-10-05", "2026-10-06"]);
    expect(summaryDates(assessmentSnapshots(roster), "2:2nd Eval", classIds)).toEqual([]);
    // An unknown status falls back to a general text instead of throwing or showing the raw value.
    expect(summaryStatusText("something-else")).toBe("Review needed");
  });

  it.each([
    ["2:1st Eval", "2026-10-05", { classId: "class-1", recordId: "2", evaluationId: "1st Eval", assessmentDate: "2026-10-05" }],
    ["1:1st", "2026-10-05", { classId: "class-1", recordId: "1", evaluationId: "1st", assessmentDate: "2026-10-05" }],
    [":1st Eval", "2026-10-05", null],
    ["2:1st Eval", "", null],
    ["", "2026-10-05", null],
    // All dates of the evaluation: no one date.
    ["2:1st Eval", "all-dates", { classId: "class-1", recordId: "2", evaluationId: "1st Eval", assessmentDate: null }],
  ])("the output's selection of %j on %j", (evaluation, date, expected) => {
    // The evaluation id splits at the colon into record and evaluation, so "1:1st" gives "1" and
    // "1st". A null result means the selection is incomplete, whereas a result whose
    // assessmentDate is null is a valid choice covering all dates. Callers must keep the two
    // apart.
    expect(summaryScope("class-1", evaluation, date)).toEqual(expected);
  });

  it("needs an active class for the output's selection", () => {
    expect(summaryScope(null, "2:1st Eval", "2026-10-05")).toBeNull();
  });
});

describe("the report context line", () => {
  const teacher = { reportName: "Ana C. Cruz", schoolName: "Sampaguita ES" };
  it.each([
    [KINDER, "Ana C. Cruz · Sampaguita ES · Kinder A · Kindergarten · 2026–2027"],
    [{ ...KINDER, level: "cdc", schoolYear: "" }, "Ana C. Cruz · Sampaguita ES · Kinder A · CDC / Day Care · School year not recorded"],
    [null, "Ana C. Cruz · Sampaguita ES · No class"],
  ])("for %j", (classInfo, expected) => {
    // An empty school year is replaced by a phrase, but with no class the level and year are
    // dropped altogether and the line ends at "No class".
    expect(reportContext(teacher, classInfo)).toBe(expected);
  });
});

describe("the masterlist details", () => {
  it("shows what was recorded with its unit and “Not recorded” for the rest", () => {
    const child = kid("a");
    // Compares only the displayed values, in order, so all seven rows must appear even when just
    // the birth date is known.
    expect(masterlistDetails(child).map(([, shown]) => shown)).toEqual([
      "15 Jun 2020",
      "Not recorded",
      "Not recorded",
      "Not recorded",
      "Not recorded",
      "Not recorded",
      "Not recorded",
    ]);
    // Empty strings count as not recorded, just like absent details. Numbers get their unit with
    // decimals kept, and the measurement date stays in its stored form, unlike the birth date
    // above.
    child.recordedDetails = {
      heightCm: 95.5,
      weightKg: 14,
      measurementDate: "2026-10-01",
      nutritionalStatus: "",
      guardianName: "Rosa Santos",
      guardianOccupation: "",
    };
    // Looks rows up by label, so their order does not matter here, and toMatchObject ignores the
    // labels that are not listed.
    expect(Object.fromEntries(masterlistDetails(child))).toMatchObject({
      Height: "95.5 cm",
      Weight: "14 kg",
      "Measured on": "2026-10-01",
      "Recorded nutritional status": "Not recorded",
      "Parent / guardian": "Rosa Santos",
    });
  });
});

describe("the schedule order", () => {
  // The name doubles as the child's id, so names within one list should differ. With a null date
  // no reassessment is set, which is what places a child in the undated group.
  const scheduled = (name: string, date: string | null): ChildRecord => {
    const child = blank(name);
    child.profile.childName = name;
    if (date) child.reassessment = { childId: name, date, confirmed: true, confirmedBy: "Ana", history: [] };
    return child;
  };
  const order = (children: ChildRecord[], language = "en") => scheduleOrder(children, language).map((child) => child.profile.childName);

  it("puts dated children first, by date, and the rest after them", () => {
    expect(order([scheduled("Undated", null), scheduled("Later", "2027-02-01"), scheduled("Dated", "2027-01-10")])).toEqual(["Dated", "Later", "Undated"]);
  });

  it("orders the same date by name in the language's text order, a missing name first", () => {
    // Code-unit order would put every capital before "ana" and "Ñ" after "Z".
    const children = [scheduled("Zaldy", "2027-01-10"), scheduled("Ñora", "2027-01-10"), scheduled("ana", "2027-01-10"), scheduled("", "2027-01-10")];
    // The input is the exact reverse of the expected order, so a sort that left equal dates
    // untouched would fail. The same result is required for "en" and "fil".
    expect(order(children)).toEqual(["", "ana", "Ñora", "Zaldy"]);
    expect(order(children, "fil")).toEqual(["", "ana", "Ñora", "Zaldy"]);
  });
});
