/**
 * The report centre's class list, report context line and "Learner for
 * individual review" list, and the links to the masterlist and the
 * reassessment schedule under the output buttons.
 */
import { byId, h, replaceChildren, setText } from "../../shell/ground/kivo-dom";
import { page } from "../kivo-page-state";
import { render } from "../../shell/kivo-navigation";
import { runOnEveryScreen } from "../../shell/ground/kivo-screen-registry";
import { openAssessmentContext } from "../../assessment/kivo-assessment-context";
import { applyUnsaved } from "../kivo-workspace-transition";
import { reportStartupMarker } from "../../shell/ground/kivo-startup-diagnostics";
import { classDisplayName } from "../kivo-class-labels";
import { childDisplayName, reportContext } from "../kivo-class-reports";
import { selectActiveClass } from "../kivo-workspace-selection";
import { activeClass } from "../kivo-workspace-state";

export const PICKER_IDS = Object.freeze({ classes: "reportClassSelect", learners: "reportLearnerSelect" });
/** Every report context line carries this marker; one text fills them all. */
export const REPORT_CONTEXT_MARKER = "data-report-context";

export function reportContextLine(): HTMLElement {
  return h("p", { class: "kv-muted kv-report-context", [REPORT_CONTEXT_MARKER]: "" }, "");
}

export function buildReportCentrePickers(): HTMLElement {
  const classes = h("select", { id: PICKER_IDS.classes, class: "kv-input" });
  classes.addEventListener("change", () => {
    runOnEveryScreen("closeEditors");
    if (selectActiveClass(classes.value)) render();
  });
  const learners = h("select", { id: PICKER_IDS.learners, class: "kv-input" });
  learners.addEventListener("change", () => {
    const w = page.workspace;
    if (!w.children.some((child) => child.id === learners.value && child.classId === activeClass(w)?.id)) return;
    applyUnsaved((draft) => {
      draft.activeChildId = learners.value;
      openAssessmentContext();
    });
    render();
  });
  return h(
    "div",
    { class: "kv-card kv-report-pickers", id: "reportCentrePickers" },
    h("label", { for: PICKER_IDS.classes }, "Class"),
    classes,
    reportContextLine(),
    h("label", { for: PICKER_IDS.learners }, "Learner for individual review"),
    learners,
  );
}

/** Where the masterlist and the schedule are reached from. */
export function buildClassReportLinks(): HTMLElement {
  return h(
    "div",
    { class: "kv-actions kv-report-links" },
    h("button", { type: "button", class: "kv-button kv-secondary", "data-go": "masterlist" }, "Masterlist"),
    h("button", { type: "button", class: "kv-button kv-secondary", "data-go": "reassessment" }, "Re-assessment schedule"),
  );
}

/** Step 1 of the report screens: the two lists, with the active class and child selected. */
export function renderReportCentrePickers(): void {
  const w = page.workspace;
  const selected = activeClass(w);
  const classes = byId<HTMLSelectElement>(PICKER_IDS.classes);
  if (classes) {
    replaceChildren(
      classes,
      w.classes.map((item) => h("option", { value: item.id, selected: item.id === selected?.id }, classDisplayName(item))),
    );
    classes.value = selected?.id ?? "";
    classes.disabled = w.classes.length === 0;
  }
  const learners = byId<HTMLSelectElement>(PICKER_IDS.learners);
  if (learners) {
    const inClass = selected ? w.children.filter((child) => child.classId === selected.id) : [];
    const current = inClass.find((child) => child.id === w.activeChildId) ?? inClass[0] ?? null;
    replaceChildren(
      learners,
      inClass.map((child) => h("option", { value: child.id, selected: child === current }, childDisplayName(child))),
    );
    learners.value = current?.id ?? "";
    learners.disabled = inClass.length === 0;
  }
}

/** Step 2: the context line wherever it is shown. */
export function renderReportContext(): void {
  const line = reportContext(page.workspace.teacherProfile, activeClass(page.workspace));
  for (const element of document.querySelectorAll(`[${REPORT_CONTEXT_MARKER}]`)) setText(element, line);
}

/** The report centre's part of the report screens: steps 1 and 2, each after its render marker. */
export function renderReportCentreLists(): void {
  reportStartupMarker("WORKSPACE_RENDER_STAGE_20");
  renderReportCentrePickers();
  reportStartupMarker("WORKSPACE_RENDER_STAGE_21");
  renderReportContext();
}
