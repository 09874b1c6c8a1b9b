/**
 * Which of the manual's bands a score reads as: a Scaled Score by the Scaled
 * Score bands, a Standard Score by the scoring rule's reading of its Sum of
 * Scaled Scores (its own band, or the lowest or highest for a sum outside
 * the table, none for Record 1's 111). The score screen and the PDFs read
 * bands through here; the page takes the bands alone (SCORE_BANDS_DATA),
 * not the conversion tables.
 */
import type { InterpretationBand, RecordId } from "./kivo-score-tables";
import type { StandardScoreRuling } from "./kivo-standard-score-rule";

export interface RecordBands {
  /** Over the record's whole Standard Score range. */
  readonly standard: readonly InterpretationBand[];
  /** Over Scaled Scores 1-19. */
  readonly scaled: readonly InterpretationBand[];
}

export type ScoreBands = Readonly<Record<RecordId, RecordBands>>;

export function bandOf(bands: readonly InterpretationBand[], value: number): InterpretationBand | null {
  return bands.find((band) => value >= band.min && value <= band.max) ?? null;
}

/** The band the ruling names; null for a ruling without one (Record 1's sum 111) or bands that miss it. */
export function standardScoreBand(bands: readonly InterpretationBand[], ruling: StandardScoreRuling): InterpretationBand | null {
  switch (ruling.band) {
    case "value":
      return bandOf(bands, ruling.value as number);
    case "lowest":
      return bands[0] ?? null;
    case "highest":
      return bands[bands.length - 1] ?? null;
    default:
      return null;
  }
}
