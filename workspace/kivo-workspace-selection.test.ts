// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { page, resetWorkspace } from "./kivo-page-state";
import { selectActiveClass, timeBasedId } from "./kivo-workspace-selection";
import type { ClassRecord } from "./kivo-workspace-state";

// The page state is module state shared by both suites, so classes and children pushed by one test
// would otherwise still be there in the next.
afterEach(() => resetWorkspace());

const aClass = (id: string): ClassRecord => ({ id, className: id, schoolYear: "", level: "cdc", groupLabel: "Class group" });

describe("timeBasedId", () => {
  it("writes the time in base 36 and moves to the next millisecond while the id is taken", () => {
    expect(timeBasedId("class-", () => false, 1767139200000)).toBe(`class-${(1767139200000).toString(36)}`);
    // In base 36, 35 is "z" and 36 is "10". With both taken, the id has to move on twice, to 37,
    // which is "11"; this also crosses from one digit to two.
    const taken = new Set([`child-${(35).toString(36)}`, `child-${(36).toString(36)}`]);
    expect(timeBasedId("child-", (id) => taken.has(id), 35)).toBe(`child-${(37).toString(36)}`);
  });
});

describe("selecting a class", () => {
  it("selecting a class makes its first child active, or none; an unknown class changes nothing", () => {
    const w = page.workspace;
    w.classes.push(aClass("class-a"), aClass("class-b"));
    // The only child belongs to class-b, so selecting class-a below has to clear the active child
    // to null rather than keep child-b1.
    w.children.push({ id: "child-b1", classId: "class-b", teacherLocalId: "", profile: {}, assessments: {} as never });
    // A selection makes a new value of the workspace: read the current one.
    expect(selectActiveClass("class-b")).toBe(true);
    expect([page.workspace.activeClassId, page.workspace.activeChildId]).toEqual(["class-b", "child-b1"]);
    expect(selectActiveClass("class-a")).toBe(true);
    expect([page.workspace.activeClassId, page.workspace.activeChildId]).toEqual(["class-a", null]);
    // The unknown id is refused before any change is applied, so class-a stays active.
    expect(selectActiveClass("class-x")).toBe(false);
    expect(page.workspace.activeClassId).toBe("class-a");
  });
});
