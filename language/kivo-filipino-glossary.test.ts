/**
 * One word, one translation: every entry of the Filipino tables whose English
 * uses a glossary term says it with the glossary's Filipino term.
 */
import { describe, expect, it } from "vitest";
import { filipinoUiCopy, filipinoUiTemplates } from "./kivo-app-labels";
import { FILIPINO_GLOSSARY, type GlossaryTerm } from "./kivo-filipino-glossary";
import { TEMPLATE_SLOT } from "./kivo-template-fill";

// A slot's name ("{domain}") is not a word of the line.
const words = (text: string) => text.replace(TEMPLATE_SLOT, "{}");

/** The entries of `table` that use `term` in English but another word in Filipino. */
function offTerm(table: Readonly<Record<string, string>>, term: GlossaryTerm): string[] {
  return Object.entries(table)
    .filter(([english, filipino]) => term.inEnglish.test(words(english)) && !term.inFilipino.test(words(filipino)))
    .map(([english, filipino]) => `${term.english}: ${JSON.stringify(english)} → ${JSON.stringify(filipino)}`);
}

describe("the Filipino glossary", () => {
  it("gives one Filipino term to each English term", () => {
    const english = FILIPINO_GLOSSARY.map((term) => term.english);
    expect(new Set(english).size).toBe(english.length);
    for (const term of FILIPINO_GLOSSARY) {
      expect(term.filipino.trim()).not.toBe("");
      // The glossary's own term is one of the forms it allows.
      for (const form of term.filipino.split(", ")) expect([term.english, term.inFilipino.test(form)]).toEqual([term.english, true]);
    }
  });

  it("is followed by every entry of the text table and the line table", () => {
    const faults = FILIPINO_GLOSSARY.flatMap((term) => [...offTerm(filipinoUiCopy, term), ...offTerm(filipinoUiTemplates, term)]);
    expect(faults).toEqual([]);
  });

  it("finds an entry that says a glossary word another way", () => {
    const table = {
      "Choose a Record, evaluation, and assessment date": "Pumili ng Rekord, pagtataya, at petsa ng pagtataya",
      "Tap View Scores": "I-tap ang View Scores",
      "No graph marker": "Walang marka sa graph",
      "Choose a learner": "Pumili ng mag-aaral",
      "{domain} Scaled Score {score}": "{domain} Scaled Score {score}",
    };
    const faults = FILIPINO_GLOSSARY.flatMap((term) => offTerm(table, term)).map((fault) => fault.split(":")[0]);
    expect(faults).toEqual(["assessment, assess", "marker (of a graph)", "View Scores"]);
  });
});
