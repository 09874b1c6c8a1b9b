/**
 * `KIVOWorkspaceUI`: the form operations the teacher, class and child
 * screens share — the location part of the teacher form, the fields that
 * depend on other fields, the level help of the class dialog, and the
 * teacher and school card of the Account view — and the class report
 * screens (report centre lists, Summary of Learners, masterlist, schedule).
 *
 * The form operations work on the page's forms (found by their ids when no
 * form is given) and read the teacher profile and classes of the page's one
 * workspace; they never save. The report screens save their own editors.
 */
import { h, replaceChildren, setText } from "../../shell/ground/kivo-dom";
import { loadedModule, publishModule } from "../../shell/ground/kivo-module-registry";
import { page } from "../kivo-page-state";
import { KIVOWorkspace } from "../kivo-workspace-logic";
import { control, readField, setFieldAvailable, writeField } from "./kivo-form-fields";
import type { TeacherProfile } from "../kivo-workspace-state";
import { canChangeAssessmentDate, noteAndAnnounceAssessmentDate, openAssessmentContext, restoreAssessmentDate } from "../../assessment/kivo-assessment-context";
import { reportStartupMarker } from "../../shell/ground/kivo-startup-diagnostics";
import { assessmentSnapshots } from "../kivo-class-reports";
import { closeEditors, renderReports } from "./kivo-class-report-screens";
import { selectedSummaryScope } from "../kivo-summary-selection";

export const TEACHER_SCHOOL_FORM_ID = "teacherSchoolForm";
export const CLASS_DETAILS_FORM_ID = "classDetailsForm";
export const CHILD_PROFILE_FORM_ID = "childProfileForm";

type Places = Record<"region" | "province" | "city" | "barangay", { name: string; code: string }>;
type FieldMap = Readonly<Record<"region" | "province" | "city" | "barangay", string>>;

/** What the screens use of the location selector, read when needed: the page runs without it. */
export interface LocationSelector {
  CHILD_LOCATION_FIELDS: FieldMap;
  TEACHER_LOCATION_FIELDS: FieldMap;
  TEACHER_PROFILE_PLACE_FIELDS: FieldMap;
  /** Sent to a form whose lists were filled after it opened, once the place dataset arrived. */
  LOCATIONS_READY_EVENT: string;
  prepareLocationForm(form: unknown, places: Places, names?: FieldMap): boolean;
  profilePlaces(profile: unknown, fields?: FieldMap): Places;
  locationDisplayValue(form: unknown, controlName: string): string;
}

/** The names of a form's place lists and their code fields. */
export function locationFieldNames(names: FieldMap): ReadonlySet<string> {
  return new Set(Object.values(names).flatMap((name) => [name, `${name}Psgc`]));
}

export function locationSelector(): LocationSelector | null {
  const selector = loadedModule<Partial<LocationSelector>>("KIVOLocationSelector");
  return selector && typeof selector.prepareLocationForm === "function" && typeof selector.locationDisplayValue === "function"
    ? (selector as LocationSelector)
    : null;
}

function formById(id: string, given?: HTMLFormElement | null): HTMLFormElement | null {
  if (given) return given;
  const found = document.getElementById(id);
  return found instanceof HTMLFormElement ? found : null;
}

function teacher(): TeacherProfile {
  return page.workspace.teacherProfile;
}

// ---------------------------------------------------------------------------
// Teacher & School form.

/**
 * Gives the teacher form's place lists the profile's place names and codes
 * and binds the location selector, then sets the dependent fields. False
 * when the selector or a list is missing.
 */
function prepareTeacherLocationForm(form: HTMLFormElement, profile: TeacherProfile): boolean {
  const selector = locationSelector();
  const bound = selector
    ? selector.prepareLocationForm(form, selector.profilePlaces(profile, selector.TEACHER_PROFILE_PLACE_FIELDS), selector.TEACHER_LOCATION_FIELDS)
    : false;
  updateTeacherFields(form);
  return bound;
}

/**
 * School level only with a school type (emptied without one); Division and
 * District only for a public Kindergarten. They are emptied when they stop
 * applying because the teacher changed the level, or changed the type to
 * anything but public — never when the form is merely prepared.
 */
function updateTeacherFields(form: HTMLFormElement | null = formById(TEACHER_SCHOOL_FORM_ID), changedField?: string): void {
  if (!form) return;
  const type = control(form, "schoolType");
  const level = control(form, "schoolLevel");
  if (!type || !level) return;
  const schoolType = type.value;
  level.disabled = schoolType === "";
  if (schoolType === "") level.value = "";
  const applies = schoolType === "public" && level.value === "kindergarten";
  setFieldAvailable(form, "division", applies);
  setFieldAvailable(form, "district", applies);
  if (!applies && (changedField === "schoolLevel" || (changedField === "schoolType" && schoolType !== "public"))) {
    writeField(form, "division", "");
    writeField(form, "district", "");
  }
}

// ---------------------------------------------------------------------------
// Class dialog.

export const CLASS_LEVEL_HELP = Object.freeze({
  complete: "Public Kindergarten: Division and District are available from the school profile.",
  missing: "Public Kindergarten: Division and District are missing. Complete school details before relying on report requirements.",
  other: "Level belongs to this class, not the teacher account. Division and District are not used for this class.",
});

/** The class dialog's level help, from the chosen level and the teacher's school. */
function updateClassFields(form: HTMLFormElement | null = formById(CLASS_DETAILS_FORM_ID)): void {
  if (!form) return;
  const profile = teacher();
  const needs = KIVOWorkspace.classRequirements(readField(form, "level"), profile.schoolType).needsDivisionDistrict;
  const text = !needs
    ? CLASS_LEVEL_HELP.other
    : profile.division.trim() !== "" && profile.district.trim() !== ""
      ? CLASS_LEVEL_HELP.complete
      : CLASS_LEVEL_HELP.missing;
  setText(form.querySelector("[data-class-level-help]"), text);
}

// ---------------------------------------------------------------------------
// Child profile dialog.

/** The school field: shown only for "Yes", filled then with the teacher's school when empty, emptied otherwise. */
function updateSchoolField(form: HTMLFormElement | null = formById(CHILD_PROFILE_FORM_ID)): void {
  if (!form) return;
  const studying = readField(form, "presentlyStudying") === "Yes";
  setFieldAvailable(form, "schoolName", studying);
  const school = control(form, "schoolName");
  if (!school) return;
  if (!studying) school.value = "";
  else if (school.value.trim() === "" && teacher().schoolName.trim() !== "") school.value = teacher().schoolName.trim();
}

/** With "0" siblings, birth order and brothers and sisters are hidden, disabled and emptied. */
function updateSiblingFields(form: HTMLFormElement | null = formById(CHILD_PROFILE_FORM_ID)): void {
  if (!form) return;
  const none = readField(form, "numberOfSiblings") === "0";
  for (const name of ["birthOrder", "brothersAndSisters"]) {
    setFieldAvailable(form, name, !none);
    if (none) writeField(form, name, "");
  }
}

export const LRN_TEXTS = Object.freeze({
  requiredLabel: "LRN (required) · Kindergarten",
  requiredHelp: "Enter the 12-digit learner reference number required for this Kindergarten learner.",
  otherLabel: "LRN · Kindergarten only",
  otherHelp: "LRN is used only for Kindergarten learners.",
});

/** The level of the class the dialog is for. */
export function profileFormClassLevel(form: HTMLFormElement): string {
  const classId = control(form, "classId")?.value || page.workspace.activeClassId;
  return page.workspace.classes.find((item) => item.id === classId)?.level ?? "";
}

/**
 * The LRN field is shown only where the class needs one (Kindergarten), and
 * is then required. Hidden, it keeps its value: a class whose level changed
 * does not lose a child's LRN.
 */
function updateLearnerFields(form: HTMLFormElement | null = formById(CHILD_PROFILE_FORM_ID)): void {
  if (!form) return;
  const lrn = control(form, "lrn");
  if (!lrn) return;
  const needed = KIVOWorkspace.classRequirements(profileFormClassLevel(form), teacher().schoolType).needsLrn;
  const holder = lrn.closest(".kv-field") as HTMLElement | null;
  if (holder) holder.hidden = !needed;
  lrn.setAttribute("aria-required", needed ? "true" : "false");
  setText(form.querySelector(`label[for="${lrn.id}"]`), needed ? LRN_TEXTS.requiredLabel : LRN_TEXTS.otherLabel);
  setText(form.querySelector("[data-lrn-help]"), needed ? LRN_TEXTS.requiredHelp : LRN_TEXTS.otherHelp);
}

// ---------------------------------------------------------------------------
// Account view: the teacher and school card.

const NOT_RECORDED = "Not recorded";

function schoolLevelText(level: string): string {
  if (level === "kindergarten") return "Kindergarten";
  if (level === "cdc") return "CDC (preschool)";
  return NOT_RECORDED;
}

/** The stored school type as its choice reads ("Public school"); another stored value as it is. */
function schoolTypeText(type: string): string {
  if (type === "public") return "Public school";
  if (type === "private") return "Private school";
  return type;
}

/** The card's thirteen rows: label and shown value. */
function identityDetails(profile: Partial<TeacherProfile> | null | undefined): [string, string][] {
  const value = (field: keyof TeacherProfile) => (typeof profile?.[field] === "string" ? (profile[field] as string) : "");
  const orNotRecorded = (field: keyof TeacherProfile) => value(field).trim() || NOT_RECORDED;
  return [
    ["Teacher", value("reportName")],
    ["School / Learning Center", value("schoolName")],
    ["School type", schoolTypeText(value("schoolType"))],
    ["School level", schoolLevelText(value("schoolLevel"))],
    ["School year", orNotRecorded("schoolYear")],
    ["School head", orNotRecorded("schoolHead")],
    ["School address", orNotRecorded("schoolAddress")],
    ["Region", orNotRecorded("region")],
    ["Province", orNotRecorded("province")],
    ["City / municipality", orNotRecorded("city")],
    ["Barangay", orNotRecorded("barangay")],
    ["Division", orNotRecorded("division")],
    ["District", orNotRecorded("district")],
  ];
}

export const TEACHER_CARD_IDS = Object.freeze({ status: "teacherAccountStatus", rows: "teacherAccountRows" });

/** The card's lasting parts; the rows and status are filled by `renderTeacherAccountCard`. */
function buildTeacherAccountCard(card: HTMLElement): void {
  replaceChildren(
    card,
    h("p", { class: "kv-kicker" }, "Local profile"),
    h("h2", null, "Teacher & School information"),
    h("p", null, "These details stay on this phone and are reused for classes and approved PDFs."),
    h("p", { class: "kv-badge", id: TEACHER_CARD_IDS.status }, ""),
    h("dl", { class: "kv-details-list", id: TEACHER_CARD_IDS.rows }),
    h(
      "div",
      { class: "kv-note" },
      h("strong", null, "Verified sign-in email"),
      h("p", { class: "kv-muted" }, "Your verified account email cannot be changed in the app. “Email me” sends PDFs only to that verified address."),
    ),
    h("button", { type: "button", class: "kv-button kv-secondary", "data-go": "teacherSchoolSetup" }, "Review or update local details"),
    h(
      "details",
      { class: "kv-fold" },
      h("summary", null, "Support correction for verified account"),
      h("p", null, "To correct the verified account name or sign-in email, contact Support. Do not send learner records, scores, or health details."),
    ),
  );
}

function renderTeacherAccountCard(profile: Partial<TeacherProfile> = teacher()): void {
  setText(
    document.getElementById(TEACHER_CARD_IDS.status),
    profile.identityLocked === true ? "Teacher and school details confirmed" : "Teacher and school details need review",
  );
  const rows = document.getElementById(TEACHER_CARD_IDS.rows);
  if (!rows) return;
  replaceChildren(
    rows,
    identityDetails(profile).map(([label, shown]) => h("div", { class: "kv-details-row" }, h("dt", null, label), h("dd", null, shown))),
  );
}

/** The teacher account card, then every class report screen (the page itself draws only the screen shown). */
function render(): void {
  reportStartupMarker("WORKSPACE_RENDER_STAGE_19");
  renderTeacherAccountCard();
  renderReports();
}

export const KIVOWorkspaceUI = Object.freeze({
  prepareTeacherLocationForm,
  updateTeacherFields,
  updateClassFields,
  updateSchoolField,
  updateSiblingFields,
  updateLearnerFields,
  identityDetails,
  buildTeacherAccountCard,
  renderTeacherAccountCard,
  // The assessment context the class, report and checklist screens share.
  restoreAssessmentDate,
  openAssessmentContext,
  noteAssessmentDate: noteAndAnnounceAssessmentDate,
  canChangeAssessmentDate,
  // The class reports: evaluation rows, the summary selection, the editors and the redraw.
  assessmentSnapshots: () => assessmentSnapshots(page.workspace.children),
  selectedSummaryScope,
  closeEditors,
  render,
});

publishModule("KIVOWorkspaceUI", KIVOWorkspaceUI);
