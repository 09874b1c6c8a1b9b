/*
 * Checks the English-to-Filipino label lookup, the filling of lines that carry a value, and the
 * table behind them. The lookup tests call the functions with a language, an English text and the
 * exact result expected, so the rows serve as the matching rules. The table tests read the
 * exported entries directly, because a lookup falls back to English and so hides a missing key.
 * Importing the label module also publishes it, which the registry check relies on.
 */
import { describe, expect, it } from "vitest";
import { KIVOAppLabels, filipinoUiCopy } from "./kivo-app-labels";
import { isDeepFrozen, loadedModule } from "../shell/ground/kivo-module-registry";

const { uiText } = KIVOAppLabels;

describe("uiText", () => {
  // The language must be exactly "fil": an empty code, "FIL" and "fil-PH" all return the English
  // text unchanged.
  it.each([
    ["fil", "Dashboard", "Pangunahing pahina"],
    ["fil", "Account", "Account"],
    ["fil", "← Back", "← Bumalik"],
    ["fil", "Hello, Teacher", "Kumusta, Guro"],
    ["fil", "← Dashboard", "← Pangunahing pahina"],
    ["en", "Dashboard", "Dashboard"],
    ["", "Dashboard", "Dashboard"],
    ["FIL", "Dashboard", "Dashboard"],
    ["fil-PH", "Dashboard", "Dashboard"],
    // whole texts only: no trimming, no case folding, no partial matches
    ["fil", "Dashboard ", "Dashboard "],
    ["fil", " Dashboard", " Dashboard"],
    ["fil", "dashboard", "dashboard"],
    ["fil", "Dashboard view", "Dashboard view"],
    ["fil", "Hello, Teacher Ana", "Hello, Teacher Ana"],
    // names an object inherits are not keys
    ["fil", "constructor", "constructor"],
    ["fil", "__proto__", "__proto__"],
    ["fil", "toString", "toString"],
  ])("%s %j → %j", (language, english, shown) => {
    expect(uiText(language, english)).toBe(shown);
  });

  // Absence is settled before the language is looked at, so undefined and null give "" in either
  // language; the number 6 goes through String and comes back as "6".
  it("gives the empty text for an absent value and the text form of anything else", () => {
    expect(uiText("fil", undefined)).toBe("");
    expect(uiText("fil", null)).toBe("");
    expect(uiText("en", 6)).toBe("6");
  });
});

describe("the label module", () => {
  it("is frozen at every depth and published under its name", () => {
    expect(isDeepFrozen(KIVOAppLabels)).toBe(true);
    expect(KIVOAppLabels.FILIPINO_UI_COPY).toBe(filipinoUiCopy);
    expect(loadedModule("KIVOAppLabels")).toBe(KIVOAppLabels);
  });

  it("holds the fixed pairs", () => {
    // Entries that map to themselves, such as Account, belong here: uiText would return the same
    // word with or without them, so only a direct read proves the key exists.
    const fixed: Record<string, string> = {
      Dashboard: "Pangunahing pahina",
      Account: "Account",
      Language: "Wika",
      "← Back": "← Bumalik",
      "Sign in": "Mag-sign in",
      Scores: "Mga Iskor",
      "Results & PDFs": "Mga Resulta at PDF",
      "Ready for review": "Handa para sa pagsusuri",
      "Age needed": "Kailangan ang edad",
      "Choose a date": "Pumili ng petsa",
      "Hello, Teacher": "Kumusta, Guro",
      // Each language is named in itself.
      English: "English",
      Filipino: "Filipino",
      "← Dashboard": "← Pangunahing pahina",
    };
    // Comparing whole pairs makes a failure name the English key; a missing entry yields undefined
    // and fails.
    for (const [english, filipino] of Object.entries(fixed)) expect([english, filipinoUiCopy[english]]).toEqual([english, filipino]);
  });

  it("has keys a screen can show and a Filipino text for each", () => {
    // Lookups match exactly, so a stray space in a key would stop it matching the clean text.
    // Faulty pairs are collected, so one failure lists them all.
    const faults = Object.entries(filipinoUiCopy).filter(
      ([english, filipino]) => english === "" || english !== english.trim() || /\s{2}/.test(english) || filipino.trim() === "" || filipino !== filipino.trim(),
    );
    expect(faults).toEqual([]);
  });
});

describe("uiTemplate", () => {
  const { uiTemplate } = KIVOAppLabels;
  // Count 1 picks the first word, "PDF"; 0 and 3 pick the second, "PDFs". The unfilled pattern is
  // also the key to the Filipino line, so it must match the table character for character.
  const PDFS = "{count} saved {count|PDF|PDFs} available on this phone.";
  it.each([
    ["en", PDFS, { count: 1 }, "1 saved PDF available on this phone."],
    ["en", PDFS, { count: 0 }, "0 saved PDFs available on this phone."],
    ["en", PDFS, { count: 3 }, "3 saved PDFs available on this phone."],
    ["fil", PDFS, { count: 3 }, "May 3 naka-save na PDF sa teleponong ito."],
    // the Filipino line keeps its own word order around the slots
    [
      "fil",
      "Child’s Record {record} applies. The app calculated {months} completed {months|month|months} using the date of birth and assessment date.",
      { record: "2", months: 63 },
      "Rekord ng Bata 2 ang gagamitin. Nakalkula ng app ang 63 buong buwan mula sa petsa ng kapanganakan at petsa ng pagtatasa.",
    ],
    // a value is never translated, even when it reads like a key of the table
    ["fil", "Teacher: {name}", { name: "Dashboard" }, "Guro: Dashboard"],
    // a pattern the table lacks is filled in English; a slot without a value shows as written
    ["fil", "{count} unknown {count|line|lines}", { count: 2 }, "2 unknown lines"],
    ["en", "Teacher: {name}", {}, "Teacher: {name}"],
    ["fil", "constructor", {}, "constructor"],
  ])("%s %j %j → %j", (language, pattern, slots, shown) => {
    expect(uiTemplate(language, pattern, slots)).toBe(shown);
  });
});
