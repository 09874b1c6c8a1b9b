/**
 * The page's side of the interface translation: lays the chosen language
 * over every text of the page after each render, view switch and public
 * screen switch. The label table is read through `loadedModule`, never
 * imported, so a page without it runs wholly in English. Filled lines
 * (`templateText`) have a DOM-free home of their own, re-exported here.
 */
import { setTextWriter, setWrittenTextTranslator } from "../shell/ground/kivo-dom";
import { page } from "../workspace/kivo-page-state";
import { appLabels, fillLinesWaitingForTables, filledLineOf, templateText, type SlotValue } from "./kivo-template-text";
import { translateTextItems, writeTextItem, type TextLookup } from "./kivo-text-pass";
import { ENGLISH_KEPT_IN_FILIPINO } from "./kivo-english-kept-in-filipino";

// English kept on purpose is marked lang="en" where it stands alone.
const KEPT_ENGLISH: ReadonlySet<string> = new Set(Object.keys(ENGLISH_KEPT_IN_FILIPINO));

export { actionFor, templateText, type SlotValue } from "./kivo-template-text";

function pageLanguage(): "en" | "fil" {
  return page.workspace.assessmentLanguage === "fil" ? "fil" : "en";
}

/** The lookup of the current language; null for English or without the label module. */
function currentLookup(): TextLookup {
  const labels = appLabels();
  if (!labels || pageLanguage() !== "fil") return null;
  fillLinesWaitingForTables();
  return (source) => {
    const shown = labels.uiText("fil", source);
    if (typeof shown === "string" && shown !== source) return shown;
    return filledLineOf(source) ?? source;
  };
}

/** The line of `pattern` in the page's language now, for a text the pass never sees (an attribute, a dialog). */
export function interfaceTemplate(pattern: string, slots: Readonly<Record<string, SlotValue>> = {}): string {
  return interfaceText(templateText(pattern, slots));
}

/**
 * `englishText` in the page's language, for texts the page writes already
 * translated (the dashboard greeting); English without the label module.
 */
export function interfaceText(englishText: string): string {
  const lookup = currentLookup();
  return lookup ? lookup(englishText) : englishText;
}

/**
 * The parts of the page a pass covers: everything but the hidden views of
 * the workspace. A hidden view is translated as it is shown (the view switch
 * ends with a pass), after its screen has drawn it.
 */
function shownParts(): Node[] {
  const content = document.getElementById("workspaceContent");
  if (!content) return [document.documentElement];
  const parts: Node[] = [];
  // Around the view sections: every sibling of the content and of each of its ancestors.
  for (let inner: Element = content, outer = content.parentElement; outer; inner = outer, outer = outer.parentElement) {
    for (const node of outer.childNodes) if (node !== inner) parts.push(node);
  }
  for (const section of content.children) if (!(section as HTMLElement).hidden) parts.push(section);
  return parts;
}

/** The language the whole page, hidden views included, was last laid in. */
let wholePageLanguage: "en" | "fil" = "en";

/**
 * One translation pass over what the page shows (hidden views are translated
 * when shown); after a change of language, over the whole page once.
 */
export function translateAppInterface(): void {
  const lookup = currentLookup();
  const language = lookup ? "fil" : "en";
  if (language !== wholePageLanguage) {
    wholePageLanguage = language;
    translateTextItems(document.documentElement, lookup, KEPT_ENGLISH);
    return;
  }
  for (const part of shownParts()) translateTextItems(part, lookup, KEPT_ENGLISH);
}

/** A text the page wrote between passes (a status line, a toast) takes the language at once. */
function translateWrittenText(element: Element): void {
  translateTextItems(element, currentLookup(), KEPT_ENGLISH);
}

/** A text a screen sets (a status line, a toast) is written once, already in the language. */
function writeText(element: Element, text: string): void {
  writeTextItem(element, text, currentLookup(), KEPT_ENGLISH);
}

setWrittenTextTranslator(translateWrittenText);
setTextWriter(writeText);
