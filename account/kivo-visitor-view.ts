/** The public view: header with brand, language switcher and badge, and the welcome screen. */
import { h, replaceChildren } from "../shell/kivo-dom";
import { languageSwitch } from "../shell/kivo-shell-layout";

/**
 * Builds the brand block, the language switch, the badge and an empty line with the id
 * languageStatus. That line has the role status, so text put there later is announced by screen
 * readers. The image has an empty alt because the brand name stands beside it as text.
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
 * The attributes here are what the screen switching works with: data-public-screen names the
 * section to show or hide, data-public-go names the screen a button leads to, and both must match
 * the entries in PUBLIC_SCREENS. The heading has tabindex -1 so that script can focus it when the
 * screen is shown, while the Tab key passes over it.
 */
function welcomeScreen(): HTMLElement {
  // Builds one list item; the number is passed as text, which keeps the leading zero of "01".
  const point = (number: string, title: string, text: string) =>
    h("li", null, h("span", { class: "kv-step-number" }, number), h("strong", null, title), h("p", null, text));
  return h(
    "section",
    { class: "kv-public-screen", "data-public-screen": "welcome", "aria-labelledby": "welcomeHeading" },
    h(
      "div",
      { class: "kv-public-main" },
      h("p", { class: "kv-kicker" }, "A simpler way to prepare KIVO work"),
      h("h1", { id: "welcomeHeading", tabindex: "-1" }, "Less paperwork. More teaching."),
      h("p", null, "Kivo helps teachers organize their class, assessment work, results, and PDF preparation—one clear step at a time."),
      h(
        "div",
        { class: "kv-actions" },
        h("button", { type: "button", class: "kv-button", "data-public-go": "account-setup" }, "Set up this phone"),
        h("button", { type: "button", class: "kv-button kv-secondary", "data-public-go": "sign-in" }, "Sign in"),
      ),
      h("p", { class: "kv-status-line", id: "publicConnectionStatus", role: "status" }, "Local workspace is available on this phone."),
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
 * The wrapper's id must stay equal to PUBLIC_IDS.screens, since the screen sections and setup
 * controls are looked up inside it.
 */
export function buildVisitorView(visitor: HTMLElement): void {
  replaceChildren(visitor, header(), h("div", { class: "kv-public-screens", id: "publicScreens" }, welcomeScreen()));
}
