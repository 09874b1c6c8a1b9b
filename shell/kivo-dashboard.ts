/**
 * The dashboard with its six guided steps, the class chooser for
 * assessment, the Scores and Generate PDFs step cards, and the guided parts
 * of the children set-up view, all drawn from the workspace state.
 */
import { templateText } from "../language/kivo-interface-translation";
import { byId, h, nameAttributes, replaceChildren, setText } from "./ground/kivo-dom";
import { page } from "../workspace/kivo-page-state";
import type { Screen } from "./ground/kivo-screen-registry";
import { activeClass } from "../workspace/kivo-workspace-state";
import { classDisplayName, levelText } from "../workspace/kivo-class-labels";

/**
 * `buildHome` reads each entry by position: number, kicker, title, text, then the controls as
 * pairs of label and target view. The order of the fields therefore matters as much as the order
 * of the steps. The first control of a step becomes its main button and later ones secondary
 * buttons, so in step 02 "Add a class" stands out over "Edit classes". Steps 04, 05 and 06 all
 * lead to the class chooser. The targets are plain strings and are not checked against `ViewName`
 * here, so a renamed view has to be changed by hand.
 */
const STEPS = [
  [
    "01",
    "Start here",
    "Teacher & School",
    "Enter the teacher, school or learning center, and school-year information needed for your workspace and to automatically fill approved PDFs.",
    [["Teacher & School information", "teacherSchoolSetup"]],
  ],
  [
    "02",
    "Set up your workspace",
    "Class Management",
    "Add up to six classes. Each class keeps its own children and assessment work together.",
    [
      ["Add a class", "classSetup"],
      ["Edit classes", "manageClasses"],
    ],
  ],
  [
    "03",
    "Build the roster",
    "Children Management",
    "Add children to one class, or select a class to edit the child information already listed.",
    [
      ["Add children", "childrenSetup"],
      ["Edit children", "childrenManagement"],
    ],
  ],
  [
    "04",
    "Begin class work",
    "Assessment",
    "Choose the class to assess. When there is only one class, the app takes you directly to its children.",
    [["Choose a class to assess", "assessmentChooser"]],
  ],
  [
    "05",
    "After completion",
    "Scores",
    "Complete and save an assessment, then tap View Scores on that assessment to review the calculated results.",
    [["Choose a class for Scores", "assessmentChooser"]],
  ],
  [
    "06",
    "Protected outputs",
    "Results & PDFs",
    "Complete an assessment first. Then open Results & PDFs from the selected assessment to generate protected PDFs.",
    [["Choose a class for Results & PDFs", "assessmentChooser"]],
  ],
] as const;

/**
 * Draws the fixed frame from `STEPS`. The greeting and the set-up line get ids so that they can be
 * filled later; `renderGuidedWorkflow` writes neither of them.
 */
function buildHome(section: HTMLElement): void {
  replaceChildren(
    section,
    h(
      "div",
      { class: "kv-hero" },
      h("p", { class: "kv-kicker" }, "Teacher dashboard"),
      h("h1", { id: "dashboardGreeting" }, "Hello, Teacher"),
      h("p", { id: "dashboardSetupState", class: "kv-muted" }, ""),
      h("p", null, "Follow each step in order. We only ask for the information needed to prepare your teacher, school, class, and child records."),
    ),
    h(
      "ol",
      { class: "kv-steps" },
      STEPS.map(([number, kicker, title, text, controls]) =>
        h(
          "li",
          { class: "kv-card kv-step", "data-step": number },
          h("span", { class: "kv-step-number", "aria-hidden": "true" }, number),
          h("p", { class: "kv-kicker" }, kicker),
          h("h2", null, title),
          h("p", null, text),
          h(
            "div",
            { class: "kv-actions" },
            controls.map(([label, target], index) =>
              h("button", { type: "button", class: index === 0 ? "kv-button" : "kv-button kv-secondary", "data-go": target }, label),
            ),
          ),
        ),
      ),
    ),
  );
}

/**
 * Leaves the list empty: `renderGuidedWorkflow` finds it by its id and fills it, so the id must
 * stay the same in both places.
 */
function buildChooser(section: HTMLElement): void {
  replaceChildren(
    section,
    h("p", { class: "kv-kicker" }, "Step 4 of 6 · choose a class"),
    h("h1", null, "Which class will you assess?"),
    h("p", null, "Choose a class to see its children. If there is only one class, the app opens it directly."),
    h("button", { type: "button", class: "kv-link-button", "data-go": "home" }, "← Dashboard"),
    h("div", { class: "kv-choice-list", id: "assessmentChooserList" }),
  );
}

/**
 * `step` is only put into the kicker, so "6" gives "Step 6 of 6". `nameId` has to be an id that
 * `renderGuidedWorkflow` writes to, or the card keeps saying "No class selected" whatever class is
 * active.
 */
function buildStepCard(section: HTMLElement, step: string, title: string, control: string, target: string, nameId: string): void {
  replaceChildren(
    section,
    h(
      "div",
      { class: "kv-card" },
      h("p", { class: "kv-kicker" }, templateText("Step {step} of 6", { step })),
      h("h1", null, title),
      h("p", { id: nameId, class: "kv-muted" }, "No class selected"),
      h("button", { type: "button", class: "kv-button", "data-go": target }, control),
      h("button", { type: "button", class: "kv-link-button", "data-go": "home" }, "← Dashboard"),
    ),
  );
}

/**
 * The select and the summary start empty and get their content from `renderGuidedWorkflow`. The
 * ids tie them together, and the label's `for` depends on the select's id as well.
 */
function buildChildrenSetup(section: HTMLElement): void {
  replaceChildren(
    section,
    h("p", { class: "kv-kicker" }, "Step 3 of 6 · class roster"),
    h("h1", null, "Add Children"),
    h("p", null, "Choose the class first, then add each child’s profile. The same saved profile is reused for assessment and later outputs."),
    h("label", { for: "childrenSetupClass" }, "Class"),
    h("select", { id: "childrenSetupClass", class: "kv-input" }),
    h("p", { id: "childrenSetupSummary", class: "kv-muted" }, ""),
    h(
      "div",
      { class: "kv-actions" },
      h("button", { type: "button", class: "kv-button", id: "addChildInformation", "data-add-child-information": "" }, "Add child information"),
      h("button", { type: "button", class: "kv-button kv-secondary", "data-go": "assessmentChooser" }, "Continue to Assessment"),
    ),
    h("button", { type: "button", class: "kv-link-button", "data-go": "home" }, "← Dashboard"),
  );
}

/**
 * Counts afresh from the whole list of children at each call, so there is no stored total to keep
 * in step. Children of class A, A and B give 2 for A, and a class without children gives 0.
 */
function childCount(classId: string): number {
  return page.workspace.children.filter((child) => child.classId === classId).length;
}

/** The guided workflow parts of every render. */
export function renderGuidedWorkflow(): void {
  // The screens listed at the end share this one render, so it updates the parts of all of them,
  // whichever is shown. The select and the chooser list are each looked up first and skipped when
  // they are not in the document.
  const { classes } = page.workspace;
  // May be missing, for example while there are no classes, so each use below has a fallback.
  const selected = activeClass(page.workspace);

  const classChoice = byId<HTMLSelectElement>("childrenSetupClass");
  if (classChoice) {
    // The options are replaced at each render, so added, renamed and removed classes show up. Each
    // option's value is the class id and not its name, which keeps two classes with the same name
    // apart.
    replaceChildren(
      classChoice,
      classes.length === 0
        ? h("option", { value: "" }, "Add a class first")
        : classes.map((item) => h("option", nameAttributes(item.className, { value: item.id, selected: item.id === selected?.id }), classDisplayName(item))),
    );
    // Must come after the options are in place, because a select can only take a value that one of
    // its options has.
    if (selected) classChoice.value = selected.id;
  }
  // The word follows the count: a class with three children reads "3 children currently listed."
  // after its name.
  setText(
    byId("childrenSetupSummary"),
    selected
      ? templateText("{class}: {count} {count|child|children} currently listed.", { class: classDisplayName(selected), count: childCount(selected.id) })
      : "Add a class before adding children.",
  );

  const chooser = byId("assessmentChooserList");
  if (chooser) {
    // With no classes the list becomes a card that leads to the class set-up, so the teacher is
    // not left on an empty page. Otherwise each class gets one button that carries its id in
    // `data-assessment-class`; no click listener is attached here.
    replaceChildren(
      chooser,
      classes.length === 0
        ? h(
            "div",
            { class: "kv-card" },
            h("h2", null, "Add a class first"),
            h("p", null, "Create a class before choosing children for assessment."),
            h("button", { type: "button", class: "kv-button", "data-go": "classSetup" }, "Add a class"),
          )
        : classes.map((item) =>
            h(
              "button",
              { type: "button", class: "kv-card kv-choice", "data-assessment-class": item.id },
              h("strong", nameAttributes(item.className), classDisplayName(item)),
              h("span", null, templateText("{count} {count|child|children} · {level}", { count: childCount(item.id), level: { ui: levelText(item.level) } })),
            ),
          ),
    );
  }

  // The fallback is the same wording `buildStepCard` starts with, so the card reads the same
  // before and after a render with no class selected.
  const className = selected ? classDisplayName(selected) : "No class selected";
  setText(byId("scoresClassName"), className);
  setText(byId("pdfsClassName"), className);
}

/** The dashboard and the guided steps; each draws its part of the guided workflow. */
export const dashboardScreens: readonly Screen[] = Object.freeze<Screen[]>([
  { view: "home", build: buildHome, render: renderGuidedWorkflow },
  { view: "assessmentChooser", build: buildChooser, render: renderGuidedWorkflow },
  {
    view: "pdfs",
    // Passes the same `pdfsClassName` that the render writes to. The card's main button leads on
    // to the `reportCenter` view.
    build: (section) => buildStepCard(section, "6", "Generate PDFs", "Choose a PDF output", "reportCenter", "pdfsClassName"),
    render: renderGuidedWorkflow,
  },
  { view: "childrenSetup", build: buildChildrenSetup, render: renderGuidedWorkflow },
]);
