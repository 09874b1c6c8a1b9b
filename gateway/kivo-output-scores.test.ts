/*
 * Checks how raw domain scores become the Standard Score text and meaning that the PDFs print,
 * using the real score tables. Cases go through scoresFor and, where a conversion exists, through
 * standardText and interpretationText. Together they cover a score inside the table, sums under
 * and over its ends, a sum the table leaves without a score, and ages with no conversion.
 */
import { describe, expect, it } from "vitest";
import { DOMAIN_KEYS, RECORD_FACTS, type DomainKey } from "../scoring/kivo-score-tables";
import { SCORE_TABLES_DATA } from "../scoring/kivo-score-tables-data";
import { interpretationText, scoresFor, standardText, type StandardReading } from "./kivo-output-scores";

const printed = (reading: StandardReading) => ({ kind: reading.kind, text: standardText(reading), interpretation: interpretationText(reading) });

/**
 * Values pair with DOMAIN_KEYS by position, so a list must hold one raw score per domain in that
 * order.
 */
const raw = (values: readonly number[]) => Object.fromEntries(DOMAIN_KEYS.map((key, index) => [key, values[index]])) as Record<DomainKey, number>;

/** Record 1 raw scores at `ageMonths` whose Scaled Scores sum to `sum`: from the top, one raw point off at a time without going under. */
function rawForSum(ageMonths: number, sum: number): Record<DomainKey, number> | null {
  const band = SCORE_TABLES_DATA.records["1"]!.ageBands.find((entry) => ageMonths >= entry.minMonths && ageMonths <= entry.maxMonths)!;
  // A copy, because the loop lowers these values and the record's facts are shared.
  const values = [...RECORD_FACTS["1"].items];
  const total = () => DOMAIN_KEYS.reduce((acc, key, index) => acc + band.scaled[key][values[index]], 0);
  let moved = true;
  // Stops at the wanted sum, or after a full pass in which no domain could be lowered.
  while (total() > sum && moved) {
    moved = false;
    for (const [index, key] of DOMAIN_KEYS.entries()) {
      if (values[index] === 0 || total() === sum) continue;
      const drop = band.scaled[key][values[index]] - band.scaled[key][values[index] - 1];
      // One raw point can cost several scaled points. With a total of 113 and a target of 111, a
      // drop of 3 is passed over and a drop of 2 is taken.
      if (total() - drop >= sum) {
        values[index] -= 1;
        moved = true;
      }
    }
  }
  return total() === sum ? raw(values) : null;
}

describe("scores as the PDFs print them", () => {
  it("reads a hand-checked Record 2 row: band 4.1-5.0, sum 75, Standard Score 104, average", () => {
    const scores = scoresFor("2", 50, raw([11, 9, 24, 4, 8, 17, 22]))!;
    // These add up to the sum checked next: 10 + 10 + 11 + 9 + 11 + 13 + 11 = 75.
    expect(DOMAIN_KEYS.map((key) => scores.scaled[key])).toEqual([10, 10, 11, 9, 11, 13, 11]);
    expect(scores.sum).toBe(75);
    expect(printed(scores.standard)).toEqual({ kind: "score", text: "104", interpretation: "Average overall development" });
  });

  it("gives below or above the table's lowest or highest Standard Score with the manual's open-ended band, never a number", () => {
    const below = scoresFor("2", 50, raw([0, 0, 0, 0, 0, 0, 0]))!;
    expect(below.sum).toBe(8);
    expect(printed(below.standard)).toEqual({ kind: "below", text: "Below 37", interpretation: "Suggest significant delay in overall development" });
    const above = scoresFor("2", 40, raw(RECORD_FACTS["2"].items))!;
    expect(above.sum).toBeGreaterThan(98);
    expect(printed(above.standard)).toEqual({ kind: "above", text: "Above 138", interpretation: "Suggest highly advanced development" });
  });

  it("leaves Record 1's sum 111 without a Standard Score, as its table does", () => {
    const values = rawForSum(2, 111);
    expect(values).not.toBeNull();
    const scores = scoresFor("1", 2, values!)!;
    expect(scores.sum).toBe(111);
    expect(printed(scores.standard)).toEqual({ kind: "none", text: "N/A", interpretation: "—" });
  });

  it("has no conversion for an age outside the record's tables", () => {
    // All-zero scores keep the age as the point of the case: 40 months is past Record 1's last
    // band, 36 is just before Record 2's first.
    expect(scoresFor("1", 40, raw([0, 0, 0, 0, 0, 0, 0]))).toBeNull();
    expect(scoresFor("2", 36, raw([0, 0, 0, 0, 0, 0, 0]))).toBeNull();
  });
});
