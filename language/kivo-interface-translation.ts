/**
 * The page's side of the interface translation: lays the chosen language
 * over every text of the page after each render, view switch and public
 * screen switch. The label table is read through `loadedModule`, never
 * imported, so a page without it runs wholly in English.
 */
import { loadedModule } from "../shell/ground/kivo-module-registry";
import { setTextWriter, setWrittenTextTranslator } from "../shell/ground/kivo-dom";
import { page } from "../workspace/kivo-page-state";
import { fillTemplate, type TemplateSlots } from "./kivo-template-fill";
import { translateTextItems, writeTextItem, type TextLookup } from "./kivo-text-pass";
import { ENGLISH_KEPT_IN_FILIPINO } from "./kivo-english-kept-in-filipino";

// English kept on purpose is marked lang="en" where it stands alone.
const KEPT_ENGLISH: ReadonlySet<string> = new Set(Object.keys(ENGLISH_KEPT_IN_FILIPINO));

type Slots = TemplateSlots;
/**
 * A slot's value: shown as given (a name, a number); `{ ui }`, an interface
 * text shown in the language; `{ uiList, separator }`, interface texts joined.
 */
export type SlotValue = string | number | { readonly ui: string } | { readonly uiList: readonly string[]; readonly separator: string };

interface AppLabels {
  uiText(language: string, englishText: unknown): string;
  uiTemplate?(language: string, englishPattern: unknown, slots: Slots): string;
}

function appLabels(): AppLabels | undefined {
  const labels = loadedModule<Partial<AppLabels>>("KIVOAppLabels");
  return labels && typeof labels.uiText === "function" ? (labels as AppLabels) : undefined;
}

/**
 * The Filipino form of each filled line the page has written, by its English
 * text, so every later pass translates it like a text of the table and a pass
 * in English puts the English line back. Bounded: the oldest go first.
 */
const filledLines = new Map<string, string>();
const FILLED_LINES_KEPT = 2000;

/**
 * Lines filled while the Filipino tables were not loaded yet, by their
 * English text: given their Filipino form once the tables are there, so a
 * line drawn once at start (a step counter) is translated too.
 */
const linesFilledWithoutTables = new Map<string, { pattern: string; slots: Readonly<Record<string, SlotValue>> }>();

function fillLinesWaitingForTables(): void {
  const waiting = [...linesFilledWithoutTables.values()];
  linesFilledWithoutTables.clear();
  for (const { pattern, slots } of waiting) templateText(pattern, slots);
}

function pageLanguage(): "en" | "fil" {
  return page.workspace.assessmentLanguage === "fil" ? "fil" : "en";
}

/** The lookup of the current language; null for English or without the label module. */
function currentLookup(): TextLookup {
  const labels = appLabels();
  if (!labels || pageLanguage() !== "fil") return null;
  if (linesFilledWithoutTables.size > 0) fillLinesWaitingForTables();
  return (source) => {
    const shown = labels.uiText("fil", source);
    if (typeof shown === "string" && shown !== source) return shown;
    return filledLines.get(source) ?? source;
  };
}

/**
 * The English line of `pattern` filled from `slots`, for a screen to write
 * like any English text; from now on every pass shows its Filipino form. Slot
 * values (names, codes, numbers) are never translated.
 */
export function templateText(pattern: string, slots: Readonly<Record<string, SlotValue>> = {}): string {
  const labels = appLabels();
  const englishSlots: Record<string, string | number> = {};
  const filipinoSlots: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(slots)) {
    if (typeof value !== "object") {
      englishSlots[name] = filipinoSlots[name] = value;
    } else if ("ui" in value) {
      englishSlots[name] = value.ui;
      filipinoSlots[name] = filipinoOf(labels, value.ui);
    } else {
      englishSlots[name] = value.uiList.join(value.separator);
      filipinoSlots[name] = value.uiList.map((text) => filipinoOf(labels, text)).join(value.separator);
    }
  }
  const english = fillTemplate(pattern, englishSlots);
  if (!labels?.uiTemplate) {
    linesFilledWithoutTables.delete(english);
    linesFilledWithoutTables.set(english, { pattern, slots });
    if (linesFilledWithoutTables.size > FILLED_LINES_KEPT) linesFilledWithoutTables.delete(linesFilledWithoutTables.keys().next().value as string);
  } else {
    const filipino = labels.uiTemplate("fil", pattern, filipinoSlots);
    if (filipino !== english && filledLines.get(english) !== filipino) {
      filledLines.delete(english);
      filledLines.set(english, filipino);
      if (filledLines.size > FILLED_LINES_KEPT) filledLines.delete(filledLines.keys().next().value as string);
    }
  }
  return english;
}

/**
 * The accessible name of a button repeated for each child or class: its own
 * text, then whose it is ("Start assessment: Ana Cruz"), or `fallback` (an
 * interface text) without a name.
 */
export function actionFor(action: string, name: string | null | undefined, fallback: string): string {
  const shown = name?.trim();
  return templateText("{action}: {name}", { action: { ui: action }, name: shown ? shown : { ui: fallback } });
}

/** The line of `pattern` in the page's language now, for a text the pass never sees (an attribute, a dialog). */
export function interfaceTemplate(pattern: string, slots: Readonly<Record<string, SlotValue>> = {}): string {
  return interfaceText(templateText(pattern, slots));
}

/** The Filipino of an English interface text: the table's, else that of a line filled earlier. */
function filipinoOf(labels: AppLabels | undefined, english: string): string {
  const shown = labels ? labels.uiText("fil", english) : english;
  return shown !== english ? shown : (filledLines.get(english) ?? english);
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
