/**
 * Filled interface lines: the English line a screen or a model writes, and
 * the Filipino form of each, kept for the translation pass. No DOM here, so
 * the model may fill its lines too; the pass itself lives in the interface
 * translation, which re-exports these.
 */
import { loadedModule } from "../shell/ground/kivo-module-registry";
import { fillTemplate, type TemplateSlots } from "./kivo-template-fill";

type Slots = TemplateSlots;
/**
 * A slot's value: shown as given (a name, a number); `{ ui }`, an interface
 * text shown in the language; `{ uiList, separator }`, interface texts joined.
 */
export type SlotValue = string | number | { readonly ui: string } | { readonly uiList: readonly string[]; readonly separator: string };

export interface AppLabels {
  uiText(language: string, englishText: unknown): string;
  uiTemplate?(language: string, englishPattern: unknown, slots: Slots): string;
}

export function appLabels(): AppLabels | undefined {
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

/** Gives the lines filled before the tables loaded their Filipino form, once the tables are there. */
export function fillLinesWaitingForTables(): void {
  if (linesFilledWithoutTables.size === 0) return;
  const waiting = [...linesFilledWithoutTables.values()];
  linesFilledWithoutTables.clear();
  for (const { pattern, slots } of waiting) templateText(pattern, slots);
}

/** The Filipino form of a line filled earlier, if there is one. */
export function filledLineOf(english: string): string | undefined {
  return filledLines.get(english);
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

/** The Filipino of an English interface text: the table's, else that of a line filled earlier. */
function filipinoOf(labels: AppLabels | undefined, english: string): string {
  const shown = labels ? labels.uiText("fil", english) : english;
  return shown !== english ? shown : (filledLines.get(english) ?? english);
}
