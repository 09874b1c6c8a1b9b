/**
 * Where the keyboard focus goes when the workspace view changes: to the new
 * view's main heading, or back to the control that opened the view being
 * left when the teacher returns to the view it was opened from. Without
 * this the focus falls to the body, and a keyboard or screen-reader user
 * starts again from the top of the page after every step.
 */
import { byId } from "./kivo-dom";
import { viewSectionId, type ViewName } from "./kivo-views";

/** What finds a control again after a redraw replaced it: its id, else its marker attributes. */
export type ControlKey = string;

const CONTROLS = "button, a[href], summary, input, select, textarea, [role='button'], [tabindex]:not([tabindex='-1'])";

let lastActivated: ControlKey | null = null;
let lastActivatedView: ViewName | null = null;
/** For each view: the view it was opened from and the control that opened it. */
const openedFrom = new Map<ViewName, { view: ViewName; control: ControlKey | null }>();

/** A selector for the control, stable across redraws; null when it has nothing to go by. */
export function controlKey(control: Element): ControlKey | null {
  if (control.id) return `#${CSS.escape(control.id)}`;
  const markers = [...control.attributes]
    .filter((attribute) => attribute.name.startsWith("data-") && attribute.name !== "data-state")
    .map((attribute) => `[${attribute.name}="${CSS.escape(attribute.value)}"]`);
  return markers.length > 0 ? control.tagName.toLowerCase() + markers.join("") : null;
}

function viewOf(element: Element): ViewName | null {
  const section = element.closest<HTMLElement>("[data-view]");
  return (section?.dataset.view as ViewName | undefined) ?? null;
}

/**
 * Remembers the control a tap or key press activated, before any redraw
 * replaces it. Registered once on the document, in the capture phase.
 */
export function rememberActivatedControl(event: Event): void {
  const target = event.target instanceof Element ? event.target.closest(CONTROLS) : null;
  lastActivated = target ? controlKey(target) : null;
  lastActivatedView = target ? viewOf(target) : null;
}

export function registerFocusTracking(root: Document = document): void {
  root.addEventListener("click", rememberActivatedControl, true);
}

function isShown(element: HTMLElement): boolean {
  return element.getClientRects().length > 0;
}

/** Focuses an element that is not a control without scrolling to it. */
function focusTarget(element: HTMLElement): void {
  if (!element.hasAttribute("tabindex") && !element.matches(CONTROLS)) element.setAttribute("tabindex", "-1");
  element.focus({ preventScroll: true });
}

function shownHeading(root: Element | null): HTMLElement | undefined {
  return [...(root?.querySelectorAll<HTMLElement>("h1") ?? [])].find(isShown);
}

/** The view's main heading: its first shown h1, else the content area. */
export function viewFocusTarget(view: ViewName): HTMLElement | null {
  return shownHeading(byId(viewSectionId(view))) ?? byId("workspaceContent");
}

/** Focuses the shown view's heading (after "↑ Top", whose button hides once at the top). */
export function focusViewHeading(view: ViewName): void {
  const target = viewFocusTarget(view);
  if (target) focusTarget(target);
}

/** Back in the public view: the shown public screen's heading takes the focus. */
export function focusPublicHeading(): void {
  const heading = shownHeading(byId("visitor"));
  if (heading) focusTarget(heading);
}

/**
 * A control that goes back ("← Assessment", "← Back to child assessment"):
 * its text starts with the back arrow, in either language, or it is marked
 * as a way back.
 */
function isBackControl(control: Element | null | undefined): boolean {
  if (!control) return false;
  if ([...control.attributes].some((attribute) => attribute.name.startsWith("data-back"))) return true;
  return (control.textContent ?? "").trim().startsWith("←");
}

/**
 * Called by `switchView` once `view` is shown and scrolled to the top.
 * Going back to the view that opened `from` focuses the opening control
 * where it still exists; any other change focuses the new view's heading.
 */
export function focusAfterViewChange(from: ViewName | null, view: ViewName): void {
  if (from !== view && from !== null) {
    const opener = lastActivatedView === from ? lastActivated : null;
    const back = openedFrom.get(from);
    if (back && back.view === view) {
      openedFrom.delete(from);
      const section = byId(viewSectionId(view));
      const control = back.control ? section?.querySelector<HTMLElement>(back.control) : null;
      if (control && isShown(control) && !control.matches(":disabled")) {
        control.focus({ preventScroll: true });
        lastActivated = null;
        return;
      }
    } else if (!isBackControl(opener ? byId(viewSectionId(from))?.querySelector(opener) : null)) {
      // A move back by a back control opens nothing: the next move forward from here is forward.
      openedFrom.set(view, { view: from, control: opener });
    }
  }
  lastActivated = null;
  const target = viewFocusTarget(view);
  if (target) focusTarget(target);
}

/** Forgets every remembered opener (a reset workspace, tests). */
export function forgetOpeners(): void {
  openedFrom.clear();
  lastActivated = null;
  lastActivatedView = null;
}
