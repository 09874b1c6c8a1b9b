/**
 * Building and reading the fields of the workspace forms. Every control gets
 * a visible label tied to it (label for=id, or a legend for a group), and a
 * field sits in a `.kv-field` box that validation can mark as a whole.
 *
 * Reading follows what a form would submit: a disabled control reads as the
 * empty text, a radio group as its checked value.
 */
import { ONE_LINE_TEXT_MAX_LENGTH } from "../../contracts/kivo-text-limits";
import { h, setText, type DomAttributes, type DomChild } from "../../shell/ground/kivo-dom";
import { templateText, translateAppInterface } from "../../language/kivo-interface-translation";

export type Choice = readonly [value: string, text: string];

export interface FieldOptions {
  id: string;
  name: string;
  label: string;
  /** "Required", "Optional" or another short marker shown beside the label. */
  badge?: string;
  /** Extra attributes of the control (inputmode, maxlength, placeholder…). */
  attributes?: DomAttributes;
  /** Help text under the control, tied to it by aria-describedby. */
  help?: string;
  helpId?: string;
}

export function badge(text: string): HTMLElement {
  return h("span", { class: "kv-badge kv-field-badge" }, text);
}

function fieldHead(id: string, label: string, badgeText?: string): HTMLElement {
  return h("div", { class: "kv-field-head" }, h("label", { for: id }, label), badgeText ? badge(badgeText) : null);
}

function helpLine(options: FieldOptions): HTMLElement | null {
  if (options.help === undefined && options.helpId === undefined) return null;
  return h("p", { class: "kv-field-help kv-muted", id: options.helpId ?? `${options.id}Help` }, options.help ?? "");
}

function describedBy(options: FieldOptions): DomAttributes {
  return options.help !== undefined || options.helpId !== undefined ? { "aria-describedby": options.helpId ?? `${options.id}Help` } : {};
}

/** Longest text a one-line field takes unless it says otherwise: a name's length, as the account name. */
export const TEXT_FIELD_MAX_LENGTH = ONE_LINE_TEXT_MAX_LENGTH;

function box(name: string, ...children: (DomChild | DomChild[])[]): HTMLElement {
  return h("div", { class: "kv-field", "data-field": name }, ...children);
}

/** The line a field shows when text typed or pasted into it went past its longest text. */
export const TEXT_CUT_LINE = "This field takes at most {count} {count|character|characters}; the rest was not taken.";
const TEXT_CUT_CLASS = "kv-field-cut";

/** The text an input event would put in, or "" for one that puts nothing in (a deletion, a format). */
function insertedText(event: InputEvent): string {
  if (!event.inputType.startsWith("insert")) return "";
  if (event.inputType === "insertLineBreak" || event.inputType === "insertParagraph") return "\n";
  return event.data ?? event.dataTransfer?.getData("text/plain") ?? "";
}

function cutLine(control: HTMLInputElement | HTMLTextAreaElement): HTMLElement | null {
  return fieldBox(control)?.querySelector<HTMLElement>(`.${TEXT_CUT_CLASS}`) ?? null;
}

/**
 * The browser drops what goes past a field's `maxlength` without a word: a
 * pasted 200-character name keeps its first 120. So the field says so, as
 * it happens, until its text is shorter than the limit again.
 */
export function sayWhenTextIsCut(control: HTMLInputElement | HTMLTextAreaElement): void {
  control.addEventListener("beforeinput", (event) => {
    const max = control.maxLength;
    const inserted = insertedText(event as InputEvent);
    if (max <= 0 || inserted === "") return;
    const start = control.selectionStart ?? control.value.length;
    const end = control.selectionEnd ?? start;
    if (control.value.length - (end - start) + inserted.length <= max) return;
    const holder = fieldBox(control);
    if (!holder) return;
    let line = cutLine(control);
    if (!line) {
      line = h("p", { class: `kv-field-help ${TEXT_CUT_CLASS}`, id: `${control.id}Cut`, role: "status" });
      holder.append(line);
      control.setAttribute("aria-describedby", [control.getAttribute("aria-describedby"), line.id].filter(Boolean).join(" "));
    }
    showStatus(line, templateText(TEXT_CUT_LINE, { count: max }));
    line.hidden = false;
  });
  control.addEventListener("input", () => {
    const line = cutLine(control);
    if (line && control.value.length < control.maxLength) line.hidden = true;
  });
}

function limited<T extends HTMLInputElement | HTMLTextAreaElement>(control: T): T {
  sayWhenTextIsCut(control);
  return control;
}

export function textField(options: FieldOptions): HTMLElement {
  return box(
    options.name,
    fieldHead(options.id, options.label, options.badge),
    limited(
      h("input", {
        id: options.id,
        name: options.name,
        type: "text",
        class: "kv-input",
        autocomplete: "off",
        maxlength: TEXT_FIELD_MAX_LENGTH,
        "aria-required": options.badge === "Required" ? "true" : null,
        ...describedBy(options),
        ...options.attributes,
      }),
    ),
    helpLine(options),
  );
}

export function textAreaField(options: FieldOptions): HTMLElement {
  return box(
    options.name,
    fieldHead(options.id, options.label, options.badge),
    limited(h("textarea", { id: options.id, name: options.name, class: "kv-input", rows: 3, ...describedBy(options), ...options.attributes })),
    helpLine(options),
  );
}

export function choiceOptions(choices: readonly Choice[]): HTMLOptionElement[] {
  return choices.map(([value, text]) => h("option", { value }, text));
}

export function selectField(options: FieldOptions & { choices: readonly Choice[] }): HTMLElement {
  return box(
    options.name,
    fieldHead(options.id, options.label, options.badge),
    h(
      "select",
      {
        id: options.id,
        name: options.name,
        class: "kv-input",
        "aria-required": options.badge === "Required" ? "true" : null,
        ...describedBy(options),
        ...options.attributes,
      },
      choiceOptions(options.choices),
    ),
    helpLine(options),
  );
}

/** A group of radio buttons under one legend; each button has its own label. */
export function radioGroup(options: { idPrefix: string; name: string; legend: string; choices: readonly Choice[] }): HTMLElement {
  return h(
    "fieldset",
    { class: "kv-field kv-radio-group", "data-field": options.name },
    h("legend", null, options.legend),
    options.choices.map(([value, text], index) => {
      const id = `${options.idPrefix}${index}`;
      return h("div", { class: "kv-radio" }, h("input", { type: "radio", id, name: options.name, value }), h("label", { for: id }, text));
    }),
  );
}

export function hiddenField(name: string, id?: string): HTMLInputElement {
  return h("input", { type: "hidden", name, id: id ?? null });
}

/** A titled part of a form. */
export function formSection(id: string, title: string, subtitle: string | null, ...children: (DomChild | DomChild[])[]): HTMLElement {
  return h(
    "section",
    { class: "kv-form-section", "aria-labelledby": `${id}Title`, "data-section": id },
    h("h2", { id: `${id}Title` }, title),
    subtitle ? h("p", { class: "kv-muted" }, subtitle) : null,
    ...children,
  );
}

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** The single control of that name in the form (not a radio group), or null. */
export function control(form: HTMLFormElement, name: string): Control | null {
  const found = form.elements.namedItem(name);
  if (found instanceof HTMLInputElement || found instanceof HTMLSelectElement || found instanceof HTMLTextAreaElement) return found;
  return null;
}

/** Every control of that name (one, or each button of a radio group). */
export function controls(form: HTMLFormElement, name: string): Control[] {
  return [...form.elements].filter(
    (element): element is Control =>
      (element instanceof HTMLInputElement || element instanceof HTMLSelectElement || element instanceof HTMLTextAreaElement) && element.name === name,
  );
}

/** What the form would submit for that name, trimmed: "" for a disabled or absent control or an unchecked group. */
export function readField(form: HTMLFormElement, name: string): string {
  for (const element of controls(form, name)) {
    if (element.disabled) continue;
    if (element instanceof HTMLInputElement && (element.type === "radio" || element.type === "checkbox")) {
      if (element.checked) return element.value.trim();
      continue;
    }
    return element.value.trim();
  }
  return "";
}

/** Puts a value into a control, or checks the radio button of that value (none when no button has it). */
export function writeField(form: HTMLFormElement, name: string, value: string): void {
  for (const element of controls(form, name)) {
    if (element instanceof HTMLInputElement && (element.type === "radio" || element.type === "checkbox")) element.checked = element.value === value;
    else {
      element.value = value;
      // A form filled anew (opened for another child, say) has cut nothing yet.
      if (!(element instanceof HTMLSelectElement)) {
        const line = cutLine(element);
        if (line) line.hidden = true;
      }
    }
  }
}

/** The `.kv-field` box of a control. */
export function fieldBox(element: Element | null): HTMLElement | null {
  return (element?.closest(".kv-field") as HTMLElement | null) ?? null;
}

/** Shows and enables a control's box, or hides and disables it. */
export function setFieldAvailable(form: HTMLFormElement, name: string, available: boolean): void {
  for (const element of controls(form, name)) {
    element.disabled = !available;
    const holder = fieldBox(element);
    if (holder) holder.hidden = !available;
  }
}

const shownStatus = new WeakMap<Element, string>();

/**
 * Sets a status line written after the render's translation pass, and lays
 * the chosen language over it. The same text again does nothing, so a line
 * re-set on every keystroke costs no pass.
 */
/** The English text a status line was last given through `showStatus` (its shown text may be translated). */
export function shownStatusText(element: Element | null): string | null {
  return element ? (shownStatus.get(element) ?? null) : null;
}

export function showStatus(element: Element | null, text: string): void {
  if (!element || shownStatus.get(element) === text) return;
  shownStatus.set(element, text);
  setText(element, text);
  translateAppInterface();
}

/** What a form holds now, as one text: two equal texts mean nothing was edited in between. */
export function formSnapshot(form: HTMLFormElement): string {
  const entries: [string, string][] = [];
  for (const [name, value] of new FormData(form)) if (typeof value === "string") entries.push([name, value]);
  return JSON.stringify(entries);
}

/**
 * `opened` (a snapshot of `form`) with the named fields as the form holds
 * them now, when nothing else changed since; else `opened` as it was, so the
 * edits made meanwhile still count. For fields filled after the form opened
 * (the place lists, once their dataset arrives).
 */
export function snapshotWithFields(opened: string, form: HTMLFormElement, names: ReadonlySet<string>): string {
  const now = formSnapshot(form);
  const others = (snapshot: string) => JSON.stringify((JSON.parse(snapshot) as [string, string][]).filter(([name]) => !names.has(name)));
  return others(opened) === others(now) ? now : opened;
}

/** The question before edits are given up. */
export const LEAVE_UNSAVED_QUESTION = "Leave without saving? The changes you made here will be lost.";
