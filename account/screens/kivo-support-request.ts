/** The support form: one request to the support inbox; the page never leaves. */
import { byId, setText } from "../../shell/ground/kivo-dom";
import { KIVOAccountApiClient as client } from "../kivo-account-api-client";
import { runAccountAction } from "./kivo-account-action";
import { clearField, fieldValue } from "./kivo-fields";
import { PUBLIC_IDS as ids } from "../kivo-public-ids";

/** "Send support request": the fields go as typed; the client prepares and checks them. */
export async function sendSupportRequest(): Promise<void> {
  const status = byId(ids.supportStatus);
  const accountEmail = fieldValue(ids.supportAccountEmail);
  const outcome = await runAccountAction(byId<HTMLButtonElement>(ids.supportSend), status, "Sending support request…", () =>
    client.submitSupportRequest({
      replyEmail: fieldValue(ids.supportReplyEmail),
      // An empty field is no account e-mail at all; anything else is checked as typed.
      ...(accountEmail === "" ? {} : { accountEmail }),
      supportSubject: fieldValue(ids.supportSubject),
      message: fieldValue(ids.supportMessage),
    }),
  );
  if (outcome.ok) {
    setText(status, "Your support request was sent.");
    clearField(ids.supportMessage);
    return;
  }
  setText(
    status,
    outcome.code === "SUPPORT_RATE_LIMITED" ? "Please wait a moment and try your support request again." : "We could not send that request right now.",
  );
}

export function registerSupportForm(): void {
  byId(ids.supportForm)?.addEventListener("submit", (event) => {
    event.preventDefault();
    // A busy button blocks the Enter key's submission too.
    if (byId<HTMLButtonElement>(ids.supportSend)?.disabled) return;
    void sendSupportRequest();
  });
}
