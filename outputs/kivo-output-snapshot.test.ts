/*
 * Pins down how output scopes are built from a child's record: which keys each form holds and in
 * what order, which code a bad input fails with, and that the result is sealed while the input
 * stays editable. Inputs come from small factories that start valid and take changes, so a case
 * can break one thing, and `codeOf` turns the throw into a code to compare. The protected input is
 * the base: the scored cases add a calculation to it and the upsert cases build their scopes from
 * it, while the longitudinal cases have a factory of their own. The last groups check the
 * canonical text and the published module object.
 */
import { describe, expect, it } from "vitest";
import { isDeepFrozen } from "../shell/ground/kivo-module-registry";
import { KIVOOutputSnapshot as S } from "./kivo-output-snapshot";
import { checkedCounts, fixtureClass, fixtureProfile, fixtureTeacher, markedRecord } from "./testing/kivo-output-test-fixtures";
import { OutputBuildError } from "./kivo-output-values";

/**
 * The order is part of the contract: the tests compare it with the keys of built scopes, and the
 * positions match the domain lists, so index 0 is gross_motor and index 6 is social_emotional.
 */
const KEYS = ["gross_motor", "fine_motor", "self_help", "receptive_language", "expressive_language", "cognitive", "social_emotional"];

/**
 * A valid input for record "2". A change replaces a whole top-level entry and is not merged into
 * it, so a case that alters one field of the teacher has to spread the fixture itself. The age of
 * 66 months fits the fixture's birth date: 2021-03-15 to 2026-10-01 is 67 calendar months, less
 * one because day 15 has not come.
 */
function protectedInput(changes: Record<string, unknown> = {}) {
  const record = markedRecord("2", ["1st Eval"]);
  return {
    snapshotId: "asmt_1_child-1",
    generatedAt: "2026-10-01T02:03:04.005Z",
    teacher: fixtureTeacher(),
    classInfo: fixtureClass(),
    child: { id: "child-1", profile: fixtureProfile() },
    record,
    evaluation: { id: "1st Eval", assessmentDate: "2026-10-01", ageMonths: 66, teacherName: "" },
    domains: record.domains,
    ...changes,
  };
}

/**
 * Gives the failure code, or null when nothing was thrown. An error of another class, such as a
 * TypeError from a missing guard, fails the test inside the catch instead of passing as a code.
 */
function codeOf(run: () => unknown): string | null {
  try {
    run();
    return null;
  } catch (error) {
    expect(error).toBeInstanceOf(OutputBuildError);
    return (error as OutputBuildError).code;
  }
}

describe("the protected assessment scope", () => {
  it("copies the header, assessment, notes and item outcomes in their fixed order, sealed, leaving the input untouched", () => {
    const input = protectedInput();
    // `record.domains` and the input's `domains` are the same list here, so a comment set through
    // the record is also seen through the other.
    input.record.domains[0].items[0].comments = "Needed help";
    const scope = S.buildFrozenProtectedAssessmentScope(input) as Record<string, any>;
    // Object.keys keeps insertion order and toEqual compares lists by position, so moving a key in
    // the builder fails this test even when the content is the same.
    expect(Object.keys(scope)).toEqual([
      "schemaVersion",
      "snapshotId",
      "generatedAt",
      "teacher",
      "class",
      "child",
      "assessment",
      "additionalInformation",
      "itemOutcomes",
    ]);
    expect(scope.schemaVersion).toBe("kivo-output-snapshot/v2");
    expect(scope.teacher).toEqual({ id: "device-1", reportName: "Ana C. Cruz", schoolName: "Sampaguita ES", schoolYear: "2026–2027" });
    expect(scope.class).toEqual({ id: "class-a", className: "Kinder A", level: "kindergarten", schoolYear: "2025–2026" });
    // The evaluation in the input has an empty teacherName, so the name shown here is the
    // teacher's reportName, used in its place.
    expect(scope.assessment).toEqual({ recordId: "2", evaluationId: "1st Eval", assessmentDate: "2026-10-01", ageMonths: 66, teacherName: "Ana C. Cruz" });
    expect(scope.additionalInformation).toEqual({
      placeOfTest: "",
      notes: { childBackground: "Likes drawing", familyEnvironment: "", homeEnvironment: "", parentStimulatingActivities: "", others: "Shy at first" },
    });
    expect(Object.keys(scope.itemOutcomes)).toEqual(KEYS);
    // One outcome per item of record "2", 109 in all: 13 + 11 + 27 + 5 + 8 + 21 + 24.
    expect(KEYS.map((key) => scope.itemOutcomes[key].length)).toEqual([13, 11, 27, 5, 8, 21, 24]);
    // sourceIndex counts from 1, and the id writes the domain with hyphens where the scope's key
    // has underscores.
    expect(scope.itemOutcomes.gross_motor[0]).toEqual({ id: "2-gross-motor-1", sourceIndex: 1, state: "unchecked", comments: "Needed help" });
    expect(scope.itemOutcomes.gross_motor[1].state).toBe("checked");
    expect(scope.scores).toBeUndefined();
    expect(isDeepFrozen(scope)).toBe(true);
    // Sealing has to work on copies. If the builder froze the objects it was given, the record and
    // profile could no longer be edited after an export; the untrimmed name below shows that
    // trimming leaves the input alone as well.
    expect(Object.isFrozen(input.record.domains[0].items[0])).toBe(false);
    expect(Object.isFrozen(input.child.profile)).toBe(false);
    expect(input.child.profile.childName).toBe(" Maria Santos ");
  });

  it("takes the school year from the class when the teacher has none, and the other way round; a missing level is empty", () => {
    // A school year made of spaces counts as missing. The class has none to lend either, so the
    // result is an empty text and not the space.
    const scope = S.buildFrozenProtectedAssessmentScope(
      protectedInput({ teacher: { ...fixtureTeacher(), schoolYear: " " }, classInfo: { id: "c", className: "K", schoolYear: "" } }),
    ) as Record<string, any>;
    expect(scope.teacher.schoolYear).toBe("");
    expect(scope.class).toEqual({ id: "c", className: "K", level: "", schoolYear: "" });
    // Here the class still has 2025–2026, which fills the teacher's gap. In the first test both
    // have a year of their own and each keeps it.
    const fromClass = S.buildFrozenProtectedAssessmentScope(protectedInput({ teacher: { ...fixtureTeacher(), schoolYear: "" } })) as Record<string, any>;
    expect(fromClass.teacher.schoolYear).toBe("2025–2026");
    // A name on the evaluation wins over the teacher's reportName.
    const evaluatedBy = S.buildFrozenProtectedAssessmentScope(
      protectedInput({ evaluation: { id: "1st Eval", assessmentDate: "2026-10-01", ageMonths: 66, teacherName: "Teacher B" } }),
    ) as Record<string, any>;
    expect(evaluatedBy.assessment.teacherName).toBe("Teacher B");
  });

  it("lists the domains in key order whatever order they are given in", () => {
    const input = protectedInput();
    // Reversing the list shows that domains are found by their id, not by position: gross_motor
    // comes last in the input and still holds its own first item.
    const scope = S.buildFrozenProtectedAssessmentScope({ ...input, domains: [...input.domains].reverse() }) as Record<string, any>;
    expect(Object.keys(scope.itemOutcomes)).toEqual(KEYS);
    expect(scope.itemOutcomes.gross_motor[0].id).toBe("2-gross-motor-1");
  });

  // Each domain is copied one level deep before the edit, so a case may reorder, drop or alter
  // domains. The record keeps its own seven, which means that the failures below come from the
  // `domains` entry alone.
  const withDomains = (edit: (domains: any[]) => any) => {
    const input = protectedInput();
    return { ...input, domains: edit(input.domains.map((domain) => ({ ...domain }))) };
  };
  // Edits the third item of the fourth domain, receptive_language. A fault in the middle of the
  // data shows that the check goes on past the first domain and the first item.
  const withItem = (edit: (item: any) => void) => {
    const input = protectedInput();
    edit(input.domains[3].items[2]);
    return input;
  };

  // Each row starts from a valid input and breaks it in one place, so the code names the check
  // that caught it. The row with a domain listed twice takes one domain plus the first six: seven
  // entries get past the count, and the repeat is left for the structure check to find.
  it.each<[string, unknown, string]>([
    ["no input", null, "SNAPSHOT_INPUT_REQUIRED"],
    ["a list as input", [], "SNAPSHOT_INPUT_REQUIRED"],
    ["a blank snapshot id", protectedInput({ snapshotId: "  " }), "SNAPSHOT_IDENTITY_REQUIRED"],
    ["no generation time", protectedInput({ generatedAt: undefined }), "SNAPSHOT_IDENTITY_REQUIRED"],
    ["no teacher", protectedInput({ teacher: null }), "TEACHER_CONTEXT_REQUIRED"],
    ["a teacher without school name", protectedInput({ teacher: { ...fixtureTeacher(), schoolName: "" } }), "TEACHER_CONTEXT_REQUIRED"],
    ["a class without name", protectedInput({ classInfo: { ...fixtureClass(), className: " " } }), "CLASS_CONTEXT_REQUIRED"],
    ["a child without id", protectedInput({ child: { id: "", profile: fixtureProfile() } }), "CHILD_CONTEXT_REQUIRED"],
    ["a child without profile", protectedInput({ child: { id: "child-1" } }), "CHILD_CONTEXT_REQUIRED"],
    ["a child without name", protectedInput({ child: { id: "child-1", profile: fixtureProfile({ childName: "" }) } }), "CHILD_CONTEXT_REQUIRED"],
    ["record 3", protectedInput({ record: { id: "3" } }), "RECORD_REQUIRED"],
    ["a numeric record id", protectedInput({ record: { id: 2 } }), "RECORD_REQUIRED"],
    ["no evaluation", protectedInput({ evaluation: undefined }), "ASSESSMENT_DATE_REQUIRED"],
    ["31 April", protectedInput({ evaluation: { id: "1st Eval", assessmentDate: "2026-04-31", ageMonths: 60 } }), "ASSESSMENT_DATE_REQUIRED"],
    [
      "a date not written YYYY-MM-DD",
      protectedInput({ evaluation: { id: "1st Eval", assessmentDate: "2026-4-01", ageMonths: 60 } }),
      "ASSESSMENT_DATE_REQUIRED",
    ],
    ["a blank column", protectedInput({ evaluation: { id: "", assessmentDate: "2026-10-01", ageMonths: 60 } }), "ASSESSMENT_CONTEXT_REQUIRED"],
    ["a fractional age", protectedInput({ evaluation: { id: "1st Eval", assessmentDate: "2026-10-01", ageMonths: 60.5 } }), "ASSESSMENT_CONTEXT_REQUIRED"],
    ["six domains", withDomains((domains) => domains.slice(1)), "SEVEN_DOMAINS_REQUIRED"],
    ["no domain list", protectedInput({ domains: {} }), "SEVEN_DOMAINS_REQUIRED"],
    ["one domain listed twice", withDomains((domains) => [domains[0], ...domains.slice(0, 6)]), "DOMAIN_STRUCTURE_INVALID"],
    ["an unknown domain", withDomains((domains) => [{ ...domains[0], id: "music" }, ...domains.slice(1)]), "DOMAIN_STRUCTURE_INVALID"],
    ["a domain without items", withDomains((domains) => [{ ...domains[0], items: [] }, ...domains.slice(1)]), "DOMAIN_STRUCTURE_INVALID"],
    ["an unscored item", withItem((item) => (item.marks["1st Eval"] = "unscored")), "ASSESSMENT_INCOMPLETE"],
    ["an item marked auto_present", withItem((item) => (item.marks["1st Eval"] = "auto_present")), "ASSESSMENT_INCOMPLETE"],
    ["an item without id", withItem((item) => (item.id = "")), "ASSESSMENT_INCOMPLETE"],
    ["a profile without father's age", protectedInput({ child: { id: "c", profile: fixtureProfile({ fatherAge: " " }) } }), "PROFILE_OUTPUT_REQUIRED"],
  ])("fails for %s", (_, input, code) => {
    expect(codeOf(() => S.buildFrozenProtectedAssessmentScope(input))).toBe(code);
  });

  // With two faults in one input, the code tells which check ran first. Moving a check in the
  // builder would change the code that callers receive, even though the input is refused either
  // way.
  it("reports the earlier check first: a bad teacher before a bad record, domains before marks, marks before the profile", () => {
    expect(codeOf(() => S.buildFrozenProtectedAssessmentScope(protectedInput({ teacher: {}, record: {} })))).toBe("TEACHER_CONTEXT_REQUIRED");
    // This input has both an unscored item and a profile of nothing but a name; the marks are
    // reported, so they are checked before the full profile.
    const unscored = withItem((item) => (item.marks["1st Eval"] = "unscored"));
    expect(codeOf(() => S.buildFrozenProtectedAssessmentScope({ ...unscored, child: { id: "c", profile: { childName: "X" } } }))).toBe("ASSESSMENT_INCOMPLETE");
  });
});

describe("the output profile", () => {
  const profileOf = (changes: Record<string, unknown>) => S.normalizedOutputProfile(fixtureProfile(changes)) as Record<string, unknown>;

  it("holds every output field in order, trimmed, with the birth parts as numbers", () => {
    // Any truthy value turns the lock on: "yes" becomes true here, and 0 becomes false in the
    // cases below.
    const profile = profileOf({ identityLocked: "yes" });
    expect(Object.keys(profile)).toEqual([...S.OUTPUT_PROFILE_FIELDS]);
    expect(profile).toMatchObject({ childName: "Maria Santos", birthYear: 2021, birthMonth: 3, birthDay: 15, identityLocked: true, lrn: "123456789012" });
    expect(S.OUTPUT_PROFILE_REQUIRED_FIELDS).not.toContain("lrn");
    // A fixed number beside the list: adding or dropping a required field fails here until the
    // count is changed too.
    expect(S.OUTPUT_PROFILE_REQUIRED_FIELDS).toHaveLength(22);
  });

  // The sibling count decides about its details. " 0 " is trimmed to "0", and then a filled birth
  // order of "2nd" is dropped. The lrn and school name are optional, so a missing one or a number
  // such as 42 turns into an empty text instead of a failure. 29 February passes for 2020, a leap
  // year.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["no siblings", { numberOfSiblings: "0", birthOrder: "", brothersAndSisters: "" }, { numberOfSiblings: "0", birthOrder: "", brothersAndSisters: "" }],
    [
      "no siblings with spaces, filled details dropped",
      { numberOfSiblings: " 0 ", birthOrder: "2nd", brothersAndSisters: "x" },
      { numberOfSiblings: "0", birthOrder: "", brothersAndSisters: "" },
    ],
    ["no lrn or school name", { lrn: undefined, schoolName: 42 }, { lrn: "", schoolName: "" }],
    ["birth parts as numbers", { birthYear: 2020, birthMonth: 2, birthDay: 29 }, { birthYear: 2020, birthMonth: 2, birthDay: 29 }],
    ["identity lock off", { identityLocked: 0 }, { identityLocked: false }],
  ])("freezes %s", (_, changes, expected) => {
    // toMatchObject compares only the fields named in the row, so each row states just what its
    // change affects.
    expect(profileOf(changes)).toMatchObject(expected);
  });

  // "00" is not the exact "0" that means no siblings, so the empty details are refused. Birth
  // parts may be numbers, as the cases above show, but that leniency does not extend to text
  // fields: fatherAge as 35 fails.
  it.each<[string, Record<string, unknown>]>([
    ["two zeros with empty details", { numberOfSiblings: "00", birthOrder: "", brothersAndSisters: "" }],
    ["29 February of a non-leap year", { birthYear: "2023", birthMonth: "2", birthDay: "29" }],
    ["month 13", { birthMonth: "13" }],
    ["day 0", { birthDay: "0" }],
    ["a year before 1900", { birthYear: "1899" }],
    ["a birth part that is not digits", { birthDay: "1st" }],
    ["a fractional birth part", { birthDay: 1.5 }],
    ["a number where a text belongs", { fatherAge: 35 }],
    ["a missing sex", { sex: undefined }],
  ])("refuses %s", (_, changes) => {
    expect(codeOf(() => S.normalizedOutputProfile(fixtureProfile(changes)))).toBe("PROFILE_OUTPUT_REQUIRED");
  });
});

describe("the scored assessment snapshot", () => {
  // Adds a calculation that agrees with the marks: the raw scores are counted from the same
  // record. Here `changes` goes into the calculation, not into the input around it.
  function scoredInput(changes: Record<string, unknown> = {}) {
    const input = protectedInput();
    const raw = checkedCounts(input.record, "1st Eval");
    // Gives 8 to 14 over the seven domains, which add up to the 77 used for sumScaledScores below.
    const scaled = Object.fromEntries(KEYS.map((key, index) => [key, 8 + index]));
    return {
      ...input,
      calculation: {
        status: "calculated",
        recordId: "2",
        rawScores: raw,
        scaledScores: scaled,
        sumScaledScores: 77,
        standardScore: 101,
        scoreTableVersion: "2026.1",
        ...changes,
      },
    };
  }

  it("carries the counted raw scores and a copy of the calculation", () => {
    const input = scoredInput({ ageBandKey: "4y7m-5y0m" });
    const snapshot = S.buildFrozenAssessmentSnapshot(input) as Record<string, any>;
    expect(snapshot.schemaVersion).toBe("kivo-output-snapshot/v1");
    expect(Object.keys(snapshot).slice(-3)).toEqual(["assessment", "itemOutcomes", "scores"]);
    expect(snapshot.scores).toEqual({
      raw: input.calculation.rawScores,
      scaled: input.calculation.scaledScores,
      sumScaled: 77,
      standard: 101,
      scoreTableVersion: "2026.1",
      ageBandKey: "4y7m-5y0m",
    });
    // The scores must be a copy: the snapshot is frozen to its depth, and sharing the object would
    // freeze the caller's calculation with it.
    expect(snapshot.scores.scaled).not.toBe(input.calculation.scaledScores);
    expect(Object.isFrozen(input.calculation.scaledScores)).toBe(false);
    expect(isDeepFrozen(snapshot)).toBe(true);
    // The age band is the one part of the calculation that may be absent, and it then becomes an
    // empty text; the cases below show that other gaps fail.
    expect((S.buildFrozenAssessmentSnapshot(scoredInput()) as any).scores.ageBandKey).toBe("");
  });

  // A change replaces a whole score table, so the last row leaves a single scaled score of 8.5.
  // The mismatch row sets only cognitive to 0 and keeps the other counts right, which shows that
  // each domain's raw score is compared with the marks.
  it.each<[string, Record<string, unknown>, string]>([
    ["no calculation", { status: "failed" }, "CALCULATION_REQUIRED"],
    ["a calculation of the other record", { recordId: "1" }, "CALCULATION_REQUIRED"],
    ["raw scores as a list", { rawScores: [] }, "CALCULATION_REQUIRED"],
    ["no standard score", { standardScore: null }, "CALCULATION_REQUIRED"],
    ["a blank table version", { scoreTableVersion: " " }, "CALCULATION_REQUIRED"],
    [
      "a raw score that differs from the marks",
      { rawScores: { ...checkedCounts(markedRecord("2", ["1st Eval"]), "1st Eval"), cognitive: 0 } },
      "RAW_SCORE_MISMATCH",
    ],
    ["a scaled score that is not whole", { scaledScores: { gross_motor: 8.5 } }, "SCALED_SCORE_REQUIRED"],
  ])("fails for %s", (_, changes, code) => {
    expect(codeOf(() => S.buildFrozenAssessmentSnapshot(scoredInput(changes)))).toBe(code);
  });
});

describe("the longitudinal record scope", () => {
  const columns = ["1st", "2nd", "3rd", "4th", "5th", "6th"];
  // `marked` says which columns have marks and `dated` which have a date. They are separate so
  // that a case can give a column one without the other. A column with no date gets an empty text
  // and a null age.
  function longitudinalInput(marked: string[], dated: Record<string, string>, changes: Record<string, unknown> = {}) {
    const record = markedRecord("1", marked);
    return {
      snapshotId: "record_1_x_child-1",
      generatedAt: "2026-10-01T00:00:00.000Z",
      teacher: fixtureTeacher(),
      classInfo: fixtureClass(),
      child: { id: "child-1", profile: fixtureProfile({ birthYear: "2024" }) },
      record,
      evaluations: columns.map((id) => ({
        id,
        assessmentDate: dated[id] ?? "",
        ageMonths: dated[id] ? 20 : null,
        teacherName: id === "2nd" ? "Teacher B" : "",
      })),
      domains: record.domains,
      ...changes,
    };
  }

  it("keeps the completed columns in canonical order with bare marks, comments per domain and no scores", () => {
    const input = longitudinalInput(["1st", "2nd"], { "1st": "2026-01-10", "2nd": "2026-06-10" });
    // The last of the 14 social_emotional items, so the comment has to come out at index 13 of
    // that domain's list.
    input.record.domains[6].items[13].comments = "Plays well";
    // Given as 2nd, 1st, 5th. The 5th has neither marks nor a date and is left out without an
    // error; the other two come back as 1st, 2nd.
    const scope = S.buildFrozenLongitudinalRecordScope({ ...input, evaluations: [input.evaluations[1], input.evaluations[0], input.evaluations[4]] }) as Record<
      string,
      any
    >;
    expect(Object.keys(scope)).toEqual([
      "schemaVersion",
      "snapshotId",
      "generatedAt",
      "teacher",
      "class",
      "child",
      "recordId",
      "additionalInformation",
      "itemComments",
      "evaluations",
    ]);
    expect(scope.schemaVersion).toBe("kivo-output-snapshot/v3");
    expect(scope.evaluations.map((entry: any) => [entry.evaluationId, entry.assessmentDate, entry.teacherName])).toEqual([
      ["1st", "2026-01-10", "Ana C. Cruz"],
      ["2nd", "2026-06-10", "Teacher B"],
    ]);
    expect(Object.keys(scope.evaluations[0].itemOutcomes)).toEqual(KEYS);
    // An outcome is a bare word here, not an object with a comment. Comments belong to the item,
    // not to one evaluation, so they stand once in itemComments.
    expect(scope.evaluations[0].itemOutcomes.gross_motor.slice(0, 2)).toEqual(["unchecked", "checked"]);
    // One entry for each of the 115 items of record "1", with an empty text where there is no
    // comment, so an index in a comment list points at the same item as in the outcomes.
    expect(KEYS.map((key) => scope.itemComments[key].length)).toEqual([22, 14, 10, 15, 22, 18, 14]);
    expect(scope.itemComments.social_emotional[13]).toBe("Plays well");
    expect(scope.itemComments.gross_motor[0]).toBe("");
    expect(isDeepFrozen(scope)).toBe(true);
    // A scope of several columns stands for no single session, so it has no session key. The
    // upsert tests below rely on that.
    expect(S.frozenAssessmentSessionKey(scope)).toBe("");
  });

  // Half-filled columns fail by what they lack: marks without a date miss their context, a date
  // without marks is incomplete. A column with neither is skipped, and when none is left the
  // builder asks for a completed one. The rows hold functions, so each input is built only when
  // its test runs.
  it.each<[string, () => unknown, string]>([
    ["marks in 2nd but no date", () => longitudinalInput(["1st", "2nd"], { "1st": "2026-01-10" }), "ASSESSMENT_CONTEXT_REQUIRED"],
    ["a date in 2nd but every mark blank", () => longitudinalInput(["1st"], { "1st": "2026-01-10", "2nd": "2026-06-10" }), "ASSESSMENT_INCOMPLETE"],
    ["no column completed", () => longitudinalInput([], {}), "COMPLETED_EVALUATION_REQUIRED"],
    ["no evaluations", () => longitudinalInput(["1st"], { "1st": "2026-01-10" }, { evaluations: [] }), "COMPLETED_EVALUATION_REQUIRED"],
    ["record 3", () => longitudinalInput(["1st"], {}, { record: { id: "3" } }), "RECORD_REQUIRED"],
    ["a column given twice", () => longitudinalInput(["1st"], {}, { evaluations: [{ id: "1st" }, { id: "1st" }] }), "EVALUATION_ORDER_INVALID"],
    ["a column of the other record", () => longitudinalInput(["1st"], {}, { evaluations: [{ id: "1st Eval" }] }), "EVALUATION_ORDER_INVALID"],
    ["a missing entry", () => longitudinalInput(["1st"], {}, { evaluations: [null] }), "EVALUATION_ORDER_INVALID"],
    ["six domains", () => longitudinalInput(["1st"], {}, { domains: [] }), "SEVEN_DOMAINS_REQUIRED"],
  ])("fails for %s", (_, input, code) => {
    expect(codeOf(() => S.buildFrozenLongitudinalRecordScope(input()))).toBe(code);
  });

  it("refuses a comment that is not a text or longer than 2000 code units, and takes one of exactly 2000", () => {
    const input = () => longitudinalInput(["1st"], { "1st": "2026-01-10" });
    // The limit counts UTF-16 code units, not characters: 1000 emoji take 2000 units and the "x"
    // makes 2001, so that comment fails though it has only 1001 characters. Exactly 2000 units
    // pass, shown by the null code.
    for (const [comment, code] of [
      [7, "ITEM_COMMENT_INVALID"],
      ["😀".repeat(1000) + "x", "ITEM_COMMENT_INVALID"],
      ["x".repeat(2000), null],
    ] as const) {
      const given = input();
      (given.record.domains[2].items[0] as any).comments = comment;
      expect(codeOf(() => S.buildFrozenLongitudinalRecordScope(given))).toBe(code);
    }
  });
});

describe("the session key and the upsert", () => {
  // Varies only the snapshot id, column and child. Two scopes with the same column and child
  // therefore belong to one session even when their snapshot ids differ, which is what the upsert
  // has to notice.
  const scopeOf = (snapshotId: string, column: string, childId = "child-1") =>
    S.buildFrozenProtectedAssessmentScope(
      protectedInput({
        snapshotId,
        record: markedRecord("2", [column]),
        domains: markedRecord("2", [column]).domains,
        child: { id: childId, profile: fixtureProfile() },
        evaluation: { id: column, assessmentDate: "2026-10-01", ageMonths: 66 },
      }),
    );

  it("keys a protected scope by class, child, record and column as a JSON list without spaces", () => {
    expect(S.frozenAssessmentSessionKey(scopeOf("a", "2nd Eval"))).toBe('["class-a","child-1","2","2nd Eval"]');
    // A blank part gives no key at all, so two scopes that both lack a child id can't be taken for
    // the same session.
    expect(S.frozenAssessmentSessionKey({ class: { id: "c" }, child: { id: " " }, assessment: { recordId: "1", evaluationId: "1st" } })).toBe("");
  });

  it("replaces an older freeze of the same session and keeps the others and every unkeyed entry, leaving the argument as it was", () => {
    const first = scopeOf("first", "1st Eval");
    const other = scopeOf("other", "2nd Eval");
    const otherChild = scopeOf("kid2", "1st Eval", "child-2");
    const longitudinal = { schemaVersion: "kivo-output-snapshot/v3", snapshotId: "record_2_x" };
    const stored = { first, other, record_2_x: longitudinal, kid2: otherChild };
    const second = scopeOf("second", "1st Eval");
    const next = S.upsertFrozenAssessmentSnapshot(stored, second);
    // "first" goes because it has the same class, child, record and column as "second". "other"
    // differs by column, "kid2" by child, and the longitudinal entry has no key to match. The
    // survivors keep their order and the new scope comes last.
    expect(Object.keys(next)).toEqual(["other", "record_2_x", "kid2", "second"]);
    // Stored as the same object, not as a copy.
    expect(next.second).toBe(second);
    expect(Object.keys(stored)).toEqual(["first", "other", "record_2_x", "kid2"]);
    // The same id again goes last, replacing the stored one.
    expect(Object.keys(S.upsertFrozenAssessmentSnapshot({ second: "old", x: 1 }, second))).toEqual(["x", "second"]);
    // A list is not a usable store: its entries are not carried over and the result starts from
    // empty.
    expect(Object.keys(S.upsertFrozenAssessmentSnapshot([1, 2], second))).toEqual(["second"]);
  });

  it("refuses a scope without a session key or snapshot id", () => {
    expect(codeOf(() => S.upsertFrozenAssessmentSnapshot({}, { schemaVersion: "kivo-output-snapshot/v3", snapshotId: "r" }))).toBe(
      "SNAPSHOT_IDENTITY_REQUIRED",
    );
    // The copy still has a full session key, so only the missing snapshot id can cause this
    // failure.
    expect(codeOf(() => S.upsertFrozenAssessmentSnapshot({}, { ...scopeOf("a", "1st Eval"), snapshotId: "" }))).toBe("SNAPSHOT_IDENTITY_REQUIRED");
  });
});

describe("canonical JSON text", () => {
  it.each<[string, unknown, string]>([
    ["null", null, "null"],
    ["sorted keys at every depth, no blanks", { b: [1, { d: true, c: false }], a: "x" }, '{"a":"x","b":[1,{"c":false,"d":true}]}'],
    ["keys by UTF-16 code units", { é: 1, z: 2, Z: 3, "😀": 4, "\uffff": 5 }, '{"Z":3,"z":2,"é":1,"😀":4,"\uffff":5}'],
    ["short escapes", '"\\\b\t\n\f\r', '"\\"\\\\\\b\\t\\n\\f\\r"'],
    ["other controls in lower-case hex", "\u0000\u001f\u000b", '"\\u0000\\u001f\\u000b"'],
    ["slash, DEL, line separators and lone surrogates as they are", "/\u007f\u2028\ud800", '"/\u007f\u2028\ud800"'],
    ["numbers in shortest form", [1, -2, 0.1, 1.5e-7, -0, 1e21, 2 ** 53], "[1,-2,0.1,1.5e-7,0,1000000000000000000000,9007199254740992]"],
  ])("writes %s", (_, value, text) => {
    expect(S.canonical(value)).toBe(text);
  });

  // JSON.stringify would drop some of these values and turn others into null, so different inputs
  // could share one text. Here each is refused with one code.
  it.each<[string, unknown]>([
    ["no value", undefined],
    ["a record holding no value", { a: undefined }],
    ["infinity", [Infinity]],
    ["not-a-number", { n: NaN }],
    ["a function", () => 1],
    ["a date object", new Date(0)],
    ["a sparse list", [1, , 3]],
    ["a big integer", 1n],
  ])("refuses %s", (_, value) => {
    expect(codeOf(() => S.canonical(value))).toBe("CANONICAL_VALUE_INVALID");
  });

  // A repeated record is not a cycle. The walk may refuse a record only while it is still inside
  // that same record, not because it has met it before.
  it("refuses a cycle but takes the same record twice side by side", () => {
    const shared = { a: 1 };
    expect(S.canonical([shared, shared])).toBe('[{"a":1},{"a":1}]');
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    expect(codeOf(() => S.canonical(cycle))).toBe("CANONICAL_VALUE_INVALID");
  });
});

// Importing the module is enough to publish it, and the global is the very object that was
// imported, not a copy.
it("the module is sealed and published", () => {
  expect(isDeepFrozen(S)).toBe(true);
  expect((globalThis as Record<string, unknown>).KIVOOutputSnapshot).toBe(S);
});
