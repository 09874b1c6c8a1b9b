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
  // No screen has a mobile number field yet.
  "no screen yet": ["Mobile number"],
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
