/*
 * Guards the committed score tables from two sides: the data must pass the checks that the copy
 * script runs before writing, and it must equal what that script renders from data/scoring now. A
 * second block tests the checker itself by damaging a copy of the committed tables, one change per
 * case, and expecting a matching complaint. The committed data is the starting point for both
 * blocks, so a failure in the first can disturb the meaning of the second.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { scoreTableProblems, type RecordTables, type ScoreTables } from "../scoring/kivo-score-tables";
import { SCORE_TABLES_DATA } from "../scoring/kivo-score-tables-data";
import { BANDS_MODULE, DATA_MODULE, readSourceScoreTables, renderBandsModule, renderDataModule } from "./kivo-score-tables";

describe("committed score tables", () => {
  it("pass the range, monotonicity and coverage checks", () => {
    expect(scoreTableProblems(SCORE_TABLES_DATA)).toEqual([]);
    expect(Object.keys(SCORE_TABLES_DATA.records).sort()).toEqual(["1", "2"]);
  });

  it("keep Record 1's single source visible in the provenance", () => {
    const record1 = SCORE_TABLES_DATA.records["1"]!;
    expect(record1.provenance.scaledScoresSingleSource).toBe(true);
    // The note is found by its opening words, so rewording the rest of it passes, while dropping
    // the "SINGLE SOURCE" prefix in the copy script's provenance fails here.
    expect(record1.provenance.notes.some((note) => note.startsWith("SINGLE SOURCE"))).toBe(true);
    expect(SCORE_TABLES_DATA.records["2"]!.provenance.scaledScoresSingleSource).toBe(false);
  });

  it("are exactly what the copy script makes from data/scoring", () => {
    const fromSource = readSourceScoreTables();
    expect(fromSource).toEqual(SCORE_TABLES_DATA);
    // Value equality ignores key order and layout, so the rendered text is also compared with the
    // file on disk. A hand edit that changes just spacing or a comment in a generated module fails
    // here.
    expect(renderDataModule(fromSource)).toBe(readFileSync(DATA_MODULE, "utf8"));
    expect(renderBandsModule(fromSource)).toBe(readFileSync(BANDS_MODULE, "utf8"));
  });
});

/** A copy of the committed tables with one change made to Record `recordId`. */
function mutated(recordId: "1" | "2", change: (record: { -readonly [K in keyof RecordTables]: any }) => void): ScoreTables {
  // The clone keeps the shared committed tables intact. The case list is built before the tests
  // run, so a change made in place would show up in the other cases too.
  const copy = structuredClone(SCORE_TABLES_DATA) as { records: Record<string, any>; copiedFrom: string };
  change(copy.records[recordId]);
  return copy as ScoreTables;
}

describe("the table checks catch", () => {
  // Each pattern quotes the numbers that its change produces. Record 1's first band normally ends
  // at 3 months; moved to 4, it makes the checker expect the next band at 5, but that band still
  // starts at 4.
  const cases: [string, ScoreTables, RegExp][] = [
    ["a Scaled Score that falls as the raw score rises", mutated("2", (r) => (r.ageBands[0].scaled.cognitive[5] = 1)), /falls from 6 to 1 at raw 5/],
    ["a Scaled Score above 19", mutated("1", (r) => (r.ageBands[2].scaled.gross_motor[22] = 20)), /raw 22 has Scaled Score 20, outside 1-19/],
    ["a Scaled Score of 0", mutated("1", (r) => (r.ageBands[4].scaled.self_help[0] = 0)), /raw 0 has Scaled Score 0/],
    ["a missing raw score", mutated("2", (r) => r.ageBands[1].scaled.receptive_language.pop()), /receptive_language: 5 raw scores, expected 0..5/],
    ["an extra raw score", mutated("2", (r) => r.ageBands[1].scaled.receptive_language.push(19)), /7 raw scores, expected 0..5/],
    ["a domain missing", mutated("2", (r) => delete r.ageBands[2].scaled.fine_motor), /domains are gross_motor, self_help/],
    ["a gap between age bands", mutated("2", (r) => (r.ageBands[1].minMonths = 50)), /\[4.1-5.0\]: starts at 50 months, expected 49/],
    ["overlapping age bands", mutated("1", (r) => (r.ageBands[0].maxMonths = 4)), /\[4-6m\]: starts at 4 months, expected 5/],
    ["bands that stop short of the record's oldest age", mutated("2", (r) => r.ageBands.pop()), /age bands end at 60 months, expected 71/],
    ["a Standard Score that does not rise", mutated("2", (r) => (r.standardScores["60"] = 81)), /does not rise at sum 60/],
    ["a sum missing from the Standard Score table", mutated("2", (r) => delete r.standardScores["50"]), /without a Standard Score are \[50\], expected \[\]/],
    ["Record 1's sum 111 filled in", mutated("1", (r) => (r.standardScores["111"] = 149)), /without a Standard Score are \[\], expected \[111\]/],
    ["a table that starts at another sum", mutated("2", (r) => delete r.standardScores["29"]), /sums run 30..98, expected 29..98/],
    ["a Standard Score outside the record's range", mutated("1", (r) => (r.standardScores["112"] = 151)), /sum 112 has Standard Score 151/],
    ["a gap between interpretation bands", mutated("2", (r) => (r.interpretation[2].min = 81)), /interpretation: band starts at 81, expected 80/],
    [
      "interpretation bands short of the highest Standard Score",
      mutated("1", (r) => (r.interpretation[4].max = 149)),
      /interpretation: bands end at 149, expected 150/,
    ],
    ["a Scaled Score band without its meaning", mutated("2", (r) => (r.scaledInterpretation[1].label = " ")), /scaledInterpretation: band 4-6 has no label/],
  ];
  it.each(cases)("%s", (_name, tables, problem) => {
    const problems = scoreTableProblems(tables);
    // One change can raise several problems, so a single match is enough; the joined list becomes
    // the failure message and shows what was reported instead.
    expect(
      problems.some((text) => problem.test(text)),
      problems.join("\n"),
    ).toBe(true);
  });
});
