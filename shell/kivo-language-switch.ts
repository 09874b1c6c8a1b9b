/** Shows the chosen language on every English / Filipino control and in the document. */
import { byId, setText } from "./ground/kivo-dom";
import { page } from "../workspace/kivo-page-state";
import { filipinoLoaded } from "../language/kivo-filipino-loading";

export const LANGUAGE_STATUS = Object.freeze({
  en: "English is selected for this app. Filipino assessment wording is also available.",
  fil: "Filipino ang napiling wika para sa app na ito.",
});

/** The status lines beside the switchers: the public header's and the top bar's. */
export const LANGUAGE_STATUS_IDS = Object.freeze(["languageStatus", "topbarLanguageStatus"] as const);

/**
 * Part of every render: the document language, the pressed buttons and the
 * status lines, all of the language shown (English until the Filipino tables
 * are there), which is also what the host asks its questions in.
 */
export function renderAssessmentLanguageChoice(): void {
  const language = page.workspace.assessmentLanguage === "fil" && filipinoLoaded() ? "fil" : "en";
  document.documentElement.lang = language;
  for (const button of document.querySelectorAll<HTMLElement>("[data-assessment-language]")) {
    const pressed = button.dataset.assessmentLanguage === language;
    button.setAttribute("aria-pressed", pressed ? "true" : "false");
    button.classList.toggle("kv-pressed", pressed);
  }
  for (const id of LANGUAGE_STATUS_IDS) setText(byId(id), LANGUAGE_STATUS[language]);
}
