/**
 * Reading the saved workspace from the host at start-up and after an account
 * scope change, and the block that follows a restore that did not end well.
 * The block leaves the stored copy alone: it may hold a teacher's records
 * that a later version of the app can still open.
 */
import { callHost } from "../../shell/ground/kivo-host-interface";
import { FIRST_WORKSPACE_ASK_KEY, type FirstWorkspaceAsk } from "../../shell/ground/kivo-host-hints";
import { h } from "../../shell/ground/kivo-dom";
import { loadedModule } from "../../shell/ground/kivo-module-registry";
import { NATIVE_WORKSPACE_LOAD_RECHECKS, page } from "../kivo-page-state";
import { reportStartupMarker } from "../../shell/ground/kivo-startup-diagnostics";
import { finishWorkspaceRestore, render } from "../../shell/kivo-navigation";
import { showToast } from "../../shell/ground/kivo-toast";
import type { LocalWorkspaceClient } from "../kivo-local-workspace-client";
import { resetLocalWorkspace, restoreLocalWorkspace } from "../kivo-local-workspace";
import { SAVE_STATUS, setSaveStatus } from "../kivo-workspace-save";
import { applyAccountIdentity } from "../../account/kivo-account-identity";
import { prepareRestoredSnapshotText } from "../kivo-workspace-snapshot";
import { emptyPdfHistory } from "../../outputs/screens/kivo-pdf-history-screen";
import { filipinoLoaded, loadFilipino } from "../../language/kivo-filipino-loading";

export const NATIVE_LOAD_RECHECK_MS = 100;
/** The longest a workspace kept in Filipino waits for the Filipino tables before it opens. */
export const FILIPINO_RESTORE_WAIT_MS = 3000;
export const RESTORE_ALERT_ID = "workspaceRestoreAlert";

// A load that waits for the Filipino tables is dropped when the account scope changed meanwhile.
let accountScopeChanges = 0;

let recheckTimer: ReturnType<typeof setTimeout> | null = null;

function cancelRecheck(): void {
  if (recheckTimer !== null) clearTimeout(recheckTimer);
  recheckTimer = null;
}

/** A host that answered "PENDING" says the load is ready: the waiting re-check runs now (it was counted when it was set). */
function recheckNow(): void {
  if (recheckTimer === null) return;
  clearTimeout(recheckTimer);
  consumeNativeWorkspaceLoad();
}

try {
  ((globalThis as Record<symbol, unknown>)[FIRST_WORKSPACE_ASK_KEY] as Partial<FirstWorkspaceAsk> | undefined)?.onReady?.(recheckNow);
} catch {
  // Without the first script the polling finds the load at its next re-check.
}

/** One step of the restore polling: ask the client, re-check a pending load, give up after the budget. */
export function consumeNativeWorkspaceLoad(): void {
  recheckTimer = null;
  const client = loadedModule<Partial<LocalWorkspaceClient>>("KIVOLocalWorkspaceClient");
  let ended = false;
  const end = (snapshot: unknown, error: unknown) => {
    ended = true;
    handleLocalWorkspaceLoaded(snapshot, error);
  };
  let answer: unknown;
  try {
    answer = typeof client?.consumeNativeLoad === "function" ? client.consumeNativeLoad(end) : undefined;
  } catch {
    answer = undefined;
  }
  // Once the restore has ended, whatever went wrong after it (opening the
  // queued view, say) is no failure of the load: a good workspace must not be
  // blocked, nor a blocked one ended twice.
  if (ended || answer === "CONSUMED") return;
  if (answer === "PENDING" && page.shell.nativeWorkspaceLoadChecksRemaining > 0) {
    page.shell.nativeWorkspaceLoadChecksRemaining -= 1;
    recheckTimer = setTimeout(consumeNativeWorkspaceLoad, NATIVE_LOAD_RECHECK_MS);
    return;
  }
  handleLocalWorkspaceLoaded(null, "WORKSPACE_LOAD_FAILED");
}

function failRestore(marker: string, code: string): void {
  reportStartupMarker(marker);
  page.shell.workspaceRestorePending = false;
  showWorkspaceRestoreFailure(code);
}

/**
 * The end of a restore: take the snapshot over (none: an empty store),
 * render, open the queued view. The snapshot is the workspace client's own
 * parse of the loaded text, handed to this restore alone: it is taken over
 * without a copy.
 */
export function handleLocalWorkspaceLoaded(snapshot: unknown, error: unknown): void {
  if (error !== null && error !== undefined) {
    failRestore("WORKSPACE_HANDLER_ERROR", String(error));
    return;
  }
  reportStartupMarker("WORKSPACE_HANDLER_ENTERED");
  // A workspace kept in Filipino is first painted in Filipino: the start screen stays until its tables are there.
  if ((snapshot as { assessmentLanguage?: unknown } | null)?.assessmentLanguage === "fil" && !filipinoLoaded()) {
    const scope = accountScopeChanges;
    // A chunk that never comes must not hold the workspace: after the wait it opens in English and turns Filipino when the chunk arrives.
    const waited = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), FILIPINO_RESTORE_WAIT_MS));
    void Promise.race([loadFilipino(), waited]).then(() => {
      if (scope === accountScopeChanges) takeOverLoadedWorkspace(snapshot);
    });
    return;
  }
  takeOverLoadedWorkspace(snapshot);
}

function takeOverLoadedWorkspace(snapshot: unknown): void {
  try {
    if (snapshot !== null && snapshot !== undefined && !restoreLocalWorkspace(snapshot, true)) {
      failRestore("WORKSPACE_SNAPSHOT_INVALID", "WORKSPACE_PAYLOAD_INVALID");
      return;
    }
    reportStartupMarker("WORKSPACE_SNAPSHOT_RESTORED");
    render();
    reportStartupMarker("WORKSPACE_RENDER_COMPLETE");
  } catch {
    failRestore("WORKSPACE_RESTORE_EXCEPTION", "WORKSPACE_PAYLOAD_INVALID");
    return;
  }
  page.shell.workspaceRestorePending = false;
  callHost("KIVOWorkspaceCopy", "workspaceRestored", [], "");
  finishWorkspaceRestore(true);
  applyAccountIdentity();
  // Once the restored screen is painted, the children's texts are found in the restored text, ready for the first save.
  requestAnimationFrame(() => setTimeout(prepareRestoredSnapshotText, 0));
}

function restoreAlert(): HTMLDialogElement {
  const existing = document.getElementById(RESTORE_ALERT_ID);
  if (existing instanceof HTMLDialogElement) return existing;
  const dialog = h(
    "dialog",
    {
      id: RESTORE_ALERT_ID,
      class: "kv-card kv-restore-alert",
      role: "alertdialog",
      "aria-modal": "true",
      "aria-labelledby": "workspaceRestoreAlertTitle",
      "aria-describedby": "workspaceRestoreAlertText",
      // Browsers that know it then ignore Escape and outside taps altogether.
      closedby: "none",
    },
    h("h2", { id: "workspaceRestoreAlertTitle" }, "Saved local workspace not opened"),
    h("p", { id: "workspaceRestoreAlertText" }, "Your class and child records may still be encrypted on this phone. The app could not open them safely."),
    h("p", null, h("strong", null, "Do not create, edit, or erase records."), " ", "Close the app and contact Support before using this workspace again."),
  );
  // The alert has no way out: Escape is refused, and a browser that closes it anyway sees it come back.
  dialog.addEventListener("cancel", (event) => event.preventDefault());
  dialog.addEventListener("close", () => {
    if (page.shell.workspaceRestoreBlocked && dialog.isConnected) openModal(dialog);
  });
  document.body.appendChild(dialog);
  return dialog;
}

function openModal(dialog: HTMLDialogElement): void {
  if (dialog.open) return;
  try {
    dialog.showModal();
  } catch {
    dialog.setAttribute("open", "");
  }
}

/** Blocks the workspace behind an alert that cannot be closed. */
export function showWorkspaceRestoreFailure(_error?: string): void {
  page.shell.workspaceRestoreBlocked = true;
  page.shell.queuedWorkspaceView = null;
  cancelRecheck();
  openModal(restoreAlert());
  setSaveStatus(SAVE_STATUS.blocked);
  showToast(SAVE_STATUS.blocked);
}

function liftRestoreBlock(): void {
  const dialog = document.getElementById(RESTORE_ALERT_ID);
  if (dialog instanceof HTMLDialogElement) {
    // Unblock first so the close does not bring it back.
    dialog.remove();
    if (dialog.open) dialog.close();
  }
  setSaveStatus(SAVE_STATUS.initial);
}

/**
 * The signed-in account's data scope changed: forget everything of the old
 * workspace and read the new one. The open view stays; it empties now and
 * fills again when the restore ends.
 */
export function handleAccountDataScopeChanged(): void {
  accountScopeChanges += 1;
  const wasBlocked = page.shell.workspaceRestoreBlocked;
  page.shell.workspaceRestoreBlocked = false;
  page.shell.workspaceRestorePending = true;
  page.shell.queuedWorkspaceView = null;
  if (wasBlocked) liftRestoreBlock();
  resetLocalWorkspace();
  emptyPdfHistory();
  cancelRecheck();
  page.shell.nativeWorkspaceLoadChecksRemaining = NATIVE_WORKSPACE_LOAD_RECHECKS;
  consumeNativeWorkspaceLoad();
  // A restore that ended well has rendered the new workspace; otherwise the
  // open view must not keep showing the other account's records meanwhile.
  if (page.shell.workspaceRestorePending || page.shell.workspaceRestoreBlocked) render();
}
