// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { REVIEW_LINE_POSITION, scaledScorePosition, standardScorePosition } from "./kivo-score-monitor";

describe("graph positions", () => {
  // The cases fit a scale from 1 to 19, rounded to two decimals: (6 − 1) / 18 gives 27.78. Scores
  // 0 and 25 stop at the ends.
  it.each([
    [1, 0],
    [6, 27.78],
    [10, 50],
    [19, 100],
    [0, 0],
    [25, 100],
  ])("Scaled Score %d sits at %d %%", (score, position) => {
    expect(scaledScorePosition(score)).toBe(position);
  });

  // Same rule from 40 to 160: (150 − 40) / 120 gives 91.67.
  it.each([
    [40, 0],
    [100, 50],
    [150, 91.67],
    [160, 100],
    [37, 0],
    [39, 0],
    [170, 100],
  ])("Standard Score %d sits at %d %%", (score, position) => {
    expect(standardScorePosition(score)).toBe(position);
  });

  it("puts the review line on Scaled Score 6", () => {
    expect(REVIEW_LINE_POSITION).toBe(27.78);
  });
});
