/**
 * Scores as the PDFs print them, computed here from raw scores and age with
 * the host's own conversion: a PDF never carries a score a scope brought.
 * What a sum outside the Standard Score table prints is the scoring rule's,
 * the same as the score screen says.
 */
import { convertScores } from "../scoring/kivo-score-conversion";
import { type DomainKey, type InterpretationBand, type RecordId, type ScoreTables } from "../scoring/kivo-score-tables";
import { SCORE_TABLES_DATA } from "../scoring/kivo-score-tables-data";
import { standardScoreBand } from "../scoring/kivo-score-bands";
import { fillPhrase, standardScoreRuling, type StandardScoreKind, type StandardScoreRuling } from "../scoring/kivo-standard-score-rule";

export type RawScores = Readonly<Record<DomainKey, number>>;

export interface StandardReading {
  readonly kind: StandardScoreKind;
  readonly ruling: StandardScoreRuling;
  /** The manual's band that applies; null for Record 1's sum 111. */
  readonly band: InterpretationBand | null;
}

export interface EvaluationScores {
  readonly raw: RawScores;
  readonly scaled: RawScores;
  readonly sum: number;
  readonly standard: StandardReading;
}

/** The scores of one evaluation, or null when the tables hold no conversion for it (an age outside the record's bands). */
export function scoresFor(recordId: RecordId, ageMonths: number, raw: RawScores, tables: ScoreTables = SCORE_TABLES_DATA): EvaluationScores | null {
  const record = tables.records[recordId];
  if (!record) return null;
  const reply = convertScores(tables, { recordId, ageMonths, rawScores: raw });
  if (reply.status !== "CALCULATED") return null;
  const { scaledScores: scaled, sumScaledScores: sum } = reply;
  const ruling = standardScoreRuling(recordId, sum, reply.standardScore);
  if (!ruling) return null;
  const band = standardScoreBand(record.interpretation, ruling);
  if (ruling.band !== null && !band) return null;
  return { raw, scaled, sum, standard: { kind: ruling.kind, ruling, band: band ?? null } };
}

/** The Standard Score as printed: the number, "Below 37", "Above 138" or "N/A". */
export function standardText(reading: StandardReading): string {
  return fillPhrase(reading.ruling.printed);
}

/** The meaning printed beside it: the manual's band, or "—" when there is none. */
export function interpretationText(reading: StandardReading): string {
  return reading.band?.label ?? "—";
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
