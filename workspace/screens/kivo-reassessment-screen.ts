/**
 * The reassessment schedule: dates the teacher chose and confirmed, with
 * the earlier ones kept. The app never proposes or computes a date.
 */
import { byId, h, replaceChildren, setText } from "../../shell/ground/kivo-dom";
import { translateAppInterface } from "../../language/kivo-interface-translation";
import { page } from "../kivo-page-state";
import type { Screen } from "../../shell/ground/kivo-screen-registry";
import { reportStartupMarker } from "../../shell/ground/kivo-startup-diagnostics";
import { control, hiddenField, readField, showStatus, textField, writeField } from "./kivo-form-fields";
import { KIVOWorkspace } from "../kivo-workspace-logic";
import type { ChildRecord } from "../kivo-workspace-state";
import { CLASS_REPORT_TEXTS, childDisplayName, previousDateLine, scheduleOf, scheduleOrder } from "../kivo-class-reports";
import { renderReportContext, reportContextLine } from "./kivo-report-centre-pickers";
import { reportClassChildren, saveChildDetail } from "./kivo-report-editor";

/**
 * `date` and `confirm` are control ids, needed for the labels. Reading and writing go by the
 * control names "date" and "confirmed" instead.
 */
export const SCHEDULE_IDS = Object.freeze({
  form: "reassessmentForm",
  title: "reassessmentTitle",
  date: "reassessmentDate",
  confirm: "reassessmentConfirmed",
  status: "reassessmentStatus",
  cards: "reassessmentCards",
});

/**
 * `refused` covers both a bad date and a missing tick, since `confirmSchedule` does not tell the
 * two apart.
 */
export const SCHEDULE_TEXTS = Object.freeze({
  notInClass: "Choose a learner in the current class.",
  refused: "Choose a valid calendar date and tick the confirmation before saving.",
  saved: "Teacher-selected date confirmed and saved on this phone.",
  confirmation: "I confirm this date. The app did not recommend it.",
});

function editor(): HTMLFormElement | null {
  const form = byId(SCHEDULE_IDS.form);
  return form instanceof HTMLFormElement ? form : null;
}

/**
 * Found by name within the given form. A missing box gives null, which `confirmSchedule` counts as
 * not confirmed.
 */
function confirmBox(form: HTMLFormElement): HTMLInputElement | null {
  const box = control(form, "confirmed");
  return box instanceof HTMLInputElement ? box : null;
}

/**
 * The "Required" badge sets `aria-required` but blocks nothing, and `novalidate` keeps the browser
 * from stepping in. An empty date therefore reaches `confirmSchedule`, which shows the refusal
 * line.
 */
function buildEditor(): HTMLFormElement {
  const cancel = h("button", { type: "button", class: "kv-button kv-secondary" }, "Cancel");
  const form = h(
    "form",
    { id: SCHEDULE_IDS.form, class: "kv-card kv-form kv-report-editor", novalidate: true, hidden: true },
    h("h2", { id: SCHEDULE_IDS.title, tabindex: "-1" }, "Confirm date"),
    hiddenField("childId"),
    textField({
      id: SCHEDULE_IDS.date,
      name: "date",
      label: "Teacher-selected reassessment date",
      badge: "Required",
      attributes: { type: "date" },
    }),
    h(
      "div",
      { class: "kv-field kv-check-line", "data-field": "confirmed" },
      h("input", { type: "checkbox", id: SCHEDULE_IDS.confirm, name: "confirmed", value: "yes" }),
      h("label", { for: SCHEDULE_IDS.confirm }, SCHEDULE_TEXTS.confirmation),
    ),
    h("p", { class: "kv-status-line", id: SCHEDULE_IDS.status, role: "status", "aria-live": "polite" }, ""),
    h("div", { class: "kv-actions" }, cancel, h("button", { type: "submit", class: "kv-button" }, "Confirm date")),
  );
  // A confirmation is for the date it was given to.
  const untick = () => {
    // Choose the 10th, tick the box, then move to the 17th: the tick is cleared and must be given
    // again for the new date.
    const box = confirmBox(form);
    if (box) box.checked = false;
  };
  // `control` searches the form's own elements, so this works although the form is not in the page
  // yet.
  const dateInput = control(form, "date");
  // Both events are heard, so the tick goes while the date is being edited as well as when the
  // edit is committed. Clearing it twice does no harm.
  dateInput?.addEventListener("input", untick);
  dateInput?.addEventListener("change", untick);
  cancel.addEventListener("click", closeScheduleEditor);
  form.addEventListener("submit", (event) => {
    // Keeps the browser from submitting the form and leaving the app.
    event.preventDefault();
    confirmSchedule(form);
  });
  return form;
}

/**
 * Builds the fixed parts once around an empty card list. `renderSchedule` later replaces only the
 * cards, so an open editor survives a redraw.
 */
function buildSchedule(section: HTMLElement): void {
  replaceChildren(
    section,
    h(
      "div",
      { class: "kv-card kv-view-heading" },
      h("p", { class: "kv-kicker" }, "Re-assessment schedule · teacher workspace"),
      h("h1", null, "Teacher-confirmed dates"),
      reportContextLine(),
      h("button", { type: "button", class: "kv-link-button", "data-go": "reportCenter" }, "← Reports"),
    ),
    h("p", { class: "kv-muted" }, "The app does not decide who needs reassessment or calculate a due date. An empty date means no date has been confirmed."),
    buildEditor(),
    h("div", { class: "kv-choice-list", id: SCHEDULE_IDS.cards }),
    h("p", { class: "kv-muted" }, "Confirmed dates and earlier dates are saved on this phone. No reminder, notification, or external report is sent."),
  );
}

/**
 * Without a schedule the card shows the no-date texts and a button to set one. With two earlier
 * dates it adds a fold titled "Previous dates (2)"; with an empty history the fold is left out.
 * The `data-review-schedule` attribute is what `taps` listens for.
 */
function scheduleCard(child: ChildRecord): HTMLElement {
  const schedule = scheduleOf(child);
  return h(
    "div",
    { class: "kv-card kv-schedule-card", "data-schedule-child": child.id },
    h("strong", null, childDisplayName(child)),
    h("p", { "data-schedule-date": "" }, schedule?.date ?? CLASS_REPORT_TEXTS.noDateConfirmed),
    h("p", { class: "kv-muted" }, schedule ? `Confirmed by ${schedule.confirmedBy}` : CLASS_REPORT_TEXTS.noRecommendation),
    h(
      "button",
      { type: "button", class: "kv-button kv-secondary", "data-review-schedule": child.id },
      schedule ? CLASS_REPORT_TEXTS.changeDate : CLASS_REPORT_TEXTS.setDate,
    ),
    schedule && schedule.history.length > 0
      ? h(
          "details",
          { class: "kv-fold" },
          h("summary", null, `Previous dates (${schedule.history.length})`),
          h(
            "ul",
            null,
            schedule.history.map((version) => h("li", null, previousDateLine(version))),
          ),
        )
      : null,
  );
}

/** Step 8 of the report screens, second half. */
export function renderSchedule(): void {
  const cards = byId(SCHEDULE_IDS.cards);
  if (!cards) return;
  // The order of the cards is left to `scheduleOrder`, which is given the assessment language
  // along with the children.
  const children = scheduleOrder(reportClassChildren(), page.workspace.assessmentLanguage);
  replaceChildren(cards, children.length === 0 ? h("p", { class: "kv-muted" }, CLASS_REPORT_TEXTS.noLearners) : children.map(scheduleCard));
}

/** Opens the editor for a child, cleared, with its current date filled in. */
export function openScheduleEditor(childId: string): void {
  const form = editor();
  const child = page.workspace.children.find((item) => item.id === childId);
  if (!form || !child) return;
  // Reset also unticks the confirmation, which was built unticked. That is needed here because the
  // date written below by script fires no input or change event, so `untick` does not run. Even an
  // unchanged date must be confirmed again before it is saved.
  form.reset();
  writeField(form, "childId", child.id);
  writeField(form, "date", scheduleOf(child)?.date ?? "");
  setText(byId(SCHEDULE_IDS.title), `Confirm date · ${childDisplayName(child)}`);
  // An earlier refusal or success line must not appear to speak of the child now opened.
  showStatus(byId(SCHEDULE_IDS.status), "");
  // Show first, then focus: the heading cannot take focus while the form is hidden.
  form.hidden = false;
  translateAppInterface();
  byId(SCHEDULE_IDS.title)?.focus();
}

/**
 * Used by Cancel and as the screen's `closeEditors`. It hides the form without clearing it; the
 * next opening does that.
 */
export function closeScheduleEditor(): void {
  const form = editor();
  if (form) form.hidden = true;
}

export function confirmSchedule(form: HTMLFormElement): void {
  const status = byId(SCHEDULE_IDS.status);
  // Checked against the reported class at save time, since the class may have changed after the
  // form was opened.
  const child = reportClassChildren().find((item) => item.id === readField(form, "childId"));
  if (!child) {
    showStatus(status, SCHEDULE_TEXTS.notInClass);
    return;
  }
  // The child's current schedule goes in with the new date, or null when there is none. The name
  // stored as `confirmedBy` is the teacher's report name at this moment, and the card shows it
  // after "Confirmed by".
  const result = KIVOWorkspace.saveSchedule(child.reassessment ?? null, {
    childId: child.id,
    date: readField(form, "date"),
    confirmed: confirmBox(form)?.checked === true,
    confirmedBy: page.workspace.teacherProfile.reportName,
  });
  // Returning here leaves the kept schedule untouched and the form open.
  if (!result.ok) {
    showStatus(status, SCHEDULE_TEXTS.refused);
    return;
  }
  saveChildDetail(child.id, "reassessment", result.schedule, status, SCHEDULE_TEXTS.saved);
}

/** Draws the screen: its context line, then its cards (after its render marker). */
function renderScreen(): void {
  // The context line comes first, then the marker, so a failure while drawing the cards still
  // leaves the marker reported.
  renderReportContext();
  reportStartupMarker("WORKSPACE_RENDER_STAGE_27");
  renderSchedule();
}

/**
 * The attribute in `taps` must match the one `scheduleCard` puts on its button; its value, the
 * child's id, is what `openScheduleEditor` expects.
 */
export const reassessmentScreen: Screen = Object.freeze({
  view: "reassessment",
  build: buildSchedule,
  render: renderScreen,
  closeEditors: closeScheduleEditor,
  taps: Object.freeze([["data-review-schedule", (childId: string) => openScheduleEditor(childId)]] as const),
});
