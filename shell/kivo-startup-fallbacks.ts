/**
 * What start-up does while the account and storage screens are not loaded:
 * the smallest honest version of each, so the page still opens the
 * workspace for a connected phone with nothing saved. The account and
 * storage modules replace both hooks with their full behaviour.
 */
import { callHost } from "./kivo-host-interface";
import { fillHooks } from "./kivo-page-hooks";
import { page } from "./kivo-page-state";
import { byId } from "./kivo-dom";
import { enterWorkspace, finishWorkspaceRestore, render } from "./kivo-navigation";

function startAccountConnection(): void {
  const answer = callHost("KIVOAccountSession", "getAccountStatus", [], "ACCOUNT_SESSION_UNAVAILABLE");
  const status = answer.ok && typeof answer.value === "string" ? answer.value : "";
  if (status === "CONNECTED" || status === "OFFLINE") {
    const notice = byId("offlineNotice");
    if (notice) notice.hidden = status !== "OFFLINE";
    enterWorkspace("home");
  }
}

const RECHECK_MS = 100;

/** Only an empty store can be taken without the snapshot checks; anything else blocks. */
function checkWorkspaceLoad(): void {
  const answer = callHost("KIVOLocalWorkspace", "getLoadStatus", [], "WORKSPACE_LOAD_FAILED");
  const status = answer.ok && typeof answer.value === "string" ? answer.value : "PENDING";
  if (status === "PENDING") {
    if (page.shell.nativeWorkspaceLoadChecksRemaining > 0) {
      page.shell.nativeWorkspaceLoadChecksRemaining -= 1;
      setTimeout(checkWorkspaceLoad, RECHECK_MS);
      return;
    }
    finishWorkspaceRestore(false);
    return;
  }
  callHost("KIVOLocalWorkspace", "finishLoad", [], "WORKSPACE_LOAD_FAILED");
  const ok = status === "EMPTY";
  if (ok) render();
  finishWorkspaceRestore(ok);
}

fillHooks({ startAccountConnection, startWorkspaceLoad: checkWorkspaceLoad });
