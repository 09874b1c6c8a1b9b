/*
 * Checks how a Sum of Scaled Scores and its Standard Score, or null, are turned into a reading or
 * refused. The first group compares kind, filled-in texts and band on both sides of each table
 * limit. The second expects null for pairs that contradict the record's facts. The last feeds the
 * copied score data through the same function, so facts and data must agree on which sums have a
 * score.
 */
import { describe, expect, it } from "vitest";
import { SCORE_TABLES_DATA } from "./kivo-score-tables-data";
import { fillPhrase, standardScoreRuling } from "./kivo-standard-score-rule";

/**
 * Flattens a ruling to plain strings so one toEqual covers kind, texts and band; sum, value, graph
 * and badge are left out of the comparison. A refused pair stays null, and so does a missing
 * notice.
 */
const read = (recordId: "1" | "2", sum: number, standard: number | null) => {
  const ruling = standardScoreRuling(recordId, sum, standard);
  return ruling && { kind: ruling.kind, printed: fillPhrase(ruling.printed), band: ruling.band, notice: ruling.notice && fillPhrase(ruling.notice) };
};

describe("a Sum of Scaled Scores at the ends of the Standard Score table", () => {
  it.each([
    // Record 1: sums 21-112 (no 111), Standard Scores 39-150.
    [
      "1",
      20,
      null,
      "below",
      "Below 39",
      "lowest",
      "The Sum of Scaled Scores is 20, below the lowest sum of the Standard Score table (21). The Standard Score is below 39.",
    ],
    ["1", 21, 39, "score", "39", "value", null],
    ["1", 110, 148, "score", "148", "value", null],
    ["1", 111, null, "none", "N/A", null, "The approved score table does not provide a Standard Score when the Sum of Scaled Scores is 111."],
    ["1", 112, 150, "score", "150", "value", null],
    [
      "1",
      113,
      null,
      "above",
      "Above 150",
      "highest",
      "The Sum of Scaled Scores is 113, above the highest sum of the Standard Score table (112). The Standard Score is above 150.",
    ],
    // Record 2: sums 29-98, Standard Scores 37-138; 111 is above its table like any other sum.
    [
      "2",
      7,
      null,
      "below",
      "Below 37",
      "lowest",
      "The Sum of Scaled Scores is 7, below the lowest sum of the Standard Score table (29). The Standard Score is below 37.",
    ],
    [
      "2",
      28,
      null,
      "below",
      "Below 37",
      "lowest",
      "The Sum of Scaled Scores is 28, below the lowest sum of the Standard Score table (29). The Standard Score is below 37.",
    ],
    ["2", 29, 37, "score", "37", "value", null],
    ["2", 98, 138, "score", "138", "value", null],
    [
      "2",
      99,
      null,
      "above",
      "Above 138",
      "highest",
      "The Sum of Scaled Scores is 99, above the highest sum of the Standard Score table (98). The Standard Score is above 138.",
    ],
    [
      "2",
      111,
      null,
      "above",
      "Above 138",
      "highest",
      "The Sum of Scaled Scores is 111, above the highest sum of the Standard Score table (98). The Standard Score is above 138.",
    ],
  ] as const)("Record %s, sum %i (Standard Score %s) reads as %s", (recordId, sum, standard, kind, printed, band, notice) => {
    expect(read(recordId, sum, standard)).toEqual({ kind, printed, band, notice });
  });

  // Each row breaks one rule. Record 1 with 111 and 149 fails only on the sum, since 149 lies
  // within 39-150; Record 2 with 60 and 150 fails only on the score, since 150 exceeds 138.
  it.each([
    ["a sum inside the table without its Standard Score", "2", 50, null],
    ["a Standard Score for a sum below the table", "1", 20, 39],
    ["a Standard Score for Record 1's sum 111", "1", 111, 149],
    ["a Standard Score for a sum above the table", "2", 99, 138],
    ["a Standard Score outside the record's range", "2", 60, 150],
    ["a sum that is not whole", "2", 60.5, 82],
  ] as const)("refuses %s", (_name, recordId, sum, standard) => {
    expect(standardScoreRuling(recordId, sum, standard)).toBeNull();
  });

  it("reads every entry of both official tables as a score", () => {
    for (const recordId of ["1", "2"] as const) {
      // Object keys arrive as strings, so Number(sum) is needed: the ruling returns null for a sum
      // that is not an integer number.
      for (const [sum, standard] of Object.entries(SCORE_TABLES_DATA.records[recordId]!.standardScores)) {
        expect(standardScoreRuling(recordId, Number(sum), standard)?.kind).toBe("score");
      }
    }
  });
});
