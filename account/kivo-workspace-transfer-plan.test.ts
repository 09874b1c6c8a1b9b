/*
 * Exercises the workspace merge end to end, feeding `prepare` a destination, a source, a token and
 * a validator, then checking the snapshot or failure code that comes back. Small builders make
 * version 5 workspaces, and `source()` adds real frozen outputs and summaries, so the reference
 * remapping runs on data shaped by the production builders. Successful merges come first, then a
 * table of refusals in which one thing is wrong at a time, then the two profile comparisons that
 * decide whether a destination may receive a copy. Cases change copies freely, because the
 * builders return fresh objects on each call.
 */
import { describe, expect, it } from "vitest";
import { KIVOAssessmentItemCatalog } from "../assessment/kivo-assessment-item-catalog";
import { KIVOLogic } from "../assessment/kivo-assessment-rules";
import { buildFrozenProtectedAssessmentScope, upsertFrozenAssessmentSnapshot } from "../outputs/kivo-output-snapshot";
import { buildFrozenSummaryLearnersProjection } from "../outputs/kivo-summary-learners-projection";
import { fixtureProfile, markedRecord, summaryAsV2 } from "../outputs/testing/kivo-output-test-fixtures";
import { compactChild } from "../workspace/kivo-workspace-compact-records";
import { checkLocalWorkspaceSnapshot } from "../workspace/kivo-workspace-snapshot-checks";
import { emptyTeacherProfile } from "../workspace/kivo-workspace-state";
import { KIVOWorkspaceTransferPlan as plan } from "./kivo-workspace-transfer-plan";

/**
 * `any` values let the refusal cases write wrong types into a snapshot, such as a number for a
 * `snapshotId`, without a cast at each one.
 */
type Json = Record<string, any>;

/**
 * The plan accepts a token of exactly 32 lower-case hex digits and builds the new identifiers from
 * it. This one contains letters on purpose of the refusal table: the upper-case case would change
 * nothing in a token made of digits alone.
 */
const TOKEN = "0123456789abcdef0123456789abcdef";
const OTHER_TOKEN = "fedcba9876543210fedcba9876543210";
/**
 * The plan takes its validator as an argument and runs it on the destination, on the source and on
 * the merged result; anything but `true` refuses the merge. Binding the real checker here means a
 * successful case has also passed the workspace's own rules.
 */
const validate = (snapshot: unknown) => checkLocalWorkspaceSnapshot(snapshot, { canonical: KIVOAssessmentItemCatalog.records, validLrn: KIVOLogic.validLrn });
const BLANK_RECORDS = KIVOAssessmentItemCatalog.blankAssessmentRecords();

/**
 * Source and destination both default to this profile, so they count as the same teacher unless a
 * case passes `changes`, which are spread last and win.
 */
const teacher = (changes: Json = {}) => ({
  ...emptyTeacherProfile(),
  firstName: "Ana",
  lastName: "Cruz",
  reportName: "Ana Cruz",
  schoolType: "public",
  publicSchool: true,
  schoolName: "Bacarra Central School",
  schoolLevel: "cdc",
  identityLocked: true,
  ...changes,
});

const klass = (id: string) => ({ id, className: `Class ${id}`, schoolYear: "2026–2027", level: "cdc", groupLabel: "Class group" });
/**
 * The blank records are cloned for each child, so a case that edits one child's assessments can't
 * alter another child or the shared constant that later expectations compare against.
 */
const child = (id: string, classId: string, extra: Json = {}) => ({
  id,
  classId,
  teacherLocalId: "",
  profile: { childName: `Child ${id}` },
  assessments: structuredClone(BLANK_RECORDS),
  ...extra,
});

/**
 * The first class and first child become the active ones, or null when there are none. `extra` is
 * spread last, so it can override a computed member, for example an `activeClassId` naming no
 * class; it can't remove a key, which a case has to delete afterwards.
 */
function workspace(parts: { classes?: string[]; children?: [string, string][]; profile?: Json; extra?: Json } = {}): Json {
  const classes = (parts.classes ?? []).map(klass);
  const children = (parts.children ?? []).map(([id, classId]) => child(id, classId));
  return {
    schemaVersion: 5,
    classes,
    children,
    frozenAssessmentOutputs: {},
    frozenSummaryOutputs: {},
    activeClassId: classes[0]?.id ?? null,
    activeChildId: children[0]?.id ?? null,
    teacherProfile: parts.profile ?? teacher(),
    activeRecordId: "2",
    recordSelectionReady: false,
    recordSelectionOrigin: "determined",
    activeRecordSelection: null,
    activeEvaluation: "1st Eval",
    selectedDomain: "gross-motor",
    assessmentLanguage: "en",
    ...parts.extra,
  };
}

const SUMMARY_DATES = ["2026-06-01", "2026-06-08"] as const;
/**
 * Must list the same four parts in the same order as the plan does when it builds a merged
 * summary's key: class, record, evaluation, date. For the first date of class-old-b the text is
 * ["class-old-b","2","1st Eval","2026-06-01"].
 */
const summaryKey = (classId: string, date: string) => JSON.stringify([classId, "2", "1st Eval", date]);
const FIRST_FREEZE = "asmt_first_child-old-2";
const SECOND_FREEZE = "asmt_second_child-old-2";

/**
 * An older-app workspace as the page's builders make it: two classes, two
 * children; the second child's 1st Eval frozen on June 1 and summarised, then
 * dated June 8, frozen again (which replaces the first scope) and summarised
 * again. So the June 1 summary names a scope the workspace no longer holds.
 */
function source(): Json {
  const snapshot = workspace({
    classes: ["class-old-a", "class-old-b"],
    children: [
      ["child-old-1", "class-old-a"],
      ["child-old-2", "class-old-b"],
    ],
  });
  const second = snapshot.children[1];
  // The profile is set on the child inside the snapshot before anything is frozen, so the frozen
  // scope, the summaries and the stored child all describe the same data.
  second.profile = fixtureProfile({ childName: "Child child-old-2", lrn: "" });
  const record = markedRecord("2", ["1st Eval"]);
  const classInfo = snapshot.classes[1];
  // Only the identifier and the date vary between calls; child, record and evaluation stay the
  // same, which is what makes the second freeze take the place of the first.
  const freeze = (snapshotId: string, assessmentDate: string) =>
    buildFrozenProtectedAssessmentScope({
      snapshotId,
      generatedAt: `${assessmentDate}T08:00:00.000Z`,
      teacher: { id: "teacher-1", reportName: "Ana Cruz", schoolName: "Bacarra Central School", schoolYear: "2026–2027" },
      classInfo,
      child: { id: second.id, profile: second.profile },
      record,
      evaluation: { id: "1st Eval", assessmentDate, ageMonths: 62 },
      domains: record.domains,
    });
  // Takes the outputs as an argument because the two summaries are built from different states:
  // the June 1 one from the outputs before the second freeze, the June 8 one from those after it.
  const summarise = (outputs: unknown, assessmentDate: string) =>
    buildFrozenSummaryLearnersProjection({
      classInfo,
      children: snapshot.children,
      frozenAssessmentOutputs: outputs,
      selection: { classId: classInfo.id, recordId: "2", evaluationId: "1st Eval", assessmentDate },
      reportGeneratedDate: assessmentDate,
      signatories: { preparedByName: "Ana Cruz" },
    });
  const once = upsertFrozenAssessmentSnapshot({}, freeze(FIRST_FREEZE, SUMMARY_DATES[0]));
  const firstSummary = summarise(once, SUMMARY_DATES[0]);
  const twice = upsertFrozenAssessmentSnapshot(once, freeze(SECOND_FREEZE, SUMMARY_DATES[1]));
  // Guards the premise of the whole fixture. If both freezes were kept, the June 1 summary would
  // find its scope among the copied outputs, and the path that renames a replaced scope would go
  // untested.
  expect(Object.keys(twice)).toEqual([SECOND_FREEZE]);
  snapshot.frozenAssessmentOutputs = twice;
  snapshot.frozenSummaryOutputs = {
    [summaryKey(classInfo.id, SUMMARY_DATES[0])]: firstSummary,
    [summaryKey(classInfo.id, SUMMARY_DATES[1])]: summarise(twice, SUMMARY_DATES[1]),
  };
  // These selections differ from the defaults in `workspace()` (first class, record "2", "1st
  // Eval", "en"), so a test can tell whether a merged value came from the source or from the
  // destination.
  snapshot.activeClassId = "class-old-b";
  snapshot.activeChildId = "child-old-2";
  snapshot.activeRecordSelection = { childId: "child-old-2", selectedRecordId: "2" };
  snapshot.activeRecordId = "1";
  snapshot.activeEvaluation = "2nd";
  snapshot.assessmentLanguage = "fil";
  // The builders seal what they make; the cases below change copies of it.
  return structuredClone(snapshot);
}
const OLD_SUMMARY = summaryKey("class-old-b", SUMMARY_DATES[0]);

/** A destination nobody has set up: only the phone-bound profile fields are filled. */
function emptyDestination(): Json {
  // The fields filled here are among those `profileEmpty` skips, and there are no classes or
  // children, so the plan treats this workspace as empty and takes the source's profile and
  // selections.
  return workspace({
    profile: { ...emptyTeacherProfile(), localDeviceId: "device-new", crossDeviceDuplicateProtection: true, publicSchool: true, identityLocked: true },
  });
}

/**
 * Wraps a text leaf in `depth` objects: `nested(2)` is { next: { next: "leaf" } }. The leaf adds
 * no level, since the depth check looks at containers alone.
 */
function nested(depth: number): unknown {
  let value: unknown = "leaf";
  for (let level = 0; level < depth; level += 1) value = { next: value };
  return value;
}

describe("the transfer plan merges", () => {
  it("into an empty destination: new identifiers, references remapped, the source's profile and selections taken", () => {
    const destination = emptyDestination();
    const from = source();
    // Cloned before the call, so the last expectation of this test can show that neither input was
    // changed in place.
    const before = structuredClone([destination, from]);
    const result = plan.prepare(destination, from, TOKEN, validate);
    expect(result).toMatchObject({ ok: true, code: "COPY_PLAN_READY", classes: 2, children: 2 });
    // Narrows the result type for the lines below. It can't hide a failure, because the
    // expectation before it has already thrown if the merge was refused.
    if (!result.ok) return;
    const merged = result.snapshot as Json;
    // Mirrors the plan's numbering: a kind letter followed by the position in the source's own
    // list or map. The second class becomes c1, the second child p1, and the single frozen output
    // s0.
    const id = (kind: string, index: number) => `m_${TOKEN}_${kind}${index}`;

    expect(merged.classes.map((c: Json) => [c.id, c.className])).toEqual([
      [id("c", 0), "Class class-old-a"],
      [id("c", 1), "Class class-old-b"],
    ]);
    expect(merged.children.map((c: Json) => [c.id, c.classId])).toEqual([
      [id("p", 0), id("c", 0)],
      [id("p", 1), id("c", 1)],
    ]);
    expect(merged.children[0].assessments).toEqual(BLANK_RECORDS);
    expect(Object.keys(merged.frozenAssessmentOutputs)).toEqual([id("s", 0)]);
    const output = merged.frozenAssessmentOutputs[id("s", 0)];
    // A frozen output carries its identifier twice, as its key and as `snapshotId`, and the two
    // must stay equal. Its class and child are referred to by a plain `id`, which the plan remaps
    // only because of the `class` or `child` key holding it.
    expect([output.snapshotId, output.class.id, output.child.id]).toEqual([id("s", 0), id("c", 1), id("p", 1)]);
    expect(output.itemOutcomes).toEqual(from.frozenAssessmentOutputs[SECOND_FREEZE].itemOutcomes);

    // Both summaries move as they were sealed, under their remapped class: the June 8 one names
    // the copied scope, the June 1 one the scope the second freeze replaced, under a new name of its own.
    const summaries = SUMMARY_DATES.map((date) => merged.frozenSummaryOutputs[summaryKey(id("c", 1), date)]);
    expect(Object.keys(merged.frozenSummaryOutputs)).toEqual(SUMMARY_DATES.map((date) => summaryKey(id("c", 1), date)));
    // The letter shows which route a name took: r0 for a scope absent from the source's frozen
    // outputs, s0 for one that was copied along and can still be looked up.
    expect(summaries.map((summary) => summary.learners.map((learner: Json) => [learner.childId, learner.selectedSession?.snapshotId]))).toEqual([
      [[id("p", 1), id("r", 0)]],
      [[id("p", 1), id("s", 0)]],
    ]);
    const sourceSummaries = Object.values(from.frozenSummaryOutputs) as Json[];
    summaries.forEach((summary, index) => {
      expect([summary.selection.classId, summary.class.id]).toEqual([id("c", 1), id("c", 1)]);
      expect(summary.learners[0].selectedSession.rawScores).toEqual(sourceSummaries[index].learners[0].selectedSession.rawScores);
      // Blanks the three members that hold remapped identifiers and compares the rest, so any
      // other change to a sealed summary would show up here.
      expect({ ...summary, selection: null, class: null, learners: null }).toEqual({ ...sourceSummaries[index], selection: null, class: null, learners: null });
    });

    expect(merged.teacherProfile).toEqual(from.teacherProfile);
    expect(merged).toMatchObject({
      activeClassId: id("c", 1),
      activeChildId: id("p", 1),
      activeRecordSelection: { childId: id("p", 1), selectedRecordId: "2" },
      activeRecordId: "1",
      activeEvaluation: "2nd",
      assessmentLanguage: "fil",
    });
    expect(validate(merged)).toBe(true);
    expect([destination, from]).toEqual(before);
  });

  it("a summary of all dates, under the key of its remapped class and no date", () => {
    const from = source();
    // The date is cleared in the summary but its stored key still ends in June 1. The plan derives
    // the new key from the remapped selection and not from the old key, so the result ends in
    // null.
    from.frozenSummaryOutputs[OLD_SUMMARY].selection.assessmentDate = null;
    const result = plan.prepare(emptyDestination(), from, TOKEN, validate);
    expect(result).toMatchObject({ ok: true });
    if (!result.ok) return;
    const merged = result.snapshot as Json;
    const key = JSON.stringify([`m_${TOKEN}_c1`, "2", "1st Eval", null]);
    expect(Object.keys(merged.frozenSummaryOutputs)[0]).toBe(key);
    expect(merged.frozenSummaryOutputs[key].schema).toBe("kivo-summary-learners-projection/v3");
  });

  it("two summaries naming one replaced scope still name one scope, and a v2 summary moves too", () => {
    const from = source();
    const [, current] = Object.keys(from.frozenSummaryOutputs);
    // Puts a v2 form of the June 1 summary in the June 8 slot, so both now name the first,
    // replaced freeze.
    from.frozenSummaryOutputs[current] = structuredClone(summaryAsV2(from.frozenSummaryOutputs[OLD_SUMMARY]));
    // Without its own date this summary would yield the same merged key as the June 1 one, and the
    // plan would refuse with COPY_ALREADY_PRESENT.
    from.frozenSummaryOutputs[current].selection.assessmentDate = SUMMARY_DATES[1];
    const result = plan.prepare(emptyDestination(), from, TOKEN, validate);
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    const summaries = Object.values(result.snapshot.frozenSummaryOutputs as Json) as Json[];
    expect(summaries.map((summary) => [summary.schema, summary.learners[0].selectedSession.snapshotId])).toEqual([
      ["kivo-summary-learners-projection/v3", `m_${TOKEN}_r0`],
      ["kivo-summary-learners-projection/v2", `m_${TOKEN}_r0`],
    ]);
  });

  it("into a destination of the same teacher that differs only in the device id, keeping its own selections", () => {
    const destination = workspace({ classes: ["class-new"], children: [["child-new", "class-new"]], profile: teacher({ localDeviceId: "device-new" }) });
    destination.assessmentLanguage = "en";
    const from = source();
    // This destination has a class, so the profiles must match. They still do with different
    // device ids, because `sameProfile` skips that field.
    from.teacherProfile.localDeviceId = "device-old";
    const result = plan.prepare(destination, from, TOKEN, validate);
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    const merged = result.snapshot as Json;
    // Destination records keep their identifiers and come first; the copied ones are appended in
    // source order.
    expect(merged.classes.map((c: Json) => c.id)).toEqual(["class-new", `m_${TOKEN}_c0`, `m_${TOKEN}_c1`]);
    expect(merged.children.map((c: Json) => c.id)).toEqual(["child-new", `m_${TOKEN}_p0`, `m_${TOKEN}_p1`]);
    expect(merged.teacherProfile).toEqual(destination.teacherProfile);
    // The source has "fil", record "1" and an active child of its own; none of them replace the
    // destination's, since selections are taken over only by an empty destination.
    expect(merged).toMatchObject({
      activeClassId: "class-new",
      activeChildId: "child-new",
      activeRecordSelection: null,
      assessmentLanguage: "en",
      activeRecordId: "2",
    });
  });

  it.each([
    ["a version-5 source into a version-6 destination", 6, 5],
    ["a version-6 source into a version-5 destination", 5, 6],
    ["version 6 into version 6", 6, 6],
  ])("%s: version 6, each child in the form it was saved in, and valid", (_name, destinationVersion, sourceVersion) => {
    // Version 6 as the page writes it: each child's records compact.
    const inVersion = (snapshot: Json, version: number) => {
      if (version === 6) {
        snapshot.schemaVersion = 6;
        snapshot.children = snapshot.children.map((item: Json) => compactChild(item));
      }
      return snapshot;
    };
    const destination = inVersion(workspace({ classes: ["class-new"], children: [["child-new", "class-new"]] }), destinationVersion);
    const from = inVersion(source(), sourceVersion);
    const result = plan.prepare(destination, from, TOKEN, validate);
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    const merged = result.snapshot as Json;
    // The merge takes the higher of the two versions, so one version 6 side is enough.
    expect(merged.schemaVersion).toBe(6);
    // A full record has a `domains` member and a compact one doesn't, which tells the two forms
    // apart. The destination's child is listed first, so merging 5 into 6 gives true, false,
    // false.
    const compact = (item: Json) => !("domains" in item.assessments["1"]);
    expect(merged.children.map(compact)).toEqual([destinationVersion === 6, sourceVersion === 6, sourceVersion === 6]);
    expect(validate(merged)).toBe(true);
  });

  it("a source without frozen outputs, and with its active class gone, into an empty destination", () => {
    // "gone" has no entry in the class map, so the active class falls back to null instead of
    // failing the merge. The key is then deleted, because this case needs it absent, which the
    // plan reads as an empty map.
    const from = workspace({ classes: ["a"], extra: { activeClassId: "gone", frozenAssessmentOutputs: undefined } });
    delete from.frozenAssessmentOutputs;
    const result = plan.prepare(emptyDestination(), from, TOKEN, validate);
    expect(result).toMatchObject({ ok: true, classes: 1, children: 0 });
    if (result.ok) expect(result.snapshot).toMatchObject({ activeClassId: null, activeChildId: null, frozenAssessmentOutputs: {} });
  });
});

describe("the transfer plan refuses, merging nothing", () => {
  // Returns a function, so each case builds its own source when it runs. What `change` returns is
  // ignored, which lets the cases be bare assignments.
  const withSource = (change: (snapshot: Json) => void) => () => {
    const snapshot = source();
    change(snapshot);
    return { destination: emptyDestination(), source: snapshot };
  };
  // The plan checks in a fixed order: token and validator, both snapshots, class count, profiles,
  // identifiers already present, references, then the merged result and its size. The first
  // failure decides the code, so a case must pass whatever comes before its target. A child with a
  // missing class, for example, gives COPY_WORKSPACE_INVALID under the real validator and reaches
  // COPY_REFERENCE_INVALID only with one that lets it through.
  const cases: [string, () => { destination: unknown; source: unknown; token?: unknown; validator?: unknown }, string][] = [
    [
      "destination with 4 classes and source with 3",
      () => ({ destination: workspace({ classes: ["d1", "d2", "d3", "d4"] }), source: workspace({ classes: ["s1", "s2", "s3"] }) }),
      "COPY_CLASS_LIMIT",
    ],
    [
      "a set-up destination of another school",
      () => ({ destination: workspace({ classes: ["d1"], profile: teacher({ schoolName: "Other School" }) }), source: source() }),
      "COPY_SCHOOL_CONFLICT",
    ],
    [
      "an empty destination whose teacher field alone is filled counts as set up",
      () => ({ destination: workspace({ profile: { ...emptyTeacherProfile(), firstName: "Ben" } }), source: source() }),
      "COPY_SCHOOL_CONFLICT",
    ],
    [
      "the same prepared copy a second time",
      () => {
        // The first merge took the source's profile, so the second gets past the profile check and
        // stops at class identifiers that already exist. Were the first to fail, the null
        // destination would give a different code and the case would fail too.
        const first = plan.prepare(emptyDestination(), source(), TOKEN, validate);
        return { destination: first.ok ? first.snapshot : null, source: source() };
      },
      "COPY_ALREADY_PRESENT",
    ],
    [
      "a child whose class is missing from the source (a validator that lets it through)",
      () => ({ destination: emptyDestination(), source: workspace({ classes: ["a"], children: [["c", "missing"]] }), validator: () => true }),
      "COPY_REFERENCE_INVALID",
    ],
    [
      "a frozen output of a child missing from the source",
      withSource((s) => (s.frozenAssessmentOutputs[SECOND_FREEZE].child.id = "nobody")),
      "COPY_REFERENCE_INVALID",
    ],
    ["a frozen output stored under another key", withSource((s) => (s.frozenAssessmentOutputs[SECOND_FREEZE].snapshotId = "other")), "COPY_REFERENCE_INVALID"],
    [
      "a frozen output of an unknown schema",
      withSource((s) => (s.frozenAssessmentOutputs[SECOND_FREEZE].schemaVersion = "kivo-output-snapshot/v4")),
      "COPY_REFERENCE_INVALID",
    ],
    [
      "a summary of another schema",
      withSource((s) => (s.frozenSummaryOutputs[OLD_SUMMARY].schema = "kivo-summary-learners-projection/v1")),
      "COPY_REFERENCE_INVALID",
    ],
    [
      "source snapshot ids that are not a list",
      withSource((s) => (s.frozenSummaryOutputs[OLD_SUMMARY].learners[0].sourceSnapshotIds = SECOND_FREEZE)),
      "COPY_REFERENCE_INVALID",
    ],
    [
      "a summary learner whose child is missing from the source",
      withSource((s) => (s.frozenSummaryOutputs[OLD_SUMMARY].learners[0].childId = "nobody")),
      "COPY_REFERENCE_INVALID",
    ],
    [
      "a summary naming a scope by something other than text",
      withSource((s) => (s.frozenSummaryOutputs[OLD_SUMMARY].learners[0].selectedSession.snapshotId = 7)),
      "COPY_REFERENCE_INVALID",
    ],
    ["an active selection naming a child that is not text", withSource((s) => (s.activeRecordSelection.childId = 7)), "COPY_REFERENCE_INVALID"],
    ["a summary without a selection", withSource((s) => delete s.frozenSummaryOutputs[OLD_SUMMARY].selection), "COPY_WORKSPACE_INVALID"],
    [
      "a key named constructor deep in the source",
      withSource((s) => (s.children[0].profile = JSON.parse('{"constructor":{"x":1}}'))),
      "COPY_WORKSPACE_INVALID",
    ],
    ["a key named __proto__ in the source", withSource((s) => (s.children[0].recordedDetails = JSON.parse('{"__proto__":{"x":1}}'))), "COPY_WORKSPACE_INVALID"],
    [
      "a key named prototype in the destination",
      () => ({ destination: { ...emptyDestination(), activeRecordSelection: { prototype: 1 } }, source: source() }),
      "COPY_WORKSPACE_INVALID",
    ],
    // The root, the child list and the child are three levels; 38 more make 41.
    ["nesting 41 levels deep", withSource((s) => (s.children[0].recordedDetails = nested(38))), "COPY_WORKSPACE_INVALID"],
    ["a source of schema version 4", withSource((s) => (s.schemaVersion = 4)), "COPY_WORKSPACE_INVALID"],
    ["a root key outside the snapshot's", withSource((s) => (s.backup = true)), "COPY_WORKSPACE_INVALID"],
    ["a source the validator refuses", withSource((s) => (s.children[0].classId = "missing")), "COPY_WORKSPACE_INVALID"],
    ["a list for a destination", () => ({ destination: [emptyDestination()], source: source() }), "COPY_WORKSPACE_INVALID"],
    ["an upper-case token", () => ({ destination: emptyDestination(), source: source(), token: TOKEN.toUpperCase() }), "COPY_WORKSPACE_INVALID"],
    ["a token one character short", () => ({ destination: emptyDestination(), source: source(), token: TOKEN.slice(1) }), "COPY_WORKSPACE_INVALID"],
    ["no validator", () => ({ destination: emptyDestination(), source: source(), validator: true }), "COPY_WORKSPACE_INVALID"],
    [
      "a validator that throws",
      () => ({
        destination: emptyDestination(),
        source: source(),
        // An ordinary error carries no failure code of the plan, so `prepare` has to turn it into
        // the general one instead of letting it out.
        validator: () => {
          throw new Error("broken");
        },
      }),
      "COPY_WORKSPACE_INVALID",
    ],
    [
      "a merged workspace the validator refuses",
      () => ({
        destination: workspace({ classes: ["d"], children: [["d1", "d"]] }),
        source: source(),
        // The destination has one child and the source two, so each passes alone; the merged three
        // do not, which places the refusal at the final check.
        validator: (s: Json) => validate(s) && s.children.length < 3,
      }),
      "COPY_WORKSPACE_INVALID",
    ],
    ["a merged workspace above 2 MiB", withSource((s) => (s.children[0].recordedDetails = { note: "é".repeat(1024 * 1024) })), "COPY_WORKSPACE_TOO_LARGE"],
  ];

  // The size case just above counts bytes, not characters: "é" takes two bytes in UTF-8, so
  // 1,048,576 of them fill the 2,097,152-byte limit exactly and the rest of the workspace goes
  // over it.
  it.each(cases)("%s", (_name, make, code) => {
    const input = make();
    const before = structuredClone([input.destination, input.source]);
    // The fallback applies only when a case leaves the token or validator out, so `validator:
    // true` reaches the plan as it is and is refused for not being a function.
    const result = plan.prepare(input.destination, input.source, input.token ?? TOKEN, input.validator ?? validate);
    expect(result).toEqual({ ok: false, code });
    expect([input.destination, input.source]).toEqual(before);
  });

  it("accepts nesting of exactly 40 levels", () => {
    const from = source();
    // The root, the child list and the child sit at depths 0 to 2, so 37 more containers reach
    // depth 39, the last one allowed below the bound of 40.
    from.children[0].recordedDetails = nested(37);
    expect(plan.prepare(emptyDestination(), from, TOKEN, validate).ok).toBe(true);
  });

  it("merges the same prepared copy again under another token", () => {
    const first = plan.prepare(emptyDestination(), source(), TOKEN, validate);
    expect(first.ok).toBe(true);
    if (!first.ok) return;
    // Another token gives other class, child and output identifiers, and the summary keys differ
    // because they contain the new class ids. The count of 2 covers the classes copied this time,
    // not the four now in the workspace.
    const second = plan.prepare(first.snapshot, source(), OTHER_TOKEN, validate);
    expect(second).toMatchObject({ ok: true, classes: 2 });
  });
});

describe("profile comparison", () => {
  // Only an empty string, false or undefined counts as unfilled, so null makes a profile
  // non-empty. Missing fields do no harm, since only the keys present are looked at.
  it.each([
    ["the empty profile", emptyTeacherProfile(), true],
    [
      "only phone-bound fields set",
      { ...emptyTeacherProfile(), localDeviceId: "x", storageScope: "y", crossDeviceDuplicateProtection: true, publicSchool: true, identityLocked: true },
      true,
    ],
    ["fields absent", { schoolLogo: "" }, true],
    ["a school name", { ...emptyTeacherProfile(), schoolName: "A" }, false],
    ["a field set to null", { ...emptyTeacherProfile(), division: null }, false],
  ])("profileEmpty: %s", (_name, profile, empty) => {
    expect(plan.profileEmpty(profile)).toBe(empty);
  });

  // The comparison covers the keys of both profiles, so a district held by one side alone is a
  // difference. `identityLocked` is ignored when judging emptiness but compared here, so a
  // confirmed and an unconfirmed profile don't match.
  it.each([
    ["device fields differ", teacher({ localDeviceId: "a", storageScope: "x", crossDeviceDuplicateProtection: true }), teacher({ localDeviceId: "b" }), true],
    ["the logo differs", teacher({ schoolLogo: "data:image/png;base64,AAAA" }), teacher(), false],
    ["a field present in one only", { ...teacher(), district: "North" }, (({ district: _d, ...rest }) => rest)(teacher()), false],
    ["confirmation differs", teacher({ identityLocked: false }), teacher(), false],
  ])("sameProfile: %s", (_name, first, second, same) => {
    expect(plan.sameProfile(first, second)).toBe(same);
  });
});
