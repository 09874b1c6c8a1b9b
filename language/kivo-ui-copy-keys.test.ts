/**
 * Every key of the Filipino table must be a text the page shows: a whole
 * string in the page's code or a text of the page markup. A key that no
 * screen shows is a typo or a stale entry and would never be translated.
 */
import { describe, expect, it } from "vitest";
import { filipinoUiCopy, filipinoUiTemplates } from "./kivo-app-labels";
import { pageTexts } from "./testing/kivo-interface-sources";

/**
 * Keys whose screens are still being built, by screen. Empty each group as
 * its screen lands; the test names the keys that are found by then.
 */
const AWAITING_SCREENS: Readonly<Record<string, readonly string[]>> = {
  // A self-translation the table carries; no screen has a mobile number field yet.
  "no screen yet": ["Mobile number"],
  // The class report screens (masterlist, re-assessment, Summary of Learners).
  "class reports": [
    "No class",
    "School year not recorded",
    "No automatic date or recommendation",
    "Set teacher-selected date",
    "Review / change date",
    "No assessment on selected date",
    "Marks complete · ready for PDF preparation",
    "Incomplete marks",
    "Not started for selected evaluation",
    "Date or assessment review needed",
    "Birth date",
    "Height",
    "Weight",
    "Measured on",
    "Recorded nutritional status",
    "Parent / guardian",
    "Guardian occupation",
    "Choose one class, evaluation, and assessment date. Every enrolled child remains listed, and no other evaluation is substituted.",
    "Choose a learner in the current class.",
    "Use positive measurements and a valid measurement date when height or weight is supplied.",
    "Record only the information needed for this learner. No nutrition formula is applied. Measurement date is required when height or weight is supplied.",
    "Recorded details",
    "Height (cm)",
    "Weight (kg)",
    "Measurement date",
    "Parent / guardian name",
    "This guardian’s occupation",
    "Masterlist · teacher workspace",
    "Age-as-of rule and official layout are pending. Birth dates are shown without inventing a masterlist age. Missing details stay “Not recorded”.",
    "Choose a valid calendar date and tick the confirmation before saving.",
    "I confirm this date. The app did not recommend it.",
    "Teacher-selected reassessment date",
    "Re-assessment schedule · teacher workspace",
    "The app does not decide who needs reassessment or calculate a due date. An empty date means no date has been confirmed.",
    "Confirmed dates and earlier dates are saved on this phone. No reminder, notification, or external report is sent.",
    "KIVO SCORE means Standard Score. Standard Scores are calculated securely when the protected PDF is prepared.",
    "Learner for individual review",
    "Selected evaluation",
    "Record and evaluation",
    "Choose Record and evaluation",
    "Assessment date",
    "Choose assessment date",
    "Enrolled",
    "Marks complete",
    "Incomplete",
    "Not started",
    "Review needed",
    "No learners enrolled in this class.",
    "Unnamed child",
    "Not calculated",
    "← Results & PDFs",
    "← Reports",
    "Learners & recorded details",
    "Edit recorded details",
    "Save recorded details",
    "Recorded details saved on this phone.",
    "Teacher-confirmed dates",
    "No date confirmed",
    "Confirm date",
    "Teacher-selected date confirmed and saved on this phone.",
  ],
};

const shownTexts = pageTexts;

describe("the Filipino table's keys", () => {
  const keys = Object.keys(filipinoUiCopy);
  const awaiting = new Map(Object.entries(AWAITING_SCREENS).flatMap(([screen, list]) => list.map((key) => [key, screen] as const)));

  it("name only keys of the table while their screens are awaited", () => {
    expect([...awaiting.keys()].filter((key) => !Object.hasOwn(filipinoUiCopy, key))).toEqual([]);
  });

  it("all appear in the page markup or the page's code", () => {
    const shown = shownTexts();
    const missing = keys.filter((key) => !shown.has(key));
    const awaited = missing.filter((key) => awaiting.has(key));
    const landed = [...awaiting.keys()].filter((key) => shown.has(key));
    if (awaited.length > 0) {
      const byScreen = new Map<string, string[]>();
      for (const key of awaited) byScreen.set(awaiting.get(key)!, [...(byScreen.get(awaiting.get(key)!) ?? []), key]);
      console.info(
        `Table keys not shown yet (awaiting their screens):\n${[...byScreen].map(([screen, list]) => `  ${screen}: ${list.map((key) => JSON.stringify(key)).join(", ")}`).join("\n")}`,
      );
    }
    if (landed.length > 0) console.info(`Awaited keys now shown (remove them from the list): ${landed.map((key) => JSON.stringify(key)).join(", ")}`);
    expect(missing.filter((key) => !awaiting.has(key))).toEqual([]);
  });
});

describe("the Filipino templates", () => {
  const slotsOf = (pattern: string) => [...pattern.matchAll(/\{([A-Za-z]+)[|}]/g)].map((match) => match[1]).sort();

  it("are keyed by patterns the page's code fills", () => {
    const shown = shownTexts();
    expect(Object.keys(filipinoUiTemplates).filter((pattern) => !shown.has(pattern))).toEqual([]);
  });

  it("use only the slots of their English pattern, and every one of them", () => {
    const mismatched = Object.entries(filipinoUiTemplates).filter(
      ([english, filipino]) => JSON.stringify([...new Set(slotsOf(english))]) !== JSON.stringify([...new Set(slotsOf(filipino))]),
    );
    expect(mismatched).toEqual([]);
  });
});
