/**
 * Which record and language each PDF kind is for, and which sealed protected
 * assessment scopes of the workspace a request may use. An unsealed scope is
 * never picked: only what the builders sealed can leave the page.
 */
import { OUTPUT_LANGUAGE, OUTPUT_RECORD } from "../contracts/kivo-output-ids";
import { deepFreeze, isDeepFrozen, publishModule } from "../shell/ground/kivo-module-registry";
import { PROTECTED_SCOPE_SCHEMA } from "./kivo-output-snapshot";
import { isBlank, ownValue, type OutputRecordId } from "./kivo-output-values";

const RECORD_OF_OUTPUT: Readonly<Record<string, OutputRecordId | null>> = OUTPUT_RECORD;

const LANGUAGE_OF_OUTPUT: Readonly<Record<string, "en" | "fil" | null>> = OUTPUT_LANGUAGE;

function lookUp<T>(table: Readonly<Record<string, T | null>>, key: unknown): T | null {
  return typeof key === "string" && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : null;
}

/** The record an output id is for; null for any other id (the summary included). */
export function expectedRecordId(outputId: unknown): OutputRecordId | null {
  return lookUp(RECORD_OF_OUTPUT, outputId);
}

/** The language of a parent checklist output id; null otherwise. */
export function expectedLanguage(outputId: unknown): "en" | "fil" | null {
  return lookUp(LANGUAGE_OF_OUTPUT, outputId);
}

export interface ScopeQuery {
  outputId?: unknown;
  childId?: unknown;
  classId?: unknown;
  evaluationId?: unknown;
  snapshots?: unknown;
}

/** The sealed v2 scopes of that child, class and record (and column, when one is given). */
function matchingScopes(query: ScopeQuery, recordId: OutputRecordId, evaluationId: string | null): unknown[] {
  const { childId, classId, snapshots } = query;
  if (isBlank(childId) || isBlank(classId) || !Array.isArray(snapshots)) return [];
  return snapshots.filter((snapshot) => {
    const assessment = ownValue(snapshot, "assessment");
    return (
      isDeepFrozen(snapshot) &&
      ownValue(snapshot, "schemaVersion") === PROTECTED_SCOPE_SCHEMA &&
      // A protected scope never carries scores; one that does is not one.
      !Object.prototype.hasOwnProperty.call(snapshot, "scores") &&
      ownValue(ownValue(snapshot, "child"), "id") === childId &&
      ownValue(ownValue(snapshot, "class"), "id") === classId &&
      ownValue(assessment, "recordId") === recordId &&
      (evaluationId === null || ownValue(assessment, "evaluationId") === evaluationId)
    );
  });
}

/** The one matching scope of an output's record and column; null when there is none or more than one. */
export function selectFrozenAssessmentScope(query: ScopeQuery): unknown {
  const recordId = expectedRecordId(query?.outputId);
  if (recordId === null || isBlank(query.evaluationId)) return null;
  const matches = matchingScopes(query, recordId, query.evaluationId as string);
  return matches.length === 1 ? matches[0] : null;
}

/** Every matching scope of a parent checklist output's record, any column, as a sealed list. */
export function selectParentChecklistSnapshots(query: ScopeQuery): readonly unknown[] {
  const outputId = query?.outputId;
  const recordId = expectedRecordId(outputId);
  if (recordId === null || !(outputId as string).startsWith("parent-checklist-")) return Object.freeze([]);
  return Object.freeze(matchingScopes(query, recordId, null));
}

export const KIVOFrozenOutputSelection = deepFreeze({
  expectedRecordId,
  expectedLanguage,
  selectFrozenAssessmentScope,
  selectParentChecklistSnapshots,
});

publishModule("KIVOFrozenOutputSelection", KIVOFrozenOutputSelection);
