/**
 * The page's scores: the request for the open evaluation, the one current
 * calculation, and the answer the score screen and the report centre read.
 * Scores live only in memory; a calculation is good only while the request
 * it was made for is still the open evaluation's request.
 */
import { loadedModule } from "../shell/ground/kivo-module-registry";
import { translateAppInterface } from "../language/kivo-interface-translation";
import { page } from "../workspace/kivo-page-state";
import { screenOf } from "../shell/ground/kivo-screen-registry";
import { reportStartupMarker } from "../shell/ground/kivo-startup-diagnostics";
import type { ViewName } from "../shell/ground/kivo-views";
import { activeChild, type ChildRecord } from "../workspace/kivo-workspace-state";
import { ageWithThirtyDayMonths, canFinalize, domainRawScore } from "./kivo-assessment-rules";
import type { ChecklistRecord } from "./kivo-checklist-types";
import type { KIVOScoreClientModule, ScoreCalculation, ScoreFailureCode, ScoreInput, ScoreMap } from "./kivo-score-client";

export interface ScoreRequest {
  readonly input: ScoreInput;
  readonly rawScores: ScoreMap;
  readonly key: string;
}

export type ScoreStatus = "idle" | "requesting" | "calculated" | "not-calculated";
export type PageCalculation = ScoreCalculation & { readonly rawScores: ScoreMap };

export interface ScoreCalculationState {
  key: string | null;
  status: ScoreStatus;
  calculation: PageCalculation | null;
  reason: ScoreFailureCode | null;
}

export type ScoreReport =
  | ({ readonly status: "calculated" } & PageCalculation)
  | { readonly status: ScoreStatus; readonly reason: string | null; readonly rawScores?: ScoreMap };

function idleState(): ScoreCalculationState {
  return { key: null, status: "idle", calculation: null, reason: null };
}

export let scoreCalculationState: ScoreCalculationState = idleState();
export let scoreRequestGeneration = 0;

/** Back to the start-up state (tests). */
export function resetScoreStateForTests(): void {
  scoreCalculationState = idleState();
  scoreRequestGeneration = 0;
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A recorded assessment date: four, two and two digits joined by hyphens, naming a real day. */
function recordedDateParts(text: unknown): { year: number; month: number; day: number } | null {
  if (typeof text !== "string") return null;
  const match = DATE_TEXT.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(2000, month - 1, day));
  date.setUTCFullYear(year);
  if (year < 1 || date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return { year, month, day };
}

function scoreClient(): KIVOScoreClientModule | undefined {
  return loadedModule<KIVOScoreClientModule>("KIVOScoreClient");
}

/** The marks of one column as the assessment rules read them. */
function domainsInColumn(record: ChecklistRecord, column: string) {
  return record.domains.map((domain) => ({
    id: domain.id,
    items: domain.items.map((item) => ({ id: item.id, state: item.marks?.[column] })),
  }));
}

function failed(marker: string): null {
  reportStartupMarker(marker);
  return null;
}

/** The score request of one evaluation of a child, or none (with the marker of the first missing piece). */
export function scoreRequestForAssessment(
  child: ChildRecord | null | undefined,
  recordId: string,
  evaluationId: string,
  assessmentDate: unknown,
): ScoreRequest | null {
  const record = child?.assessments?.[recordId as "1" | "2"];
  if (!child || !record || !Array.isArray(record.domains)) return failed("SCORE_REQUEST_RECORD_MISSING");
  const date = recordedDateParts(assessmentDate);
  if (!date) return failed("SCORE_REQUEST_DATE_INVALID");
  const client = scoreClient();
  if (!client) return failed("SCORE_REQUEST_CLIENT_MISSING");
  const domains = domainsInColumn(record, evaluationId);
  if (!canFinalize(domains)) return failed("SCORE_REQUEST_MARKS_INCOMPLETE");
  const profile = child.profile ?? {};
  const age = ageWithThirtyDayMonths({ year: profile.birthYear, month: profile.birthMonth, day: profile.birthDay }, date);
  if (!age || !Number.isInteger(age.totalMonths)) return failed("SCORE_REQUEST_AGE_INVALID");
  const rawScores: Record<string, number> = {};
  for (const domain of domains) rawScores[domain.id.replace(/-/g, "_")] = domainRawScore(domain.items);
  const input = { recordId, ageMonths: age.totalMonths, rawScores } as unknown as ScoreInput;
  let key: string;
  try {
    key = client.canonical(input);
  } catch {
    return null;
  }
  reportStartupMarker("SCORE_REQUEST_READY");
  return { input, rawScores: rawScores as ScoreMap, key };
}

/** The recorded date of the active child's open evaluation, if any. */
export function openEvaluationDate(child: ChildRecord | null): string | null {
  const { activeRecordId, activeEvaluation } = page.workspace;
  const date = child?.assessmentMeta?.[`${activeRecordId}:${activeEvaluation}`]?.date;
  return typeof date === "string" ? date : null;
}

/** The request for the active child's open evaluation, or none. */
export function activeScoreRequest(): ScoreRequest | null {
  const child = activeChild(page.workspace);
  if (!child) return null;
  const { activeRecordId, activeEvaluation } = page.workspace;
  return scoreRequestForAssessment(child, activeRecordId, activeEvaluation, openEvaluationDate(child));
}

export function activeScoreRequestKey(): string | null {
  return activeScoreRequest()?.key ?? null;
}

/** Redraws what one screen shows of the scores outside a full redraw, with the translation over it. */
function redrawScores(view: ViewName | null): void {
  const scored = view ? screenOf(view)?.scored : undefined;
  if (!scored) return;
  scored();
  if (page.workspace.assessmentLanguage === "fil") translateAppInterface();
}

/**
 * Asks for the open evaluation's scores unless they are already asked for or
 * known; a result that comes back for marks, a date or a child no longer open is dropped.
 */
export async function requestActiveScoreCalculation(): Promise<void> {
  const request = activeScoreRequest();
  if (!request) {
    scoreRequestGeneration += 1;
    scoreCalculationState = { key: null, status: "not-calculated", calculation: null, reason: "INVALID_REQUEST" };
    return;
  }
  const current = scoreCalculationState;
  if (current.key === request.key && (current.status === "requesting" || current.status === "calculated")) return;
  scoreRequestGeneration += 1;
  const generation = scoreRequestGeneration;
  scoreCalculationState = { key: request.key, status: "requesting", calculation: null, reason: null };
  // The score screen shows the request, shown or not.
  redrawScores("reports");

  const client = scoreClient();
  const result = client ? await client.calculate(request.input) : ({ ok: false, code: "UNAVAILABLE" } as const);

  if (generation !== scoreRequestGeneration || activeScoreRequestKey() !== request.key) return;
  scoreCalculationState = result.ok
    ? { key: request.key, status: "calculated", calculation: { ...result.calculation, rawScores: request.rawScores }, reason: null }
    : { key: request.key, status: "not-calculated", calculation: null, reason: result.code };
  redrawScores(page.shell.activeView);
}

/** The current answer for the open evaluation. */
export function reportScoreCalculation(): ScoreReport {
  const request = activeScoreRequest();
  if (!request) return { status: "not-calculated", reason: "assessment-session-unavailable" };
  const state = scoreCalculationState;
  if (state.key !== request.key) return { status: "not-calculated", reason: "score-request-required", rawScores: request.rawScores };
  if (state.calculation) return { status: "calculated", ...state.calculation };
  return { status: state.status, reason: state.reason, rawScores: request.rawScores };
}

/** True for a calculated answer whose Sum of Scaled Scores lies below the Standard Score table. */
export function scoreBelowStandardConversionMinimum(calculation: unknown): boolean {
  if (calculation === null || typeof calculation !== "object") return false;
  const answer = calculation as Record<string, unknown>;
  const sum = answer.sumScaledScores;
  const minimum = answer.standardScoreMinimumSum;
  return (
    answer.status === "calculated" &&
    answer.standardScore === null &&
    answer.standardScoreStatus === "SOURCE_TABLE_SUM_BELOW_MINIMUM" &&
    Number.isInteger(sum) &&
    Number.isInteger(minimum) &&
    (sum as number) < (minimum as number)
  );
}
