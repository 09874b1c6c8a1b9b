/*
 * Checks month names, locale choice and full date texts against literal strings in English and
 * Filipino.
 */
import { describe, expect, it } from "vitest";
import { dateTimeText, interfaceDateLocale, shortMonthName } from "./kivo-interface-dates";

describe("interface dates", () => {
  it("name the months in the language, nothing outside 1–12", () => {
    expect([1, 3, 9, 12].map((month) => shortMonthName(month, "en"))).toEqual(["Jan", "Mar", "Sep", "Dec"]);
    expect([1, 3, 9, 12].map((month) => shortMonthName(month, "fil"))).toEqual(["Ene", "Mar", "Set", "Dis"]);
    expect([0, 13, 1.5].map((month) => shortMonthName(month, "fil"))).toEqual(["", "", ""]);
  });

  it("write dates in the language's Philippine locale", () => {
    expect([interfaceDateLocale("fil"), interfaceDateLocale("en"), interfaceDateLocale("FIL")]).toEqual(["fil-PH", "en-PH", "en-PH"]);
    // Month 8 is September, since Date counts months from 0. The moment is built and formatted in
    // local time, so the day stays 20 in any time zone.
    const moment = new Date(2026, 8, 20, 15, 5);
    expect(dateTimeText(moment, "fil")).toContain("Set 20, 2026");
    expect(dateTimeText(moment, "en")).toContain("Sep 20, 2026");
  });
});
