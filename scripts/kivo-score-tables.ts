/**
 * Copies the official score tables into the host as committed data:
 *
 *   node --import tsx scripts/kivo-score-tables.ts [source folder]
 *
 * reads record1.json and record2.json from the source folder (by default
 * data/scoring), turns each raw-score map
 * into a list indexed by raw score, checks ranges, monotonicity and coverage,
 * and writes scoring/kivo-score-tables-data.ts, with the interpretation
 * bands alone in scoring/kivo-score-bands-data.ts for the page. Nothing is
 * written when a check fails. Only the conversion tables and the manual's interpretation
 * bands are copied; no value is added.
 */
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import {
  DOMAIN_KEYS,
  scoreTableProblems,
  type AgeBandTable,
  type DomainKey,
  type InterpretationBand,
  type Provenance,
  type RecordId,
  type RecordTables,
  type ScoreTables,
} from "../scoring/kivo-score-tables";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const DEFAULT_SOURCE = path.join(root, "data", "scoring");
export const DATA_MODULE = path.join(root, "scoring", "kivo-score-tables-data.ts");
export const BANDS_MODULE = path.join(root, "scoring", "kivo-score-bands-data.ts");

/** Where each record's values come from, in our words (data/scoring/SOURCES.md has the detail). */
const PROVENANCE: Record<RecordId, Provenance> = {
  "1": {
    scaledScores:
      "Child's Record 1 raw-score to Scaled Score tables (8 age bands, 0-36 months) as transcribed in petwusssy/eccddemo, frontend/src/data/officialEccdNorms.js (commit 318dc872419462915071a0dcceba30239f1b8208), RAW_TO_SCALED_RECORD_1.",
    standardScores:
      "Child's Record 1 Sum of Scaled Scores to Standard Score table (sums 21-112) from the same file, SUM_TO_STANDARD_RECORD_1; sums 21-50 agree with a second, independent transcription.",
    scaledScoresSingleSource: true,
    notes: [
      "SINGLE SOURCE: the Record 1 Scaled Score tables were found in one transcription only and have not been checked against the printed Child's Record 1 tables. Verify them cell by cell before release.",
      "The age bands 0-3, 4-6, 7-9, 10-12, 13-18, 19-24, 25-30 and 31-36 completed months follow that transcription; the first four edges agree with a second one.",
      "The source table has no Standard Score for the sum 111.",
    ],
  },
  "2": {
    scaledScores:
      "Child's Record 2 raw-score to Scaled Score tables (ages 3.1-4.0, 4.1-5.0, 5.1-5.11 years) read from the page images of the Revised Philippine ECCD Checklist Technical and Administration Manual, agreeing with three independent transcriptions in every cell but three.",
    standardScores: "Child's Record 2 Sum of Scaled Scores to Standard Score table (sums 29-98) from the same manual; four sources identical.",
    scaledScoresSingleSource: false,
    notes: [
      "Expressive language, ages 3.1-4.0, raw scores 6, 7, 8 use the 2004 checklist edition's Scaled Scores 8, 10, 12; the manual's print shows 9, 11, 13 below a blank cell.",
      "Band edges in completed 30-day months: 37-48, 49-60, 61-71.",
    ],
  },
};

const FILES: Record<RecordId, string> = { "1": "record1.json", "2": "record2.json" };

type SourceBand = { key: unknown; minMonths: unknown; maxMonths: unknown; scaled: unknown };

function asRecord(value: unknown, what: string): Record<string, unknown> {
  if (value === null || typeof value !== "object" || Array.isArray(value)) throw new Error(`${what} is not an object`);
  return value as Record<string, unknown>;
}

/** A raw-score map {"0": s0, "1": s1, ...} as a list; keys must be exactly 0..n in order. */
function rawScoreList(map: unknown, what: string): number[] {
  const entries = Object.entries(asRecord(map, what));
  return entries.map(([key, value], index) => {
    if (key !== String(index)) throw new Error(`${what}: raw-score key "${key}" where ${index} was expected`);
    if (typeof value !== "number") throw new Error(`${what}: raw ${key} is not a number`);
    return value;
  });
}

function readRecord(sourceDir: string, recordId: RecordId): RecordTables {
  const file = path.join(sourceDir, FILES[recordId]);
  const source = asRecord(JSON.parse(readFileSync(file, "utf8")), file);
  if (source.recordId !== recordId) throw new Error(`${file}: recordId is ${String(source.recordId)}`);
  if (!Array.isArray(source.ageBands)) throw new Error(`${file}: no ageBands list`);
  const ageBands: AgeBandTable[] = (source.ageBands as SourceBand[]).map((band, index) => {
    const what = `${file} band ${index}`;
    if (typeof band.key !== "string" || typeof band.minMonths !== "number" || typeof band.maxMonths !== "number") {
      throw new Error(`${what}: key or months missing`);
    }
    const scaledSource = asRecord(band.scaled, `${what} scaled`);
    const extra = Object.keys(scaledSource).filter((key) => !(DOMAIN_KEYS as readonly string[]).includes(key));
    if (extra.length > 0) throw new Error(`${what}: unknown domains ${extra.join(", ")}`);
    const scaled = {} as Record<DomainKey, number[]>;
    for (const domain of DOMAIN_KEYS) scaled[domain] = rawScoreList(scaledSource[domain], `${what} ${domain}`);
    return { key: band.key, minMonths: band.minMonths, maxMonths: band.maxMonths, scaled };
  });
  const standardSource = asRecord(source.standardScores, `${file} standardScores`);
  const standardScores: Record<string, number> = {};
  for (const [sum, value] of Object.entries(standardSource).sort(([a], [b]) => Number(a) - Number(b))) {
    if (typeof value !== "number") throw new Error(`${file}: Standard Score of sum ${sum} is not a number`);
    standardScores[sum] = value;
  }
  const interpretation = readBands(source.interpretation, `${file} interpretation`);
  const scaledInterpretation = readBands(source.scaledInterpretation, `${file} scaledInterpretation`);
  return { recordId, provenance: PROVENANCE[recordId], ageBands, standardScores, interpretation, scaledInterpretation };
}

function readBands(value: unknown, what: string): InterpretationBand[] {
  if (!Array.isArray(value)) throw new Error(`${what} is not a list`);
  return value.map((entry, index) => {
    const band = asRecord(entry, `${what} ${index}`);
    if (typeof band.min !== "number" || typeof band.max !== "number" || typeof band.label !== "string")
      throw new Error(`${what} ${index}: min, max or label missing`);
    return { min: band.min, max: band.max, label: band.label };
  });
}

/** Both records' tables as read from the source folder (not yet checked). */
export function readSourceScoreTables(sourceDir = DEFAULT_SOURCE): ScoreTables {
  return {
    copiedFrom: "data/scoring (record1.json, record2.json, SOURCES.md)",
    records: { "1": readRecord(sourceDir, "1"), "2": readRecord(sourceDir, "2") },
  };
}

/** The committed data module's text. */
export function renderDataModule(tables: ScoreTables): string {
  const lines: string[] = [];
  lines.push("// Written by scripts/kivo-score-tables.ts from data/scoring; do not edit by hand.");
  lines.push("// Official conversion tables only: every value is copied, none is filled in or interpolated.");
  lines.push('import type { ScoreTables } from "./kivo-score-tables";');
  lines.push("");
  lines.push(`export const SCORE_TABLES_DATA: ScoreTables = ${renderValue(tables, "")};`);
  lines.push("");
  return lines.join("\n");
}

/** The committed bands module's text: the same bands as the tables', for the page, which holds no conversion table. */
export function renderBandsModule(tables: ScoreTables): string {
  const bands = Object.fromEntries(
    Object.entries(tables.records).map(([recordId, record]) => [recordId, { standard: record!.interpretation, scaled: record!.scaledInterpretation }]),
  );
  const lines: string[] = [];
  lines.push("// Written by scripts/kivo-score-tables.ts from data/scoring; do not edit by hand.");
  lines.push("// The manual's interpretation bands, as in kivo-score-tables-data.ts, without the conversion tables.");
  lines.push('import type { ScoreBands } from "./kivo-score-bands";');
  lines.push("");
  lines.push(`export const SCORE_BANDS_DATA: ScoreBands = ${renderValue(bands, "")};`);
  lines.push("");
  return lines.join("\n");
}

/** JSON-like TypeScript with one raw-score list per line, so diffs show single cells. */
function renderValue(value: unknown, indent: string): string {
  if (Array.isArray(value)) {
    if (value.every((item) => typeof item === "number")) return `[${value.join(", ")}]`;
    const inner = indent + "  ";
    return `[\n${value.map((item) => inner + renderValue(item, inner)).join(",\n")},\n${indent}]`;
  }
  if (value !== null && typeof value === "object") {
    const entries = Object.entries(value as Record<string, unknown>);
    if (entries.length > 0 && entries.every(([, item]) => typeof item === "number")) {
      return `{ ${entries.map(([key, item]) => `${JSON.stringify(key)}: ${item}`).join(", ")} }`;
    }
    const inner = indent + "  ";
    return `{\n${entries.map(([key, item]) => `${inner}${JSON.stringify(key)}: ${renderValue(item, inner)}`).join(",\n")},\n${indent}}`;
  }
  return JSON.stringify(value);
}

function main(): void {
  const sourceDir = path.resolve(process.argv[2] ?? DEFAULT_SOURCE);
  const tables = readSourceScoreTables(sourceDir);
  const problems = scoreTableProblems(tables);
  for (const [recordId, record] of Object.entries(tables.records)) {
    console.log(
      `Record ${recordId}: ${record!.ageBands.map((band) => `${band.key} ${band.minMonths}-${band.maxMonths}`).join(", ")}; sums ${Object.keys(record!.standardScores).length}`,
    );
  }
  if (problems.length > 0) {
    for (const problem of problems) console.error(`FAIL  ${problem}`);
    console.error(`${problems.length} problems; nothing written`);
    process.exit(1);
  }
  writeFileSync(DATA_MODULE, renderDataModule(tables));
  writeFileSync(BANDS_MODULE, renderBandsModule(tables));
  console.log(`checks passed; wrote ${path.relative(root, DATA_MODULE)} and ${path.relative(root, BANDS_MODULE)}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) main();
