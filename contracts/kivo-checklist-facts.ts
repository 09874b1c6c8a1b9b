/**
 * Facts of the two Child's Records that the page, the hosts and the services
 * all rely on: the domain keys of scores and frozen data, the items per
 * domain and the evaluation columns. Plain frozen data without imports, so
 * that every side can take it from here.
 */

export type RecordId = "1" | "2";

/** The seven domain keys of score requests, replies and frozen data, in their fixed order. */
export const DOMAIN_KEYS = Object.freeze([
  "gross_motor",
  "fine_motor",
  "self_help",
  "receptive_language",
  "expressive_language",
  "cognitive",
  "social_emotional",
] as const);
export type DomainKey = (typeof DOMAIN_KEYS)[number];

/** Items per domain of each record, in DOMAIN_KEYS order: also each domain's highest raw score. */
export const ITEMS_PER_DOMAIN: Readonly<Record<RecordId, readonly number[]>> = Object.freeze({
  "1": Object.freeze([22, 14, 10, 15, 22, 18, 14]),
  "2": Object.freeze([13, 11, 27, 5, 8, 21, 24]),
});

/** The evaluation columns of each record, in order. */
export const EVALUATION_COLUMNS: Readonly<Record<RecordId, readonly string[]>> = Object.freeze({
  "1": Object.freeze(["1st", "2nd", "3rd", "4th", "5th", "6th"]),
  "2": Object.freeze(["1st Eval", "2nd Eval", "3rd Eval"]),
});
