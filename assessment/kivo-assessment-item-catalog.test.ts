/*
 * Checks the checklist catalog against the JSON source data, then its builder, its copies, its
 * look-ups by item id and its texts in English and Filipino. The canonical records are frozen and
 * shared by the tests, so those that write do so on freshly built domains or on copies. Positions
 * in the lists count from 0, while the number at the end of an item id counts from 1. Tests of
 * Filipino names and labels either pass a label table of their own or first import the module that
 * publishes the real one, which then stays loaded for the tests after it.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { isDeepFrozen } from "../shell/ground/kivo-module-registry";
import { KIVOAssessmentItemCatalog as C } from "./kivo-assessment-item-catalog";
import type { ChecklistItem, DomainSourceEntry, FilipinoLabelTable } from "./kivo-checklist-types";

interface SourceRecord {
  recordId: string;
  domains: { id: string; name: string; items: { label: string; procedure: string }[] }[];
}
/**
 * The path is taken from this module's own address, so the working directory doesn't matter. The
 * cast checks nothing at run time: a row without a label would show up only in the comparison.
 */
const source = (recordId: string): SourceRecord =>
  JSON.parse(readFileSync(new URL(`../data/checklist/record${recordId}.json`, import.meta.url), "utf8")) as SourceRecord;

/**
 * Both positions count from 0, so item("2", 0, 8) is "2-gross-motor-9". It returns the shared
 * frozen item, not a copy.
 */
const item = (recordId: "1" | "2", domain: number, index: number): ChecklistItem => C.records[recordId].domains[domain].items[index];

describe("the canonical records", () => {
  it("match the checklist source data in ids, order and texts", () => {
    for (const recordId of ["1", "2"] as const) {
      // The expected id is built from the row's place in the source: the third self-help row of
      // Record 2 must be "2-self-help-3". Moving a row therefore changes the ids of the rows it
      // passes, and saved work that refers to items by id depends on that order.
      const expected = source(recordId).domains.map((domain) => ({
        id: domain.id,
        name: domain.name,
        items: domain.items.map((row, index) => [`${recordId}-${domain.id}-${index + 1}`, row.label, row.procedure]),
      }));
      const built = C.records[recordId].domains.map((domain) => ({
        id: domain.id,
        name: domain.name,
        items: domain.items.map((entry) => [entry.id, entry.label, entry.procedure]),
      }));
      expect(built).toEqual(expected);
    }
    const total = (recordId: "1" | "2") => C.records[recordId].domains.reduce((n, domain) => n + domain.items.length, 0);
    // The comparison above would still hold if a row vanished from the source and the catalog
    // alike; the fixed totals catch that.
    expect([total("1"), total("2")]).toEqual([115, 109]);
  });

  it("carry the headings and a full built item", () => {
    expect(C.records["1"]).toMatchObject({ id: "1", title: "Child’s Record 1", subtitle: "Record 1 · 0–36 months", preview: false });
    expect(C.records["2"]).toMatchObject({ id: "2", title: "Child’s Record 2", subtitle: "Record 2 · 4 years 7 months", preview: false });
    // Compared as a whole, so a further field with a value fails here, unlike in the partial
    // matches above. The ninth item has index 8 and sourceIndex 9.
    expect(item("2", 0, 8)).toEqual({
      id: "2-gross-motor-9",
      recordId: "2",
      domainId: "gross-motor",
      sourceIndex: 9,
      label: "Jumps up",
      procedure: "This must be elicited by the interviewer.",
      comments: "",
      marks: { "1st Eval": "unscored", "2nd Eval": "unscored", "3rd Eval": "unscored" },
    });
    expect(item("1", 1, 0).id).toBe("1-fine-motor-1");
    // The last item's number is also the size of its domain: 24 items in the seventh domain.
    expect(C.records["2"].domains[6].items.at(-1)!.id).toBe("2-social-emotional-24");
    expect(item("1", 0, 0).label).toBe("Infant lifts head when held standing");
  });

  it("have item ids unique across both records, and six or three marks per item", () => {
    const all = (["1", "2"] as const).flatMap((recordId) => C.records[recordId].domains.flatMap((domain) => domain.items));
    // A set drops duplicates, so equal sizes mean no id occurs twice. Both records have a
    // gross-motor domain, and the record number in front keeps those ids apart.
    expect(new Set(all.map((entry) => entry.id)).size).toBe(all.length);
    for (const entry of all) {
      const keys = entry.recordId === "1" ? ["1st", "2nd", "3rd", "4th", "5th", "6th"] : ["1st Eval", "2nd Eval", "3rd Eval"];
      // Comparing the key lists also fixes the order of the columns, which comparing the marks as
      // objects would not.
      expect(Object.keys(entry.marks)).toEqual(keys);
      expect(Object.values(entry.marks).every((mark) => mark === "unscored")).toBe(true);
    }
  });

  it("and the source lists are deep-frozen", () => {
    expect(isDeepFrozen(C.records)).toBe(true);
    expect(isDeepFrozen(C.record1DomainData)).toBe(true);
    expect(isDeepFrozen(C.record2DomainData)).toBe(true);
    expect(isDeepFrozen(C.PROCEDURE_TEXTS_FIL)).toBe(true);
    expect(Object.isFrozen(C)).toBe(true);
    // The catalog published on the global object must be the very same one, not an equal copy.
    expect((globalThis as Record<string, unknown>).KIVOAssessmentItemCatalog).toBe(C);
  });
});

describe("buildDomains", () => {
  // Hides the file reader of the same name within this block. Each entry holds a domain id, a name
  // and rows of label and procedure; the second has no rows, to show that an empty domain is kept.
  const source: DomainSourceEntry[] = [
    [
      "cognitive",
      "Cognitive",
      [
        ["Names colours", ""],
        ["Counts to five", "Parental report will suffice."],
      ],
    ],
    ["social-emotional", "Social-Emotional", []],
  ];

  it("builds text ids from a numeric record id, marks in column order, and leaves the source alone", () => {
    const before = JSON.stringify(source);
    // The record id is passed as a number and must come out as the text "2". The columns are given
    // as "b", "a" so that a builder that sorted them would fail.
    const domains = C.buildDomains(2, source, ["b", "a"]);
    expect(JSON.stringify(source)).toBe(before);
    expect(domains.map((domain) => [domain.id, domain.name, domain.items.length])).toEqual([
      ["cognitive", "Cognitive", 2],
      ["social-emotional", "Social-Emotional", 0],
    ]);
    const second = domains[0].items[1];
    expect(second).toEqual({
      id: "2-cognitive-2",
      recordId: "2",
      domainId: "cognitive",
      sourceIndex: 2,
      label: "Counts to five",
      procedure: "Parental report will suffice.",
      comments: "",
      marks: { b: "unscored", a: "unscored" },
    });
    expect(Object.keys(second.marks)).toEqual(["b", "a"]);
    // A new list each time: changing one build leaves the next alone.
    domains[0].items[0].marks.b = "checked";
    expect(C.buildDomains(2, source, ["b"])[0].items[0].marks.b).toBe("unscored");
  });
});

describe("blank and canonical copies", () => {
  it("are full, changeable and independent deep copies", () => {
    const first = C.blankAssessmentRecords();
    expect(first).toEqual(C.records);
    expect(isDeepFrozen(first)).toBe(false);
    first["2"].domains[0].items[0].marks["1st Eval"] = "checked";
    first["2"].domains[0].items[0].comments = "note";
    // The changes reach three depths, a mark, a comment and the item list itself, so a copy that
    // still shared one of those levels would spoil the next one.
    first["1"].domains[0].items.pop();
    const second = C.blankAssessmentRecords();
    expect(second).toEqual(C.records);
    // Equal contents alone wouldn't show whether two copies share an item, so identity is checked
    // too.
    expect(second["2"].domains[0].items[0]).not.toBe(first["2"].domains[0].items[0]);
    expect(C.canonicalRecords()).toEqual(C.records);
    expect(Object.isFrozen(C.canonicalRecords()["1"].domains[0].items[0].marks)).toBe(false);
  });
});

describe("look-ups by item id", () => {
  it("finds an item in one record with its domain and 0-based position", () => {
    const found = C.findItemInRecord(C.records["2"], "2-self-help-3");
    expect(found?.domain.id).toBe("self-help");
    expect(found?.index).toBe(2);
    // The look-up hands back the record's own item: a change made through the result of a search
    // in a changeable copy is a change to that copy.
    expect(found?.item).toBe(C.records["2"].domains[2].items[2]);
    expect(C.findItemInRecord(C.records["1"], "2-self-help-3")).toBeNull();
    expect(C.findItemInRecord(null, "2-self-help-3")).toBeNull();
  });

  it("finds an item across both records", () => {
    expect(C.findItemAcrossRecords(C.records, "1-cognitive-18")).toMatchObject({ record: { id: "1" }, domain: { id: "cognitive" }, index: 17 });
    // Record 2's cognitive domain ends at item 21, which the next line finds at index 20, so 22 is
    // the first number past the end.
    expect(C.findItemAcrossRecords(C.records, "2-cognitive-22")).toBeNull();
    // A set of records may lack one of the two; the search goes on with what is there.
    expect(C.findItemAcrossRecords({ "2": C.records["2"] }, "2-cognitive-21")?.index).toBe(20);
  });
});

describe("texts by assessment language", () => {
  // Built with gaps on purpose: an empty domain name, an empty label, a list of three that is
  // shorter than its domain, and no labels for Record 1.
  const table: FilipinoLabelTable = {
    domainNames: { "self-help": "Domeyn na Self-Help / Pansarili", cognitive: "" },
    itemLabels: { "2": { "self-help": ["isa", "", "tatlo"] } },
  };
  const selfHelp = C.records["2"].domains[2];

  it("shows the record title in either language", () => {
    expect(C.displayRecordTitle(C.records["1"], "en")).toBe("Child’s Record 1");
    expect(C.displayRecordTitle(C.records["2"], "fil")).toBe("Rekord ng Bata 2");
    // A record id without a Filipino title keeps the title it carries.
    expect(C.displayRecordTitle({ id: "3", title: "Other" }, "fil")).toBe("Other");
  });

  it("takes Filipino names and labels from the table, falling back to English", () => {
    expect(C.displayDomainName(selfHelp, "fil", table)).toBe("Domeyn na Self-Help / Pansarili");
    expect(C.displayDomainName(selfHelp, "en", table)).toBe("Self-Help");
    expect(C.displayDomainName(C.records["2"].domains[5], "fil", table)).toBe("Cognitive");
    expect(C.displayDomainName(selfHelp, "fil", null)).toBe("Self-Help");
    // The default table applies only when the argument is left out; an explicit null is passed on
    // and means that no table is loaded.
    const label = (index: number, language: string, labels: FilipinoLabelTable | null = table) => C.displayItemLabel(selfHelp.items[index], language, labels);
    expect(label(2, "fil")).toBe("tatlo");
    expect(label(2, "en")).toBe(selfHelp.items[2].label);
    // An empty text, a position past the list's end, a missing record or a missing table all show English.
    expect(label(1, "fil")).toBe(selfHelp.items[1].label);
    // The list holds positions 0 to 2, so position 3 has no Filipino text.
    expect(label(3, "fil")).toBe(selfHelp.items[3].label);
    expect(C.displayItemLabel(item("1", 2, 0), "fil", table)).toBe(item("1", 2, 0).label);
    expect(label(2, "fil", null)).toBe(selfHelp.items[2].label);
  });

  it("uses the published Filipino table when it is loaded", async () => {
    await import("../language/kivo-filipino-labels");
    expect(C.displayDomainName(C.records["2"].domains[5], "fil")).toBe("Domeyn na Cognitive / Pangkaisipan");
    // The published table has no label for this item, so English appears even with the table
    // loaded.
    expect(C.displayItemLabel(item("1", 0, 0), "fil")).toBe("Infant lifts head when held standing");
  });

  it("shows in Filipino a fixed sentence for the short forms, and the English procedure, said to be English, for the rest", () => {
    // Letter case, outer spaces and a missing full stop don't matter in recognising a short form,
    // but an exclamation mark does. A longer procedure that merely ends with the short sentence
    // stays English, since replacing it would lose the materials and steps; only its outer spaces
    // go.
    const cases: [string, string, "en" | "fil"][] = [
      ["", C.PROCEDURE_TEXTS_FIL.empty, "fil"],
      ["   ", C.PROCEDURE_TEXTS_FIL.empty, "fil"],
      ["Parental report will suffice.", "Sapat ang ulat ng magulang.", "fil"],
      ["parental report will suffice", "Sapat ang ulat ng magulang.", "fil"],
      ["  PARENTAL REPORT WILL SUFFICE. ", "Sapat ang ulat ng magulang.", "fil"],
      ["This must be elicited by the interviewer.", "Dapat maipakita o maipalabas ng bata sa tagapanayam.", "fil"],
      ["this must be elicited by the interviewer", "Dapat maipakita o maipalabas ng bata sa tagapanayam.", "fil"],
      ["Parental report will suffice!", "Parental report will suffice!", "en"],
      [
        " MATERIAL: ball PROCEDURE: Roll the ball. Parental report will suffice.",
        "MATERIAL: ball PROCEDURE: Roll the ball. Parental report will suffice.",
        "en",
      ],
    ];
    // The procedure stands on both sides so that a failure shows which case it was.
    for (const [procedure, text, language] of cases) expect([procedure, C.procedureDisplay({ procedure }, "fil")]).toEqual([procedure, { text, language }]);
    // In English the stored text is returned as it is, outer spaces included.
    expect(C.procedureDisplay({ procedure: " as stored " }, "en")).toEqual({ text: " as stored ", language: "en" });
    expect(C.displayProcedure({ procedure: "Parental report will suffice." }, "fil")).toBe("Sapat ang ulat ng magulang.");
    expect(C.PROCEDURE_TEXTS_FIL.empty).toBe(
      "Sangguniin ang kasalukuyang awtorisadong Filipino na Rekord ng Bata sa inyong programa para sa kumpletong Materyales/Pamamaraan at pamantayan ng pagmamarka.",
    );
  });

  it("tells where a Filipino label is missing, so the English shown can be said to be English", async () => {
    await import("../language/kivo-filipino-labels");
    // The third answer is true because the language asked for is English, although this item does
    // have a Filipino label.
    expect([C.itemLabelIsEnglish(item("1", 0, 0), "fil"), C.itemLabelIsEnglish(item("2", 0, 0), "fil"), C.itemLabelIsEnglish(item("2", 0, 0), "en")]).toEqual([
      true,
      false,
      true,
    ]);
    expect(C.itemLabelIsEnglish(item("2", 0, 0), "fil", null)).toBe(true);
  });
});
