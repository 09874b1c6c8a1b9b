/** "↑ Top": only on a domain checklist that has been scrolled down a fair way. */
import { byId } from "./ground/kivo-dom";
import { focusViewHeading } from "./ground/kivo-focus";
import { page } from "../workspace/kivo-page-state";

export const BACK_TO_TOP_THRESHOLD_PX = 280;

export function evaluateBackToTop(): void {
  const control = byId("backToTop");
  if (!control) return;
  // The scroll position is read only where the button can show: reading it lays the page out at once.
  control.hidden = !(page.shell.activeView === "domain" && (window.scrollY || document.documentElement.scrollTop || 0) > BACK_TO_TOP_THRESHOLD_PX);
}

export function scrollToTopNow(): void {
  window.scrollTo({ top: 0, left: 0, behavior: "instant" as ScrollBehavior });
}

export function registerBackToTop(): void {
  window.addEventListener("scroll", evaluateBackToTop, { passive: true });
  byId("backToTop")?.addEventListener("click", () => {
    scrollToTopNow();
    evaluateBackToTop();
    // The button hides at the top; the focus goes where the page now starts, not to the body.
    if (page.shell.activeView) focusViewHeading(page.shell.activeView);
  });
}
