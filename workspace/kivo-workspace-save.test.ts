// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { translateAppInterface } from "../language/kivo-interface-translation";
import { initialShellState, page, type ShellState } from "./kivo-page-state";
import "./kivo-local-workspace-client";
import { SAVE_STATUS, SAVE_STATUS_ID, clearEncryptedLocalWorkspace, persistLocalWorkspace } from "./kivo-workspace-save";

// The translation pass is watched, not run.
vi.mock("../language/kivo-interface-translation", async (original) => ({ ...(await original<object>()), translateAppInterface: vi.fn() }));

// These tests load modules afresh or take one away, so published modules must be replaceable here.
vi.mock("../shell/ground/kivo-module-registry", (original) =>
  import("../shell/testing/kivo-replaceable-publishing").then((helper) => helper.replaceablePublishing(original)),
);

const scope = globalThis as unknown as Record<string, unknown>;
/**
 * The stub host answers with its success codes by default; a test that needs a refusal overrides a
 * single call with `mockReturnValueOnce`.
 */
const bridge = { save: vi.fn((_text: string) => "SAVED"), load: vi.fn(), clear: vi.fn(() => "CLEARED") };

/**
 * Starts from the initial shell with the restore gate opened, then lays `values` on top, so
 * `gates({})` leaves saving possible and a test can still shut the restore gate again.
 */
function gates(values: Partial<ShellState>): void {
  page.shell = { ...initialShellState(), workspaceRestorePending: false, ...values };
}

/**
 * Collects results in a list, so a handler called twice or not at all would show. The status is
 * read as soon as `run` returns, which means the result and the status text must both arrive
 * synchronously.
 */
function attempt(run: (done: (result: string) => void) => boolean) {
  const results: string[] = [];
  const dispatched = run((result) => results.push(result));
  return { dispatched, results, status: document.getElementById(SAVE_STATUS_ID)!.textContent };
}

beforeEach(() => {
  document.body.innerHTML = `<p id="${SAVE_STATUS_ID}">${SAVE_STATUS.initial}</p>`;
  scope.KIVOLocalWorkspace = bridge;
  // Clears the recorded calls but keeps the default answers, so call counts and `calls[0]` belong
  // to the current test alone.
  bridge.save.mockClear();
  bridge.clear.mockClear();
});
afterEach(() => {
  delete scope.KIVOLocalWorkspace;
  page.shell = initialShellState();
});

describe("persistLocalWorkspace", () => {
  // Each row shuts its own gate together with those that rank below it, so the code returned
  // proves the order. With all three shut the answer is WORKSPACE_ERASE_PENDING; with restoring
  // and blocked shut it is WORKSPACE_RESTORE_PENDING.
  it.each<[string, Partial<ShellState>, string, string]>([
    [
      "erasing comes first",
      { workspaceErasePending: true, workspaceRestorePending: true, workspaceRestoreBlocked: true },
      "WORKSPACE_ERASE_PENDING",
      SAVE_STATUS.erasing,
    ],
    ["then restoring", { workspaceRestorePending: true, workspaceRestoreBlocked: true }, "WORKSPACE_RESTORE_PENDING", SAVE_STATUS.restoring],
    ["then blocked", { workspaceRestoreBlocked: true }, "WORKSPACE_RESTORE_BLOCKED", SAVE_STATUS.blocked],
  ])("refuses while a gate is shut: %s", (_name, shut, code, status) => {
    gates(shut);
    expect(attempt(persistLocalWorkspace)).toEqual({ dispatched: false, results: [code], status });
    expect(bridge.save).not.toHaveBeenCalled();
  });

  it("saves the whole current snapshot when the gates are open", () => {
    gates({});
    page.workspace.classes.push({ id: "class-a", className: "A", schoolYear: "", level: "cdc", groupLabel: "Class group" });
    expect(attempt(persistLocalWorkspace)).toEqual({ dispatched: true, results: ["SAVED"], status: SAVE_STATUS.saved });
    const written = JSON.parse(bridge.save.mock.calls[0][0]);
    expect([written.schemaVersion, written.classes[0].id]).toEqual([6, "class-a"]);
    // `afterEach` renews only `page.shell`, so the class pushed above is taken out here to keep it
    // out of the snapshots later tests save.
    page.workspace.classes.length = 0;
  });

  it("without the bridge nothing is dispatched: a failed save with its status text", () => {
    gates({});
    // Only the host bridge goes; the client stays, and the status line still changes to the
    // not-saved text, unlike in the next test.
    delete scope.KIVOLocalWorkspace;
    expect(attempt(persistLocalWorkspace)).toEqual({ dispatched: false, results: ["WORKSPACE_SAVE_FAILED"], status: SAVE_STATUS.notSaved });
  });

  it("without the client the save fails and the status line is left alone", () => {
    gates({});
    const client = scope.KIVOLocalWorkspaceClient;
    // Redefining the property works even where plain assignment would be refused, and
    // `configurable: true` lets the `finally` block put the client back for the tests that follow.
    Object.defineProperty(globalThis, "KIVOLocalWorkspaceClient", { value: undefined, configurable: true });
    try {
      expect(attempt(persistLocalWorkspace)).toEqual({ dispatched: false, results: ["WORKSPACE_SAVE_FAILED"], status: SAVE_STATUS.initial });
    } finally {
      Object.defineProperty(globalThis, "KIVOLocalWorkspaceClient", { value: client, configurable: true });
    }
  });

  it("works without a result handler", () => {
    gates({});
    expect(persistLocalWorkspace()).toBe(true);
    bridge.save.mockReturnValueOnce("NO_SPACE");
    // Still true although the host answers "NO_SPACE": the return value says that the save was
    // dispatched, not that it succeeded. The outcome shows in the status line.
    expect(persistLocalWorkspace()).toBe(true);
    expect(document.getElementById(SAVE_STATUS_ID)!.textContent).toBe(SAVE_STATUS.notSaved);
  });
});

describe("the save status line", () => {
  it("lays the chosen language over a changed line, and only when it changed", () => {
    const passes: (string | null)[] = [];
    // Records the line's text at the moment of each pass, which also proves that the new text is
    // written before the translation runs.
    vi.mocked(translateAppInterface).mockImplementation(() => void passes.push(document.getElementById(SAVE_STATUS_ID)!.textContent));
    try {
      gates({});
      persistLocalWorkspace();
      persistLocalWorkspace();
      // The first save turns the initial text into the saved one, the second leaves it as it is,
      // and this refused third one turns it into the not-saved text: three saves, two passes.
      bridge.save.mockReturnValueOnce("NO_SPACE");
      persistLocalWorkspace();
      expect(passes).toEqual([SAVE_STATUS.saved, SAVE_STATUS.notSaved]);
    } finally {
      // Drops the recording implementation, so later saves no longer write into this test's list.
      vi.mocked(translateAppInterface).mockReset();
    }
  });
});

describe("clearEncryptedLocalWorkspace", () => {
  // A blocked restore refuses clearing even with an erase in flight. A pending restore refuses it
  // too, unless an erase is in flight, which lets the clear through.
  it.each<[string, Partial<ShellState>, string[]]>([
    ["blocked", { workspaceRestoreBlocked: true, workspaceErasePending: true }, ["WORKSPACE_CLEAR_FAILED"]],
    ["restoring with no erase in flight", { workspaceRestorePending: true }, ["WORKSPACE_CLEAR_FAILED"]],
    ["restoring while an erase is in flight", { workspaceRestorePending: true, workspaceErasePending: true }, ["CLEARED"]],
    ["ready", {}, ["CLEARED"]],
  ])("%s", (_name, shut, results) => {
    gates(shut);
    const outcome = attempt(clearEncryptedLocalWorkspace);
    expect(outcome.results).toEqual(results);
    // A refused clear must not reach the host at all, while an allowed one reaches it exactly
    // once.
    expect(bridge.clear).toHaveBeenCalledTimes(results[0] === "CLEARED" ? 1 : 0);
  });

  it("passes a refusal of the host on, and fails without the bridge", () => {
    gates({});
    // The host's own code comes through unchanged, whereas a missing bridge gives the general
    // WORKSPACE_CLEAR_FAILED.
    bridge.clear.mockReturnValueOnce("LOCKED");
    expect(attempt(clearEncryptedLocalWorkspace).results).toEqual(["LOCKED"]);
    delete scope.KIVOLocalWorkspace;
    expect(attempt(clearEncryptedLocalWorkspace)).toMatchObject({ dispatched: false, results: ["WORKSPACE_CLEAR_FAILED"] });
  });
});
