/**
 * Erasing the local workspace, and the two Account view cards that explain
 * what lives only inside the app: the uninstall warning and the erase card
 * with the save status line.
 */
import { interfaceText } from "../../language/kivo-interface-translation";
import { h, replaceChildren } from "../../shell/ground/kivo-dom";
import { registerAccountCard } from "../../shell/ground/kivo-account-cards";
import { page } from "../kivo-page-state";
import { render, returnToVisitor } from "../../shell/kivo-navigation";
import { showToast } from "../../shell/ground/kivo-toast";
import { publicGo } from "../../account/screens/kivo-account-screens";
import { resetLocalWorkspace } from "../kivo-local-workspace";
import { CHANGED_ELSEWHERE, SAVE_STATUS, SAVE_STATUS_ID, clearEncryptedLocalWorkspace, setSaveStatus, showChangedElsewhere } from "../kivo-workspace-save";

export const ERASE_QUESTION = "Erase all local workspace data? This cannot be undone.";
export const ERASE_FAILED_TEXT = "Could not erase local data. Nothing was removed.";
export const ERASE_CHANGED_ELSEWHERE_TEXT =
  "Nothing was erased: this workspace was changed in another window. Reload to see it, then erase it if you still want to.";

function confirmed(question: string): boolean {
  try {
    return window.confirm(interfaceText(question)) === true;
  } catch {
    return false;
  }
}

/** The "Erase local data" control: confirm, clear the host's copy, then empty the page. */
export function eraseLocalWorkspaceData(): void {
  if (!confirmed(ERASE_QUESTION)) return;
  // From here on every save is refused, so nothing writes the workspace back while it is cleared.
  page.shell.workspaceErasePending = true;
  clearEncryptedLocalWorkspace((result) => {
    page.shell.workspaceErasePending = false;
    if (result === CHANGED_ELSEWHERE) {
      // Only a reload shows what the other window saved; this page must not erase what it never showed.
      setSaveStatus(ERASE_CHANGED_ELSEWHERE_TEXT);
      showChangedElsewhere();
      showToast(ERASE_CHANGED_ELSEWHERE_TEXT);
      return;
    }
    if (result !== "CLEARED") {
      showToast(ERASE_FAILED_TEXT);
      return;
    }
    resetLocalWorkspace();
    // The teacher is sent to the public view: a restore that ends later must
    // not open a workspace view asked for before the erase.
    page.shell.queuedWorkspaceView = null;
    render();
    returnToVisitor();
    publicGo("welcome");
  });
}

registerAccountCard("uninstallWarning", (card) => {
  replaceChildren(
    card,
    h(
      "section",
      { class: "kv-card", "aria-labelledby": "uninstallWarningTitle" },
      h("p", { class: "kv-kicker" }, "Before uninstalling"),
      h("h2", { id: "uninstallWarningTitle" }, "Uninstalling removes local app data"),
      h(
        "p",
        null,
        "Uninstalling Kivo or clearing its storage permanently removes the classes, children, assessments, scores, settings, sign-in state, PDF History, and the school logo stored inside the app saved on this phone. The app has no supported backup or restore.",
      ),
      h("p", null, "PDFs already exported to shared storage may remain outside the app, but their app-private PDF History entries and links are removed."),
    ),
  );
});

registerAccountCard("eraseWorkspace", (card) => {
  const button = h("button", { type: "button", class: "kv-button kv-secondary", id: "eraseLocalWorkspace" }, "Erase local data");
  button.addEventListener("click", eraseLocalWorkspaceData);
  replaceChildren(
    card,
    h(
      "section",
      { class: "kv-card", "aria-labelledby": "eraseWorkspaceTitle" },
      h("p", { class: "kv-kicker" }, "Local workspace"),
      h("h2", { id: "eraseWorkspaceTitle" }, "Erase local workspace data"),
      h(
        "p",
        null,
        "This removes the teacher, school, class, child, assessment, and report information of the local workspace saved on this phone. Your account itself is not deleted and stays signed in.",
      ),
      h(
        "p",
        null,
        "Exported PDFs and PDF History entries are not deleted by this action. Remove exported PDFs separately from the phone’s Downloads or chosen save location.",
      ),
      button,
      h("p", { class: "kv-status-line", id: SAVE_STATUS_ID, role: "status", "aria-live": "polite" }, SAVE_STATUS.initial),
    ),
  );
});
