/*
 * Checks the compact form in which a child's assessment records are saved, and the whole way from
 * workspace to text and back. Records with ordinary and odd marks are compacted, checked against
 * the catalog and rebuilt, then damaged one way at a time to see them refused. A stored version-5
 * workspace goes through restore, snapshot and text, and must come out the same after a second
 * round. The order matters throughout: a saved form is validated before it is rebuilt, because
 * rebuilding relies on the catalog's items and columns.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { KIVOAssessmentItemCatalog } from "../assessment/kivo-assessment-item-catalog";
import { KIVOLogic } from "../assessment/kivo-assessment-rules";
import type { AssessmentRecords } from "../assessment/kivo-checklist-types";
import { compactAssessments, rebuiltAssessments, validSavedAssessments } from "./kivo-workspace-compact-records";
import { restoredWorkspaceState, type RestoreRules } from "./kivo-workspace-restore";
import { checkLocalWorkspaceSnapshot } from "./kivo-workspace-snapshot-checks";
import { noteParsedSnapshotText, serializeLocalWorkspaceSnapshot, snapshotOfWorkspace, snapshotTextChange } from "./kivo-workspace-snapshot";

/**
 * Loose on purpose: the tests delete members and put in wrong kinds of values, which the real
 * types would not allow.
 */
type Json = Record<string, any>;

/**
 * The catalog's records are shared by all tests here, so a case that needs a changed record works
 * on a clone.
 */
const canonical = KIVOAssessmentItemCatalog.records;
const rules: RestoreRules = {
  canonical,
  validLrn: KIVOLogic.validLrn,
  normalizeAssessmentMark: KIVOLogic.normalizeAssessmentMark,
  evaluationColumns: KIVOLogic.evaluationColumns,
};

/** Both records with a few marks of every kind, comments, and items whose marks do not fit the table. */
function markedRecords(): AssessmentRecords {
  const records = KIVOAssessmentItemCatalog.blankAssessmentRecords();
  const one = records["1"].domains;
  // First and last of the six columns of one item. With the four between them unmarked, this item
  // is written as "/....-".
  one[0].items[0].marks["1st"] = "checked";
  one[0].items[0].marks["6th"] = "unchecked";
  one[3].items[2].marks["2nd"] = "auto_present";
  // Quotes, a sign outside ASCII and a line break, to show that a comment survives being written
  // as JSON and read again.
  one[6].items[13].comments = 'Last item: "quoted", ✓ and\na new line';
  const two = records["2"].domains;
  two[2].items[26].marks["3rd Eval"] = "checked";
  two[1].items[0].comments = "Needs a prompt";
  // marks of no known kind, a column missing, a column too many: kept as they are
  two[0].items[1].marks["2nd Eval"] = "maybe";
  // A missing column and an extra one can't be told by a text with one character per column, so
  // such items have to be kept apart in otherMarks.
  delete two[0].items[2].marks["3rd Eval"];
  two[0].items[3].marks.extra = "checked";
  return records;
}

/**
 * The trip through JSON gives what a reader of the stored text would get. It also shares no object
 * with the records, so damaging the result leaves them alone.
 */
const compactOf = (records: AssessmentRecords) => JSON.parse(JSON.stringify(compactAssessments(records)));

describe("a child's records in the saved form", () => {
  it("come back as they were, from the canonical records, in a fraction of the whole records' text", () => {
    const records = markedRecords();
    const saved = compactOf(records);
    expect(validSavedAssessments(saved, canonical)).toBe(true);
    const { records: rebuilt, asSaved } = rebuiltAssessments(saved, canonical, KIVOLogic.normalizeAssessmentMark);
    // Equality with the original covers the misfit items too: "maybe", the missing column and the
    // extra one all come back.
    expect(rebuilt).toEqual(records);
    expect(asSaved).toBe(true);
    expect(saved["2"].comments).toEqual({ "2-fine-motor-1": "Needs a prompt" });
    // Item ids count from 1 while the array counts from 0, so the items at 1, 2 and 3 appear as 2,
    // 3 and 4.
    expect(Object.keys(saved["2"].otherMarks)).toEqual(["2-gross-motor-2", "2-gross-motor-3", "2-gross-motor-4"]);
    expect(saved["1"].marks["gross-motor"].slice(0, 6)).toBe("/....-");
    // The compact text must be less than a twentieth of the whole records' text.
    expect(JSON.stringify(saved).length * 20).toBeLessThan(JSON.stringify(records).length);
  });

  it("take labels and procedures from the catalog, whatever an older snapshot saved, and normalise older marks", () => {
    const whole = JSON.parse(JSON.stringify(markedRecords()));
    whole["2"].domains[0].items[0].label = "An old wording";
    whole["2"].domains[0].items[0].procedure = "An old procedure";
    // An older name for a mark, which comes back as "checked".
    whole["2"].domains[0].items[0].marks["1st Eval"] = "present";
    whole["1"].title = "An old title";
    expect(validSavedAssessments(whole, canonical)).toBe(true);
    const { records, asSaved } = rebuiltAssessments(whole, canonical, KIVOLogic.normalizeAssessmentMark);
    const item = records["2"].domains[0].items[0];
    expect([item.label, item.procedure, item.marks["1st Eval"]]).toEqual([
      canonical["2"].domains[0].items[0].label,
      canonical["2"].domains[0].items[0].procedure,
      "checked",
    ]);
    expect(records["1"].title).toBe(canonical["1"].title);
    // a record saved whole is never the saved form of what it builds
    expect(asSaved).toBe(false);
    // an older mark kept apart in the compact form is normalised too, and the form is then no longer what was saved
    const compact = compactOf(markedRecords());
    // This item is already in otherMarks because of its "maybe", so the older mark is added beside
    // it. Normalising turns it into "unchecked", and the rebuilt records then no longer match the
    // saved text.
    compact["2"].otherMarks["2-gross-motor-2"]["1st Eval"] = "not_present";
    const again = rebuiltAssessments(compact, canonical, KIVOLogic.normalizeAssessmentMark);
    expect([again.records["2"].domains[0].items[1].marks["1st Eval"], again.asSaved]).toEqual(["unchecked", false]);
  });

  // Each entry makes one change to a form that is otherwise valid, so a refusal can be put down to
  // that change. Record 2 has three columns, so slice(3) removes exactly one item, and one added
  // "." gives a length that is no whole number of items.
  const refused: [string, (saved: Json) => void][] = [
    ["a record missing", (s) => delete s["2"]],
    ["a third record", (s) => (s["3"] = s["2"])],
    ["a record that is a list", (s) => (s["1"] = [])],
    ["no marks", (s) => delete s["1"].marks],
    ["a domain missing", (s) => delete s["1"].marks.cognitive],
    ["a domain the record does not have", (s) => (s["2"].marks.music = "")],
    ["a mark text one item short", (s) => (s["2"].marks["self-help"] = s["2"].marks["self-help"].slice(3))],
    ["a mark text one column long", (s) => (s["2"].marks["self-help"] += ".")],
    ["a code no mark has", (s) => (s["1"].marks["fine-motor"] = `x${s["1"].marks["fine-motor"].slice(1)}`)],
    ["a mark text that is a list", (s) => (s["1"].marks["fine-motor"] = [...s["1"].marks["fine-motor"]])],
    ["a comment on an item of the other record", (s) => (s["2"].comments["1-gross-motor-1"] = "x")],
    ["a comment on an item that does not exist", (s) => (s["2"].comments["2-fine-motor-12"] = "x")],
    ["a comment that is not text", (s) => (s["2"].comments["2-fine-motor-1"] = 5)],
    ["other marks of an unknown item", (s) => (s["2"].otherMarks["2-gross-motor-99"] = {})],
    ["a member of no known kind", (s) => (s["1"].labels = {})],
    [
      "a whole record with one item fewer",
      (s) =>
        (s["1"] = (() => {
          // Cloned first: popping from the catalog's own list would change it for the tests that
          // follow.
          const r = structuredClone(canonical["1"]) as Json;
          r.domains[0].items.pop();
          return r;
        })()),
    ],
    [
      "a whole record with two items swapped",
      (s) =>
        (s["1"] = (() => {
          const r = structuredClone(canonical["1"]) as Json;
          // All items are still there, so their number alone would not give this away; the order
          // has to be checked.
          r.domains[0].items.reverse();
          return r;
        })()),
    ],
  ];
  it.each(refused)("are refused with %s", (_name, edit) => {
    // Built anew for each case, so no damage carries over to the next.
    const saved = compactOf(markedRecords());
    edit(saved);
    expect(validSavedAssessments(saved, canonical)).toBe(false);
  });

  it("refuse a snapshot of version 6 whose child does not fit the catalog, and a compact child in an older version", () => {
    const state = restoredWorkspaceState(JSON.parse(readFileSync(new URL("./testing/kivo-workspace-v5.fixture.json", import.meta.url), "utf8")), rules)!;
    const text = serializeLocalWorkspaceSnapshot(snapshotOfWorkspace(state))!;
    // Shows that the text is valid before it is damaged, so the refusals below come from the
    // edits.
    expect(checkLocalWorkspaceSnapshot(JSON.parse(text), rules)).toBe(true);
    const short = JSON.parse(text);
    // Six characters are one item of record 1, so the mark text is now one item too short for the
    // catalog.
    short.children[1].assessments["1"].marks.cognitive = short.children[1].assessments["1"].marks.cognitive.slice(6);
    expect(checkLocalWorkspaceSnapshot(short, rules)).toBe(false);
    // One child that does not fit makes the whole restore give null; the child is not dropped on
    // its own.
    expect(restoredWorkspaceState(short, rules)).toBeNull();
    const older = JSON.parse(text);
    // Nothing but the version differs from the valid text. A compact child is accepted just where
    // the version says that it may occur.
    older.schemaVersion = 5;
    expect(checkLocalWorkspaceSnapshot(older, rules)).toBe(false);
  });
});

describe("a version-5 workspace written by the page before version 6", () => {
  const fixtureText = readFileSync(new URL("./testing/kivo-workspace-v5.fixture.json", import.meta.url), "utf8");
  // Leaves out labels and procedures, which a restore takes from the catalog and which may differ
  // from the older text. The ids are kept, so a mark that moved to another item would be noticed.
  const marksAndComments = (children: readonly Json[]) =>
    children.map((child) =>
      (["1", "2"] as const).map((recordId) =>
        child.assessments[recordId].domains.map((domain: Json) => domain.items.map((item: Json) => [item.id, item.marks, item.comments])),
      ),
    );

  it("restores every mark and comment, saves as version 6 a tenth of its size, and restores again identically", () => {
    const fixture = JSON.parse(fixtureText);
    expect(fixture.schemaVersion).toBe(5);
    // Restored from its own parse, so the fixture compared below can't have been changed by the
    // restore.
    const first = restoredWorkspaceState(JSON.parse(fixtureText), rules)!;
    expect(marksAndComments(first.children)).toEqual(marksAndComments(fixture.children));
    expect(first.frozenAssessmentOutputs).toEqual(fixture.frozenAssessmentOutputs);

    const text = serializeLocalWorkspaceSnapshot(snapshotOfWorkspace(first))!;
    const written = JSON.parse(text);
    expect(written.schemaVersion).toBe(6);
    expect(text.length * 10).toBeLessThan(fixtureText.length);
    // the sealed output is written exactly as it was read
    expect(JSON.stringify(written.frozenAssessmentOutputs)).toBe(JSON.stringify(fixture.frozenAssessmentOutputs));

    const second = restoredWorkspaceState(JSON.parse(text), rules)!;
    expect(second).toEqual(first);
    // Writing the restored state again gives the same text to the character, so opening and saving
    // without an edit changes nothing.
    expect(serializeLocalWorkspaceSnapshot(snapshotOfWorkspace(second))).toBe(text);
  });

  it("after a version-6 restore, the first save finds each child's text in the restored text", async () => {
    const { page, resetWorkspace } = await import("./kivo-page-state");
    const { editChild } = await import("./kivo-workspace-store");
    const text = serializeLocalWorkspaceSnapshot(snapshotOfWorkspace(restoredWorkspaceState(JSON.parse(fixtureText), rules)!))!;
    const parsed = JSON.parse(text);
    // Ties the parsed object to its text before the restore and the save, so that the later save
    // has a text to compare itself with.
    noteParsedSnapshotText(parsed, text);
    page.workspace = restoredWorkspaceState(parsed, rules, true)!;
    editChild("child-mk2c")!.assessments["1"].domains[0].items[0].marks["1st"] = "checked";
    const again = serializeLocalWorkspaceSnapshot(snapshotOfWorkspace(page.workspace))!;
    const change = snapshotTextChange(again)!;
    expect(change.base).toBe(text);
    // One mark is one character: everything before and after it is taken from the restored text,
    // and the middle is the new "/". Prefix and suffix together are therefore one shorter than the
    // text.
    expect([change.prefix + change.suffix, change.middle]).toEqual([text.length - 1, "/"]);
    // The page state belongs to the module and outlives this test, so the edited workspace is
    // cleared from it.
    resetWorkspace();
  });
});
