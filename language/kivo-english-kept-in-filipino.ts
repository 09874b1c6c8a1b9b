/**
 * The English texts a teacher still meets when Filipino is chosen, and why.
 * The one place the Filipino walk of the screens looks them up; add a text
 * here only when teachers use it as it is. A gap in the Filipino sources is
 * not a reason: it is listed apart, below.
 */

export const ENGLISH_KEPT_IN_FILIPINO: Readonly<Record<string, string>> = Object.freeze({
  // The app's name.
  Kivo: "the app's name",
  // Each language is named in itself on the language switch (marked lang="en" there).
  English: "a language's own name on the language switch",
  // Loan words Filipino teachers use as they are in apps.
  Workspace: "a loan word teachers use as it is in apps, as in “Workspace ng guro”",
  Account: "a loan word of the sign-in screens (see the glossary), kept apart from a child's profile",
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
 * English shown in Filipino for want of a source, not by choice: no Filipino
 * wording has been found yet. Each is shown in English marked lang="en" (so a
 * screen reader reads it with an English voice), and the Filipino walk of the
 * screens allows it only so marked. Fill the source and the gap closes.
 */
export const FILIPINO_SOURCES_MISSING: Readonly<Record<string, string>> = Object.freeze({
  "Record 1 item labels": "no Filipino wording of Child’s Record 1 (0–36 months) has been found; its 115 labels show in English",
  "Material and procedure texts":
    "no Filipino wording of the items' materials and procedures has been found; those that are more than a short fixed line show in English under a Filipino note",
});

/** The texts kept in English on purpose, each with its reason above. */
export function englishKeptInFilipino(): Set<string> {
  return new Set(Object.keys(ENGLISH_KEPT_IN_FILIPINO));
}
