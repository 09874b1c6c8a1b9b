/**
 * The page's side of score conversion. The page counts raw scores; the host
 * turns them into Scaled Scores and a Standard Score. This client checks the
 * request before it leaves, keeps one request in flight and at most one
 * waiting, and takes a reply only when it fits the score tables' ranges.
 */
import { DOMAIN_KEYS, type DomainKey } from "../contracts/kivo-checklist-facts";
import {
  MAX_RAW_SCORE,
  MAX_SCORE_REQUEST_BYTES,
  SCALED_SCORE_RANGE,
  SCORE_RANGES,
  SCORE_REQUEST_SCHEMA,
  type ScoreRanges,
} from "../contracts/kivo-score-facts";
import { canonicalJson } from "../outputs/kivo-canonical-json";
import { callHost, hostObject, requestSlot } from "../shell/ground/kivo-host-interface";
import { deepFreeze, publishModule } from "../shell/ground/kivo-module-registry";
import { reportStartupMarker } from "../shell/ground/kivo-startup-diagnostics";
import { hasExactKeys, isPlainRecord, isWholeNumberIn, parseJsonRecord, statusOf, utf8ByteLength, type PlainRecord } from "../shell/ground/kivo-strict-data";

export { DOMAIN_KEYS, type DomainKey };
export type ScoreMap = Readonly<Record<DomainKey, number>>;

export { SCORE_REQUEST_SCHEMA };
const MAX_REQUEST_BYTES = MAX_SCORE_REQUEST_BYTES;
// A real reply is a few hundred characters; anything far longer is not one.
const MAX_REPLY_LENGTH = 4096;
const [MIN_SCALED_SCORE, MAX_SCALED_SCORE] = SCALED_SCORE_RANGE;
const NO_STANDARD_SCORE_FOR_111 = "SOURCE_TABLE_NO_STANDARD_SCORE_FOR_SUM_111";
const SUM_BELOW_MINIMUM = "SOURCE_TABLE_SUM_BELOW_MINIMUM";
const SUM_ABOVE_MAXIMUM = "SOURCE_TABLE_SUM_ABOVE_MAXIMUM";

type ScoreRecordId = "1" | "2";

/** What the host's tables can give for each record; a reply outside them is refused. */
const RECORD_RANGES: Readonly<Record<ScoreRecordId, ScoreRanges>> = SCORE_RANGES;

export type ScoreFailureCode = "INVALID_REQUEST" | "UNAVAILABLE" | "SESSION_REQUIRED";
const ERROR_STATUSES: readonly ScoreFailureCode[] = Object.freeze(["SESSION_REQUIRED", "INVALID_REQUEST", "UNAVAILABLE"]);

export interface ScoreInput {
  readonly recordId: ScoreRecordId;
  readonly ageMonths: number;
  readonly rawScores: ScoreMap;
}

export interface ScoreCalculation {
  readonly scaledScores: ScoreMap;
  readonly sumScaledScores: number;
  readonly standardScore: number | null;
  readonly standardScoreStatus?: typeof NO_STANDARD_SCORE_FOR_111 | typeof SUM_BELOW_MINIMUM | typeof SUM_ABOVE_MAXIMUM;
  readonly standardScoreMinimumSum?: number;
  readonly standardScoreMaximumSum?: number;
}

export type ScoreResult =
  | { readonly ok: true; readonly code: "CALCULATED"; readonly calculation: ScoreCalculation }
  | { readonly ok: false; readonly code: ScoreFailureCode };

/**
 * Canonical JSON text, the same writer as every protected scope: keys sorted
 * by code units, no blanks, finite numbers only. Anything else fails with an
 * error whose code is "INVALID_REQUEST".
 */
export function canonical(value: unknown): string {
  return canonicalJson(value, "INVALID_REQUEST");
}

const failure = (code: ScoreFailureCode): ScoreResult => deepFreeze({ ok: false, code });

/** The input as the request carries it, or the marker of the first fault. */
function normalizeInput(input: unknown): { input: ScoreInput } | { marker: string } {
  if (!isPlainRecord(input) || !hasExactKeys(input, ["recordId", "ageMonths", "rawScores"])) return { marker: "SCORE_INPUT_KEYS_INVALID" };
  const { recordId, ageMonths, rawScores } = input;
  if (recordId !== "1" && recordId !== "2") return { marker: "SCORE_RECORD_AGE_INVALID" };
  const [youngest, oldest] = RECORD_RANGES[recordId].months;
  if (!isWholeNumberIn(ageMonths, youngest, oldest)) return { marker: "SCORE_RECORD_AGE_INVALID" };
  if (!isPlainRecord(rawScores) || !hasExactKeys(rawScores, DOMAIN_KEYS)) return { marker: "SCORE_DOMAIN_KEYS_INVALID" };
  const scores = {} as Record<DomainKey, number>;
  for (const key of DOMAIN_KEYS) {
    const score = rawScores[key];
    if (!isWholeNumberIn(score, 0, MAX_RAW_SCORE)) return { marker: "SCORE_RAW_VALUE_INVALID" };
    scores[key] = score;
  }
  return { input: { recordId, ageMonths, rawScores: scores } };
}

/** The reply's Scaled Scores in domain order with their sum, when all seven are in range and add up. */
function scaledScoresOf(reply: PlainRecord): { scaledScores: ScoreMap; sum: number } | null {
  const scaled = reply.scaledScores;
  if (!isPlainRecord(scaled) || !hasExactKeys(scaled, DOMAIN_KEYS)) return null;
  const scaledScores = {} as Record<DomainKey, number>;
  let total = 0;
  for (const key of DOMAIN_KEYS) {
    const score = scaled[key];
    if (!isWholeNumberIn(score, MIN_SCALED_SCORE, MAX_SCALED_SCORE)) return null;
    scaledScores[key] = score;
    total += score;
  }
  if (reply.sumScaledScores !== total) return null;
  return { scaledScores, sum: total };
}

const CALCULATED_KEYS = ["status", "scaledScores", "sumScaledScores", "standardScore"];

/** The calculation of a reply that fits one of the four calculated shapes for this record; null otherwise. */
function calculationOf(reply: PlainRecord, recordId: ScoreRecordId): ScoreCalculation | null {
  if (reply.status !== "CALCULATED") return null;
  const scores = scaledScoresOf(reply);
  if (!scores) return null;
  const { scaledScores, sum } = scores;
  const range = RECORD_RANGES[recordId];
  const [minimumSum, highestSum] = range.sums;
  if (hasExactKeys(reply, CALCULATED_KEYS)) {
    const [lowest, highest] = range.standardScores;
    if (!isWholeNumberIn(reply.standardScore, lowest, highest)) return null;
    if (sum < minimumSum || sum > highestSum) return null;
    if (range.sumsWithoutStandardScore.includes(sum)) return null;
    return { scaledScores, sumScaledScores: sum, standardScore: reply.standardScore };
  }
  if (hasExactKeys(reply, [...CALCULATED_KEYS, "standardScoreStatus"])) {
    if (!range.sumsWithoutStandardScore.includes(sum)) return null;
    if (reply.standardScore !== null || reply.standardScoreStatus !== NO_STANDARD_SCORE_FOR_111) return null;
    return { scaledScores, sumScaledScores: sum, standardScore: null, standardScoreStatus: NO_STANDARD_SCORE_FOR_111 };
  }
  if (hasExactKeys(reply, [...CALCULATED_KEYS, "standardScoreStatus", "standardScoreMinimumSum"])) {
    if (reply.standardScore !== null || reply.standardScoreStatus !== SUM_BELOW_MINIMUM) return null;
    if (reply.standardScoreMinimumSum !== minimumSum || sum >= minimumSum) return null;
    return {
      scaledScores,
      sumScaledScores: sum,
      standardScore: null,
      standardScoreStatus: SUM_BELOW_MINIMUM,
      standardScoreMinimumSum: minimumSum,
    };
  }
  if (hasExactKeys(reply, [...CALCULATED_KEYS, "standardScoreStatus", "standardScoreMaximumSum"])) {
    if (reply.standardScore !== null || reply.standardScoreStatus !== SUM_ABOVE_MAXIMUM) return null;
    if (reply.standardScoreMaximumSum !== highestSum || sum <= highestSum) return null;
    return {
      scaledScores,
      sumScaledScores: sum,
      standardScore: null,
      standardScoreStatus: SUM_ABOVE_MAXIMUM,
      standardScoreMaximumSum: highestSum,
    };
  }
  return null;
}

/** The result a reply gives the request in flight, or null when the reply is to be ignored. */
function resultOf(serialized: unknown, recordId: ScoreRecordId): ScoreResult | null {
  const reply = parseJsonRecord(serialized, MAX_REPLY_LENGTH);
  if (!reply) return null;
  const calculation = calculationOf(reply, recordId);
  if (calculation) return deepFreeze({ ok: true, code: "CALCULATED", calculation });
  const status = statusOf(reply, ERROR_STATUSES);
  return status ? failure(status as ScoreFailureCode) : null;
}

interface PendingRequest {
  readonly text: string;
  readonly recordId: ScoreRecordId;
  readonly complete: (result: ScoreResult) => void;
}

const inFlight = requestSlot<PendingRequest>();
const waiting = requestSlot<PendingRequest>();

function send(request: PendingRequest): void {
  inFlight.hold(request);
  const call = callHost("KIVOScore", "calculate", [request.text], "UNAVAILABLE");
  if (call.ok) return;
  // A refused call took nothing; a reply that somehow came inside it has already completed the request.
  if (inFlight.current() === request) {
    inFlight.release();
    request.complete(failure("UNAVAILABLE"));
  }
  sendWaiting();
}

function sendWaiting(): void {
  if (inFlight.current()) return;
  const next = waiting.release();
  if (next) send(next);
}

/** Converts one score input through the host; completes with a result, never with a failure. */
function calculate(input: unknown): Promise<ScoreResult> {
  let normalized: ReturnType<typeof normalizeInput>;
  try {
    normalized = normalizeInput(input);
  } catch {
    // An input whose reading throws (a getter, a revoked proxy) is refused like any other.
    normalized = { marker: "SCORE_INPUT_KEYS_INVALID" };
  }
  if ("marker" in normalized) {
    reportStartupMarker(normalized.marker);
    return Promise.resolve(failure("INVALID_REQUEST"));
  }
  const { recordId, ageMonths, rawScores } = normalized.input;
  const ordered: Record<string, number> = {};
  for (const key of DOMAIN_KEYS) ordered[key] = rawScores[key];
  let text: string;
  try {
    text = canonical({ schemaVersion: SCORE_REQUEST_SCHEMA, recordId, ageMonths, rawScores: ordered });
  } catch {
    return Promise.resolve(failure("INVALID_REQUEST"));
  }
  if (utf8ByteLength(text) > MAX_REQUEST_BYTES) return Promise.resolve(failure("INVALID_REQUEST"));
  if (!hostObject("KIVOScore", ["calculate"])) {
    reportStartupMarker("SCORE_NATIVE_UNAVAILABLE");
    return Promise.resolve(failure("UNAVAILABLE"));
  }
  return new Promise<ScoreResult>((resolve) => {
    let done = false;
    const request: PendingRequest = {
      text,
      recordId,
      complete: (result) => {
        if (done) return;
        done = true;
        resolve(result);
      },
    };
    if (inFlight.current()) {
      // The newest request wins the one waiting place.
      waiting.replace(request)?.complete(failure("UNAVAILABLE"));
      return;
    }
    send(request);
  });
}

/** The host's reply to the request in flight, as JSON text. */
function receive(serialized: unknown): void {
  const request = inFlight.current();
  if (!request) return;
  let result: ScoreResult | null;
  try {
    result = resultOf(serialized, request.recordId);
  } catch {
    result = null;
  }
  if (!result) return;
  inFlight.release();
  request.complete(result);
}

/** The host can take a request again: the waiting one goes out. */
function nativeReady(): void {
  sendWaiting();
}

/** Forgets both slots without completing them (tests only: a fresh client between cases). */
export function resetScoreClientForTests(): void {
  inFlight.release();
  waiting.release();
}

export const KIVOScoreClient = Object.freeze({ DOMAIN_KEYS, canonical, calculate, receive, nativeReady });
export type KIVOScoreClientModule = typeof KIVOScoreClient;

publishModule("KIVOScoreClient", KIVOScoreClient);
