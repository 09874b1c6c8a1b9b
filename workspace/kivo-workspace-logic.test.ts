/*
 * Checks the rules of the workspace logic through the answers its functions give. Functions that
 * can refuse return `ok`, an error code and a result, where the result is null on refusal and the
 * error is null on success; the others return plain flags or rows. Many cases are table rows that
 * spoil one member of an otherwise valid input, so the error code shows which rule spoke, and a
 * few rows with two faults fix the order of the checks. Inputs come from small factories that
 * build fresh objects. A recurring demand is that answers are deeply frozen yet share no object
 * with the caller's input.
 */
import { describe, expect, it } from "vitest";
import { isDeepFrozen } from "../shell/ground/kivo-module-registry";
import { KIVOWorkspace } from "./kivo-workspace-logic";

/**
 * The functions are called without their object, so they must not depend on `this`.
 */
const { confirmIdentity, classRequirements, summaryRows, saveSchedule, healthEntry } = KIVOWorkspace;

/**
 * A new object per call, so a test may change or freeze its own. `extra` is no member the rules
 * ask for; it is nested so that the tests can see both that unknown members are kept and that the
 * copy is deep.
 */
const validProfile = () => ({
  firstName: "Maria",
  middleInitial: "S",
  lastName: "Santos",
  schoolName: "Bagong Silang CDC",
  schoolType: "public",
  schoolLevel: "cdc",
  region: "National Capital Region (NCR)",
  regionPsgc: "1300000000",
  extra: { nested: ["kept"] },
});

describe("calendar dates, as every rule reads them", () => {
  // saveSchedule's date is checked with the shared calendar-date rule.
  const schedule = (date: unknown) => saveSchedule(null, { childId: "c1", date, confirmed: true, confirmedBy: "T" });
  // The leap-year rows cover each branch of the rule: 2024 divides by 4, 2000 by 400, 1900 by 100
  // but not by 400, and 2023 by none of them. The rest demand two-digit months and days, ASCII
  // digits, text rather than a number, no surrounding spaces, and a year from 0001.
  it.each([
    ["2024-02-29", true],
    ["2000-02-29", true],
    ["2023-02-29", false],
    ["1900-02-29", false],
    ["2026-4-05", false],
    ["2026-04-31", false],
    ["2026-12-31", true],
    ["2026-13-01", false],
    ["2026-00-10", false],
    ["0000-01-01", false],
    ["0001-01-01", true],
    [" 2026-04-05", false],
    ["2026-04-05 ", false],
    ["２０２６-04-05", false],
    [20260405, false],
  ])("%j is a calendar date: %s", (date, valid) => {
    // Everything else in the schedule input is valid and there is no previous schedule, so the
    // date alone decides the answer.
    const answer = schedule(date);
    expect(answer.ok).toBe(valid);
    expect(answer.error).toBe(valid ? null : "invalid-date");
  });
});

describe("confirmIdentity", () => {
  it("returns a deep-frozen confirmed copy that shares nothing with the input", () => {
    const input = validProfile();
    const answer = confirmIdentity(input, true);
    expect(answer).toMatchObject({ ok: true, error: null });
    // The expected value comes from a second factory call, so it would not follow along if
    // `confirmIdentity` changed its input.
    expect(answer.profile).toEqual({ ...validProfile(), identityLocked: true });
    expect(isDeepFrozen(answer)).toBe(true);
    // `toEqual` above would also pass for a shared object; only the identity check proves that the
    // nested part was copied.
    expect(answer.profile!.extra).not.toBe(input.extra);
    // Freezing an answer that still held the caller's objects would freeze them too, so the input
    // must stay open to change.
    expect(Object.isFrozen(input) || Object.isFrozen(input.extra)).toBe(false);
    expect(input).not.toHaveProperty("identityLocked");
  });

  // The first row lacks every name and still gives "identity-locked", so the lock is checked
  // before the fields. Names of only spaces or tabs count as blank, school type and level are
  // matched with their exact case, and only the boolean true confirms, not the text "true".
  it.each<[string, unknown, unknown, string]>([
    ["a locked profile, even if otherwise invalid", { identityLocked: true }, true, "identity-locked"],
    ["no profile", null, true, "invalid-identity"],
    ["a list", [validProfile()], true, "invalid-identity"],
    ["a blank first name", { ...validProfile(), firstName: "  \t" }, true, "invalid-identity"],
    ["no last name", { ...validProfile(), lastName: undefined }, true, "invalid-identity"],
    ["a blank school name", { ...validProfile(), schoolName: "" }, true, "invalid-identity"],
    ['school type "Public"', { ...validProfile(), schoolType: "Public" }, true, "invalid-identity"],
    ['school level "CDC"', { ...validProfile(), schoolLevel: "CDC" }, true, "invalid-identity"],
    ["confirmed false", validProfile(), false, "confirmation-required"],
    ['confirmed "true"', validProfile(), "true", "confirmation-required"],
  ])("refuses %s", (_, profile, confirmed, error) => {
    const answer = confirmIdentity(profile, confirmed);
    expect(answer).toEqual({ ok: false, error, profile: null });
    // Refusals are frozen as well, so callers can treat both kinds of answer alike.
    expect(Object.isFrozen(answer)).toBe(true);
  });

  it("never throws, even on a profile whose reading throws or that holds a cycle", () => {
    // An enumerable getter that throws: both the field check and a copy of the members would run
    // into it. The error must come back as a refusal, not reach the caller.
    const hostile = Object.defineProperty({ ...validProfile() }, "schoolName", {
      enumerable: true,
      get() {
        throw new Error("boom");
      },
    });
    expect(confirmIdentity(hostile, true)).toMatchObject({ ok: false, error: "invalid-identity" });
    const cyclic: Record<string, unknown> = validProfile();
    // A copy that simply descends into each member would never end here. The copier has to
    // remember what it has already copied.
    cyclic.self = cyclic;
    const answer = confirmIdentity(cyclic, true);
    expect(answer.ok).toBe(true);
    // The cycle is rebuilt inside the copy: `self` leads to the new profile, not back to the
    // caller's object.
    expect((answer.profile as Record<string, unknown>).self).toBe(answer.profile);
    expect(answer.profile).not.toBe(cyclic);
    expect(isDeepFrozen(answer)).toBe(true);
  });
});

describe("classRequirements", () => {
  // The flags are worked out separately from `valid`: a kindergarten with an empty school type is
  // not valid, yet both LRN flags stay true. The division and district are needed only for a
  // public kindergarten. Levels are matched by exact case, so "Kindergarten" counts as unknown and
  // gives four times false.
  it.each<[unknown, unknown, [boolean, boolean, boolean, boolean]]>([
    ["kindergarten", "public", [true, true, true, true]],
    ["kindergarten", "private", [true, true, true, false]],
    ["cdc", "public", [true, false, false, false]],
    ["cdc", "private", [true, false, false, false]],
    ["", "public", [false, false, false, false]],
    ["kindergarten", "", [false, true, true, false]],
    ["Kindergarten", "public", [false, false, false, false]],
  ])("%j in a %j school", (level, schoolType, [valid, needsLrn, requiresLrn, needsDivisionDistrict]) => {
    expect(classRequirements(level, schoolType)).toEqual({ valid, needsLrn, requiresLrn, needsDivisionDistrict });
  });
});

describe("summaryRows", () => {
  const evaluationId = "2:1st Eval";
  const learner = (id: string, extra: Record<string, unknown> = {}) => ({ id, classId: "k1", name: `Child ${id}`, ...extra });
  // The defaults, 5 marks of 13, make an incomplete session, so a row that names only a child and
  // a date expects "incomplete".
  const session = (childId: string, assessmentDate: unknown, marked: unknown = 5, total: unknown = 13, evaluation = evaluationId) => ({
    childId,
    evaluationId: evaluation,
    assessmentDate,
    marked,
    total,
  });
  // One learner gives one row, reduced to its status and date. Leaving out `assessmentDate` means
  // that no date is selected.
  const statusOf = (sessions: unknown[], assessmentDate?: unknown) =>
    summaryRows([learner("a")], sessions, { classId: "k1", evaluationId, assessmentDate }).map((row) => [row.status, row.assessmentDate]);

  // Only sessions of the selected evaluation count, and a selected date narrows them further. Two
  // left over cannot be told apart, so the row asks for review without a date. Counts must be safe
  // integers with a total above 0 and marks from 0 to the total: 13 of 13 is complete, 5 of 13
  // incomplete, 14 of 13 needs review. 2 ** 53 is one past the largest safe integer. Bad counts
  // keep the session's date; a bad date becomes null.
  it.each<[string, unknown[], unknown, [string, string | null]]>([
    ["no session", [], undefined, ["not-started", null]],
    ["a session of another evaluation only", [session("a", "2026-09-17", 5, 13, "2:2nd Eval")], undefined, ["not-started", null]],
    ["two sessions, no date selected", [session("a", "2026-09-17"), session("a", "2026-09-18")], undefined, ["review-required", null]],
    ["two sessions, one on the selected date", [session("a", "2026-09-17"), session("a", "2026-09-18")], "2026-09-18", ["incomplete", "2026-09-18"]],
    ["marks 13 of 13 on a valid date", [session("a", "2026-09-17", 13, 13)], undefined, ["marks-complete", "2026-09-17"]],
    ["marks 5 of 13", [session("a", "2026-09-17", 5, 13)], undefined, ["incomplete", "2026-09-17"]],
    ["total 0", [session("a", "2026-09-17", 0, 0)], undefined, ["review-required", "2026-09-17"]],
    ["more marks than items", [session("a", "2026-09-17", 14, 13)], undefined, ["review-required", "2026-09-17"]],
    ["negative marks", [session("a", "2026-09-17", -1, 13)], undefined, ["review-required", "2026-09-17"]],
    ["fractional marks", [session("a", "2026-09-17", 2.5, 13)], undefined, ["review-required", "2026-09-17"]],
    ["marks as text", [session("a", "2026-09-17", "5", 13)], undefined, ["review-required", "2026-09-17"]],
    ["a total past the safe integers", [session("a", "2026-09-17", 1, 2 ** 53)], undefined, ["review-required", "2026-09-17"]],
    ["a session without a date", [session("a", "", 5, 13)], undefined, ["review-required", null]],
    ["a session on an impossible date", [session("a", "2026-02-30", 5, 13)], undefined, ["review-required", null]],
    ["sessions only on other dates", [session("a", "2026-09-17")], "2026-10-01", ["no-selected-date-session", null]],
    ["an empty date counts as none selected", [session("a", "2026-09-17")], "", ["incomplete", "2026-09-17"]],
    ["a null date counts as none selected", [session("a", "2026-09-17")], null, ["incomplete", "2026-09-17"]],
  ])("%s", (_, sessions, assessmentDate, expected) => {
    expect(statusOf(sessions, assessmentDate)).toEqual([expected]);
  });

  it("keeps the selected class's learners in order, by childId or else id, with a null standard score", () => {
    // "Bea" has both ids, and `childId` wins over "x". A `childId` of only spaces does not fall
    // back to `id`: the row keeps the spaces and asks for review. Entries that are not records,
    // and learners of class "k2", give no row.
    const learners = [
      learner("a"),
      { id: "x", childId: "b", classId: "k1", name: "Bea" },
      learner("other", { classId: "k2" }),
      null,
      [],
      { id: "c", childId: "  ", classId: "k1", name: "Blank id" },
      { classId: "k1", name: "No id" },
    ];
    // The second session is complete but has an empty child id. It must not be matched to a
    // learner without a usable id, so both such rows below stay at "review-required".
    const rows = summaryRows(learners, [session("b", "2026-09-17", 13, 13), session("", "2026-09-17", 13, 13)], { classId: "k1", evaluationId });
    expect(rows).toEqual([
      { childId: "a", name: "Child a", status: "not-started", assessmentDate: null, standardScore: null },
      { childId: "b", name: "Bea", status: "marks-complete", assessmentDate: "2026-09-17", standardScore: null },
      { childId: "  ", name: "Blank id", status: "review-required", assessmentDate: null, standardScore: null },
      { childId: undefined, name: "No id", status: "review-required", assessmentDate: null, standardScore: null },
    ]);
    expect(isDeepFrozen(rows)).toBe(true);
  });

  // The name is an object here, because a text could not show whether it was copied or shared. The
  // rows are frozen, so a shared name would be frozen with them.
  it("shares nothing with the learners", () => {
    const name = { given: "Ana" };
    const rows = summaryRows([{ id: "a", classId: "k1", name }], [], { classId: "k1", evaluationId });
    expect(rows[0].name).toEqual(name);
    expect(rows[0].name).not.toBe(name);
    expect(Object.isFrozen(name)).toBe(false);
  });

  // A selection that cannot be used, or learners that are not a list, lead to an empty list and
  // not to an error. A selected date is refused when malformed, whereas an empty or null one
  // counts as no selection.
  it.each<[string, unknown, unknown, unknown]>([
    ["a blank class id", [learner("a")], [], { classId: " ", evaluationId }],
    ["no evaluation id", [learner("a")], [], { classId: "k1" }],
    ["a selected date that is not a calendar date", [learner("a")], [], { classId: "k1", evaluationId, assessmentDate: "2026-9-17" }],
    ["learners that are not a list", { a: learner("a") }, [], { classId: "k1", evaluationId }],
    ["no selection", [learner("a")], [], null],
  ])("gives no rows for %s", (_, learners, sessions, selection) => {
    expect(summaryRows(learners, sessions, selection)).toEqual([]);
  });

  // Unlike a bad learner list, bad sessions do not remove the rows: the learner is still shown, as
  // not started.
  it("counts sessions that are not a list as none", () => {
    expect(summaryRows([learner("a")], "oops", { classId: "k1", evaluationId })).toEqual([
      { childId: "a", name: "Child a", status: "not-started", assessmentDate: null, standardScore: null },
    ]);
  });
});

describe("saveSchedule", () => {
  // The spaces around the teacher's name are deliberate: the saved versions below must hold it
  // trimmed.
  const input = (date: string, extra: Record<string, unknown> = {}) => ({ childId: "c1", date, confirmed: true, confirmedBy: "  Ms. Santos ", ...extra });

  it("three successive saves leave a history of two versions, oldest first", () => {
    const first = saveSchedule(null, input("2026-07-01"));
    const second = saveSchedule(first.schedule, input("2026-08-01"));
    const third = saveSchedule(second.schedule, input("2026-09-01"));
    const version = (date: string) => ({ childId: "c1", date, confirmed: true, confirmedBy: "Ms. Santos" });
    expect(first.schedule).toEqual({ ...version("2026-07-01"), history: [] });
    // The current version is not part of its own history. The second save moves July into the list
    // and the third adds August behind it, so three saves leave two entries.
    expect(third).toEqual({ ok: true, error: null, schedule: { ...version("2026-09-01"), history: [version("2026-07-01"), version("2026-08-01")] } });
    expect(isDeepFrozen(third)).toBe(true);
    // Each save builds a new list, so the schedule saved before keeps the history it had.
    expect(third.schedule!.history).not.toBe(second.schedule!.history);
  });

  it("keeps only the four version members of the previous schedule", () => {
    const previous = { childId: "c1", date: "2026-07-01", confirmed: true, confirmedBy: "T", history: [], note: "x" };
    // Dropping `history` from the stored version keeps the list flat; otherwise each save would
    // nest all earlier ones inside the newest entry. The unknown `note` goes too.
    expect(saveSchedule(previous, input("2026-08-01")).schedule!.history).toEqual([{ childId: "c1", date: "2026-07-01", confirmed: true, confirmedBy: "T" }]);
  });

  const validPrevious = () => ({ childId: "c1", date: "2026-07-01", confirmed: true, confirmedBy: "T", history: [] as unknown[] });
  // A null previous schedule means a first save, but any other value that is not a proper schedule
  // is refused. History entries pass the same version checks as the schedule itself, down to the
  // calendar date. Another child's id gives "child-mismatch" on the previous schedule, but
  // "invalid-previous-schedule" inside its history.
  it.each<[string, unknown, unknown, string]>([
    ["no input", null, undefined, "confirmation-required"],
    ["an unconfirmed input", null, input("2026-08-01", { confirmed: "yes" }), "confirmation-required"],
    ["no child", null, input("2026-08-01", { childId: " " }), "child-required"],
    ["no teacher", null, input("2026-08-01", { confirmedBy: "" }), "teacher-required"],
    ["a bad date", null, input("2026-02-30"), "invalid-date"],
    ["a previous schedule that is not a version", { ...validPrevious(), confirmed: false }, input("2026-08-01"), "invalid-previous-schedule"],
    ["a previous schedule without a history list", { ...validPrevious(), history: undefined }, input("2026-08-01"), "invalid-previous-schedule"],
    [
      "a history entry that is not a version",
      { ...validPrevious(), history: [{ childId: "c1", date: "2026-13-01", confirmed: true, confirmedBy: "T" }] },
      input("2026-08-01"),
      "invalid-previous-schedule",
    ],
    [
      "a history entry of another child",
      { ...validPrevious(), history: [{ childId: "c2", date: "2026-06-01", confirmed: true, confirmedBy: "T" }] },
      input("2026-08-01"),
      "invalid-previous-schedule",
    ],
    ["a previous schedule of another child", { ...validPrevious(), childId: "c2" }, input("2026-08-01"), "child-mismatch"],
    ["a previous schedule that is not a record", "2026-07-01", input("2026-08-01"), "invalid-previous-schedule"],
  ])("refuses %s", (_, previous, given, error) => {
    expect(saveSchedule(previous, given)).toEqual({ ok: false, error, schedule: null });
  });
});

describe("healthEntry", () => {
  // The full shape of an entry with nothing entered: numbers are null and texts are empty, so no
  // member is ever absent.
  const empty = { heightCm: null, weightKg: null, measurementDate: "", nutritionalStatus: "", guardianName: "", guardianOccupation: "" };

  // Numbers may be typed in any plain decimal form: "1e2" becomes 100, " .5 " becomes 0.5 and
  // "+12." becomes 12. Blank text counts as not entered, not as 0, and then no measurement date is
  // needed. The date is trimmed before it is checked, unlike a schedule's. Members outside the
  // entry's shape, such as `extra`, are left out.
  it.each<[string, unknown, Record<string, unknown>]>([
    ["only a guardian name", { guardianName: "  Lita Cruz " }, { ...empty, guardianName: "Lita Cruz" }],
    ["no input at all", undefined, empty],
    ['height "1e2" on a date', { heightCm: "1e2", measurementDate: "2026-05-01" }, { ...empty, heightCm: 100, measurementDate: "2026-05-01" }],
    [
      "numbers as numbers and trimmed texts",
      { heightCm: 95.5, weightKg: " .5 ", measurementDate: " 2026-05-01 ", nutritionalStatus: " Normal ", extra: 1 },
      { ...empty, heightCm: 95.5, weightKg: 0.5, measurementDate: "2026-05-01", nutritionalStatus: "Normal" },
    ],
    ["blank numbers", { heightCm: "  ", weightKg: null, guardianOccupation: "Farmer" }, { ...empty, guardianOccupation: "Farmer" }],
    ['a weight "+12." on a date', { weightKg: "+12.", measurementDate: "2026-05-01" }, { ...empty, weightKg: 12, measurementDate: "2026-05-01" }],
  ])("accepts %s", (_, input, entry) => {
    const answer = healthEntry(input);
    expect(answer).toEqual({ ok: true, error: null, entry });
    expect(isDeepFrozen(answer)).toBe(true);
  });

  // Rows with two faults fix the order: a wrong text field is reported before a bad height, and a
  // bad height before a bad weight or a lacking date. "1e999" overflows to infinity, and "0x10" is
  // refused although `Number` would read it as 16. A date that is given must be valid even with no
  // measurement. Null is refused here, while an undefined input is accepted as an empty entry.
  it.each<[string, unknown, string]>([
    ['height "0"', { heightCm: "0", measurementDate: "2026-05-01" }, "invalid-height"],
    ["a negative height", { heightCm: -3, measurementDate: "2026-05-01" }, "invalid-height"],
    ['height "1e999"', { heightCm: "1e999", measurementDate: "2026-05-01" }, "invalid-height"],
    ['height "95 cm"', { heightCm: "95 cm", measurementDate: "2026-05-01" }, "invalid-height"],
    ['height "0x10"', { heightCm: "0x10", measurementDate: "2026-05-01" }, "invalid-height"],
    ["a height that is not a number or text", { heightCm: true, measurementDate: "2026-05-01" }, "invalid-height"],
    ["height NaN", { heightCm: Number.NaN, measurementDate: "2026-05-01" }, "invalid-height"],
    ["a bad height and a bad weight", { heightCm: "abc", weightKg: "abc" }, "invalid-height"],
    ['weight "-"', { heightCm: "95", weightKg: "-", measurementDate: "2026-05-01" }, "invalid-weight"],
    ['height "95.5" without a date', { heightCm: "95.5" }, "invalid-measurement-date"],
    ["a date alone that is no date", { measurementDate: "May 1" }, "invalid-measurement-date"],
    ["a text field that is a number", { guardianName: 42 }, "invalid-text"],
    ["a text field that is a number, before a bad height", { heightCm: "0", nutritionalStatus: 3 }, "invalid-text"],
    ["a list", [], "invalid-input"],
    ["a text", "95", "invalid-input"],
    ["null", null, "invalid-input"],
  ])("refuses %s", (_, input, error) => {
    expect(healthEntry(input)).toEqual({ ok: false, error, entry: null });
  });
});
