/*
 * Holds the scoring, age, profile and autofill rules of `KIVOLogic`, imported as `L`, to fixed
 * results. Many tests run a table of rows through one function, and several loops put the input
 * into both sides of the comparison, so a failing row shows which input it was. Inputs used more
 * than once are spread into new objects, frozen or only read, and no test depends on an earlier
 * one having run. Two tests change a returned value on purpose, to show that the next call is not
 * affected. Limits, list order and the treatment of blank or malformed input are all part of what
 * is pinned down, so a change to a rule has to change its row here as well.
 */
import { describe, expect, it } from "vitest";
import { isDeepFrozen } from "../shell/ground/kivo-module-registry";
import { KIVOLogic as L, type MarkedItem } from "./kivo-assessment-rules";

/**
 * Nothing is checked here, so a row can hand text, zero, a fraction or an impossible day straight
 * to the age function.
 */
const date = (year: number | string, month: number | string, day: number | string) => ({ year, month, day });

/** Items of one domain with the given marks in one column ("" = no entry at all). */
function domainItems(column: string, marks: string[]): MarkedItem[] {
  // Ids start at i1, so the mark at index 6 belongs to "i7". An empty mark gives an empty `marks`
  // object, which lets a test tell a missing entry from a stored "unscored"; both have to count as
  // blank.
  return marks.map((mark, index) => ({ id: `i${index + 1}`, marks: mark === "" ? {} : { [column]: mark } }));
}

describe("columns, languages and marks", () => {
  it("gives each record's columns as a fresh list, with the id compared as text", () => {
    expect(L.evaluationColumns("1")).toEqual(["1st", "2nd", "3rd", "4th", "5th", "6th"]);
    expect(L.evaluationColumns(2)).toEqual(["1st Eval", "2nd Eval", "3rd Eval"]);
    expect(L.evaluationColumns({ id: "2" })).toEqual(["1st Eval", "2nd Eval", "3rd Eval"]);
    // An unknown id gives an empty list, not an error. `copyRecord` in the catalog relies on this,
    // as it falls back to the item's own mark names when the list is empty. "01" belongs here
    // because the id is compared as text; read as a number it would match record 1.
    for (const other of ["3", "", null, undefined, "01"]) expect(L.evaluationColumns(other)).toEqual([]);
    const first = L.evaluationColumns("1");
    // The caller may change the list it gets. If all callers shared one list, this push would
    // leave seven columns for the next call.
    first.push("7th");
    expect(L.evaluationColumns("1")).toHaveLength(6);
  });

  it("labels and selects only the two languages, copying the state", () => {
    expect([L.assessmentLanguageLabel("en"), L.assessmentLanguageLabel("fil"), L.assessmentLanguageLabel("tl")]).toEqual(["English", "Filipino", null]);
    // Freezing the state makes any write to it throw, so the function can only pass by building a
    // new object.
    const state = Object.freeze({ assessmentLanguage: "en", other: 1 });
    const chosen = L.selectAssessmentLanguage(state, "fil");
    expect(chosen).toEqual({ assessmentLanguage: "fil", other: 1 });
    expect(chosen).not.toBe(state);
    // "toString" is a name that plain objects inherit. A language look-up that did not ask for an
    // own key would find it and accept it as a language. The refused choice still returns a copy,
    // so the caller gets a new object either way.
    const unknown = L.selectAssessmentLanguage(state, "toString");
    expect(unknown).toEqual(state);
    expect(unknown).not.toBe(state);
  });

  it("normalises the older marks and knows which marks are resolved", () => {
    // Each row holds a mark, its normalised form and whether it is resolved. Only the two older
    // names are rewritten; every other value comes back as it was, even undefined. "auto_present"
    // stays distinct from "checked" although both are resolved, and case matters, so "Checked" is
    // not a mark.
    const table: [unknown, unknown, boolean][] = [
      ["present", "checked", true],
      ["not_present", "unchecked", true],
      ["checked", "checked", true],
      ["unchecked", "unchecked", true],
      ["auto_present", "auto_present", true],
      ["unscored", "unscored", false],
      ["", "", false],
      [undefined, undefined, false],
      ["Checked", "Checked", false],
    ];
    for (const [mark, normalized, resolved] of table) {
      expect(L.normalizeAssessmentMark(mark)).toBe(normalized);
      // The raw mark is passed, not the normalised one, so the function has to know the older
      // names itself and callers need not normalise first.
      expect(L.isResolvedAssessmentMark(mark)).toBe(resolved);
    }
  });

  it("toggles a mark: the same tap clears, the other replaces, anything else keeps", () => {
    // Each row holds the current mark, the requested one and the result. A request other than
    // "checked" or "unchecked" leaves the current mark alone, but a current mark of undefined or
    // null then comes out as "unscored".
    const table: [unknown, unknown, unknown][] = [
      ["checked", "checked", "unscored"],
      ["unchecked", "unchecked", "unscored"],
      ["unchecked", "checked", "checked"],
      ["checked", "unchecked", "unchecked"],
      ["unscored", "checked", "checked"],
      [undefined, "unchecked", "unchecked"],
      [undefined, "auto_present", "unscored"],
      [null, "bogus", "unscored"],
      ["checked", "unscored", "checked"],
      ["unchecked", undefined, "unchecked"],
    ];
    for (const [current, requested, result] of table)
      expect([current, requested, L.toggleAssessmentMark(current, requested)]).toEqual([current, requested, result]);
  });
});

describe("completeness and raw scores", () => {
  it("counts checks and automatic credits only", () => {
    // The three that count are "checked", the older "present" and "auto_present". "unchecked" and
    // "not_present" are resolved but earn nothing, and an unknown mark is ignored.
    const items = ["checked", "present", "auto_present", "unchecked", "unscored", "not_present", "bogus"].map((state) => ({ state }));
    expect(L.domainRawScore(items)).toBe(3);
    expect(L.domainRawScore([])).toBe(0);
  });

  it("lists blank required items in order and lets only required false off", () => {
    // Item a is let off because `required` is exactly false, while e with 0 is still required. b
    // and f are resolved, b by an older mark name. d has no state at all and counts as blank,
    // which leaves c, d and e.
    const items = [
      { id: "a", state: "unscored", required: false },
      { id: "b", state: "not_present" },
      { id: "c", state: "unscored" },
      { id: "d" },
      { id: "e", state: "unscored", required: 0 },
      { id: "f", state: "auto_present" },
    ];
    expect(L.missingRequiredItems(items).map((item) => item.id)).toEqual(["c", "d", "e"]);
    // The slice keeps a and b, an optional blank and a resolved mark, so nothing holds the result
    // back. Adding the other items brings in c, d and e and turns the answer to false.
    expect(L.canFinalize([{ items: [] }, { items: items.slice(0, 2) }])).toBe(true);
    expect(L.canFinalize([{ items: [] }, { items }])).toBe(false);
    // A domain without an `items` list is treated like one with an empty list.
    expect(L.canFinalize([{ id: "no-items" }])).toBe(true);
  });
});

describe("age and record", () => {
  it("knows the length of every month, leap years included", () => {
    // Rows give the month first, then the year and the expected days; 0 stands for an invalid
    // month or year. 1900 has 28 days in February because it divides by 100 but not by 400, while
    // 2000 divides by 400 and has 29. Numeric text is accepted, empty or malformed text is not.
    const table: [unknown, unknown, number][] = [
      [1, 2023, 31],
      [2, 2023, 28],
      [2, 2024, 29],
      [2, 1900, 28],
      [2, 2000, 29],
      [4, 2023, 30],
      ["11", "2023", 30],
      ["12", 1, 31],
      [0, 2023, 0],
      [13, 2023, 0],
      [2.5, 2023, 0],
      [2, 0, 0],
      ["", 2023, 0],
      ["2", "20x3", 0],
      [undefined, 2023, 0],
    ];
    for (const [month, year, days] of table) expect([month, year, L.daysInMonth(month, year)]).toEqual([month, year, days]);
  });

  it("counts the age in 30-day months", () => {
    const born = date(2020, 6, 15);
    // When the day of the month is not yet reached, 30 days are borrowed whatever the real month
    // length. From 15 June 2020 to 14 June 2023 the days are 14 - 15 + 30 = 29, the months 6 - 6 -
    // 1 + 12 = 11 and the years 2, so 35 months in total. From 31 January to 1 March the same step
    // gives 1 - 31 + 30 = 0 days and one month. Without a borrow nothing is carried over, so 1 to
    // 31 May stays at 30 days and no month.
    const table: [ReturnType<typeof date>, ReturnType<typeof date>, unknown][] = [
      [born, date(2023, 6, 14), { years: 2, months: 11, days: 29, totalMonths: 35 }],
      [born, date(2023, 6, 15), { years: 3, months: 0, days: 0, totalMonths: 36 }],
      [born, date(2023, 7, 15), { years: 3, months: 1, days: 0, totalMonths: 37 }],
      [born, date(2026, 6, 14), { years: 5, months: 11, days: 29, totalMonths: 71 }],
      [born, date(2026, 6, 15), { years: 6, months: 0, days: 0, totalMonths: 72 }],
      [date(2023, 1, 31), date(2023, 3, 1), { years: 0, months: 1, days: 0, totalMonths: 1 }],
      [date(2024, 5, 1), date(2024, 5, 31), { years: 0, months: 0, days: 30, totalMonths: 0 }],
      [date(2024, 5, 9), date(2024, 5, 9), { years: 0, months: 0, days: 0, totalMonths: 0 }],
      [date("2020", "06", "15"), date("2023", "6", "14"), { years: 2, months: 11, days: 29, totalMonths: 35 }],
      // A birth ten days after the assessment.
      [date(2024, 5, 19), date(2024, 5, 9), null],
      // The day is not checked against the month's length.
      [date(2023, 2, 31), date(2023, 3, 1), { years: 0, months: 0, days: 0, totalMonths: 0 }],
      [date(2023, 0, 1), date(2024, 1, 1), null],
      [date(2023, 1, 32), date(2024, 1, 1), null],
      [date(0, 1, 1), date(2024, 1, 1), null],
      [date(2023, 1, 1.5), date(2024, 1, 1), null],
      [date("", 1, 1), date(2024, 1, 1), null],
    ];
    for (const [birth, assessed, age] of table) expect([birth, assessed, L.ageWithThirtyDayMonths(birth, assessed)]).toEqual([birth, assessed, age]);
    // A missing date gives null, as an invalid one does, so callers have one case to handle.
    expect(L.ageWithThirtyDayMonths(null, date(2024, 1, 1))).toBeNull();
  });

  it("chooses the record from the months, with 36 and 71 inclusive", () => {
    // Record 1 covers 0 to 36 months and record 2 everything above that and below 72. Fractions
    // are not rounded down: 36.5 is already past 36 and gives "2", and 71.9 still does. Outside
    // the range, or for a value that is not a finite number, there is no record; the text "36" is
    // refused too.
    const table: [unknown, "1" | "2" | null][] = [
      [0, "1"],
      [36, "1"],
      [36.5, "2"],
      [37, "2"],
      [71, "2"],
      [71.9, "2"],
      [72, null],
      [-1, null],
      [Number.NaN, null],
      [Number.POSITIVE_INFINITY, null],
      ["36", null],
      [null, null],
    ];
    for (const [months, record] of table) expect([months, L.recordForAgeMonths(months)]).toEqual([months, record]);
  });

  it("presents the choice as a determination and as an automatic selection", () => {
    // The two functions report the same choice under different names: `recordId` with "determined"
    // here, `selectedRecordId` with "auto-selected" below. Both answer "manual-review" with a null
    // id when no record fits.
    expect(L.recordDeterminationForAgeMonths(36)).toEqual({ status: "determined", recordId: "1", requiresManualReview: false });
    expect(L.recordDeterminationForAgeMonths(72)).toEqual({ status: "manual-review", recordId: null, requiresManualReview: true });
    expect(L.automaticRecordSelectionForAgeMonths(37)).toEqual({ status: "auto-selected", selectedRecordId: "2", requiresManualReview: false });
    expect(L.automaticRecordSelectionForAgeMonths(-1)).toEqual({ status: "manual-review", selectedRecordId: null, requiresManualReview: true });
  });
});

describe("profiles", () => {
  // Fills the 22 fields of the required list and leaves out `lrn` and `schoolName`, which are only
  // asked for under certain conditions. Rows spread it and override single fields, so each row
  // shows the effect of its own change.
  const complete = Object.freeze({
    childName: "Ana Cruz",
    sex: "Female",
    birthMonth: "6",
    birthDay: "15",
    birthYear: "2020",
    barangay: "Poblacion",
    municipalityCity: "Tanauan",
    province: "Batangas",
    region: "Region IV-A",
    handedness: "Right",
    presentlyStudying: "No",
    fatherName: "Jose Cruz",
    fatherAge: "35",
    fatherOccupation: "Driver",
    fatherEducationalAttainment: "High school",
    motherName: "Maria Cruz",
    motherAge: "33",
    motherOccupation: "Vendor",
    motherEducationalAttainment: "College",
    numberOfSiblings: "2",
    birthOrder: "1",
    brothersAndSisters: "Ben, Lia",
  });

  it("accepts an LRN of exactly twelve decimal digits, trimmed", () => {
    // The sixth value is made of twelve full-width digits, which look like digits but are not the
    // characters 0 to 9. The number 123456789012 has the right digits but is refused, because an
    // LRN has to be text.
    const table: [unknown, boolean][] = [
      ["123456789012", true],
      [" 123456789012 ", true],
      ["12345678901", false],
      ["1234567890123", false],
      ["12345678901a", false],
      ["１２３４５６７８９０１２", false],
      [123456789012, false],
      [undefined, false],
    ];
    for (const [value, valid] of table) expect([value, L.validLrn(value)]).toEqual([value, valid]);
  });

  it("lists the missing fields in order, with the LRN and school rules", () => {
    // The level "kindergarten" is what calls for an LRN, and one of the wrong length is listed as
    // missing. A sibling count of "0", once trimmed, drops birth order and sibling names; "00" and
    // an empty count do not. Studying, in any case and with spaces around it, calls for a school
    // name. A number such as 35 counts as filled in.
    const table: [Record<string, unknown>, string, string[]][] = [
      [complete, "cdc", []],
      [{ ...complete, childName: "  ", fatherAge: undefined, region: "" }, "cdc", ["childName", "region", "fatherAge"]],
      [{ ...complete, lrn: "12345678901" }, "kindergarten", ["lrn"]],
      [{ ...complete, lrn: "123456789012" }, "kindergarten", []],
      [{ ...complete }, "cdc", []],
      [{ ...complete, numberOfSiblings: " 0 ", birthOrder: "", brothersAndSisters: "" }, "cdc", []],
      [{ ...complete, numberOfSiblings: "00", birthOrder: "", brothersAndSisters: "" }, "cdc", ["birthOrder", "brothersAndSisters"]],
      [{ ...complete, numberOfSiblings: "", birthOrder: "", brothersAndSisters: "" }, "cdc", ["numberOfSiblings", "birthOrder", "brothersAndSisters"]],
      [{ ...complete, presentlyStudying: " YES " }, "kindergarten", ["lrn", "schoolName"]],
      [{ ...complete, presentlyStudying: "Yes", schoolName: "Tanauan CDC" }, "cdc", []],
      [{ ...complete, fatherAge: 35 }, "cdc", []],
    ];
    for (const [profile, level, missing] of table) expect(L.missingProfileFields(profile, level)).toEqual(missing);
    // A null profile is read as an empty one. At this level no LRN is added, so exactly the 22
    // fields of the required list remain.
    expect(L.missingProfileFields(null, "cdc")).toHaveLength(22);
  });

  it("gives the labels of the missing fields", () => {
    const details = L.profileReadinessDetails({ ...complete, sex: "", presentlyStudying: "yes" }, "kindergarten");
    // The two lists run in parallel, so the label at an index belongs to the field at the same
    // index. `lrn` and `schoolName` come after the fields of the required list.
    expect(details).toEqual({ missingFields: ["sex", "lrn", "schoolName"], missingLabels: ["Sex", "LRN", "School / learning center name"] });
  });

  it("normalises the sibling details without changing the profile", () => {
    const profile = Object.freeze({ childName: "Ana", numberOfSiblings: " 0 ", birthOrder: " 2 ", brothersAndSisters: " Ben " });
    // The count is trimmed before it is compared, so " 0 " clears the birth order and the names
    // even though both were filled in.
    expect(L.normalizedSiblingDetails(profile)).toEqual({ childName: "Ana", numberOfSiblings: "0", birthOrder: "", brothersAndSisters: "" });
    expect(L.normalizedSiblingDetails({ ...profile, numberOfSiblings: " 2" })).toMatchObject({
      numberOfSiblings: "2",
      birthOrder: "2",
      brothersAndSisters: "Ben",
    });
    expect(L.normalizedSiblingDetails({})).toEqual({ numberOfSiblings: "", birthOrder: "", brothersAndSisters: "" });
  });

  it("builds the teacher identity record", () => {
    // The middle name is trimmed before its first letter is taken and capitalised: " santos" gives
    // "S", not a space.
    const input = Object.freeze({ firstName: " Liza ", middleInitial: " santos", lastName: " Reyes ", email: " liza@example.ph ", schoolType: " Public " });
    expect(L.localTeacherProfile(input, " device-1 ")).toEqual({
      firstName: "Liza",
      middleInitial: "S",
      lastName: "Reyes",
      reportName: "Liza S. Reyes",
      email: "liza@example.ph",
      schoolType: "public",
      publicSchool: true,
      localDeviceId: "device-1",
      storageScope: "memory-only-prototype",
      crossDeviceDuplicateProtection: false,
    });
    // Without a middle initial the report name has no stray full stop or double space, and a
    // device id that is left out becomes empty text.
    const noInitial = L.localTeacherProfile({ firstName: "Liza", lastName: "Reyes", schoolType: "private" });
    expect([noInitial.reportName, noInitial.middleInitial, noInitial.publicSchool, noInitial.localDeviceId]).toEqual(["Liza Reyes", "", false, ""]);
    // With no first name the report name starts at the initial, with no leading space.
    // Capitalising has to work beyond a to z.
    expect(L.localTeacherProfile({ lastName: "Reyes", middleInitial: "ñ" }).reportName).toBe("Ñ. Reyes");
    expect(L.localTeacherProfile({}, undefined)).toMatchObject({ firstName: "", reportName: "", schoolType: "", publicSchool: false });
  });
});

describe("hyphen autofill", () => {
  const column = "2nd";

  it("fills the later blank items once six hyphens end at the selected item", () => {
    // The run i2 to i7 is six hyphens long and ends at the selected i7, so filling starts. i9 and
    // i11 already have an answer; they are skipped and do not stop the fill, which goes on to i10
    // and i12.
    const items = domainItems(column, [
      "checked",
      "unchecked",
      "unchecked",
      "unchecked",
      "unchecked",
      "unchecked",
      "unchecked",
      "unscored",
      "checked",
      "",
      "unchecked",
      "unscored",
    ]);
    expect(L.remainingHyphenAutofillItemIds(items, column, "i7")).toEqual(["i8", "i10", "i12"]);
  });

  it("fills nothing below the threshold or off a hyphen", () => {
    // The check at i1 breaks the run, so only the five hyphens i2 to i6 count. That is too few for
    // the default but enough once the threshold is 5.
    const five = domainItems(column, ["checked", "unchecked", "unchecked", "unchecked", "unchecked", "unchecked", "unscored", "unscored"]);
    expect(L.remainingHyphenAutofillItemIds(five, column, "i6")).toEqual([]);
    expect(L.remainingHyphenAutofillItemIds(five, column, "i6", 5)).toEqual(["i7", "i8"]);
    // The run ending at i2 is one hyphen long, so a threshold of 2 fills nothing and 1 fills i3. A
    // selected check or an unknown id fills nothing, however low the threshold.
    const afterCheck = domainItems(column, ["checked", "unchecked", "unscored"]);
    expect(L.remainingHyphenAutofillItemIds(afterCheck, column, "i2", 2)).toEqual([]);
    expect(L.remainingHyphenAutofillItemIds(afterCheck, column, "i2", 1)).toEqual(["i3"]);
    expect(L.remainingHyphenAutofillItemIds(afterCheck, column, "i1", 1)).toEqual([]);
    expect(L.remainingHyphenAutofillItemIds(afterCheck, column, "nope", 1)).toEqual([]);
    // Hyphens in another column do not count.
    expect(L.remainingHyphenAutofillItemIds(afterCheck, "1st", "i2", 1)).toEqual([]);
  });

  it("takes any threshold that is not a positive integer as six", () => {
    const six = domainItems(column, ["unchecked", "unchecked", "unchecked", "unchecked", "unchecked", "unchecked", "unscored"]);
    // This list has five hyphens and then a blank. Together with the six-hyphen list it proves the
    // fallback: had 2.5 or "3" been used as given, five hyphens would already have been enough and
    // i6 would be returned.
    const sevenHyphensNeeded = domainItems(column, ["unchecked", "unchecked", "unchecked", "unchecked", "unchecked", "unscored"]);
    for (const threshold of [0, -3, 2.5, Number.NaN, "3", undefined]) {
      expect(L.remainingHyphenAutofillItemIds(six, column, "i6", threshold)).toEqual(["i7"]);
      expect(L.remainingHyphenAutofillItemIds(sevenHyphensNeeded, column, "i5", threshold)).toEqual([]);
    }
  });
});

describe("carried-forward checks", () => {
  const columns = ["1st Eval", "2nd Eval", "3rd Eval"];
  // Each item covers one case: a check followed by a hyphen, no check at all, a column already
  // answered, marks other than an exact "checked", and an empty entry.
  const items: MarkedItem[] = [
    { id: "a", marks: { "1st Eval": "checked", "2nd Eval": "unchecked", "3rd Eval": "unscored" } },
    { id: "b", marks: { "1st Eval": "unchecked", "2nd Eval": "unscored", "3rd Eval": "unscored" } },
    { id: "c", marks: { "1st Eval": "checked", "2nd Eval": "checked", "3rd Eval": "unchecked" } },
    { id: "d", marks: { "1st Eval": "present", "2nd Eval": "auto_present" } },
    { id: "e", marks: { "2nd Eval": "checked", "3rd Eval": "" } },
  ];

  it("checks the blank items of the opened column that an earlier column checked", () => {
    // Any earlier check is enough, not just the one in the column before: a is carried from the
    // first column past the hyphen in the second. The empty text of e counts as blank. c has two
    // checks but already holds a hyphen in the opened column, and that answer is kept.
    expect(L.carriedForwardCheckedItemIds(items, columns, "3rd Eval")).toEqual(["a", "e"]);
    // Only an exact "checked" carries: d's older and automatic marks do not, nor b's hyphen.
    expect(L.carriedForwardCheckedItemIds(items, columns, "2nd Eval")).toEqual([]);
    // An item with no entry for the opened column is as blank as one marked "unscored".
    expect(L.carriedForwardCheckedItemIds([{ id: "x", marks: { "1st Eval": "checked" } }], columns, "2nd Eval")).toEqual(["x"]);
  });

  it("carries nothing into the first column or a column not in the list", () => {
    expect(L.carriedForwardCheckedItemIds(items, columns, "1st Eval")).toEqual([]);
    // A column that is not in the list has no earlier columns. If it were taken as coming after
    // the others, a, c and e would be filled in here.
    expect(L.carriedForwardCheckedItemIds(items, columns, "4th Eval")).toEqual([]);
  });
});

describe("monitoring action", () => {
  it("follows the first condition that holds", () => {
    const monitor3 = { severity: "monitor", dueInMonths: 3, supervisorAction: true };
    const monitor6 = { severity: "monitor", dueInMonths: 6, supervisorAction: true };
    const normal = { severity: "normal", dueInMonths: null, supervisorAction: false };
    // Either kind of score can call for monitoring by itself: a scaled score of 3 gives three
    // months beside a standard score of 100, and 79 gives six months beside scaled scores of 7 and
    // 8. At 80 with those same scaled scores nothing is due. A null standard score is left out of
    // the decision and not read as 0, so the row with 6 and null gets six months, not three. No
    // scores at all means normal.
    const table: [Parameters<typeof L.monitoringAction>[0], unknown][] = [
      [{ scaledScores: [7, 8], standardScore: 79 }, monitor6],
      [{ scaledScores: [7, 8], standardScore: 80 }, normal],
      [{ scaledScores: [12, 3, 10], standardScore: 100 }, monitor3],
      [{ scaledScores: [10, 4], standardScore: 69 }, monitor3],
      [{ scaledScores: [10, 6], standardScore: null }, monitor6],
      [{ scaledScores: [7], standardScore: 95 }, normal],
      [{ scaledScores: [], standardScore: 70 }, monitor6],
      [{}, normal],
      [undefined, normal],
    ];
    for (const [input, action] of table) expect([input, L.monitoringAction(input)]).toEqual([input, action]);
  });
});

describe("small operations", () => {
  // Only g2 and f2 are blank and required: g3 is optional, f1 is answered and f2 has no state,
  // which counts as blank.
  const domains = [
    {
      id: "gross-motor",
      items: [
        { id: "g1", state: "checked" },
        { id: "g2", state: "unscored" },
        { id: "g3", state: "unscored", required: false },
      ],
    },
    { id: "fine-motor", items: [{ id: "f1", state: "unchecked" }, { id: "f2" }] },
  ];

  it("finds the next blank required item after the current one, wrapping round", () => {
    // The search starts behind the current item and wraps round. From g2 it passes the optional g3
    // and the answered f1 and stops at f2; from f2 it comes back to g2. With no current item, or
    // an id not found, it starts at the first item. The optional g3 is still valid as a starting
    // point.
    const table: [string | null | undefined, unknown][] = [
      [undefined, { domainId: "gross-motor", itemId: "g2" }],
      ["missing", { domainId: "gross-motor", itemId: "g2" }],
      ["g2", { domainId: "fine-motor", itemId: "f2" }],
      ["f2", { domainId: "gross-motor", itemId: "g2" }],
      ["g3", { domainId: "fine-motor", itemId: "f2" }],
    ];
    for (const [current, next] of table) expect([current, L.nextUnresolvedItem(domains, current)]).toEqual([current, next]);
    // The current item is looked at last, so a lone blank item finds itself.
    expect(
      L.nextUnresolvedItem(
        [
          {
            id: "cognitive",
            items: [
              { id: "c1", state: "checked" },
              { id: "c2", state: "unscored" },
            ],
          },
        ],
        "c2",
      ),
    ).toEqual({ domainId: "cognitive", itemId: "c2" });
    expect(L.nextUnresolvedItem([{ id: "cognitive", items: [{ id: "c1", state: "checked" }] }], "c1")).toBeNull();
    expect(L.nextUnresolvedItem([], null)).toBeNull();
  });

  it("previews the first items of a queue and the number left", () => {
    const items = ["a", "b", "c", "d", "e", "f"];
    // Without a size the preview holds four items, which leaves 6 - 4 = 2.
    expect(L.queuePreview(items)).toEqual({ items: ["a", "b", "c", "d"], remaining: 2 });
    expect(L.queuePreview(items, 10)).toEqual({ items, remaining: 0 });
    // A negative size counts as 0. Passed straight to `slice`, -2 would cut from the end and
    // return the first four items.
    expect(L.queuePreview(items, -2)).toEqual({ items: [], remaining: 6 });
    expect(L.queuePreview([], 4)).toEqual({ items: [], remaining: 0 });
  });

  it("shows the entry item unless complete with no active item", () => {
    expect(L.shouldShowEntryItem({ complete: true })).toBe(false);
    // An empty id counts as no active item.
    expect(L.shouldShowEntryItem({ complete: true, activeItemId: "" })).toBe(false);
    expect(L.shouldShowEntryItem({ complete: true, activeItemId: "2-cognitive-1" })).toBe(true);
    // Only the boolean true means complete; the text "true" does not hide the entry item.
    expect(L.shouldShowEntryItem({ complete: "true" })).toBe(true);
    expect(L.shouldShowEntryItem({})).toBe(true);
  });

  it("gives a copy of a notation scenario, or none", () => {
    // Where nothing could be observed, the status and evidence fields are present but null, so
    // every field can be read without checking that it exists.
    expect(L.notationPreviewScenario("no-opportunity")).toEqual({
      id: "no-opportunity",
      outcome: "no-opportunity-to-observe",
      mark: "-9",
      statusCode: null,
      evidenceSource: null,
      evidenceCode: null,
    });
    expect(L.notationPreviewScenario("reported-present")).toMatchObject({
      mark: "/",
      statusCode: "P",
      evidenceSource: "parent-or-caregiver-report",
      evidenceCode: "R",
    });
    const copy = L.notationPreviewScenario("not-present")!;
    // Changing the returned scenario must not reach the table behind it, or the next preview would
    // show the changed mark.
    copy.mark = "changed";
    expect(L.notationPreviewScenario("not-present")!.mark).toBe("-");
    expect(L.notationPreviewScenario("present")).toBeNull();
  });
});

describe("the module", () => {
  it("is frozen with frozen tables, and published", () => {
    // `Object.isFrozen` looks at the outer object only, so the two tables inside are tested
    // separately for being frozen all the way down.
    expect(Object.isFrozen(L)).toBe(true);
    expect(isDeepFrozen(L.REQUIRED_PROFILE_FIELDS)).toBe(true);
    expect(isDeepFrozen(L.PROFILE_FIELD_LABELS)).toBe(true);
    expect(L.REQUIRED_PROFILE_FIELDS).toHaveLength(22);
    // Importing the module is enough to publish it. `toBe` asks for the very same object, so code
    // that reads the global and code that imports it share one set of rules.
    expect((globalThis as Record<string, unknown>).KIVOLogic).toBe(L);
  });
});
