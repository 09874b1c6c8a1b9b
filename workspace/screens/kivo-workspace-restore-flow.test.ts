// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
// The page's first script comes first, as on the page: the polling hears the host's word through it.
import "../kivo-workspace-first-ask";
import { WORKSPACE_LOAD_READY_KEY } from "../../shell/ground/kivo-host-hints";
import { initialShellState, page } from "../kivo-page-state";
import { registerScreens, resetScreens } from "../../shell/ground/kivo-screen-registry";
import { RESTORE_ALERT_ID, consumeNativeWorkspaceLoad } from "./kivo-workspace-restore-flow";

/**
 * Each polling step looks the client up again through loadedModule, so a test only has to set
 * KIVOLocalWorkspaceClient here before it calls consumeNativeWorkspaceLoad.
 */
const scope = globalThis as unknown as Record<string, unknown>;

// The shell state, the screen registry and the document outlive a test: a blocked flag or an alert
// left behind would decide the next test's result.
afterEach(() => {
  vi.useRealTimers();
  delete scope.KIVOLocalWorkspaceClient;
  resetScreens();
  page.shell = initialShellState();
  document.body.innerHTML = "";
});

describe("the end of the restore polling", () => {
  it("a fault after a good restore (opening the queued view) neither blocks the workspace nor ends the restore again", () => {
    const ends: unknown[][] = [];
    scope.KIVOLocalWorkspaceClient = {
      consumeNativeLoad(callback: (snapshot: unknown, error: unknown) => void) {
        // Recorded before the callback, since the callback goes on to open the queued view and an
        // error from there could skip whatever follows it.
        ends.push([]);
        // No snapshot and no error means an empty store, which is a good restore: nothing is taken
        // over, but the workspace still renders and the pending flag is cleared.
        callback(null, null);
        return "CONSUMED";
      },
    };
    page.shell.queuedWorkspaceView = "home";
    registerScreens([
      {
        view: "home",
        open: () => {
          throw new Error("a screen failed to open");
        },
      },
    ]);
    consumeNativeWorkspaceLoad();
    expect(ends).toHaveLength(1);
    expect(page.shell).toMatchObject({ workspaceRestorePending: false, workspaceRestoreBlocked: false });
    expect(document.getElementById(RESTORE_ALERT_ID)).toBeNull();
  });

  it("a client that throws before any answer blocks the workspace", () => {
    scope.KIVOLocalWorkspaceClient = {
      consumeNativeLoad() {
        // Thrown before the callback runs, so the restore has not ended and there is no answer:
        // the step goes straight to WORKSPACE_LOAD_FAILED without a re-check.
        throw new Error("bridge gone");
      },
    };
    consumeNativeWorkspaceLoad();
    expect(page.shell).toMatchObject({ workspaceRestorePending: false, workspaceRestoreBlocked: true });
    expect(document.getElementById(RESTORE_ALERT_ID)).not.toBeNull();
  });
});

describe("a host that says the pending load is ready", () => {
  it("has the waiting re-check run at once, counted once, and nothing more once the load is taken", () => {
    vi.useFakeTimers();
    // The first answer sets the re-check timer and the second ends the polling. A third ask would
    // get undefined, which counts as a failed load.
    const answers = ["PENDING", "CONSUMED"];
    const asked = vi.fn(() => answers.shift());
    scope.KIVOLocalWorkspaceClient = { consumeNativeLoad: asked };
    const ready = (globalThis as unknown as Record<symbol, () => void>)[WORKSPACE_LOAD_READY_KEY];
    consumeNativeWorkspaceLoad();
    expect(asked).toHaveBeenCalledTimes(1);
    // The budget is charged when the re-check is set, so 100 becomes 99 here. Running that
    // re-check early must not charge it again.
    expect(page.shell.nativeWorkspaceLoadChecksRemaining).toBe(99);
    ready();
    expect(asked).toHaveBeenCalledTimes(2);
    expect(page.shell.nativeWorkspaceLoadChecksRemaining).toBe(99);
    ready();
    // Ten times the 100 ms re-check delay: a timer that survived the early run would ask a third
    // time within it.
    vi.advanceTimersByTime(1000);
    expect(asked).toHaveBeenCalledTimes(2);
  });
});
