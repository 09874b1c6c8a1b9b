import { describe, expect, it } from "vitest";
import { hooks } from "../shell/kivo-page-hooks";
import { page } from "../shell/kivo-page-state";
import { KIVOAssessmentItemCatalog as C } from "./kivo-assessment-item-catalog";
import "./kivo-canonical-records";

describe("the page's catalog hooks", () => {
  it("build page.records as changeable copies of the catalog's two records", () => {
    page.records = {};
    hooks.buildCanonicalRecords();
    expect(page.records).toEqual(C.records);
    const first = page.records["1"]!.domains[0].items[0];
    first.marks["1st"] = "checked";
    expect(C.records["1"].domains[0].items[0].marks["1st"]).toBe("unscored");
    hooks.buildCanonicalRecords();
    expect(page.records["1"]!.domains[0].items[0].marks["1st"]).toBe("unscored");
  });

  it("choose a checklist language only when it is one of the two", () => {
    page.workspace.assessmentLanguage = "en";
    expect(hooks.selectAssessmentLanguage("fil")).toBe("fil");
    expect(hooks.selectAssessmentLanguage("en")).toBe("en");
    expect(hooks.selectAssessmentLanguage("tl")).toBe("");
    expect(page.workspace.assessmentLanguage).toBe("en");
  });
});
