import { execFileSync } from "node:child_process";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  PROJECT_ROOT,
  checkSources,
  descriptionShape,
  loadSources,
  parseSourceRecord,
  procedureForm,
  procedureProblems,
  staleDataModules,
} from "./kivo-checklist-data";

describe("the checklist data script", () => {
  it("finds the checklist sources sound and the committed data modules up to date", () => {
    const sources = loadSources();
    const report = checkSources(sources);
    expect(report.problems).toEqual([]);
    expect(staleDataModules(sources)).toEqual([]);
    // Record 1's procedure mix stays visible on every run.
    expect(report.notes).toHaveLength(1);
    expect(report.notes[0]).toMatch(/^Record 1: procedure forms are .* \(known gap: the transcribed texts are kept\)$/);
  });

  it("runs as a command in check mode and prints the counts per form", () => {
    const output = execFileSync(process.execPath, ["--import", "tsx", path.join("scripts", "kivo-checklist-data.ts"), "--check"], {
      cwd: PROJECT_ROOT,
      encoding: "utf8",
    });
    expect(output).toContain("Record 2: domains in order; items per domain 13, 11, 27, 5, 8, 21, 24 = 109 (as expected)");
    expect(output).toContain(
      'procedure forms as expected: 0 empty, 51 "Parental report will suffice.", 1 "This must be elicited by the interviewer.", 57 descriptions',
    );
  });

  it("reports wrong counts, order and texts as problems", () => {
    const sources = loadSources();
    const broken = structuredClone(sources);
    const two = broken[1].record;
    two.domains[2].items.pop();
    [two.domains[0], two.domains[1]] = [two.domains[1], two.domains[0]];
    two.domains[3].items[0].procedure = "parental report will suffice";
    two.domains[3].items[1].label = " Points ";
    const problems = checkSources(broken).problems;
    expect(problems.some((problem) => problem.startsWith("Record 2: domain ids are fine-motor, gross-motor"))).toBe(true);
    expect(problems.some((problem) => problem.startsWith("Record 2: items per domain 11, 13, 26"))).toBe(true);
    expect(problems).toContain("2-receptive-language-1: procedure is a misspelt fixed sentence");
    expect(problems).toContain("2-receptive-language-2: label is empty or not clean");
    expect(problems.some((problem) => problem.startsWith("Record 2: procedure forms are"))).toBe(true);
  });

  it("classifies procedure texts and their faults", () => {
    const table: [string, string, string | null, string[]][] = [
      ["", "empty", null, []],
      ["Parental report will suffice.", "parentalReport", null, []],
      ["This must be elicited by the interviewer.", "elicited", null, []],
      ["MATERIAL: ball PROCEDURE: Roll it.", "description", "materialAndProcedure", []],
      ["MATERIALS: crayons, paper", "description", "materialOnly", []],
      ["PROCEDURE: Ask the child.", "description", "procedureOnly", []],
      ["Credit if the child can name 3 animals or vegetables.", "description", "plainSentence", []],
      ["Parental report will suffice", "description", "plainSentence", ["is a misspelt fixed sentence"]],
      [" PROCEDURE: Ask.", "description", "plainSentence", ["has blanks at its ends"]],
      ["PROCEDURE: Ask.\nThen wait.", "description", "procedureOnly", ["has a line break, tab or doubled blank"]],
      [
        "Material: ball Procedure: Roll it.",
        "description",
        "plainSentence",
        ["has a procedure part not written PROCEDURE:", "has a materials part not written MATERIALS:"],
      ],
      ["MATERIAL: ball PROCEDURE:", "description", "materialOnly", ["has an empty part"]],
    ];
    for (const [text, form, shape, problems] of table) {
      expect([text, procedureForm(text), form === "description" ? descriptionShape(text) : null, procedureProblems(text)]).toEqual([
        text,
        form,
        shape,
        problems,
      ]);
    }
  });

  it("refuses a record file of the wrong shape", () => {
    const good = { recordId: "2", domains: [{ id: "gross-motor", name: "Gross Motor", nameFil: "x", items: [{ label: "a", procedure: "", labelFil: "" }] }] };
    expect(parseSourceRecord(good, "2").domains[0].items).toHaveLength(1);
    expect(() => parseSourceRecord({ ...good, recordId: "1" }, "2")).toThrow(/recordId/);
    expect(() => parseSourceRecord({ ...good, extra: 1 }, "2")).toThrow(/top level/);
    const extraItemKey = structuredClone(good);
    (extraItemKey.domains[0].items[0] as Record<string, unknown>).comments = "";
    expect(() => parseSourceRecord(extraItemKey, "2")).toThrow(/item 1/);
    const numberLabel = structuredClone(good);
    (numberLabel.domains[0].items[0] as Record<string, unknown>).label = 5;
    expect(() => parseSourceRecord(numberLabel, "2")).toThrow(/label must be text/);
  });
});
