// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { initialShellState, page } from "../shell/kivo-page-state";
import { registerScreens, resetScreens } from "../shell/kivo-screen-registry";
import { RESTORE_ALERT_ID, consumeNativeWorkspaceLoad } from "./kivo-workspace-restore-flow";

const scope = globalThis as unknown as Record<string, unknown>;

// The page state, the screen registry and the document body outlive a single test, so each test
// hands back a fresh shell, an empty registry and no leftover alert element.
afterEach(() => {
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
        // Counts calls of the client, so a length of 1 shows that the later fault did not send the
        // flow back to ask again.
        ends.push([]);
        callback(null, null);
        return "CONSUMED";
      },
    };
    // With "home" queued, a successful answer leads on to opening a screen that throws, after the
    // restore itself has already succeeded.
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
      // Throws without calling its callback, so the blocked state has to come from how the flow
      // handles the throw itself.
      consumeNativeLoad() {
        throw new Error("bridge gone");
      },
    };
    consumeNativeWorkspaceLoad();
    expect(page.shell).toMatchObject({ workspaceRestorePending: false, workspaceRestoreBlocked: true });
    expect(document.getElementById(RESTORE_ALERT_ID)).not.toBeNull();
  });
});
