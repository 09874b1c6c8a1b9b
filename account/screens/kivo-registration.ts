/**
 * New-teacher setup: an e-mailed setup code, then its confirmation. After a
 * code is sent (or the host says one was sent recently) the request button
 * waits 60 seconds; the wait lives in the page only.
 */
import { templateText } from "../../language/kivo-interface-translation";
import { byId, setText } from "../../shell/ground/kivo-dom";
import { KIVOAccountApiClient as client } from "../kivo-account-api-client";
import { accountUnavailable, explainRefusedInput, runAccountAction } from "./kivo-account-action";
import { noteAccountIdentity } from "../kivo-account-identity";
import { accountPage, REGISTRATION_CODE_COOLDOWN_MS, REGISTRATION_COOLDOWN_TICK_MS } from "../kivo-account-page-state";
import { openDashboardWhenConnected } from "./kivo-account-status-check";
import { clearField, fieldValue, focusField, preparedEmailField } from "./kivo-fields";
import { PUBLIC_IDS as ids } from "../kivo-public-ids";

function stopCooldownTicker(): void {
  if (accountPage.registrationCodeCooldownTimer !== null) clearInterval(accountPage.registrationCodeCooldownTimer);
  accountPage.registrationCodeCooldownTimer = null;
}

/** Starts (or restarts) the 60-second wait before another setup code may be asked for. */
export function beginRegistrationCodeCooldown(): void {
  stopCooldownTicker();
  const request = byId<HTMLButtonElement>(ids.registrationRequest);
  // Once a code is out, confirming it is the next step: the buttons swap their looks for good.
  request?.classList.add("kv-secondary");
  byId(ids.registrationConfirm)?.classList.remove("kv-secondary");
  const availableAt = Date.now() + REGISTRATION_CODE_COOLDOWN_MS;
  const tick = () => {
    const seconds = Math.max(0, Math.ceil((availableAt - Date.now()) / 1000));
    if (seconds > 0) {
      if (request) request.disabled = true;
      setText(request, templateText("Send a new code in {seconds}s", { seconds }));
      return;
    }
    stopCooldownTicker();
    if (request) request.disabled = false;
    setText(request, "Email me a new setup code");
  };
  tick();
  if (accountPage.registrationCodeCooldownTimer === null && Date.now() < availableAt) {
    accountPage.registrationCodeCooldownTimer = setInterval(tick, REGISTRATION_COOLDOWN_TICK_MS);
  }
}

/** "Email me a setup code". */
export async function requestSetupCode(): Promise<void> {
  const status = byId(ids.registrationStatus);
  const outcome = await runAccountAction(byId<HTMLButtonElement>(ids.registrationRequest), status, "Sending a setup code to your teacher email…", () =>
    client.startRegistration({
      fullName: fieldValue(ids.registrationFullName).trim(),
      emailAddress: preparedEmailField(ids.registrationEmail),
    }),
  );
  if (outcome.ok) {
    clearField(ids.registrationCode);
    beginRegistrationCodeCooldown();
    setText(status, "Code sent. Use only the newest six-digit code from your email, then tap Confirm new access.");
    focusField(ids.registrationCode);
    return;
  }
  if (outcome.code === "REGISTRATION_CODE_RECENTLY_SENT") {
    beginRegistrationCodeCooldown();
    setText(status, "A setup code was already sent recently. Use the newest code from your email, then tap Confirm new access.");
    focusField(ids.registrationCode);
    return;
  }
  if (outcome.code === "REGISTRATION_INVALID") {
    explainRefusedInput(status, [
      { id: ids.registrationFullName, kind: "fullName" },
      { id: ids.registrationEmail, kind: "email" },
    ]);
    return;
  }
  accountUnavailable(status);
}

/** "Confirm new access". */
export async function confirmNewAccess(): Promise<void> {
  const status = byId(ids.registrationStatus);
  const outcome = await runAccountAction(byId<HTMLButtonElement>(ids.registrationConfirm), status, "Confirming your new access…", () =>
    client.verifyRegistrationEmail({
      emailAddress: preparedEmailField(ids.registrationEmail),
      verificationCode: fieldValue(ids.registrationCode),
    }),
  );
  if (outcome.ok) {
    clearField(ids.registrationCode);
    noteAccountIdentity(preparedEmailField(ids.registrationEmail), fieldValue(ids.registrationFullName));
    if (!(await openDashboardWhenConnected(status, "You are signed in. Opening your Dashboard…"))) accountUnavailable(status);
    return;
  }
  if (outcome.code === "REGISTRATION_CODE_INVALID") {
    setText(status, "That code is incorrect or expired. Enter the newest code from your email, or request a new code when the button becomes available.");
    focusField(ids.registrationCode);
    return;
  }
  if (outcome.code === "VERIFICATION_INVALID") {
    explainRefusedInput(status, [
      { id: ids.registrationEmail, kind: "email" },
      { id: ids.registrationCode, kind: "code" },
    ]);
    return;
  }
  // Also a phone bound elsewhere: its offer is made on the sign-in form.
  accountUnavailable(status);
}
