// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { h } from "../../shell/ground/kivo-dom";
import { page, resetWorkspace } from "../kivo-page-state";
import { CLASS_LEVEL_HELP, KIVOWorkspaceUI } from "./kivo-workspace-ui";

// The class tests write into the page's one workspace and teacherForm appends to the body, so both
// are emptied between cases.
afterEach(() => {
  resetWorkspace();
  document.body.replaceChildren();
});

/** The dependent part of the teacher form, as the screen builds it. */
function teacherForm(type: string, level: string, division = "Div", district = "Dist"): HTMLFormElement {
  const select = (name: string, values: string[], value: string) => {
    const list = h(
      "select",
      { name },
      values.map((v) => h("option", { value: v }, v)),
    );
    // Set after the options exist, because a select only takes a value that one of its options
    // has.
    list.value = value;
    return list;
  };
  // updateTeacherFields finds the controls by these names, and state reads the hidden flag from
  // the kv-field wrapper around Division.
  const form = h(
    "form",
    null,
    select("schoolType", ["", "public", "private"], type),
    select("schoolLevel", ["", "cdc", "kindergarten"], level),
    h("div", { class: "kv-field" }, h("input", { name: "division", value: division })),
    h("div", { class: "kv-field" }, h("input", { name: "district", value: district })),
  );
  document.body.appendChild(form);
  return form;
}

/**
 * Division counts as shown only when its wrapper is visible and its input enabled. The values are
 * read separately, because a hidden field may keep its text.
 */
function state(form: HTMLFormElement) {
  const division = form.elements.namedItem("division") as HTMLInputElement;
  const level = form.elements.namedItem("schoolLevel") as HTMLSelectElement;
  return {
    levelDisabled: level.disabled,
    level: level.value,
    divisionShown: !(division.closest(".kv-field") as HTMLElement).hidden && !division.disabled,
    division: division.value,
    district: (form.elements.namedItem("district") as HTMLInputElement).value,
  };
}

describe("updateTeacherFields", () => {
  // The fourth column is the changed field; undefined means the form is merely prepared, which
  // never empties anything. Public with CDC hides Division either way, but "schoolType" keeps
  // "Div" because the type is still public, while "schoolLevel" empties it. Without a type the
  // level is emptied first, so Division no longer applies and is emptied too.
  it.each([
    ["public Kindergarten", "public", "kindergarten", undefined, { levelDisabled: false, divisionShown: true, division: "Div" }],
    ["preparing a private school keeps the values", "private", "kindergarten", undefined, { divisionShown: false, division: "Div", district: "Dist" }],
    ["type changed to private", "private", "kindergarten", "schoolType", { divisionShown: false, division: "", district: "" }],
    ["type changed to public with CDC", "public", "cdc", "schoolType", { divisionShown: false, division: "Div" }],
    ["level changed to CDC", "public", "cdc", "schoolLevel", { divisionShown: false, division: "", district: "" }],
    ["no type: the level is disabled and emptied", "", "kindergarten", "schoolType", { levelDisabled: true, level: "", division: "" }],
  ])("%s", (_case, type, level, changed, expected) => {
    const form = teacherForm(type, level);
    KIVOWorkspaceUI.updateTeacherFields(form, changed);
    // Only the fields a row names are compared, so each row states just what its case is about.
    expect(state(form)).toMatchObject(expected);
  });
});

describe("updateClassFields", () => {
  // Division and District matter only for a public Kindergarten: there an empty District alone
  // gives the "missing" text. A private school gets the "other" text even with both filled, and so
  // does a class without a level even with both empty.
  it.each([
    ["public", "kindergarten", "Div", "Dist", CLASS_LEVEL_HELP.complete],
    ["public", "kindergarten", "Div", "", CLASS_LEVEL_HELP.missing],
    ["private", "kindergarten", "Div", "Dist", CLASS_LEVEL_HELP.other],
    ["public", "cdc", "Div", "Dist", CLASS_LEVEL_HELP.other],
    ["public", "", "", "", CLASS_LEVEL_HELP.other],
  ])("%s school, class level %s", (schoolType, level, division, district, help) => {
    // The school type, Division and District come from the stored profile, not from the form, so
    // they are set before the update runs; only the level is read from the form.
    Object.assign(page.workspace.teacherProfile, { schoolType, division, district });
    const list = h(
      "select",
      { name: "level" },
      ["", "cdc", "kindergarten"].map((v) => h("option", { value: v }, v)),
    );
    list.value = level;
    // The form is passed in directly, so it needs neither the dialog's id nor a place in the
    // document.
    const form = h("form", null, list, h("p", { "data-class-level-help": "" }));
    KIVOWorkspaceUI.updateClassFields(form);
    expect(form.querySelector("[data-class-level-help]")!.textContent).toBe(help);
  });
});

describe("identityDetails", () => {
  it("shows the three identity rows as stored and Not recorded for the other empty details", () => {
    const rows = KIVOWorkspaceUI.identityDetails({ ...page.workspace.teacherProfile, schoolLevel: "cdc", city: "Bacarra" });
    // The order is part of the check: the assertions below and in the next test pick rows by
    // position.
    expect(rows.map(([label]) => label)).toEqual([
      "Teacher",
      "School / Learning Center",
      "School type",
      "School level",
      "School year",
      "School head",
      "School address",
      "Region",
      "Province",
      "City / municipality",
      "Barangay",
      "Division",
      "District",
    ]);
    // Teacher, school and school type are passed on empty, while the level goes through its own
    // wording, so "cdc" becomes "CDC (preschool)".
    expect(rows.slice(0, 4).map(([, shown]) => shown)).toEqual(["", "", "", "CDC (preschool)"]);
    // Nine rows, from School year to District, fall back to "Not recorded"; the city is filled in,
    // which leaves eight.
    expect(rows.filter(([, shown]) => shown === "Not recorded")).toHaveLength(8);
    expect(rows[9]).toEqual(["City / municipality", "Bacarra"]);
  });

  it("reads a stored school type as its choice", () => {
    const typeRow = (schoolType: string) => KIVOWorkspaceUI.identityDetails({ ...page.workspace.teacherProfile, schoolType })[2];
    expect([typeRow("public"), typeRow("private")]).toEqual([
      ["School type", "Public school"],
      ["School type", "Private school"],
    ]);
  });
});
