/**
 * The interface labels: the Filipino table laid over the English screens and
 * the one lookup the page uses, and the Filipino lines that carry a value.
 * The page reads this module through `loadedModule("KIVOAppLabels")`, so it
 * runs wholly in English without it.
 */
import { deepFreeze, publishModule } from "../shell/ground/kivo-module-registry";
import { FILIPINO_UI_COPY_ENTRIES } from "./kivo-filipino-ui-copy";
import { FILIPINO_UI_TEMPLATE_ENTRIES } from "./kivo-filipino-ui-templates";
import { fillTemplate, type TemplateSlots } from "./kivo-template-fill";

const FILIPINO_UI_COPY: Readonly<Record<string, string>> = deepFreeze({ ...FILIPINO_UI_COPY_ENTRIES });
const FILIPINO_UI_TEMPLATES: Readonly<Record<string, string>> = deepFreeze({ ...FILIPINO_UI_TEMPLATE_ENTRIES });

// A Map, not the object, answers lookups: an inherited name such as
// "constructor" must never count as a key, and the pass asks once per text.
const filipinoByEnglish: ReadonlyMap<string, string> = new Map(Object.entries(FILIPINO_UI_COPY));
const filipinoPatternByEnglish: ReadonlyMap<string, string> = new Map(Object.entries(FILIPINO_UI_TEMPLATES));

/**
 * The text to show for `englishText`: its Filipino text when the language is
 * "fil" and the table has exactly that text, else the English text. No
 * trimming, no case folding, no partial matches.
 */
function uiText(language: unknown, englishText: unknown): string {
  const text = englishText === undefined || englishText === null ? "" : String(englishText);
  if (language !== "fil") return text;
  return filipinoByEnglish.get(text) ?? text;
}

/**
 * The line of `englishPattern` in the language, filled from `slots`: the
 * Filipino pattern when the language is "fil" and the table has exactly that
 * pattern, else the English pattern.
 */
function uiTemplate(language: unknown, englishPattern: unknown, slots: TemplateSlots = {}): string {
  const pattern = englishPattern === undefined || englishPattern === null ? "" : String(englishPattern);
  const chosen = language === "fil" ? (filipinoPatternByEnglish.get(pattern) ?? pattern) : pattern;
  return fillTemplate(chosen, slots);
}

export const filipinoUiCopy = FILIPINO_UI_COPY;
export const filipinoUiTemplates = FILIPINO_UI_TEMPLATES;

export const KIVOAppLabels = deepFreeze({ FILIPINO_UI_COPY, FILIPINO_UI_TEMPLATES, uiText, uiTemplate, fillTemplate });

publishModule("KIVOAppLabels", KIVOAppLabels);
