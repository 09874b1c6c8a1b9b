/** Sign-in of an existing teacher with an e-mailed sign-in code (no cooldown). */
import { byId, setText } from "../../shell/ground/kivo-dom";
import { KIVOAccountApiClient as client } from "../kivo-account-api-client";
import { accountUnavailable, explainRefusedInput, runAccountAction } from "./kivo-account-action";
import { noteAccountIdentity } from "../kivo-account-identity";
import { accountPage } from "../kivo-account-page-state";
import { openDashboardWhenConnected } from "./kivo-account-status-check";
import { clearField, fieldValue, focusField, preparedEmailField } from "./kivo-fields";
import { PUBLIC_IDS as ids } from "../kivo-public-ids";

/** "Email me a sign-in code". */
export async function requestSignInCode(): Promise<void> {
  const status = byId(ids.existingStatus);
  const outcome = await runAccountAction(byId<HTMLButtonElement>(ids.existingRequest), status, "Sending a sign-in code to your teacher email…", () =>
    client.startExistingTeacherSession({ emailAddress: preparedEmailField(ids.existingEmail) }),
  );
  // Every failure ends here, so the success text below never overwrites an error.
  if (!outcome.ok) {
    // Only this code leads to an explanation of the e-mail field; all other failures share the
    // general message.
    if (outcome.code === "SESSION_START_INVALID") explainRefusedInput(status, [{ id: ids.existingEmail, kind: "email" }]);
    else accountUnavailable(status);
    return;
  }
  setText(status, "Check your email for the six-digit sign-in code.");
  focusField(ids.existingCode);
}

/** "Sign in". */
export async function signIn(): Promise<void> {
  const status = byId(ids.existingStatus);
  // Cleared before the call because it is read again afterwards: a true left over from an earlier
  // attempt would end this one without showing its own error.
  accountPage.phoneTransferRequired = false;
  const outcome = await runAccountAction(byId<HTMLButtonElement>(ids.existingSignIn), status, "Signing you in…", () =>
    client.verifyExistingTeacherSession({
      emailAddress: preparedEmailField(ids.existingEmail),
      verificationCode: fieldValue(ids.existingCode),
    }),
  );
  if (outcome.ok) {
    clearField(ids.existingCode);
    // The e-mail is read from the field again, which works because only the code field was
    // cleared. This form has no name field, so no name is passed, unlike after registration.
    noteAccountIdentity(preparedEmailField(ids.existingEmail));
    // Signing in and reaching the Dashboard are separate results: the code may have been accepted
    // and this step can still end in the general message.
    if (!(await openDashboardWhenConnected(status, "You are signed in. Opening your Dashboard…"))) accountUnavailable(status);
    return;
  }
  // The phone-transfer offer owns the status line now.
  if (accountPage.phoneTransferRequired) return;
  // The typed code stays in the field and gets the focus, ready to be corrected or replaced.
  if (outcome.code === "SESSION_CODE_INVALID") {
    setText(status, "That sign-in code is incorrect, expired, or already used. Request a new code and use the newest code from your email.");
    focusField(ids.existingCode);
    return;
  }
  if (outcome.code === "SESSION_VERIFY_INVALID") {
    explainRefusedInput(status, [
      { id: ids.existingEmail, kind: "email" },
      { id: ids.existingCode, kind: "code" },
    ]);
    return;
  }
  accountUnavailable(status);
}
