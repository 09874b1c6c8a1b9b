/**
 * Scores as the PDFs print them, computed here from raw scores and age with
 * the host's own conversion: a PDF never carries a score a scope brought.
 * A sum outside the Standard Score table prints as below or above the table
 * with the lowest or highest interpretation band, never as an invented number.
 */
import { ageBandFor, convertScores } from "../scoring/kivo-score-conversion";
import { DOMAIN_KEYS, type DomainKey, type InterpretationBand, type RecordId, type ScoreTables } from "../scoring/kivo-score-tables";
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
  const sums = Object.keys(record.standardScores).map(Number);
  const lowest = record.interpretation[0];
  const highest = record.interpretation[record.interpretation.length - 1];
  if (reply.status === "CALCULATED") {
    const { scaledScores: scaled, sumScaledScores: sum } = reply;
    if (reply.standardScore !== null) {
      const band = bandOf(record.interpretation, reply.standardScore);
      return band ? { raw, scaled, sum, standard: { kind: "score", value: reply.standardScore, band } } : null;
    }
    // Read by the sum itself, so a reply shape the conversion may add later for sums above its table reads the same.
    if (sum < Math.min(...sums)) return { raw, scaled, sum, standard: { kind: "below", minimumSum: Math.min(...sums), band: lowest } };
    if (sum > Math.max(...sums)) return { raw, scaled, sum, standard: { kind: "above", highestSum: Math.max(...sums), band: highest } };
    return { raw, scaled, sum, standard: { kind: "none" } };
  }
  // The conversion has no reply shape for a sum above its table: read the same Scaled Scores and say so.
  if (reply.status !== "INVALID_REQUEST") return null;
  const band = ageBandFor(record, ageMonths);
  if (!band) return null;
  const scaled = {} as Record<DomainKey, number>;
  let sum = 0;
  for (const domain of DOMAIN_KEYS) {
    const value = band.scaled[domain][raw[domain]];
    if (value === undefined) return null;
    scaled[domain] = value;
    sum += value;
  }
  const highestSum = Math.max(...sums);
  if (sum <= highestSum) return null;
  return { raw, scaled, sum, standard: { kind: "above", highestSum, band: highest } };
}

export function interpretationBands(recordId: RecordId, tables: ScoreTables = SCORE_TABLES_DATA): {
  standard: readonly InterpretationBand[];
  scaled: readonly InterpretationBand[];
} {
  const record = tables.records[recordId];
  return { standard: record?.interpretation ?? [], scaled: record?.scaledInterpretation ?? [] };
}
