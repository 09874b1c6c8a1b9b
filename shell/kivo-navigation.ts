/**
 * The spine of the page: which area is visible, which view is active, the
 * restore gate in front of the workspace, and the redraw.
 */
import { byId, setText } from "./ground/kivo-dom";
import { page } from "../workspace/kivo-page-state";
import { reportStartupMarker } from "./ground/kivo-startup-diagnostics";
import { hideToast, showToast } from "./ground/kivo-toast";
import { evaluateBackToTop, scrollToTopNow } from "./kivo-back-to-top";
import { drawScreen, drawScreenIfStale, markScreensStale, runOnEveryScreen, screenOf } from "./ground/kivo-screen-registry";
import { focusAfterViewChange, focusPublicHeading } from "./ground/kivo-focus";
import { ensureViewHeading } from "./kivo-shell-layout";
import {
  VIEW_TITLES,
  VIEWS_NEEDING_CHILDREN,
  VIEWS_NEEDING_LANGUAGE,
  WORKSPACE_VIEWS,
  navigationViewFor,
  viewSectionId,
  type ViewName,
} from "./ground/kivo-views";
import { renderAssessmentLanguageChoice } from "./kivo-language-switch";
import { translateAppInterface } from "../language/kivo-interface-translation";
import { FILIPINO_UNAVAILABLE, filipinoLoaded, loadFilipino } from "../language/kivo-filipino-loading";
import { selectAssessmentLanguage } from "../assessment/kivo-canonical-records";
import { selectActiveClass } from "../workspace/kivo-workspace-selection";
import { activeClassChildren } from "../workspace/kivo-workspace-state";
import { commit } from "../workspace/kivo-workspace-store";
import { SAVE_STATUS } from "../workspace/kivo-workspace-save";
import { applyUnsaved } from "../workspace/kivo-workspace-transition";

const leaveGuards: { readonly view: ViewName | null; readonly mayLeave: () => boolean }[] = [];

/**
 * A screen (or a dialog over any screen: view null) holding edits of its own
 * asks before it is left; `mayLeave` answers whether leaving goes on.
 */
export function guardLeavingView(view: ViewName | null, mayLeave: () => boolean): void {
  leaveGuards.push({ view, mayLeave });
}

// Back and Forward move between the app's own screens: each shown view is an entry of the tab's history.
let switchingFromHistory = false;

function noteViewInHistory(view: ViewName): void {
  if (switchingFromHistory) return;
  try {
    const current = (history.state as { kivoView?: unknown } | null)?.kivoView;
    if (current === view) return;
    if (typeof current !== "string") history.replaceState({ kivoView: view }, "");
    else history.pushState({ kivoView: view }, "");
  } catch {
    // A web view without a usable history: Back is the host's.
  }
}

function isViewName(value: unknown): value is ViewName {
  return typeof value === "string" && WORKSPACE_VIEWS.some(([name]) => name === value);
}

if (typeof window !== "undefined") {
  window.addEventListener("popstate", (event) => {
    const view = (event.state as { kivoView?: unknown } | null)?.kivoView;
    if (!isViewName(view) || !isWorkspaceVisible()) return;
    switchingFromHistory = true;
    let moved: boolean;
    try {
      moved = switchView(view);
    } finally {
      switchingFromHistory = false;
    }
    // Stayed (unsaved edits kept): the history again ends at the screen still shown.
    const shown = page.shell.activeView;
    if (!moved && shown) {
      try {
        history.pushState({ kivoView: shown }, "");
      } catch {
        // As above.
      }
    }
  });
}

/** Shows a view; false when the screen being left kept the teacher there (edits not given up). */
export function switchView(requested: ViewName): boolean {
  const leaving = page.shell.activeView;
  if (leaving && leaving !== requested) {
    for (const guard of leaveGuards) if ((guard.view === null || guard.view === leaving) && !guard.mayLeave()) return false;
  }
  if (page.workspace.assessmentLanguage === "fil" && !filipinoLoaded()) redrawWhenFilipinoArrives();
  runOnEveryScreen("closeEditors");
  screenOf(requested)?.prepare?.();
  if (requested === "home") hideToast();

  let view = requested;
  if (VIEWS_NEEDING_CHILDREN.includes(view) && activeClassChildren(page.workspace).length === 0) {
    view = "classroom";
    showToast("Add a child to this class before opening an assessment.");
  } else if (VIEWS_NEEDING_LANGUAGE.includes(view) && !page.workspace.assessmentLanguage) {
    view = "classroom";
    showToast("Choose English or Filipino wording before opening the assessment.");
  }

  let found = false;
  for (const [name] of WORKSPACE_VIEWS) {
    const section = byId(viewSectionId(name));
    if (!section) continue;
    const active = name === view;
    section.hidden = !active;
    section.classList.toggle("kv-active", active);
    found ||= active;
  }
  page.shell.activeView = found ? view : null;
  // A screen drawn while hidden would be stale by now: it is drawn as it is shown.
  if (found) {
    drawScreenIfStale(view);
    ensureViewHeading(view);
  }

  screenOf(view)?.open?.();

  const lit = navigationViewFor(view);
  for (const button of document.querySelectorAll<HTMLElement>("[data-nav-view]")) {
    const current = button.dataset.navView === lit;
    button.classList.toggle("kv-current", current);
    if (current) button.setAttribute("aria-current", "page");
    else button.removeAttribute("aria-current");
  }

  setText(byId("topbarViewTitle"), screenOf(view)?.title?.() || VIEW_TITLES[view]);

  scrollToTopNow();
  evaluateBackToTop();
  translateAppInterface();
  if (found && isWorkspaceVisible()) focusAfterViewChange(leaving, view);
  if (found) noteViewInHistory(view);
  return true;
}

function showArea(workspace: boolean): void {
  const visitor = byId("visitor");
  const shell = byId("workspaceShell");
  if (visitor) visitor.hidden = workspace;
  if (shell) shell.hidden = !workspace;
}

export function isWorkspaceVisible(): boolean {
  const shell = byId("workspaceShell");
  return !!shell && !shell.hidden;
}

/** Leaves the public view for the workspace; false when it had to defer or refuse. */
export function enterWorkspace(view: ViewName = "home"): boolean {
  if (page.shell.workspaceRestorePending) {
    page.shell.queuedWorkspaceView = view;
    showToast("Loading saved local workspace…");
    return false;
  }
  if (page.shell.workspaceRestoreBlocked) return false;
  showArea(true);
  render();
  switchView(view);
  return true;
}

export function returnToVisitor(): void {
  showArea(false);
  scrollToTopNow();
  focusPublicHeading();
}

/**
 * The restore has ended. A good end opens the gate and the queued view; a bad
 * one blocks the workspace (the storage screens show the alert).
 */
export function finishWorkspaceRestore(ok: boolean): void {
  page.shell.workspaceRestorePending = false;
  page.shell.workspaceRestoreBlocked = !ok;
  const queued = page.shell.queuedWorkspaceView;
  page.shell.queuedWorkspaceView = null;
  if (ok && queued) enterWorkspace(queued);
}

/**
 * Redraws from memory: settles the state every screen reads, draws the
 * chrome and the screen that is shown, and leaves the others stale until
 * they are shown; then translates what is visible.
 */
export function render(): void {
  reportStartupMarker("WORKSPACE_RENDER_STAGE_1");
  if (page.workspace.assessmentLanguage === "fil" && !filipinoLoaded()) redrawWhenFilipinoArrives();
  runOnEveryScreen("settle");
  runOnEveryScreen("chrome");
  renderAssessmentLanguageChoice();
  const shown = page.shell.activeView;
  markScreensStale(shown);
  if (shown) drawScreen(shown);
  reportStartupMarker("WORKSPACE_RENDER_STAGE_18");
  translateAppInterface();
}

export function openAssessmentChooser(): void {
  const { classes } = page.workspace;
  if (classes.length === 1) {
    selectActiveClass(classes[0].id);
    render();
    switchView("classroom");
    showToast("One class found. Choose a child from this class to assess.");
    return;
  }
  switchView("assessmentChooser");
}

/** The language of the last control pressed: a switch still loading gives way to a later choice. */
let lastLanguageAsked: "en" | "fil" | null = null;

/** The target of every English / Filipino control; the same language again does nothing. */
export function chooseAssessmentLanguage(language: string): void {
  const chosen = selectAssessmentLanguage(language);
  if (chosen !== "en" && chosen !== "fil") return;
  lastLanguageAsked = chosen;
  // Filipino kept but shown in English (its tables did not come) is not yet the language asked for.
  if (chosen === page.workspace.assessmentLanguage && (chosen === "en" || filipinoLoaded())) return;
  if (chosen === "fil" && !filipinoLoaded()) {
    // The page stays as it is until the Filipino tables are there, then switches in one redraw.
    void loadFilipino().then((loaded) => {
      if (lastLanguageAsked !== "fil") return;
      if (!loaded) {
        filipinoGivenUp = page.workspace.assessmentLanguage === "fil";
        showToast(FILIPINO_UNAVAILABLE);
      } else if (page.workspace.assessmentLanguage === "fil") {
        filipinoGivenUp = false;
        render();
      } else chooseAssessmentLanguage("fil");
    });
    return;
  }
  // In the workspace the choice is saved like any change, so a host stopped a moment later keeps it.
  if (isWorkspaceVisible()) {
    const result = commit((workspace) => {
      workspace.assessmentLanguage = chosen;
    });
    render();
    // Not kept: the page stays in the language it had.
    if (result !== "SAVED") showToast(SAVE_STATUS.notSaved);
    return;
  }
  applyUnsaved((w) => {
    w.assessmentLanguage = chosen;
  });
  render();
}

let redrawQueued = false;
/** The tables failed for a Filipino state: English is shown until the teacher presses Filipino again. */
let filipinoGivenUp = false;

/**
 * Filipino state without the Filipino tables (a workspace restored or taken
 * over in Filipino): the page shows English until they arrive, then draws
 * again; when they cannot be loaded it goes on in English and says so, once.
 * The teacher's choice stays Filipino, so a save meanwhile does not turn it
 * into English.
 */
function redrawWhenFilipinoArrives(): void {
  if (redrawQueued || filipinoGivenUp) return;
  redrawQueued = true;
  void loadFilipino().then((loaded) => {
    redrawQueued = false;
    if (page.workspace.assessmentLanguage !== "fil") return;
    if (!loaded) {
      filipinoGivenUp = true;
      showToast(FILIPINO_UNAVAILABLE);
    }
    render();
  });
}
