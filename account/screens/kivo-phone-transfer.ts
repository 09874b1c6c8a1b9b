/**
 * The account is bound to another phone: offer to move the binding here.
 * The offer and its messages always use the sign-in form, also when the host
 * reports the other phone during a new-teacher setup.
 */
import { byId, setText } from "../../shell/ground/kivo-dom";
import { KIVOAccountApiClient as client } from "../kivo-account-api-client";
import { accountUnavailable, runAccountAction } from "./kivo-account-action";
import { accountPage } from "../kivo-account-page-state";
import { openDashboardWhenConnected } from "./kivo-account-status-check";
import { askTeacher } from "./kivo-confirm";
import { clearField } from "./kivo-fields";
import { PUBLIC_IDS as ids } from "../kivo-public-ids";

export const PHONE_TRANSFER_QUESTION =
  "This account is already protected by another phone. Replace that phone with this one? The earlier phone will no longer be able to access protected results and PDFs.";

/** Handler of "kivo-phone-transfer-required". */
export function handlePhoneTransferRequired(): void {
  // Set before the question is asked, and left set when the teacher declines.
  accountPage.phoneTransferRequired = true;
  // Empties the sign-in code field, so a later sign-in needs the code typed again.
  clearField(ids.existingCode);
  setText(byId(ids.existingStatus), "This account is protected by a previous phone. Choose whether to replace it with this phone.");
  void offerPhoneTransfer();
}

/**
 * Asks first and contacts the host only after a yes. A missing or throwing dialog counts as a no,
 * so the binding stays where it is.
 */
export async function offerPhoneTransfer(): Promise<void> {
  const status = byId(ids.existingStatus);
  if (!askTeacher(PHONE_TRANSFER_QUESTION)) {
    setText(status, "This phone was not connected. You can sign in again when you are ready to replace the previous phone.");
    return;
  }
  // The sign-in that led here may still hold this button: its busy count then goes 1, 2, 1, and
  // the button stays disabled until that sign-in ends too.
  const outcome = await runAccountAction(byId<HTMLButtonElement>(ids.existingSignIn), status, "Connecting this phone…", () => client.transferCurrentPhone());
  if (!outcome.ok) {
    accountUnavailable(status);
    return;
  }
  // This status arrives as a successful outcome, so it must be caught before the Dashboard step.
  if (outcome.status === "RECOVERY_REQUIRED") {
    setText(status, "Protected access moved to this phone, but secure setup still needs to finish. Keep the app open and try again.");
    return;
  }
  // A finished transfer is not enough: the host is asked again and must report "CONNECTED".
  if (!(await openDashboardWhenConnected(status, "This phone is connected. Opening your Dashboard…"))) accountUnavailable(status);
}
