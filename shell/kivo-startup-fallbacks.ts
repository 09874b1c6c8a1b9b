/**
 * What start-up does while the account screens are not loaded: the smallest
 * honest version of the account connection, so the page still opens the
 * workspace for a connected phone. The account module replaces the hook
 * with its full behaviour.
 */
import { callHost } from "./kivo-host-interface";
import { fillHooks } from "./kivo-page-hooks";
import { byId } from "./kivo-dom";
import { enterWorkspace } from "./kivo-navigation";

function startAccountConnection(): void {
  const answer = callHost("KIVOAccountSession", "getAccountStatus", [], "ACCOUNT_SESSION_UNAVAILABLE");
  const status = answer.ok && typeof answer.value === "string" ? answer.value : "";
  if (status === "CONNECTED" || status === "OFFLINE") {
    const notice = byId("offlineNotice");
    if (notice) notice.hidden = status !== "OFFLINE";
    enterWorkspace("home");
  }
}

fillHooks({ startAccountConnection });
