/*
 * Tests how a workspace is checked, restored, edited and written back as JSON text. Most cases
 * start from one valid version 5 fixture, change one thing in a new copy of it, and run the check
 * or the restore with the real assessment catalog and rules. The later suites go the other way:
 * they save a state, compare the text with plain JSON.stringify, and check the reported difference
 * against the text before it. Those suites use the page's shared workspace and the serializer's
 * memory of its last text, so they reset the workspace and save in a fixed order.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { KIVOAssessmentItemCatalog } from "../assessment/kivo-assessment-item-catalog";
import { KIVOLogic } from "../assessment/kivo-assessment-rules";
import { isDeepFrozen } from "../shell/ground/kivo-module-registry";
import { schoolYearFromStart, schoolYearStart, validSchoolLogoDataUrl } from "./kivo-school-values";
import { restoredWorkspaceState, type RestoreRules } from "./kivo-workspace-restore";
import { checkLocalWorkspaceSnapshot } from "./kivo-workspace-snapshot-checks";
import {
  noteParsedSnapshotText,
  SNAPSHOT_ROOT_KEYS,
  serializeLocalWorkspaceSnapshot,
  snapshotOfWorkspace,
  snapshotTextChange,
} from "./kivo-workspace-snapshot";
import { emptyWorkspaceState, validWorkspaceIdentifier, type WorkspaceState } from "./kivo-workspace-state";

/**
 * The check and the restore receive the catalog and mark rules as arguments, so a test can swap
 * one of them, as the case with an empty `canonical` does, while the others run against the real
 * catalog.
 */
const rules: RestoreRules = {
  canonical: KIVOAssessmentItemCatalog.records,
  validLrn: KIVOLogic.validLrn,
  normalizeAssessmentMark: KIVOLogic.normalizeAssessmentMark,
  evaluationColumns: KIVOLogic.evaluationColumns,
};

/**
 * The shortest logo the tests use as a valid one. The fixture carries it, and the logo rules below
 * also try it with a line break added, which must be refused.
 */
const LOGO = "data:image/png;base64,iVBORw0KGgo=";

/**
 * Loose on purpose: the edits below put wrong types and missing members into a snapshot, which the
 * real snapshot types would not allow.
 */
type Json = Record<string, any>;

/** A small valid version 5 snapshot: a CDC class and a Kindergarten class, one child in each. */
function snapshot(): Json {
  // `profile` is spread last, so a caller overrides single fields and keeps the rest. The default
  // birth date is a complete and real one, 14 March 2021; an edit that sets only month 4 and day
  // 31 therefore still has the year 2021 and is judged as a full date.
  const child = (id: string, classId: string, profile: Json) => ({
    id,
    classId,
    teacherLocalId: "",
    profile: { childName: id, lrn: "", birthMonth: "3", birthDay: "14", birthYear: "2021", ...profile },
    assessments: KIVOAssessmentItemCatalog.blankAssessmentRecords(),
    assessmentMeta: { "2:1st Eval": { date: "2026-06-01", teacherName: "Ana Cruz", history: [] } },
  });
  // The members depend on each other: each child names a listed class, the active child belongs to
  // the active class, and only the Kindergarten child needs a well-formed LRN. The three summary
  // outputs differ in schema version so that a restore can be seen to keep v2 and v3 and drop v1.
  return {
    schemaVersion: 5,
    classes: [
      { id: "class-cdc", className: "Sunflower", schoolYear: "2026–2027", level: "cdc", groupLabel: "Class group" },
      { id: "class-k", className: "Mabini", schoolYear: "", level: "kindergarten", groupLabel: "Class group" },
    ],
    children: [child("child-a", "class-cdc", {}), child("child-b", "class-k", { lrn: "123456789012" })],
    frozenAssessmentOutputs: { "child-a:2:1st Eval": { schema: "kivo-output-snapshot/v3", items: [1, 2] } },
    frozenSummaryOutputs: {
      keep: { schema: "kivo-summary-learners-projection/v2", rows: [] },
      current: { schema: "kivo-summary-learners-projection/v3", rows: [] },
      drop: { schema: "kivo-summary-learners-projection/v1", rows: [] },
    },
    activeClassId: "class-cdc",
    activeChildId: "child-a",
    teacherProfile: { ...emptyWorkspaceState().teacherProfile, firstName: "Ana", schoolLevel: "cdc", schoolLogo: LOGO },
    activeRecordId: "2",
    recordSelectionReady: true,
    recordSelectionOrigin: "determined",
    activeRecordSelection: { selectedRecordId: "2", status: "determined" },
    activeEvaluation: "1st Eval",
    selectedDomain: "gross-motor",
    assessmentLanguage: "fil",
  };
}

/**
 * Builds a new fixture on every call, so an edit never reaches another case. What `edit` returns
 * is ignored, which lets the tables use bare assignments and `delete` expressions as edits.
 */
function changed(edit: (s: Json) => void): Json {
  const s = snapshot();
  edit(s);
  return s;
}

/**
 * Returns the live record inside `s`, not a copy, so changing the result changes the snapshot
 * under test. Without a second argument it takes the first child, the one in the CDC class.
 */
const recordTwo = (s: Json, child = 0) => s.children[child].assessments["2"];

describe("validateLocalWorkspaceSnapshot", () => {
  // The baseline for both tables: because the untouched fixture passes, a refusal below can only
  // come from the one edit in its row.
  it("accepts the plain fixture", () => {
    expect(checkLocalWorkspaceSnapshot(snapshot(), rules)).toBe(true);
  });

  // Each row breaks one rule. Some pairs mark a boundary: 2100 is divisible by 100 but not by 400,
  // so it has no 29 February, while 2024 in the accepted table has one. A month of 13 is refused
  // even with the day missing, so single date parts are range-checked before the date is complete.
  // The numeric LRN sits on the CDC child, which shows that the type counts even where any text
  // would do.
  const refused: [string, (s: Json) => void][] = [
    ["an empty object", (s) => Object.keys(s).forEach((key) => delete s[key])],
    ["schema version 7", (s) => (s.schemaVersion = 7)],
    ["schema version as text", (s) => (s.schemaVersion = "5")],
    ["classes not a list", (s) => (s.classes = {})],
    ["teacher profile a list", (s) => (s.teacherProfile = [])],
    ["version 5 without schoolLogo", (s) => delete s.teacherProfile.schoolLogo],
    ["version 5 with a GIF logo", (s) => (s.teacherProfile.schoolLogo = "data:image/gif;base64,R0lGOD==")],
    ["a class id with a space", (s) => (s.classes[0].id = "class a")],
    ["a class id starting with a hyphen", (s) => (s.classes[0].id = "-class")],
    ["two classes with one id", (s) => (s.classes[1].id = "class-cdc")],
    ["a class name that is not text", (s) => (s.classes[0].className = 7)],
    ["a version 5 class without level", (s) => delete s.classes[0].level],
    ["a class level in capitals", (s) => (s.classes[0].level = "CDC")],
    ["two children with one id", (s) => (s.children[1].id = "child-a")],
    ["a child of an unknown class", (s) => (s.children[0].classId = "class-gone")],
    ["a child without profile", (s) => delete s.children[0].profile],
    ["30 February", (s) => Object.assign(s.children[0].profile, { birthMonth: "2", birthDay: "30", birthYear: "2021" })],
    ["29 February 2100", (s) => Object.assign(s.children[0].profile, { birthMonth: "2", birthDay: "29", birthYear: "2100" })],
    ["31 April", (s) => Object.assign(s.children[0].profile, { birthMonth: "4", birthDay: "31" })],
    ["birth year 1899", (s) => (s.children[0].profile.birthYear = "1899")],
    ["birth year abc", (s) => (s.children[0].profile.birthYear = "abc")],
    ["birth year with blanks", (s) => (s.children[0].profile.birthYear = " 2021")],
    ["birth year 2021.5", (s) => (s.children[0].profile.birthYear = 2021.5)],
    ["birth month 13, day missing", (s) => Object.assign(s.children[0].profile, { birthMonth: 13, birthDay: "" })],
    ["birth day as a flag", (s) => (s.children[0].profile.birthDay = true)],
    ["Kindergarten LRN 12345", (s) => (s.children[1].profile.lrn = "12345")],
    ["LRN as a number", (s) => (s.children[0].profile.lrn = 123456789012)],
    ["assessments with a third record", (s) => (s.children[0].assessments["3"] = {})],
    ["record 2 saved under id 1", (s) => (recordTwo(s).id = "1")],
    ["a record one item short", (s) => recordTwo(s).domains[2].items.pop()],
    [
      "two items swapped",
      (s) => {
        // Swapping the first two items keeps the count and the set of items the same, so only a
        // check of each item against its position in the catalog can refuse this.
        const items = recordTwo(s).domains[0].items;
        [items[0], items[1]] = [items[1], items[0]];
      },
    ],
    ["an item with another sourceIndex", (s) => (recordTwo(s).domains[0].items[3].sourceIndex = "4")],
    ["an item with another domainId", (s) => (recordTwo(s).domains[0].items[0].domainId = "fine-motor")],
    ["a domain missing", (s) => recordTwo(s).domains.pop()],
    ["frozen assessment outputs as a list", (s) => (s.frozenAssessmentOutputs = [])],
    ["frozen summary outputs null", (s) => (s.frozenSummaryOutputs = null)],
  ];
  // Expects a returned false, so an edit that made the check throw would fail the row as well.
  it.each(refused)("refuses %s", (_name, edit) => {
    expect(checkLocalWorkspaceSnapshot(changed(edit), rules)).toBe(false);
  });

  // The text "{}" is refused because the check takes parsed values, and the list holding a valid
  // snapshot is refused because the root itself must be the record.
  it("refuses values that are not snapshots at all", () => {
    for (const value of [null, undefined, "{}", 5, [], [snapshot()]]) expect(checkLocalWorkspaceSnapshot(value, rules)).toBe(false);
  });

  // The counterpart of the refused table: these edits look doubtful but must stay loadable. A date
  // is held against the calendar only when it is complete, so 30 February passes without a year.
  // Strictness also follows the version: a bad logo is refused in version 5 but passes in version
  // 4, where the restore clears it.
  const accepted: [string, (s: Json) => void][] = [
    ["birth year as the number 2021", (s) => (s.children[0].profile.birthYear = 2021)],
    ["29 February 2024", (s) => Object.assign(s.children[0].profile, { birthMonth: "2", birthDay: "29", birthYear: "2024" })],
    ["30 February with the year missing", (s) => Object.assign(s.children[0].profile, { birthMonth: "2", birthDay: "30", birthYear: "" })],
    ["a birth date of nulls", (s) => Object.assign(s.children[0].profile, { birthMonth: null, birthDay: null, birthYear: null })],
    ["an LRN of any text in a CDC class", (s) => (s.children[0].profile.lrn = "12345")],
    ["a Kindergarten LRN padded with blanks", (s) => (s.children[1].profile.lrn = " 123456789012 ")],
    ["no LRN at all", (s) => delete s.children[1].profile.lrn],
    ["changed labels, comments and marks", (s) => Object.assign(recordTwo(s).domains[0].items[0], { label: "x", comments: "note", marks: null })],
    ["an empty logo", (s) => (s.teacherProfile.schoolLogo = "")],
    [
      "no frozen outputs at all",
      (s) => {
        // Leaving the frozen outputs out is allowed, while a list or null in their place is
        // refused in the table above.
        delete s.frozenAssessmentOutputs;
        delete s.frozenSummaryOutputs;
      },
    ],
    [
      "version 4 without class levels and a Kindergarten teacher",
      (s) => {
        // Version 4 classes may lack a level because the teacher's level stands in for it. Both
        // children are then judged as Kindergarten, and the first one passes with its empty LRN.
        s.schemaVersion = 4;
        s.teacherProfile.schoolLevel = "kindergarten";
        s.classes.forEach((c: Json) => delete c.level);
      },
    ],
    ["version 4 with a bad logo", (s) => (Object.assign(s, { schemaVersion: 4 }).teacherProfile.schoolLogo = "not a logo")],
    ["version 1 with frozen outputs of any shape", (s) => Object.assign(s, { schemaVersion: 1, frozenAssessmentOutputs: [], frozenSummaryOutputs: 3 })],
  ];
  it.each(accepted)("accepts %s", (_name, edit) => {
    expect(checkLocalWorkspaceSnapshot(changed(edit), rules)).toBe(true);
  });

  it("refuses a version 4 snapshot without class levels when the teacher has no level", () => {
    // Only the first class loses its level here; the second still has one. A single class left
    // without any level to fall back on is enough to refuse the whole snapshot.
    const s = changed((s) => {
      s.schemaVersion = 4;
      s.teacherProfile.schoolLevel = "";
      delete s.classes[0].level;
    });
    expect(checkLocalWorkspaceSnapshot(s, rules)).toBe(false);
  });

  it("refuses a child when the canonical records are not built", () => {
    // With no canonical records there is nothing to compare a child's records with, so a snapshot
    // with children is refused. The same rules accept one without children, since no comparison is
    // needed there.
    expect(checkLocalWorkspaceSnapshot(snapshot(), { ...rules, canonical: {} })).toBe(false);
    expect(
      checkLocalWorkspaceSnapshot(
        changed((s) => (s.children = [])),
        { ...rules, canonical: {} },
      ),
    ).toBe(true);
  });

  it("changes nothing it checks", () => {
    const s = snapshot();
    // Comparing the text before and after also catches a change in member order, which an equality
    // check on the objects would miss.
    const before = JSON.stringify(s);
    checkLocalWorkspaceSnapshot(s, rules);
    expect(JSON.stringify(s)).toBe(before);
  });
});

describe("restoreLocalWorkspace", () => {
  it("restores every member, keeping what it does not check as saved", () => {
    const saved = snapshot();
    // The restore returns null for a snapshot it refuses, so the `!` states that this one is
    // accepted; a null would fail at the next line.
    const state = restoredWorkspaceState(saved, rules)!;
    expect(state.classes).toEqual(saved.classes);
    expect(state.children).toEqual(saved.children);
    expect(state.teacherProfile).toEqual(saved.teacherProfile);
    expect(state).toMatchObject({
      activeClassId: "class-cdc",
      activeChildId: "child-a",
      activeRecordId: "2",
      recordSelectionReady: true,
      recordSelectionOrigin: "determined",
      activeRecordSelection: saved.activeRecordSelection,
      activeEvaluation: "1st Eval",
      selectedDomain: "gross-motor",
      assessmentLanguage: "fil",
    });
    // The v1 output is gone, and the two that stay keep their saved order.
    expect(Object.keys(state.frozenSummaryOutputs)).toEqual(["keep", "current"]);
    expect(state.frozenAssessmentOutputs).toEqual(saved.frozenAssessmentOutputs);
    expect(isDeepFrozen(state.frozenAssessmentOutputs["child-a:2:1st Eval"])).toBe(true);
    expect(isDeepFrozen(state.frozenSummaryOutputs.keep)).toBe(true);
  });

  it("shares nothing with the snapshot and leaves the snapshot unfrozen", () => {
    const saved = snapshot();
    const state = restoredWorkspaceState(saved, rules)!;
    // The snapshot is changed after the restore, so a profile or class still shared between the
    // two would show the new name in the state.
    saved.children[0].profile.childName = "changed later";
    saved.classes[0].className = "changed later";
    expect(state.children[0].profile.childName).toBe("child-a");
    expect(state.classes[0].className).toBe("Sunflower");
    // The state's frozen outputs are deeply frozen, so this proves that the freezing was done to a
    // copy and not to the caller's object.
    expect(Object.isFrozen(saved.frozenAssessmentOutputs["child-a:2:1st Eval"])).toBe(false);
  });

  it("takes over a fresh parse it is told to adopt, whole, as the copy would be", () => {
    // The older mark "present" makes sure that the adopting path normalises marks too and does not
    // pass the parsed records through as they are.
    const text = JSON.stringify(changed((s) => (recordTwo(s).domains[0].items[0].marks["1st Eval"] = "present")));
    const copied = restoredWorkspaceState(JSON.parse(text), rules)!;
    // Parsed a second time because adopting takes over the object it is given; the copy and the
    // adopted state must not start from the same parse.
    const parsed = JSON.parse(text);
    const adopted = restoredWorkspaceState(parsed, rules, true)!;
    expect(adopted).toEqual(copied);
    // the child's own members are the parse's; its records are built again from the catalog
    expect(adopted.children[0].profile).toBe(parsed.children[0].profile);
    expect(adopted.children[0].assessments["2"].domains[0].items[0].marks["1st Eval"]).toBe("checked");
    expect(
      restoredWorkspaceState(
        changed((s) => (s.children[0].classId = "nope")),
        rules,
        true,
      ),
    ).toBeNull();
  });

  it("refuses a bad snapshot without building anything", () => {
    expect(
      restoredWorkspaceState(
        changed((s) => (s.children[0].classId = "nope")),
        rules,
      ),
    ).toBeNull();
  });

  it("normalises the older marks and keeps the others", () => {
    const saved = changed((s) => {
      // Record 2 names its evaluations "1st Eval" and so on, while record 1 uses names such as
      // "6th". The second edit goes to the fourteenth item of the seventh domain of the other
      // child, to show that normalising reaches past the first child, record, domain and item.
      // Values with no newer form, "auto_present" and "odd", must come back unchanged.
      const marks = recordTwo(s).domains[0].items[0].marks;
      Object.assign(marks, { "1st Eval": "present", "2nd Eval": "not_present", "3rd Eval": "auto_present" });
      s.children[1].assessments["1"].domains[6].items[13].marks["6th"] = "present";
      recordTwo(s).domains[0].items[1].marks["1st Eval"] = "odd";
    });
    const state = restoredWorkspaceState(saved, rules)!;
    expect(state.children[0].assessments["2"].domains[0].items[0].marks).toEqual({
      "1st Eval": "checked",
      "2nd Eval": "unchecked",
      "3rd Eval": "auto_present",
    });
    expect(state.children[1].assessments["1"].domains[6].items[13].marks["6th"]).toBe("checked");
    expect(state.children[0].assessments["2"].domains[0].items[1].marks["1st Eval"]).toBe("odd");
  });

  it("gives version 4 classes without level the teacher's level and clears a bad logo", () => {
    // Both edits pass the version 4 check, so the repair is the restore's work: each class takes
    // the teacher's level, and the logo it cannot accept becomes empty text instead of making the
    // whole snapshot unreadable.
    const state = restoredWorkspaceState(
      changed((s) => {
        s.schemaVersion = 4;
        s.teacherProfile.schoolLevel = "kindergarten";
        s.teacherProfile.schoolLogo = "data:image/svg+xml;base64,PHN2Zz4=";
        s.classes.forEach((c: Json) => delete c.level);
        s.children[1].profile.lrn = "123456789012";
      }),
      rules,
    )!;
    expect(state.classes.map((c) => c.level)).toEqual(["kindergarten", "kindergarten"]);
    expect(state.teacherProfile.schoolLogo).toBe("");
  });

  it("drops frozen outputs a version does not have", () => {
    // The fixture carries both kinds of frozen output in each case, so the version number alone
    // decides what is kept: version 1 has neither, version 2 has assessment outputs but no summary
    // outputs.
    const v1 = restoredWorkspaceState(
      changed((s) => (s.schemaVersion = 1)),
      rules,
    )!;
    const v2 = restoredWorkspaceState(
      changed((s) => (s.schemaVersion = 2)),
      rules,
    )!;
    expect([v1.frozenAssessmentOutputs, v1.frozenSummaryOutputs]).toEqual([{}, {}]);
    expect(Object.keys(v2.frozenAssessmentOutputs)).toEqual(["child-a:2:1st Eval"]);
    expect(v2.frozenSummaryOutputs).toEqual({});
  });

  // Each row gives a name, the edit, and the class and child expected to be active. The class is
  // settled first and the child within it: with the unknown class "class-gone" the first class is
  // taken, and since "child-b" is not in that class, its first child "child-a" becomes active.
  // With no classes both are null.
  it.each([
    ["a saved child of another class", { activeChildId: "child-b" }, "class-cdc", "child-a"],
    ["an unknown class", { activeClassId: "class-gone", activeChildId: "child-b" }, "class-cdc", "child-a"],
    ["the other class", { activeClassId: "class-k", activeChildId: null }, "class-k", "child-b"],
    ["no classes", { classes: [], children: [], activeClassId: "class-cdc" }, null, null],
  ])("active selections with %s", (_name, edit, classId, childId) => {
    const state = restoredWorkspaceState(
      changed((s) => Object.assign(s, edit)),
      rules,
    )!;
    expect([state.activeClassId, state.activeChildId]).toEqual([classId, childId]);
  });

  it("fills selections that are missing or of the wrong kind", () => {
    const state = restoredWorkspaceState(
      changed((s) => {
        // Near misses count as wrong: the number 1 is not the record id "1", and the text "true"
        // is not the flag, so both fall back to their defaults.
        Object.assign(s, {
          activeRecordId: 1,
          recordSelectionReady: "true",
          recordSelectionOrigin: 3,
          activeRecordSelection: "auto",
          assessmentLanguage: "tl",
        });
        delete s.activeEvaluation;
        delete s.selectedDomain;
      }),
      rules,
    )!;
    expect(state).toMatchObject({
      activeRecordId: "2",
      recordSelectionReady: false,
      recordSelectionOrigin: "determined",
      activeRecordSelection: null,
      activeEvaluation: "1st Eval",
      selectedDomain: "gross-motor",
      assessmentLanguage: "en",
    });
    // The default evaluation depends on the record: record 1 starts at "1st", where record 2 above
    // starts at "1st Eval".
    const recordOne = restoredWorkspaceState(
      changed((s) => (delete s.activeEvaluation, (s.activeRecordId = "1"))),
      rules,
    )!;
    expect(recordOne.activeEvaluation).toBe("1st");
  });

  it("keeps a saved key named __proto__ as data", () => {
    // The key has to be placed in the text, because JSON.parse makes `__proto__` an ordinary own
    // member, while an object literal would set the prototype. `replace` with a string changes
    // only the first match, so only the first child gets it.
    const saved = JSON.parse(JSON.stringify(snapshot()).replace('"assessmentMeta":{', '"assessmentMeta":{"__proto__":{"polluted":true},'));
    const state = restoredWorkspaceState(saved, rules)!;
    const meta = state.children[0].assessmentMeta as Record<string, unknown>;
    expect(Object.getPrototypeOf(meta)).toBe(Object.prototype);
    expect(Object.keys(meta)).toContain("__proto__");
    const written = JSON.parse(serializeLocalWorkspaceSnapshot(snapshotOfWorkspace(state))!);
    expect(JSON.stringify(written.children.map((child: Json) => child.assessmentMeta))).toBe(
      JSON.stringify(saved.children.map((child: Json) => child.assessmentMeta)),
    );
    // A copy that assigned through the key could have reached the prototype shared by plain
    // objects; a fresh object shows that it did not.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe("save and restore round trips", () => {
  function savedText(state: WorkspaceState): string {
    return serializeLocalWorkspaceSnapshot(snapshotOfWorkspace(state))!;
  }

  it("the empty workspace and a full one come back unchanged", () => {
    // The full state has already been through a restore, so the summary output that gets dropped
    // is gone before the comparison starts. Comparing the second text with the first shows that
    // saving again does not drift.
    for (const start of [emptyWorkspaceState(), restoredWorkspaceState(snapshot(), rules)!]) {
      const text = savedText(start);
      const back = restoredWorkspaceState(JSON.parse(text), rules)!;
      expect(back).toEqual(start);
      expect(savedText(back)).toBe(text);
    }
  });

  it("writes members in their fixed order and always version 6", () => {
    // Starts from version 3 to show that the written version is the current one and does not
    // depend on what was read.
    const restored = restoredWorkspaceState(
      changed((s) => (s.schemaVersion = 3)),
      rules,
    )!;
    const written = JSON.parse(savedText(restored));
    expect(Object.keys(written)).toEqual([
      "schemaVersion",
      "classes",
      "children",
      "frozenAssessmentOutputs",
      "frozenSummaryOutputs",
      "activeClassId",
      "activeChildId",
      "teacherProfile",
      "activeRecordId",
      "recordSelectionReady",
      "recordSelectionOrigin",
      "activeRecordSelection",
      "activeEvaluation",
      "selectedDomain",
      "assessmentLanguage",
    ]);
    expect(written.schemaVersion).toBe(6);
  });

  it("the saved text is exactly what JSON.stringify writes, for any JSON data", () => {
    const json = fc.jsonValue();
    fc.assert(
      fc.property(fc.dictionary(fc.string(), json), fc.array(fc.oneof(json, fc.constant(undefined))), (members, children) => {
        // `children` is set last, so it is a list whatever the random members hold, and the
        // serializer takes its element-by-element path. An undefined element must come out as
        // null, as JSON.stringify writes it.
        const value = { ...members, children };
        expect(serializeLocalWorkspaceSnapshot(value)).toBe(JSON.stringify(value));
      }),
    );
    // Indexes 1 and 2 are holes. Both ways of writing must give [1,null,null,2] for the list and
    // leave out the undefined member `gone`.
    const sparse: unknown[] = [1];
    sparse[3] = 2;
    expect(serializeLocalWorkspaceSnapshot({ children: sparse, gone: undefined })).toBe(JSON.stringify({ children: sparse }));
  });

  it("gives none for a snapshot without JSON form", () => {
    // The cycle and the big integer make JSON.stringify throw, which the serializer catches;
    // undefined does not throw but has no JSON text. The throw comes while the pieces are being
    // built, so the remembered last text stays as it was.
    const cyclic: Json = { children: [] };
    cyclic.children.push(cyclic);
    expect(serializeLocalWorkspaceSnapshot(cyclic)).toBeNull();
    expect(serializeLocalWorkspaceSnapshot({ classes: [1n] })).toBeNull();
    expect(serializeLocalWorkspaceSnapshot(undefined)).toBeNull();
  });
});

describe("small value rules", () => {
  it("identifiers", () => {
    // The limits are a first character that is a letter or digit and a length of 1 to 80, so 80
    // characters pass and 81 do not.
    const good = ["a", "9", "class-lq3k2x9a", "child_1-B", "x".repeat(80)];
    const bad = ["", "-a", "_a", "a b", "a.b", "é", "x".repeat(81), "a\n", 5, null];
    expect(good.map(validWorkspaceIdentifier)).toEqual(good.map(() => true));
    expect(bad.map(validWorkspaceIdentifier)).toEqual(bad.map(() => false));
  });

  it("school logo data URLs", () => {
    // The prefix "data:image/jpeg;base64," is 23 characters long, so 99977 letters bring the whole
    // URL to exactly 100000, the longest accepted; the same text with one more letter is refused.
    const longest = `data:image/jpeg;base64,${"A".repeat(100000 - 23)}`;
    expect(longest.length).toBe(100000);
    const good = ["", LOGO, "data:image/jpeg;base64,/9j/4AAQ", longest];
    const bad = [
      undefined,
      null,
      `${longest}A`,
      "data:image/png;base64,",
      "data:image/png;base64,abc===",
      "data:image/webp;base64,UklG",
      "DATA:image/png;base64,iVBO",
      `${LOGO}\n`,
      " ",
    ];
    expect(good.map(validSchoolLogoDataUrl)).toEqual(good.map(() => true));
    expect(bad.map(validSchoolLogoDataUrl)).toEqual(bad.map(() => false));
  });

  it("school years", () => {
    // The start year may run from 2025 to 2030, both included. The years on either side, a
    // fraction and a year given as text all yield empty text.
    expect([2025, 2030, 2024, 2031, 2026.5, "2026"].map(schoolYearFromStart)).toEqual(["2025–2026", "2030–2031", "", "", "", ""]);
    expect(["2026–2027", "2026-2027", "1999–2000", "2026–2027 ", 2026, "2026–27"].map(schoolYearStart)).toEqual(["2026", "", "", "", "", ""]);
  });
});

describe("the saved text after edits, with the children's text reused", () => {
  // The numbers in an edit are not checked positions: the run reduces them to the children and
  // items that exist at that moment, so an edit stays usable after children were added or removed.
  type Edit =
    | { kind: "mark"; child: number; item: number; mark: string }
    | { kind: "comment"; child: number; item: number; text: string }
    | { kind: "profile"; child: number; text: string }
    | { kind: "add" }
    | { kind: "remove"; child: number }
    | { kind: "move"; child: number }
    | { kind: "select"; child: number }
    | { kind: "teacher"; text: string };
  const index = fc.nat(40);
  // Drawn from all code points rather than plain ASCII, so names and comments contain characters
  // JSON must escape and characters made of two code units, which a change region must not split.
  const text = fc.string({ unit: "binary", maxLength: 12 });
  const edit: fc.Arbitrary<Edit> = fc.oneof(
    fc.record({ kind: fc.constant("mark" as const), child: index, item: fc.nat(200), mark: fc.constantFrom("checked", "unchecked", "unscored") }),
    fc.record({ kind: fc.constant("comment" as const), child: index, item: fc.nat(200), text }),
    fc.record({ kind: fc.constant("profile" as const), child: index, text }),
    fc.record({ kind: fc.constant("add" as const) }),
    fc.record({ kind: fc.constant("remove" as const), child: index }),
    fc.record({ kind: fc.constant("move" as const), child: index }),
    fc.record({ kind: fc.constant("select" as const), child: index }),
    fc.record({ kind: fc.constant("teacher" as const), text }),
  );

  it("is byte for byte a fresh full serialisation after any sequence of edits", async () => {
    const { page, resetWorkspace } = await import("./kivo-page-state");
    const { addChild, editChild } = await import("./kivo-workspace-store");
    // Counts on through all runs of the property and is not reset, so no two added children share
    // an id.
    let made = 0;
    const newChild = () => ({ ...restoredWorkspaceState(snapshot(), rules)!.children[0], id: `child-n${(made += 1)}` });
    fc.assert(
      // From a restored text or a fresh start; an edit with `alone` false shares the next one's save.
      fc.property(fc.boolean(), fc.array(fc.record({ step: edit, alone: fc.boolean() }), { maxLength: 25 }), (fromText, edits) => {
        // The page state outlives a single run, and the property runs many times within one test,
        // so every run has to clear it first.
        resetWorkspace();
        const restored = JSON.stringify(snapshot());
        const parsed = JSON.parse(restored);
        // Has to come before the restore and be given the same parsed object, because the text is
        // looked up by that object when the restore takes it over. Only then can the first save
        // report its change against the restored text.
        if (fromText) noteParsedSnapshotText(parsed, restored);
        page.workspace = restoredWorkspaceState(fromText ? parsed : snapshot(), rules, fromText)!;
        const w = page.workspace;
        // Wraps the number into the list: 7 with two children picks the second. With no children
        // the divisor becomes 1 instead of 0, the lookup gives undefined, and edits that need a
        // child do nothing.
        const pick = (n: number) => w.children[n % Math.max(w.children.length, 1)];
        const saved = () => serializeLocalWorkspaceSnapshot(snapshotOfWorkspace(w));
        // After a restore from text, the first change must be based on that text, which this page
        // has not written. Otherwise a first save is made here to give the later ones a base.
        let previous = fromText ? restored : saved()!;
        for (const [at, { step, alone }] of edits.entries()) {
          const target = pick("child" in step ? step.child : 0);
          const items = (child: WorkspaceState["children"][number]) =>
            [...child.assessments["1"].domains, ...child.assessments["2"].domains].flatMap((d) => d.items);
          if ((step.kind === "mark" || step.kind === "comment") && target) {
            // The items come from what `editChild` returns and not from `target`, because the
            // store replaces a child it changes and the older object must stay as it was saved.
            const all = items(editChild(target.id)!);
            const item = all[step.item % all.length];
            if (step.kind === "mark") item.marks[Object.keys(item.marks)[0]] = step.mark;
            else item.comments = step.text;
          } else if (step.kind === "profile" && target) editChild(target.id)!.profile.childName = step.text;
          else if (step.kind === "add") addChild(newChild());
          else if (step.kind === "remove" && target) w.children = w.children.filter((child) => child !== target);
          else if (step.kind === "move" && target) w.children = [target, ...w.children.filter((child) => child !== target)];
          else if (step.kind === "select") w.activeChildId = target?.id ?? null;
          else if (step.kind === "teacher") w.teacherProfile = { ...w.teacherProfile, firstName: step.text };
          // Skipping the save lets several edits pile up, which is how one save comes to have more
          // than one changed region. The last edit is saved in any case.
          if (!alone && at < edits.length - 1) continue;
          const text = saved()!;
          // A direct JSON.stringify does not use the remembered child texts, so a stale one would
          // show up here as a difference.
          expect(text).toBe(JSON.stringify(snapshotOfWorkspace(w)));
          // the change it reports over the text before is true: the rest is shared
          const change = snapshotTextChange(text)!;
          expect(change.base).toBe(previous);
          // The shared start and end must not overlap. Going from "aa" to "aaa", the start takes 2
          // characters, so the end may take none and the middle is one "a"; counting both ends in
          // full would claim 4 shared characters out of 2.
          expect(change.prefix + change.suffix).toBeLessThanOrEqual(Math.min(text.length, previous.length));
          expect(text.slice(0, change.prefix)).toBe(previous.slice(0, change.prefix));
          // Counts from the length because `slice(-0)` would return the whole text when nothing is
          // shared at the end.
          expect(text.slice(text.length - change.suffix)).toBe(previous.slice(previous.length - change.suffix));
          expect(change.middle).toBe(text.slice(change.prefix, text.length - change.suffix));
          // several regions, put in place over the text before, make the new text
          if (change.regions) {
            // Copies the old text up to each region, adds the new text and skips the replaced
            // part. With "abcdef" and the regions [1,2) as "X" and [4,5) as "", this builds "a",
            // "X", "cd" and "f", so "aXcdf". It holds only if the regions are in order and do not
            // overlap, which the check on `start` proves.
            let rebuilt = "";
            let end = 0;
            for (const region of change.regions) {
              expect(region.start).toBeGreaterThanOrEqual(end);
              rebuilt += previous.slice(end, region.start) + region.text;
              end = region.end;
            }
            expect(rebuilt + previous.slice(end)).toBe(text);
          }
          // The serializer now remembers this text as its base, so the next change has to be
          // measured from it.
          previous = text;
        }
      }),
      { numRuns: 60 },
    );
    resetWorkspace();
  });
});

describe("the first save after a restore", () => {
  it("reuses each restored child's text and tells the changed child and selection apart", async () => {
    const { page, resetWorkspace } = await import("./kivo-page-state");
    const { editChild } = await import("./kivo-workspace-store");
    resetWorkspace();
    const many = snapshot();
    // Adds child-x0 to child-x5 after the first two children, each with its own deep copy, so a
    // later edit to one cannot show up in another.
    for (let n = 0; n < 6; n += 1) many.children.push({ ...structuredClone(many.children[0]), id: `child-x${n}` });
    // a restored text as this page writes it (version 6)
    const written = JSON.parse(serializeLocalWorkspaceSnapshot(snapshotOfWorkspace(restoredWorkspaceState(many, rules)!))!);
    // an older mark kept apart: that child's restored text is no longer its own
    written.children[3].assessments["2"].otherMarks = { "2-gross-motor-1": { "1st Eval": "present", "2nd Eval": "unscored", "3rd Eval": "unscored" } };
    // Puts the v1 summary output back after that save had lost it, so the restore has something to
    // drop. Assigning to an existing member keeps its place in the order.
    written.frozenSummaryOutputs = many.frozenSummaryOutputs;
    const restored = JSON.stringify(written);
    const parsed = JSON.parse(restored);
    noteParsedSnapshotText(parsed, restored);
    page.workspace = restoredWorkspaceState(parsed, rules, true)!;
    const w = page.workspace;
    editChild("child-a")!.assessments["2"].domains[0].items[0].comments = "Runs";
    // The active child goes from "child-a" to "child-x5". Only the end of the id differs, so the
    // region expected for it is just "x5".
    w.activeChildId = "child-x5";
    const text = serializeLocalWorkspaceSnapshot(snapshotOfWorkspace(w))!;
    expect(text).toBe(JSON.stringify(snapshotOfWorkspace(w)));
    const change = snapshotTextChange(text)!;
    expect(change.base).toBe(restored);
    // the comment, the normalised mark, the summary output the restore dropped and the active child: small regions, no child written whole
    const texts = change.regions!.map((region) => region.text);
    // Regions follow the order of the text: the first child's comment is a pure insertion, the
    // dropped summary output a pure removal with empty text, and the active child comes last
    // because its member is written after the children.
    expect([texts[0], texts[2], texts[3]]).toEqual([',"comments":{"2-gross-motor-1":"Runs"}', "", "x5"]);
    // the normalised mark now sits in the mark text, and the marks kept apart are gone: from there to where they stood
    expect(texts[1].startsWith("/.")).toBe(true);
    // A bound of half the child's own text shows that the region was narrowed inside the child and
    // the child was not sent whole.
    expect(texts[1].length).toBeLessThan(JSON.stringify(snapshotOfWorkspace(w).children[3]).length / 2);
    expect(texts).toHaveLength(4);
    resetWorkspace();
  });
});

describe("the snapshot's members", () => {
  it("are written exactly as SNAPSHOT_ROOT_KEYS lists them, the list the older app's copy is checked against", () => {
    // A member whose value is undefined is left out of the text, so this also fails if the empty
    // workspace leaves one unset. The comparison covers the order as well as the names.
    const text = serializeLocalWorkspaceSnapshot(snapshotOfWorkspace(emptyWorkspaceState()));
    expect(Object.keys(JSON.parse(text!))).toEqual([...SNAPSHOT_ROOT_KEYS]);
  });
});
