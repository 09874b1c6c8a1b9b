/**
 * Children: the children management view, "Add child information" of the
 * add-children view, and the sociodemographic profile dialog with its
 * birth-date lists, dependent fields, validation and save. An incomplete
 * profile is never saved, and a failed save puts everything back.
 */
import { NOTE_TEXT_MAX_LENGTH } from "../../contracts/kivo-text-limits";
import { actionFor, templateText, translateAppInterface } from "../../language/kivo-interface-translation";
import { KIVOLogic } from "../../assessment/kivo-assessment-rules";
import { openAssessmentContext } from "../../assessment/kivo-assessment-context";
import { byId, h, nameAttributes, replaceChildren, setText } from "../../shell/ground/kivo-dom";
import { loadedModule } from "../../shell/ground/kivo-module-registry";
import { page } from "../kivo-page-state";
import type { Screen } from "../../shell/ground/kivo-screen-registry";
import { guardLeavingView, render } from "../../shell/kivo-navigation";
import { askTeacher } from "../../account/screens/kivo-confirm";
import { showToast } from "../../shell/ground/kivo-toast";
import { classDisplayName } from "../kivo-class-labels";
import { KIVOAggregateTelemetryClient } from "../../account/kivo-aggregate-telemetry-client";
import { CHILD_PROFILE_FORM_ID, KIVOWorkspaceUI, locationFieldNames, locationSelector, profileFormClassLevel } from "./kivo-workspace-ui";
import { blankAssessmentRecords } from "../kivo-local-workspace";
import {
  LEAVE_UNSAVED_QUESTION,
  choiceOptions,
  controls,
  fieldBox,
  formSection,
  formSnapshot,
  hiddenField,
  radioGroup,
  readField,
  showStatus,
  snapshotWithFields,
  selectField,
  textAreaField,
  textField,
  writeField,
  type Choice,
} from "./kivo-form-fields";
import {
  CHILD_PROFILE_FIELDS,
  MONTH_NAMES,
  ageLabel,
  birthDayCount,
  birthReferenceYear,
  BIRTH_DATE_TEXTS,
  birthDateCheck,
  birthYearChoices,
  blankChildProfile,
  formatBirth,
} from "../kivo-child-profile";
import { selectActiveClass, timeBasedId } from "../kivo-workspace-selection";
import { addChild, commit, editChild } from "../kivo-workspace-store";
import { activeClass, type ChildProfile, type ChildRecord } from "../kivo-workspace-state";

/**
 * Two of these texts are also resting states: `cleared` is what clearProfileValidation returns the
 * status line to, and `dayHelp` is what refreshBirthDayOptions returns the day's help to. The 12
 * and 99 in the parent-age texts repeat the bounds tested in validParentAge, so change them
 * together.
 */
export const CHILD_TEXTS = Object.freeze({
  noClass: "Add a class before adding a child.",
  saved: "Profile saved on this phone.",
  notSaved: "Not saved on this phone. Keep the app open and try again.",
  cleared: "Complete the required profile fields, then save the profile. Optional fields may be left blank.",
  complete: "Profile complete. This child can start the appropriate record.",
  dayHelp: "Select month, day, and year. Day choices update to match the selected month and year.",
  existingTitle: "Sociodemographic Profile",
  newTitle: "New child · Sociodemographic Profile",
  fatherAgeInvalid: "Enter the father’s age as a whole number from 12 to 99, or leave it empty.",
  motherAgeInvalid: "Enter the mother’s age as a whole number from 12 to 99, or leave it empty.",
});

/** A parent's age: empty, or a whole number of years a parent can have. */
export function validParentAge(value: string): boolean {
  // Trims for itself, so " 34 " is judged as 34 and a value of spaces counts as empty.
  const text = value.trim();
  if (text === "") return true;
  // The pattern comes before the comparison: "9", "012" and "12.5" fail on the shape, "11" fails
  // on the range, "12" and "99" pass.
  return /^\d{2}$/.test(text) && Number(text) >= 12 && Number(text) <= 99;
}

/**
 * The builders set these ids and the later functions find the elements by them; labels and
 * `aria-describedby` point at them too, so an id is changed here and nowhere else.
 */
const IDS = Object.freeze({
  dialog: "childProfileDialog",
  title: "childProfileTitle",
  status: "childProfileStatus",
  name: "childFullName",
  month: "childBirthMonth",
  day: "childBirthDay",
  year: "childBirthYear",
  dayHelp: "childBirthDateHelp",
  birthCheck: "childBirthDateCheck",
  managementClass: "childrenManagementClass",
  managementSummary: "childrenManagementSummary",
  managementCards: "childrenManagementCards",
});

/** The place lists of the dialog (also the profile's place fields). */
const PLACE_FIELDS = Object.freeze(["region", "province", "municipalityCity", "barangay"] as const);
/**
 * Each pair is the field name and its label. openProfile and formProfile go through
 * CHILD_PROFILE_FIELDS, so a name added here is filled and read back only if it is in that list as
 * well.
 */
const TEXT_AREA_FIELDS = Object.freeze([
  ["childBackground", "Child Background"],
  ["familyEnvironment", "Family Environment"],
  ["homeEnvironment", "Home Environment"],
  ["parentStimulatingActivities", "Parent-led Stimulating Activities"],
  ["otherNotes", "Other Notes"],
] as const);

/**
 * Each choice is the stored value, then the label. The empty first value lets the list stand for
 * "not answered yet".
 */
const SEXES: readonly Choice[] = [
  ["", "Select"],
  ["Female", "Female"],
  ["Male", "Male"],
];
/**
 * The values on the left go into the saved profile. A label can be reworded freely, but a changed
 * value would no longer match the profiles already stored.
 */
const HANDEDNESS: readonly Choice[] = [
  ["right", "Right"],
  ["left", "Left"],
  ["both", "Both"],
  ["not yet established", "Not yet established"],
];
const YES_NO: readonly Choice[] = [
  ["Yes", "Yes"],
  ["No", "No"],
];
/**
 * Gives the blank choice and then "0" to "15", since `n` runs from 0 over 16 entries. Blank and
 * "0" differ: no answer yet against no siblings.
 */
const SIBLINGS: readonly Choice[] = [["", "Select"], ...Array.from({ length: 16 }, (_, n): Choice => [String(n), String(n)])];

// ---------------------------------------------------------------------------
// Page state of the dialog.

/** After the first save attempt of an opening, every change re-runs the validation. */
let saveAttempted = false;
/** Whether the place lists are bound to the dataset; unbound, a save keeps the stored places. */
let locationBound = false;

/**
 * Looks in the current workspace at each call. A change replaces the record it edits, so keep the
 * id and look the record up again rather than holding on to a record. The empty `childId` of a new
 * child finds nothing, which is how a save tells a new child from an existing one.
 */
function childById(id: string): ChildRecord | null {
  return page.workspace.children.find((child) => child.id === id) ?? null;
}

// ---------------------------------------------------------------------------
// The dialog.

// Whole labels, so each one is a text the translation finds.
const PERSON_LABELS = Object.freeze({
  father: { name: "Father’s Name:", age: "Father’s Age:", occupation: "Father’s Occupation:", education: "Father’s Educational Attainment:" },
  mother: { name: "Mother’s Name:", age: "Mother’s Age:", occupation: "Mother’s Occupation:", education: "Mother’s Educational Attainment:" },
});

/**
 * The control names are the prefix plus a fixed ending and must equal the profile's field names:
 * "father" gives `fatherAge`, which saveChildProfile checks and marks under that same name.
 */
function personFields(prefix: "father" | "mother"): HTMLElement[] {
  const labels = PERSON_LABELS[prefix];
  return [
    textField({ id: `${prefix}NameField`, name: `${prefix}Name`, label: labels.name }),
    // Ages are whole numbers: the number keypad, but a text field so nothing typed is silently dropped.
    textField({ id: `${prefix}AgeField`, name: `${prefix}Age`, label: labels.age, attributes: { inputmode: "numeric", maxlength: 2 } }),
    textField({ id: `${prefix}OccupationField`, name: `${prefix}Occupation`, label: labels.occupation }),
    textField({ id: `${prefix}EducationField`, name: `${prefix}EducationalAttainment`, label: labels.education }),
  ];
}

/**
 * The three lists are built without options. prepareBirthDateDropdowns fills them at each opening,
 * because the years depend on the reference year and the days on the chosen month and year.
 */
function birthDateFields(): HTMLElement {
  const part = (id: string, name: string, label: string) =>
    h(
      "div",
      { class: "kv-field", "data-field": name },
      h("label", { for: id }, label),
      h("select", { id, name, class: "kv-input", "aria-describedby": IDS.dayHelp }),
    );
  // The last line starts hidden and is shown by showBirthDateCheck when the date gives it
  // something to say.
  return h(
    "fieldset",
    { class: "kv-field kv-birth-date", "data-field": "birthDate" },
    h("legend", null, "Date of Birth (required)"),
    h("div", { class: "kv-field-row" }, part(IDS.month, "birthMonth", "Month"), part(IDS.day, "birthDay", "Day"), part(IDS.year, "birthYear", "Year")),
    h("p", { class: "kv-field-help kv-muted", id: IDS.dayHelp }, CHILD_TEXTS.dayHelp),
    h("p", { class: "kv-field-help kv-field-warning", id: IDS.birthCheck, role: "status", hidden: true }),
  );
}

/** The birth date's line under the lists: shown while the date gives no record; the check it made. */
function showBirthDateCheck(form: HTMLFormElement): ReturnType<typeof birthDateCheck> {
  // Checks the date as formProfile reads it, so this line and a save judge the same strings.
  const check = birthDateCheck(formProfile(form));
  const line = byId(IDS.birthCheck);
  if (line) {
    // Without a finding the previous text stays in the element and `hidden` alone takes it off the
    // screen.
    if (check) showStatus(line, check.text);
    line.hidden = check === null;
  }
  // The caller decides what the finding means: saveChildProfile stops only on `refused`, so a line
  // can be on show while the save still goes through.
  return check;
}

function addressNote(): string {
  // The release of the dataset shipped with the page (loaded later), e.g. "Q2 2025" for data as of 2025-06-30.
  const asOf = loadedModule<{ DATASET_AS_OF?: unknown }>("KIVOLocationSelector")?.DATASET_AS_OF;
  // With no dataset module, or a date in another shape, there is no match and the note is written
  // without a release.
  const match = typeof asOf === "string" ? /^(\d{4})-(\d{2})-\d{2}$/.exec(asOf) : null;
  // The quarter is the month divided by three, rounded up: 6 / 3 = 2 gives Q2, and 7 / 3 = 2.33
  // gives Q3. The leading space belongs to the release, so leaving it out does not leave a double
  // space in the sentence.
  const release = match ? ` Q${Math.ceil(Number(match[2]) / 3)} ${match[1]}` : "";
  return templateText("Official PSA PSGC{release} selections are available offline on this phone.", { release });
}

/**
 * Runs once: profileDialog finds the finished element afterwards and reuses it. The listeners for
 * edits sit on the form and hear bubbling events, so they go on working after the options of a
 * list are replaced. Nothing about a particular child is written here; openProfile does that.
 */
function buildProfileDialog(): HTMLDialogElement {
  // `novalidate` turns the browser's own checks off, so a submit reaches saveChildProfile, which
  // reports in the status line. The hidden `childId` and `classId` carry which record the form is
  // for from openProfile to the save.
  const form = h(
    "form",
    { id: CHILD_PROFILE_FORM_ID, class: "kv-form", novalidate: true },
    h(
      "div",
      { class: "kv-dialog-head" },
      h(
        "div",
        null,
        h("h2", { id: IDS.title }, CHILD_TEXTS.existingTitle),
        h("p", { class: "kv-muted" }, "Indicate the complete sociodemographic profile of the child."),
      ),
      h("button", { type: "button", class: "kv-dialog-close", "aria-label": "Close", "data-profile-close": "" }, "×"),
    ),
    h("p", null, "Enter the child information needed for this local workspace. Review details before saving."),
    h(
      "p",
      { class: "kv-card kv-notice" },
      "This information is protected and saved only on this phone. Saving this profile keeps the child information on this phone and does not send it online.",
    ),
    hiddenField("childId"),
    hiddenField("classId"),
    formSection(
      "childSection",
      "Child",
      null,
      textField({ id: IDS.name, name: "childName", label: "Child’s Full Name:" }),
      selectField({ id: "childSex", name: "sex", label: "Sex:", choices: SEXES }),
      birthDateFields(),
    ),
    h(
      "div",
      { class: "kv-field", "data-field": "lrn" },
      h("label", { for: "childLrn" }, "LRN · Kindergarten only"),
      h("input", {
        id: "childLrn",
        name: "lrn",
        type: "text",
        class: "kv-input",
        inputmode: "numeric",
        maxlength: 12,
        autocomplete: "off",
        "aria-describedby": "childLrnHelp",
      }),
      h("p", { class: "kv-field-help kv-muted", id: "childLrnHelp", "data-lrn-help": "" }, ""),
    ),
    formSection(
      "addressSection",
      "Address",
      addressNote(),
      selectField({ id: "childRegion", name: "region", label: "Region", choices: [] }),
      hiddenField("regionPsgc"),
      selectField({ id: "childProvince", name: "province", label: "Province", choices: [] }),
      hiddenField("provincePsgc"),
      selectField({ id: "childMunicipalityCity", name: "municipalityCity", label: "Municipality/City", choices: [] }),
      hiddenField("municipalityCityPsgc"),
      selectField({ id: "childBarangay", name: "barangay", label: "Barangay", choices: [] }),
      hiddenField("barangayPsgc"),
    ),
    formSection(
      "handednessSection",
      "Child’s Handedness",
      null,
      radioGroup({ idPrefix: "childHandedness", name: "handedness", legend: "Child’s Handedness (check the appropriate box)", choices: HANDEDNESS }),
    ),
    formSection(
      "schoolingSection",
      "Schooling",
      null,
      radioGroup({
        idPrefix: "childStudying",
        name: "presentlyStudying",
        legend: "Is the child presently studying? (check the appropriate box)",
        choices: YES_NO,
      }),
      textField({ id: "childSchoolName", name: "schoolName", label: "If yes, enter the child’s school, learning center, or day care:" }),
    ),
    formSection("fatherSection", "Father", null, personFields("father")),
    formSection("motherSection", "Mother", null, personFields("mother")),
    formSection(
      "siblingsSection",
      "Siblings",
      null,
      selectField({ id: "childSiblings", name: "numberOfSiblings", label: "Child’s Number of Siblings", choices: SIBLINGS }),
      textField({ id: "childBirthOrder", name: "birthOrder", label: "Child’s Birth Order (1st, 2nd, 3rd, etc.):" }),
      textField({ id: "childBrothersSisters", name: "brothersAndSisters", label: "Brothers and Sisters:" }),
    ),
    formSection(
      "additionalSection",
      "Additional information",
      null,
      TEXT_AREA_FIELDS.map(([name, label]) =>
        textAreaField({ id: `child-${name}`, name, label, badge: "Optional", attributes: { maxlength: NOTE_TEXT_MAX_LENGTH } }),
      ),
    ),
    h("p", { class: "kv-status-line", id: IDS.status, role: "status" }, CHILD_TEXTS.cleared),
    h(
      "div",
      { class: "kv-actions" },
      h("button", { type: "button", class: "kv-button kv-secondary", "data-profile-close": "" }, "Cancel"),
      h("button", { type: "submit", class: "kv-button kv-secondary", value: "another", "data-save-another": "" }, "Save and add another"),
      h("button", { type: "submit", class: "kv-button", value: "profile" }, "Save profile"),
    ),
  );
  const dialog = h("dialog", { id: IDS.dialog, class: "kv-dialog kv-dialog-wide", "aria-labelledby": IDS.title }, form);

  // The default would send the form and load a page, losing the state held in memory.
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    // The submitter is the button that caused the submit. Without one, the save is treated as a
    // plain one.
    const submitter = (event as SubmitEvent).submitter;
    saveChildProfile(form, submitter instanceof HTMLElement && submitter.hasAttribute("data-save-another"));
  });
  // Dependent fields are brought up to date first and validation runs last, so it judges the form
  // as it has settled.
  form.addEventListener("change", (event) => {
    const name = (event.target as HTMLInputElement | null)?.name;
    if (name === "presentlyStudying") KIVOWorkspaceUI.updateSchoolField(form);
    else if (name === "numberOfSiblings") KIVOWorkspaceUI.updateSiblingFields(form);
    else if (name === "birthMonth" || name === "birthYear") refreshBirthDayOptions(readField(form, "birthDay"));
    // A day chosen again from the list exists: the "not available" help no longer applies.
    else if (name === "birthDay") setText(byId(IDS.dayHelp), CHILD_TEXTS.dayHelp);
    // Comes after the day list was refilled, since that can empty the day without firing another
    // `change`.
    if (name === "birthMonth" || name === "birthYear" || name === "birthDay") showBirthDateCheck(form);
    revalidate(form);
  });
  // A text field fires `change` only when it is left; `input` lets the marks follow each
  // keystroke.
  form.addEventListener("input", () => revalidate(form));
  const selector = locationSelector();
  // Lists filled once the place dataset arrived are part of the profile as opened, not an edit.
  if (selector) {
    // Swaps just the place fields in the snapshot. Taking a whole new one would make edits typed
    // before the dataset arrived look like part of the opened profile, and closing would drop them
    // without asking.
    form.addEventListener(selector.LOCATIONS_READY_EVENT, () => {
      if (openedSnapshot !== null) openedSnapshot = snapshotWithFields(openedSnapshot, form, locationFieldNames(selector.CHILD_LOCATION_FIELDS));
    });
  }
  // Enter in a field submits through the form's first submit button, which is
  // "Save and add another": make it the plain save instead.
  form.addEventListener("keydown", (event) => {
    // Limited to `input` elements, so Enter still breaks a line in a text area and still presses a
    // focused button.
    if (event.key !== "Enter" || !(event.target instanceof HTMLInputElement)) return;
    event.preventDefault();
    // `requestSubmit` fires the submit event with this button as submitter; `submit()` would skip
    // the event, and the save with it.
    form.requestSubmit(form.querySelector<HTMLButtonElement>('button[type="submit"]:not([data-save-another])'));
  });
  for (const close of form.querySelectorAll("[data-profile-close]")) close.addEventListener("click", () => mayCloseProfile() && closeProfile());
  // Escape asks too before it drops edits.
  dialog.addEventListener("cancel", (event) => {
    // The browser closes the dialog by itself after `cancel`, so there is nothing to do here
    // except hold it back when the teacher keeps the edits.
    if (!mayCloseProfile()) event.preventDefault();
  });
  // It has to be in the document before openProfile calls `showModal`, which throws on a detached
  // dialog, and for byId to find it next time.
  document.body.appendChild(dialog);
  return dialog;
}

/**
 * The same dialog serves every child, so whatever the last opening left in it must be reset by
 * openProfile.
 */
function profileDialog(): HTMLDialogElement {
  const existing = byId(IDS.dialog);
  return existing instanceof HTMLDialogElement ? existing : buildProfileDialog();
}

/**
 * Before the first save attempt a half-filled form shows no errors. Afterwards the missing fields
 * are marked afresh on each edit. Marks for a parent's age or a refused birth date are set by the
 * save alone, so the next edit removes them and the next save tests again.
 */
function revalidate(form: HTMLFormElement): void {
  if (saveAttempted) renderProfileValidation(form, formProfile(form));
}

// ---------------------------------------------------------------------------
// Birth-date lists.

function selectById(id: string): HTMLSelectElement | null {
  // Null when the element is missing or is not a select, so callers can run before the dialog or
  // view exists.
  const found = byId(id);
  return found instanceof HTMLSelectElement ? found : null;
}

/**
 * Replaces the options, then chooses `wanted` if it is listed and the placeholder if not.
 * Assigning a value that has no option would leave the select with nothing chosen, not even the
 * placeholder. The comparison is between exact strings, so callers pass "5" and not "05".
 */
function fillSelect(list: HTMLSelectElement, placeholder: string, choices: readonly Choice[], wanted: string): void {
  replaceChildren(list, choiceOptions([["", placeholder], ...choices]));
  list.value = choices.some(([value]) => value === wanted) ? wanted : "";
}

/** Month, then year, then day, from a profile. */
export function prepareBirthDateDropdowns(profile: Readonly<Record<string, unknown>>): void {
  const month = selectById(IDS.month);
  const text = (field: string) => (typeof profile[field] === "string" ? (profile[field] as string).trim() : "");
  // Goes through a number to match the option values: a stored "03" becomes "3", while an empty or
  // non-numeric month becomes "" and shows the placeholder.
  if (month)
    fillSelect(
      month,
      "Select month",
      MONTH_NAMES.map((name, index): Choice => [String(index + 1), name]),
      String(Number(text("birthMonth")) || ""),
    );
  // The year must be in place before the days: refreshBirthDayOptions reads month and year back
  // from their lists, and a February needs the year to know whether it has a 29th.
  refreshBirthYearOptions(text("birthYear"));
  refreshBirthDayOptions(text("birthDay"));
}

/** The year list: the reference year and the ten before it, newest first, with `year` added when outside them. */
export function refreshBirthYearOptions(year: string): void {
  const list = selectById(IDS.year);
  if (!list) return;
  // The stored year is also handed over as an extra choice. Without that, fillSelect would find no
  // match for a year outside the usual range and the form would lose it.
  const wanted = String(year ?? "").trim();
  fillSelect(
    list,
    "Select year",
    birthYearChoices(birthReferenceYear(), wanted ? [wanted] : []).map((value): Choice => [value, value]),
    wanted,
  );
}

/** The day list for the chosen month and year, keeping `day` while the month still has it. */
export function refreshBirthDayOptions(day: string): void {
  const list = selectById(IDS.day);
  const month = selectById(IDS.month)?.value ?? "";
  const year = selectById(IDS.year)?.value ?? "";
  if (!list) return;
  // The count depends on the two other lists as they stand now, so call this after either of them
  // changes.
  const count = birthDayCount(month, year, birthReferenceYear());
  // Drops leading zeros so that "07" finds the option "7"; empty text, "0" and non-numbers all
  // become "".
  const wanted = String(Number(String(day ?? "").trim()) || "");
  fillSelect(
    list,
    "Select day",
    Array.from({ length: count }, (_, n): Choice => [String(n + 1), String(n + 1)]),
    wanted,
  );
  // A day past the end is not moved to the last one: with 31 wanted and a count of 30 the choice
  // is emptied and the teacher picks again. `count > 0` keeps the message from offering days "from
  // 1 to 0".
  const tooLate = count > 0 && wanted !== "" && Number(wanted) > count;
  setText(
    byId(IDS.dayHelp),
    tooLate
      ? templateText("Day {day} is not available for the selected month and year. Choose a day from 1 to {count}.", { day: wanted, count })
      : CHILD_TEXTS.dayHelp,
  );
}

// ---------------------------------------------------------------------------
// Opening, reading, validating.

/**
 * Opens the dialog for an existing child, or, with no child id, for a new
 * child of `targetClassId` (default: the active class).
 */
export function openProfile(childId?: string | null, targetClassId?: string | null): void {
  // An id that matches no child is handled like no id, and the form opens for a new child.
  const child = childId ? childById(childId) : null;
  // The stored profile is spread over a blank one, so members it lacks get the blank value, and
  // the work here is done on a copy instead of the workspace's record.
  const profile: ChildProfile = child ? { ...blankChildProfile(), ...child.profile } : blankChildProfile();
  const dialog = profileDialog();
  const form = dialog.querySelector("form") as HTMLFormElement;
  // The form still holds what the previous opening left, so it is reset before anything is
  // written.
  form.reset();
  writeField(form, "childId", child?.id ?? "");
  // An existing child's own class wins over `targetClassId`. `||` rather than `??` lets an empty
  // string fall through to the next candidate too.
  writeField(form, "classId", child?.classId || targetClassId || page.workspace.activeClassId || "");
  prepareBirthDateDropdowns(profile);
  for (const field of CHILD_PROFILE_FIELDS) {
    // The birth fields were filled through their lists above, and the form has no control for
    // `placeOfTest`.
    if (field === "birthMonth" || field === "birthDay" || field === "birthYear" || field === "placeOfTest") continue;
    // Place fields are left to the location selector below, because their lists have no options of
    // their own yet.
    if ((PLACE_FIELDS as readonly string[]).includes(field)) continue;
    writeField(form, field, typeof profile[field] === "string" ? profile[field] : "");
  }
  const selector = locationSelector();
  // Remembers whether the lists really hold the child's places. While this is false, formProfile
  // takes the places from the stored record.
  locationBound = selector
    ? selector.prepareLocationForm(form, selector.profilePlaces(profile, selector.CHILD_LOCATION_FIELDS), selector.CHILD_LOCATION_FIELDS)
    : false;
  refreshBirthDayOptions(profile.birthDay ?? "");
  setText(byId(IDS.title), child ? CHILD_TEXTS.existingTitle : CHILD_TEXTS.newTitle);
  // Values written by script fire no `change`, so the listeners do not run and the dependent
  // fields have to be updated here.
  KIVOWorkspaceUI.updateSchoolField(form);
  KIVOWorkspaceUI.updateSiblingFields(form);
  KIVOWorkspaceUI.updateLearnerFields(form);
  // Each opening starts without marks, even if the last one ended in a refused save.
  saveAttempted = false;
  clearProfileValidation(form);
  showBirthDateCheck(form);
  // An open dialog is refilled where it stands; calling `showModal` again could throw.
  if (!dialog.open) dialog.showModal();
  translateAppInterface();
  // Taken after all the writing above. Any earlier, the values filled in by this function would
  // count as the teacher's edits and closing would ask for no reason.
  openedSnapshot = formSnapshot(form);
  // By default the browser would focus the first control it can, here the close button.
  byId(IDS.name)?.focus();
}

// The dialog's fields as opened: anything else is an edit not saved yet.
let openedSnapshot: string | null = null;

function profileEdited(): boolean {
  const dialog = byId(IDS.dialog);
  const form = dialog?.querySelector("form");
  // Compares contents rather than noting that something was typed, so an edit that is undone by
  // hand counts as none. A closed dialog keeps its field values, hence the test for `open`.
  return dialog instanceof HTMLDialogElement && dialog.open && !!form && openedSnapshot !== null && formSnapshot(form) !== openedSnapshot;
}

/** True when the dialog may close: nothing edited, or the teacher gives the edits up. */
function mayCloseProfile(): boolean {
  return !profileEdited() || askTeacher(LEAVE_UNSAVED_QUESTION);
}

// Leaving the screen under an open dialog closes it, asking first when it holds edits.
guardLeavingView(null, () => {
  const dialog = byId(IDS.dialog);
  if (!(dialog instanceof HTMLDialogElement) || !dialog.open) return true;
  // False refuses the move to another view, leaving the dialog and its edits as they are.
  if (!mayCloseProfile()) return false;
  closeProfile();
  return true;
});

/**
 * Closes without asking: the callers here have asked already, or have just saved, when the fields
 * still differ from the snapshot and a question would be wrong.
 */
export function closeProfile(): void {
  const dialog = byId(IDS.dialog);
  if (dialog instanceof HTMLDialogElement && dialog.open) dialog.close();
}

/** The profile the dialog describes: every field trimmed, places as shown, sibling details normalised. */
export function formProfile(form: HTMLFormElement): ChildProfile {
  // A new child has no record, so the fallbacks below read from an empty object and give "".
  const stored = childById(readField(form, "childId"))?.profile ?? {};
  const selector = locationSelector();
  const profile = blankChildProfile();
  for (const field of CHILD_PROFILE_FIELDS) {
    // There is no control to read, so it stays blank here; saveChildProfile puts the stored value
    // back for an existing child.
    if (field === "placeOfTest") continue;
    profile[field] = readField(form, field);
  }
  // Second pass, after the loop above has read the raw controls: it overwrites the place fields
  // with the text shown or with the stored place.
  for (const field of PLACE_FIELDS) {
    if (locationBound && selector) {
      profile[field] = selector.locationDisplayValue(form, field);
    } else {
      // Lists that could not be bound show nothing: keep what is stored rather than erase it.
      profile[field] = typeof stored[field] === "string" ? stored[field] : "";
      // The code is kept together with the name, otherwise a save could pair a stored place with
      // an empty code.
      profile[`${field}Psgc`] = typeof stored[`${field}Psgc`] === "string" ? stored[`${field}Psgc`] : "";
    }
  }
  return KIVOLogic.normalizedSiblingDetails(profile) as ChildProfile;
}

/**
 * A finding on top of the required fields: `fields` names the controls to mark as well, and
 * `message` is shown when no required field is missing.
 */
export interface AssessmentIssue {
  fields?: readonly string[];
  message?: string;
}

function markInvalid(form: HTMLFormElement, field: string): void {
  // One name can have several controls, as with a radio group, and each of them is marked.
  const found = controls(form, field);
  for (const element of found) {
    element.setAttribute("aria-invalid", "true");
    // A control without a box of its own highlights the section it is in.
    const holder = fieldBox(element) ?? element.closest(".kv-form-section");
    holder?.classList.add("kv-needs-attention");
  }
}

function setStatus(text: string, state: "error" | "ready" | null): void {
  const status = byId(IDS.status);
  if (!status) return;
  showStatus(status, text);
  // The state goes into `data-state` on the element; null removes it, which gives the neutral look
  // of a freshly opened form.
  if (state) status.dataset.state = state;
  else delete status.dataset.state;
}

/** Marks the missing fields (and those of an assessment issue) and says what is left. */
export function renderProfileValidation(form: HTMLFormElement, profile: ChildProfile, assessmentIssue?: AssessmentIssue | null) {
  // Starts from a clean form, so a field that has been put right loses its mark.
  removeMarks(form);
  // What is required depends on the level of the form's class as well as on the profile.
  const details = KIVOLogic.profileReadinessDetails(profile, profileFormClassLevel(form));
  for (const field of details.missingFields) markInvalid(form, field);
  for (const field of assessmentIssue?.fields ?? []) markInvalid(form, field);
  // One message at a time, in this order: missing fields, then the issue's message, then
  // "complete".
  if (details.missingLabels.length > 0)
    setStatus(templateText("Before starting an assessment, review: {details}.", { details: { uiList: details.missingLabels, separator: "; " } }), "error");
  else if (assessmentIssue?.message) setStatus(assessmentIssue.message, "error");
  else setStatus(CHILD_TEXTS.complete, "ready");
  // The details go back to the caller, so the save decides on the same result that was just shown.
  return assessmentIssue ? { ...details, assessmentIssue } : details;
}

function removeMarks(form: HTMLFormElement): void {
  for (const element of form.querySelectorAll("[aria-invalid]")) element.removeAttribute("aria-invalid");
  for (const element of form.querySelectorAll(".kv-needs-attention")) element.classList.remove("kv-needs-attention");
}

/**
 * Returns the dialog to its state before any save attempt, with no marks and the neutral text.
 */
export function clearProfileValidation(form: HTMLFormElement): void {
  removeMarks(form);
  setStatus(CHILD_TEXTS.cleared, null);
}

function focusFirstInvalid(form: HTMLFormElement): void {
  // Takes the first mark in document order, whatever order the marks were set in. Disabled or
  // hidden controls cannot take the focus and are passed over.
  const first = [...form.querySelectorAll<HTMLElement>('[aria-invalid="true"]')].find(
    (element) => !(element as HTMLInputElement).disabled && !element.closest("[hidden]"),
  );
  first?.focus();
}

// ---------------------------------------------------------------------------
// Saving.

/** The dialog's submit: check, change in memory, save; on failure everything goes back and the dialog stays. */
export function saveChildProfile(form: HTMLFormElement, addAnother: boolean): void {
  // Read once: the object that is validated below is the one that is stored.
  const profile = formProfile(form);
  // Set before the checks, so that after a refusal revalidate follows the teacher's corrections.
  saveAttempted = true;
  const details = renderProfileValidation(form, profile);
  // This and the checks below return before `commit`, so a refused form leaves the workspace
  // untouched.
  if (details.missingFields.length > 0) {
    focusFirstInvalid(form);
    return;
  }
  if (showBirthDateCheck(form)?.refused) {
    // Which part is wrong cannot be told from the date alone, so all three lists are marked.
    for (const field of ["birthMonth", "birthDay", "birthYear"]) markInvalid(form, field);
    setStatus(BIRTH_DATE_TEXTS.bornAfterToday, "error");
    focusFirstInvalid(form);
    return;
  }
  for (const [field, text] of [
    ["fatherAge", CHILD_TEXTS.fatherAgeInvalid],
    ["motherAge", CHILD_TEXTS.motherAgeInvalid],
  ] as const) {
    // Stops at the first bad age: with both wrong, the father's is marked now and the mother's at
    // the next save.
    if (validParentAge(String(profile[field] ?? ""))) continue;
    markInvalid(form, field);
    setStatus(text, "error");
    focusFirstInvalid(form);
    return;
  }
  const workspace = page.workspace;
  const classId = readField(form, "classId") || workspace.activeClassId || "";
  // The class must be in the current list, or the child would belong to none and appear under no
  // class. With no classes at all, `classId` is "" and ends here too.
  if (!workspace.classes.some((item) => item.id === classId)) {
    setStatus(CHILD_TEXTS.noClass, "error");
    return;
  }
  // Looked up before the change, and used again after it to tell an edit from a new child.
  const existing = childById(readField(form, "childId"));
  const teacherLocalId = workspace.teacherProfile.localDeviceId ?? "";
  const result = commit((w) => {
    if (existing) {
      // The place of test is never edited here: it stays as stored.
      profile.placeOfTest = typeof existing.profile.placeOfTest === "string" ? existing.profile.placeOfTest : "";
      // `existing` belongs to the current value, which must stay whole in case the save fails.
      // editChild gives the draft its own copy, and the assignment below leaves that copy's id and
      // assessments alone.
      const edited = editChild(existing.id);
      if (edited) Object.assign(edited, { profile, classId, teacherLocalId });
      // Editing a child who is not the active one leaves the open assessment context as it is.
      if (w.activeChildId === existing.id) openAssessmentContext();
    } else {
      // The callback tells timeBasedId whether an id is already taken, checked against the
      // children of the draft.
      const created: ChildRecord = {
        id: timeBasedId("child-", (id) => w.children.some((child) => child.id === id)),
        classId,
        teacherLocalId,
        profile,
        assessments: blankAssessmentRecords(),
      };
      // The order matters: the record joins the list first, then its class is selected, then the
      // child is made active, so that it stays the active one whatever selecting the class does.
      // The context is opened last, on that selection.
      addChild(created);
      selectActiveClass(classId);
      w.activeChildId = created.id;
      openAssessmentContext();
    }
  });
  // Redraws from the workspace as it was before the attempt. The dialog stays open with everything
  // typed, so the teacher can try again.
  if (result !== "SAVED") {
    render();
    setStatus(CHILD_TEXTS.notSaved, "error");
    return;
  }
  // Counted after the save succeeded and for new children only; nothing but the event's name is
  // passed.
  if (!existing) KIVOAggregateTelemetryClient.record("CHILD_CREATED");
  render();
  closeProfile();
  // The dialog was closed first and is now filled from scratch. Passing `classId` puts the next
  // child in the same class as the one just saved.
  if (addAnother) openProfile(null, classId);
  showToast(CHILD_TEXTS.saved);
}

// ---------------------------------------------------------------------------
// The children views.

/** "Add child information" of the add-children view: a new child of the chosen class. */
export function addChildInformation(): void {
  const chosen = selectById("childrenSetupClass")?.value ?? "";
  // A missing list, an empty choice and a class that cannot be selected all end in the same
  // message, with no dialog opened.
  if (!chosen || !selectActiveClass(chosen)) {
    showToast(CHILD_TEXTS.noClass);
    return;
  }
  // Draws the newly selected class before the dialog covers the view.
  render();
  openProfile(null, chosen);
}

/**
 * Builds the fixed parts with an empty class list, summary and card area; renderChildrenManagement
 * finds these by id and fills them.
 */
function buildChildrenManagementView(section: HTMLElement): void {
  const classChoice = h("select", { id: IDS.managementClass, class: "kv-input" });
  // Bound to the select itself, which stays while its options are replaced at each render.
  classChoice.addEventListener("change", () => {
    // Nothing is redrawn when the selection is not accepted.
    if (selectActiveClass(classChoice.value)) render();
  });
  replaceChildren(
    section,
    h("p", { class: "kv-kicker" }, "Children Management"),
    h("h1", null, "Edit Children"),
    h("p", null, "Select a class to see its children, then choose the child information you need to edit."),
    h("button", { type: "button", class: "kv-link-button", "data-go": "home" }, "← Dashboard"),
    h("label", { for: IDS.managementClass }, "Class"),
    classChoice,
    h("p", { id: IDS.managementSummary, class: "kv-muted" }, ""),
    h("div", { class: "kv-choice-list", id: IDS.managementCards }),
  );
}

/**
 * `level` is the class's level, needed because the required fields differ by level.
 */
function childCard(child: ChildRecord, level: string): HTMLElement {
  const ready = KIVOLogic.missingProfileFields(child.profile, level).length === 0;
  // The visible button text is the same on each card, so its `aria-label` carries the child's
  // name. A child without a name is shown as "New child".
  return h(
    "div",
    { class: "kv-card kv-child-card", "data-child-card": child.id },
    h("strong", nameAttributes(child.profile.childName), child.profile.childName?.trim() || "New child"),
    h("span", null, templateText("{age} · {date}", { age: { ui: ageLabel(child) }, date: { ui: formatBirth(child.profile) } })),
    h("span", { class: ready ? "kv-badge" : "kv-badge kv-badge-attention" }, ready ? "Profile ready" : "Profile needs details"),
    h(
      "button",
      {
        type: "button",
        class: "kv-button kv-secondary",
        "data-edit-child": child.id,
        "aria-label": actionFor("Edit child information", child.profile.childName, "New child"),
      },
      "Edit child information",
    ),
  );
}

/** Step 5 of every render. */
export function renderChildrenManagement(): void {
  // Read afresh at each render, because a change replaces the lists and records instead of writing
  // into them.
  const { classes, children } = page.workspace;
  const selected = activeClass(page.workspace);
  const choice = selectById(IDS.managementClass);
  if (choice) {
    // With no classes a single option with an empty value takes the place of the list.
    replaceChildren(
      choice,
      classes.length === 0
        ? h("option", { value: "" }, "Add a class first")
        : classes.map((item) => h("option", nameAttributes(item.className, { value: item.id, selected: item.id === selected?.id }), classDisplayName(item))),
    );
    // Set once the options are in place, since a select ignores a value it has no option for.
    if (selected) choice.value = selected.id;
  }
  setText(
    byId(IDS.managementSummary),
    selected
      ? templateText("{class}: select a child below to edit their profile.", { class: classDisplayName(selected) })
      : "Add a class before editing children.",
  );
  const cards = byId(IDS.managementCards);
  if (!cards) return;
  // Without a selected class the list is empty, and the same line is shown as for a class with no
  // children.
  const listed = selected ? children.filter((child) => child.classId === selected.id) : [];
  replaceChildren(
    cards,
    listed.length === 0
      ? h("p", { class: "kv-muted" }, "No children are listed for this class yet. Use Add children to create one.")
      : listed.map((child) => childCard(child, selected?.level ?? "")),
  );
}

export const childrenManagementScreen: Screen = { view: "childrenManagement", build: buildChildrenManagementView, render: renderChildrenManagement };
