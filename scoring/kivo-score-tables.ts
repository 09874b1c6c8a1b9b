/**
 * Shapes of the official score tables the host converts with, and the facts
 * every table must agree with. The data itself is copied by
 * scripts/kivo-score-tables.ts into kivo-score-tables-data.ts.
 */
import { DOMAIN_KEYS, ITEMS_PER_DOMAIN, type DomainKey } from "../contracts/kivo-checklist-facts";
import { SCALED_SCORE_RANGE, SCORE_RANGES, type ScoreRanges } from "../contracts/kivo-score-facts";

export { DOMAIN_KEYS, type DomainKey };

export type RecordId = "1" | "2";

export interface AgeBandTable {
  /** The band's name as the source prints it (or, for Record 1, in months). */
  readonly key: string;
  /** Inclusive, in completed 30-day months. */
  readonly minMonths: number;
  readonly maxMonths: number;
  /** Scaled Score by raw score: entry r is the Scaled Score of raw score r. */
  readonly scaled: Readonly<Record<DomainKey, readonly number[]>>;
}

export interface Provenance {
  readonly scaledScores: string;
  readonly standardScores: string;
  /** True when no second source confirmed the Scaled Score tables. */
  readonly scaledScoresSingleSource: boolean;
  readonly notes: readonly string[];
}

/** One printed meaning of a range of scores, both ends included. */
export interface InterpretationBand {
  readonly min: number;
  readonly max: number;
  readonly label: string;
}

export interface RecordTables {
  readonly recordId: RecordId;
  readonly provenance: Provenance;
  readonly ageBands: readonly AgeBandTable[];
  /** Standard Score by Sum of Scaled Scores; a sum that is not a key has none. */
  readonly standardScores: Readonly<Record<string, number>>;
  /** The manual's meaning of Standard Scores, over the record's whole Standard Score range. */
  readonly interpretation: readonly InterpretationBand[];
  /** The manual's meaning of Scaled Scores 1-19. */
  readonly scaledInterpretation: readonly InterpretationBand[];
}

export interface ScoreTables {
  readonly copiedFrom: string;
  readonly records: Readonly<Partial<Record<RecordId, RecordTables>>>;
}

/** What the checklist forms and the conversion tables of each record must hold. */
export interface RecordFacts extends ScoreRanges {
  /** Items per domain, in DOMAIN_KEYS order: the highest possible raw score. */
  readonly items: readonly number[];
}

export const RECORD_FACTS: Readonly<Record<RecordId, RecordFacts>> = Object.freeze({
  "1": Object.freeze({ items: ITEMS_PER_DOMAIN["1"], ...SCORE_RANGES["1"] }),
  "2": Object.freeze({ items: ITEMS_PER_DOMAIN["2"], ...SCORE_RANGES["2"] }),
});

export { SCALED_SCORE_RANGE };

/**
 * Every problem found in a set of tables: ranges, monotonicity and coverage.
 * An empty list means the tables may be used. A record that is missing is
 * not a problem here (the conversion answers "UNAVAILABLE" for it).
 */
export function scoreTableProblems(tables: ScoreTables): string[] {
  const problems: string[] = [];
  for (const [recordId, record] of Object.entries(tables.records)) {
    if (recordId !== "1" && recordId !== "2") {
      problems.push(`unknown record "${recordId}"`);
      continue;
    }
    if (!record) continue;
    problems.push(...recordProblems(recordId, record));
  }
  return problems;
}

function recordProblems(recordId: RecordId, record: RecordTables): string[] {
  const facts = RECORD_FACTS[recordId];
  const where = `Record ${recordId}`;
  const problems: string[] = [];
  if (record.recordId !== recordId) problems.push(`${where}: recordId is "${record.recordId}"`);

  const bands = record.ageBands;
  if (bands.length === 0) problems.push(`${where}: no age bands`);
  let expectedStart = facts.months[0];
  for (const band of bands) {
    const name = `${where} [${band.key}]`;
    if (!Number.isInteger(band.minMonths) || !Number.isInteger(band.maxMonths) || band.minMonths > band.maxMonths) {
      problems.push(`${name}: months ${band.minMonths}-${band.maxMonths} are not a range`);
    }
    if (band.minMonths !== expectedStart) problems.push(`${name}: starts at ${band.minMonths} months, expected ${expectedStart}`);
    expectedStart = band.maxMonths + 1;
    const domains = Object.keys(band.scaled);
    if (domains.join() !== DOMAIN_KEYS.join()) problems.push(`${name}: domains are ${domains.join(", ")}`);
    DOMAIN_KEYS.forEach((domain, index) => {
      const column = band.scaled[domain];
      if (!Array.isArray(column)) return;
      const wanted = facts.items[index] + 1;
      if (column.length !== wanted) problems.push(`${name} ${domain}: ${column.length} raw scores, expected 0..${wanted - 1}`);
      column.forEach((value, raw) => {
        if (!Number.isInteger(value) || value < SCALED_SCORE_RANGE[0] || value > SCALED_SCORE_RANGE[1]) {
          problems.push(`${name} ${domain}: raw ${raw} has Scaled Score ${String(value)}, outside 1-19`);
        } else if (raw > 0 && value < column[raw - 1]) {
          problems.push(`${name} ${domain}: Scaled Score falls from ${column[raw - 1]} to ${value} at raw ${raw}`);
        }
      });
    });
  }
  if (bands.length > 0 && expectedStart - 1 !== facts.months[1]) {
    problems.push(`${where}: age bands end at ${expectedStart - 1} months, expected ${facts.months[1]}`);
  }

  const keys = Object.keys(record.standardScores);
  const sums = keys.map(Number);
  keys.forEach((key) => {
    if (String(Number(key)) !== key || !Number.isInteger(Number(key))) problems.push(`${where}: Standard Score key "${key}" is not a whole number`);
  });
  sums.sort((a, b) => a - b);
  if (sums[0] !== facts.sums[0] || sums[sums.length - 1] !== facts.sums[1]) {
    problems.push(`${where}: sums run ${sums[0]}..${sums[sums.length - 1]}, expected ${facts.sums[0]}..${facts.sums[1]}`);
  }
  const gaps: number[] = [];
  for (let sum = facts.sums[0]; sum <= facts.sums[1]; sum += 1) if (!(String(sum) in record.standardScores)) gaps.push(sum);
  if (gaps.join() !== facts.sumsWithoutStandardScore.join()) {
    problems.push(`${where}: sums without a Standard Score are [${gaps.join(", ")}], expected [${facts.sumsWithoutStandardScore.join(", ")}]`);
  }
  let previous: number | null = null;
  for (const sum of sums) {
    const value = record.standardScores[String(sum)];
    if (!Number.isInteger(value) || value < facts.standardScores[0] || value > facts.standardScores[1]) {
      problems.push(`${where}: sum ${sum} has Standard Score ${String(value)}, outside ${facts.standardScores[0]}-${facts.standardScores[1]}`);
    } else if (previous !== null && value <= previous) {
      problems.push(`${where}: Standard Score does not rise at sum ${sum} (${previous} then ${value})`);
    }
    if (Number.isInteger(value)) previous = value;
  }
  problems.push(...bandProblems(`${where} interpretation`, record.interpretation, facts.standardScores));
  problems.push(...bandProblems(`${where} scaledInterpretation`, record.scaledInterpretation, SCALED_SCORE_RANGE));
  const values = sums.map((sum) => record.standardScores[String(sum)]);
  if (values[0] !== facts.standardScores[0] || values[values.length - 1] !== facts.standardScores[1]) {
    problems.push(`${where}: Standard Scores run ${values[0]}..${values[values.length - 1]}, expected ${facts.standardScores[0]}..${facts.standardScores[1]}`);
  }
  return problems;
}

/** Bands must follow each other without gap or overlap over exactly `range`, each with a label. */
function bandProblems(where: string, bands: readonly InterpretationBand[] | undefined, range: readonly [number, number]): string[] {
  if (!Array.isArray(bands) || bands.length === 0) return [`${where}: no bands`];
  const problems: string[] = [];
  let expected = range[0];
  for (const band of bands) {
    if (!Number.isInteger(band.min) || !Number.isInteger(band.max) || band.min > band.max) problems.push(`${where}: ${band.min}-${band.max} is not a range`);
    if (band.min !== expected) problems.push(`${where}: band starts at ${band.min}, expected ${expected}`);
    if (typeof band.label !== "string" || band.label.trim() === "") problems.push(`${where}: band ${band.min}-${band.max} has no label`);
    expected = band.max + 1;
  }
  if (expected - 1 !== range[1]) problems.push(`${where}: bands end at ${expected - 1}, expected ${range[1]}`);
  return problems;
}
