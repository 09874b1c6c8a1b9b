/**
 * The page-wide tap handler. Markers are tried in a fixed order (the shell's
 * own, then those of the screens in the order of their list); the first one
 * carried by the tapped element or an element around it is acted on.
 */
import { screenTaps } from "./ground/kivo-screen-registry";
import { showToast } from "./ground/kivo-toast";
import { isViewName, type ViewName } from "./ground/kivo-views";
import { chooseAssessmentLanguage, enterWorkspace, openAssessmentChooser, render, switchView } from "./kivo-navigation";
import { publicAction, publicGo } from "../account/screens/kivo-account-screens";
import { openDomain } from "../assessment/screens/kivo-domain-checklist";
import { reviewAssessmentReadiness, selectEvaluation, startAssessment } from "../assessment/screens/kivo-assessment-screens";
import { freezeActiveAssessmentOutput } from "../outputs/kivo-output-freezing";
import { emailPdfHistory, openPdfHistory } from "../outputs/screens/kivo-pdf-history-screen";
import { requestParentChecklist, requestProtectedOutput, requestSummaryLearnersPdf } from "../outputs/screens/kivo-report-centre";
import { addChildInformation, openProfile } from "../workspace/screens/kivo-child-profile-screens";
import { openClassDetails } from "../workspace/screens/kivo-class-screens";
import { selectActiveClass } from "../workspace/kivo-workspace-selection";

/** One entry per marker: the data attribute that carries it and what a tap on it does. */
interface TapRule {
  /**
   * Placed unescaped between square brackets as a selector and also used to read the value, so it
   * must be a plain attribute name.
   */
  readonly attribute: string;
  /**
   * Receives the attribute's text, which is empty for a bare attribute, and the element that
   * carries the marker. That element may be an ancestor of the one tapped.
   */
  readonly act: (value: string, element: HTMLElement) => void;
}

/**
 * Handles the values of data-go. Four targets need extra steps; any other value must be a known
 * view name, or nothing happens. The tap still counts as handled either way.
 */
function goTo(target: string): void {
  switch (target) {
    case "assessmentChooser":
      openAssessmentChooser();
      return;
    case "pdfs":
      // Freezing comes before the redraw, so the redraw works from the state it leaves. Its result
      // is not looked at here: the report centre opens even when it is null, unlike the scores
      // case below.
      freezeActiveAssessmentOutput();
      render();
      switchView("reportCenter");
      return;
    case "assessmentOutputs":
      switchView("assessment");
      // The card is looked up after the view switch; if it is absent, the user simply lands on the
      // assessment view.
      document.getElementById("assessmentCompleteCard")?.scrollIntoView({ behavior: "smooth", block: "center" });
      return;
    case "scores":
      // Null blocks the way to the scores: the user stays on the current view and is told what is
      // still needed.
      if (freezeActiveAssessmentOutput() === null) {
        showToast("Complete the selected assessment and record its date before viewing scores.");
        return;
      }
      switchView("reports");
      return;
    default:
      if (isViewName(target)) switchView(target);
  }
}

function selectClassAnd(classId: string, toast: string): void {
  // The selection must come first, so that the redraw and the classroom view that follow it
  // already use the new class.
  selectActiveClass(classId);
  render();
  switchView("classroom");
  showToast(toast);
}

/**
 * Position in this list is priority, since the first rule that matches ends the search. A marker
 * that may share an element or an ancestor chain with another must stand before the one it should
 * beat, as the e-mail marker does before the plain history marker.
 */
export const TAP_RULES: readonly TapRule[] = Object.freeze<TapRule[]>([
  { attribute: "data-generate-summary-learners-pdf", act: () => requestSummaryLearnersPdf() },
  { attribute: "data-pdf-history-email-id", act: (id) => emailPdfHistory(id) },
  { attribute: "data-pdf-history-id", act: (id) => openPdfHistory(id) },
  { attribute: "data-parent-checklist-language", act: (language) => requestParentChecklist(language) },
  {
    attribute: "data-protected-output",
    // The class summary is a view to open, while other ids are requested as outputs. That call's
    // result is dropped, so the tap does not wait for it.
    act: (outputId) => {
      if (outputId === "summary-learners") {
        render();
        switchView("classSummary");
      } else void requestProtectedOutput(outputId);
    },
  },
  { attribute: "data-public-go", act: (screen) => publicGo(screen) },
  { attribute: "data-public-action", act: (action, element) => publicAction(action, element) },
  { attribute: "data-enter-workspace", act: () => void enterWorkspace("home") },
  { attribute: "data-select-class", act: (id) => selectClassAnd(id, "Class selected.") },
  { attribute: "data-edit-class", act: (id) => openClassDetails(id) },
  { attribute: "data-assessment-class", act: (id) => selectClassAnd(id, "Class selected. Choose a child to assess.") },
  { attribute: "data-add-child-information", act: () => addChildInformation() },
  { attribute: "data-assessment-language", act: (language) => chooseAssessmentLanguage(language) },
  { attribute: "data-nav-view", act: (view) => isViewName(view) && switchView(view as ViewName) },
  { attribute: "data-go", act: (target) => goTo(target) },
  { attribute: "data-evaluation", act: (column) => selectEvaluation(column) },
  { attribute: "data-domain", act: (domainId) => openDomain(domainId) },
  { attribute: "data-start-assessment", act: (id) => startAssessment(id) },
  { attribute: "data-review-assessment-readiness", act: (id) => reviewAssessmentReadiness(id) },
  { attribute: "data-edit-child", act: (id) => openProfile(id) },
  { attribute: "data-back-to-assessment", act: () => switchView("assessment") },
]);

/** Finds the first marker (the shell's table, then each screen's own) on the tapped element or around it, and acts on it. */
export function dispatchTap(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  // The screens' rules are read afresh on each tap, so a change to their list takes effect from
  // the next tap.
  for (const rule of [...TAP_RULES, ...screenTaps()]) {
    // The search starts at the tapped element and climbs through its ancestors for this one
    // attribute before the next rule is tried. This is why a distant marker early in the list
    // beats a near one later in it.
    const marked = target.closest<HTMLElement>(`[${rule.attribute}]`);
    if (!marked) continue;
    // A disabled control does nothing, whatever it carries.
    if ((marked as HTMLButtonElement).disabled) return true;
    rule.act(marked.getAttribute(rule.attribute) ?? "", marked);
    return true;
  }
  // False leaves the click to the browser. True, also given for a disabled control, makes the
  // listener below cancel the default action.
  return false;
}

/**
 * One listener on the document also serves elements drawn later. Call this once per page: each
 * call adds a new listener, and two would act twice on every tap.
 */
export function registerTapDispatch(): void {
  document.addEventListener("click", (event) => {
    if (dispatchTap(event.target)) event.preventDefault();
  });
}
