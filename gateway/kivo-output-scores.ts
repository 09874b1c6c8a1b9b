/**
 * Scores as the PDFs print them, computed here from raw scores and age with
 * the host's own conversion: a PDF never carries a score a scope brought.
 * A sum outside the Standard Score table prints as below or above the table
 * with the lowest or highest interpretation band, never as an invented number.
 */
import { convertScores } from "../scoring/kivo-score-conversion";
import { type DomainKey, type InterpretationBand, type RecordId, type ScoreTables } from "../scoring/kivo-score-tables";
import { SCORE_TABLES_DATA } from "../scoring/kivo-score-tables-data";

export type RawScores = Readonly<Record<DomainKey, number>>;

export type StandardReading =
  | { readonly kind: "score"; readonly value: number; readonly band: InterpretationBand }
  | { readonly kind: "below"; readonly minimumSum: number; readonly band: InterpretationBand }
  | { readonly kind: "above"; readonly highestSum: number; readonly band: InterpretationBand }
  // Record 1's table prints no Standard Score for one sum inside its range.
  | { readonly kind: "none" };

export interface EvaluationScores {
  readonly raw: RawScores;
  readonly scaled: RawScores;
  readonly sum: number;
  readonly standard: StandardReading;
}

export function bandOf(bands: readonly InterpretationBand[], value: number): InterpretationBand | null {
  return bands.find((band) => value >= band.min && value <= band.max) ?? null;
}

/** The scores of one evaluation, or null when the tables hold no conversion for it (an age outside the record's bands). */
export function scoresFor(recordId: RecordId, ageMonths: number, raw: RawScores, tables: ScoreTables = SCORE_TABLES_DATA): EvaluationScores | null {
  const record = tables.records[recordId];
  if (!record) return null;
  const reply = convertScores(tables, { recordId, ageMonths, rawScores: raw });
  if (reply.status !== "CALCULATED") return null;
  const { scaledScores: scaled, sumScaledScores: sum } = reply;
  if (reply.standardScore !== null) {
    const band = bandOf(record.interpretation, reply.standardScore);
    return band ? { raw, scaled, sum, standard: { kind: "score", value: reply.standardScore, band } } : null;
  }
  if (reply.standardScoreStatus === "SOURCE_TABLE_SUM_BELOW_MINIMUM") {
    return { raw, scaled, sum, standard: { kind: "below", minimumSum: reply.standardScoreMinimumSum, band: record.interpretation[0] } };
  }
  if (reply.standardScoreStatus === "SOURCE_TABLE_SUM_ABOVE_MAXIMUM") {
    return {
      raw,
      scaled,
      sum,
      standard: { kind: "above", highestSum: reply.standardScoreMaximumSum, band: record.interpretation[record.interpretation.length - 1] },
    };
  }
  return { raw, scaled, sum, standard: { kind: "none" } };
}

export function interpretationBands(
  recordId: RecordId,
  tables: ScoreTables = SCORE_TABLES_DATA,
): {
  standard: readonly InterpretationBand[];
  scaled: readonly InterpretationBand[];
} {
  const record = tables.records[recordId];
  return { standard: record?.interpretation ?? [], scaled: record?.scaledInterpretation ?? [] };
}
