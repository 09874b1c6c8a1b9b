// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initialPageFacts, initialShellState, page, pageValue, resetWorkspace } from "./kivo-page-state";
import { KIVOAssessmentItemCatalog } from "../assessment/kivo-assessment-item-catalog";
import "./kivo-local-workspace-client";
import { SAVE_STATUS_ID } from "./kivo-workspace-save";
import type { ChildRecord } from "./kivo-workspace-state";
import { JOINED, UNCHANGED, type WorkspaceChange, addChild, applyChange, applyUnsaved, commit, editChild, editClasses } from "./kivo-workspace-store";

/**
 * The global object typed as an open record, so the tests can install and delete
 * `KIVOLocalWorkspace` by name without declaring it.
 */
const scope = globalThis as unknown as Record<string, unknown>;
/**
 * The mocked save reads this variable when it is called, not when the mock is built, so a test
 * sets its answer by assigning here before it commits.
 */
let answer = "SAVED";
const host = { save: vi.fn((_text: string) => answer), load: vi.fn(), clear: vi.fn(() => "CLEARED") };

/**
 * A blank learner in `class-a`, the class the setup makes active. The tests count on its marks
 * starting as "unscored", which is how they tell an untouched record from an edited one.
 */
const child = (id: string): ChildRecord => ({
  id,
  classId: "class-a",
  teacherLocalId: "",
  profile: { childName: id },
  assessments: KIVOAssessmentItemCatalog.blankAssessmentRecords(),
});

beforeEach(() => {
  document.body.innerHTML = `<p id="${SAVE_STATUS_ID}"></p>`;
  scope.KIVOLocalWorkspace = host;
  host.save.mockClear();
  answer = "SAVED";
  // With a restore still pending a commit is refused with "WORKSPACE_RESTORE_PENDING", so the flag
  // has to be off before a test can reach the mocked save.
  page.shell = { ...initialShellState(), workspaceRestorePending: false };
  page.facts = initialPageFacts();
  resetWorkspace();
  // The fixtures are pushed straight into the fresh workspace, outside `commit`, so they add no
  // call to `host.save`. This must follow `resetWorkspace()`, which would discard them.
  page.workspace.classes.push({ id: "class-a", className: "A", schoolYear: "", level: "cdc", groupLabel: "Class group" });
  page.workspace.children.push(child("child-1"), child("child-2"));
  page.workspace.activeClassId = "class-a";
});
afterEach(() => {
  delete scope.KIVOLocalWorkspace;
  page.shell = initialShellState();
  resetWorkspace();
});

/**
 * Returns the live marks object of the first item in record "2", not a copy: assigning through it
 * writes into the record passed in. Inside a change, pass it the result of `editChild`, so that
 * the write lands on the draft's copy.
 */
const mark = (record: ChildRecord) => record.assessments["2"].domains[0].items[0].marks;

describe("commit", () => {
  it("saves once with the change applied, replacing the edited child and leaving the others as they were", () => {
    // Taken before the commit, because the identity checks below need the objects of the previous
    // value.
    const [first, second] = page.workspace.children;
    const result = commit((state) => {
      const edited = editChild("child-1")!;
      mark(edited)["1st Eval"] = "checked";
      // a second edit of the same child in one commit works on the same copy
      expect(editChild("child-1")).toBe(edited);
      state.activeChildId = "child-1";
    });
    expect(result).toBe("SAVED");
    expect(host.save).toHaveBeenCalledTimes(1);
    const saved = JSON.parse(host.save.mock.calls[0][0]);
    // the first item's 1st Eval, "checked", in the saved form
    expect(saved.children[0].assessments["2"].marks["gross-motor"].slice(0, 3)).toBe("/..");
    // the saved value is the current one; the value before it is left whole
    const w = page.workspace;
    expect(w.children[0]).not.toBe(first);
    expect(w.children[1]).toBe(second);
    // Proves the copy reaches down to the marks. A shallow copy of the child would share this
    // object with the old value, and it would now read "checked".
    expect(mark(first)["1st Eval"]).toBe("unscored");
  });

  it.each(["WORKSPACE_SAVE_FAILED", "WORKSPACE_CHANGED_ELSEWHERE", "NOT_SAVED"])(
    "on %s puts back exactly what the change replaced, then reports it",
    (refusal) => {
      answer = refusal;
      const w = page.workspace;
      // These are references, not copies, so an in-place write would show on both sides of the
      // `toEqual` below. The `toBe` checks prove the old objects are current again, and the final
      // mark check proves the old child was not written to.
      const before = { children: w.children, classes: w.classes, profile: w.teacherProfile, active: w.activeChildId };
      const untouched = w.frozenSummaryOutputs;
      const failures: string[] = [];
      const result = commit(
        (state) => {
          mark(editChild("child-2")!)["1st Eval"] = "unchecked";
          addChild(child("child-3"));
          editClasses().push({ id: "class-b", className: "B", schoolYear: "", level: "cdc", groupLabel: "Class group" });
          state.teacherProfile = { ...state.teacherProfile, firstName: "Ana" };
          state.activeChildId = "child-3";
          // Page facts belong to the same value as the workspace, so a write made through `page`
          // while the change runs is dropped with the rest on a refusal.
          page.facts.assessmentDate = "2026-06-15";
        },
        (code) => failures.push(`${code}:${page.workspace.children.length}`),
      );
      expect(result).not.toBe("SAVED");
      // the failure is reported once, after the state is back
      expect(failures).toHaveLength(1);
      // The handler recorded the number of children it saw. The draft held three after `addChild`,
      // so a text such as "NOT_SAVED:2" shows that the previous value was already current when it
      // ran.
      expect(failures[0].endsWith(":2")).toBe(true);
      expect({ children: w.children, classes: w.classes, profile: w.teacherProfile, active: w.activeChildId }).toEqual(before);
      expect(w.children).toBe(before.children);
      expect(w.classes).toBe(before.classes);
      expect(w.teacherProfile).toBe(before.profile);
      expect(w.frozenSummaryOutputs).toBe(untouched);
      expect(page.facts.assessmentDate).toBe("");
      expect(mark(w.children[1])["1st Eval"]).toBe("unscored");
    },
  );

  it("saves nothing for a change that finds nothing to do, or that throws, and puts its edits back", () => {
    const children = page.workspace.children;
    expect(
      commit(() => {
        // The edit comes before the `false` on purpose: a copy has been made by then, and it must
        // be dropped with the draft.
        editChild("child-1");
        return false;
      }),
    ).toBe(UNCHANGED);
    expect(() =>
      commit(() => {
        editChild("child-2");
        page.workspace.activeChildId = "child-2";
        throw new Error("bad change");
      }),
    ).toThrow("bad change");
    expect(host.save).not.toHaveBeenCalled();
    expect(page.workspace.children).toBe(children);
    expect(page.workspace.activeChildId).toBeNull();
  });

  it("joins a commit made inside another: one change, one save", () => {
    commit(() => {
      mark(editChild("child-1")!)["1st Eval"] = "checked";
      // The inner `editChild` gets the copy that already carries the outer "1st Eval" mark, so
      // both marks end up in the single save. `void` discards the assigned value, leaving the
      // callback with no result.
      commit(() => void (mark(editChild("child-1")!)["2nd Eval"] = "checked"));
    });
    expect(host.save).toHaveBeenCalledTimes(1);
    expect(mark(page.workspace.children[0])).toMatchObject({ "1st Eval": "checked", "2nd Eval": "checked" });
  });

  it("refuses while the workspace is still being restored, changing nothing", () => {
    // The change itself still runs on a draft here; the refusal is the answer of the save step,
    // after which the draft is dropped.
    page.shell = initialShellState();
    const children = page.workspace.children;
    expect(commit(() => void editChild("child-1"))).toBe("WORKSPACE_RESTORE_PENDING");
    expect(page.workspace.children).toBe(children);
  });
});

describe("a change as a value", () => {
  // The whole page value as text. Comparing it before and after catches a write inside an object
  // whose identity stayed the same.
  const snapshotText = () => JSON.stringify(pageValue());

  it("a refused save keeps the previous value itself, untouched in every member", () => {
    // An answer other than "SAVED" counts as a refusal, and `commit` hands that text back as its
    // result.
    answer = "DISK_FULL";
    const previous = pageValue();
    const text = snapshotText();
    const seen: unknown[] = [];
    const result = commit(
      (w, facts) => {
        mark(editChild("child-1")!)["1st Eval"] = "checked";
        editClasses().splice(0, 1);
        w.selectedDomain = "fine-motor";
        facts.domainSubtitle = "changed";
      },
      () => seen.push(pageValue()),
    );
    expect(result).toBe("DISK_FULL");
    expect(pageValue()).toBe(previous);
    expect(seen).toEqual([previous]);
    expect(snapshotText()).toBe(text);
  });

  it("a commit inside a change is saved with it or refused with it, never answered SAVED unsaved", () => {
    // `JOINED` is returned before the outer save has been tried, so the inner caller learns of a
    // refusal only through its failure handler.
    const inner = (failures: string[]) => () =>
      commit(
        () => void (mark(editChild("child-2")!)["2nd Eval"] = "checked"),
        (code) => failures.push(code),
      );
    for (const [save, outcome, innerMark] of [
      ["SAVED", "SAVED", "checked"],
      ["NOT_SAVED", "NOT_SAVED", "unscored"],
    ] as const) {
      answer = save;
      // Both rounds run inside one test, where `beforeEach` does not step in between, so the call
      // count and the workspace are reset by hand.
      host.save.mockClear();
      resetWorkspace();
      page.workspace.children.push(child("child-2"));
      const failures: string[] = [];
      let joined = "";
      const result = commit(() => {
        joined = inner(failures)();
      });
      expect([result, joined, host.save.mock.calls.length]).toEqual([outcome, JOINED, 1]);
      expect(failures).toEqual(outcome === "SAVED" ? [] : ["NOT_SAVED"]);
      expect(mark(page.workspace.children[0])["2nd Eval"]).toBe(innerMark);
    }
  });

  it("names what changed: members, page facts and children by id; the value given stays as it was", () => {
    const state = pageValue();
    // Each row starts from the same `state`, because `applyChange` does not make its result
    // current. A removed child is still named by its id, and writing "class-a" over "class-a"
    // names nothing.
    const table: [string, WorkspaceChange, { workspace: string[]; facts: string[]; children: string[] }][] = [
      ["a mark", () => void (mark(editChild("child-2")!)["1st Eval"] = "checked"), { workspace: ["children"], facts: [], children: ["child-2"] }],
      ["a new child", () => void addChild(child("child-3")), { workspace: ["children"], facts: [], children: ["child-3"] }],
      [
        "a removed child and a selection",
        (w) => {
          w.children = w.children.filter((each) => each.id !== "child-1");
          w.activeChildId = "child-2";
        },
        { workspace: ["children", "activeChildId"], facts: [], children: ["child-1"] },
      ],
      ["a page fact", (_w, facts) => void (facts.assessmentDate = "2026-06-15"), { workspace: [], facts: ["assessmentDate"], children: [] }],
      ["the same value written again", (w) => void (w.activeClassId = "class-a"), { workspace: [], facts: [], children: [] }],
      ["through page, as rules read it", () => void (page.workspace.selectedDomain = "fine-motor"), { workspace: ["selectedDomain"], facts: [], children: [] }],
    ];
    for (const [, change, expected] of table) {
      const transition = applyChange(state, change)!;
      const { changes } = transition;
      // Spreading into arrays makes the comparison depend on order, so "children" has to come
      // before "activeChildId" in the removal row.
      expect({ workspace: [...changes.workspace], facts: [...changes.facts], children: [...changes.children] }).toEqual(expected);
      expect(pageValue()).toBe(state);
    }
    expect(applyChange(state, () => false)).toBeNull();
    expect(page.workspace.children.map((each) => each.id)).toEqual(["child-1", "child-2"]);
    expect(mark(page.workspace.children[1])["1st Eval"]).toBe("unscored");
  });

  it("an unsaved change becomes current at once and saves nothing", () => {
    // Unlike `applyChange`, this returns the names of the changes directly, with no transition to
    // adopt.
    const changes = applyUnsaved((w) => void (w.selectedDomain = "fine-motor"));
    expect([...changes.workspace]).toEqual(["selectedDomain"]);
    expect(page.workspace.selectedDomain).toBe("fine-motor");
    expect(host.save).not.toHaveBeenCalled();
  });
});
