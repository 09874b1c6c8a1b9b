/**
 * A small element builder. Text goes in as text nodes, attributes through
 * setAttribute: teacher and child names are untrusted and never become markup.
 */

export type DomChild = Node | string | number | null | undefined | false;
export type DomAttributes = Record<string, string | number | boolean | null | undefined>;

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: DomAttributes | null = null,
  ...children: (DomChild | DomChild[])[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (attributes) setAttributes(element, attributes);
  appendChildren(element, children);
  return element;
}

export function setAttributes(element: Element, attributes: DomAttributes): void {
  for (const [name, value] of Object.entries(attributes)) {
    if (value === null || value === undefined || value === false) element.removeAttribute(name);
    else element.setAttribute(name, value === true ? "" : String(value));
  }
}

export function appendChildren(parent: Node, children: (DomChild | DomChild[])[]): void {
  for (const child of children.flat()) {
    if (child === null || child === undefined || child === false) continue;
    parent.appendChild(typeof child === "string" || typeof child === "number" ? document.createTextNode(String(child)) : child);
  }
}

/** Replaces every child of `parent`. */
export function replaceChildren(parent: Element, ...children: (DomChild | DomChild[])[]): void {
  while (parent.firstChild) parent.removeChild(parent.firstChild);
  appendChildren(parent, children);
}

let writtenTextTranslator: ((element: Element) => void) | null = null;
let textWriter: ((element: Element, text: string) => void) | null = null;

/** Lays the chosen language over every text `setText` writes (the translation module sets it). */
export function setWrittenTextTranslator(translate: ((element: Element) => void) | null): void {
  writtenTextTranslator = translate;
}

/** Writes a text straight in the chosen language, in one write (the translation module sets it). */
export function setTextWriter(write: ((element: Element, text: string) => void) | null): void {
  textWriter = write;
}

/** Lays the chosen language over what a screen drew between passes (rows redrawn after a host's answer). */
export function translateWritten(element: Element | null | undefined): void {
  if (element) writtenTextTranslator?.(element);
}

/**
 * Sets an element's text, when the element exists, in the chosen language:
 * a status line or toast written between passes does not wait for the next.
 */
export function setText(element: Element | null | undefined, text: string): void {
  if (!element) return;
  if (textWriter) {
    textWriter(element, text);
    return;
  }
  if (element.textContent !== text) element.textContent = text;
  writtenTextTranslator?.(element);
}

/**
 * The attributes of an element that shows `name`, a text the teacher entered:
 * marked so the translation never touches it; unmarked when it shows the
 * interface's stand-in for a missing name.
 */
export function nameAttributes(name: string | null | undefined, attributes: DomAttributes = {}): DomAttributes {
  return { ...attributes, translate: name && name.trim() !== "" ? "no" : null };
}

/** Sets an element's text to `name`, or to the interface's `fallback` without one. */
export function setName(element: Element | null | undefined, name: string | null | undefined, fallback: string): void {
  if (!element) return;
  const shown = name?.trim() || "";
  setAttributes(element, nameAttributes(shown));
  setText(element, shown || fallback);
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}
