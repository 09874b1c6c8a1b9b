/**
 * The page-wide tap handler. Markers are tried in a fixed order (the shell's
 * own, then those of the screens in the order of their list); the first one
 * carried by the tapped element or an element around it is acted on.
 */
import { hooks } from "./kivo-page-hooks";
import { screenTaps } from "./kivo-screen-registry";
import { showToast } from "./kivo-toast";
import { isViewName, type ViewName } from "./kivo-views";
import { chooseAssessmentLanguage, enterWorkspace, openAssessmentChooser, openDomain, render, switchView } from "./kivo-navigation";

/** One entry per marker: the data attribute that carries it and what a tap on it does. */
interface TapRule {
  readonly attribute: string;
  readonly act: (value: string, element: HTMLElement) => void;
}

function goTo(target: string): void {
  switch (target) {
    case "assessmentChooser":
      openAssessmentChooser();
      return;
    case "pdfs":
      hooks.freezeActiveOutput();
      render();
      switchView("reportCenter");
      return;
    case "assessmentOutputs":
      switchView("assessment");
      document.getElementById("assessmentCompleteCard")?.scrollIntoView({ behavior: "smooth", block: "center" });
      return;
    case "scores":
      if (!hooks.freezeActiveOutput()) {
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
  hooks.selectClass(classId);
  render();
  switchView("classroom");
  showToast(toast);
}

export const TAP_RULES: readonly TapRule[] = Object.freeze<TapRule[]>([
  { attribute: "data-generate-summary-learners-pdf", act: () => hooks.requestSummaryLearnersPdf() },
  { attribute: "data-pdf-history-email-id", act: (id) => hooks.emailPdfHistory(id) },
  { attribute: "data-pdf-history-id", act: (id) => hooks.openPdfHistory(id) },
  { attribute: "data-parent-checklist-language", act: (language) => hooks.requestParentChecklist(language) },
  {
    attribute: "data-protected-output",
    act: (outputId) => {
      if (outputId === "summary-learners") {
        render();
        switchView("classSummary");
      } else hooks.requestProtectedOutput(outputId);
    },
  },
  { attribute: "data-public-go", act: (screen) => hooks.publicGo(screen) },
  { attribute: "data-public-action", act: (action, element) => hooks.publicAction(action, element) },
  { attribute: "data-enter-workspace", act: () => void enterWorkspace("home") },
  { attribute: "data-select-class", act: (id) => selectClassAnd(id, "Class selected.") },
  { attribute: "data-edit-class", act: (id) => hooks.openClassDetails(id) },
  { attribute: "data-assessment-class", act: (id) => selectClassAnd(id, "Class selected. Choose a child to assess.") },
  { attribute: "data-add-child-information", act: () => hooks.addChildInformation() },
  { attribute: "data-assessment-language", act: (language) => chooseAssessmentLanguage(language) },
  { attribute: "data-nav-view", act: (view) => isViewName(view) && switchView(view as ViewName) },
  { attribute: "data-go", act: (target) => goTo(target) },
  { attribute: "data-evaluation", act: (column) => hooks.selectEvaluation(column) },
  { attribute: "data-domain", act: (domainId) => openDomain(domainId) },
  { attribute: "data-start-assessment", act: (id) => hooks.startAssessment(id) },
  { attribute: "data-review-assessment-readiness", act: (id) => hooks.reviewAssessmentReadiness(id) },
  { attribute: "data-edit-child", act: (id) => hooks.openChildProfile(id) },
  { attribute: "data-back-to-assessment", act: () => switchView("assessment") },
]);

/** Finds the first marker (the shell's table, then each screen's own) on the tapped element or around it, and acts on it. */
export function dispatchTap(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  for (const rule of [...TAP_RULES, ...screenTaps()]) {
    const marked = target.closest<HTMLElement>(`[${rule.attribute}]`);
    if (!marked) continue;
    // A disabled control does nothing, whatever it carries.
    if ((marked as HTMLButtonElement).disabled) return true;
    rule.act(marked.getAttribute(rule.attribute) ?? "", marked);
    return true;
  }
  return false;
}

export function registerTapDispatch(): void {
  document.addEventListener("click", (event) => {
    if (dispatchTap(event.target)) event.preventDefault();
  });
}
