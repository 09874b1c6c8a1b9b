/*
 * Checks how a child's birth date and age are shown, which years and days the birth-date lists
 * offer, and when a chosen date brings a message. The age and birth-date checks first write the
 * assessment date into the shared page facts, since that date decides the day the age is counted
 * on. The reference year and today's date are passed in as arguments, so no result depends on the
 * real clock.
 */
import { afterEach, describe, expect, it } from "vitest";
import { initialPageFacts, page } from "./kivo-page-state";
import { ageLabel, birthDateCheck, birthDayCount, birthYearChoices, blankChildProfile, formatBirth } from "./kivo-child-profile";

// Replaces the whole facts object, so an assessment date set by one case can't change the age
// worked out in the next.
afterEach(() => {
  page.facts = initialPageFacts();
});

describe("formatBirth", () => {
  // Parts may be digit text or numbers. A blank part, a month past 12, an empty profile and null
  // all give the same fallback text.
  it.each([
    [{ birthDay: "5", birthMonth: "3", birthYear: "2021" }, "05 Mar 2021"],
    [{ birthDay: "31", birthMonth: "12", birthYear: "2020" }, "31 Dec 2020"],
    [{ birthDay: 9, birthMonth: 1, birthYear: 2019 }, "09 Jan 2019"],
    [{ birthDay: "5", birthMonth: "", birthYear: "2021" }, "Date of birth needed"],
    [{ birthDay: "5", birthMonth: "13", birthYear: "2021" }, "Date of birth needed"],
    [{}, "Date of birth needed"],
    [null, "Date of birth needed"],
  ])("%j: %s", (profile, shown) => {
    expect(formatBirth(profile)).toBe(shown);
  });
});

describe("ageLabel", () => {
  const child = { profile: { ...blankChildProfile(), birthDay: "15", birthMonth: "6", birthYear: "2020" } };

  // From 15 June 2020 to 14 July 2023 is 3 years and 29 days, one short of a 30-day month, so 0
  // months; the next day completes it.
  it("counts 30-day months up to the assessment date entered", () => {
    page.facts.assessmentDate = "2023-07-14";
    expect(ageLabel(child)).toBe("3y 0m");
    page.facts.assessmentDate = "2023-07-15";
    expect(ageLabel(child)).toBe("3y 1m");
  });

  it.each([
    ["no assessment date", "", child],
    ["an incomplete birth date", "2023-07-15", { profile: { ...child.profile, birthDay: "" } }],
    ["a birth after the assessment date", "2019-01-01", child],
  ])("is needed with %s", (_case, date, subject) => {
    page.facts.assessmentDate = date;
    expect(ageLabel(subject)).toBe("Age needed");
  });
});

describe("birth-date choices", () => {
  it("offers the reference year and the ten before it, newest first, with a stored year outside them added", () => {
    expect(birthYearChoices(2026, [])).toEqual(["2026", "2025", "2024", "2023", "2022", "2021", "2020", "2019", "2018", "2017", "2016"]);
    expect(birthYearChoices(2026, ["2010"]).slice(-2)).toEqual(["2016", "2010"]);
    // 2030 sorts to the front, 2020 is already offered and isn't repeated, and the two entries
    // that aren't whole numbers are dropped.
    expect(birthYearChoices(2026, ["2030", "2020", "abc", ""])).toEqual(["2030", ...birthYearChoices(2026, [])]);
  });

  // With no year chosen, February takes its length from the reference year: 2028 is a leap year,
  // hence 29. With no month there are no days to offer.
  it.each([
    ["", "", 0],
    ["2", "2023", 28],
    ["2", "2024", 29],
    ["2", "", 29],
    ["4", "2023", 30],
    ["12", "2023", 31],
  ])("month %s of year %s (reference 2028) has %d day choices", (month, year, count) => {
    expect(birthDayCount(month, year, 2028)).toBe(count);
  });
});

describe("birthDateCheck: what a birth date gives, said as it is chosen", () => {
  // Date counts months from 0, so 11 is December: today is 15 Dec 2026.
  const TODAY = new Date(2026, 11, 15, 10, 0);
  const born = (birthYear: string, birthMonth: string, birthDay: string) => ({ birthYear, birthMonth, birthDay });
  // Birth on 15 Jan 2021 gives 5 years 11 months, or 71, and 15 Dec 2020 gives 72. A child born 1
  // Jan 2019 is past that today but still at 71 on 15 Dec 2024. 31 February 2027 also lies after
  // today, yet gives null because the day is tested against the month's length first.
  it.each([
    ["born today", "", born("2026", "12", "15"), null],
    ["born tomorrow: refused", "", born("2026", "12", "16"), { refused: true, text: "The date of birth is after today. Choose the child’s date of birth." }],
    ["71 months on today: Record 2", "", born("2021", "1", "15"), null],
    [
      "72 months on today: no record",
      "",
      born("2020", "12", "15"),
      {
        refused: false,
        text: "On 15 Dec 2026 the calculated age is 6 years 0 months, outside the supported Child’s Record age range. Review the date of birth.",
      },
    ],
    [
      "born after the assessment date entered, before today",
      "2026-06-01",
      born("2026", "7", "1"),
      { refused: false, text: "The date of birth is after the assessment date, 01 Jun 2026. Review the date of birth or the assessment date." },
    ],
    ["old today, within the records on an earlier assessment date", "2024-12-15", born("2019", "1", "1"), null],
    ["a part missing", "", born("2026", "", "16"), null],
    ["31 February is left to the day list", "", born("2027", "2", "31"), null],
  ])("%s", (_case, assessmentDate, profile, expected) => {
    // An empty date makes the age count on TODAY instead.
    page.facts.assessmentDate = assessmentDate;
    expect(birthDateCheck(profile, TODAY)).toEqual(expected);
  });
});
