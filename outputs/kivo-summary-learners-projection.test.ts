/*
 * Runs the summary projection against small in-memory rosters and checks its output, its failure
 * codes and its order of checks. The helpers build one valid input: children for the roster,
 * protected scopes made by the snapshot builder, and a selection that both must match. A test
 * replaces just the parts it cares about, calls the projection and reads the learners back by
 * position. Failure tests go through a helper that turns the thrown error into its code. The base
 * input holds near misses on purpose, so a looser match of scope to selection would change the
 * expected statuses.
 */
import { describe, expect, it } from "vitest";
import { isDeepFrozen } from "../shell/ground/kivo-module-registry";
import { buildFrozenProtectedAssessmentScope, upsertFrozenAssessmentSnapshot } from "./kivo-output-snapshot";
import { KIVOSummaryLearnersProjection as S } from "./kivo-summary-learners-projection";
import { checkedCounts, fixtureClass, fixtureProfile, fixtureTeacher, markedRecord } from "./testing/kivo-output-test-fixtures";
import { OutputBuildError } from "./kivo-output-values";

/**
 * Returns the code of the error thrown by `run`, or null when nothing is thrown, so a missing
 * failure shows up as null against the expected code. Any other error class fails the assertion
 * inside the catch, which keeps a plain TypeError from passing as a build failure.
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

const SELECTION = { classId: "class-a", recordId: "2", evaluationId: "1st Eval", assessmentDate: "2026-09-01" };
/**
 * Every scope made by `frozen` carries this same Record 2 data, so a selection of Record 1 finds
 * no session among them. Both columns are marked, which lets a scope be frozen for either one.
 */
const record = markedRecord("2", ["1st Eval", "2nd Eval"]);

/**
 * The spaces around the name are there to be trimmed by the projection. Entries in `profile`
 * override the fixture's, and `classId` decides whether the child is on the roster at all.
 */
function child(id: string, profile: Record<string, unknown> = {}, classId = "class-a") {
  return { id, classId, teacherLocalId: "", profile: fixtureProfile({ childName: ` Child ${id} `, ...profile }) };
}

/**
 * With no changes the scope fits SELECTION exactly, so each change makes it miss, or fit another
 * selection, in one respect. The default id is made of child and column but not date: two dates of
 * one child share an id unless `snapshotId` is given.
 */
function frozen(childId: string, changes: { evaluationId?: string; assessmentDate?: string; snapshotId?: string; classId?: string } = {}) {
  return buildFrozenProtectedAssessmentScope({
    snapshotId: changes.snapshotId ?? `asmt_${childId}_${changes.evaluationId ?? "1st Eval"}`,
    generatedAt: "2026-09-01T00:00:00.000Z",
    teacher: fixtureTeacher(),
    classInfo: { ...fixtureClass(), id: changes.classId ?? "class-a" },
    child: { id: childId, profile: fixtureProfile() },
    record,
    evaluation: { id: changes.evaluationId ?? "1st Eval", assessmentDate: changes.assessmentDate ?? "2026-09-01", ageMonths: 65 },
    domains: record.domains,
  }) as Record<string, any>;
}

/**
 * Keys the scopes by snapshot id, so of two scopes with the same id only the later stays. The
 * projection reads the values and ignores the keys.
 */
function collection(...scopes: Record<string, unknown>[]): Record<string, unknown> {
  return Object.fromEntries(scopes.map((scope) => [scope.snapshotId as string, scope]));
}

/**
 * `changes` replaces whole top-level values and merges nothing inside them. The child "other" is
 * in class-b although its scope is filed under class-a, which shows that a scope alone puts nobody
 * on the list. The number given for `notedByName` must come out as empty text, while a missing
 * `preparedByName` would be a failure.
 */
function summaryInput(changes: Record<string, unknown> = {}) {
  return {
    classInfo: fixtureClass(),
    children: [child("kid-1"), child("kid-2", { sex: "", gender: "M" }), child("other", {}, "class-b"), child("kid-3", { sex: "Male" })],
    frozenAssessmentOutputs: collection(
      frozen("kid-2"),
      frozen("kid-1", { assessmentDate: "2026-09-02" }),
      frozen("kid-3", { evaluationId: "2nd Eval" }),
      frozen("other"),
    ),
    selection: SELECTION,
    reportGeneratedDate: "2026-10-05",
    signatories: { preparedByName: " Ana C. Cruz ", notedByName: 7 },
    ...changes,
  };
}

describe("the summary of learners projection", () => {
  it("lists every child of the class in roster order; only the one with a scope for exactly the selection has a session", () => {
    const input = summaryInput();
    const projection = S.buildFrozenSummaryLearnersProjection(input) as Record<string, any>;
    // Comparing the key list as an array pins the order of the fields too.
    expect(Object.keys(projection)).toEqual(["schema", "reportGeneratedDate", "selection", "class", "school", "signatories", "learners"]);
    expect(projection.schema).toBe("kivo-summary-learners-projection/v3");
    // No school given: every field is there, empty.
    expect(projection.school).toEqual({ schoolName: "", schoolId: "", region: "", division: "", district: "", schoolType: "" });
    expect(projection.selection).toEqual(SELECTION);
    expect(projection.class).toEqual({ id: "class-a", className: "Kinder A", schoolYear: "2025–2026" });
    expect(projection.signatories).toEqual({ preparedByName: "Ana C. Cruz", notedByName: "" });
    // Ordinals count after the class filter: kid-3 is fourth in `children` but gets 3, because
    // "other" is dropped first.
    expect(projection.learners.map((learner: any) => [learner.ordinal, learner.childId, learner.status])).toEqual([
      // kid-1's scope is of another date, kid-3's of another column.
      [1, "kid-1", "follow-up-needed"],
      [2, "kid-2", "completed-selected-session"],
      [3, "kid-3", "follow-up-needed"],
    ]);
    const [first, second] = projection.learners;
    expect(first.selectedSession).toBeNull();
    expect(first.profile).toEqual({ childName: "Child kid-1", birthYear: 2021, birthMonth: 3, birthDay: 15, gender: "F" });
    // From 15 March 2021 to 5 October 2026: 5 × 12 + 10 − 3 is 67, less 1 because day 5 comes
    // before day 15, so 66 months, or 5 years 6 months.
    expect(first.frozenAge).toEqual({ years: 5, months: 6 });
    // kid-2 has an empty `sex`, so `gender` is used instead; kid-3's "Male" is mapped to the short
    // form.
    expect(second.profile.gender).toBe("M");
    expect(projection.learners[2].profile.gender).toBe("M");
    // `ageMonths` is taken from the scope, not worked out again from the birth date, and each raw
    // score is the number of items in state "checked".
    expect(second.selectedSession).toEqual({
      snapshotId: "asmt_kid-2_1st Eval",
      assessmentDate: "2026-09-01",
      ageMonths: 65,
      rawScores: checkedCounts(record, "1st Eval"),
    });
    // kid-2 is null because a learner with a session is not tested for the other record. The other
    // two are null because their age on the assessment date does not select Record 1.
    expect(projection.learners.map((learner: any) => learner.assessedWithRecordId)).toEqual([null, null, null]);
    // `toEqual` ignores key order in objects, so the order of the domains needs its own check.
    expect(Object.keys(second.selectedSession.rawScores)).toEqual([
      "gross_motor",
      "fine_motor",
      "self_help",
      "receptive_language",
      "expressive_language",
      "cognitive",
      "social_emotional",
    ]);
    expect(isDeepFrozen(projection)).toBe(true);
    // The deep freeze must stop at the projection's own objects. It holds a rebuilt profile and a
    // copied selection; passing the caller's objects through would freeze them as well.
    expect(Object.isFrozen(input.children[0].profile) || Object.isFrozen(input.selection)).toBe(false);
  });

  it("takes the school's texts trimmed, and leaves a field that is not a text empty", () => {
    // `district` is a number and must become empty, `extra` must not be copied, and " public " is
    // accepted because trimming comes before the check of the type.
    const school = {
      schoolName: " Sampaguita ES ",
      schoolId: "101234",
      region: "Region I",
      division: "Ilocos Norte",
      district: 7,
      schoolType: " public ",
      extra: "x",
    };
    const projection = S.buildFrozenSummaryLearnersProjection(summaryInput({ school })) as any;
    expect(projection.school).toEqual({
      schoolName: "Sampaguita ES",
      schoolId: "101234",
      region: "Region I",
      division: "Ilocos Norte",
      district: "",
      schoolType: "public",
    });
  });

  it("leaves out a school type the checks do not know", () => {
    // The comparison is case-sensitive, and an unknown type empties the field without failing the
    // build.
    const projection = S.buildFrozenSummaryLearnersProjection(summaryInput({ school: { schoolType: "Public" } })) as any;
    expect(projection.school.schoolType).toBe("");
  });

  it("with all dates takes each child's session on the child's own recorded date, and only that one", () => {
    // The key is record id and column joined by a colon, the form in which the projection looks up
    // a recorded date. A null date leaves the meta empty, so no date is found.
    const dated = (id: string, date: string | null, profile: Record<string, unknown> = {}) => ({
      ...child(id, profile),
      assessmentMeta: date ? { "2:1st Eval": { date, teacherName: "", history: [] } } : {},
    });
    // The id "stale" keeps kid-1's two scopes apart; with the default id the second would replace
    // the first in the collection and the old date would never be tested. kid-3 has a scope, but
    // without a recorded date no scope is searched for.
    const projection = S.buildFrozenSummaryLearnersProjection(
      summaryInput({
        selection: { ...SELECTION, assessmentDate: null },
        // kid-1 was re-dated: the scope of its old date is not its session. kid-3 has no recorded date.
        children: [dated("kid-1", "2026-09-18"), dated("kid-2", "2026-09-01"), dated("kid-3", null)],
        frozenAssessmentOutputs: collection(
          frozen("kid-1", { assessmentDate: "2026-09-02", snapshotId: "stale" }),
          frozen("kid-1", { assessmentDate: "2026-09-18" }),
          frozen("kid-2"),
          frozen("kid-3", { assessmentDate: "2026-09-03" }),
        ),
      }),
    ) as any;
    expect(projection.selection.assessmentDate).toBeNull();
    expect(projection.learners.map((learner: any) => [learner.childId, learner.status, learner.selectedSession?.assessmentDate ?? null])).toEqual([
      ["kid-1", "completed-selected-session", "2026-09-18"],
      ["kid-2", "completed-selected-session", "2026-09-01"],
      ["kid-3", "follow-up-needed", null],
    ]);
  });

  // Born 2023-10-01: 35 months on 2026-09-01 (Record 1), 37 on 2026-11-01 (Record 2), by 30-day months.
  const younger = { birthYear: "2023", birthMonth: "10", birthDay: "1" };
  // The other record is reported only if the age on the assessment date selects it. In the second
  // row that age selects Record 1, which is the selected record itself, so the child is simply due
  // for follow-up. With all dates, the date comes from the columns recorded under the other
  // record; with none there, no age can be taken.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string, string | null]>([
    ["Record 2 on a date the child's age selects Record 1", SELECTION, {}, "assessed-with-other-record", "1"],
    ["Record 1 on a date the child's age selects Record 1", { ...SELECTION, recordId: "1", evaluationId: "3rd" }, {}, "follow-up-needed", null],
    [
      "Record 1 on a date the child's age selects Record 2",
      { ...SELECTION, recordId: "1", evaluationId: "3rd", assessmentDate: "2026-11-01" },
      {},
      "assessed-with-other-record",
      "2",
    ],
    [
      "all dates, with a Record 1 date recorded for the child",
      { ...SELECTION, assessmentDate: null },
      { "1:3rd": { date: "2026-09-04", teacherName: "", history: [] } },
      "assessed-with-other-record",
      "1",
    ],
    ["all dates, with nothing recorded for the child", { ...SELECTION, assessmentDate: null }, {}, "follow-up-needed", null],
  ])("a learner without a session, for %s, reads as %s", (_, selection, assessmentMeta, status, other) => {
    const young = { ...child("kid-1", younger), assessmentMeta };
    // The report date sets only `frozenAge`, here 3 years 1 month and within the limit; the status
    // depends on the assessment date.
    const projection = S.buildFrozenSummaryLearnersProjection(summaryInput({ selection, children: [young], reportGeneratedDate: "2026-11-05" })) as any;
    expect([projection.learners[0].status, projection.learners[0].assessedWithRecordId]).toEqual([status, other]);
  });

  it("trims the selection and reads a numeric record id as text", () => {
    // Scopes are matched by strict equality, so kid-2 is found only because the number 2 and the
    // padded column are normalised first.
    const projection = S.buildFrozenSummaryLearnersProjection(summaryInput({ selection: { ...SELECTION, recordId: 2, evaluationId: " 1st Eval " } })) as any;
    expect(projection.selection).toEqual(SELECTION);
    expect(projection.learners[1].status).toBe("completed-selected-session");
  });

  // All rows use the report date 2026-10-05. Born 2021-10-06 gives 60 − 1 = 59 months, so 4 years
  // 11 months; born 2020-10-06 gives 72 − 1 = 71, the highest age still accepted. Birth parts may
  // be numbers or numeric text.
  it.each<[string, Record<string, unknown>, { years: number; months: number }]>([
    ["the day before the fifth birthday", { birthYear: "2021", birthMonth: "10", birthDay: "6" }, { years: 4, months: 11 }],
    ["the fifth birthday", { birthYear: 2021, birthMonth: 10, birthDay: 5 }, { years: 5, months: 0 }],
    ["the day before the sixth birthday", { birthYear: "2020", birthMonth: "10", birthDay: "6" }, { years: 5, months: 11 }],
    ["born on the report date", { birthYear: "2026", birthMonth: "10", birthDay: "5" }, { years: 0, months: 0 }],
  ])("ages on %s in calendar months", (_, birth, age) => {
    const projection = S.buildFrozenSummaryLearnersProjection(summaryInput({ children: [child("kid-1", birth)] })) as any;
    expect(projection.learners[0].frozenAge).toEqual(age);
  });

  it("ages a child born 15 March, on 14 March five years later, as 4 years 11 months", () => {
    // The months cancel out, leaving 60, less 1 because day 14 is before day 15: 59 months.
    const projection = S.buildFrozenSummaryLearnersProjection(summaryInput({ children: [child("kid-1")], reportGeneratedDate: "2026-03-14" })) as any;
    expect(projection.learners[0].frozenAge).toEqual({ years: 4, months: 11 });
  });

  // The JSON round trip gives a plain copy that can be written to. The list keeps its length, so
  // it is the item's state that fails, not the count.
  const unscored = (() => {
    const copy = JSON.parse(JSON.stringify(frozen("kid-1")));
    copy.itemOutcomes.cognitive[3].state = "unscored";
    return copy;
  })();
  // The change must leave child, class, record, column and date alone. A scope that no longer
  // matched would be passed over, and the child would read as follow-up instead of failing.
  const spoiled = (change: (copy: any) => void) => {
    const copy = JSON.parse(JSON.stringify(frozen("kid-1")));
    change(copy);
    return { children: [child("kid-1")], frozenAssessmentOutputs: { s: copy } };
  };

  // Each row breaks one rule and leaves the earlier checks satisfied, since the first failure
  // decides the code. The blank class id is therefore set on both sides, to get past the equality
  // test. A lower-case `sex` fails because any non-blank `sex` is used before `gender` and must
  // match exactly. Born 2020-10-05 makes 72 months on the report date, one past the limit.
  it.each<[string, Record<string, unknown>, string]>([
    ["no class", { classInfo: null }, "SUMMARY_CLASS_SCOPE_REQUIRED"],
    ["a class other than the selection's", { classInfo: { ...fixtureClass(), id: "class-b" } }, "SUMMARY_CLASS_SCOPE_REQUIRED"],
    ["a blank class id", { classInfo: { id: " " }, selection: { ...SELECTION, classId: " " } }, "SUMMARY_CLASS_SCOPE_REQUIRED"],
    ["a report date that is no calendar date", { reportGeneratedDate: "2026-02-29" }, "SUMMARY_REPORT_GENERATED_DATE_REQUIRED"],
    ["record 2 with a Record 1 column", { selection: { ...SELECTION, evaluationId: "1st" } }, "SUMMARY_SELECTION_REQUIRED"],
    ["record 3", { selection: { ...SELECTION, recordId: "3" } }, "SUMMARY_SELECTION_REQUIRED"],
    ["a selection without date", { selection: { ...SELECTION, assessmentDate: "" } }, "SUMMARY_SELECTION_DATE_REQUIRED"],
    ["no one who prepared it", { signatories: { preparedByName: "  ", notedByName: "Head" } }, "SUMMARY_SIGNATORIES_REQUIRED"],
    ["children that are not a list", { children: {} }, "SUMMARY_ROSTER_REQUIRED"],
    ["a class with no children", { children: [child("other", {}, "class-b")] }, "SUMMARY_ROSTER_REQUIRED"],
    ["a child id twice", { children: [child("kid-1"), child("kid-1")] }, "SUMMARY_ROSTER_IDENTITY_REQUIRED"],
    ["a blank child id", { children: [child(" ")] }, "SUMMARY_ROSTER_IDENTITY_REQUIRED"],
    ["a child without birth day", { children: [child("kid-1", { birthDay: "" })] }, "SUMMARY_ROSTER_IDENTITY_REQUIRED"],
    ["a child born 31 April", { children: [child("kid-1", { birthMonth: "4", birthDay: "31" })] }, "SUMMARY_ROSTER_IDENTITY_REQUIRED"],
    ["a child without name", { children: [child("kid-1", { childName: "" })] }, "SUMMARY_ROSTER_IDENTITY_REQUIRED"],
    [
      "a child born after the report date",
      { children: [child("kid-1", { birthYear: "2026", birthMonth: "10", birthDay: "6" })] },
      "SUMMARY_ROSTER_IDENTITY_REQUIRED",
    ],
    ["neither sex nor gender", { children: [child("kid-1", { sex: "", gender: undefined })] }, "SUMMARY_ROSTER_GENDER_REQUIRED"],
    ["a sex in lower case", { children: [child("kid-1", { sex: "female" })] }, "SUMMARY_ROSTER_GENDER_REQUIRED"],
    ["a child who turned six", { children: [child("kid-1", { birthYear: "2020", birthMonth: "10", birthDay: "5" })] }, "SUMMARY_ROSTER_AGE_REQUIRED"],
    [
      "two scopes of the same selected session",
      { frozenAssessmentOutputs: collection(frozen("kid-1"), frozen("kid-1", { snapshotId: "again" })) },
      "SUMMARY_DUPLICATE_SELECTED_SESSION",
    ],
    ["a matching scope with an unscored item", { children: [child("kid-1")], frozenAssessmentOutputs: { s: unscored } }, "SUMMARY_RAW_SESSION_REQUIRED"],
    ["a matching scope with scores", spoiled((copy) => (copy.scores = {})), "SUMMARY_RAW_SESSION_REQUIRED"],
    ["a matching scope of schema v1", spoiled((copy) => (copy.schemaVersion = "kivo-output-snapshot/v1")), "SUMMARY_RAW_SESSION_REQUIRED"],
    ["a matching scope with an eighth domain", spoiled((copy) => (copy.itemOutcomes.music = [])), "SUMMARY_RAW_SESSION_REQUIRED"],
    ["a matching scope with a short domain", spoiled((copy) => copy.itemOutcomes.self_help.pop()), "SUMMARY_RAW_SESSION_REQUIRED"],
    ["a matching scope aged 72 months", spoiled((copy) => (copy.assessment.ageMonths = 72)), "SUMMARY_RAW_SESSION_REQUIRED"],
    ["a matching scope without snapshot id", spoiled((copy) => (copy.snapshotId = "")), "SUMMARY_SELECTED_SNAPSHOT_INVALID"],
  ])("fails for %s", (_, changes, code) => {
    expect(codeOf(() => S.buildFrozenSummaryLearnersProjection(summaryInput(changes)))).toBe(code);
  });

  it("names the child whose profile stops the summary", () => {
    const children = [child("kid-1"), child("kid-2", { birthDay: "" })];
    // Catches the error itself because `codeOf` drops `childId`. If nothing is thrown, `error` is
    // undefined and the comparison below fails.
    const error = (() => {
      try {
        S.buildFrozenSummaryLearnersProjection(summaryInput({ children }));
      } catch (thrown) {
        return thrown as { code: string; childId: string | null };
      }
    })();
    expect([error?.code, error?.childId]).toEqual(["SUMMARY_ROSTER_IDENTITY_REQUIRED", "kid-2"]);
  });

  it("checks every child's profile before the first child's age or session", () => {
    // kid-1, born in 2019, is too old at 7 years 6 months, but that is found only in the second
    // pass. kid-2's missing gender stops the first pass, so its code wins.
    const children = [child("kid-1", { birthYear: "2019" }), child("kid-2", { sex: "", gender: "" })];
    expect(codeOf(() => S.buildFrozenSummaryLearnersProjection(summaryInput({ children })))).toBe("SUMMARY_ROSTER_GENDER_REQUIRED");
  });

  it("uses the scope the upsert kept after a newer freeze of the same session", () => {
    const older = frozen("kid-2", { snapshotId: "older" });
    const newer = frozen("kid-2", { snapshotId: "newer" });
    // The second call receives the collection returned by the first. Had both scopes stayed, the
    // projection would fail with the duplicate session code.
    const stored = upsertFrozenAssessmentSnapshot(upsertFrozenAssessmentSnapshot({}, older), newer);
    const projection = S.buildFrozenSummaryLearnersProjection(summaryInput({ frozenAssessmentOutputs: stored })) as any;
    expect(projection.learners[1].selectedSession.snapshotId).toBe("newer");
  });
});

it("the module is sealed and published", () => {
  expect(isDeepFrozen(S)).toBe(true);
  // Publishing happens as a side effect of the import, and the global must be the very same
  // object, not a copy.
  expect((globalThis as Record<string, unknown>).KIVOSummaryLearnersProjection).toBe(S);
});
