/*
 * Checks that page.records is a rebuildable copy, apart from the catalog's frozen records, and
 * that choosing a language returns an answer without writing it to the workspace.
 */
import { describe, expect, it } from "vitest";
import { page } from "../workspace/kivo-page-state";
import { KIVOAssessmentItemCatalog as C } from "./kivo-assessment-item-catalog";
import { buildCanonicalRecords, selectAssessmentLanguage } from "./kivo-canonical-records";

describe("the page's side of the catalog", () => {
  it("build page.records as changeable copies of the catalog's two records", () => {
    page.records = {};
    buildCanonicalRecords();
    expect(page.records).toEqual(C.records);
    const first = page.records["1"]!.domains[0].items[0];
    // The write must reach only the page's copy: the catalog keeps "unscored", and a second build
    // replaces the changed item with a fresh one.
    first.marks["1st"] = "checked";
    expect(C.records["1"].domains[0].items[0].marks["1st"]).toBe("unscored");
    buildCanonicalRecords();
    expect(page.records["1"]!.domains[0].items[0].marks["1st"]).toBe("unscored");
  });

  it("choose a checklist language only when it is one of the two", () => {
    page.workspace.assessmentLanguage = "en";
    expect(selectAssessmentLanguage("fil")).toBe("fil");
    expect(selectAssessmentLanguage("en")).toBe("en");
    expect(selectAssessmentLanguage("tl")).toBe("");
    expect(page.workspace.assessmentLanguage).toBe("en");
  });
});
