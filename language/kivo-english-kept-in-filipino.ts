/**
 * The English texts a teacher still meets when Filipino is chosen, and why.
 * The one place the Filipino walk of the screens looks them up; add a text
 * here only when teachers use it as it is.
 */
import { KIVOAssessmentItemCatalog } from "../assessment/kivo-assessment-item-catalog";

export const ENGLISH_KEPT_IN_FILIPINO: Readonly<Record<string, string>> = Object.freeze({
  // The app's name.
  Kivo: "the app's name",
  // Each language is named in itself on the language switch (marked lang="en" there).
  English: "a language's own name on the language switch",
  // Loan words Filipino teachers use as they are in apps.
  Workspace: "a loan word teachers use as it is in apps, as in “Workspace ng guro”",
  // Official terms, kept as teachers use them.
  LRN: "the Learner Reference Number's official abbreviation",
  Kindergarten: "the official level name",
  "CDC (preschool)": "the official level name",
  "CDC / Day Care": "the official level name",
  "Raw Score": "a score name of the checklist's scoring, kept as teachers use it",
  "Scaled Score": "a score name of the checklist's scoring, kept as teachers use it",
  "Standard Score": "a score name of the checklist's scoring, kept as teachers use it",
  "Sum of Scaled Scores": "a score name of the checklist's scoring, kept as teachers use it",
  X: "the graph's marker",
  "1st Eval": "an evaluation column's name, kept as the record names it",
  "2nd Eval": "an evaluation column's name, kept as the record names it",
  "3rd Eval": "an evaluation column's name, kept as the record names it",
});

/**
 * The texts above and Record 1's item labels, which show in English because
 * no Filipino wording of them has been found yet.
 */
export function englishKeptInFilipino(): Set<string> {
  const kept = new Set(Object.keys(ENGLISH_KEPT_IN_FILIPINO));
  for (const domain of KIVOAssessmentItemCatalog.records["1"].domains) for (const item of domain.items) kept.add(item.label);
  return kept;
}
