/*
 * Tests the client that checks a frozen output scope, writes it as canonical text, passes it to
 * the host bridge and settles a promise from the host's replies. The scopes come from the real
 * builders, and the refusal cases edit a thawed copy and freeze it again. The client keeps one
 * pending request as module state, so the module is loaded afresh before each test and the fake
 * bridge records what it is sent. A request ends in two steps: SAVE_REQUESTED first, then the save
 * result, unless a failure status ends it sooner.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deepFreeze } from "../shell/ground/kivo-module-registry";
import { buildFrozenLongitudinalRecordScope, buildFrozenProtectedAssessmentScope } from "./kivo-output-snapshot";
import { buildBestEffortParentChecklistProjection } from "./kivo-parent-checklist-projection";
import { buildFrozenSummaryLearnersProjection } from "./kivo-summary-learners-projection";
import { imageDataUrl, pngBomb, pngBytes } from "../workspace/testing/kivo-logo-image-fixtures";
import { ONE_PIXEL_PNG, fixtureClass, fixtureProfile, fixtureTeacher, markedRecord, summaryAsV2 } from "./testing/kivo-output-test-fixtures";

// These tests load modules afresh or take one away, so published modules must be replaceable here.
vi.mock("../shell/ground/kivo-module-registry", (original) =>
  import("../shell/testing/kivo-replaceable-publishing").then((helper) => helper.replaceablePublishing(original)),
);

/**
 * A type-only import is erased, so it does not load the module ahead of the fresh import in
 * beforeEach.
 */
type Client = typeof import("./kivo-protected-pdf-client").KIVOProtectedPdfClient;
/**
 * The loose type lets the cases put in values of the wrong type or delete required fields.
 */
type Scope = Record<string, any>;
const scope = globalThis as Record<string, unknown>;
let client: Client;
let sent: unknown[][];

beforeEach(async () => {
  // The reset must come before the import; otherwise the cached module returns, along with a
  // request a former test left pending. Loading it again publishes it again, which is why
  // publishing is made replaceable above.
  vi.resetModules();
  ({ KIVOProtectedPdfClient: client } = await import("./kivo-protected-pdf-client"));
  sent = [];
  // The bridge reads the variable at call time, so a test may assign a new list to `sent` and
  // still see later calls. `void` makes the fake return undefined instead of the new list length.
  scope.KIVOProtectedOutput = { request: (...args: unknown[]) => void sent.push(args) };
});
afterEach(() => {
  delete scope.KIVOProtectedOutput;
});

// --- scopes made by the real builders ---

function childRecordV3(): Scope {
  // Gives a Record 1 scope with two evaluations, so that a case can spoil the first or the second
  // and leave the other valid.
  const record = markedRecord("1", ["1st", "2nd"]);
  return buildFrozenLongitudinalRecordScope({
    snapshotId: "record_1_child-1",
    generatedAt: "2026-10-01T00:00:00.000Z",
    teacher: fixtureTeacher(),
    classInfo: fixtureClass(),
    child: { id: "child-1", profile: fixtureProfile({ birthYear: "2024" }) },
    record,
    evaluations: [
      { id: "1st", assessmentDate: "2026-01-10", ageMonths: 21, teacherName: "" },
      { id: "2nd", assessmentDate: "2026-06-10", ageMonths: 26, teacherName: "Teacher B" },
    ],
    domains: record.domains,
  }) as Scope;
}

function childRecordV2(): Scope {
  // The older single-evaluation form, here for Record 2. It passes as child-record-2 and is
  // refused as child-record-1.
  const record = markedRecord("2", ["1st Eval"]);
  return buildFrozenProtectedAssessmentScope({
    snapshotId: "asmt_kid-1",
    generatedAt: "2026-09-01T00:00:00.000Z",
    teacher: fixtureTeacher(),
    classInfo: fixtureClass(),
    child: { id: "kid-1", profile: fixtureProfile() },
    record,
    evaluation: { id: "1st Eval", assessmentDate: "2026-09-01", ageMonths: 65 },
    domains: record.domains,
  }) as Scope;
}

function parentChecklist(recordId: "1" | "2", language: "en" | "fil"): Scope {
  // The records name their first column differently, and the same name has to appear in the marked
  // record and in the assessmentMeta key, as in "2:1st Eval". The birth years differ too: from
  // 2024-01-31 to 2026-03-01 is 25 full months, from 2021-01-31 it is 61, so each session's age
  // suits its record.
  const column = recordId === "1" ? "1st" : "1st Eval";
  return buildBestEffortParentChecklistProjection({
    child: {
      id: "child-1",
      classId: "class-a",
      teacherLocalId: "device-1",
      profile: fixtureProfile({ birthYear: recordId === "1" ? "2024" : "2021", birthMonth: "1", birthDay: "31" }),
      assessmentMeta: { [`${recordId}:${column}`]: { date: "2026-03-01", teacherName: "Ana", history: [] } },
    },
    classInfo: { id: "class-a", className: "Kinder A", level: "kindergarten", schoolYear: "2025–2026" },
    teacher: { localDeviceId: "device-1", reportName: "Ana C. Cruz", schoolName: "Sampaguita ES" },
    record: markedRecord(recordId, [column]),
    recordId,
    language,
    schoolContext: {
      region: "Region I",
      division: "Ilocos Norte",
      district: "Bacarra",
      schoolType: "public",
      schoolLogo: ONE_PIXEL_PNG,
    },
  }) as Scope;
}

/**
 * Builds three learners with three outcomes. kid-1 has a frozen assessment and counts as
 * completed, kid-2 has a date but no frozen assessment and needs follow-up, and kid-3 belongs to
 * the other record. With allDates the selection holds no date, and kid-3 becomes a follow-up as
 * well. Cases below address the learners by these positions.
 */
function summary(options: { allDates?: boolean } = {}): Scope {
  const record = markedRecord("2", ["1st Eval"]);
  const frozen = (childId: string) =>
    buildFrozenProtectedAssessmentScope({
      snapshotId: `asmt_${childId}`,
      generatedAt: "2026-09-01T00:00:00.000Z",
      teacher: fixtureTeacher(),
      classInfo: fixtureClass(),
      child: { id: childId, profile: fixtureProfile() },
      record,
      evaluation: { id: "1st Eval", assessmentDate: "2026-09-01", ageMonths: 65 },
      domains: record.domains,
    }) as Scope;
  // The given profile is spread last, so its birth date replaces the one from the fixture.
  const child = (id: string, profile: Record<string, unknown> = {}) => ({
    id,
    classId: "class-a",
    teacherLocalId: "",
    profile: fixtureProfile({ childName: `Child ${id}`, sex: "Female", ...profile }),
    assessmentMeta: { "2:1st Eval": { date: "2026-09-01", teacherName: "", history: [] } },
  });
  // kid-3's age on the assessment date (35 months) selects Record 1.
  return buildFrozenSummaryLearnersProjection({
    classInfo: fixtureClass(),
    children: [child("kid-1"), child("kid-2"), { ...child("kid-3", { birthYear: "2023", birthMonth: "10", birthDay: "1" }), assessmentMeta: {} }],
    frozenAssessmentOutputs: { asmt_kid_1: frozen("kid-1") },
    selection: { classId: "class-a", recordId: "2", evaluationId: "1st Eval", assessmentDate: options.allDates ? null : "2026-09-01" },
    school: { schoolName: "Sampaguita ES", schoolId: "101234", region: "Region I", division: "Ilocos Norte", district: "Bacarra", schoolType: "public" },
    reportGeneratedDate: "2026-10-05",
    signatories: { preparedByName: "Ana C. Cruz", notedByName: "" },
  }) as Scope;
}

/** A sealed copy with a change made to a thawed copy. */
function edited(base: Scope, change: (copy: Scope) => void): Scope {
  // structuredClone does not carry over frozenness, so the copy can be changed while the base
  // stays as it was. Freezing again matters: without it a case would be refused as unsealed before
  // its content counts. The result of `change` is ignored, which lets cases be written as bare
  // assignments.
  const copy = structuredClone(base);
  change(copy);
  return deepFreeze(copy);
}

/**
 * Null means nothing was thrown, and "NO CODE" means an error without a code. Neither equals an
 * expected code, so both make a refusal test fail.
 */
function codeOf(run: () => unknown): string | null {
  try {
    run();
    return null;
  } catch (error) {
    return (error as { code?: string }).code ?? "NO CODE";
  }
}

describe("the output table", () => {
  it("has the seven kinds with their gateway types, file names and scope schemas, sealed", () => {
    // This compares names and order together, so adding, removing or moving an output needs a
    // change here.
    expect(Object.keys(client.OUTPUTS)).toEqual([
      "child-record-1",
      "child-record-2",
      "parent-checklist-record-1-en",
      "parent-checklist-record-2-en",
      "parent-checklist-record-1-fil",
      "parent-checklist-record-2-fil",
      "summary-learners",
    ]);
    expect(client.OUTPUTS["parent-checklist-record-2-fil"]).toMatchObject({
      outputType: "parentChecklist",
      recordId: "2",
      language: "fil",
      fileName: "Kivo-Record-2-Parent-Checklist-Filipino.pdf",
    });
    expect(client.OUTPUTS["child-record-1"].olderScopeSchema).toBe("kivo-output-snapshot/v2");
    expect(Object.isFrozen(client.OUTPUTS["summary-learners"])).toBe(true);
  });
});

describe("validateOutputScope", () => {
  // The rows hold functions, so a scope is built inside its test, not while the table is read.
  it.each<[string, () => Scope]>([
    ["child-record-1", childRecordV3],
    ["child-record-2", childRecordV2],
    ["parent-checklist-record-1-en", () => parentChecklist("1", "en")],
    ["parent-checklist-record-2-fil", () => parentChecklist("2", "fil")],
    ["summary-learners", summary],
  ])("accepts what the builders freeze for %s", (outputId, build) => {
    expect(client.validateOutputScope(outputId, build()).outputId).toBe(outputId);
  });

  it("accepts a summary of all dates, and one of the older v2 form", () => {
    const all = summary({ allDates: true });
    // Without a chosen date there is no day on which to reckon kid-3's age for the other record,
    // so the third status differs from that of a dated summary.
    expect(all.learners.map((learner: Scope) => learner.status)).toEqual(["completed-selected-session", "follow-up-needed", "follow-up-needed"]);
    expect(client.validateOutputScope("summary-learners", all).outputId).toBe("summary-learners");
    expect(client.validateOutputScope("summary-learners", summaryAsV2(summary())).outputId).toBe("summary-learners");
  });

  it("refuses an unknown output id, then an unsealed or non-record scope", () => {
    // The id is judged before the scope, and this scope would be valid under its own id.
    expect(codeOf(() => client.validateOutputScope("child-record-3", childRecordV3()))).toBe("OUTPUT_TYPE_INVALID");
    // "toString" is a name that plain objects inherit, so a lookup that followed the prototype
    // would find something and take it for an output.
    expect(codeOf(() => client.validateOutputScope("toString", childRecordV3()))).toBe("OUTPUT_TYPE_INVALID");
    expect(codeOf(() => client.validateOutputScope("child-record-1", structuredClone(childRecordV3())))).toBe("FROZEN_SCOPE_REQUIRED");
    // Just the top level is frozen here, while the nested records can still change. A shallow
    // check would accept it.
    const shallow = Object.freeze({ ...structuredClone(childRecordV3()) });
    expect(codeOf(() => client.validateOutputScope("child-record-1", shallow))).toBe("FROZEN_SCOPE_REQUIRED");
    // An empty frozen list has nothing left unfrozen, so it is refused for not being a record.
    expect(codeOf(() => client.validateOutputScope("child-record-1", Object.freeze([])))).toBe("FROZEN_SCOPE_REQUIRED");
    expect(codeOf(() => client.validateOutputScope("child-record-1", null))).toBe("FROZEN_SCOPE_REQUIRED");
  });

  // Rows whose change does nothing pair a valid scope with the wrong output id. Others keep the
  // neighbouring rules intact so that one rule is at stake: the learner listed twice gets ordinal
  // 2, and the age a month off wraps with % 12, so 11 becomes 0 and stays a possible month. The
  // oversized logo has 22 characters of prefix and 100000 more, 100022 in all.
  it.each<[string, string, () => Scope, (s: Scope) => void]>([
    ["a child record with scores", "child-record-1", childRecordV3, (s) => (s.scores = {})],
    ["a child record of the other record", "child-record-2", childRecordV3, () => undefined],
    ["a v2 scope for the other record", "child-record-1", childRecordV2, () => undefined],
    ["a v2 scope with scores", "child-record-2", childRecordV2, (s) => (s.scores = null)],
    ["a v2 scope with an impossible date", "child-record-2", childRecordV2, (s) => (s.assessment.assessmentDate = "2026-02-30")],
    ["a blank snapshot id", "child-record-1", childRecordV3, (s) => (s.snapshotId = "  ")],
    ["a blank class id", "child-record-1", childRecordV3, (s) => (s.class.id = "")],
    ["an unknown schema", "child-record-1", childRecordV3, (s) => (s.schemaVersion = "kivo-output-snapshot/v1")],
    ["no evaluations", "child-record-1", childRecordV3, (s) => (s.evaluations = [])],
    ["an evaluation with a fractional age", "child-record-1", childRecordV3, (s) => (s.evaluations[1].ageMonths = 20.5)],
    ["an evaluation without a teacher", "child-record-1", childRecordV3, (s) => (s.evaluations[0].teacherName = " ")],
    ["item comments that are a list", "child-record-1", childRecordV3, (s) => (s.itemComments = [])],
    ["a checklist in English for the Filipino output", "parent-checklist-record-1-fil", () => parentChecklist("1", "en"), () => undefined],
    [
      "sessions out of column order",
      "parent-checklist-record-1-en",
      () => parentChecklist("1", "en"),
      (s) => {
        // Both entries are copies of one valid session under column names that Record 1 has, so
        // their order, 2nd before 1st, is what is wrong.
        const session = s.sessions[0];
        s.sessions = [
          { ...session, evaluationId: "2nd" },
          { ...session, evaluationId: "1st" },
        ];
      },
    ],
    ["the same session twice", "parent-checklist-record-1-en", () => parentChecklist("1", "en"), (s) => (s.sessions = [s.sessions[0], s.sessions[0]])],
    ["a Record 2 session aged 36 months", "parent-checklist-record-2-fil", () => parentChecklist("2", "fil"), (s) => (s.sessions[0].ageMonths = 36)],
    [
      "four sessions",
      "parent-checklist-record-1-en",
      () => parentChecklist("1", "en"),
      (s) => {
        // Four copies of a valid session get different column names, so this is not the case of
        // the same session twice.
        const session = s.sessions[0];
        s.sessions = ["1st", "2nd", "3rd", "4th"].map((evaluationId) => ({ ...session, evaluationId }));
      },
    ],
    [
      "an outcome missing",
      "parent-checklist-record-1-en",
      () => parentChecklist("1", "en"),
      (s) => delete s.sessions[0].outcomes["record1-social_emotional-14"],
    ],
    [
      "an outcome of another value",
      "parent-checklist-record-1-en",
      () => parentChecklist("1", "en"),
      (s) => (s.sessions[0].outcomes["record1-cognitive-1"] = "hyphen"),
    ],
    ["an extra profile field", "parent-checklist-record-1-en", () => parentChecklist("1", "en"), (s) => (s.child.profile.nickname = "")],
    ["a partly given birth date", "parent-checklist-record-1-en", () => parentChecklist("1", "en"), (s) => (s.child.profile.birthDay = null)],
    ["another handedness", "parent-checklist-record-1-en", () => parentChecklist("1", "en"), (s) => (s.child.profile.handedness = "Right")],
    [
      "a header school year unlike the class's",
      "parent-checklist-record-1-en",
      () => parentChecklist("1", "en"),
      (s) => (s.schoolHeader.schoolYear = "2024–2025"),
    ],
    [
      "a programme level unlike the class level",
      "parent-checklist-record-1-en",
      () => parentChecklist("1", "en"),
      (s) => (s.schoolHeader.programLevel = "cdc"),
    ],
    [
      "a logo that is not PNG or JPEG",
      "parent-checklist-record-1-en",
      () => parentChecklist("1", "en"),
      (s) => (s.schoolHeader.schoolLogo = "data:image/gif;base64,R0lG"),
    ],
    [
      "a logo over 100000 characters",
      "parent-checklist-record-1-en",
      () => parentChecklist("1", "en"),
      (s) => (s.schoolHeader.schoolLogo = "data:image/png;base64," + "A".repeat(100000)),
    ],
    ["an extra top-level key", "parent-checklist-record-1-en", () => parentChecklist("1", "en"), (s) => (s.extra = 1)],
    ["a summary selection of another class", "summary-learners", summary, (s) => (s.selection.classId = "class-b")],
    ["a summary column of the other record", "summary-learners", summary, (s) => (s.selection.evaluationId = "1st")],
    ["a blank preparer", "summary-learners", summary, (s) => (s.signatories.preparedByName = " ")],
    ["learners out of ordinal", "summary-learners", summary, (s) => s.learners.reverse()],
    ["a learner listed twice", "summary-learners", summary, (s) => (s.learners[1] = { ...s.learners[0], ordinal: 2 })],
    ["a frozen age a month off", "summary-learners", summary, (s) => (s.learners[0].frozenAge.months = (s.learners[0].frozenAge.months + 1) % 12)],
    [
      "a follow-up learner with a session",
      "summary-learners",
      summary,
      (s) => {
        // Finds the learner by its session, which in this sample is kid-1. A learner marked for
        // follow-up must have no session, so status and content now contradict each other.
        const withSession = s.learners.find((learner: Scope) => learner.selectedSession !== null);
        withSession.status = "follow-up-needed";
      },
    ],
    [
      "a raw score above the item count",
      "summary-learners",
      summary,
      (s) => {
        // The score is a whole number and its domain exists; 6 is refused because it exceeds the
        // number of items in that domain.
        const withSession = s.learners.find((learner: Scope) => learner.selectedSession !== null);
        withSession.selectedSession.rawScores.receptive_language = 6;
      },
    ],
    [
      "a session age outside Record 2",
      "summary-learners",
      summary,
      (s) => {
        // Record 2 takes the 65 months of the sample. 72 lies above its range, as the 36 months in
        // the checklist case lies below it.
        const withSession = s.learners.find((learner: Scope) => learner.selectedSession !== null);
        withSession.selectedSession.ageMonths = 72;
      },
    ],
    ["no learners", "summary-learners", summary, (s) => (s.learners = [])],
    ["a current summary without its school", "summary-learners", summary, (s) => delete s.school],
    ["a school with a logo", "summary-learners", summary, (s) => (s.school.schoolLogo = "")],
    ["a school type of its own", "summary-learners", summary, (s) => (s.school.schoolType = "Public")],
    ["a school field that is not a text", "summary-learners", summary, (s) => (s.school.schoolId = 101234)],
    ["a summary of schema v4", "summary-learners", summary, (s) => (s.schema = "kivo-summary-learners-projection/v4")],
    ["a v2 summary with a school", "summary-learners", () => summaryAsV2(summary()), (s) => (s.school = summary().school)],
    ["a v2 summary of all dates", "summary-learners", () => summaryAsV2(summary()), (s) => (s.selection.assessmentDate = null)],
    ["a v2 learner of the other record", "summary-learners", () => summaryAsV2(summary()), (s) => (s.learners[2].status = "assessed-with-other-record")],
    ["a session dated unlike the chosen date", "summary-learners", summary, (s) => (s.learners[0].selectedSession.assessmentDate = "2026-09-02")],
    [
      "a session of all dates without its date",
      "summary-learners",
      () => summary({ allDates: true }),
      (s) => (s.learners[0].selectedSession.assessmentDate = null),
    ],
    ["a learner of the other record named as the selected one", "summary-learners", summary, (s) => (s.learners[2].assessedWithRecordId = "2")],
    ["a learner of the other record with a session", "summary-learners", summary, (s) => (s.learners[2].selectedSession = s.learners[0].selectedSession)],
    ["a follow-up learner said to be of the other record", "summary-learners", summary, (s) => (s.learners[1].assessedWithRecordId = "1")],
  ])("refuses %s as a mismatch", (_case, outputId, build, change) => {
    // The id is known and the scope is frozen again by `edited`, so this code speaks of the
    // content and not of the two earlier refusals.
    expect(codeOf(() => client.validateOutputScope(outputId, edited(build(), change)))).toBe("OUTPUT_SCOPE_MISMATCH");
  });

  // The forms' own limits: a text at its limit is taken, one character more refuses the scope on the page and in the gateway.
  const text = (length: number) => "x".repeat(length);
  // The limit belongs to the field, not to the output: personal and class names take 120
  // characters, teachers and examiners 244, school names 256, comments and notes 2000. The two
  // signatories differ, with 244 for the preparer and 120 for the school head. A child record
  // tolerates a field the checks do not name, such as child.nickname, but still holds its text to
  // 2000.
  it.each<[string, string, () => Scope, number, (s: Scope, value: string) => void]>([
    ["a child record child's name", "child-record-1", childRecordV3, 120, (s, value) => (s.child.profile.childName = value)],
    ["a child record father's occupation", "child-record-1", childRecordV3, 120, (s, value) => (s.child.profile.fatherOccupation = value)],
    ["a child record teacher's report name", "child-record-1", childRecordV3, 244, (s, value) => (s.teacher.reportName = value)],
    ["a child record school name", "child-record-1", childRecordV3, 256, (s, value) => (s.teacher.schoolName = value)],
    ["a child record class name", "child-record-1", childRecordV3, 120, (s, value) => (s.class.className = value)],
    ["an examiner's name", "child-record-1", childRecordV3, 244, (s, value) => (s.evaluations[1].teacherName = value)],
    ["an item comment", "child-record-1", childRecordV3, 2000, (s, value) => (s.itemComments.cognitive[2] = value)],
    ["a note of the profile", "child-record-1", childRecordV3, 2000, (s, value) => (s.additionalInformation.notes.homeEnvironment = value)],
    ["a text the checks do not name", "child-record-1", childRecordV3, 2000, (s, value) => (s.child.nickname = value)],
    ["an older scope's examiner", "child-record-2", childRecordV2, 244, (s, value) => (s.assessment.teacherName = value)],
    ["an older scope's item comment", "child-record-2", childRecordV2, 2000, (s, value) => (s.itemOutcomes.gross_motor[0].comments = value)],
    [
      "a parent checklist child's name",
      "parent-checklist-record-1-en",
      () => parentChecklist("1", "en"),
      120,
      (s, value) => (s.child.profile.childName = value),
    ],
    ["a parent checklist barangay", "parent-checklist-record-1-en", () => parentChecklist("1", "en"), 120, (s, value) => (s.child.profile.barangay = value)],
    ["a parent checklist teacher", "parent-checklist-record-1-en", () => parentChecklist("1", "en"), 244, (s, value) => (s.teacher.reportName = value)],
    ["a parent checklist class name", "parent-checklist-record-1-en", () => parentChecklist("1", "en"), 120, (s, value) => (s.class.className = value)],
    ["a parent checklist division", "parent-checklist-record-1-en", () => parentChecklist("1", "en"), 256, (s, value) => (s.schoolHeader.division = value)],
    [
      "a parent checklist school name",
      "parent-checklist-record-1-en",
      () => parentChecklist("1", "en"),
      256,
      (s, value) => {
        // The school name stands in two places of the scope. Setting both keeps them equal, so the
        // length is the one thing that can be refused.
        s.teacher.schoolName = value;
        s.schoolHeader.schoolName = value;
      },
    ],
    ["a session's teacher", "parent-checklist-record-1-en", () => parentChecklist("1", "en"), 244, (s, value) => (s.sessions[0].attributedTo = value)],
    ["a summary learner's name", "summary-learners", summary, 120, (s, value) => (s.learners[0].profile.childName = value)],
    ["a summary class name", "summary-learners", summary, 120, (s, value) => (s.class.className = value)],
    ["a summary preparer", "summary-learners", summary, 244, (s, value) => (s.signatories.preparedByName = value)],
    ["a summary school head", "summary-learners", summary, 120, (s, value) => (s.signatories.notedByName = value)],
  ])("takes %s of the limit and refuses one character more", (_case, outputId, build, limit, change) => {
    const base = build();
    // Taking the text at its limit first shows that the edit itself is allowed. With a limit of
    // 120, the refusal that follows at 121 can then be due only to the extra character.
    expect(
      client.validateOutputScope(
        outputId,
        edited(base, (s) => change(s, text(limit))),
      ).outputId,
    ).toBe(outputId);
    expect(
      codeOf(() =>
        client.validateOutputScope(
          outputId,
          edited(base, (s) => change(s, text(limit + 1))),
        ),
      ),
    ).toBe("OUTPUT_SCOPE_MISMATCH");
  });

  // These logos carry an accepted image type in their data URL, so they can be refused only by
  // looking into the image bytes. The wide one has a height of 1, which leaves its width of 1025
  // as the reason.
  it.each<[string, string]>([
    ["the image bomb", imageDataUrl("png", pngBomb())],
    ["a PNG cut short", imageDataUrl("png", pngBytes().subarray(0, 40))],
    ["a PNG named a JPEG", imageDataUrl("jpeg", pngBytes())],
    ["a logo 1025 pixels wide", imageDataUrl("png", pngBytes({ width: 1025, height: 1 }))],
  ])("refuses %s as the logo before anything is sent", async (_case, logo) => {
    // This local `scope` hides the outer one that stands for globalThis, so the bridge cannot be
    // replaced through that name inside this test.
    const scope = edited(parentChecklist("1", "en"), (s) => (s.schoolHeader.schoolLogo = logo));
    // Goes through the whole request instead of the validator, because the point is that the host
    // never receives such an image.
    expect(await client.requestProtectedPdf({ outputId: "parent-checklist-record-1-en", frozenScope: scope })).toEqual({
      ok: false,
      code: "OUTPUT_SCOPE_MISMATCH",
    });
    expect(sent).toEqual([]);
  });

  it("counts a learner born on the 20th one month younger on a report dated the 19th", () => {
    // One base serves the three checks, since `withBirth` edits a fresh copy at each call.
    const base = summary();
    const withBirth = (reportDate: string, age: { years: number; months: number }) =>
      edited(base, (s) => {
        s.reportGeneratedDate = reportDate;
        // The new report date and birth date apply to the whole list, so the frozen age has to be
        // replaced for every learner, or one left behind would cause the refusal.
        s.learners.forEach((learner: Scope) => {
          Object.assign(learner.profile, { birthYear: 2021, birthMonth: 3, birthDay: 20 });
          learner.frozenAge = age;
        });
      });
    // 2021-03-20 to 2026-10-19: 67 months less one = 66 → 5 years 6 months.
    expect(client.validateOutputScope("summary-learners", withBirth("2026-10-19", { years: 5, months: 6 })).outputId).toBe("summary-learners");
    // Seven months would be right if only year and month were compared: 2021-03 to 2026-10 is 67
    // months. The 20th has not come yet, so it is one too many.
    expect(codeOf(() => client.validateOutputScope("summary-learners", withBirth("2026-10-19", { years: 5, months: 7 })))).toBe("OUTPUT_SCOPE_MISMATCH");
    // One day later the 20th is reached and the full 67 months count, which is 5 × 12 + 7.
    expect(client.validateOutputScope("summary-learners", withBirth("2026-10-20", { years: 5, months: 7 })).outputId).toBe("summary-learners");
  });
});

describe("requestProtectedPdf", () => {
  it("sends the output id and canonical text once, then finishes on the save result after SAVE_REQUESTED", async () => {
    const saved: string[] = [];
    const scopeV3 = childRecordV3();
    // The unknown key `extra` in the request is tolerated, unlike unknown keys in many parts of a
    // scope.
    const pending = client.requestProtectedPdf({ outputId: "child-record-1", frozenScope: scopeV3, onSaveResult: (s: string) => saved.push(s), extra: 1 });
    // Checked before any await, so the host call must happen during requestProtectedPdf itself.
    expect(sent).toEqual([["child-record-1", client.canonical(scopeV3)]]);
    client.receiveNativeSaveResult("SAVED"); // before SAVE_REQUESTED: ignored
    // "SAVED" is a save result and not an output status, so it does nothing on this channel. The
    // two lines after it send a known status with an extra key and then broken JSON; neither may
    // throw or end the request.
    client.receiveProtectedOutput(JSON.stringify({ status: "SAVED" }));
    client.receiveProtectedOutput(JSON.stringify({ status: "SAVE_REQUESTED", more: 1 }));
    client.receiveProtectedOutput("{broken");
    // The refusal concerns the second caller alone. The first request stays alive and is completed
    // below.
    expect(await client.requestProtectedPdf({ outputId: "child-record-1", frozenScope: scopeV3 })).toEqual({
      ok: false,
      code: "PROTECTED_OUTPUT_REQUEST_PENDING",
    });
    client.receiveProtectedOutput(JSON.stringify({ status: "SAVE_REQUESTED" }));
    // Save results are matched by exact case, so this one is ignored and the promise waits for the
    // next.
    client.receiveNativeSaveResult("saved");
    // The file was saved though its history entry was not, and the request still ends as a success
    // with this code passed on.
    client.receiveNativeSaveResult("SAVED_HISTORY_UNAVAILABLE");
    expect(await pending).toEqual({ ok: true, code: "SAVED_HISTORY_UNAVAILABLE" });
    // The callback got one status, so the ignored replies never reached it.
    expect(saved).toEqual(["SAVED_HISTORY_UNAVAILABLE"]);
    expect(sent).toHaveLength(1);
  });

  it.each([
    ["UNAVAILABLE", "PROTECTED_OUTPUT_UNAVAILABLE"],
    ["REJECTED", "PROTECTED_OUTPUT_REJECTED"],
    ["INVALID", "PROTECTED_OUTPUT_INVALID"],
  ])("status %s ends the request with %s, before or after SAVE_REQUESTED", async (status, code) => {
    // The first request fails straight away. That the second can start at all shows that a failure
    // frees the slot.
    const first = client.requestProtectedPdf({ outputId: "summary-learners", frozenScope: summary() });
    client.receiveProtectedOutput(JSON.stringify({ status }));
    expect(await first).toEqual({ ok: false, code });
    const second = client.requestProtectedPdf({ outputId: "summary-learners", frozenScope: summary() });
    // SAVE_REQUESTED does not settle anything by itself, so a failure status may still follow it
    // and end the request.
    client.receiveProtectedOutput(JSON.stringify({ status: "SAVE_REQUESTED" }));
    client.receiveProtectedOutput(JSON.stringify({ status }));
    expect(await second).toEqual({ ok: false, code });
  });

  it("a failing save callback still ends with success and frees the slot; a new request may start inside the completion", async () => {
    const pending = client.requestProtectedPdf({
      outputId: "child-record-2",
      frozenScope: childRecordV2(),
      onSaveResult: () => {
        // The throw comes from the caller's own screen code. It must not turn the result into a
        // failure or leave the slot taken.
        throw new Error("screen broke");
      },
    });
    // Chained before any reply arrives, so the new request starts as soon as the first one
    // completes. It would be refused as pending if the slot were cleared later than the promise is
    // settled.
    const next = pending.then(() => client.requestProtectedPdf({ outputId: "child-record-2", frozenScope: childRecordV2() }));
    client.receiveProtectedOutput(JSON.stringify({ status: "SAVE_REQUESTED" }));
    client.receiveNativeSaveResult("ERROR");
    // `ok` stays true for the save result "ERROR", because the host did answer with a known
    // result. Callers have to read `code` to learn how the save went.
    expect(await pending).toEqual({ ok: true, code: "ERROR" });
    // Gives the chained callback a microtask turn to send its request before the calls are
    // counted.
    await Promise.resolve();
    expect(sent).toHaveLength(2);
    // The first request is over, so this reply belongs to the second one.
    client.receiveProtectedOutput(JSON.stringify({ status: "REJECTED" }));
    expect(await next).toEqual({ ok: false, code: "PROTECTED_OUTPUT_REJECTED" });
  });

  it("refuses at once, sending nothing, for a bad scope, no bridge or a throwing bridge", async () => {
    const unsealed = structuredClone(childRecordV3());
    // The validator throws these codes, while the request returns them in its result, so a caller
    // needs no catch for a refused scope.
    expect(await client.requestProtectedPdf({ outputId: "child-record-1", frozenScope: unsealed })).toEqual({ ok: false, code: "FROZEN_SCOPE_REQUIRED" });
    expect(await client.requestProtectedPdf({ outputId: "child-record-1", frozenScope: edited(childRecordV3(), (s) => (s.scores = {})) })).toEqual({
      ok: false,
      code: "OUTPUT_SCOPE_MISMATCH",
    });
    // A missing request has no output id, so it is refused as an unknown output instead of causing
    // a type error.
    expect(await client.requestProtectedPdf(undefined)).toEqual({ ok: false, code: "OUTPUT_TYPE_INVALID" });
    expect(sent).toEqual([]);
    delete scope.KIVOProtectedOutput;
    // The argument has no influence; the answer depends on the bridge being there at the time of
    // the call.
    expect(client.isConfigured("ignored")).toBe(false);
    expect(await client.requestProtectedPdf({ outputId: "child-record-1", frozenScope: childRecordV3() })).toEqual({
      ok: false,
      code: "PROTECTED_OUTPUT_NOT_CONNECTED",
    });
    scope.KIVOProtectedOutput = {
      request: () => {
        throw new Error("down");
      },
    };
    // Being configured means that the bridge exists, not that it works: this one throws on use.
    // The request that follows reports the same code as when there is no bridge.
    expect(client.isConfigured()).toBe(true);
    expect(await client.requestProtectedPdf({ outputId: "child-record-1", frozenScope: childRecordV3() })).toEqual({
      ok: false,
      code: "PROTECTED_OUTPUT_NOT_CONNECTED",
    });
    // The slot was cleared: the next request is not refused as pending.
    scope.KIVOProtectedOutput = { request: (...args: unknown[]) => void sent.push(args) };
    // Nobody answers this request, so it stays pending when the test ends. The module reload in
    // beforeEach keeps it from blocking the next test.
    void client.requestProtectedPdf({ outputId: "child-record-1", frozenScope: childRecordV3() });
    expect(sent).toHaveLength(1);
  });

  it("sends a canonical text of exactly 240000 UTF-8 bytes and refuses one byte more", async () => {
    const base = childRecordV3();
    // The padding is a list of texts, each within the longest text a scope may hold.
    const sized = (bytes: number, filler: string) => {
      // Counts encoded bytes, since the limit is in UTF-8 bytes: "ñ" is one character but two
      // bytes.
      const length = (value: Scope) => new TextEncoder().encode(client.canonical(value)).length;
      const chunk = filler.repeat(1000);
      const padded = (count: number, last: string) => edited(base, (s) => (s.child.padding = [...Array(count).fill(chunk), last]));
      // The space left once the scope holds a padding list with one empty text. The quotes and
      // brackets of that list are already counted in it.
      let room = bytes - length(padded(0, ""));
      // The 3 stands for the two quotes and the comma that a further list entry adds. With "ñ" a
      // chunk takes 2000 + 3 = 2003 bytes.
      const perChunk = new TextEncoder().encode(chunk).length + 3;
      const count = Math.floor(room / perChunk);
      room -= count * perChunk;
      const unit = new TextEncoder().encode(filler).length;
      // The last text takes what is left, with a one-byte "a" where an odd byte remains after the
      // two-byte "ñ". Since the rest is below 2003 bytes, this text stays within the 2000
      // characters allowed.
      return padded(count, filler.repeat(Math.floor(room / unit)) + "a".repeat(room % unit));
    };
    // With "ñ" the text has far fewer than 240000 characters, so a limit that counted characters
    // would let the oversized one through.
    for (const filler of ["a", "ñ"]) {
      const exact = sized(240000, filler);
      // Checks the sizing helper itself; a wrong sum there would make both size cases meaningless.
      expect(new TextEncoder().encode(client.canonical(exact)).length).toBe(240000);
      const pending = client.requestProtectedPdf({ outputId: "child-record-1", frozenScope: exact });
      expect(sent).toHaveLength(1);
      // Ends the accepted request, because the next one would otherwise be refused as pending
      // before its size could matter.
      client.receiveProtectedOutput(JSON.stringify({ status: "REJECTED" }));
      await pending;
      sent = [];
      scope.KIVOProtectedOutput = { request: (...args: unknown[]) => void sent.push(args) };
      expect(await client.requestProtectedPdf({ outputId: "child-record-1", frozenScope: sized(240001, filler) })).toEqual({
        ok: false,
        code: "OUTPUT_SCOPE_TOO_LARGE",
      });
      expect(sent).toEqual([]);
    }
  });

  it("a scope the canonical writer cannot encode fails with its code", async () => {
    // Serves as the base for the next scope, which adds the value that cannot be written.
    const bad = edited(childRecordV3(), (s) => (s.itemComments.gross_motor = [1]));
    // NaN has no form in JSON, and JSON.stringify would quietly write null for it. The client must
    // refuse instead of sending a changed value. The thawed copies allow the new field, and the
    // result is frozen again to pass the seal check.
    const withNaN = deepFreeze({ ...structuredClone(bad), generatedAt: "x", child: { ...structuredClone(bad.child), n: Number.NaN } });
    expect(await client.requestProtectedPdf({ outputId: "child-record-1", frozenScope: withNaN })).toEqual({
      ok: false,
      code: "SCOPE_CANONICALIZATION_INVALID",
    });
    // JSON.stringify would drop this key without a word, while the canonical writer treats
    // undefined as an error.
    expect(codeOf(() => client.canonical({ a: undefined }))).toBe("SCOPE_CANONICALIZATION_INVALID");
    // Keys come out sorted, lists keep their order and no spaces are added, so equal content gives
    // the same text whatever order the keys were set in.
    expect(client.canonical({ b: 1, a: [true, null, "x"] })).toBe('{"a":[true,null,"x"],"b":1}');
  });

  // No request has been made in this freshly loaded module. The host may call these functions at
  // such a time, and an exception would go back into its call.
  it("ignores replies while idle", () => {
    expect(() => {
      client.receiveProtectedOutput(JSON.stringify({ status: "SAVE_REQUESTED" }));
      client.receiveNativeSaveResult("SAVED");
    }).not.toThrow();
  });
});
