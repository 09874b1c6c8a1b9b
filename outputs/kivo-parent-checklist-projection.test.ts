/*
 * These tests pin down both parent checklist projections: the best-effort one built from a live
 * child record and the strict one built from completed snapshot scopes. Inputs come from small
 * builders that give a valid case, and a failing case changes one detail of it, so the expected
 * error code points at one check. Successful results are compared by value and, where it matters,
 * by key order, because the tests list the keys in sequence. The age helper is also tested
 * directly, and the last test covers the module object itself. The builders lean on shared
 * fixtures, so a change to those can move the expected names, dates or item counts here.
 */
import { describe, expect, it } from "vitest";
import { canonicalRecords } from "../assessment/kivo-assessment-item-catalog";
import { isDeepFrozen } from "../shell/ground/kivo-module-registry";
import { buildFrozenProtectedAssessmentScope } from "./kivo-output-snapshot";
import { KIVOParentChecklistProjection as P } from "./kivo-parent-checklist-projection";
import { fixtureClass, fixtureProfile, fixtureTeacher, markedRecord } from "./testing/kivo-output-test-fixtures";
import { OutputBuildError } from "./kivo-output-values";

/**
 * Gives the error code, or null when nothing was thrown, so a case that wrongly succeeds shows up
 * as null against the expected code.
 */
function codeOf(run: () => unknown): string | null {
  try {
    run();
    return null;
  } catch (error) {
    // An error of another class, such as a TypeError from reading a missing field, fails the test
    // here instead of passing as a refusal.
    expect(error).toBeInstanceOf(OutputBuildError);
    return (error as OutputBuildError).code;
  }
}

/**
 * Short text that meets the accepted data URL form: a PNG prefix, base64 characters and one
 * padding sign.
 */
const LOGO = "data:image/png;base64,iVBORw0KGgo=";

/** A Record 1 child (born 31 January 2024) with these columns marked and these dates stored. */
function bestEffortInput(marked: string[] = [], dates: Record<string, string> = {}, changes: Record<string, unknown> = {}) {
  // Details are stored under record and column together, such as "1:2nd". The prefix is fixed to
  // Record 1, so dates passed for a Record 2 input would not be found by the projection.
  const assessmentMeta: Record<string, unknown> = {};
  // The teacher name is padded with spaces so that the expected "Teacher 3rd" also proves
  // trimming; the child id, class name and district are padded for the same reason.
  for (const [column, date] of Object.entries(dates)) assessmentMeta[`1:${column}`] = { date, teacherName: ` Teacher ${column} `, history: [] };
  return {
    child: {
      id: " child-1 ",
      classId: "class-a",
      teacherLocalId: "device-1",
      profile: fixtureProfile({ birthYear: "2024", birthMonth: "1", birthDay: "31", handedness: "not yet established" }),
      assessmentMeta,
    },
    classInfo: { id: "class-a", className: " Kinder A ", level: "kindergarten", schoolYear: "2025–2026" },
    teacher: { localDeviceId: "device-1", reportName: "Ana C. Cruz", schoolName: "Sampaguita ES" },
    record: markedRecord("1", marked),
    recordId: "1",
    language: "fil",
    schoolContext: { region: "Region I", division: "Ilocos Norte", district: " Bacarra ", schoolType: "public", schoolLogo: LOGO },
    ...changes,
  };
}

/**
 * The type follows the builder's literal, so cases that store a wrong type on purpose have to cast
 * first.
 */
type Input = ReturnType<typeof bestEffortInput>;
/**
 * Builds a valid input with the 1st column marked and dated, then lets the case alter it in place.
 * Each call builds its own input, and whatever the callback returns is ignored, so one-line
 * assignments, pop and delete all work.
 */
const edit = (change: (input: Input) => void) => {
  const input = bestEffortInput(["1st"], { "1st": "2024-03-01" });
  change(input);
  return input;
};

describe("the best-effort parent checklist projection", () => {
  // Five columns are marked and dated but three sessions are expected, which covers the cut to the
  // last three as well as the full shape.
  it("gives the child, teacher, class, school header and the last three dated or marked sessions, sealed", () => {
    const dates = { "1st": "2024-03-01", "2nd": "2024-06-01", "3rd": "2024-09-01", "4th": "2024-12-01", "5th": "2025-03-01" };
    const input = bestEffortInput(["1st", "2nd", "3rd", "4th", "5th"], dates);
    const projection = P.buildBestEffortParentChecklistProjection(input) as Record<string, any>;
    // Object.keys follows insertion order, so this fixes the order of the fields and not just
    // their presence.
    expect(Object.keys(projection)).toEqual(["schema", "language", "recordId", "child", "teacher", "class", "schoolHeader", "sessions"]);
    expect(projection.schema).toBe("kivo-parent-checklist-projection/v7");
    expect(projection.child.id).toBe("child-1");
    // The birth parts stand between sex and lrn, although they are read apart from the texts; the
    // projection splices them in after the first two texts.
    expect(Object.keys(projection.child.profile)).toEqual([
      "childName",
      "sex",
      "birthYear",
      "birthMonth",
      "birthDay",
      "lrn",
      "barangay",
      "municipalityCity",
      "province",
      "handedness",
      "presentlyStudying",
      "fatherName",
      "fatherAge",
      "fatherOccupation",
      "fatherEducationalAttainment",
      "motherName",
      "motherAge",
      "motherOccupation",
      "motherEducationalAttainment",
      "numberOfSiblings",
      "birthOrder",
    ]);
    // The input holds the birth parts as texts ("2024", "1", "31"); the projection must hand them
    // on as numbers.
    expect(projection.child.profile).toMatchObject({
      childName: "Maria Santos",
      birthYear: 2024,
      birthMonth: 1,
      birthDay: 31,
      handedness: "not yet established",
    });
    expect(projection.teacher).toEqual({ reportName: "Ana C. Cruz", schoolName: "Sampaguita ES" });
    expect(projection.class).toEqual({ id: "class-a", className: "Kinder A", level: "kindergarten", schoolYear: "2025–2026" });
    // The header joins three sources: school name from the teacher, school year and level from the
    // class, and the rest from the school context.
    expect(projection.schoolHeader).toEqual({
      region: "Region I",
      division: "Ilocos Norte",
      district: "Bacarra",
      schoolName: "Sampaguita ES",
      schoolYear: "2025–2026",
      programLevel: "kindergarten",
      schoolType: "public",
      schoolLogo: LOGO,
    });
    // Ages count completed months from 31 January 2024. For 1 September the month difference is 8,
    // but day 1 is before day 31, so one month is taken off and 7 remains; 1 March 2025 gives 12 +
    // 2 - 1 = 13.
    expect(projection.sessions.map((session: any) => [session.evaluationId, session.date, session.ageMonths, session.attributedTo])).toEqual([
      ["3rd", "2024-09-01", 7, "Teacher 3rd"],
      ["4th", "2024-12-01", 10, "Teacher 4th"],
      ["5th", "2025-03-01", 13, "Teacher 5th"],
    ]);
    const outcomes = projection.sessions[0].outcomes;
    // One entry for each item of Record 1 over its seven domains; a changed catalog count would
    // show here first.
    expect(Object.keys(outcomes)).toHaveLength(115);
    expect(Object.keys(outcomes).slice(0, 2)).toEqual(["record1-gross_motor-1", "record1-gross_motor-2"]);
    expect(Object.keys(outcomes).at(-1)).toBe("record1-social_emotional-14");
    // The fixture leaves the first item unchecked and checks the second, so one look proves that
    // both values come through and that keys line up with items.
    expect([outcomes["record1-gross_motor-1"], outcomes["record1-gross_motor-2"]]).toEqual(["unchecked", "checked"]);
    expect(isDeepFrozen(projection)).toBe(true);
    // Neither input object may be frozen: sealing the result must not reach into the caller's live
    // record.
    expect(Object.isFrozen(input.child.profile) || Object.isFrozen(input.record)).toBe(false);
  });

  it("counts a hyphen as not present and anything unmarked as blank; a Record 2 map uses its own prefix", () => {
    const input = bestEffortInput(["1st"], { "1st": "2024-03-01" });
    // The first two items are overwritten by hand so that one session holds both a hyphen and an
    // unscored mark.
    input.record.domains[0].items[0].marks["1st"] = "hyphen";
    input.record.domains[0].items[1].marks["1st"] = "unscored";
    const [session] = (P.buildBestEffortParentChecklistProjection(input) as any).sessions;
    expect([session.outcomes["record1-gross_motor-1"], session.outcomes["record1-gross_motor-2"]]).toEqual(["unchecked", "blank"]);

    // Record 2 has other column names ("2nd Eval") and other item counts. No date is stored here,
    // so the marks alone keep the session.
    const record2 = bestEffortInput([], {}, { record: markedRecord("2", ["2nd Eval"]), recordId: "2" });
    const sessions = (P.buildBestEffortParentChecklistProjection(record2) as any).sessions;
    expect(sessions.map((entry: any) => entry.evaluationId)).toEqual(["2nd Eval"]);
    // Record 2 has 109 items, and its keys start with "form2" rather than a prefix patterned on
    // "record1".
    expect(Object.keys(sessions[0].outcomes)).toHaveLength(109);
    expect(Object.keys(sessions[0].outcomes).at(-1)).toBe("form2-social_emotional-24");
  });

  // Each expected row is column, date, age and a word for how blank the outcomes are. A column
  // appears when it has a date or at least one mark, so the first case, with neither, gives no
  // session at all.
  it.each<[string, Input, unknown[]]>([
    ["no marks and no dates: an empty form", bestEffortInput(), []],
    ["marks without a date: empty date, no age", bestEffortInput(["2nd"]), [["2nd", "", null, "blankless"]]],
    ["a date without marks: every outcome blank", bestEffortInput([], { "6th": "2025-01-31" }), [["6th", "2025-01-31", 12, "blank"]]],
    [
      "no birth date: three nulls, no ages",
      edit((input) => Object.assign(input.child.profile, { birthYear: "", birthMonth: null, birthDay: undefined })),
      [["1st", "2024-03-01", null, "blankless"]],
    ],
  ])("sessions for %s", (_, input, expected) => {
    const projection = P.buildBestEffortParentChecklistProjection(input) as any;
    const seen = projection.sessions.map((session: any) => {
      const values = Object.values(session.outcomes);
      // Reduces the whole outcome map to one word. "some blank" is expected by no case; it is
      // there so that a partly filled map cannot pass as either of the other two.
      return [
        session.evaluationId,
        session.date,
        session.ageMonths,
        values.every((value) => value === "blank") ? "blank" : values.includes("blank") ? "some blank" : "blankless",
      ];
    });
    expect(seen).toEqual(expected);
  });

  it("reads the class level and the school details as far as they are given", () => {
    // Removes the birth keys altogether, where the earlier case kept them with empty, null and
    // undefined values; both ways must read as no birth date.
    const bare = P.buildBestEffortParentChecklistProjection(
      edit((input) => {
        input.classInfo.level = "";
        (input as any).schoolContext = undefined;
        delete (input.child.profile as any).birthYear;
        delete (input.child.profile as any).birthMonth;
        delete (input.child.profile as any).birthDay;
      }),
    ) as any;
    // With no school context the header still has all eight keys. School name and year survive
    // because they come from the teacher and the class, and missing texts become "" rather than
    // null.
    expect(bare.schoolHeader).toEqual({
      region: "",
      division: "",
      district: "",
      schoolName: "Sampaguita ES",
      schoolYear: "2025–2026",
      programLevel: "",
      schoolType: "",
      schoolLogo: "",
    });
    // Missing birth parts are null, unlike missing texts, because they are otherwise numbers.
    expect([bare.child.profile.birthYear, bare.child.profile.birthMonth, bare.child.profile.birthDay]).toEqual([null, null, null]);
  });

  // Every row breaks one thing in an otherwise valid input. Some codes depend on which check runs
  // first: six domains fail the count with RECORD_SCOPE_MISMATCH, while seven domains in reverse
  // order pass the count and fail on the first id with ITEM_COVERAGE_MISMATCH. The over-long logo
  // has 22 prefix characters plus 99979 letters, 100001 in all, so only its length is wrong.
  it.each<[string, Input, string]>([
    ["record 3", bestEffortInput([], {}, { recordId: "3" }), "RECORD_SCOPE_REQUIRED"],
    ["a numeric record id", bestEffortInput([], {}, { recordId: 1 }), "RECORD_SCOPE_REQUIRED"],
    ["language de", bestEffortInput([], {}, { language: "de" }), "PARENT_CHECKLIST_LANGUAGE_REQUIRED"],
    ["no teacher", bestEffortInput([], {}, { teacher: null }), "PARENT_CHECKLIST_CONTEXT_REQUIRED"],
    ["a blank child id", edit((input) => (input.child.id = " ")), "PARENT_CHECKLIST_CONTEXT_REQUIRED"],
    ["a child without class", edit((input) => ((input.child as any).classId = undefined)), "PARENT_CHECKLIST_CONTEXT_REQUIRED"],
    ["a child of another class", edit((input) => (input.child.classId = "class-b")), "CLASS_CONTEXT_MISMATCH"],
    ["another teacher's child", edit((input) => (input.child.teacherLocalId = "device-2")), "TEACHER_CONTEXT_MISMATCH"],
    ["a device id that is not a text", edit((input) => ((input.teacher as any).localDeviceId = 7)), "TEACHER_CONTEXT_INVALID"],
    ["a class level outside the list", edit((input) => (input.classInfo.level = "grade-1")), "CLASS_CONTEXT_INVALID"],
    ["a class name that is not a text", edit((input) => ((input.classInfo as any).className = ["A"])), "CLASS_CONTEXT_INVALID"],
    ["a report name that is not a text", edit((input) => ((input.teacher as any).reportName = {})), "TEACHER_CONTEXT_INVALID"],
    ["the other record", edit((input) => (input.record = markedRecord("2", []))), "RECORD_SCOPE_MISMATCH"],
    ["six domains", edit((input) => input.record.domains.pop()), "RECORD_SCOPE_MISMATCH"],
    ["domains out of order", edit((input) => input.record.domains.reverse()), "ITEM_COVERAGE_MISMATCH"],
    ["a missing item", edit((input) => input.record.domains[2].items.pop()), "ITEM_COVERAGE_MISMATCH"],
    ["an extra evaluation column", edit((input) => (input.record.domains[1].items[0].marks["7th"] = "unscored")), "ITEM_COVERAGE_MISMATCH"],
    ["a missing column", edit((input) => delete input.record.domains[1].items[0].marks["6th"]), "ITEM_COVERAGE_MISMATCH"],
    ["a mark auto_present", edit((input) => (input.record.domains[1].items[0].marks["1st"] = "auto_present")), "ITEM_COVERAGE_MISMATCH"],
    ["an item id out of place", edit((input) => (input.record.domains[1].items[0].id = "1-fine-motor-2")), "ITEM_COVERAGE_MISMATCH"],
    ["a profile that is a list", edit((input) => ((input.child as any).profile = [])), "PROFILE_INVALID"],
    ["only the birth year", edit((input) => Object.assign(input.child.profile, { birthMonth: "", birthDay: "" })), "PROFILE_DATE_INVALID"],
    ["31 June", edit((input) => Object.assign(input.child.profile, { birthMonth: "6", birthDay: "31" })), "PROFILE_DATE_INVALID"],
    ["a birth month of 13", edit((input) => (input.child.profile.birthMonth = "13")), "PROFILE_DATE_INVALID"],
    ["a birth day that is not digits", edit((input) => (input.child.profile.birthDay = "3rd")), "PROFILE_DATE_INVALID"],
    ["a father's age stored as a number", edit((input) => (input.child.profile.fatherAge = 35)), "PROFILE_INVALID"],
    ["handedness outside the list", edit((input) => (input.child.profile.handedness = "ambidextrous")), "PROFILE_INVALID"],
    ["presently studying in lower case", edit((input) => (input.child.profile.presentlyStudying = "yes")), "PROFILE_INVALID"],
    ["assessment details that are a list", edit((input) => ((input.child as any).assessmentMeta = [])), "ASSESSMENT_CONTEXT_INVALID"],
    ["a column's details that are a text", edit((input) => (input.child.assessmentMeta["1:2nd"] = "2024-06-01")), "ASSESSMENT_CONTEXT_INVALID"],
    [
      "a stored date that is no calendar date",
      edit((input) => ((input.child.assessmentMeta["1:1st"] as any).date = "2024-02-30")),
      "ASSESSMENT_CONTEXT_INVALID",
    ],
    ["a stored teacher name that is not a text", edit((input) => ((input.child.assessmentMeta["1:1st"] as any).teacherName = 1)), "ASSESSMENT_CONTEXT_INVALID"],
    ["a school context that is a text", edit((input) => ((input as any).schoolContext = "school")), "SCHOOL_CONTEXT_INVALID"],
    ["a school type outside the list", edit((input) => (input.schoolContext.schoolType = "charter")), "SCHOOL_CONTEXT_INVALID"],
    ["a region that is not a text", edit((input) => ((input.schoolContext as any).region = 1)), "SCHOOL_CONTEXT_INVALID"],
    [
      "a logo of 100001 characters",
      edit((input) => (input.schoolContext.schoolLogo = `data:image/png;base64,${"A".repeat(100001 - 22)}`)),
      "SCHOOL_LOGO_INVALID",
    ],
    ["a GIF logo", edit((input) => (input.schoolContext.schoolLogo = "data:image/gif;base64,R0lGOD==")), "SCHOOL_LOGO_INVALID"],
    ["a logo with three padding signs", edit((input) => (input.schoolContext.schoolLogo = "data:image/png;base64,AAAA===")), "SCHOOL_LOGO_INVALID"],
  ])("fails for %s", (_, input, code) => {
    // The inputs were built when the table was set up; only the projection itself runs inside
    // codeOf, so an error in a builder cannot be taken for a refusal.
    expect(codeOf(() => P.buildBestEffortParentChecklistProjection(input))).toBe(code);
  });

  it("takes a logo of exactly 100000 characters", () => {
    // The JPEG prefix is 23 characters long, one more than the PNG prefix, so the whole text is
    // exactly 100000 and shows that the limit itself is allowed.
    const logo = `data:image/jpeg;base64,${"A".repeat(100000 - 23)}`;
    const input = edit((given) => (given.schoolContext.schoolLogo = logo));
    expect((P.buildBestEffortParentChecklistProjection(input) as any).schoolHeader.schoolLogo).toBe(logo);
  });
});

describe("the age on a session date", () => {
  // The rows cover the edges: the birth day itself is 0, one day short of the first birthday is
  // 11, and a session before birth, a date that does not exist or a missing birth date is null.
  it.each<[string, { year: unknown; month: unknown; day: unknown }, number | null]>([
    ["2024-03-01", { year: 2024, month: 1, day: 31 }, 1],
    ["2024-01-31", { year: 2024, month: 1, day: 31 }, 0],
    ["2025-01-30", { year: 2024, month: 1, day: 31 }, 11],
    ["2023-12-31", { year: 2024, month: 1, day: 31 }, null],
    ["2024-02-30", { year: 2024, month: 1, day: 1 }, null],
    ["2024-03-01", { year: null, month: null, day: null }, null],
  ])("on %s for %o is %s", (date, birth, months) => {
    expect(P.bestEffortAgeMonths(date, birth)).toBe(months);
  });
});

describe("the strict parent checklist projection", () => {
  // District and logo are left empty on purpose: the strict form accepts both as empty, while
  // region, division and school type must be filled.
  const context = { region: "Region I", division: "Ilocos Norte", district: "", schoolType: "private", schoolLogo: "" };
  // Makes one completed scope through the real snapshot builder, so these tests also notice when
  // the two modules stop agreeing on the scope's shape.
  function scope(column: string, date: string, changes: { snapshotId?: string; className?: string; teacherName?: string } = {}) {
    const record = markedRecord("1", [column]);
    // The age is fixed at 20 whatever the date, so a result of 20 proves that the strict form
    // passes on the stored age and does not work it out again. The empty default teacher name sets
    // up the fallback to the report name.
    return buildFrozenProtectedAssessmentScope({
      snapshotId: changes.snapshotId ?? `asmt_${column}`,
      generatedAt: "2026-10-01T00:00:00.000Z",
      teacher: fixtureTeacher(),
      classInfo: { ...fixtureClass(), className: changes.className ?? "Kinder A" },
      child: { id: "child-1", profile: fixtureProfile({ birthYear: "2024", childName: ` Child ${column} ` }) },
      record,
      evaluation: { id: column, assessmentDate: date, ageMonths: 20, teacherName: changes.teacherName ?? "" },
      domains: record.domains,
    }) as Record<string, any>;
  }
  // The overrides are spread last, so a case can replace any argument, including the school
  // context as a whole.
  const strict = (snapshots: unknown, changes: Record<string, unknown> = {}) =>
    P.buildParentChecklistProjection({ snapshots, childId: "child-1", recordId: "1", language: "en", schoolContext: context, ...changes }) as Record<
      string,
      any
    >;

  it("keeps the three newest sessions by date and takes the header and child from the oldest of them", () => {
    // The scopes are given out of date order, and the oldest, "1st", is neither first nor last, so
    // neither keeping the given order nor cutting from an end of it would pass.
    const snapshots = [
      scope("4th", "2025-09-01", { teacherName: "Teacher D" }),
      scope("1st", "2025-01-01"),
      scope("3rd", "2025-06-01"),
      scope("2nd", "2025-03-01"),
    ];
    const projection = strict(snapshots);
    expect(Object.keys(projection)).toEqual([
      "schema",
      "language",
      "recordId",
      "sourceSnapshotIds",
      "child",
      "teacher",
      "class",
      "schoolHeader",
      "completedSessions",
    ]);
    expect(projection.schema).toBe("kivo-parent-checklist-projection/v4");
    // Oldest first: with 1 January dropped, the order is March, June, September.
    expect(projection.sourceSnapshotIds).toEqual(["asmt_2nd", "asmt_3rd", "asmt_4th"]);
    // "Child 2nd" shows that the child comes from the oldest kept session, neither the dropped one
    // nor the newest. The profile is shorter than the best-effort one and ends at lrn.
    expect(projection.child).toEqual({
      id: "child-1",
      profile: { childName: "Child 2nd", sex: "Female", birthYear: 2024, birthMonth: 3, birthDay: 15, lrn: "123456789012" },
    });
    // Index 3 is the "2nd" scope, the oldest of the three that are kept.
    expect(projection.teacher).toEqual(snapshots[3].teacher);
    expect(projection.class).toEqual(snapshots[3].class);
    expect(projection.schoolHeader).toEqual({
      region: "Region I",
      division: "Ilocos Norte",
      district: "",
      schoolName: "Sampaguita ES",
      schoolYear: "2025–2026",
      programLevel: "kindergarten",
      schoolType: "private",
      schoolLogo: "",
    });
    const last = projection.completedSessions[2];
    expect([last.sessionId, last.evaluationId, last.date, last.ageMonths, last.attributedTo, last.completed]).toEqual([
      "asmt_4th",
      "4th",
      "2025-09-01",
      20,
      "Teacher D",
      true,
    ]);
    // The "2nd" scope stores no teacher name of its own, so the teacher's report name stands in.
    expect(projection.completedSessions[0].attributedTo).toBe("Ana C. Cruz");
    expect(Object.keys(last.outcomes)).toHaveLength(115);
    // No "blank" may occur here: the strict form takes only items that were decided one way or the
    // other.
    expect(new Set(Object.values(last.outcomes))).toEqual(new Set(["checked", "unchecked"]));
    expect(isDeepFrozen(projection)).toBe(true);
  });

  // Copies a scope through JSON so that the case can alter it; the copy is a plain object that
  // does not share anything with the scope.
  const unsealed = (change: (copy: any) => void) => {
    const copy = JSON.parse(JSON.stringify(scope("1st", "2025-01-01")));
    change(copy);
    return copy;
  };

  // The cases are functions, so a scope is built when its test runs and not while the table is
  // read. The duplicate cases differ in just one respect: the repeated id has two dates, and the
  // repeated date has two ids. Record 3 is given as a number, which is turned into text and still
  // refused.
  it.each<[string, () => [unknown, Record<string, unknown>?], string]>([
    ["record 3", () => [[scope("1st", "2025-01-01")], { recordId: 3 }], "RECORD_SCOPE_REQUIRED"],
    ["no language", () => [[scope("1st", "2025-01-01")], { language: "" }], "PARENT_CHECKLIST_LANGUAGE_REQUIRED"],
    ["no snapshots", () => [[]], "COMPLETED_SESSION_REQUIRED"],
    ["another child's scope", () => [[scope("1st", "2025-01-01")], { childId: "child-2" }], "CHILD_SCOPE_MISMATCH"],
    ["a scope of the other record", () => [[scope("1st", "2025-01-01")], { recordId: "2" }], "RECORD_SCOPE_MISMATCH"],
    ["a scope with scores", () => [[unsealed((copy) => (copy.scores = {}))]], "SNAPSHOT_SCHEMA_INVALID"],
    ["a v1 snapshot", () => [[unsealed((copy) => (copy.schemaVersion = "kivo-output-snapshot/v1"))]], "SNAPSHOT_SCHEMA_INVALID"],
    ["a scope without snapshot id", () => [[unsealed((copy) => (copy.snapshotId = ""))]], "SNAPSHOT_ID_DATE_OR_EVALUATION_REQUIRED"],
    ["a date of another form", () => [[unsealed((copy) => (copy.assessment.assessmentDate = "1/1/2025"))]], "SNAPSHOT_ID_DATE_OR_EVALUATION_REQUIRED"],
    ["an age that is not whole", () => [[unsealed((copy) => (copy.assessment.ageMonths = "20"))]], "SNAPSHOT_ID_DATE_OR_EVALUATION_REQUIRED"],
    ["a short domain", () => [[unsealed((copy) => copy.itemOutcomes.cognitive.pop())]], "ITEM_COVERAGE_MISMATCH"],
    ["an item out of place", () => [[unsealed((copy) => (copy.itemOutcomes.cognitive[0].sourceIndex = 2))]], "INCOMPLETE_ITEM_OUTCOME"],
    ["an unscored item", () => [[unsealed((copy) => (copy.itemOutcomes.cognitive[4].state = "unscored"))]], "INCOMPLETE_ITEM_OUTCOME"],
    [
      "one snapshot id twice",
      () => [[scope("1st", "2025-01-01", { snapshotId: "s" }), scope("2nd", "2025-03-01", { snapshotId: "s" })]],
      "DUPLICATE_SNAPSHOT_ID",
    ],
    ["two scopes of one date", () => [[scope("1st", "2025-01-01"), scope("2nd", "2025-01-01")]], "DUPLICATE_ASSESSMENT_DATE"],
    ["no school context", () => [[scope("1st", "2025-01-01")], { schoolContext: null }], "SCHOOL_HEADER_REQUIRED"],
    ["no division", () => [[scope("1st", "2025-01-01")], { schoolContext: { ...context, division: " " } }], "SCHOOL_HEADER_REQUIRED"],
    [
      "a district over 256 characters",
      () => [[scope("1st", "2025-01-01")], { schoolContext: { ...context, district: "d".repeat(257) } }],
      "SCHOOL_HEADER_REQUIRED",
    ],
    ["a class without a program level", () => [[unsealed((copy) => (copy.class.level = ""))]], "CLASS_PROGRAM_LEVEL_REQUIRED"],
    ["no school type", () => [[scope("1st", "2025-01-01")], { schoolContext: { ...context, schoolType: "" } }], "SCHOOL_TYPE_REQUIRED"],
    ["a GIF logo", () => [[scope("1st", "2025-01-01")], { schoolContext: { ...context, schoolLogo: "data:image/gif;base64,AA==" } }], "SCHOOL_LOGO_INVALID"],
    ["sessions of two class names", () => [[scope("1st", "2025-01-01"), scope("2nd", "2025-03-01", { className: "Kinder B" })]], "SCHOOL_CONTEXT_MISMATCH"],
    ["a child without sex", () => [[unsealed((copy) => (copy.child.profile.sex = ""))]], "CHILD_PROFILE_REQUIRED"],
    ["a child born 30 February", () => [[unsealed((copy) => Object.assign(copy.child.profile, { birthMonth: 2, birthDay: 30 }))]], "CHILD_PROFILE_REQUIRED"],
  ])("fails for %s", (_, given, code) => {
    const [snapshots, changes] = given();
    // When a case gives no overrides, changes is undefined and the default empty object in strict
    // applies.
    expect(codeOf(() => strict(snapshots, changes))).toBe(code);
  });

  // Only kept sessions are compared with one another. "Old" belongs to the January scope, which is
  // cut before the comparison, so an earlier class name does not block the checklist.
  it("ignores a class-name difference in a session that was dropped as the oldest", () => {
    const projection = strict([
      scope("1st", "2025-01-01", { className: "Old" }),
      scope("2nd", "2025-03-01"),
      scope("3rd", "2025-06-01"),
      scope("4th", "2025-09-01"),
    ]);
    expect(projection.sourceSnapshotIds).toEqual(["asmt_2nd", "asmt_3rd", "asmt_4th"]);
  });
});

it("the module is sealed and published, and reads the canonical records as they are", () => {
  expect(isDeepFrozen(P)).toBe(true);
  // Importing the module must also put this same object on globalThis; toBe checks identity, so a
  // copy would fail.
  expect((globalThis as Record<string, unknown>).KIVOParentChecklistProjection).toBe(P);
  // The canonical record is passed in place of a fixture one. It must pass the full item and
  // column check, and with no marks and no dates it gives no sessions.
  const blank = bestEffortInput([], {}, { record: canonicalRecords()["1"] });
  expect((P.buildBestEffortParentChecklistProjection(blank) as any).sessions).toEqual([]);
});
