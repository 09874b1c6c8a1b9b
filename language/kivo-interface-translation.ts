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
    translateTextItems(document.documentElement, lookup);
    return;
  }
  for (const part of shownParts()) translateTextItems(part, lookup);
}

fillHooks({ translateInterface: translateAppInterface });
