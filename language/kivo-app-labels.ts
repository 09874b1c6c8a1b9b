/**
 * The interface labels: the Filipino table laid over the English screens and
 * the one lookup the page uses. The page reads this module through
 * `loadedModule("KIVOAppLabels")`, so it runs wholly in English without it.
 */
import { deepFreeze, publishModule } from "../shell/kivo-module-registry";
import { FILIPINO_UI_COPY_ENTRIES } from "./kivo-filipino-ui-copy";

const FILIPINO_UI_COPY: Readonly<Record<string, string>> = deepFreeze({ ...FILIPINO_UI_COPY_ENTRIES });

// A Map, not the object, answers lookups: an inherited name such as
// "constructor" must never count as a key, and the pass asks once per text.
const filipinoByEnglish: ReadonlyMap<string, string> = new Map(Object.entries(FILIPINO_UI_COPY));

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

export const filipinoUiCopy = FILIPINO_UI_COPY;

export const KIVOAppLabels = deepFreeze({ FILIPINO_UI_COPY, uiText });

publishModule("KIVOAppLabels", KIVOAppLabels);
