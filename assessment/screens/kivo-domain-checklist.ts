/**
 * The domain screen: one domain of the open record, one column, a check or
 * a hyphen per item and a comment per item. Every tap is one commit of the
 * workspace store (saved at once, put back when the save fails); one mark
 * save is outstanding at a time.
 */
import { ITEM_COMMENT_MAX_LENGTH } from "../../contracts/kivo-text-limits";
import { interfaceTemplate, templateText } from "../../language/kivo-interface-translation";
import { byId, h, replaceChildren, setName, setText } from "../../shell/ground/kivo-dom";
import { page } from "../../workspace/kivo-page-state";
import { markScreensStale, type Screen } from "../../shell/ground/kivo-screen-registry";
import { render, switchView } from "../../shell/kivo-navigation";
import { showToast } from "../../shell/ground/kivo-toast";
import { loadedModule } from "../../shell/ground/kivo-module-registry";
import { parentChecklistInput } from "../../outputs/kivo-parent-checklist-input";
import { NO_CHANGES, applyUnsaved, commit, editChild, lastStateChanges, type StateChanges } from "../../workspace/kivo-workspace-store";
import { activeChild, type ChildRecord } from "../../workspace/kivo-workspace-state";
import { KIVOAssessmentItemCatalog } from "../kivo-assessment-item-catalog";
import { HYPHEN_AUTOFILL_THRESHOLD, KIVOLogic } from "../kivo-assessment-rules";
import type { ChecklistDomain, ChecklistItem, ChecklistRecord, RecordId } from "../kivo-checklist-types";
import { clearAssessmentContext, demoAssessmentDate, noteAssessmentDate, recordSelectionForChild } from "../kivo-assessment-context";
import { recordSubtitle, renderEvaluationButtons, renderToday, resolvedCount, settleRecordSelection } from "./kivo-assessment-screens";

export const DOMAIN_TEXTS = Object.freeze({
  pending: "Saving the previous assessment mark…",
  notReady: "Choose a record before marking an item.",
  markNotSaved: "Assessment mark was not saved on this phone.",
  cleared: "Mark cleared — item is blank again.",
  commentNotSaved: "Comment was not saved on this phone.",
  allDomains: "All domains are available from this child’s assessment page.",
});

/** The screen's texts in the two checklist languages. */
const WORDS = Object.freeze({
  en: {
    // Takes the count from resolvedCount for the active evaluation and the domain's item count, so
    // 3 resolved marks among 12 items read "3 of 12 marked". A full draw and the in-place redraw
    // after a mark both use it.
    progress: (marked: number, total: number) => `${marked} of ${total} marked`,
    hint: "Tap a selected mark again to return it to blank.",
    item: "Item",
    procedure: "Materials / Procedure",
    optional: "Optional guidance",
    procedureInEnglish: "",
    prompt: (n: number) => `Choose one mark for Item ${n}`,
    check: "Check",
    hyphen: "Hyphen",
    selected: (symbol: string) => `${symbol} Selected`,
    none: "No mark selected",
    comment: "Comment",
    note: (n: number) => `Optional note · Item ${n}`,
    add: "Add comment",
    edit: "Edit comment",
    comments: "Comments",
    done: "Done",
    // The group names the item once; each button says what it does, its item and column. The state is aria-pressed's.
    group: (n: number, present: string) => `Marks for Item ${n} · ${present}`,
    checkAction: (n: number, title: string, present: string) => `Mark Item ${n} with a check: ${title} · ${present}`,
    hyphenAction: (n: number, title: string, present: string) => `Mark Item ${n} with a hyphen: ${title} · ${present}`,
    commentsFor: (n: number) => ` for item ${n}`,
  },
  fil: {
    progress: (marked: number, total: number) => `${marked} sa ${total} ang namarkahan`,
    hint: "I-tap muli ang napiling marka upang bumalik sa blangko.",
    item: "Aytem",
    procedure: "Materyales / Pamamaraan",
    optional: "Opsyonal na gabay",
    procedureInEnglish: "Wala pang salin sa Filipino ang pamamaraang ito; nasa Ingles ito sa ibaba.",
    prompt: (n: number) => `Pumili ng isang marka para sa Aytem ${n}`,
    check: "Tsek",
    hyphen: "Gitling",
    selected: (symbol: string) => `${symbol} Napili`,
    none: "Walang napiling marka",
    comment: "Komento",
    note: (n: number) => `Opsyonal na tala · Aytem ${n}`,
    add: "Magdagdag ng komento",
    edit: "I-edit ang komento",
    comments: "Mga Komento",
    done: "Tapos",
    group: (n: number, present: string) => `Mga marka para sa Aytem ${n} · ${present}`,
    checkAction: (n: number, title: string, present: string) => `Lagyan ng tsek ang Aytem ${n}: ${title} · ${present}`,
    hyphenAction: (n: number, title: string, present: string) => `Lagyan ng gitling ang Aytem ${n}: ${title} · ${present}`,
    commentsFor: (n: number) => ` para sa aytem ${n}`,
  },
});

/**
 * Looked up on each call, not kept, so the next draw follows a changed assessment language. A
 * value other than "fil" gives the English words.
 */
function words() {
  return page.workspace.assessmentLanguage === "fil" ? WORDS.fil : WORDS.en;
}

/**
 * Ids that buildDomainView gives to its empty elements and the drawing functions find again with
 * byId. The hint id also serves as the aria-describedby target of each mark group, so that element
 * must stay on the screen.
 */
const IDS = Object.freeze({
  childLine: "domainChildLine",
  title: "domainTitle",
  progress: "domainProgress",
  column: "domainColumnHeading",
  items: "domainItems",
  hint: "domainClearHint",
});

/** Context keys of the fold-outs left open, so a redraw of the same evaluation keeps them open. */
const openFolds = { procedure: new Set<string>(), comment: new Set<string>() };
/**
 * True while the commit in setDomainMark runs. A tap that arrives in that time is refused with a
 * toast, so two marks can't be worked out from the same earlier state.
 */
let pending = false;

/**
 * Serves as the domain screen's forget hook. The fold keys name children, records and items, so
 * both sets are emptied together with the pending flag and the assessment context.
 */
export function clearChecklistTransientState(): void {
  openFolds.procedure.clear();
  openFolds.comment.clear();
  pending = false;
  clearAssessmentContext();
}

export function markSavePending(): boolean {
  return pending;
}

/**
 * Gives the active child with its active record, or null when there is no child or the child has
 * no assessment under activeRecordId. Callers ask again after a change instead of holding on to an
 * earlier result.
 */
function openRecord(): { child: ChildRecord; record: ChecklistRecord } | null {
  const child = activeChild(page.workspace);
  const record = child?.assessments?.[page.workspace.activeRecordId];
  return child && record ? { child, record } : null;
}

/**
 * Falls back to the record's first domain when selectedDomain names none of its domains, for
 * example after a switch to another record. The result is undefined just when the record has no
 * domains at all.
 */
function selectedDomainOf(record: ChecklistRecord): ChecklistDomain | undefined {
  return record.domains.find((domain) => domain.id === page.workspace.selectedDomain) ?? record.domains[0];
}

/**
 * The evaluation is part of the key, so a fold opened for an item in one column stays closed when
 * the same item is drawn for another column.
 */
function contextKey(child: ChildRecord, item: ChecklistItem): string {
  const w = page.workspace;
  return `${child.id}:${w.activeRecordId}:${w.activeEvaluation}:${item.id}`;
}

export function selectedDomainTitle(): string {
  const found = openRecord();
  const domain = found ? selectedDomainOf(found.record) : undefined;
  return domain ? KIVOAssessmentItemCatalog.displayDomainName(domain, page.workspace.assessmentLanguage) : "";
}

/**
 * An id that the open record doesn't hold is ignored, which keeps the earlier selection. The
 * change goes through applyUnsaved and not commit, unlike marks and comments.
 */
export function selectDomain(domainId: string): void {
  const found = openRecord();
  if (!found?.record.domains.some((domain) => domain.id === domainId)) return;
  applyUnsaved((w) => {
    w.selectedDomain = domainId;
  });
}

/** The way into the domain screen: refused with a toast until the record is chosen. */
export function openDomain(domainId: string): void {
  if (page.workspace.recordSelectionReady !== true) {
    showToast("Choose a record before opening an assessment domain.");
    return;
  }
  // The selection has to be set before the draw, because the title and the cards are both read
  // from selectedDomain.
  selectDomain(domainId);
  render();
  switchView("domain");
}

// ---------------------------------------------------------------------------
// Drawing.

function buildDomainView(section: HTMLElement): void {
  // Lays out the fixed frame with empty texts; renderDomainChecklist fills the elements that carry
  // ids on each draw. Buttons have no listeners of their own: they carry data attributes, which
  // the taps table of checklistScreens links to handlers, such as data-next-domain to
  // openNextDomain.
  replaceChildren(
    section,
    h("button", { type: "button", class: "kv-link-button", "data-back-to-assessment": "" }, "Assessment"),
    h("p", { id: IDS.childLine, class: "kv-muted" }, ""),
    h("div", { class: "kv-evaluation-list", "data-evaluation-list": "" }),
    h("h1", { id: IDS.title }, ""),
    h("p", { id: IDS.progress, class: "kv-status-line" }, ""),
    h("p", { id: IDS.hint, class: "kv-muted" }, ""),
    // "Present" and the column keep the record's English names in both languages.
    h("p", { id: IDS.column, class: "kv-kicker", lang: "en" }, ""),
    h("p", { class: "kv-muted" }, h("span", null, "✓ Checked · — Unchecked"), " ", h("span", null, "Comments")),
    h("div", { id: IDS.items, class: "kv-item-list" }),
    h(
      "div",
      { class: "kv-actions" },
      h("button", { type: "button", class: "kv-button kv-secondary", "data-back-to-assessment": "" }, "← Back to child assessment"),
      h("button", { type: "button", class: "kv-button", "data-next-domain": "" }, "Assess next domain →"),
    ),
  );
}

function commentPreviewText(comment: string): string {
  // Trimming affects the preview alone; the stored comment keeps its spaces. A comment made of
  // nothing but spaces gives an empty string, and the callers hide the preview line on that.
  const trimmed = comment.trim();
  return trimmed === "" ? "" : `${words().comment}: ${trimmed}`;
}

/** The line under an item's marks: which is selected, or none. */
function markStatus(mark: string): string {
  const t = words();
  // A mark that is neither "checked" nor "unchecked", such as "unscored", reads as no mark
  // selected.
  return mark === "checked" ? t.selected("✓") : mark === "unchecked" ? t.selected("—") : t.none;
}

function markButton(item: ChecklistItem, n: number, title: string, present: string, kind: "checked" | "unchecked", current: string): HTMLElement {
  const t = words();
  // The kind decides the symbol, the spoken label and which data attribute holds the item id. That
  // attribute routes the tap to setDomainMark and is also how showMark and focusedMark find the
  // button, so a rename must be made in all of those places.
  const isCheck = kind === "checked";
  const selected = current === kind;
  const spoken = isCheck ? t.checkAction(n, title, present) : t.hyphenAction(n, title, present);
  return h(
    "button",
    {
      type: "button",
      class: isCheck ? "kv-mark kv-mark-check" : "kv-mark kv-mark-hyphen",
      [isCheck ? "data-domain-check" : "data-domain-unchecked"]: item.id,
      "aria-pressed": selected ? "true" : "false",
      "aria-label": spoken,
    },
    h("span", { "aria-hidden": "true" }, isCheck ? "✓" : "—"),
    " ",
    isCheck ? t.check : t.hyphen,
  );
}

/**
 * Builds one card from the stored item. The number n is the item's place in its domain, counted
 * from 1, and is used for texts alone; marks, comments and lookups go by item.id.
 */
function itemCard(child: ChildRecord, item: ChecklistItem, n: number, column: string): HTMLElement {
  const t = words();
  const language = page.workspace.assessmentLanguage;
  const title = KIVOAssessmentItemCatalog.displayItemLabel(item, language);
  const present = interfaceTemplate("Present · {column}", { column });
  // An item with no mark in this column counts as "unscored" before it is normalized, so both
  // buttons are drawn unpressed.
  const mark = KIVOLogic.normalizeAssessmentMark(item.marks?.[column] ?? "unscored");
  // Fixed when the card is built, so a toggle is recorded under the evaluation this card was drawn
  // for, even if another one has become active since.
  const key = contextKey(child, item);
  // Comments hang on the item and not on a column, so the same text appears under each evaluation
  // of the record. A value that isn't a string is drawn as empty.
  const comment = typeof item.comments === "string" ? item.comments : "";
  const status = markStatus(mark);

  const guidance = KIVOAssessmentItemCatalog.procedureDisplay(item, language);
  // English left in a Filipino screen is said to be English, and read with an English voice.
  const englishInFilipino = language === "fil" && guidance.language === "en";
  const procedure = h(
    "details",
    { class: "kv-fold kv-procedure", open: openFolds.procedure.has(key) },
    h("summary", null, h("span", null, t.procedure), " ", h("span", { class: "kv-muted" }, t.optional)),
    englishInFilipino ? h("p", { class: "kv-muted" }, t.procedureInEnglish) : null,
    h("p", { lang: englishInFilipino ? "en" : null }, guidance.text),
  );
  // The toggle event reports both opening and closing, which keeps the set in step with what is on
  // screen. Without it a redraw would fold the guidance away while someone is reading it.
  procedure.addEventListener("toggle", () => (procedure.open ? openFolds.procedure.add(key) : openFolds.procedure.delete(key)));

  const area = h("textarea", {
    class: "kv-input kv-comment-input",
    "data-comment-item": item.id,
    "aria-label": `${t.comments}${t.commentsFor(n)}`,
    rows: 3,
    maxlength: ITEM_COMMENT_MAX_LENGTH,
  });
  // Set as a property because a textarea takes no value attribute; passing the text among the
  // attributes above would leave the box empty.
  area.value = comment;
  const commentFold = h(
    "details",
    { class: "kv-fold kv-comment", open: openFolds.comment.has(key), "data-comment-fold": item.id },
    h("summary", null, h("span", null, t.note(n)), " ", h("span", { "data-comment-action": "" }, comment !== "" ? t.edit : t.add)),
    h("label", null, t.comments),
    area,
    h("button", { type: "button", class: "kv-button kv-secondary", "data-close-comment": item.id }, t.done),
  );
  // Also fires when closeComment sets open to false from code, so the "Done" button needs no
  // access to openFolds.
  commentFold.addEventListener("toggle", () => (commentFold.open ? openFolds.comment.add(key) : openFolds.comment.delete(key)));

  const hintId = IDS.hint;
  const preview = commentPreviewText(comment);
  return h(
    "article",
    { class: "kv-card kv-item-card", "data-item": item.id },
    h("p", { class: "kv-kicker" }, `${t.item} ${n}`),
    h("h2", { lang: language === "fil" && KIVOAssessmentItemCatalog.itemLabelIsEnglish(item, language) ? "en" : null }, title),
    procedure,
    h("p", null, t.prompt(n)),
    h(
      "div",
      { class: "kv-actions kv-mark-group", role: "group", "aria-label": t.group(n, present), "aria-describedby": hintId },
      markButton(item, n, title, present, "checked", String(mark)),
      markButton(item, n, title, present, "unchecked", String(mark)),
    ),
    h("p", { class: "kv-mark-status", "data-mark-status": "" }, status),
    h("p", { class: "kv-comment-preview", "data-comment-preview": "", hidden: preview === "" }, preview),
    commentFold,
  );
}

/** The mark button holding the focus, as its marker and item, to give the focus back after a redraw. */
function focusedMark(): [string, string] | null {
  // Looks for the two mark attributes alone, so focus in a comment box or on another button gives
  // null and is not restored after the redraw. The pair returned is enough to build a selector for
  // the replacement button.
  const active = document.activeElement;
  if (!(active instanceof HTMLElement)) return null;
  for (const attribute of ["data-domain-check", "data-domain-unchecked"]) {
    const value = active.getAttribute(attribute);
    if (value !== null) return [attribute, value];
  }
  return null;
}

/**
 * Draws the whole screen from the workspace and replaces each card. It leaves the page as it is
 * when there is no open record, the frame is not built yet or the record has no domains.
 */
export function renderDomainChecklist(): void {
  const found = openRecord();
  const list = byId(IDS.items);
  if (!found || !list) return;
  const { child, record } = found;
  const domain = selectedDomainOf(record);
  if (!domain) return;
  const t = words();
  const column = page.workspace.activeEvaluation;
  // Must be read before replaceChildren, since removing the focused button from the page drops the
  // focus and its item could no longer be told.
  const focus = focusedMark();
  // An empty or blank name becomes undefined or "", and both lead to the "New child" text on the
  // next line.
  const name = child.profile.childName?.trim();
  setText(byId(IDS.childLine), templateText("{name} · {subtitle}", { name: name ? name : { ui: "New child" }, subtitle: { ui: recordSubtitle() } }));
  setText(byId(IDS.title), KIVOAssessmentItemCatalog.displayDomainName(domain, page.workspace.assessmentLanguage));
  setText(byId(IDS.progress), t.progress(resolvedCount(domain.items, column), domain.items.length));
  setText(byId(IDS.hint), t.hint);
  setText(byId(IDS.column), templateText("Present · {column}", { column }));
  replaceChildren(
    list,
    domain.items.map((item, index) => itemCard(child, item, index + 1, column)),
  );
  // The id is escaped because it goes into a selector, where a dot or colon would otherwise change
  // the meaning. If the new list has no such button, nothing gets the focus. preventScroll keeps
  // the page from jumping to it.
  if (focus) list.querySelector<HTMLElement>(`[${focus[0]}="${CSS.escape(focus[1])}"]`)?.focus({ preventScroll: true });
}

// ---------------------------------------------------------------------------
// Marking.

/**
 * A card's mark, drawn in place: the pressed button and the status line are
 * all a mark changes in it, and the button keeps the focus it has.
 */
function showMark(card: Element, item: ChecklistItem, column: string): void {
  const mark = KIVOLogic.normalizeAssessmentMark(item.marks?.[column] ?? "unscored");
  for (const [attribute, kind] of [
    ["data-domain-check", "checked"],
    ["data-domain-unchecked", "unchecked"],
  ] as const) {
    // Both buttons are set each time, because pressing one has to release the other: going from a
    // check to a hyphen turns the first to "false" and the second to "true".
    card.querySelector(`[${attribute}]`)?.setAttribute("aria-pressed", mark === kind ? "true" : "false");
  }
  setText(card.querySelector("[data-mark-status]"), markStatus(mark));
}

/** Whether a change touched nothing but the marked child's record. */
function onlyTheChild(changes: StateChanges, childId: string): boolean {
  // Any changed fact, any workspace key besides "children" or any other child's id makes this
  // false. Empty sets pass, since every() is true for a set with no entries.
  return changes.facts.size === 0 && [...changes.workspace].every((key) => key === "children") && [...changes.children].every((id) => id === childId);
}

/**
 * After a mark: the marks of the items it changed, the progress line and
 * the today card are drawn again in place, and the other screens are stale.
 * A mark that changed more than its child's record, or that moved the
 * record selection, redraws the page.
 */
function redrawAfterMark(childId: string, itemIds: ReadonlySet<string>, marked: StateChanges): void {
  // Settling comes first because it may move the record selection; openRecord then reads the
  // result. Its own changes are checked apart from those of the mark, as either can affect parts
  // of the page that the in-place path does not touch.
  const settled = settleRecordSelection();
  const list = byId(IDS.items);
  const found = openRecord();
  const domain = found ? selectedDomainOf(found.record) : undefined;
  if (
    !onlyTheChild(marked, childId) ||
    settled.workspace.size > 0 ||
    settled.facts.size > 0 ||
    page.shell.activeView !== "domain" ||
    !list ||
    !found ||
    !domain
  ) {
    // A full render rebuilds the cards and may move the page, so the scroll position is taken
    // before it and put back afterwards.
    const scroll = window.scrollY;
    render();
    window.scrollTo(0, scroll);
    return;
  }
  const column = page.workspace.activeEvaluation;
  // Visits the items of the shown domain and updates the cards named in itemIds. The other cards
  // keep their elements, with open folds and any text being typed.
  for (const item of domain.items) {
    if (!itemIds.has(item.id)) continue;
    const card = list.querySelector(`[data-item="${CSS.escape(item.id)}"]`);
    if (card) showMark(card, item, column);
  }
  setText(byId(IDS.progress), words().progress(resolvedCount(domain.items, column), domain.items.length));
  renderToday();
  markScreensStale("domain");
}

/** A tap on an item's Check or Hyphen. */
export function setDomainMark(itemId: string, requested: "checked" | "unchecked"): void {
  if (pending) {
    showToast(DOMAIN_TEXTS.pending);
    return;
  }
  if (!page.workspace.recordSelectionReady) {
    showToast(DOMAIN_TEXTS.notReady);
    return;
  }
  const found = openRecord();
  // Reads the mark as it stands before the change, to work out the next one. The item to be
  // written is looked up again inside the commit, through editChild.
  const located = found ? KIVOAssessmentItemCatalog.findItemInRecord(found.record, itemId) : null;
  if (!found || !located) return;
  const { child } = found;
  const column = page.workspace.activeEvaluation;
  // Tapping the mark that is already selected gives "unscored", which the toast below reports as
  // cleared. Tapping the other one replaces it.
  const next = KIVOLogic.toggleAssessmentMark(located.item.marks[column] ?? "unscored", requested);
  // Starts with the tapped item and grows inside the commit callback as hyphens are filled in. It
  // tells the redraw which cards to update and also gives the count for the toast.
  const changed = new Set([itemId]);
  pending = true;
  const result = commit((w) => {
    const edited = editChild(child.id);
    const record = edited?.assessments[w.activeRecordId];
    const place = record ? KIVOAssessmentItemCatalog.findItemInRecord(record, itemId) : null;
    if (!place) return;
    const { item, domain } = place;
    // Written before the autofill rule runs, because that rule reads the marks of domain.items and
    // has to see the new hyphen.
    item.marks[column] = next;
    // A hyphen alone can start the autofill; a check or a cleared mark leaves the other items as
    // they are. The ids are collected first and written afterwards, within the tapped item's own
    // domain.
    if (next === "unchecked") {
      const ids = new Set(KIVOLogic.remainingHyphenAutofillItemIds(domain.items, column, item.id, HYPHEN_AUTOFILL_THRESHOLD));
      for (const other of domain.items) {
        if (!ids.has(other.id)) continue;
        changed.add(other.id);
        other.marks[column] = "unchecked";
      }
    }
    // Called inside the commit callback, so the date is noted as part of the same change as the
    // mark.
    noteAssessmentDate(false);
  });
  pending = false;
  // After a failed save, lastStateChanges would not describe this tap, so NO_CHANGES is passed.
  // The ids in changed are still needed then: their cards are drawn again from the restored marks.
  redrawAfterMark(child.id, changed, result === "SAVED" ? lastStateChanges() : NO_CHANGES);
  // The tapped item is in the set as well, so it is taken off: if the rule fills 3 other items,
  // the set holds 4 ids and the toast speaks of 3.
  const autofilled = changed.size - 1;
  // The order matters: a failed save is reported before anything else, and a cleared mark before
  // the autofill count. The plain message is left for a single new mark.
  if (result !== "SAVED") showToast(DOMAIN_TEXTS.markNotSaved);
  else if (next === "unscored") showToast(DOMAIN_TEXTS.cleared);
  else if (autofilled > 0) {
    // The template picks the word by the count, so 1 gives "item" and 3 gives "items".
    showToast(templateText("Six consecutive hyphens were selected. {count} later blank {count|item|items} marked with a hyphen.", { count: autofilled }));
  } else showToast(next === "checked" ? "Checked marked" : "Unchecked marked");
}

// ---------------------------------------------------------------------------
// Comments.

function onCommentInput(event: Event): void {
  const area = event.target;
  if (!(area instanceof HTMLTextAreaElement)) return;
  const itemId = area.getAttribute("data-comment-item");
  const found = openRecord();
  const located = itemId && found ? KIVOAssessmentItemCatalog.findItemInRecord(found.record, itemId) : null;
  if (!found || !itemId || !located) return;
  const card = area.closest("[data-item]");
  // Changes the preview and the fold's label in place. A redraw here would replace the textarea on
  // each keystroke and lose the caret.
  const showComment = (text: string) => {
    const preview = card?.querySelector<HTMLElement>("[data-comment-preview]");
    if (preview) {
      const shown = commentPreviewText(text);
      setText(preview, shown);
      preview.hidden = shown === "";
    }
    setText(card?.querySelector("[data-comment-action]"), text !== "" ? words().edit : words().add);
  };
  // Kept as a constant because the failure callback compares it with the box, which may hold newer
  // text by then.
  const typed = area.value;
  showComment(typed);
  const childId = found.child.id;
  commit(
    (w) => {
      // Finds the item again in the child that editChild returns, so the write lands in the
      // editable state. If the record or item can't be found, nothing is written.
      const record = editChild(childId)?.assessments[w.activeRecordId];
      const place = record ? KIVOAssessmentItemCatalog.findItemInRecord(record, itemId) : null;
      if (place) place.item.comments = typed;
    },
    () => {
      // A later edit may have replaced the text since; only this edit's change goes back.
      if (area.value === typed) area.value = located.item.comments ?? "";
      render();
      showToast(DOMAIN_TEXTS.commentNotSaved);
    },
  );
}

/**
 * One listener on the document serves the textareas of each redraw, which are new elements every
 * time. Call it once: each call adds a new function, so a second call would commit every keystroke
 * twice.
 */
export function registerCommentInput(): void {
  document.addEventListener("input", (event) => {
    if (event.target instanceof HTMLTextAreaElement && event.target.hasAttribute("data-comment-item")) onCommentInput(event);
  });
}

/** "Done": closes the comment fold-out and puts the focus on its heading. */
export function closeComment(element: Element): void {
  const fold = element.closest("details");
  if (!(fold instanceof HTMLDetailsElement)) return;
  fold.open = false;
  // The button that had the focus is hidden once the fold closes, so keyboard users would
  // otherwise lose their place in the list.
  fold.querySelector("summary")?.focus({ preventScroll: true });
}

export function openNextDomain(): void {
  const found = openRecord();
  if (!found) return;
  const domains = found.record.domains;
  // Gives -1 when selectedDomain is not in the record. The index check below is needed for that
  // case, because -1 + 1 would pick the first domain. With five domains, index 4 finds no next one
  // and leads back to the assessment screen.
  const index = domains.findIndex((domain) => domain.id === page.workspace.selectedDomain);
  const next = domains[index + 1];
  if (next && index >= 0) {
    openDomain(next.id);
    return;
  }
  switchView("assessment");
  showToast(DOMAIN_TEXTS.allDomains);
}

// ---------------------------------------------------------------------------
// Parent checklist review.

interface ParentChecklistProjector {
  /**
   * The result may be null or lack sessions, so the caller checks for an array before counting.
   */
  buildBestEffortParentChecklistProjection(input: unknown): { sessions?: readonly unknown[] } | null;
}

const REVIEW_IDS = Object.freeze({ learner: "parentChecklistLearner", record: "parentChecklistRecord", status: "parentChecklistStatus" });

function buildParentChecklistView(section: HTMLElement): void {
  replaceChildren(
    section,
    h("button", { type: "button", class: "kv-link-button", "data-go": "reportCenter" }, "← Results & PDFs"),
    h("h1", null, "Parent Checklist"),
    h("p", { class: "kv-muted" }, "Available information review"),
    h(
      "div",
      { class: "kv-card" },
      h("h2", { id: REVIEW_IDS.learner }, "No learner selected"),
      h("p", { id: REVIEW_IDS.record }, ""),
      h("p", { id: REVIEW_IDS.status, class: "kv-status-line" }, ""),
    ),
  );
}

export function renderParentChecklistReview(): void {
  const child = activeChild(page.workspace);
  setName(byId(REVIEW_IDS.learner), child?.profile.childName, "No learner selected");
  // The record chosen for this child and date comes first; the workspace's active record is used
  // when that choice gives none. With no child the id stays null and the review stops at the
  // request to select one.
  const determined = child ? recordSelectionForChild(child, demoAssessmentDate()).recordId : null;
  const recordId = (determined ?? (child ? page.workspace.activeRecordId : null)) as RecordId | null;
  const status = byId(REVIEW_IDS.status);
  if (!child || !recordId) {
    setText(byId(REVIEW_IDS.record), "A selected learner and Child’s Record are required.");
    setText(status, "Select a learner and Child’s Record assessment first.");
    return;
  }
  setText(
    byId(REVIEW_IDS.record),
    templateText("Child’s Record {record} · available saved dates and marks will be used · missing fields stay blank", { record: recordId }),
  );
  const projector = loadedModule<Partial<ParentChecklistProjector>>("KIVOParentChecklistProjection");
  // The module is looked up by name while the program runs, so its type is a mere assumption. The
  // method is checked here before the call, and its absence becomes a status text instead of an
  // exception.
  if (!projector || typeof projector.buildBestEffortParentChecklistProjection !== "function") {
    setText(status, "Parent Checklist review is unavailable. Return to Reports and try again.");
    return;
  }
  try {
    const w = page.workspace;
    const classInfo = w.classes.find((item) => item.id === child.classId);
    // The projection is built here just to count its sessions, and is then dropped. The language
    // passed is "fil" whatever the assessment language is, and classInfo is undefined when the
    // child's class isn't found.
    const projection = projector.buildBestEffortParentChecklistProjection(parentChecklistInput(w.teacherProfile, child, classInfo, recordId, "fil"));
    const count = Array.isArray(projection?.sessions) ? projection.sessions.length : 0;
    setText(
      status,
      count > 0
        ? templateText("Ready: {count} {count|evaluation|evaluations} contain saved information. Any missing cells will stay blank.", { count })
        : "Ready: no evaluation information is saved yet, so the checklist evaluation area will be blank.",
    );
  } catch {
    // An exception from preparing the input or from the projector ends up here, so the rest of the
    // screen stays usable.
    setText(status, "Select a learner and Child’s Record before preparing this checklist.");
  }
}

/**
 * Ties each view to its build, render and tap functions. In taps, the first entry is a data
 * attribute and the handler receives that attribute's value, so data-domain-check passes the item
 * id straight to setDomainMark.
 */
export const checklistScreens: readonly Screen[] = Object.freeze<Screen[]>([
  {
    view: "domain",
    build: buildDomainView,
    title: selectedDomainTitle,
    forget: clearChecklistTransientState,
    render: () => {
      // Without an active child neither the evaluation buttons nor the cards are drawn.
      if (!activeChild(page.workspace)) return;
      renderEvaluationButtons();
      renderDomainChecklist();
    },
    taps: [
      ["data-close-comment", (_value, element) => closeComment(element)],
      ["data-domain-check", (id) => setDomainMark(id, "checked")],
      ["data-domain-unchecked", (id) => setDomainMark(id, "unchecked")],
      ["data-next-domain", () => openNextDomain()],
    ],
  },
  { view: "parentChecklist", build: buildParentChecklistView, render: () => void (activeChild(page.workspace) && renderParentChecklistReview()) },
]);
