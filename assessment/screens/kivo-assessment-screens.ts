/**
 * The class page with each child's readiness, the assessment screen (date,
 * record panel, evaluation columns, domain list, completion card) and the
 * today card. The record shown always follows from the age on the date.
 */
import { actionFor, templateText } from "../../language/kivo-interface-translation";
import { byId, h, nameAttributes, replaceChildren, setName, setText } from "../../shell/ground/kivo-dom";
import { page } from "../../workspace/kivo-page-state";
import type { Screen } from "../../shell/ground/kivo-screen-registry";
import { render, switchView } from "../../shell/kivo-navigation";
import { showToast } from "../../shell/ground/kivo-toast";
import { classDisplayName, countedChildren, levelText } from "../../workspace/kivo-class-labels";
import { ageLabel, formatBirth } from "../../workspace/kivo-child-profile";
import { CHILD_TEXTS, openProfile, renderProfileValidation } from "../../workspace/screens/kivo-child-profile-screens";
import { openClassDetails } from "../../workspace/screens/kivo-class-screens";
import { applyUnsaved, commit, type StateChanges, UNCHANGED } from "../../workspace/kivo-workspace-store";
import { activeChild, activeClass, activeClassChildren, childLevel, type ChildRecord } from "../../workspace/kivo-workspace-state";
import { KIVOAssessmentItemCatalog } from "../kivo-assessment-item-catalog";
import { KIVOLogic } from "../kivo-assessment-rules";
import type { ChecklistRecord } from "../kivo-checklist-types";
import {
  ASSESSMENT_DATE_INPUT_ID,
  DATE_NOTICE_ID,
  acceptAssessmentDateControl,
  appliedAssessmentDate,
  applyCarriedForwardChecks,
  applyRecordDetermination,
  assessmentDateValue,
  blockedDateChange,
  blockedReviewKey,
  carriedForwardMessage,
  dateText,
  demoAssessmentDate,
  enterAssessmentDate,
  evaluationHasContent,
  followActiveChild,
  formatAssessmentDate,
  noteAssessmentDate,
  openAssessmentContext,
  profileAge,
  recordDeterminedMessage,
  recordSelectionForChild,
  setBlockedReview,
  setDateContext,
  showAssessmentDate,
  showDateRefusal,
} from "../kivo-assessment-context";

/**
 * Lays out and fills the class, assessment and today screens. Each builder creates elements with
 * fixed ids, and the matching render function finds those ids again and fills them from the page
 * state, so a redraw needs no references kept from the build. Before the assessment screen is
 * drawn, the settle step must have put the record, column and domain in the state, because the
 * panel, the domain list and the completion card read them from there. Choosing a child or a
 * column changes the state without a save, while an accepted date and carried-forward checks go
 * through a commit; each of these paths ends in a redraw and, where there is something to tell, a
 * toast.
 */
export const ASSESSMENT_TEXTS = Object.freeze({
  selectDate: "Select an assessment date to determine the applicable Child’s Record.",
  noRecord: "No record can be determined. Review the date of birth and assessment date.",
  reviewBeforeStart: "Review assessment readiness before starting.",
  dateNotSaved: "Assessment date was not saved on this phone.",
  manualReview: "The changed assessment date requires manual record review.",
  carriedNotSaved: "Carried-forward Check marks were not saved on this phone.",
  postponed: "Assessment postponed.",
  noDate: "Choose an assessment date before starting. The assessment date is set on the assessment screen.",
  invalidAge: "Review the date of birth. It must be a valid date before the selected assessment date.",
  futureDate: "The assessment date cannot be after today. Choose today or an earlier date.",
});

/** Today on this phone, as the date control writes it. */
function todayText(): string {
  // Worked out anew on each call, so a page left open past midnight compares against the new day.
  return dateText(new Date());
}

/**
 * The profile fields a readiness issue points at when the birth date is the cause. A list that is
 * not empty is what sends reviewAssessmentReadiness to the profile form.
 */
const BIRTH_FIELDS = Object.freeze(["birthMonth", "birthDay", "birthYear"]);

/**
 * The ids shared by the builders and the renderers. An id changed only on one side makes byId miss
 * the element, and most renderers then pass over it silently, so both must go on using this table.
 */
const IDS = Object.freeze({
  className: "classPageName",
  classMeta: "classPageMeta",
  classCounts: "classPageCounts",
  classChildren: "classPageChildren",
  childName: "assessmentChildName",
  childAge: "assessmentChildAge",
  dateText: "assessmentDateText",
  panel: "recordPanel",
  panelTitle: "recordPanelTitle",
  panelDetail: "recordPanelDetail",
  panelState: "recordPanelState",
  panelLine: "recordPanelLine",
  domainList: "assessmentDomainList",
  complete: "assessmentCompleteCard",
  todayName: "todayChildName",
  todayLeft: "todayMarksLeft",
});

function language(): string {
  return page.workspace.assessmentLanguage;
}

function childName(child: ChildRecord | null): string {
  // A name made only of spaces is trimmed to nothing and gets the same fallback as a missing name
  // or no child at all.
  return child?.profile.childName?.trim() || "New child";
}

function childById(id: string): ChildRecord | null {
  // Gives null for an id that is no longer in the workspace; startAssessment and
  // reviewAssessmentReadiness then do nothing.
  return page.workspace.children.find((child) => child.id === id) ?? null;
}

function openRecord(): ChecklistRecord | null {
  const child = activeChild(page.workspace);
  // Follows activeRecordId, so the answer is right for the age on the date only after
  // settleRecordSelection has run. Null without an active child or when the child has no such
  // record.
  return child?.assessments?.[page.workspace.activeRecordId] ?? null;
}

// ---------------------------------------------------------------------------
// Readiness.

export interface ReadinessIssue {
  message: string;
  /**
   * Profile fields to mark in the form; empty when the profile is not the cause, as with a missing
   * assessment date.
   */
  fields: readonly string[];
}

/** Why the child cannot start on the control's date; none when it can. */
export function assessmentReadinessIssue(child: ChildRecord, date: Date | null = demoAssessmentDate()): ReadinessIssue | null {
  // The date comes first because no age can be worked out without it. Only an omitted argument
  // falls back to the control's date; an explicit null is reported as a missing date. The empty
  // field list keeps the caller from opening the profile form.
  if (!date) return { message: ASSESSMENT_TEXTS.noDate, fields: [] };
  const age = profileAge(child.profile, date);
  if (!age) return { message: ASSESSMENT_TEXTS.invalidAge, fields: BIRTH_FIELDS };
  // A valid age can still lie outside what the records cover. The message then names the years and
  // months worked out, so that a mistyped birth year is easy to spot.
  if (KIVOLogic.recordForAgeMonths(age.totalMonths) === null) {
    return {
      message: templateText(
        "Review the date of birth. The calculated age is {years} {years|year|years} {months} {months|month|months}, outside the supported Child’s Record age range.",
        { years: age.years, months: age.months },
      ),
      fields: BIRTH_FIELDS,
    };
  }
  return null;
}

function missingLabels(child: ChildRecord): string[] {
  // Readiness is judged against the child's own level from the workspace, not against the class
  // that happens to be open.
  return KIVOLogic.profileReadinessDetails(child.profile, childLevel(page.workspace, child)).missingLabels;
}

/** An incomplete profile opens the profile form; true when it did. */
function openIncompleteProfile(child: ChildRecord): boolean {
  // With nothing missing this returns false and touches nothing, so the caller carries on. True
  // means the profile form is already open, and the caller must stop or it would switch away from
  // it.
  const labels = missingLabels(child);
  if (labels.length === 0) return false;
  openProfile(child.id);
  showToast(templateText("Profile needs attention: {details}.", { details: { uiList: labels, separator: ", " } }));
  return true;
}

function activate(child: ChildRecord): void {
  // The selection is not saved by itself: it goes with the next save.
  applyUnsaved((w) => {
    // Class and child move together, so the child shown belongs to the open class.
    // openAssessmentContext takes no argument, so it has to come after both ids are set.
    w.activeClassId = child.classId;
    w.activeChildId = child.id;
    openAssessmentContext();
  });
  render();
  switchView("assessment");
}

export function startAssessment(childId: string): void {
  const child = childById(childId);
  // An unknown child and an incomplete profile both end here, before the selection changes, so the
  // child open until now stays the active one.
  if (!child || openIncompleteProfile(child)) return;
  activate(child);
  // The assessment screen opens even when no record fits, since the date that decides the record
  // is chosen there; the toast tells why its domains cannot be opened yet.
  if (recordSelectionForChild(child).recordId === null) showToast(ASSESSMENT_TEXTS.noRecord);
}

export function reviewAssessmentReadiness(childId: string): void {
  const child = childById(childId);
  if (!child || openIncompleteProfile(child)) return;
  const issue = assessmentReadinessIssue(child);
  // Issues that name fields are mended in the profile, so the form opens and the selection is left
  // alone. The missing date names none and falls through to the assessment screen, where the date
  // is set.
  if (issue && issue.fields.length > 0) {
    openProfile(child.id);
    const form = byId("childProfileForm");
    // The form is looked up only after openProfile. The instanceof test also covers a form that is
    // not found; the toast still gives the message then.
    if (form instanceof HTMLFormElement) renderProfileValidation(form, child.profile, issue);
    showToast(issue.message);
    return;
  }
  activate(child);
  // Issues with fields have returned above, so the message here is either the one for a missing
  // date or, with no issue, the general reminder.
  showToast(issue?.message ?? ASSESSMENT_TEXTS.reviewBeforeStart);
}

// ---------------------------------------------------------------------------
// Class page.

function buildClassPage(section: HTMLElement): void {
  const details = h("button", { type: "button", class: "kv-button kv-secondary", id: "classPageDetails" }, "Class details");
  // The class is read at the click, not when the button is built, so the same button serves
  // whichever class is open later. The add button below does the same.
  details.addEventListener("click", () => openClassDetails(page.workspace.activeClassId ?? ""));
  const addChild = h("button", { type: "button", class: "kv-button", id: "classPageAddChild" }, "Add child");
  addChild.addEventListener("click", () => {
    const selected = activeClass(page.workspace);
    if (selected) openProfile(null, selected.id);
    else showToast(CHILD_TEXTS.noClass);
  });
  replaceChildren(
    section,
    h("p", { class: "kv-kicker" }, "Class"),
    h("h1", { id: IDS.className }, "My class"),
    h("p", { id: IDS.classMeta, class: "kv-muted" }, "School year not set"),
    h("div", { id: IDS.classCounts, class: "kv-stats" }),
    h("div", { class: "kv-actions" }, details, addChild),
    h("div", { class: "kv-choice-list", id: IDS.classChildren }),
  );
}

function childCard(child: ChildRecord, level: string): HTMLElement {
  // The number of missing fields decides both the badge and the actions. With 2 missing the card
  // shows 2 left and offers only the profile; with 0 it shows the profile as ready and offers a
  // start, or a readiness review when no record fits, beside the edit button.
  const missing = KIVOLogic.missingProfileFields(child.profile, level).length;
  const selection = recordSelectionForChild(child);
  const actions: HTMLElement[] = [];
  // Makes one action button. No listener is added here: the marker attribute names the action and
  // carries the child's id. The label includes the child's name, because the same button text is
  // repeated on every card.
  const button = (action: string, marker: string, secondary = false) =>
    h(
      "button",
      {
        type: "button",
        class: secondary ? "kv-button kv-secondary" : "kv-button",
        [marker]: child.id,
        "aria-label": actionFor(action, child.profile.childName, "New child"),
      },
      action,
    );
  if (missing > 0) {
    actions.push(button("Complete profile", "data-edit-child"));
  } else {
    actions.push(
      selection.recordId ? button("Start assessment", "data-start-assessment") : button("Review assessment readiness", "data-review-assessment-readiness"),
      button("Edit profile", "data-edit-child", true),
    );
  }
  return h(
    "div",
    { class: "kv-card kv-learner-card", "data-class-child": child.id },
    h("h2", nameAttributes(child.profile.childName), childName(child)),
    h("p", null, templateText("{age} · {date}", { age: { ui: ageLabel(child) }, date: { ui: formatBirth(child.profile) } })),
    h(
      "p",
      { "data-record-line": "" },
      selection.recordId ? templateText("Child’s Record {record} · Based on age", { record: selection.recordId }) : "Manual record review needed",
    ),
    h(
      "p",
      null,
      h(
        "span",
        { class: missing > 0 ? "kv-badge kv-badge-attention" : "kv-badge" },
        missing > 0 ? templateText("{count} {count|field|fields} left", { count: missing }) : "Profile ready",
      ),
    ),
    h("div", { class: "kv-actions" }, actions),
  );
}

function stat(value: number, label: string): HTMLElement {
  return h("div", { class: "kv-stat" }, h("strong", null, String(value)), h("span", null, label));
}

export function renderClassPage(): void {
  const selected = activeClass(page.workspace);
  const children = activeClassChildren(page.workspace);
  // The class's level is used for the ready count and handed to every card, so the figures at the
  // top and the badges below agree.
  const level = selected?.level ?? "";
  setName(byId(IDS.className), selected?.className, selected ? classDisplayName(selected) : "My class");
  setText(
    byId(IDS.classMeta),
    selected?.schoolYear ? templateText("School year {year} · {level}", { year: selected.schoolYear, level: { ui: levelText(level) } }) : "School year not set",
  );
  // Ready means no missing field at all; the third figure is the remainder. With 5 children of
  // whom 3 are ready, the row reads 5, 3 and 2.
  const ready = children.filter((child) => KIVOLogic.missingProfileFields(child.profile, level).length === 0).length;
  const counts = byId(IDS.classCounts);
  if (counts) {
    replaceChildren(
      counts,
      stat(children.length, "Children"),
      stat(ready, "Profiles ready"),
      stat(children.length - ready, "Profiles needing details"),
      h("span", { class: "kv-muted" }, countedChildren(children.length)),
    );
  }
  const list = byId(IDS.classChildren);
  if (!list) return;
  replaceChildren(
    list,
    children.length === 0
      ? h("p", { class: "kv-muted" }, "This class has no children yet. Add a child from Manage classes.")
      : children.map((child) => childCard(child, level)),
  );
}

// ---------------------------------------------------------------------------
// Assessment screen.

function buildAssessmentView(section: HTMLElement): void {
  const input = h("input", { type: "date", id: ASSESSMENT_DATE_INPUT_ID, class: "kv-input kv-date-input", "aria-label": "Assessment date" });
  input.addEventListener("change", () => applyPickedDate(input.value));
  // The limit is set again on each focus, since the one set at build time would be a day behind on
  // a page left open overnight. It does not hold back a typed date, so applyPickedDate checks the
  // day again.
  input.addEventListener("focus", () => (input.max = todayText()));
  input.max = todayText();
  const picker = h("button", { type: "button", class: "kv-button kv-secondary", id: "assessmentDatePicker" }, "Select date");
  picker.addEventListener("click", () => {
    // showPicker throws where the browser lacks it or refuses to open it. Focusing the input still
    // lets the date be typed.
    try {
      input.showPicker();
    } catch {
      input.focus();
    }
  });
  const postpone = h("button", { type: "button", class: "kv-button kv-secondary", id: "postponeAssessment" }, "Postpone for now");
  // Postponing only leaves the screen. The applied date, the marks and the selected child stay as
  // they are, so the assessment can be taken up again from the same place.
  postpone.addEventListener("click", () => {
    switchView("classroom");
    showToast(ASSESSMENT_TEXTS.postponed);
  });
  // The elements with ids are empty or hold fallback text until the first render fills them. The
  // completion card starts hidden, so it cannot flash up before the marks have been counted.
  replaceChildren(
    section,
    h("p", { class: "kv-kicker" }, "Before you assess"),
    h("h1", null, "Record determination"),
    h("button", { type: "button", class: "kv-link-button", "data-go": "classroom" }, "Choose another child"),
    h("div", { class: "kv-card" }, h("h2", { id: IDS.childName }, "New child"), h("p", { id: IDS.childAge, class: "kv-muted" }, "")),
    h(
      "div",
      { class: "kv-card kv-date-row" },
      h("label", { for: ASSESSMENT_DATE_INPUT_ID }, "Assessment date"),
      h("strong", { id: IDS.dateText }, "Choose a date"),
      h("p", { class: "kv-muted" }, "Selecting this date determines the applicable Child’s Record."),
      input,
      picker,
      h("p", { class: "kv-card kv-notice", id: DATE_NOTICE_ID, role: "status", hidden: true }, ""),
    ),
    h(
      "div",
      { class: "kv-card kv-record-panel", id: IDS.panel },
      h("h2", { id: IDS.panelTitle }, ""),
      h("p", { id: IDS.panelDetail }, ""),
      h("span", { class: "kv-badge", id: IDS.panelState }, ""),
      h("p", { id: IDS.panelLine, class: "kv-muted" }, ""),
    ),
    h(
      "details",
      { class: "kv-fold kv-card" },
      h("summary", null, "Before assessing"),
      h(
        "p",
        null,
        "Choose a calm, familiar place with few distractions. Let the child settle first, keep the materials ready, and stop if the child is tired, unwell or upset.",
      ),
      postpone,
    ),
    h("div", { class: "kv-evaluation-list", "data-evaluation-list": "" }),
    h("h2", null, "Choose a domain"),
    h("p", { class: "kv-muted" }, "Open one domain to mark every item and add comments."),
    h("div", { class: "kv-choice-list", id: IDS.domainList }),
    h(
      "div",
      { class: "kv-card kv-complete-card", id: IDS.complete, hidden: true },
      h("p", { class: "kv-kicker" }, "Assessment complete"),
      h("h2", null, "All required marks are recorded"),
      h("p", null, "Continue with the selected class: view the scores, or prepare the results and PDFs."),
      h(
        "div",
        { class: "kv-actions" },
        h("button", { type: "button", class: "kv-button", "data-go": "scores" }, "View Scores"),
        h("button", { type: "button", class: "kv-button kv-secondary", "data-go": "pdfs" }, "Results & PDFs"),
      ),
    ),
  );
}

/** The domain screen's subtitle, from the last record panel. */
export function recordSubtitle(): string {
  // The text is written by settleRecordSelection, not while the panel is drawn. A settle without
  // an active child leaves the earlier text in place.
  return page.facts.domainSubtitle;
}

function setNotice(text: string | null): void {
  // Null hides the notice but leaves its text in the element. A new text is written before the
  // notice is shown, so the old one does not reappear.
  const notice = byId(DATE_NOTICE_ID);
  if (!notice) return;
  if (text === null) notice.hidden = true;
  else {
    setText(notice, text);
    notice.hidden = false;
  }
}

/** What the record panel shows for the active child, worked out from the state alone. */
function recordPanelFacts(child: ChildRecord) {
  // settleRecordSelection and renderRecordSwitch both take their facts from here, so what is
  // stored and what is shown follow one rule.
  const w = page.workspace;
  const date = demoAssessmentDate();
  const selection = recordSelectionForChild(child, date);
  const content = evaluationHasContent(child, w.activeRecordId, w.activeEvaluation);
  // A conflict needs a determined record, a different open record and content in the open
  // evaluation. With record 1 open, record 2 determined and marks present, it is a conflict; with
  // no content the settle step simply moves to record 2. An undetermined record is not a conflict
  // and is handled separately.
  const conflict = selection.recordId !== null && selection.recordId !== w.activeRecordId && content;
  return { date, selection, conflict, age: ageLabel(child) };
}

function sameFields(a: unknown, b: object): boolean {
  // Compares one level deep: same number of fields and each wanted field strictly equal. A field
  // holding an object counts as equal only when it is the very same object. Null, as before the
  // first selection, is never equal.
  if (typeof a !== "object" || a === null) return false;
  const [known, wanted] = [a as Readonly<Record<string, unknown>>, b as Readonly<Record<string, unknown>>];
  const keys = Object.keys(wanted);
  return Object.keys(known).length === keys.length && keys.every((key) => known[key] === wanted[key]);
}

/**
 * Settles the record of the active child before anything is drawn: the age
 * on the assessment date selects it, unless the open evaluation holds work
 * of another record. Every screen reads what this leaves in the state; what
 * it changed is returned (nothing when the selection stood).
 */
export function settleRecordSelection(): StateChanges {
  return applyUnsaved((w, facts) => {
    // Without a child only the readiness is taken back; the record, column and domain keep their
    // last values.
    if (!activeChild(w)) {
      w.recordSelectionReady = false;
      return;
    }
    followActiveChild();
    // Read after followActiveChild, so the rest works on the state that call leaves. The non-null
    // assertion leans on the check at the top of this callback.
    const child = activeChild(w)!;
    const { selection, conflict, age } = recordPanelFacts(child);
    // An equal selection is kept, so that a settle that moved nothing names no change.
    if (!sameFields(w.activeRecordSelection, selection)) w.activeRecordSelection = { ...selection };
    // Open record, column and domain are deliberately not touched here, so existing marks stay
    // under the record they were made for. The readiness set to false is what disables the domain
    // buttons.
    if (selection.recordId === null || conflict) {
      w.recordSelectionReady = false;
      w.recordSelectionOrigin = "manual-review";
      facts.domainSubtitle = templateText("Manual record review needed · {age}", { age: { ui: age } });
      return;
    }
    w.recordSelectionReady = true;
    w.recordSelectionOrigin = "determined";
    // The record moves first, because the column and the domain below are checked against the new
    // record.
    w.activeRecordId = selection.recordId;
    const columns = KIVOLogic.evaluationColumns(selection.recordId);
    // The open column is kept when the new record has it too; otherwise its first column opens, so
    // that the marks are not read from a column the record does not know.
    if (!columns.includes(w.activeEvaluation)) w.activeEvaluation = columns[0];
    const domains = child.assessments[selection.recordId]?.domains ?? [];
    // The same rule for the domain: keep it if the record has it, else take the first one. The
    // fixed id is reached only when the record lists no domains.
    if (!domains.some((domain) => domain.id === w.selectedDomain)) w.selectedDomain = domains[0]?.id ?? "gross-motor";
    facts.domainSubtitle = templateText("Calculated Child’s Record {record} · {age}", { record: selection.recordId, age: { ui: age } });
  });
}

/** The record panel: determination, conflicts and readiness of the open evaluation (settled before). */
export function renderRecordSwitch(): void {
  const w = page.workspace;
  const child = activeChild(w);
  if (!child) return;
  // Worked out again after the settle step. If that step moved to the determined record, the two
  // ids now match and no conflict is shown.
  const { date, selection, conflict, age } = recordPanelFacts(child);

  showAssessmentDate();
  setName(byId(IDS.childName), child.profile.childName, childName(child));
  setText(byId(IDS.childAge), templateText("{age} · Date of birth {date}", { age: { ui: age }, date: { ui: formatBirth(child.profile) } }));
  setText(byId(IDS.dateText), formatAssessmentDate(date));
  // The key names child, record and column, so a refusal is tied to the evaluation it was given
  // for. While it matches, the notice is left alone; otherwise a redraw would at once wipe the
  // text that explains the refused date.
  const blockedHere = blockedReviewKey() === `${child.id}:${w.activeRecordId}:${w.activeEvaluation}`;
  if (!conflict && !blockedHere) setNotice(date ? null : ASSESSMENT_TEXTS.selectDate);

  let title: string;
  let detail: string;
  let state: string;
  const panel = byId(IDS.panel);
  // Three cases need a review, in this order: a conflict, a date for which no record fits, and no
  // date at all. The conflict is tested first because it has a determined record to name, which
  // the other two lack.
  if (selection.recordId === null || conflict) {
    if (conflict) {
      title = "Record review needed";
      detail = templateText(
        "The calculated age indicates Child’s Record {calculated}, but this saved evaluation already belongs to Child’s Record {saved}. Its date and marks are unchanged; review the source dates before continuing.",
        { calculated: selection.recordId!, saved: w.activeRecordId },
      );
      state = "Review needed";
    } else if (date) {
      title = "Record cannot be determined";
      detail = "Review the child’s date of birth and assessment date. The calculated age must be within the supported Child’s Record age range.";
      state = "Manual review required";
    } else {
      title = "The record cannot be determined. Select an assessment date first.";
      detail = "The Record is automatically chosen based on the child’s date of birth and the assessment date selected below.";
      state = "Date needed";
    }
    setText(
      byId(IDS.panelLine),
      selection.recordId ? templateText("Calculated result: Child’s Record {record}", { record: selection.recordId }) : "No record determined",
    );
    if (panel) panel.dataset.state = "review";
  } else {
    const months = profileAge(child.profile, date)?.totalMonths ?? 0;
    title = "Record determined from calculated age";
    detail = templateText(
      "Child’s Record {record} applies. The app calculated {months} completed {months|month|months} using the date of birth and assessment date.",
      { record: selection.recordId, months },
    );
    state = "Calculated";
    setText(byId(IDS.panelLine), templateText("Use Child’s Record {record}", { record: selection.recordId }));
    if (panel) panel.dataset.state = "confirmed";
  }
  setText(byId(IDS.panelTitle), title);
  setText(byId(IDS.panelDetail), detail);
  setText(byId(IDS.panelState), state);
}

export function renderEvaluationButtons(): void {
  const w = page.workspace;
  const columns = KIVOLogic.evaluationColumns(w.activeRecordId);
  // All holders in the document are filled, not just the one on the assessment screen, so every
  // row of columns shows the same one pressed.
  for (const holder of document.querySelectorAll<HTMLElement>("[data-evaluation-list]")) {
    replaceChildren(
      holder,
      columns.map((column) =>
        h("button", { type: "button", class: "kv-chip", "data-evaluation": column, "aria-pressed": column === w.activeEvaluation ? "true" : "false" }, column),
      ),
    );
  }
}

/** Items of a domain resolved in the open column. */
export function resolvedCount(items: readonly { marks: Record<string, string> }[], column: string): number {
  // An item without marks, or without an entry for this column, is passed on as undefined and not
  // skipped, so the rule for what counts as resolved stays in KIVOLogic alone.
  return items.filter((item) => KIVOLogic.isResolvedAssessmentMark(item.marks?.[column])).length;
}

export function renderDomainList(): void {
  const list = byId(IDS.domainList);
  const record = openRecord();
  // Without a record the list drawn before is left standing.
  if (!list || !record) return;
  const w = page.workspace;
  // While the record is not settled every button is disabled and says that a review is required,
  // whatever is marked, and none carries the done sign.
  const ready = w.recordSelectionReady;
  replaceChildren(
    list,
    record.domains.map((domain) => {
      const total = domain.items.length;
      const marked = resolvedCount(domain.items, w.activeEvaluation);
      // Blank is what is not resolved. Of 13 items with 10 resolved the button says 3 blank; with
      // all 13 resolved it says 13/13 marked. The second text therefore appears only for a
      // finished domain.
      const blank = total - marked;
      return h(
        "button",
        {
          type: "button",
          class: "kv-card kv-choice kv-domain-button",
          "data-domain": domain.id,
          disabled: !ready,
          "data-done": ready && blank === 0 ? "" : null,
        },
        h("strong", null, KIVOAssessmentItemCatalog.displayDomainName(domain, language())),
        h(
          "span",
          null,
          !ready
            ? "Record review required"
            : blank > 0
              ? templateText("{count} blank", { count: blank })
              : templateText("{marked}/{total} marked", { marked, total }),
        ),
        ready && blank === 0 ? h("span", { class: "kv-done-marker", "aria-hidden": "true" }, "✓") : null,
      );
    }),
  );
}

/** Every item of the open record resolved in the open column. */
export function openEvaluationComplete(): boolean {
  const record = openRecord();
  if (!record) return false;
  const column = page.workspace.activeEvaluation;
  // One unresolved item in any domain makes this false. The readiness of the record plays no part:
  // a fully marked evaluation counts as complete even while its record is under review.
  return record.domains.every((domain) => resolvedCount(domain.items, column) === domain.items.length);
}

export function renderAssessmentComplete(): void {
  const card = byId(IDS.complete);
  if (card) card.hidden = !openEvaluationComplete();
}

// ---------------------------------------------------------------------------
// Choosing a date and a column.

/** The change of the date control. */
export function applyPickedDate(picked: string): void {
  const child = activeChild(page.workspace);
  // An assessment happens on the day it is marked or before: a later date would choose a record by an age the child does not have yet.
  if (assessmentDateValue(picked) && picked > todayText()) {
    // Both days are written year first with padded digits, so comparing them as text compares them
    // as days. Nothing has been entered yet; the control just goes back to the applied date.
    showAssessmentDate();
    showToast(ASSESSMENT_TEXTS.futureDate);
    return;
  }
  // With no child there is no record to determine and nothing to save, so the picked day is only
  // entered.
  if (!child) {
    enterAssessmentDate(picked);
    return;
  }
  // Taken before the commit, because determining the record can move the open record and column,
  // and both are needed to put the column back.
  const previousRecord = page.workspace.activeRecordId;
  const previousColumn = page.workspace.activeEvaluation;
  const previousDate = appliedAssessmentDate();
  // The cast keeps the declared type: TypeScript does not see the assignment inside the callback
  // and would otherwise treat the variable as null after the commit.
  let blocked = null as ReturnType<typeof blockedDateChange>;
  let determined: string | null = null;
  let carried = 0;
  const result = commit((w) => {
    // The picked day is entered with the change, so that a failed save takes it back too.
    enterAssessmentDate(picked);
    // Asked after the picked day is entered, since the check takes no date of its own, and before
    // the record is determined, so a refused date moves neither record nor column. Returning false
    // ends the commit without a save.
    blocked = blockedDateChange();
    if (blocked) return false;
    determined = applyRecordDetermination().recordId;
    // When the new date leads to the same record, the column that was open stays open, and the
    // date context is set to match. A changed record keeps the column that the determination
    // chose.
    if (determined === previousRecord && KIVOLogic.evaluationColumns(previousRecord).includes(previousColumn)) {
      w.activeEvaluation = previousColumn;
      setDateContext({ childId: child.id, recordId: w.activeRecordId, column: previousColumn });
    }
    acceptAssessmentDateControl();
    noteAssessmentDate(true);
    // Comes last because it carries checks into the column settled above. While the record needs a
    // review nothing is carried, as the target record is not certain.
    carried = w.recordSelectionReady ? applyCarriedForwardChecks(w.activeEvaluation) : 0;
  });
  // Tested before the result: a refused change is not a saved one either, and would otherwise be
  // announced as a failed save.
  if (blocked) {
    // A refused date shows its notice and puts the applied date back in the control.
    showDateRefusal(blocked, previousDate);
    return;
  }
  // An accepted date ends an earlier refusal. This must come before the redraw, because
  // renderRecordSwitch keeps the old notice for as long as the blocked key matches.
  setBlockedReview(null);
  setNotice(null);
  if (result !== "SAVED") {
    // The previous value stayed current: the control shows its date again.
    showAssessmentDate();
    render();
    showToast(ASSESSMENT_TEXTS.dateNotSaved);
    return;
  }
  // The redraw settles and shows the new record first; the toasts then report on it. More than one
  // can apply, for example a determined record together with carried checks.
  render();
  if (determined) showToast(recordDeterminedMessage(determined));
  if (!page.workspace.recordSelectionReady) showToast(ASSESSMENT_TEXTS.manualReview);
  if (carried > 0) showToast(carriedForwardMessage(carried));
}

export function selectEvaluation(column: string): void {
  const w = page.workspace;
  const child = activeChild(w);
  // A column that the open record does not have is ignored, so the state cannot point at marks the
  // record does not keep.
  if (!child || !KIVOLogic.evaluationColumns(w.activeRecordId).includes(column)) return;
  // Opening another column is not saved by itself; only checks carried into it are.
  let ready = false;
  // The column is set before the context is opened, and the answer decides whether checks may be
  // carried into it.
  applyUnsaved((draft) => {
    draft.activeEvaluation = column;
    ready = openAssessmentContext();
  });
  let carried = 0;
  // Returning false when nothing was carried avoids a save. With 3 checks carried and saved the
  // toast tells of 3; with 0 the result is UNCHANGED and no toast appears. If the save fails the
  // column stays open, because it was set outside this commit.
  const result = commit(() => {
    carried = ready ? applyCarriedForwardChecks(column) : 0;
    return carried > 0;
  });
  render();
  if (result === "SAVED") showToast(carriedForwardMessage(carried));
  else if (result !== UNCHANGED) showToast(ASSESSMENT_TEXTS.carriedNotSaved);
}

// ---------------------------------------------------------------------------
// Today.

function buildToday(section: HTMLElement): void {
  replaceChildren(
    section,
    h("p", { class: "kv-kicker" }, "Today"),
    h("h1", null, "Today"),
    h("p", null, "Continue the selected assessment."),
    h("div", { class: "kv-card" }, h("h2", { id: IDS.todayName }, "No learner selected"), h("p", { id: IDS.todayLeft, class: "kv-muted" }, "")),
    h(
      "div",
      { class: "kv-actions" },
      h("button", { type: "button", class: "kv-button", "data-go": "assessment" }, "Open assessment"),
      h("button", { type: "button", class: "kv-button kv-secondary", "data-go": "parentChecklist" }, "Parent Checklist"),
    ),
  );
}

export function renderTodayCard(): void {
  const child = activeChild(page.workspace);
  const record = openRecord();
  setName(byId(IDS.todayName), child?.profile.childName, childName(child));
  // The name is already set here; without a record the line for the marks left keeps its earlier
  // text.
  if (!record) return;
  const column = page.workspace.activeEvaluation;
  // Adds up the unresolved items of all domains in the open column. Two domains of 13 and 11 items
  // with 10 and 11 resolved leave 3 + 0, so 3 marks; at 0 the card says that it is ready for
  // review.
  const left = record.domains.reduce((sum, domain) => sum + domain.items.length - resolvedCount(domain.items, column), 0);
  setText(byId(IDS.todayLeft), left > 0 ? templateText("{left} {left|mark|marks} left", { left }) : "Ready for review");
}

export function renderNoLearner(): void {
  setText(byId(IDS.todayName), "Empty class");
  setText(byId(IDS.todayLeft), "No learner selected");
}

/** The today card: the active learner's, or its empty form. */
export function renderToday(): void {
  if (activeChild(page.workspace)) renderTodayCard();
  else renderNoLearner();
}

/** The assessment screen: the record panel, the columns, the domains and the completion card. */
function renderAssessmentScreen(): void {
  // With no active child the screen keeps what it showed, since there is no record to draw.
  if (!activeChild(page.workspace)) return;
  renderRecordSwitch();
  renderEvaluationButtons();
  renderDomainList();
  renderAssessmentComplete();
}

/**
 * Only the assessment entry brings a settle step, yet its outcome reaches further: the today card,
 * for one, counts its marks in the record and column that step leaves in the state.
 */
export const assessmentScreens: readonly Screen[] = Object.freeze<Screen[]>([
  { view: "classroom", build: buildClassPage, render: renderClassPage },
  { view: "assessment", build: buildAssessmentView, render: renderAssessmentScreen, settle: settleRecordSelection },
  { view: "today", build: buildToday, render: renderToday },
]);
