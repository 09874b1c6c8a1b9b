/**
 * One translation pass over the text items of a part of the page. Each item
 * that the pass changes remembers the English text it held, so a later pass
 * in English puts exactly that text back, and a second pass in Filipino
 * translates the English source again rather than the Filipino text.
 *
 * The pass runs after every render and view switch, so it is kept to one
 * walk over the text nodes and one query for the translated attributes, one
 * lookup per text, and a write only where the text actually changes.
 */

/** What the pass left in a text item: its English source and the text it showed. */
interface RememberedSource {
  source: string;
  shown: string;
}

/**
 * The remembered sources, by text item. An entry lives as long as its node;
 * a node that the page replaces is a new item with a new source.
 */
const appCopySources = new WeakMap<Text, RememberedSource>();

// Entries made minus entries dropped: an upper bound on what a pass in
// English may have to restore. At zero an English pass has nothing to do.
let rememberedItems = 0;

// Code, style and the default value of a text area are not interface text.
const SKIPPED_PARENTS = new Set(["SCRIPT", "STYLE", "NOSCRIPT", "TEMPLATE", "TEXTAREA", "script", "style"]);

/**
 * A name the teacher entered (a child called "May", a class called "My
 * class") sits in an element marked translate="no" and is never looked up.
 */
function isName(parent: Node): boolean {
  return (parent as Element).getAttribute?.("translate") === "no";
}

/** Shows `source` as it reads in the chosen language; null means English. */
export type TextLookup = ((source: string) => string) | null;

// Set on an element the pass said is English, so a pass in English takes its lang back.
const KEPT_MARK = "data-kept-english";

/**
 * An element whose whole text is English kept in Filipino is said to be
 * English (lang="en"), so a screen reader reads it with an English voice;
 * a pass in English, or a text that is no longer kept, takes that back.
 */
function markKeptEnglish(parent: Node | null, text: string | null, lookup: TextLookup, kept: ReadonlySet<string> | undefined): void {
  const element = parent as Element | null;
  if (!element || element.nodeType !== 1) return;
  const marked = element.hasAttribute(KEPT_MARK);
  const wanted = lookup !== null && text !== null && kept !== undefined && kept.has(text) && element.childNodes.length === 1;
  if (wanted && !marked && !element.hasAttribute("lang")) {
    element.setAttribute("lang", "en");
    element.setAttribute(KEPT_MARK, "");
    rememberedItems += 1;
  } else if (!wanted && marked) {
    element.removeAttribute("lang");
    element.removeAttribute(KEPT_MARK);
    rememberedItems -= 1;
  }
}

/**
 * An option without a value attribute submits its text. Before its text is
 * translated it gets its English text as its value, so a choice reads the
 * same in both languages.
 */
function keepOptionValue(option: Element): void {
  if (!option.hasAttribute("value")) option.setAttribute("value", (option as HTMLOptionElement).text);
}

/**
 * Translates every text item under `root`, shown or hidden, in document
 * order, then the translated attributes of its elements; with `kept`, marks
 * an element whose whole text is kept English as English. Returns the number
 * of text items looked at (0 when an English pass had nothing to restore).
 */
export function translateTextItems(root: Node, lookup: TextLookup, kept?: ReadonlySet<string>): number {
  if (!lookup && rememberedItems === 0) return 0;
  const document = root.ownerDocument ?? (root as Document);
  const walker = document.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */);
  let seen = 0;
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const parent = node.parentNode;
    if (parent && (SKIPPED_PARENTS.has(parent.nodeName) || isName(parent))) continue;
    seen += 1;
    const current = node.data;
    const remembered = appCopySources.get(node);
    // A node whose text the page changed since the last pass holds a new source.
    const source = remembered && remembered.shown === current ? remembered.source : current;
    let shown = lookup ? lookup(source) : source;
    if (typeof shown !== "string") shown = source;
    if (shown === source) {
      if (remembered) {
        appCopySources.delete(node);
        rememberedItems -= 1;
      }
    } else {
      if (parent && parent.nodeName === "OPTION") keepOptionValue(parent as Element);
      if (remembered) {
        remembered.source = source;
        remembered.shown = shown;
      } else {
        appCopySources.set(node, { source, shown });
        rememberedItems += 1;
      }
    }
    if (current !== shown) node.data = shown;
    markKeptEnglish(parent, shown === source ? source : null, lookup, kept);
  }
  translateAttributes(root, lookup);
  return seen;
}

/**
 * The attributes a screen reader speaks or a teacher reads (an accessible
 * name, a tooltip, a picture's text, a field's hint) are interface text too.
 */
export const TRANSLATED_ATTRIBUTES = Object.freeze(["aria-label", "title", "alt", "placeholder"] as const);
const ATTRIBUTE_SELECTOR = TRANSLATED_ATTRIBUTES.map((name) => `[${name}]`).join(",");

/** The remembered sources of the attributes a pass changed, by element and attribute. */
const attributeSources = new WeakMap<Element, Map<string, RememberedSource>>();

function translateAttributesOf(element: Element, lookup: TextLookup): void {
  // A name the teacher entered keeps its attributes too.
  if (isName(element)) return;
  let sources = attributeSources.get(element);
  for (const name of TRANSLATED_ATTRIBUTES) {
    const current = element.getAttribute(name);
    const remembered = sources?.get(name);
    if (current === null) {
      if (remembered) {
        sources!.delete(name);
        rememberedItems -= 1;
      }
      continue;
    }
    const source = remembered && remembered.shown === current ? remembered.source : current;
    let shown = lookup ? lookup(source) : source;
    if (typeof shown !== "string") shown = source;
    if (shown === source) {
      if (remembered) {
        sources!.delete(name);
        rememberedItems -= 1;
      }
    } else if (remembered) {
      remembered.source = source;
      remembered.shown = shown;
    } else {
      if (!sources) attributeSources.set(element, (sources = new Map()));
      sources.set(name, { source, shown });
      rememberedItems += 1;
    }
    if (current !== shown) element.setAttribute(name, shown);
  }
}

/** Translates the spoken and shown attributes of `root` and of every element under it. */
function translateAttributes(root: Node, lookup: TextLookup): void {
  if (root.nodeType === 1 /* ELEMENT_NODE */) translateAttributesOf(root as Element, lookup);
  const scope = root as Partial<ParentNode>;
  if (typeof scope.querySelectorAll !== "function") return;
  for (const element of scope.querySelectorAll(ATTRIBUTE_SELECTOR)) translateAttributesOf(element, lookup);
}

/**
 * Writes `source` into `element` as one text item showing `shown` (the
 * source in the chosen language, looked up by the caller), and remembers the
 * source as a pass would, so a later pass in English puts it back. A text
 * that already shows exactly that is left alone: one write at most, and no
 * walk. An element holding more than one item (a text whose parts are
 * elements of their own) is passed over as a whole instead.
 */
export function writeTextItem(element: Element, source: string, lookup: TextLookup, kept?: ReadonlySet<string>): void {
  const first = element.firstChild;
  if ((first && (first !== element.lastChild || first.nodeType !== 3)) || SKIPPED_PARENTS.has(element.nodeName) || isName(element)) {
    if (element.textContent !== source) element.textContent = source;
    translateTextItems(element, lookup, kept);
    return;
  }
  let shown = lookup ? lookup(source) : source;
  if (typeof shown !== "string") shown = source;
  const node = first as Text | null;
  const remembered = node ? appCopySources.get(node) : undefined;
  const showing = node ? (remembered && remembered.shown === node.data ? remembered.source : node.data) : "";
  if (!node || showing !== source || node.data !== shown) {
    if (remembered) {
      appCopySources.delete(node!);
      rememberedItems -= 1;
    }
    // An option's value is its English text, whichever language it shows.
    if (shown !== source && element.nodeName === "OPTION" && !element.hasAttribute("value")) element.setAttribute("value", source);
    element.textContent = shown;
    const written = element.firstChild as Text | null;
    if (written && shown !== source) {
      appCopySources.set(written, { source, shown });
      rememberedItems += 1;
    }
  }
  markKeptEnglish(element, shown === source && source !== "" ? source : null, lookup, kept);
  translateAttributes(element, lookup);
}

/** The English source the pass remembers for a text item, if it changed it. */
export function rememberedSource(node: Text): string | undefined {
  return appCopySources.get(node)?.source;
}

/** The English source the pass remembers for an element's attribute, if it changed it. */
export function rememberedAttributeSource(element: Element, name: string): string | undefined {
  return attributeSources.get(element)?.get(name)?.source;
}
