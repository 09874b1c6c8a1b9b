/**
 * Classes: the add-a-class view, the class manager with its cards and the
 * six-class limit, and the class details dialog used to add and to edit. A
 * class is never removed; a failed save undoes the change at once.
 */
import { templateText, translateAppInterface } from "../../language/kivo-interface-translation";
import { byId, h, nameAttributes, replaceChildren, setText } from "../../shell/ground/kivo-dom";
import { page } from "../kivo-page-state";
import type { Screen } from "../../shell/ground/kivo-screen-registry";
import { render, switchView } from "../../shell/kivo-navigation";
import { showToast } from "../../shell/ground/kivo-toast";
import { classDisplayName, countedChildren, levelText } from "../kivo-class-labels";
import { KIVOAggregateTelemetryClient } from "../../account/kivo-aggregate-telemetry-client";
import { KIVOWorkspaceUI, CLASS_DETAILS_FORM_ID } from "./kivo-workspace-ui";
import { hiddenField, readField, selectField, showStatus, shownStatusText, textField, writeField, type Choice } from "./kivo-form-fields";
import { selectActiveClass, timeBasedId } from "../kivo-workspace-selection";
import { commit, editClasses } from "../kivo-workspace-store";
import { FIRST_SCHOOL_YEAR_START, LAST_SCHOOL_YEAR_START, schoolYearFromStart, schoolYearStart } from "../kivo-school-values";
import { MAX_CLASSES_PER_TEACHER, activeClass, type ClassRecord } from "../kivo-workspace-state";

/**
 * Besides being shown, two of these texts act as state: renderClassSetup compares the status line
 * with noSchoolType and limit to decide whether a refusal is out of date, so entries must stay
 * distinct from each other. The limit text spells out its number while the checks use
 * MAX_CLASSES_PER_TEACHER, so the two have to change together.
 */
export const CLASS_TEXTS = Object.freeze({
  limit: "Maximum 6 classes per teacher account.",
  noName: "Enter a class name.",
  noLevel: "Choose CDC / Day Care or Kindergarten for this class.",
  noSchoolType: "Complete Teacher & School information before saving a class.",
  notSaved: "Not saved on this phone. Keep the app open and try again.",
  setupStatus: "After saving the class, add the children in that class.",
  setupSaved: "Class saved on this phone. Add children to this class next.",
  dialogNote: "Class information is saved on this phone.",
  edited: "Class details saved on this phone.",
  added: "Class added and saved on this phone.",
});

/**
 * The builders set these ids and later code finds the elements again through byId, so each must be
 * unique in the page. The setup view and the dialog ask for the same fields and can exist at the
 * same time, which is why their ids differ while their field names match.
 */
const SETUP_FORM_ID = "classSetupForm";
const SETUP_STATUS_ID = "classSetupStatus";
const DIALOG_ID = "classDetailsDialog";
const DIALOG_TITLE_ID = "classDetailsTitle";
const DIALOG_NOTE_ID = "classDetailsNote";

/**
 * The first entry is the "nothing chosen" state, which both submit handlers refuse with noLevel
 * and which presetClassLevel looks for before filling in a level.
 */
const LEVELS: readonly Choice[] = [
  ["", "Choose level"],
  ["cdc", "CDC / Day Care"],
  ["kindergarten", "Kindergarten"],
];
/**
 * Both bounds are offered. The option value is the bare start year, not the school year text, so
 * bounds of 2024 and 2026 would give "Select year", 2024, 2025 and 2026.
 */
function yearChoices(): Choice[] {
  const choices: Choice[] = [["", "Select year"]];
  for (let year = FIRST_SCHOOL_YEAR_START; year <= LAST_SCHOOL_YEAR_START; year += 1) choices.push([String(year), String(year)]);
  return choices;
}

/**
 * Gives null while the view has not been built or when the id belongs to another kind of element,
 * so callers have to check before reading fields.
 */
function formById(id: string): HTMLFormElement | null {
  const form = byId(id);
  return form instanceof HTMLFormElement ? form : null;
}

/** The school year of a chosen start year ("" when none is chosen). */
function chosenSchoolYear(form: HTMLFormElement): string {
  // The unchosen case is handled before the conversion because Number("") is 0, which would
  // otherwise be turned into a school year.
  const start = readField(form, "schoolYearStart");
  return start === "" ? "" : schoolYearFromStart(Number(start));
}

/**
 * The start year a school year text selects in the year list: "" unless it
 * is one of the offered years, so that an older or odd year shows as
 * "Select year" rather than as a blank list.
 */
function offeredStartYear(schoolYear: string | undefined): string {
  // The range test uses the same inclusive bounds as yearChoices, so a value that passes has a
  // matching option in the list.
  const start = schoolYearStart(schoolYear ?? "");
  return start !== "" && Number(start) >= FIRST_SCHOOL_YEAR_START && Number(start) <= LAST_SCHOOL_YEAR_START ? start : "";
}

/**
 * Only builds the record; the caller adds it to the workspace inside commit. The callback handed
 * to timeBasedId reports whether an id is already taken by a class, which matters because children
 * and the active class are tied to a class by its id.
 */
function newClass(className: string, level: string, schoolYear: string): ClassRecord {
  const { classes } = page.workspace;
  return {
    id: timeBasedId("class-", (id) => classes.some((item) => item.id === id)),
    className,
    schoolYear,
    level,
    groupLabel: "Class group",
  };
}

// ---------------------------------------------------------------------------
// Add-a-class view.

function buildClassSetupView(section: HTMLElement): void {
  // With novalidate the browser's own checks stay out of the way, so saveClassSetup alone decides
  // what is refused and with which text.
  const form = h(
    "form",
    { id: SETUP_FORM_ID, class: "kv-form", novalidate: true },
    textField({ id: "classSetupName", name: "className", label: "Class name", badge: "Required" }),
    selectField({ id: "classSetupLevel", name: "level", label: "Class level", badge: "Required", choices: LEVELS }),
    selectField({ id: "classSetupYear", name: "schoolYearStart", label: "School year start", badge: "Required", choices: yearChoices() }),
    h("p", { class: "kv-status-line", id: SETUP_STATUS_ID, role: "status" }, CLASS_TEXTS.setupStatus),
    h("div", { class: "kv-actions" }, h("button", { type: "submit", class: "kv-button" }, "Save class & add children")),
  );
  // Without preventDefault the browser would submit the form itself and reload the page.
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    saveClassSetup(form);
  });
  replaceChildren(
    section,
    h("p", { class: "kv-kicker" }, "Step 2 of 6 · class setup"),
    h("h1", null, "Add a Class"),
    h("p", null, "Create one class at a time. Every child, assessment, score summary, and PDF later stays linked to this class."),
    h("button", { type: "button", class: "kv-link-button", "data-go": "home" }, "← Dashboard"),
    form,
  );
}

/** On opening the view: an empty level takes the teacher's school level. */
function presetClassLevel(): void {
  // Fills the level only when none is chosen, so a choice made before leaving the view survives a
  // return to it. A teacher without a school level leaves "Choose level" standing.
  const form = formById(SETUP_FORM_ID);
  if (form && readField(form, "level") === "") writeField(form, "level", page.workspace.teacherProfile.schoolLevel ?? "");
}

/** A refusal whose cause is gone (Teacher & School saved since, a class place free again) no longer stands on the view. */
function renderClassSetup(): void {
  const status = byId(SETUP_STATUS_ID);
  if (!status) return;
  // The test goes by the text now shown, so only the two refusals that can be cured elsewhere are
  // withdrawn. A missing name, a missing level or a failed save stays on the line until the next
  // submit.
  const shown = shownStatusText(status);
  const gone =
    (shown === CLASS_TEXTS.noSchoolType && !!page.workspace.teacherProfile.schoolType) ||
    (shown === CLASS_TEXTS.limit && page.workspace.classes.length < MAX_CLASSES_PER_TEACHER);
  if (gone) showStatus(status, CLASS_TEXTS.setupStatus);
}

/** The add-a-class view's submit. Without a start year the class takes the teacher's school year as typed. */
export function saveClassSetup(form: HTMLFormElement): void {
  const status = byId(SETUP_STATUS_ID);
  const className = readField(form, "className");
  const level = readField(form, "level");
  const schoolYear = readField(form, "schoolYearStart") === "" ? (page.workspace.teacherProfile.schoolYear ?? "") : chosenSchoolYear(form);
  // The first failing check wins: name, level, school type, then the class limit. An entirely
  // empty form therefore reports the missing name, whereas the dialog, with its different order,
  // reports the missing level.
  const refusal = !className
    ? CLASS_TEXTS.noName
    : !level
      ? CLASS_TEXTS.noLevel
      : !page.workspace.teacherProfile.schoolType
        ? CLASS_TEXTS.noSchoolType
        : page.workspace.classes.length >= MAX_CLASSES_PER_TEACHER
          ? CLASS_TEXTS.limit
          : "";
  if (refusal) {
    showStatus(status, refusal);
    return;
  }
  const created = newClass(className, level, schoolYear);
  // Adding the class and making it the active one belong to the same commit, so the children view
  // opened afterwards works on the new class.
  const result = commit(() => {
    editClasses().push(created);
    selectActiveClass(created.id);
  });
  // Leaves before form.reset, so what was typed is still there for another try.
  if (result !== "SAVED") {
    render();
    showStatus(status, CLASS_TEXTS.notSaved);
    return;
  }
  // Counted only once the save has succeeded; a refused or failed attempt records nothing.
  KIVOAggregateTelemetryClient.record("CLASS_CREATED");
  form.reset();
  // Resetting a form affects its fields but not a paragraph, so an earlier refusal has to be
  // replaced here by hand.
  showStatus(status, CLASS_TEXTS.setupStatus);
  render();
  switchView("childrenSetup");
  showToast(CLASS_TEXTS.setupSaved);
}

// ---------------------------------------------------------------------------
// Class manager.

function buildClassManagerView(section: HTMLElement): void {
  const addButton = h("button", { type: "button", class: "kv-button", id: "addClassButton" }, "Add class");
  // No class id is passed, which openClassDetails treats as a request for a new class.
  addButton.addEventListener("click", () => openClassDetails(""));
  replaceChildren(
    section,
    h("p", { class: "kv-kicker" }, "Teacher workspace · local workspace"),
    h("h1", null, "Manage classes"),
    h("p", null, "Select a class to review or update its details. Each class keeps its own children together."),
    h(
      "p",
      { class: "kv-muted" },
      "Class information is saved on this phone. Review class details before continuing with children, assessments, results, or PDFs.",
    ),
    h("p", { id: "classLimitLine", class: "kv-status-line" }, ""),
    addButton,
    h("div", { class: "kv-choice-list", id: "classCards" }),
  );
}

/**
 * The two buttons are siblings because HTML does not allow a button inside a button. No click
 * listeners are attached here; the class id travels in data-select-class and data-edit-class. In
 * the templates, fixed wording such as "not set" is wrapped as { ui } while typed values such as
 * the year and the teacher's name are passed bare, and new values should keep that split.
 */
function classCard(item: ClassRecord, current: boolean, childCount: number, teacherName: string): HTMLElement {
  return h(
    "div",
    { class: "kv-card kv-class-card", "data-class-card": item.id },
    h(
      "button",
      { type: "button", class: "kv-choice kv-class-open", "data-select-class": item.id },
      h("span", { class: "kv-kicker" }, current ? "Current class" : "Class"),
      h("strong", nameAttributes(item.className), classDisplayName(item)),
      h(
        "span",
        null,
        templateText("{level} · School year {year}", { level: { ui: levelText(item.level) }, year: item.schoolYear ? item.schoolYear : { ui: "not set" } }),
      ),
      h("span", null, countedChildren(childCount)),
      h("span", null, templateText("Teacher: {name}", { name: teacherName ? teacherName : { ui: "Not set" } })),
      h("span", { class: "kv-open-line" }, "Open class →"),
    ),
    h("button", { type: "button", class: "kv-button kv-secondary", "data-edit-class": item.id }, "Edit class details"),
  );
}

/** Step 4 of every render. */
export function renderClassManager(): void {
  const { classes, children, teacherProfile } = page.workspace;
  setText(byId("classLimitLine"), templateText("{used} of {max} classes used.", { used: classes.length, max: MAX_CLASSES_PER_TEACHER }));
  const addButton = byId<HTMLButtonElement>("addClassButton");
  if (addButton) {
    // With six classes and a limit of six, the line reads "6 of 6 classes used." and the button is
    // disabled and reads "6 classes reached". openClassDetails checks the limit again by itself.
    const full = classes.length >= MAX_CLASSES_PER_TEACHER;
    addButton.disabled = full;
    setText(addButton, full ? templateText("{max} classes reached", { max: MAX_CLASSES_PER_TEACHER }) : "Add class");
  }
  const cards = byId("classCards");
  if (!cards) return;
  const current = activeClass(page.workspace);
  // The cards are rebuilt from the workspace on every render, so nothing may be kept on a card
  // element between renders. A child is counted for a class when its classId equals the class id.
  replaceChildren(
    cards,
    classes.map((item) =>
      classCard(item, item.id === current?.id, children.filter((child) => child.classId === item.id).length, teacherProfile.reportName.trim()),
    ),
  );
}

// ---------------------------------------------------------------------------
// Class dialog.

function classDialog(): HTMLDialogElement {
  // The dialog is built on first use and then reused, so its listeners are attached once. It also
  // keeps the values of its last use, which is why openClassDetails rewrites every field.
  const existing = byId(DIALOG_ID);
  if (existing instanceof HTMLDialogElement) return existing;
  const form = h(
    "form",
    { id: CLASS_DETAILS_FORM_ID, class: "kv-form", novalidate: true },
    h(
      "div",
      { class: "kv-dialog-head" },
      h("h2", { id: DIALOG_TITLE_ID }, "Class details"),
      h("button", { type: "button", class: "kv-dialog-close", "aria-label": "Close", "data-class-dialog-close": "" }, "×"),
    ),
    h("p", { class: "kv-muted" }, "Keep the class name and school year together."),
    hiddenField("classId"),
    textField({ id: "classDetailsName", name: "className", label: "Class name", badge: "Required" }),
    selectField({
      id: "classDetailsLevel",
      name: "level",
      label: "Class level (required)",
      choices: LEVELS,
      helpId: "classDetailsLevelHelp",
      help: "",
    }),
    selectField({ id: "classDetailsYear", name: "schoolYearStart", label: "School year start", choices: yearChoices() }),
    h("p", { class: "kv-status-line", id: DIALOG_NOTE_ID, role: "status" }, CLASS_TEXTS.dialogNote),
    h(
      "div",
      { class: "kv-actions" },
      h("button", { type: "button", class: "kv-button kv-secondary", "data-class-dialog-close": "" }, "Cancel"),
      h("button", { type: "submit", class: "kv-button" }, "Save class"),
    ),
  );
  // The marker attribute is added after building because selectField is given only an id and a
  // text for the help line.
  form.querySelector("#classDetailsLevelHelp")?.setAttribute("data-class-level-help", "");
  const dialog = h("dialog", { id: DIALOG_ID, class: "kv-dialog", "aria-labelledby": DIALOG_TITLE_ID }, form);
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    saveClassDetails(form);
  });
  // Change events bubble, so one listener on the form hears every field; only a change of level
  // updates the dependent parts.
  form.addEventListener("change", (event) => {
    if ((event.target as HTMLSelectElement | null)?.name === "level") KIVOWorkspaceUI.updateClassFields(form);
  });
  // Covers both the × and Cancel. They are plain buttons, so they close the dialog without
  // submitting, and the entries are simply overwritten at the next opening.
  for (const close of form.querySelectorAll("[data-class-dialog-close]")) close.addEventListener("click", () => dialog.close());
  document.body.appendChild(dialog);
  return dialog;
}

/**
 * Opens the class dialog for an existing class, or, for none or an unknown
 * id, for a new class (refused at six classes).
 */
export function openClassDetails(classId: string): void {
  const { classes, teacherProfile } = page.workspace;
  const existing = classes.find((item) => item.id === classId) ?? null;
  // The limit stops additions only; an existing class can still be edited when all places are
  // used. An unknown id counts as an addition and is refused the same way.
  if (!existing && classes.length >= MAX_CLASSES_PER_TEACHER) {
    showToast(CLASS_TEXTS.limit);
    return;
  }
  const dialog = classDialog();
  const form = dialog.querySelector("form") as HTMLFormElement;
  form.reset();
  // This id decides at submit between editing and adding. If one were left over from an earlier
  // opening, saving a new class would overwrite that earlier class.
  writeField(form, "classId", existing?.id ?? "");
  writeField(form, "className", existing?.className ?? "");
  // Uses || rather than ??, so a class stored with an empty level also falls back to the teacher's
  // school level. The year below follows the same rule.
  writeField(form, "level", existing?.level || teacherProfile.schoolLevel || "");
  writeField(form, "schoolYearStart", offeredStartYear(existing?.schoolYear || teacherProfile.schoolYear));
  // Has to be called here because setting a field from code fires no change event, so the form's
  // own listener would not run.
  KIVOWorkspaceUI.updateClassFields(form);
  setText(byId(DIALOG_TITLE_ID), existing ? "Class details" : "Add class");
  showStatus(byId(DIALOG_NOTE_ID), CLASS_TEXTS.dialogNote);
  // The guard is needed because showModal can throw on a dialog that is already open.
  if (!dialog.open) dialog.showModal();
  translateAppInterface();
  // Focus comes after showModal, since a field in a closed dialog is not displayed and cannot take
  // focus.
  byId("classDetailsName")?.focus();
}

/** The dialog's submit; its checks run in their own order and refuse by toast. */
export function saveClassDetails(form: HTMLFormElement): void {
  const workspace = page.workspace;
  const classId = readField(form, "classId");
  const className = readField(form, "className");
  const schoolYear = chosenSchoolYear(form);
  const level = readField(form, "level");
  // The class is looked up again at submit from the id in the form; null means a new class, and
  // the rest of the method branches on that.
  const existing = workspace.classes.find((item) => item.id === classId) ?? null;
  const refusal = !level
    ? CLASS_TEXTS.noLevel
    : !workspace.teacherProfile.schoolType
      ? CLASS_TEXTS.noSchoolType
      : !className
        ? CLASS_TEXTS.noName
        : !existing && workspace.classes.length >= MAX_CLASSES_PER_TEACHER
          ? CLASS_TEXTS.limit
          : "";
  if (refusal) {
    // The dialog covers the page: its note says the same as the toast.
    showStatus(byId(DIALOG_NOTE_ID), refusal);
    showToast(refusal);
    return;
  }
  const result = commit(() => {
    const classes = editClasses();
    // The spread keeps the id and group label, so the children stay linked to the edited class.
    // indexOf compares by identity, so this relies on editClasses returning a list that still
    // holds the same record objects; with copies it would give -1 and the edit would miss its
    // place.
    if (existing) classes[classes.indexOf(existing)] = { ...existing, className, schoolYear, level };
    else {
      const created = newClass(className, level, schoolYear);
      classes.push(created);
      // Only a new class becomes the active one; editing leaves the current selection alone.
      selectActiveClass(created.id);
    }
  });
  // Returns before the close below, so the dialog stays open with its entries and the note tells
  // the teacher to try again.
  if (result !== "SAVED") {
    render();
    showStatus(byId(DIALOG_NOTE_ID), CLASS_TEXTS.notSaved);
    return;
  }
  if (!existing) KIVOAggregateTelemetryClient.record("CLASS_CREATED");
  render();
  classDialog().close();
  showToast(existing ? CLASS_TEXTS.edited : CLASS_TEXTS.added);
}

/**
 * The level preset sits in prepare and not in render. As render repeats on every redraw, a preset
 * there would keep refilling a level the teacher had just set back to "Choose level".
 */
export const classScreens: readonly Screen[] = Object.freeze<Screen[]>([
  { view: "classSetup", build: buildClassSetupView, render: renderClassSetup, prepare: presetClassLevel },
  { view: "manageClasses", build: buildClassManagerView, render: renderClassManager },
]);
