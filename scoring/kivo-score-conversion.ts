/**
 * The host's score conversion: a score request text in, exactly one reply
 * out. Raw scores become Scaled Scores by record and age band, their sum
 * becomes a Standard Score, always by looking a value up in the official
 * tables; where the tables hold no value there is no number in the reply.
 */
import { MAX_RAW_SCORE, MAX_SCORE_REQUEST_BYTES, SCORE_REQUEST_SCHEMA } from "../contracts/kivo-score-facts";
import { DOMAIN_KEYS, RECORD_FACTS, type DomainKey, type RecordId, type RecordTables, type ScoreTables } from "./kivo-score-tables";

export { MAX_RAW_SCORE, SCORE_REQUEST_SCHEMA };
export const MAX_REQUEST_BYTES = MAX_SCORE_REQUEST_BYTES;

export interface ScoreRequest {
  readonly recordId: RecordId;
  readonly ageMonths: number;
  readonly rawScores: Readonly<Record<DomainKey, number>>;
}

export type ScaledScores = Readonly<Record<DomainKey, number>>;

export type ScoreReply =
  | { readonly status: "CALCULATED"; readonly scaledScores: ScaledScores; readonly sumScaledScores: number; readonly standardScore: number }
  | {
      readonly status: "CALCULATED";
      readonly scaledScores: ScaledScores;
      readonly sumScaledScores: number;
      readonly standardScore: null;
      readonly standardScoreStatus: "SOURCE_TABLE_NO_STANDARD_SCORE_FOR_SUM_111";
    }
  | {
      readonly status: "CALCULATED";
      readonly scaledScores: ScaledScores;
      readonly sumScaledScores: number;
      readonly standardScore: null;
      readonly standardScoreStatus: "SOURCE_TABLE_SUM_BELOW_MINIMUM";
      readonly standardScoreMinimumSum: number;
    }
  | {
      readonly status: "CALCULATED";
      readonly scaledScores: ScaledScores;
      readonly sumScaledScores: number;
      readonly standardScore: null;
      readonly standardScoreStatus: "SOURCE_TABLE_SUM_ABOVE_MAXIMUM";
      readonly standardScoreMaximumSum: number;
    }
  | { readonly status: "SESSION_REQUIRED" | "INVALID_REQUEST" | "UNAVAILABLE" };

const REQUEST_KEYS = ["ageMonths", "rawScores", "recordId", "schemaVersion"];
const refused = (status: "INVALID_REQUEST" | "UNAVAILABLE" | "SESSION_REQUIRED"): ScoreReply => ({ status });

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function hasExactly(record: Record<string, unknown>, keys: readonly string[]): boolean {
  const own = Object.keys(record);
  return own.length === keys.length && keys.every((key) => Object.prototype.hasOwnProperty.call(record, key));
}

/** Canonical JSON text: sorted keys, no blanks, finite numbers only; null for anything else. */
export function canonicalJson(value: unknown): string | null {
  if (value === null || typeof value === "boolean" || typeof value === "string") return JSON.stringify(value);
  if (typeof value === "number") return Number.isFinite(value) ? JSON.stringify(value) : null;
  if (Array.isArray(value)) {
    const parts: string[] = [];
    for (const item of value) {
      const text = canonicalJson(item);
      if (text === null) return null;
      parts.push(text);
    }
    return `[${parts.join(",")}]`;
  }
  if (isPlainObject(value)) {
    const parts: string[] = [];
    for (const key of Object.keys(value).sort()) {
      const text = canonicalJson(value[key]);
      if (text === null) return null;
      parts.push(`${JSON.stringify(key)}:${text}`);
    }
    return `{${parts.join(",")}}`;
  }
  return null;
}

/**
 * Reads a request exactly as the page's score client writes it: the
 * canonical text of an object with exactly the four fields, in range.
 * Any other text, even one that means the same, is refused (null).
 */
export function parseScoreRequest(text: unknown): ScoreRequest | null {
  if (typeof text !== "string" || text.length === 0 || Buffer.byteLength(text, "utf8") > MAX_REQUEST_BYTES) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isPlainObject(value) || !hasExactly(value, REQUEST_KEYS)) return null;
  if (value.schemaVersion !== SCORE_REQUEST_SCHEMA) return null;
  const recordId = value.recordId;
  if (recordId !== "1" && recordId !== "2") return null;
  const [youngest, oldest] = RECORD_FACTS[recordId].months;
  const ageMonths = value.ageMonths;
  if (typeof ageMonths !== "number" || !Number.isInteger(ageMonths) || ageMonths < youngest || ageMonths > oldest) return null;
  const raw = value.rawScores;
  if (!isPlainObject(raw) || !hasExactly(raw, DOMAIN_KEYS)) return null;
  const rawScores = {} as Record<DomainKey, number>;
  for (const domain of DOMAIN_KEYS) {
    const score = raw[domain];
    if (typeof score !== "number" || !Number.isInteger(score) || score < 0 || score > MAX_RAW_SCORE) return null;
    rawScores[domain] = score;
  }
  // Blanks, another key order, "1.0" for 1, a repeated key: all refused.
  if (canonicalJson(value) !== text) return null;
  return { recordId, ageMonths, rawScores };
}

/** The age band of the record's tables that holds `ageMonths` (completed months), if any. */
export function ageBandFor(record: RecordTables, ageMonths: number) {
  return record.ageBands.find((band) => ageMonths >= band.minMonths && ageMonths <= band.maxMonths) ?? null;
}

/** Converts a checked request with the tables; never invents a value. */
export function convertScores(tables: ScoreTables, request: ScoreRequest): ScoreReply {
  const record = tables.records[request.recordId];
  if (!record) return refused("UNAVAILABLE");
  const band = ageBandFor(record, request.ageMonths);
  if (!band) return refused("UNAVAILABLE");
  const facts = RECORD_FACTS[request.recordId];
  const scaledScores = {} as Record<DomainKey, number>;
  let sumScaledScores = 0;
  for (const [index, domain] of DOMAIN_KEYS.entries()) {
    const raw = request.rawScores[domain];
    // The record's checklist cannot give more present items than the domain has.
    if (raw > facts.items[index]) return refused("INVALID_REQUEST");
    const column = band.scaled[domain];
    if (!column || raw >= column.length) return refused("UNAVAILABLE");
    scaledScores[domain] = column[raw];
    sumScaledScores += column[raw];
  }
  const sums = Object.keys(record.standardScores).map(Number);
  if (sums.length === 0) return refused("UNAVAILABLE");
  const minimumSum = Math.min(...sums);
  const highestSum = Math.max(...sums);
  if (sumScaledScores < minimumSum) {
    return {
      status: "CALCULATED",
      scaledScores,
      sumScaledScores,
      standardScore: null,
      standardScoreStatus: "SOURCE_TABLE_SUM_BELOW_MINIMUM",
      standardScoreMinimumSum: minimumSum,
    };
  }
  // Real tables give sums above the highest sum (an advanced child): the Scaled Scores stand, the Standard Score lies above the table.
  if (sumScaledScores > highestSum) {
    return {
      status: "CALCULATED",
      scaledScores,
      sumScaledScores,
      standardScore: null,
      standardScoreStatus: "SOURCE_TABLE_SUM_ABOVE_MAXIMUM",
      standardScoreMaximumSum: highestSum,
    };
  }
  const standardScore = record.standardScores[String(sumScaledScores)];
  if (standardScore === undefined) {
    if (request.recordId === "1" && sumScaledScores === 111) {
      return { status: "CALCULATED", scaledScores, sumScaledScores, standardScore: null, standardScoreStatus: "SOURCE_TABLE_NO_STANDARD_SCORE_FOR_SUM_111" };
    }
    return refused("UNAVAILABLE");
  }
  return { status: "CALCULATED", scaledScores, sumScaledScores, standardScore };
}

/**
 * One request text to one reply: "SESSION_REQUIRED" without a signed-in
 * teacher on this device (checked first, so nothing is read for a stranger),
 * "INVALID_REQUEST" for anything but a canonical request, else the conversion.
 */
export function scoreReplyFor(tables: ScoreTables, requestText: unknown, signedIn: boolean): ScoreReply {
  if (!signedIn) return refused("SESSION_REQUIRED");
  const request = parseScoreRequest(requestText);
  if (!request) return refused("INVALID_REQUEST");
  return convertScores(tables, request);
}

/** The reply as the JSON text the page's score client receives; Scaled Scores in domain order. */
export function serializeScoreReply(reply: ScoreReply): string {
  if (reply.status !== "CALCULATED") return JSON.stringify({ status: reply.status });
  const scaledScores: Record<string, number> = {};
  for (const domain of DOMAIN_KEYS) scaledScores[domain] = reply.scaledScores[domain];
  return JSON.stringify({ ...reply, scaledScores });
}
