/** The workspace views, their top-bar titles and which navigation button each lights. */

export const WORKSPACE_VIEWS = Object.freeze([
  ["home", "Dashboard"],
  ["teacherSchoolSetup", "Teacher & School"],
  ["classSetup", "Add a Class"],
  ["childrenSetup", "Add Children"],
  ["childrenManagement", "Edit Children"],
  ["assessmentChooser", "Choose a Class"],
  ["classroom", "Class"],
  ["scores", "Scores"],
  ["pdfs", "Generate PDFs"],
  ["accountProfile", "Account"],
  ["manageClasses", "My classes"],
  ["today", "Today"],
  ["assessment", "Assessment"],
  ["domain", "Domain"],
  ["reportCenter", "Results & PDFs"],
  ["parentChecklist", "Parent Checklist"],
  ["classSummary", "Summary of Learners"],
  ["masterlist", "Masterlist"],
  ["reassessment", "Re-assessment schedule"],
  ["reports", "Individual review"],
] as const);

export type ViewName = (typeof WORKSPACE_VIEWS)[number][0];

export const VIEW_TITLES: Readonly<Record<ViewName, string>> = Object.freeze(Object.fromEntries(WORKSPACE_VIEWS) as Record<ViewName, string>);

export function isViewName(value: unknown): value is ViewName {
  return typeof value === "string" && Object.prototype.hasOwnProperty.call(VIEW_TITLES, value);
}

/** The side navigation, in order. */
export const NAVIGATION = Object.freeze([
  ["home", "Dashboard"],
  ["manageClasses", "My classes"],
  ["accountProfile", "Account"],
] as const);

/** The navigation button a view lights: the class pages belong to "My classes". */
export function navigationViewFor(view: ViewName): ViewName {
  return view === "classroom" || view === "assessment" || view === "domain" ? "manageClasses" : view;
}

/** Views that make no sense for a class without children. */
export const VIEWS_NEEDING_CHILDREN: readonly ViewName[] = Object.freeze(["assessment", "domain", "reports", "parentChecklist"]);
/** Views that show checklist wording and so need a language. */
export const VIEWS_NEEDING_LANGUAGE: readonly ViewName[] = Object.freeze(["assessment", "domain"]);

export function viewSectionId(view: ViewName): string {
  return `view-${view}`;
}
