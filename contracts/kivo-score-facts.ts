/**
 * The score request and what the official tables can answer for each record.
 * The page's score client checks requests and replies against them; the
 * host's conversion and the table checks of `scoring/` hold the tables to them.
 */
import type { RecordId } from "./kivo-checklist-facts";

export const SCORE_REQUEST_SCHEMA = "kivo-score-request/v1";
/** The longest request text, in UTF-8 bytes. */
export const MAX_SCORE_REQUEST_BYTES = 4096;
/** The highest raw score a request may carry for a domain. */
export const MAX_RAW_SCORE = 512;
/** Lowest and highest Scaled Score of the tables. */
export const SCALED_SCORE_RANGE = Object.freeze([1, 19] as const);

export interface ScoreRanges {
  /** Ages in months the record's tables cover. */
  readonly months: readonly [number, number];
  /** Lowest and highest Sum of Scaled Scores with a Standard Score. */
  readonly sums: readonly [number, number];
  readonly standardScores: readonly [number, number];
  /** Sums inside the range that the source table leaves without a Standard Score. */
  readonly sumsWithoutStandardScore: readonly number[];
}

export const SCORE_RANGES: Readonly<Record<RecordId, ScoreRanges>> = Object.freeze({
  "1": Object.freeze({
    months: Object.freeze([0, 36] as const),
    sums: Object.freeze([21, 112] as const),
    standardScores: Object.freeze([39, 150] as const),
    sumsWithoutStandardScore: Object.freeze([111]),
  }),
  "2": Object.freeze({
    months: Object.freeze([37, 71] as const),
    sums: Object.freeze([29, 98] as const),
    standardScores: Object.freeze([37, 138] as const),
    sumsWithoutStandardScore: Object.freeze([]),
  }),
});
