/**
 * The masterlist: every child of the active class with the details the
 * teacher recorded (height, weight, measurement date, nutritional status as
 * written, guardian), and the editor for them. Nothing is calculated here:
 * no age for the list, no nutrition formula.
 */
import { byId, h, replaceChildren, setText } from "../../shell/ground/kivo-dom";
import { translateAppInterface } from "../../language/kivo-interface-translation";
import { page } from "../kivo-page-state";
import type { Screen } from "../../shell/ground/kivo-screen-registry";
import { reportStartupMarker } from "../../shell/ground/kivo-startup-diagnostics";
import { control, hiddenField, readField, showStatus, textField, writeField } from "./kivo-form-fields";
import { KIVOWorkspace } from "../kivo-workspace-logic";
import type { ChildRecord } from "../kivo-workspace-state";
import { CLASS_REPORT_TEXTS, childDisplayName, masterlistDetails, recordedDetailsOf } from "../kivo-class-reports";
import { renderReportContext, reportContextLine } from "./kivo-report-centre-pickers";
import { reportClassChildren, saveChildDetail } from "./kivo-report-editor";

/**
 * These ids tie the builders to the later lookups: `buildMasterlist` puts them in the page once,
 * and the render, open and save steps find the same elements again by id.
 */
export const MASTERLIST_IDS = Object.freeze({
  form: "recordedDetailsForm",
  title: "recordedDetailsTitle",
  status: "recordedDetailsStatus",
  cards: "masterlistCards",
});

/**
 * `refused` is the one answer for every entry `healthEntry` turns down, so it names the
 * measurement and date rules together.
 */
export const MASTERLIST_TEXTS = Object.freeze({
  notInClass: "Choose a learner in the current class.",
  refused: "Use positive measurements and a valid measurement date when height or weight is supplied.",
  saved: "Recorded details saved on this phone.",
  note: "Record only the information needed for this learner. No nutrition formula is applied. Measurement date is required when height or weight is supplied.",
});

/**
 * `textField` spreads these attributes after its own `type: "text"`, so `number` wins. `step:
 * "any"` lets a decimal such as 120.5 count as valid.
 */
const MEASUREMENT = Object.freeze({ type: "number", min: "0.01", step: "any", inputmode: "decimal" });

/**
 * Looked up on each call rather than kept in a variable. It gives null while no such form is in
 * the page, and callers then do nothing.
 */
function editor(): HTMLFormElement | null {
  const form = byId(MASTERLIST_IDS.form);
  return form instanceof HTMLFormElement ? form : null;
}

/**
 * Starts hidden and is shown by `openRecordedDetails`. `novalidate` matters: without it the
 * browser would stop a submit with an out-of-range number, and `saveRecordedDetails` would never
 * run to show its own refusal line.
 */
function buildEditor(): HTMLFormElement {
  const cancel = h("button", { type: "button", class: "kv-button kv-secondary" }, "Cancel");
  const form = h(
    "form",
    { id: MASTERLIST_IDS.form, class: "kv-card kv-form kv-report-editor", novalidate: true, hidden: true },
    h("h2", { id: MASTERLIST_IDS.title, tabindex: "-1" }, "Recorded details"),
    hiddenField("childId"),
    textField({ id: "recordedHeight", name: "heightCm", label: "Height (cm)", attributes: MEASUREMENT }),
    textField({ id: "recordedWeight", name: "weightKg", label: "Weight (kg)", attributes: MEASUREMENT }),
    textField({ id: "recordedMeasurementDate", name: "measurementDate", label: "Measurement date", attributes: { type: "date" } }),
    textField({
      id: "recordedNutritionalStatus",
      name: "nutritionalStatus",
      label: "Recorded nutritional status",
      attributes: { maxlength: "80", placeholder: CLASS_REPORT_TEXTS.notRecorded },
    }),
    textField({ id: "recordedGuardianName", name: "guardianName", label: "Parent / guardian name", attributes: { maxlength: "100" } }),
    textField({ id: "recordedGuardianOccupation", name: "guardianOccupation", label: "This guardian’s occupation", attributes: { maxlength: "100" } }),
    h("p", { class: "kv-muted" }, MASTERLIST_TEXTS.note),
    h("p", { class: "kv-status-line", id: MASTERLIST_IDS.status, role: "status", "aria-live": "polite" }, ""),
    h("div", { class: "kv-actions" }, cancel, h("button", { type: "submit", class: "kv-button" }, "Save recorded details")),
  );
  // Cancel only hides the form. What was typed stays in the hidden fields until the next opening
  // resets them.
  cancel.addEventListener("click", closeRecordedDetails);
  form.addEventListener("submit", (event) => {
    // Without this the browser would submit the form itself and load a page in place of the app.
    event.preventDefault();
    saveRecordedDetails(form);
  });
  return form;
}

/**
 * The card list is built empty and filled by `renderMasterlist`. The editor sits beside that list,
 * not inside it, so redrawing the cards leaves an open form and its typed text alone.
 */
function buildMasterlist(section: HTMLElement): void {
  replaceChildren(
    section,
    h(
      "div",
      { class: "kv-card kv-view-heading" },
      h("p", { class: "kv-kicker" }, "Masterlist · teacher workspace"),
      h("h1", null, "Learners & recorded details"),
      reportContextLine(),
      h("button", { type: "button", class: "kv-link-button", "data-go": "reportCenter" }, "← Reports"),
    ),
    h(
      "p",
      { class: "kv-muted" },
      "Age-as-of rule and official layout are pending. Birth dates are shown without inventing a masterlist age. Missing details stay “Not recorded”.",
    ),
    buildEditor(),
    h("div", { class: "kv-choice-list", id: MASTERLIST_IDS.cards }),
  );
}

/**
 * The button has no listener of its own. Its `data-edit-recorded-details` attribute carries the
 * child's id and matches the entry in `taps` below, so the two names must change together.
 */
function masterlistCard(child: ChildRecord): HTMLElement {
  return h(
    "div",
    { class: "kv-card kv-masterlist-card", "data-masterlist-child": child.id },
    h("strong", null, childDisplayName(child)),
    h(
      "dl",
      { class: "kv-details-list" },
      masterlistDetails(child).map(([label, shown]) => h("div", { class: "kv-details-row" }, h("dt", null, label), h("dd", null, shown))),
    ),
    h("button", { type: "button", class: "kv-button kv-secondary", "data-edit-recorded-details": child.id }, "Edit recorded details"),
  );
}

/** Step 8 of the report screens, first half. */
export function renderMasterlist(): void {
  // The list is missing until the screen has been built, and there is nothing to draw into then.
  const cards = byId(MASTERLIST_IDS.cards);
  if (!cards) return;
  const children = reportClassChildren();
  replaceChildren(cards, children.length === 0 ? h("p", { class: "kv-muted" }, CLASS_REPORT_TEXTS.noLearners) : children.map(masterlistCard));
}

/** Opens the editor for a child, cleared and then filled from what is kept. */
export function openRecordedDetails(childId: string): void {
  // The child is sought among all children of the workspace; whether it belongs to the reported
  // class is checked when saving. An unknown id leaves the editor as it was.
  const form = editor();
  const child = page.workspace.children.find((item) => item.id === childId);
  if (!form || !child) return;
  // Reset comes before the writes, so nothing typed for the previous child can remain under the
  // new one.
  form.reset();
  const kept = recordedDetailsOf(child);
  writeField(form, "childId", child.id);
  // `writeField` takes text, so a missing height becomes an empty field, while a kept 120.5
  // becomes "120.5".
  writeField(form, "heightCm", kept.heightCm === null ? "" : String(kept.heightCm));
  writeField(form, "weightKg", kept.weightKg === null ? "" : String(kept.weightKg));
  writeField(form, "measurementDate", kept.measurementDate);
  writeField(form, "nutritionalStatus", kept.nutritionalStatus);
  writeField(form, "guardianName", kept.guardianName);
  writeField(form, "guardianOccupation", kept.guardianOccupation);
  setText(byId(MASTERLIST_IDS.title), `Recorded details · ${childDisplayName(child)}`);
  // Clears the last child's message. It also makes `showStatus` forget the earlier text, so the
  // same refusal is written again if it comes up again.
  showStatus(byId(MASTERLIST_IDS.status), "");
  // The form must be visible before the heading is focused, since a hidden element cannot take
  // focus. The heading's `tabindex` of -1 lets script focus it without adding a tab stop.
  form.hidden = false;
  translateAppInterface();
  byId(MASTERLIST_IDS.title)?.focus();
}

export function closeRecordedDetails(): void {
  const form = editor();
  if (form) form.hidden = true;
}

/** A number the browser could not read stays unreadable, so that it is refused rather than dropped. */
function measurement(form: HTMLFormElement, name: string): string {
  // For unreadable number input such as "12e" the browser reports an empty value, which would look
  // like a height left blank. `badInput` tells the two apart, and the words "not a number" go on
  // to `healthEntry` instead.
  const input = control(form, name);
  return input instanceof HTMLInputElement && input.validity.badInput ? "not a number" : readField(form, name);
}

export function saveRecordedDetails(form: HTMLFormElement): void {
  const status = byId(MASTERLIST_IDS.status);
  // The child is looked up again at save time from the hidden `childId`, because the active class
  // can change between opening and saving.
  const child = reportClassChildren().find((item) => item.id === readField(form, "childId"));
  if (!child) {
    showStatus(status, MASTERLIST_TEXTS.notInClass);
    return;
  }
  const result = KIVOWorkspace.healthEntry({
    heightCm: measurement(form, "heightCm"),
    weightKg: measurement(form, "weightKg"),
    measurementDate: readField(form, "measurementDate"),
    nutritionalStatus: readField(form, "nutritionalStatus"),
    guardianName: readField(form, "guardianName"),
    guardianOccupation: readField(form, "guardianOccupation"),
  });
  // A refusal returns before anything is stored and leaves the form open with its values, so they
  // can be corrected.
  if (!result.ok) {
    showStatus(status, MASTERLIST_TEXTS.refused);
    return;
  }
  saveChildDetail(child.id, "recordedDetails", result.entry, status, MASTERLIST_TEXTS.saved);
}

/** Draws the screen: its context line, then its cards (after its render marker). */
function renderScreen(): void {
  // The marker goes out before the cards are drawn, so it is on record even if drawing them
  // throws.
  renderReportContext();
  reportStartupMarker("WORKSPACE_RENDER_STAGE_26");
  renderMasterlist();
}

/**
 * `closeEditors` is also run when another class is picked in the report centre, so a form opened
 * for a child of the old class does not stay on show.
 */
export const masterlistScreen: Screen = Object.freeze({
  view: "masterlist",
  build: buildMasterlist,
  render: renderScreen,
  closeEditors: closeRecordedDetails,
  taps: Object.freeze([["data-edit-recorded-details", (childId: string) => openRecordedDetails(childId)]] as const),
});
