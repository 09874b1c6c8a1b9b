/**
 * The page's side of the interface translation: lays the chosen language
 * over every text of the page after each render, view switch and public
 * screen switch. The label table is read through `loadedModule`, never
 * imported, so a page without it runs wholly in English.
 */
import { loadedModule } from "../shell/kivo-module-registry";
import { fillHooks } from "../shell/kivo-page-hooks";
import { page } from "../shell/kivo-page-state";
import { translateTextItems, type TextLookup } from "./kivo-text-pass";

interface AppLabels {
  uiText(language: string, englishText: unknown): string;
}

function appLabels(): AppLabels | undefined {
  const labels = loadedModule<Partial<AppLabels>>("KIVOAppLabels");
  return labels && typeof labels.uiText === "function" ? (labels as AppLabels) : undefined;
}

function pageLanguage(): "en" | "fil" {
  return page.workspace.assessmentLanguage === "fil" ? "fil" : "en";
}

/** The lookup of the current language; null for English or without the label module. */
function currentLookup(): TextLookup {
  const labels = appLabels();
  if (!labels || pageLanguage() !== "fil") return null;
  return (source) => {
    const shown = labels.uiText("fil", source);
    return typeof shown === "string" ? shown : source;
  };
}

/**
 * `englishText` in the page's language, for texts the page writes already
 * translated (the dashboard greeting); English without the label module.
 */
export function interfaceText(englishText: string): string {
  const lookup = currentLookup();
  return lookup ? lookup(englishText) : englishText;
}

/** One translation pass over the whole page, hidden screens included. */
export function translateAppInterface(): void {
  translateTextItems(document.documentElement, currentLookup());
}

fillHooks({ translateInterface: translateAppInterface });
