/**
 * What a Sum of Scaled Scores reads as, wherever it is shown: the score
 * screen, the report centre, the Child's Record and the Summary of Learners.
 * A sum outside the Standard Score table has no number, but it still lies
 * below the table's lowest Standard Score or above its highest, and the
 * manual's bands are open at both ends ("69 and below", "130 and above"):
 * so it reads "Below 37" or "Above 138" with the lowest or highest band, and
 * the learner's PDFs are made as for any other sum. Record 1's sum 111 has
 * no Standard Score inside the table and reads "N/A" without a band.
 * Texts are English templates with their slots, so each screen can pass
 * them through its translation and a PDF can fill them in as they are.
 */
import { RECORD_FACTS, type RecordId } from "./kivo-score-tables";

export interface Phrase {
  readonly template: string;
  readonly slots: Readonly<Record<string, number>>;
}

export type StandardScoreKind = "score" | "below" | "above" | "none";

export interface StandardScoreRuling {
  readonly kind: StandardScoreKind;
  readonly sum: number;
  /** The table's Standard Score; null for every kind but "score". */
  readonly value: number | null;
  /** The Standard Score as a screen shows and a PDF prints it: "104", "Below 37", "Above 138", "N/A". */
  readonly printed: Phrase;
  /** Which of the manual's Standard Score bands applies: the value's own, the lowest, the highest, or none. */
  readonly band: "value" | "lowest" | "highest" | null;
  /** The sentence said beside it; null for a Standard Score from the table. */
  readonly notice: Phrase | null;
  /** What stands in place of the Standard Score graph's marker; null when the marker is drawn. */
  readonly graph: Phrase | null;
  /** The score screen's status badge. */
  readonly badge: string;
}

const phrase = (template: string, slots: Record<string, number> = {}): Phrase => Object.freeze({ template, slots: Object.freeze({ ...slots }) });

export const STANDARD_SCORE_TEXTS = Object.freeze({
  belowPrinted: "Below {lowest}",
  abovePrinted: "Above {highest}",
  none: "N/A",
  belowNotice: "The Sum of Scaled Scores is {sum}, below the lowest sum of the Standard Score table ({minimum}). The Standard Score is below {lowest}.",
  aboveNotice: "The Sum of Scaled Scores is {sum}, above the highest sum of the Standard Score table ({maximum}). The Standard Score is above {highest}.",
  noneNotice: "The approved score table does not provide a Standard Score when the Sum of Scaled Scores is 111.",
  belowGraph: "Standard Score: below {lowest}. No graph marker is shown because the Sum of Scaled Scores is below the table's lowest sum of {minimum}.",
  aboveGraph: "Standard Score: above {highest}. No graph marker is shown because the Sum of Scaled Scores is above the table's highest sum of {maximum}.",
  noneGraph:
    "Standard Score: N/A. No graph marker is shown because the approved score table does not provide a Standard Score when the Sum of Scaled Scores is 111.",
  scoreBadge: "Calculated score values",
  belowBadge: "Scaled Scores calculated · Standard Score below the table",
  aboveBadge: "Scaled Scores calculated · Standard Score above the table",
  noneBadge: "Calculated score values · Standard Score N/A",
});

/** A phrase with its slots filled in, for text that is not translated on the way (the PDFs). */
export function fillPhrase(value: Phrase): string {
  return value.template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(value.slots, name) ? String(value.slots[name]) : whole,
  );
}

/**
 * The reading of a record's Sum of Scaled Scores and the Standard Score the
 * table gave for it (null when it gave none). Null when the two cannot
 * belong together: a sum inside the table without its Standard Score, or a
 * Standard Score for a sum the table has none for.
 */
export function standardScoreRuling(recordId: RecordId, sum: number, standardScore: number | null): StandardScoreRuling | null {
  const facts = RECORD_FACTS[recordId];
  if (!facts || !Number.isInteger(sum)) return null;
  const [minimum, maximum] = facts.sums;
  const [lowest, highest] = facts.standardScores;
  const outside = sum < minimum || sum > maximum || facts.sumsWithoutStandardScore.includes(sum);
  if (standardScore !== null) {
    if (outside || !Number.isInteger(standardScore) || standardScore < lowest || standardScore > highest) return null;
    return Object.freeze({
      kind: "score",
      sum,
      value: standardScore,
      printed: phrase(String(standardScore)),
      band: "value",
      notice: null,
      graph: null,
      badge: STANDARD_SCORE_TEXTS.scoreBadge,
    });
  }
  if (sum < minimum) {
    const slots = { sum, minimum, lowest };
    return Object.freeze({
      kind: "below",
      sum,
      value: null,
      printed: phrase(STANDARD_SCORE_TEXTS.belowPrinted, slots),
      band: "lowest",
      notice: phrase(STANDARD_SCORE_TEXTS.belowNotice, slots),
      graph: phrase(STANDARD_SCORE_TEXTS.belowGraph, slots),
      badge: STANDARD_SCORE_TEXTS.belowBadge,
    });
  }
  if (sum > maximum) {
    const slots = { sum, maximum, highest };
    return Object.freeze({
      kind: "above",
      sum,
      value: null,
      printed: phrase(STANDARD_SCORE_TEXTS.abovePrinted, slots),
      band: "highest",
      notice: phrase(STANDARD_SCORE_TEXTS.aboveNotice, slots),
      graph: phrase(STANDARD_SCORE_TEXTS.aboveGraph, slots),
      badge: STANDARD_SCORE_TEXTS.aboveBadge,
    });
  }
  if (!facts.sumsWithoutStandardScore.includes(sum)) return null;
  return Object.freeze({
    kind: "none",
    sum,
    value: null,
    printed: phrase(STANDARD_SCORE_TEXTS.none),
    band: null,
    notice: phrase(STANDARD_SCORE_TEXTS.noneNotice),
    graph: phrase(STANDARD_SCORE_TEXTS.noneGraph),
    badge: STANDARD_SCORE_TEXTS.noneBadge,
  });
}
