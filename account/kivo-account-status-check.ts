/** The check after every account step that should have connected this phone. */
import { KIVOAccountApiClient as client } from "./kivo-account-api-client";

/** True only when the host reports "CONNECTED" now; any other state or a failure is false. */
export async function connectedNow(): Promise<boolean> {
  try {
    return (await client.getAccountStatus()).status === "CONNECTED";
  } catch {
    return false;
  }
}
