// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { finishWorkspaceRestore } from "../../shell/kivo-navigation";
import { initialShellState, page, resetWorkspace } from "../kivo-page-state";
import "../kivo-local-workspace-client";
import { eraseLocalWorkspaceData } from "./kivo-workspace-erase";

const scope = globalThis as unknown as Record<string, unknown>;
/**
 * `clear` must answer "CLEARED": with any other answer the erase stops at a toast and neither
 * empties the page nor drops the queued view.
 */
const bridge = { save: vi.fn(() => "SAVED"), load: vi.fn(), clear: vi.fn(() => "CLEARED") };

beforeEach(() => {
  // The starting flags are the reverse of what the test expects at the end, so its last two checks
  // can't pass on untouched markup.
  document.body.innerHTML = '<div id="visitor" hidden></div><div id="workspaceShell"></div>';
  scope.KIVOLocalWorkspace = bridge;
  // The teacher says yes to the erase question.
  Object.defineProperty(window, "confirm", { value: () => true, configurable: true, writable: true });
});
afterEach(() => {
  delete scope.KIVOLocalWorkspace;
  // Drops only the recorded calls, keeping the "CLEARED" answer, so the count of one holds for
  // each test.
  bridge.clear.mockClear();
  page.shell = initialShellState();
  resetWorkspace();
});

describe("eraseLocalWorkspaceData", () => {
  it("an erase during a restore forgets the view queued before it: the restore's end leaves the teacher on the public view", () => {
    page.shell = { ...initialShellState(), workspaceRestorePending: true, queuedWorkspaceView: "home" };
    page.workspace.classes.push({ id: "class-a", className: "A", schoolYear: "", level: "cdc", groupLabel: "Class group" });
    eraseLocalWorkspaceData();
    expect(bridge.clear).toHaveBeenCalledTimes(1);
    // Checked without awaiting: with this bridge the erase's callback has already run when the
    // call returns.
    expect(page.workspace.classes).toEqual([]);
    expect(page.shell).toMatchObject({ workspaceErasePending: false, queuedWorkspaceView: null });
    // The restore ends only now, after the erase has set the queued "home" to null.
    finishWorkspaceRestore(true);
    expect(document.getElementById("workspaceShell")!.hidden).toBe(true);
    expect(document.getElementById("visitor")!.hidden).toBe(false);
  });
});
