/**
 * Verified access held by the older app on this phone can move to this app
 * without an e-mail code. The card stands on the sign-in screen and shows
 * only while the host says such access exists.
 */
import { byId, h, setText } from "../../shell/ground/kivo-dom";
import { KIVOAccountApiClient as client } from "../kivo-account-api-client";
import { runAccountAction } from "./kivo-account-action";
import { openDashboardWhenConnected } from "./kivo-account-status-check";
import { PUBLIC_IDS as ids } from "../kivo-public-ids";

const PROBE_RESET_TEXT = "You can keep using email sign in below instead.";
const MOVE_FAILED_TEXT = "Access was not moved. Keep both apps installed and use email sign in below if needed.";

export function legacyAccessCard(): HTMLElement {
  return h(
    "div",
    { class: "kv-card kv-legacy-access", id: ids.legacyCard, hidden: true },
    h("h2", null, "Verified access exists in the older app on this phone."),
    h(
      "p",
      null,
      "Move access to the Play app without an email code. Local classes, learners, assessments, and PDF History are not copied. Keep both apps installed until the move finishes.",
    ),
    h("button", { type: "button", id: ids.legacyMove, class: "kv-button", "data-public-action": "legacy-access-move" }, "Move access to the Play app"),
    h("p", { class: "kv-status-line", id: ids.legacyStatus, role: "status", "aria-live": "polite" }, PROBE_RESET_TEXT),
  );
}

/** Hides the card, then shows it only if the host finds older verified access. */
export async function probeLegacyPhoneAccessMigration(): Promise<void> {
  const card = byId(ids.legacyCard);
  if (card) card.hidden = true;
  setText(byId(ids.legacyStatus), PROBE_RESET_TEXT);
  let available = false;
  try {
    available = (await client.probeLegacyPhoneAccessMigration()).status === "AVAILABLE";
  } catch {
    available = false;
  }
  if (card) card.hidden = !available;
}

/** "Move access to the Play app" (or "Finish secure setup", which repeats the same request). */
export async function moveLegacyAccess(): Promise<void> {
  const button = byId<HTMLButtonElement>(ids.legacyMove);
  const status = byId(ids.legacyStatus);
  const outcome = await runAccountAction(button, status, "Waiting for your confirmation…", () => client.requestLegacyPhoneAccessMigration());
  if (!outcome.ok) {
    setText(status, MOVE_FAILED_TEXT);
    return;
  }
  if (outcome.status === "RECOVERY_REQUIRED") {
    setText(button, "Finish secure setup");
    setText(status, "Verified access moved to this app, but secure setup still needs to finish. Keep both apps installed and tap Finish secure setup.");
    return;
  }
  if (!(await openDashboardWhenConnected(status, "Verified access moved. Opening your Dashboard…"))) setText(status, MOVE_FAILED_TEXT);
}
