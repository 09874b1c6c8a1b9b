/** The check after every account step that should have connected this phone. */
import { setText } from "../../shell/ground/kivo-dom";
import { enterWorkspace } from "../../shell/kivo-navigation";
import { KIVOAccountApiClient as client } from "../kivo-account-api-client";
import { applyAccountIdentity } from "../kivo-account-identity";

/** True only when the host reports "CONNECTED" now; any other state or a failure is false. */
export async function connectedNow(): Promise<boolean> {
  try {
    return (await client.getAccountStatus()).status === "CONNECTED";
  } catch {
    return false;
  }
}

/**
 * Every successful account step ends the same way: only a phone the host
 * now reports connected opens the Dashboard. False when it did not open.
 */
export async function openDashboardWhenConnected(status: Element | null, openingText: string): Promise<boolean> {
  if (!(await connectedNow())) return false;
  setText(status, openingText);
  // Opened now, or once the teacher's workspace has loaded (the restore applies it then).
  if (enterWorkspace("home")) applyAccountIdentity(true);
  return true;
}
