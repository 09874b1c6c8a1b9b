/**
 * The Teacher & School view: the form with its three sections, the school
 * logo picker, the save with its confirmation and undo, Cancel, the teacher
 * identity in the top bar and on the dashboard, and the teacher card of the
 * Account view.
 */
import { KIVOLogic } from "../../assessment/kivo-assessment-rules";
import { byId, h, setName, setText } from "../../shell/ground/kivo-dom";
import { callHost } from "../../shell/ground/kivo-host-interface";
import { page } from "../kivo-page-state";
import type { Screen } from "../../shell/ground/kivo-screen-registry";
import { registerAccountCard } from "../../shell/ground/kivo-account-cards";
import { guardLeavingView, render, switchView } from "../../shell/kivo-navigation";
import { askTeacher } from "../../account/screens/kivo-confirm";
import { showToast } from "../../shell/ground/kivo-toast";
import { interfaceText, templateText } from "../../language/kivo-interface-translation";
import { KIVOWorkspace } from "../kivo-workspace-logic";
import { KIVOWorkspaceUI, TEACHER_SCHOOL_FORM_ID, locationFieldNames, locationSelector } from "./kivo-workspace-ui";
import { commit } from "../kivo-workspace-store";
import {
  LEAVE_UNSAVED_QUESTION,
  badge,
  formSection,
  formSnapshot,
  hiddenField,
  readField,
  selectField,
  showStatus,
  snapshotWithFields,
  textField,
  writeField,
  type Choice,
} from "./kivo-form-fields";
import { normalizeSchoolLogoFile, type SchoolLogoSource } from "../kivo-school-logo";
import type { TeacherProfile, WorkspaceState } from "../kivo-workspace-state";

export const TEACHER_TEXTS = Object.freeze({
  formReady: "Complete the required details, then save your Teacher & School information.",
  invalid: "Enter the teacher name, school / learning center name, school type, and school level.",
  notSaved: "Not saved on this phone. Keep the app open and try again.",
  saved: "Teacher and school information saved on this phone.",
  logoSaved: "School logo selected and saved on this phone.",
  noLogo: "No school logo selected.",
  logoReady: "School logo ready. Save Teacher & School information to keep it on this phone.",
  logoCameraFailed: "Take a clear photo of the school logo and try again.",
  logoFileFailed: "Choose a PNG or JPEG school logo up to 4 MB.",
  logoDeleted: "School logo deleted. Save Teacher & School information to confirm.",
});

const IDS = Object.freeze({
  status: "teacherSchoolStatus",
  email: "teacherVerifiedEmail",
  logoPreview: "schoolLogoPreview",
  logoImage: "schoolLogoPreviewImage",
  logoPreviewDelete: "schoolLogoPreviewDelete",
  logoDelete: "schoolLogoDelete",
  logoCamera: "schoolLogoCamera",
  logoFile: "schoolLogoFile",
  logoStatus: "schoolLogoStatus",
});

const SCHOOL_TYPES: readonly Choice[] = [
  ["", "Choose school type"],
  ["public", "Public school"],
  ["private", "Private school"],
];
const SCHOOL_LEVELS: readonly Choice[] = [
  ["", "Choose school level"],
  ["cdc", "CDC (preschool)"],
  ["kindergarten", "Kindergarten"],
];

/** The place lists of the teacher form and the profile fields they fill. */
const PLACES = Object.freeze([
  ["teacherRegion", "region", "Region"],
  ["teacherProvince", "province", "Province"],
  ["teacherCity", "city", "City / municipality"],
  ["teacherBarangay", "barangay", "Barangay"],
] as const);

/** Plain text fields of the form, by profile field. */
const TEXT_FIELDS = Object.freeze([
  "firstName",
  "middleInitial",
  "lastName",
  "schoolName",
  "schoolYear",
  "schoolHead",
  "schoolAddress",
  "division",
  "district",
] as const);

// ---------------------------------------------------------------------------
// Page state of this screen.

let schoolLogoDraft = "";
let schoolLogoNormalizationPending = false;
/** Whether the place lists are bound to the dataset; unbound, a save keeps the saved places. */
let locationBound = false;
/** The workspace the form was last loaded from: a restore or reset replaces it, and the form follows. */
let loadedFrom: WorkspaceState | null = null;
// The form as loaded or last saved, with its logo: anything else is an edit not saved yet.
let loadedSnapshot: string | null = null;

function currentSnapshot(form: HTMLFormElement): string {
  return `${formSnapshot(form)}\n${schoolLogoDraft}`;
}

function noteFormSaved(): void {
  const form = teacherForm();
  loadedSnapshot = form ? currentSnapshot(form) : null;
}

guardLeavingView("teacherSchoolSetup", () => mayLeaveTeacherSchool());

/** Leaving with unsaved edits asks first; declined keeps the teacher on the form. */
function mayLeaveTeacherSchool(): boolean {
  const form = teacherForm();
  if (!form || loadedSnapshot === null || currentSnapshot(form) === loadedSnapshot) return true;
  if (!askTeacher(LEAVE_UNSAVED_QUESTION)) return false;
  loadTeacherSchoolWorkspaceForm();
  return true;
}

function teacherForm(): HTMLFormElement | null {
  const form = byId(TEACHER_SCHOOL_FORM_ID);
  return form instanceof HTMLFormElement ? form : null;
}

// ---------------------------------------------------------------------------
// The view.

function logoField(): HTMLElement {
  const fileButton = (id: string, text: string, attributes: Record<string, string>) => [
    h("input", { type: "file", id, class: "kv-file-input", ...attributes }),
    h("label", { for: id, class: "kv-button kv-secondary kv-file-button" }, text),
  ];
  return h(
    "fieldset",
    { class: "kv-field kv-logo-field", "data-field": "schoolLogo" },
    h("legend", null, "School logo", " ", badge("Optional")),
    h(
      "div",
      { class: "kv-logo-preview", id: IDS.logoPreview, hidden: true },
      h("img", { id: IDS.logoImage, alt: "School logo preview", width: 96, height: 96 }),
      h("button", { type: "button", class: "kv-logo-remove", id: IDS.logoPreviewDelete, "aria-label": "Delete school logo" }, "×"),
    ),
    h(
      "div",
      { class: "kv-actions" },
      // The camera input opens the camera; the file input takes only PNG or JPEG pictures.
      fileButton(IDS.logoCamera, "Take a picture", { accept: "image/*", capture: "environment" }),
      fileButton(IDS.logoFile, "Choose logo from phone", { accept: "image/png,image/jpeg" }),
      h("button", { type: "button", class: "kv-button kv-secondary", id: IDS.logoDelete, hidden: true }, "Delete school logo"),
    ),
    h("p", { class: "kv-status-line", id: IDS.logoStatus, role: "status" }, TEACHER_TEXTS.noLogo),
    h("p", { class: "kv-muted" }, "This logo appears on the Parent Checklist Trifold PDF."),
    h(
      "p",
      { class: "kv-muted" },
      "Public schools show the DepEd logo and school logo. Private schools show only the school logo. The app reduces the selected photo or image before saving it.",
    ),
  );
}

function placeField(name: string, label: string): HTMLElement[] {
  return [selectField({ id: name, name, label, badge: "Optional", choices: [] }), hiddenField(`${name}Psgc`)];
}

function buildTeacherSchoolView(section: HTMLElement): void {
  const form = h(
    "form",
    { id: TEACHER_SCHOOL_FORM_ID, class: "kv-form", novalidate: true },
    formSection(
      "teacherDetails",
      "Teacher details",
      "The name shown in your workspace and generated records.",
      textField({ id: "teacherFirstName", name: "firstName", label: "First name", badge: "Required", attributes: { autocomplete: "given-name" } }),
      textField({
        id: "teacherMiddleInitial",
        name: "middleInitial",
        label: "Middle initial",
        badge: "Optional",
        attributes: { maxlength: 1, autocapitalize: "characters" },
      }),
      textField({ id: "teacherLastName", name: "lastName", label: "Last name", badge: "Required", attributes: { autocomplete: "family-name" } }),
      h(
        "div",
        { class: "kv-field kv-readonly-field" },
        h("p", { class: "kv-field-title" }, "Verified sign-in email"),
        h("p", { id: IDS.email }, ""),
        h("p", { class: "kv-muted" }, "This email was verified during set-up and cannot be changed in the app. “Email me” sends PDFs only to this address."),
      ),
    ),
    formSection(
      "schoolDetails",
      "School details",
      "Information shared by the classes in this workspace.",
      textField({ id: "teacherSchoolName", name: "schoolName", label: "School / Learning Center name", badge: "Required" }),
      selectField({ id: "teacherSchoolType", name: "schoolType", label: "School type", badge: "Required", choices: SCHOOL_TYPES }),
      selectField({ id: "teacherSchoolLevel", name: "schoolLevel", label: "School level", badge: "Required", choices: SCHOOL_LEVELS }),
      textField({ id: "teacherSchoolYear", name: "schoolYear", label: "School year", badge: "Optional", attributes: { placeholder: "2026–2027" } }),
      textField({ id: "teacherSchoolHead", name: "schoolHead", label: "School head name", badge: "Optional" }),
      logoField(),
    ),
    formSection(
      "schoolLocation",
      "Location & administration",
      "Add the details used by your school and forms.",
      textField({ id: "teacherSchoolAddress", name: "schoolAddress", label: "School address", badge: "Optional", attributes: { maxlength: 240 } }),
      PLACES.flatMap(([name, , label]) => placeField(name, label)),
      textField({ id: "teacherDivision", name: "division", label: "Division", badge: "Public Kindergarten" }),
      textField({ id: "teacherDistrict", name: "district", label: "District", badge: "Public Kindergarten" }),
    ),
    h("p", { class: "kv-status-line", id: IDS.status, role: "status" }, TEACHER_TEXTS.formReady),
    h(
      "div",
      { class: "kv-actions" },
      h("button", { type: "submit", class: "kv-button" }, "Save Teacher & School information"),
      h("button", { type: "button", class: "kv-button kv-secondary", "data-teacher-cancel": "" }, "Cancel"),
    ),
  );
  section.replaceChildren(
    h("p", { class: "kv-kicker" }, "Step 1 of 6"),
    h("h1", null, "Teacher & School information"),
    h("p", null, "Complete the information once so the app can reuse it across your classes and approved PDFs."),
    h("button", { type: "button", class: "kv-link-button", "data-go": "home" }, "← Dashboard"),
    h(
      "div",
      { class: "kv-card kv-notice" },
      h("strong", null, "Saved only on this phone"),
      h(
        "p",
        null,
        "Uninstalling the app or clearing its storage removes the classes, children, assessments, scores, settings, sign-in state, PDF History, and the school logo. There is no supported backup or restore. PDFs already exported to shared storage may remain outside the app.",
      ),
    ),
    form,
  );

  form.addEventListener("submit", (event) => {
    event.preventDefault();
    saveTeacherSchoolWorkspace(form);
  });
  form.addEventListener("change", (event) => {
    const name = (event.target as HTMLInputElement | null)?.name;
    if (name === "schoolType" || name === "schoolLevel") KIVOWorkspaceUI.updateTeacherFields(form, name);
  });
  form.querySelector("[data-teacher-cancel]")?.addEventListener("click", cancelTeacherSchool);
  const selector = locationSelector();
  // Lists filled once the place dataset arrived are part of the form as loaded, not an edit.
  if (selector) {
    form.addEventListener(selector.LOCATIONS_READY_EVENT, () => {
      if (loadedSnapshot === null) return;
      const logo = loadedSnapshot.indexOf("\n");
      const fields = locationFieldNames(selector.TEACHER_LOCATION_FIELDS);
      loadedSnapshot = snapshotWithFields(loadedSnapshot.slice(0, logo), form, fields) + loadedSnapshot.slice(logo);
    });
  }
  for (const [id, source] of [
    [IDS.logoCamera, "camera"],
    [IDS.logoFile, "document"],
  ] as const) {
    const input = form.querySelector<HTMLInputElement>(`#${id}`);
    input?.addEventListener("change", () => void handleSchoolLogoFileInput(input, source));
  }
  for (const id of [IDS.logoPreviewDelete, IDS.logoDelete]) form.querySelector(`#${id}`)?.addEventListener("click", removeSchoolLogoDraft);
}

// ---------------------------------------------------------------------------
// Loading, saving, cancelling.

function setFormStatus(text: string): void {
  showStatus(byId(IDS.status), text);
}

/**
 * Fills the form from the saved teacher profile; unsaved edits and logo
 * drafts are dropped. Its place lists are bound only when the form is shown
 * (or about to be): binding them needs the PSGC dataset, which is imported
 * when a list is first needed, and a hidden form is filled again when shown.
 */
export function loadTeacherSchoolWorkspaceForm(showing = page.shell.activeView === "teacherSchoolSetup"): void {
  const form = teacherForm();
  if (!form) return;
  loadedFrom = page.workspace;
  const profile = page.workspace.teacherProfile;
  for (const field of TEXT_FIELDS) writeField(form, field, profile[field] ?? "");
  writeField(form, "schoolType", profile.schoolType ?? "");
  writeField(form, "schoolLevel", profile.schoolLevel ?? "");
  setText(byId(IDS.email), profile.email.trim() || "Not recorded");
  // Without the location selector the lists stay empty and updateTeacherFields still runs.
  if (showing) locationBound = KIVOWorkspaceUI.prepareTeacherLocationForm(form, profile);
  else {
    // Unbound, the form keeps the saved places (see formPlaces).
    locationBound = false;
    KIVOWorkspaceUI.updateTeacherFields(form);
  }
  schoolLogoDraft = profile.schoolLogo ?? "";
  clearLogoInputs();
  renderSchoolLogoDraft(schoolLogoDraft ? TEACHER_TEXTS.logoSaved : TEACHER_TEXTS.noLogo);
  setFormStatus(TEACHER_TEXTS.formReady);
  noteFormSaved();
}

/** The place names and codes the form holds now (the saved ones while the lists are not bound). */
function formPlaces(
  form: HTMLFormElement,
  previous: TeacherProfile,
): Pick<TeacherProfile, "region" | "province" | "city" | "barangay" | "regionPsgc" | "provincePsgc" | "cityPsgc" | "barangayPsgc"> {
  const selector = locationSelector();
  const names: Record<string, string> = {};
  const codes: Record<string, string> = {};
  for (const [name, field] of PLACES) {
    const bound = locationBound && selector !== null;
    names[field] = bound ? selector.locationDisplayValue(form, name) : previous[field];
    codes[`${field}Psgc`] = bound ? readField(form, `${name}Psgc`) : previous[`${field}Psgc`];
  }
  // Names first, then codes, as the profile lists them.
  return { ...names, ...codes } as ReturnType<typeof formPlaces>;
}

/** The profile the form describes, not yet checked. */
function formTeacherProfile(form: HTMLFormElement, previous: TeacherProfile): TeacherProfile {
  const identity = KIVOLogic.localTeacherProfile(
    {
      firstName: readField(form, "firstName"),
      middleInitial: readField(form, "middleInitial"),
      lastName: readField(form, "lastName"),
      schoolType: readField(form, "schoolType"),
      email: previous.email,
    },
    previous.localDeviceId,
  );
  return {
    ...identity,
    schoolName: readField(form, "schoolName"),
    schoolLevel: readField(form, "schoolLevel"),
    schoolYear: readField(form, "schoolYear"),
    schoolHead: readField(form, "schoolHead"),
    schoolAddress: readField(form, "schoolAddress"),
    ...formPlaces(form, previous),
    division: readField(form, "division"),
    district: readField(form, "district"),
    schoolLogo: schoolLogoDraft,
  };
}

/** The form's submit: check, confirm, save; a failed save puts the previous profile back. */
export function saveTeacherSchoolWorkspace(form: HTMLFormElement): void {
  const previous = page.workspace.teacherProfile;
  const confirmed = KIVOWorkspace.confirmIdentity(formTeacherProfile(form, previous), true);
  if (!confirmed.ok || !confirmed.profile) {
    setFormStatus(TEACHER_TEXTS.invalid);
    return;
  }
  const result = commit((w) => {
    w.teacherProfile = confirmed.profile as unknown as TeacherProfile;
  });
  if (result !== "SAVED") {
    render();
    setFormStatus(TEACHER_TEXTS.notSaved);
    return;
  }
  noteFormSaved();
  render();
  switchView(page.workspace.classes.length > 0 ? "accountProfile" : "classSetup");
  showToast(TEACHER_TEXTS.saved);
}

function cancelTeacherSchool(): void {
  loadTeacherSchoolWorkspaceForm();
  switchView("accountProfile");
}

// ---------------------------------------------------------------------------
// The school logo.

function logoControls(): (HTMLInputElement | HTMLButtonElement)[] {
  return [IDS.logoCamera, IDS.logoFile, IDS.logoPreviewDelete, IDS.logoDelete]
    .map((id) => byId<HTMLInputElement | HTMLButtonElement>(id))
    .filter((element): element is HTMLInputElement | HTMLButtonElement => element !== null);
}

function clearLogoInputs(): void {
  for (const id of [IDS.logoCamera, IDS.logoFile]) {
    const input = byId<HTMLInputElement>(id);
    if (input) input.value = "";
  }
}

function setLogoPending(pending: boolean): void {
  schoolLogoNormalizationPending = pending;
  for (const element of logoControls()) element.disabled = pending;
  const field = teacherForm()?.querySelector<HTMLElement>(".kv-logo-field");
  if (field) field.setAttribute("aria-busy", pending ? "true" : "false");
}

/** The id of a picture selection the host holds for the page, or "". */
function pendingSelectionId(): string {
  const answer = callHost("KIVOSchoolLogoCapture", "pendingSelectionId", [], "SCHOOL_LOGO_CAPTURE_UNAVAILABLE");
  return answer.ok && typeof answer.value === "string" ? answer.value : "";
}

/**
 * A change of either picture input: reduce the picked file into the draft.
 * A second pick while one is being reduced is dropped.
 */
export async function handleSchoolLogoFileInput(input: HTMLInputElement, source: SchoolLogoSource): Promise<void> {
  if (schoolLogoNormalizationPending) {
    input.value = "";
    return;
  }
  const selectionId = pendingSelectionId();
  setLogoPending(true);
  try {
    const result = await normalizeSchoolLogoFile(input.files?.[0] ?? null, source);
    if (result.ok) {
      schoolLogoDraft = result.dataUrl;
      renderSchoolLogoDraft(TEACHER_TEXTS.logoReady);
    } else {
      renderSchoolLogoDraft(source === "camera" ? TEACHER_TEXTS.logoCameraFailed : TEACHER_TEXTS.logoFileFailed);
    }
  } finally {
    input.value = "";
    if (selectionId !== "") callHost("KIVOSchoolLogoCapture", "releasePendingSelection", [selectionId], "SCHOOL_LOGO_CAPTURE_UNAVAILABLE");
    setLogoPending(false);
  }
}

/** "×" and "Delete school logo": the draft empties; the saved logo stays until the form is saved. */
export function removeSchoolLogoDraft(): void {
  schoolLogoDraft = "";
  clearLogoInputs();
  renderSchoolLogoDraft(TEACHER_TEXTS.logoDeleted);
}

/** Shows the draft; the preview and "Delete school logo" only while there is one. */
export function renderSchoolLogoDraft(statusText?: string): void {
  const preview = byId(IDS.logoPreview);
  const image = byId<HTMLImageElement>(IDS.logoImage);
  const deleteButton = byId(IDS.logoDelete);
  if (image) {
    if (schoolLogoDraft) image.src = schoolLogoDraft;
    else image.removeAttribute("src");
  }
  if (preview) preview.hidden = schoolLogoDraft === "";
  if (deleteButton) deleteButton.hidden = schoolLogoDraft === "";
  if (statusText !== undefined) showStatus(byId(IDS.logoStatus), statusText);
}

/** The draft as it would be saved now (for tests and the preview). */
export function currentSchoolLogoDraft(): string {
  return schoolLogoDraft;
}

// ---------------------------------------------------------------------------
// Teacher identity (step 1 of every render).

function initials(profile: TeacherProfile): string {
  const first = Array.from(profile.firstName.trim())[0] ?? "T";
  const last = Array.from(profile.lastName.trim())[0] ?? "";
  return `${first}${last}`.toUpperCase();
}

export function renderTeacherProfile(): void {
  // A restore or a reset replaced the workspace: the form shows the new profile.
  if (loadedFrom !== null && loadedFrom !== page.workspace) loadTeacherSchoolWorkspaceForm();
  const profile = page.workspace.teacherProfile;
  const firstName = profile.firstName.trim();
  setText(byId("dashboardGreeting"), firstName ? templateText("Hello, {name}", { name: firstName }) : interfaceText("Hello, Teacher"));
  setName(byId("topbarTeacherName"), profile.reportName, "Teacher setup needed");
  setName(byId("topbarSchoolName"), profile.schoolName, "Set up teacher and school");
  setText(byId("topbarInitials"), initials(profile));
  KIVOWorkspaceUI.renderTeacherAccountCard(profile);
}

export const teacherSchoolScreen: Screen = {
  view: "teacherSchoolSetup",
  build: (section) => {
    buildTeacherSchoolView(section);
    loadTeacherSchoolWorkspaceForm();
  },
  chrome: renderTeacherProfile,
  // Opening the form shows the saved profile, not edits left from before; its place lists are bound now that it is shown.
  prepare: () => loadTeacherSchoolWorkspaceForm(true),
};
registerAccountCard("teacherSchool", KIVOWorkspaceUI.buildTeacherAccountCard);
