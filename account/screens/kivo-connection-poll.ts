/**
 * Watches the account state the host reports and opens the workspace by
 * itself once the phone is connected, or signed in but offline. A phone that
 * is signed out or still connecting is asked again every half second while
 * the budget of checks lasts.
 */
import { byId, h, replaceChildren, setText } from "../../shell/ground/kivo-dom";
import { enterWorkspace, isWorkspaceVisible } from "../../shell/kivo-navigation";
import { KIVOAccountApiClient as client } from "../kivo-account-api-client";
import { accountPage, CONNECTION_CHECK_BUDGET, CONNECTION_CHECK_INTERVAL_MS } from "../kivo-account-page-state";
import { PUBLIC_IDS as ids } from "../kivo-public-ids";
import { switchPublicScreen } from "./kivo-public-screens";

const OFFLINE_NOTICE_ID = "offlineNotice";

/** Fills the offline strip at the top of the workspace (hidden until the host reports offline). */
export function buildOfflineNotice(): void {
  const notice = byId(OFFLINE_NOTICE_ID);
  if (!notice || notice.childElementCount > 0) return;
  replaceChildren(
    notice,
    h("strong", null, "Offline local access"),
    h(
      "p",
      null,
      "Your saved workspace is available on this verified phone. Scores, protected PDFs, account changes, and email delivery need an internet connection.",
    ),
  );
}

function showOfflineNotice(shown: boolean): void {
  const notice = byId(OFFLINE_NOTICE_ID);
  if (notice) notice.hidden = !shown;
}

function cancelConnectionCheck(): void {
  if (accountPage.publicConnectionPollTimer !== null) clearTimeout(accountPage.publicConnectionPollTimer);
  accountPage.publicConnectionPollTimer = null;
}

/** At most one check is scheduled at a time, and none once the budget is spent. */
export function schedulePublicConnectionCheck(): void {
  if (accountPage.publicConnectionChecksRemaining <= 0 || accountPage.publicConnectionPollTimer !== null) return;
  accountPage.publicConnectionPollTimer = setTimeout(refreshPublicConnectionStatus, CONNECTION_CHECK_INTERVAL_MS);
}

/** One connection check. A failed check counts as signed out. */
export function refreshPublicConnectionStatus(): void {
  accountPage.publicConnectionPollTimer = null;
  accountPage.publicConnectionChecksRemaining -= 1;
  client.getAccountStatus().then(
    (result) => setPublicConnectionStatus(result.status),
    () => setPublicConnectionStatus("SIGNED_OUT"),
  );
}

/** Also the handler of every "kivo-account-status" event. */
export function setPublicConnectionStatus(status: unknown): void {
  if (status === "CONNECTED" || status === "OFFLINE") {
    cancelConnectionCheck();
    showOfflineNotice(status === "OFFLINE");
    if (!isWorkspaceVisible()) enterWorkspace("home");
    return;
  }
  showOfflineNotice(false);
  setText(byId(ids.connectionStatus), status === "CONNECTING" ? "Connecting on this phone…" : "Sign in or set up this phone to connect.");
  schedulePublicConnectionCheck();
}

/** "Sign in": a phone that is connected, offline or still connecting never needs the sign-in form. */
export async function openExistingTeacherAccess(): Promise<void> {
  setText(byId(ids.connectionStatus), "Checking this phone…");
  let status = "SIGNED_OUT";
  try {
    status = (await client.getAccountStatus()).status;
  } catch {
    status = "SIGNED_OUT";
  }
  if (status === "CONNECTED" || status === "OFFLINE") {
    enterWorkspace("home");
    return;
  }
  if (status === "CONNECTING") {
    setText(byId(ids.connectionStatus), "Connecting on this verified phone…");
    accountPage.publicConnectionChecksRemaining = CONNECTION_CHECK_BUDGET;
    schedulePublicConnectionCheck();
    return;
  }
  switchPublicScreen("sign-in");
}
