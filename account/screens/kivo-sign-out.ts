/**
 * The Account view's "Account access" card and sign-out on this phone. The
 * local workspace is not touched by signing out.
 */
import { byId, h, replaceChildren, setText } from "../../shell/ground/kivo-dom";
import { returnToVisitor } from "../../shell/kivo-navigation";
import { registerAccountCard } from "../../shell/ground/kivo-account-cards";
import { KIVOAccountApiClient as client } from "../kivo-account-api-client";
import { runAccountAction } from "./kivo-account-action";
import { askTeacher } from "./kivo-confirm";
import { clearField } from "./kivo-fields";
import { PUBLIC_IDS as ids } from "../kivo-public-ids";
import { switchPublicScreen } from "./kivo-public-screens";

export const SIGN_OUT_QUESTION =
  "Sign out on this phone? You will need an internet connection and an email verification code to sign in again. Your local workspace will stay saved on this phone.";
/**
 * Used twice: as the card's first text and again after a sign-out, so that the progress message
 * does not linger there.
 */
const SIGN_OUT_CARD_STATUS = "Automatic sign-in is active on this verified phone.";

/** "Sign out on this phone". */
export async function signOutCurrentAccount(): Promise<void> {
  // Asked before anything else, so a refusal sends no request and leaves the status line as it
  // was.
  if (!askTeacher(SIGN_OUT_QUESTION)) return;
  const status = byId(ids.signOutStatus);
  const outcome = await runAccountAction(byId<HTMLButtonElement>(ids.signOut), status, "Signing out on this phone…", () => client.signOut());
  // Returning here keeps the teacher on the card: the sign-in fields are not cleared and the view
  // does not change unless the sign-out succeeded.
  if (!outcome.ok) {
    setText(status, "We could not sign out on this phone. Your local workspace was not changed.");
    return;
  }
  // Empties the sign-in form that is about to be shown, so the last teacher's e-mail and code are
  // not waiting in it.
  clearField(ids.existingEmail);
  clearField(ids.existingCode);
  // Written to the sign-in form's status line, not the card's, because that form is the screen
  // opened at the end.
  setText(byId(ids.existingStatus), "You are signed out. Connect to the internet and request an email code to sign in to this account or another account.");
  // The card is seen again only after the next sign-in, when automatic sign-in is active again.
  setText(status, SIGN_OUT_CARD_STATUS);
  returnToVisitor();
  // Names the screen that holds the message written above; returning to the public view does not
  // by itself say which of its screens to show.
  switchPublicScreen("sign-in");
}

// Runs when the module is loaded and only hands over a builder. The ids set inside it are the ones
// signOutCurrentAccount looks up, so the two must stay in step.
registerAccountCard("accountAccess", (card) => {
  const button = h("button", { type: "button", class: "kv-button kv-secondary", id: ids.signOut }, "Sign out on this phone");
  button.addEventListener("click", () => void signOutCurrentAccount());
  card.classList.add("kv-card");
  replaceChildren(
    card,
    h("p", { class: "kv-kicker" }, "Account access"),
    h("h2", null, "Signed in on this phone"),
    h("p", null, "Sign out when you want to sign in again or use another account on this phone."),
    h(
      "p",
      { class: "kv-muted" },
      "You will need an internet connection and an email verification code to sign in again. Your local workspace will stay saved on this phone.",
    ),
    h("div", { class: "kv-actions" }, button),
    h("p", { class: "kv-status-line", id: ids.signOutStatus, role: "status", "aria-live": "polite" }, SIGN_OUT_CARD_STATUS),
  );
});
