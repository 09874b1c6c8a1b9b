/**
 * The workspace copy on the page: the copy card of the Account view, the
 * older app's notice on the public view, and the copy mode that the public
 * screens ask about. The card is shown only where the host can copy.
 */
import { byId, h, replaceChildren, setText } from "../../shell/ground/kivo-dom";
import { accountCardId, registerAccountCard } from "../../shell/ground/kivo-account-cards";
import { page } from "../../workspace/kivo-page-state";
import { localWorkspaceSnapshot, validateLocalWorkspaceSnapshot } from "../../workspace/kivo-local-workspace";
import { renderPdfHistory } from "../../outputs/screens/kivo-pdf-history-screen";
import { PUBLIC_IDS } from "../kivo-public-ids";
import { setWorkspaceCopySource } from "./kivo-public-screens";
import { KIVOWorkspaceCopyClient as client, type CopyState, type OldAppStatus } from "../kivo-workspace-copy-client";

/**
 * These ids are used both to build the card and to find its parts again later, so a changed value
 * stays consistent as long as both sides go through this table.
 */
export const COPY_IDS = Object.freeze({
  start: "workspaceCopyStart",
  cancel: "workspaceCopyCancel",
  review: "workspaceCopyReview",
  verify: "workspaceCopyVerify",
  checked: "workspaceCopyChecked",
  oldApp: "workspaceCopyOldApp",
  status: "workspaceCopyStatus",
});

/**
 * Serves two purposes: the text of the UNAVAILABLE state and the fallback for a state the table
 * does not know.
 */
const UNAVAILABLE_MESSAGE = "Copying is unavailable right now. Check your sign-in and keep the old app and its data.";

/** What the teacher reads for each copy state. Each says what was kept; none suggests removing the old app early. */
export const workspaceCopyMessages: Readonly<Record<CopyState, string>> = Object.freeze({
  IDLE: "Keep both apps installed. Prepare the copy in the old app before moving account access.",
  CONFIRMING: "Review the confirmation on this phone.",
  PREPARING: "Preparing the saved data. Please keep this app open.",
  PREPARED:
    "Copy prepared for one hour. Now open the Google Play app, sign in with the same teacher account, and choose Copy data from old app. Original records remain here.",
  READING: "Checking the prepared copy from the old app…",
  PLAN_READY: "Checking the records before copying…",
  CHOOSE_FOLDER: "Choose a folder on this phone for the PDF History copies.",
  COPYING: "Saving and checking the copied records…",
  RESTORING_COPY: "Opening the checked copy…",
  COPIED: "Data copied and checked on this phone. The old app’s records were not removed.",
  ALREADY_COPIED: "This old workspace has already been copied. No duplicate records were added.",
  CANCELED: "Copy canceled. Original records remain unchanged.",
  CANCELING: "Canceling the copy safely. Please wait before starting again.",
  EMPTY: "No saved workspace was found in this app.",
  ACCOUNT_MISMATCH: "Sign in with the same teacher account used to prepare the old app’s copy. No records were copied.",
  OLD_APP_NOT_READY: "Update the old app and prepare its copy first. Keep its saved data; do not uninstall it.",
  TOO_LARGE: "This copy exceeds the supported size. Keep the old app and contact Support; no records were removed.",
  INVALID_DATA: "The copy could not be validated. Keep both apps and contact Support.",
  RECOVERY_REQUIRED: "The copy did not finish safely. Close and reopen this app before editing records. Keep the old app.",
  LOCAL_FOLDER_REQUIRED: "Choose a folder stored on this phone, not a cloud provider.",
  COPY_SCHOOL_CONFLICT: "Teacher or school details differ between the apps. Review them before copying. Existing records were not changed.",
  COPY_CLASS_LIMIT: "Both workspaces would exceed six classes. Nothing was copied or removed.",
  COPY_WORKSPACE_TOO_LARGE: "The combined workspace is too large. Keep the old app and contact Support.",
  COPY_ALREADY_PRESENT: "This copy is already present. No duplicate records were added.",
  UNAVAILABLE: UNAVAILABLE_MESSAGE,
  DISK_FULL:
    "There is not enough free space on this computer’s disk. Nothing was copied or removed, and both apps keep their records. Free some space, then try again.",
  VERIFYING_COPY: "Checking the saved copy, original workspace and actual copied PDF files. Keep both apps installed…",
  VERIFIED_FOR_REMOVAL:
    "The copied records and PDFs passed the fresh check. Open and review them yourself, then use the OLD app details button if you choose to remove the old app.",
  OLD_APP_DETAILS_OPENED: "Android’s details for the OLD app were opened. Only you can confirm its removal. Keep the Google Play app installed.",
  COPY_SOURCE_CHANGED: "The old app’s records changed after the copy. Keep both apps and contact Support before removing anything.",
  COPY_DESTINATION_CHANGED: "This workspace changed after copying. Keep the old app; ask Support to review the move before removing it.",
  COPY_FILES_UNAVAILABLE: "A copied PDF could not be checked. Keep the old app and its PDF files; do not remove it yet.",
});

const FIRST_STATUS = "Keep the old app and its saved data until copying is complete.";
/**
 * Partial on purpose: an old-app status without a line here falls back to FIRST_STATUS in
 * configureWorkspaceCopy.
 */
const OLD_APP_LINES: Partial<Record<OldAppStatus, string>> = Object.freeze({
  UPDATE_REQUIRED: "Your old website app was found. Update it in place and prepare its copy first. Do not uninstall it or clear storage.",
  READY: "Your old website app was found. Prepare the copy there first, then return here with the same teacher account.",
  UNTRUSTED: "The older app could not be verified. Keep its records and contact Support.",
});

/**
 * The working flag from the latest status report. It is kept here because the checkbox can change
 * between two reports, and the old-app button must then be judged again.
 */
let busy = false;
/**
 * True only while the latest reported state is VERIFIED_FOR_REMOVAL; the next report of another
 * state takes it back.
 */
let removalReady = false;

function button(id: string, text: string, look: string, press: () => void): HTMLButtonElement {
  const element = h("button", { type: "button", id, class: look }, text);
  element.addEventListener("click", press);
  return element;
}

/**
 * Accepts null because the card's buttons may not be on the page when a status arrives. The
 * aria-busy attribute is removed when idle, not set to false.
 */
function setBusy(element: HTMLButtonElement | null, on: boolean): void {
  if (!element) return;
  element.disabled = on;
  if (on) element.setAttribute("aria-busy", "true");
  else element.removeAttribute("aria-busy");
}

/** The old-app button may open the details only after a fresh check passed and the teacher ticked the box. */
function oldAppAllowed(): boolean {
  // The comparison with true matters: with no checkbox on the page the optional chain gives
  // undefined, which counts as not ticked.
  return removalReady && byId<HTMLInputElement>(COPY_IDS.checked)?.checked === true;
}

function refreshOldAppButton(): void {
  const oldApp = byId<HTMLButtonElement>(COPY_IDS.oldApp);
  // Three conditions meet here: no work running, a passed check and a ticked box. It is therefore
  // called both on each status report and on each change of the checkbox, since either can alter
  // the answer.
  if (oldApp) oldApp.disabled = busy || !oldAppAllowed();
}

/** The copy client's status handler. */
export function showCopyStatus(state: CopyState, working: boolean): void {
  // The type covers every known state, but a value arriving at run time might not be in the table;
  // the fallback then avoids an empty line.
  setText(byId(COPY_IDS.status), workspaceCopyMessages[state] ?? UNAVAILABLE_MESSAGE);
  busy = working;
  // Recomputed on each report, so permission never outlasts the check that gave it. After
  // VERIFIED_FOR_REMOVAL with working false and the box ticked, the old-app button is enabled. If
  // OLD_APP_DETAILS_OPENED follows, this becomes false and the button is disabled until another
  // check passes, although the box is still ticked.
  removalReady = state === "VERIFIED_FOR_REMOVAL";
  // Only the start and check buttons are locked during work. The cancel button is left alone, so a
  // running copy can still be canceled.
  setBusy(byId<HTMLButtonElement>(COPY_IDS.start), working);
  setBusy(byId<HTMLButtonElement>(COPY_IDS.verify), working);
  // Must come last, because it reads the two flags set above.
  refreshOldAppButton();
}

/** "Copy data from old app": not while the saved workspace is loading, blocked or being erased. */
export function startWorkspaceCopy(): void {
  const shell = page.shell;
  // Leaves silently, without a status text. The flags are read at the moment of the press, so the
  // button works as soon as the workspace has settled, with nothing to re-enable.
  if (shell.workspaceRestorePending || shell.workspaceRestoreBlocked || shell.workspaceErasePending) return;
  client.start();
}

function openOldAppDetails(): void {
  // Checks the conditions again at the press instead of relying on the button's disabled state
  // alone.
  if (oldAppAllowed()) client.oldAppDetails();
}

// Only registers the builder when the module loads; the copy mode is not known at that point. The
// content is therefore the same for each mode, and configureWorkspaceCopy later shows, hides or
// relabels parts of it.
registerAccountCard("workspaceCopy", (card) => {
  card.classList.add("kv-card");
  // Hidden until configureWorkspaceCopy has learned that copying is possible, so that a host
  // without it does not show the card even briefly.
  card.hidden = true;
  // Created ahead of the tree so that its change listener can be attached; ticking or clearing the
  // box then updates the old-app button at once.
  const checked = h("input", { type: "checkbox", id: COPY_IDS.checked });
  checked.addEventListener("change", refreshOldAppButton);
  replaceChildren(
    card,
    h("p", { class: "kv-kicker" }, "Move to Google Play"),
    h("h2", null, "Copy data from old app"),
    h(
      "p",
      null,
      "Keep both apps installed until the copied records are checked. This copies saved teacher and school details, classes, children, assessments, the school logo, and PDF History directly on this phone. It does not upload the workspace.",
    ),
    h(
      "p",
      { class: "kv-muted" },
      "First prepare the copy in the old app. Then sign in to the Google Play app with the same teacher account and copy the data. Existing records are kept; conflicting school details must be reviewed first.",
    ),
    h(
      "div",
      { class: "kv-actions" },
      button(COPY_IDS.start, "Copy data from old app", "kv-button", startWorkspaceCopy),
      button(COPY_IDS.cancel, "Cancel prepared copy", "kv-button kv-secondary", () => client.cancel()),
    ),
    h(
      "div",
      { id: COPY_IDS.review, class: "kv-copy-review", hidden: true },
      h(
        "div",
        { class: "kv-actions" },
        button(COPY_IDS.verify, "Check copied records and PDFs", "kv-button kv-secondary", () => void client.verify()),
      ),
      h(
        "label",
        { class: "kv-check-line" },
        checked,
        " ",
        h("span", null, "I opened this Google Play app and checked my classes, children, assessments and PDFs."),
      ),
      h("div", { class: "kv-actions" }, button(COPY_IDS.oldApp, "Open OLD app details for removal", "kv-button kv-secondary", openOldAppDetails)),
      h(
        "p",
        { class: "kv-muted" },
        "The button targets only the older website app and checks the copy again first. Nothing is uninstalled automatically. Keep this Google Play app installed.",
      ),
    ),
    h("p", { class: "kv-status-line", id: COPY_IDS.status, role: "status", "aria-live": "polite" }, FIRST_STATUS),
  );
  // Comes after the children are in place because the button is looked up by id. With the box
  // unticked, it starts out disabled.
  refreshOldAppButton();
});

/** The older app's notice above the public screens: its teachers move their records, they do not start anew. */
function showOlderAppNotice(): void {
  // The empty, hidden slot comes from buildVisitorView, so that must have run first; without the
  // slot there is nothing to fill.
  const notice = byId(PUBLIC_IDS.olderAppNotice);
  if (!notice) return;
  replaceChildren(
    notice,
    h("h2", null, "Old Kivo — move your saved records"),
    h(
      "p",
      null,
      "This is the website app’s migration update, not a new installation. Keep its records. Sign in with your existing teacher account, open Account → Move to Google Play, and prepare the copy before signing in to the Google Play app.",
    ),
    h("p", { class: "kv-muted" }, "New teacher? Install Kivo from Google Play instead. Do not create a second account here."),
  );
  // Revealed only once its content is in place.
  notice.hidden = false;
}

/** Start-up: learn the copy mode and set up the card and the notices for it. */
export function configureWorkspaceCopy(): void {
  // Hands the client what it needs from the page: how to read and validate the workspace, where to
  // report states and what to do after a copy. The returned mode steers everything below, so this
  // call has to come first, and the card and public view should already be built.
  const copyMode = client.configure({
    snapshot: localWorkspaceSnapshot,
    validate: validateLocalWorkspaceSnapshot,
    status: showCopyStatus,
    // Draws the PDF History again so that copied entries show up without a reload. The arrow
    // function keeps any arguments from the client away from the renderer.
    copied: () => renderPdfHistory(),
  });
  const card = byId(accountCardId("workspaceCopy"));
  // Any mode other than UNAVAILABLE shows the card, on the giving side as well as on the receiving
  // one.
  if (card) card.hidden = copyMode === "UNAVAILABLE";
  const review = byId(COPY_IDS.review);
  // Checking the copied records and removing the old app make sense only where the records arrive,
  // so the review part is limited to TARGET.
  if (review) review.hidden = copyMode !== "TARGET";
  // Both sides use the same start button and the same startWorkspaceCopy; here only its label
  // changes, to say that this app prepares the data instead of fetching it.
  if (copyMode === "SOURCE") {
    setText(byId(COPY_IDS.start), "Prepare data for Google Play");
    showOlderAppNotice();
  }
  // The old app is asked about only on the receiving side. READY, for example, shows the advice to
  // prepare the copy there first, while a status without its own line keeps the general advice.
  if (copyMode === "TARGET") setText(byId(COPY_IDS.status), OLD_APP_LINES[client.oldAppStatus()] ?? FIRST_STATUS);
  // Called in every mode, also with false, so the public screens get a definite answer even when
  // the card or its review part is not on the page.
  setWorkspaceCopySource(copyMode === "SOURCE");
}
