/**
 * The English texts a teacher still meets when Filipino is chosen, and why.
 * The one place the Filipino walk of the screens looks them up; add a text
 * here only when teachers use it as it is.
 */
import { KIVOAssessmentItemCatalog } from "../assessment/kivo-assessment-item-catalog";

export const ENGLISH_KEPT_IN_FILIPINO: Readonly<Record<string, string>> = Object.freeze({
  // App and product names.
  "Kivo": "the app's name",
  "DepEd": "the department's name",
  // Loan words and official terms used as they are in DepEd Filipino materials.
  "PDF": "loan word",
  "LRN": "the Learner Reference Number's official abbreviation",
  "Kindergarten": "the official level name",
  "CDC (preschool)": "the official level name",
  "CDC / Day Care": "the official level name",
  "PSGC": "the official code list's name",
  "Raw Score": "a score name of the checklist, printed in English on the Filipino record too",
  "Scaled Score": "a score name of the checklist, printed in English on the Filipino record too",
  "Standard Score": "a score name of the checklist, printed in English on the Filipino record too",
  "Sum of Scaled Scores": "a score name of the checklist, printed in English on the Filipino record too",
  "X": "the graph's marker",
  "1st Eval": "the evaluation column names printed on the record",
  "2nd Eval": "the evaluation column names printed on the record",
  "3rd Eval": "the evaluation column names printed on the record",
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
