/*
 * Tests how frozen assessment scopes are picked for an output. The output id gives the record, and
 * a scope must also fit the child and class, plus the column when exactly one scope is wanted. The
 * scopes come from the snapshot builder over fixture data; the refusals are then provoked by
 * changing a copy, the list or an argument.
 */
import { describe, expect, it } from "vitest";
import { isDeepFrozen } from "../shell/ground/kivo-module-registry";
import { KIVOFrozenOutputSelection as F } from "./kivo-frozen-output-selection";
import { buildFrozenProtectedAssessmentScope } from "./kivo-output-snapshot";
import { fixtureClass, fixtureProfile, fixtureTeacher, markedRecord } from "./testing/kivo-output-test-fixtures";

/**
 * The column goes into both the record and the evaluation id, so the two agree. The default
 * snapshot id depends on the column alone: scopes of column 1st for two children both get asmt_1st
 * unless a test passes its own id.
 */
function scope(recordId: "1" | "2", column: string, changes: { childId?: string; classId?: string; snapshotId?: string } = {}) {
  const record = markedRecord(recordId, [column]);
  return buildFrozenProtectedAssessmentScope({
    snapshotId: changes.snapshotId ?? `asmt_${column}`,
    generatedAt: "2026-10-01T00:00:00.000Z",
    teacher: fixtureTeacher(),
    classInfo: { ...fixtureClass(), id: changes.classId ?? "class-a" },
    child: { id: changes.childId ?? "child-1", profile: fixtureProfile() },
    record,
    evaluation: { id: column, assessmentDate: "2026-10-01", ageMonths: 30 },
    domains: record.domains,
  });
}

describe("output ids", () => {
  // Plain objects inherit toString, so a bare key lookup would find a function for that id where
  // null is expected.
  it.each<[string, string | null, string | null]>([
    ["child-record-1", "1", null],
    ["child-record-2", "2", null],
    ["parent-checklist-record-1-en", "1", "en"],
    ["parent-checklist-record-1-fil", "1", "fil"],
    ["parent-checklist-record-2-en", "2", "en"],
    ["parent-checklist-record-2-fil", "2", "fil"],
    ["summary-learners", null, null],
    ["toString", null, null],
    ["child-record-3", null, null],
  ])("%s is for record %s in language %s", (outputId, recordId, language) => {
    expect(F.expectedRecordId(outputId)).toBe(recordId);
    expect(F.expectedLanguage(outputId)).toBe(language);
  });
});

describe("picking a frozen scope", () => {
  const first = scope("1", "1st");
  const second = scope("1", "2nd");
  const base = { outputId: "child-record-1", childId: "child-1", classId: "class-a", evaluationId: "1st" };

  it("gives the one sealed v2 scope of that child, class, record and column", () => {
    const others = [scope("1", "1st", { childId: "child-2" }), scope("1", "1st", { classId: "class-b" }), scope("2", "1st Eval"), second];
    expect(F.selectFrozenAssessmentScope({ ...base, snapshots: [...others, first] })).toBe(first);
    expect(F.selectFrozenAssessmentScope({ ...base, outputId: "parent-checklist-record-1-fil", snapshots: [first] })).toBe(first);
  });

  // Each row overrides part of base. The JSON round trip keeps the contents but loses the frozen
  // state, while the copies with scores or another schema are frozen again, so that a missing
  // freeze cannot be why they are refused.
  it.each<[string, Record<string, unknown>]>([
    ["two matching scopes", { snapshots: [first, scope("1", "1st", { snapshotId: "again" })] }],
    ["an unsealed matching scope", { snapshots: [JSON.parse(JSON.stringify(first))] }],
    ["a v2 scope that carries scores", { snapshots: [Object.freeze({ ...first, scores: Object.freeze({}) })] }],
    ["a scope of another schema", { snapshots: [Object.freeze({ ...first, schemaVersion: "kivo-output-snapshot/v1" })] }],
    ["the summary output id", { outputId: "summary-learners", snapshots: [first] }],
    ["a blank column", { evaluationId: " ", snapshots: [first] }],
    ["a blank child id", { childId: "", snapshots: [first] }],
    ["snapshots that are not a list", { snapshots: { first } }],
  ])("gives nothing for %s", (_, changes) => {
    expect(F.selectFrozenAssessmentScope({ ...base, ...changes })).toBeNull();
  });

  it("gives every matching scope of a parent checklist's record as a sealed list, any column", () => {
    const snapshots = [first, scope("2", "1st Eval"), JSON.parse(JSON.stringify(second)), second];
    const picked = F.selectParentChecklistSnapshots({ outputId: "parent-checklist-record-1-en", childId: "child-1", classId: "class-a", snapshots });
    expect(picked).toEqual([first, second]);
    // toEqual cannot tell the unfrozen copy of second from second itself, so this check shows
    // which of the two was picked.
    expect(isDeepFrozen(picked)).toBe(true);
    // child-record-1 is for record 1 as well, yet it opens no checklist list; these ids get a
    // frozen empty list, not the null of the single pick.
    for (const outputId of ["child-record-1", "summary-learners", undefined]) {
      const none = F.selectParentChecklistSnapshots({ outputId, childId: "child-1", classId: "class-a", snapshots });
      expect(none).toEqual([]);
      expect(Object.isFrozen(none)).toBe(true);
    }
  });
});

it("the module is sealed and published", () => {
  expect(isDeepFrozen(F)).toBe(true);
  expect((globalThis as Record<string, unknown>).KIVOFrozenOutputSelection).toBe(F);
});
