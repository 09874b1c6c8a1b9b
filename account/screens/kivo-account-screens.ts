/**
 * Wires the public screens and the account controls into the shell: the
 * connection at start-up, the public navigation and the account buttons.
 */
import { isBusy } from "./kivo-account-action";
import { openExistingTeacherAccess, refreshPublicConnectionStatus, setPublicConnectionStatus, buildOfflineNotice } from "./kivo-connection-poll";
import { moveLegacyAccess } from "./kivo-legacy-access";
import { handlePhoneTransferRequired } from "./kivo-phone-transfer";
import type { PublicAction } from "../kivo-public-ids";
import { switchPublicScreen } from "./kivo-public-screens";
import { confirmNewAccess, requestSetupCode } from "./kivo-registration";
import { requestSignInCode, signIn } from "./kivo-sign-in";
import { registerSupportForm } from "./kivo-support-request";
import "./kivo-sign-out";

const ACTIONS = new Map<string, () => Promise<void>>([
  ["registration-start", requestSetupCode],
  ["registration-verify", confirmNewAccess],
  ["sign-in-start", requestSignInCode],
  ["sign-in-verify", signIn],
  ["legacy-access-move", moveLegacyAccess],
] satisfies [PublicAction, () => Promise<void>][]);

/** Registers the account listeners and runs the first connection check. */
export function startAccountConnection(): void {
  buildOfflineNotice();
  registerSupportForm();
  window.addEventListener("kivo-account-status", (event) => setPublicConnectionStatus((event as CustomEvent).detail));
  window.addEventListener("kivo-phone-transfer-required", handlePhoneTransferRequired);
  refreshPublicConnectionStatus();
}

/** The public navigation: sign-in checks for older access first. */
export function publicGo(screen: string): void {
  if (screen === "sign-in") void openExistingTeacherAccess();
  else switchPublicScreen(screen);
}

export function publicAction(action: string, element: Element): void {
  const run = ACTIONS.get(action);
  // A busy button is disabled; this guards a press that reaches us anyway.
  if (run && !isBusy(element)) void run();
}
