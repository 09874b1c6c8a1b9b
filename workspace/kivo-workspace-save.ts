/**
 * The save gate: the only way the page writes the workspace, and the clear
 * the erase uses. While restoring, erasing or blocked nothing is written, so
 * a stored workspace the page could not open is never overwritten.
 */
import { byId, h, setText } from "../shell/ground/kivo-dom";
import { loadedModule } from "../shell/ground/kivo-module-registry";
import { translateAppInterface } from "../language/kivo-interface-translation";
import { page } from "./kivo-page-state";
import type { LocalWorkspaceClient } from "./kivo-local-workspace-client";
import { localWorkspaceSnapshot } from "./kivo-local-workspace";
import type { WorkspaceState } from "./kivo-workspace-state";

export const SAVE_STATUS_ID = "workspaceSaveStatus";

export const SAVE_STATUS = Object.freeze({
  initial: "Local workspace changes are saved on this phone.",
  saved: "Saved on this phone.",
  notSaved: "Not saved on this phone. Keep the app open and try the action again.",
  erasing: "Erasing local data. Please wait.",
  restoring: "Loading saved local workspace. Please wait before making changes.",
  blocked: "Saved local workspace could not be opened. Do not create or edit records.",
  changedElsewhere: "This workspace was changed in another window. Reload to see the saved workspace, then make your change again.",
  diskFull: "Not saved: this computer’s disk is full. Your saved workspace is unchanged. Free some space, then make your change again.",
});

/** The host's answer to a save when its disk is full: the workspace stays as saved until a save can succeed. */
export const DISK_FULL = "WORKSPACE_DISK_FULL";

/** The host's answer to a save over a workspace another window saved since this page loaded it. */
export const CHANGED_ELSEWHERE = "WORKSPACE_CHANGED_ELSEWHERE";
export const CHANGED_ELSEWHERE_NOTICE_ID = "workspaceChangedElsewhere";

export type ResultHandler = (result: string) => void;

let shownSaveStatus: { element: Element; text: string } | null = null;

/**
 * Sets the save status line and lays the chosen language over it: the line
 * changes after the render's translation pass. The same text again does
 * nothing, so saving every mark costs no pass.
 */
export function setSaveStatus(text: string): void {
  const element = byId(SAVE_STATUS_ID);
  if (!element || (shownSaveStatus?.element === element && shownSaveStatus.text === text)) return;
  shownSaveStatus = { element, text };
  setText(element, text);
  translateAppInterface();
}

/**
 * Trying again can never help once another window saved: only a reload
 * brings this page the saved workspace. The notice stays until then.
 */
export function showChangedElsewhere(): void {
  let notice = byId(CHANGED_ELSEWHERE_NOTICE_ID);
  if (!notice) {
    const reload = h("button", { type: "button", class: "kv-button", id: "workspaceReload" }, "Reload");
    reload.addEventListener("click", () => window.location.reload());
    notice = h("div", { class: "kv-offline-notice", id: CHANGED_ELSEWHERE_NOTICE_ID, role: "alert" }, h("p", null, SAVE_STATUS.changedElsewhere), reload);
    (document.querySelector(".kv-main") ?? document.body).prepend(notice);
  }
  notice.hidden = false;
  translateAppInterface();
}

export const DISK_FULL_NOTICE_ID = "workspaceDiskFull";

/**
 * A full disk refuses every change until space is freed: the notice says so
 * over every screen (their own "not saved" lines cannot tell why) and goes
 * with the first save that succeeds.
 */
function showDiskFull(full: boolean): void {
  let notice = byId(DISK_FULL_NOTICE_ID);
  if (!full) {
    if (notice) notice.hidden = true;
    return;
  }
  if (!notice) {
    notice = h("div", { class: "kv-offline-notice", id: DISK_FULL_NOTICE_ID, role: "alert" }, h("p", null, SAVE_STATUS.diskFull));
    (document.querySelector(".kv-main") ?? document.body).prepend(notice);
  }
  notice.hidden = false;
  translateAppInterface();
}

function workspaceClient(): Partial<LocalWorkspaceClient> | undefined {
  return loadedModule<Partial<LocalWorkspaceClient>>("KIVOLocalWorkspaceClient");
}

/**
 * Saves the whole snapshot of `workspace` (the current one unless a change
 * saves the value it made). Returns whether a save was dispatched;
 * `onResult` gets the result code exactly once ("SAVED" is the only success).
 */
export function persistLocalWorkspace(onResult?: ResultHandler, workspace: WorkspaceState = page.workspace): boolean {
  const report = (result: string) => {
    if (typeof onResult === "function") onResult(result);
  };
  const { shell } = page;
  if (shell.workspaceErasePending) {
    setSaveStatus(SAVE_STATUS.erasing);
    report("WORKSPACE_ERASE_PENDING");
    return false;
  }
  if (shell.workspaceRestorePending) {
    setSaveStatus(SAVE_STATUS.restoring);
    report("WORKSPACE_RESTORE_PENDING");
    return false;
  }
  if (shell.workspaceRestoreBlocked) {
    setSaveStatus(SAVE_STATUS.blocked);
    report("WORKSPACE_RESTORE_BLOCKED");
    return false;
  }
  const client = workspaceClient();
  if (!client || typeof client.save !== "function") {
    report("WORKSPACE_SAVE_FAILED");
    return false;
  }
  let answered = false;
  let dispatched = false;
  try {
    dispatched =
      client.save(localWorkspaceSnapshot(workspace), (result) => {
        answered = true;
        setSaveStatus(
          result === "SAVED"
            ? SAVE_STATUS.saved
            : result === CHANGED_ELSEWHERE
              ? SAVE_STATUS.changedElsewhere
              : result === DISK_FULL
                ? SAVE_STATUS.diskFull
                : SAVE_STATUS.notSaved,
        );
        if (result === CHANGED_ELSEWHERE) showChangedElsewhere();
        if (result === DISK_FULL || result === "SAVED") showDiskFull(result === DISK_FULL);
        report(result);
      }) === true;
  } catch (error) {
    // A handler of the caller's that threw is the caller's fault; pass it on.
    if (answered) throw error;
    dispatched = false;
  }
  // A save that was not dispatched, or that never answered, is a failed save.
  if (!dispatched || !answered) {
    setSaveStatus(SAVE_STATUS.notSaved);
    if (!answered) report("WORKSPACE_SAVE_FAILED");
    return false;
  }
  return true;
}

/** The name every screen saves by. */
export const saveRoster = persistLocalWorkspace;

/** Asks the host to remove the stored workspace; `onResult` gets the result code exactly once. */
export function clearEncryptedLocalWorkspace(onResult?: ResultHandler): boolean {
  const report = (result: string) => {
    if (typeof onResult === "function") onResult(result);
  };
  const { shell } = page;
  const client = workspaceClient();
  if (shell.workspaceRestoreBlocked || (shell.workspaceRestorePending && !shell.workspaceErasePending) || !client || typeof client.clear !== "function") {
    report("WORKSPACE_CLEAR_FAILED");
    return false;
  }
  let answered = false;
  let dispatched = false;
  try {
    dispatched =
      client.clear((result) => {
        answered = true;
        report(result);
      }) === true;
  } catch (error) {
    if (answered) throw error;
    dispatched = false;
  }
  if (!dispatched || !answered) {
    if (!answered) report("WORKSPACE_CLEAR_FAILED");
    return false;
  }
  return true;
}
