/**
 * The public view: the header with brand, language switcher and badge, the
 * slot for the older app's notice, and the four public screens, of which
 * one is shown at a time. The forms check nothing beyond their length
 * limits: every check is the account client's.
 */
import { h, replaceChildren, type DomAttributes, type DomChild } from "../../shell/ground/kivo-dom";
import { languageSwitch } from "../../shell/kivo-shell-layout";
import { legacyAccessCard } from "./kivo-legacy-access";
import { PUBLIC_IDS as ids, PUBLIC_SCREEN_HEADINGS, type PublicAction, type PublicScreen } from "../kivo-public-ids";

/**
 * Shared by the setup and sign-in screens, so that both make the same promise.
 */
const NO_CLASS_DATA_NOTE = "No learner, class, or assessment information is needed here.";

/**
 * The language status line starts empty and has a literal id, not one from the shared id table, so
 * a search through that table will not find it.
 */
function header(): HTMLElement {
  return h(
    "header",
    { class: "kv-visitor-header" },
    h(
      "div",
      { class: "kv-brand" },
      h("img", { src: "assets/lirado-app-mark.svg", alt: "", width: 40, height: 40, class: "kv-brand-mark" }),
      h("div", null, h("strong", { class: "kv-brand-name" }, "Kivo"), h("span", { class: "kv-brand-line" }, "For Filipino KIVO teachers")),
    ),
    languageSwitch("visitor"),
    h("span", { class: "kv-badge" }, "Made for your classroom"),
    h("p", { class: "kv-language-status kv-muted", id: "languageStatus", role: "status" }, ""),
  );
}

/**
 * Wraps one public screen. Only "welcome" starts visible; for "support" the test name !==
 * "welcome" is true, so it starts hidden. The section takes its accessible name from the heading
 * id of the same screen, so its children must include heading() called with the same name, or the
 * label points at nothing.
 */
function screen(name: PublicScreen, ...children: (DomChild | DomChild[])[]): HTMLElement {
  return h(
    "section",
    { class: "kv-public-screen", "data-public-screen": name, "aria-labelledby": PUBLIC_SCREEN_HEADINGS[name], hidden: name !== "welcome" },
    ...children,
  );
}

/**
 * The tabindex of -1 lets a script move the focus to the heading when its screen opens, while
 * keeping it out of the Tab order.
 */
function heading(name: PublicScreen, text: string): HTMLElement {
  return h("h1", { id: PUBLIC_SCREEN_HEADINGS[name], tabindex: "-1" }, text);
}

/**
 * Attaches no click listener: the button only carries its target, so go("sign-in", "Sign in")
 * yields data-public-go="sign-in" for whatever handles the clicks. The look replaces the default
 * class instead of adding to it, which is why callers pass the full class list.
 */
function go(target: PublicScreen, text: string, look = "kv-link-button"): HTMLElement {
  return h("button", { type: "button", class: look, "data-public-go": target }, text);
}

/**
 * Like go(), this only marks the button with its action and leaves the click to other code. A
 * secondary button has kv-secondary on top of kv-button; the registration cooldown adds and
 * removes just that class, so kv-button has to be there in both looks.
 */
function actionButton(id: string, action: PublicAction, text: string, primary: boolean): HTMLElement {
  return h("button", { type: "button", id, class: primary ? "kv-button" : "kv-button kv-secondary", "data-public-action": action }, text);
}

/**
 * Returns the label and its control side by side, without a wrapper, and the caller passes the
 * pair on as one nested child. The attributes are spread last, so an id or class among them would
 * replace the one set here, and a changed id would part the label from its control.
 */
function field(id: string, label: string, attributes: DomAttributes, tag: "input" | "textarea" = "input"): DomChild[] {
  return [h("label", { for: id }, label), h(tag, { id, class: "kv-input", ...attributes })];
}

// A text field with the e-mail keyboard: an email-type field would trim what was
// typed by itself, and the client must see blanks to refuse a blanks-only address.
const emailField = (id: string, label: string) =>
  field(id, label, { type: "text", maxlength: 254, autocomplete: "email", inputmode: "email", spellcheck: "false", autocapitalize: "none" });
/**
 * A text input, because maxlength has no effect on a number input. The numeric input mode still
 * brings up the digit keyboard, and one-time-code lets the browser offer a received code. The
 * pattern does not stop letters from being typed; judging the code is left to the client.
 */
const codeField = (id: string) =>
  field(id, "Six-digit code", { type: "text", maxlength: 6, inputmode: "numeric", autocomplete: "one-time-code", pattern: "[0-9]*" });

/**
 * A polite live region: screen readers announce a new text without interrupting. That relies on
 * the element staying in place while its text changes, so the screens' actions write into it by
 * id. The text given here stands until the first action.
 */
function statusLine(id: string, text: string): HTMLElement {
  return h("p", { class: "kv-status-line", id, role: "status", "aria-live": "polite" }, text);
}

/**
 * The step numbers are plain strings passed to point(), not counted, so adding or moving a step
 * means renumbering by hand. The connection line has its own id, so that its text can be changed
 * without touching the rest of the screen.
 */
function welcomeScreen(): HTMLElement {
  const point = (number: string, title: string, text: string) =>
    h("li", null, h("span", { class: "kv-step-number" }, number), h("strong", null, title), h("p", null, text));
  return screen(
    "welcome",
    h(
      "div",
      { class: "kv-public-main" },
      h("p", { class: "kv-kicker" }, "A simpler way to prepare KIVO work"),
      heading("welcome", "Less paperwork. More teaching."),
      h("p", null, "Kivo helps teachers organize their class, assessment work, results, and PDF preparation—one clear step at a time."),
      h("div", { class: "kv-actions" }, go("account-setup", "Set up this phone", "kv-button"), go("sign-in", "Sign in", "kv-button kv-secondary")),
      h("p", { class: "kv-status-line", id: ids.connectionStatus, role: "status", "aria-live": "polite" }, "Local workspace is available on this phone."),
      h("p", { class: "kv-muted" }, "Your workspace stays on this phone. Clear steps, one class at a time."),
    ),
    h(
      "aside",
      { class: "kv-card kv-public-side" },
      h("span", { class: "kv-badge" }, "One place for your KIVO work"),
      h(
        "ol",
        { class: "kv-points" },
        point("01", "Set up once", "Teacher, school, class, and child information stay connected."),
        point("02", "Work by class", "Assessments, results, and PDF choices stay with the selected class."),
        point("03", "Keep moving", "Follow the next clear action instead of searching through menus."),
      ),
    ),
  );
}

/**
 * Both steps of the setup share this one form. Confirming reads the e-mail field again, so the
 * address must still be there when the code is entered. The request button starts as the primary
 * one and the confirm button as secondary; beginRegistrationCodeCooldown swaps them once a code is
 * out.
 */
function accountSetupScreen(): HTMLElement {
  return screen(
    "account-setup",
    h(
      "div",
      { class: "kv-public-main kv-card" },
      h("p", { class: "kv-kicker" }, "New teacher setup"),
      heading("account-setup", "Set up this phone"),
      h("p", null, "New teacher? Enter your name and teacher email. We will send a six-digit code to set up access on this phone."),
      h("p", { class: "kv-muted" }, NO_CLASS_DATA_NOTE),
      field(ids.registrationFullName, "Your full name", { type: "text", maxlength: 120, autocomplete: "name" }),
      emailField(ids.registrationEmail, "Teacher email"),
      codeField(ids.registrationCode),
      h(
        "div",
        { class: "kv-actions" },
        actionButton(ids.registrationRequest, "registration-start", "Email me a setup code", true),
        actionButton(ids.registrationConfirm, "registration-verify", "Confirm new access", false),
      ),
      statusLine(ids.registrationStatus, "Set up a new teacher account on this phone. Already registered? Choose Sign in."),
      h("div", { class: "kv-actions" }, go("welcome", "← Back"), go("sign-in", "I already have an account")),
    ),
  );
}

/**
 * Its status line has a second writer besides the sign-in actions: signOutCurrentAccount leaves
 * its farewell message here before opening this screen.
 */
function signInScreen(): HTMLElement {
  return screen(
    "sign-in",
    h(
      "div",
      { class: "kv-public-main kv-card" },
      h("p", { class: "kv-kicker" }, "Teacher sign in"),
      heading("sign-in", "Sign in"),
      h("p", null, "Already registered? Enter your teacher email to receive a six-digit sign-in code."),
      h("p", { class: "kv-muted" }, NO_CLASS_DATA_NOTE),
      legacyAccessCard(),
      emailField(ids.existingEmail, "Teacher email"),
      codeField(ids.existingCode),
      h(
        "div",
        { class: "kv-actions" },
        actionButton(ids.existingRequest, "sign-in-start", "Email me a sign-in code", true),
        actionButton(ids.existingSignIn, "sign-in-verify", "Sign in", false),
      ),
      statusLine(ids.existingStatus, "Sign in to an existing teacher account on this phone."),
      h("div", { class: "kv-actions" }, go("welcome", "← Back"), go("account-setup", "I am a new teacher"), go("support", "Support")),
    ),
  );
}

/**
 * The only screen built as a real form, so the Enter key in a one-line field submits it as well.
 * The novalidate attribute turns off the browser's own checks, which could otherwise hold back the
 * submit event before the client sees the input. Its listener is attached by registerSupportForm,
 * which finds the form by id and does nothing if it is not on the page yet.
 */
function supportScreen(): HTMLElement {
  return screen(
    "support",
    h(
      "form",
      { class: "kv-public-main kv-card", id: ids.supportForm, novalidate: true },
      h("p", { class: "kv-kicker" }, "Support"),
      heading("support", "How can we help?"),
      h("p", null, "Send a support request in English. We will reply to the email you provide."),
      emailField(ids.supportReplyEmail, "Reply email"),
      emailField(ids.supportAccountEmail, "Account email (only for existing Kivo users)"),
      field(ids.supportSubject, "Support subject", { type: "text", maxlength: 160 }),
      field(ids.supportMessage, "Message", { maxlength: 4000, rows: 6 }, "textarea"),
      h("p", { class: "kv-muted" }, "Please leave out children’s names, learner IDs, scores, and health or safeguarding details."),
      h("div", { class: "kv-actions" }, h("button", { type: "submit", id: ids.supportSend, class: "kv-button" }, "Send support request")),
      statusLine(ids.supportStatus, "Support requests are sent directly to the support inbox and are not saved in Kivo."),
      h("div", { class: "kv-actions" }, go("welcome", "← Back")),
    ),
  );
}

/**
 * Has to run before code that looks these elements up by id, such as registerSupportForm or the
 * older app's notice. Building the view again creates new elements: typed text, the screen being
 * shown and the support form's submit listener would all go with the old ones.
 */
export function buildVisitorView(visitor: HTMLElement): void {
  replaceChildren(
    visitor,
    header(),
    // Filled and shown by the workspace copy in the older app only.
    h("div", { class: "kv-card kv-older-app-notice", id: ids.olderAppNotice, hidden: true }),
    h("main", { class: "kv-public-screens", id: ids.screens }, welcomeScreen(), accountSetupScreen(), signInScreen(), supportScreen()),
  );
}
