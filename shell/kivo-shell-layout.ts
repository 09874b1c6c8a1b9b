/**
 * Builds the workspace shell: side navigation, top bar, offline notice, one
 * section per view, the toast and "↑ Top". Each registered screen fills its
 * own section; a view without a screen stays an empty, titled section, so
 * opening it never fails.
 */
import { byId, h, replaceChildren } from "./ground/kivo-dom";
import { screenOf } from "./ground/kivo-screen-registry";
import { NAVIGATION, VIEW_TITLES, WORKSPACE_VIEWS, viewSectionId, type ViewName } from "./ground/kivo-views";

/**
 * Null until buildWorkspaceShell has put the sections into the document, so callers check the
 * result before using it.
 */
export function viewSection(view: ViewName): HTMLElement | null {
  return byId(viewSectionId(view));
}

/**
 * Every shown view has one main heading: a view whose screen draws none (or
 * that has no screen yet) is headed by its title.
 */
export function ensureViewHeading(view: ViewName): void {
  const section = viewSection(view);
  if (!section || section.querySelector("h1")) return;
  // The heading added here is itself an h1, so a second call for the same view finds it and
  // returns without adding another.
  section.prepend(h("h1", { "data-view-title": "" }, VIEW_TITLES[view]));
}

/**
 * The prefix keeps the label's id unique when the switch appears in more than one place: "topbar"
 * gives topbarLanguageLabel. English starts pressed. The buttons carry only the language code and
 * get no listener here.
 */
function languageSwitch(idPrefix: string): HTMLElement {
  return h(
    "div",
    { class: "kv-language-switch", role: "group", "aria-label": "Language" },
    h("span", { class: "kv-language-label", id: `${idPrefix}LanguageLabel` }, "Language"),
    h("button", { type: "button", class: "kv-chip", "data-assessment-language": "en", "aria-pressed": "true", lang: "en" }, "English"),
    h("button", { type: "button", class: "kv-chip", "data-assessment-language": "fil", "aria-pressed": "false", lang: "fil" }, "Filipino"),
  );
}

export { languageSwitch };

function sidePanel(): HTMLElement {
  return h(
    "nav",
    { class: "kv-side", "aria-label": "Workspace" },
    h(
      "div",
      { class: "kv-brand" },
      h("img", { src: "assets/lirado-app-mark.svg", alt: "", width: 40, height: 40, class: "kv-brand-mark" }),
      h("div", null, h("strong", { class: "kv-brand-name" }, "Kivo"), h("span", { class: "kv-brand-line" }, "Teacher workspace")),
    ),
    h(
      "div",
      { class: "kv-nav" },
      NAVIGATION.map(([view, label]) => h("button", { type: "button", class: "kv-nav-button", "data-nav-view": view }, label)),
    ),
    h("div", { class: "kv-side-note" }, h("strong", null, "Local workspace"), h("p", null, "Teacher, class, and assessment information stays on this phone.")),
  );
}

/**
 * The texts here are starting values that show until a renderer finds these elements by id and
 * replaces them. The Welcome button gets its click listener in the page's start(), which therefore
 * has to run after the shell is built.
 */
function topBar(): HTMLElement {
  return h(
    "header",
    { class: "kv-topbar" },
    h("p", { class: "kv-location" }, h("span", null, "Teacher workspace"), " / ", h("span", { id: "topbarViewTitle" }, VIEW_TITLES.home)),
    h("button", { type: "button", class: "kv-link-button", id: "topbarWelcome" }, "Welcome"),
    languageSwitch("topbar"),
    h("p", { class: "kv-language-status kv-muted", id: "topbarLanguageStatus", role: "status" }, ""),
    h(
      "div",
      { class: "kv-identity" },
      h("span", { class: "kv-initials", id: "topbarInitials", "aria-hidden": "true" }, "T"),
      h("div", null, h("strong", { id: "topbarTeacherName" }, "Teacher"), h("span", { id: "topbarSchoolName", class: "kv-muted" }, "")),
    ),
  );
}

/**
 * Needs the screens registered beforehand: a view whose screen is unknown at this moment gets an
 * empty section, and nothing here fills it later.
 */
export function buildWorkspaceShell(shell: HTMLElement): void {
  // With tabindex -1 a script can move the focus to the content, while the Tab key skips it.
  const content = h("main", { class: "kv-content", id: "workspaceContent", tabindex: "-1" });
  for (const [view, title] of WORKSPACE_VIEWS) {
    const section = h("section", { class: "kv-view", id: viewSectionId(view), "data-view": view, hidden: true, "aria-label": title });
    content.appendChild(section);
  }
  replaceChildren(
    shell,
    sidePanel(),
    h("div", { class: "kv-main" }, topBar(), h("div", { class: "kv-offline-notice", id: "offlineNotice", role: "status", hidden: true }), content),
  );
  // A second pass, because viewSection looks a section up in the document: before replaceChildren
  // has attached the content, the lookup would find nothing and no screen would be built.
  for (const [view] of WORKSPACE_VIEWS) {
    const section = viewSection(view);
    const build = screenOf(view)?.build;
    if (section && build) build(section);
  }
}

/** The toast line and the back-to-top control live outside both areas. */
export function buildPageOverlays(body: HTMLElement): void {
  // The toast is in the page, empty and idle, before any message: a live region announces changes
  // to its content, so it has to exist before the text arrives.
  body.appendChild(h("div", { class: "kv-toast kv-toast-idle", id: "toast", role: "status", "aria-live": "polite", "aria-atomic": "true" }));
  body.appendChild(h("button", { type: "button", class: "kv-back-to-top", id: "backToTop", hidden: true }, "↑ Top"));
}
