/** Publishing of the page's modules under their KIVO… globals, and deep freezing. */

/** Every module of the page, in the order the page loads them. */
export const MODULE_LOAD_ORDER = Object.freeze([
  // Asks the host for the saved workspace before the other files load; publishes nothing.
  ["", "kivo-workspace-first-ask"],
  // KIVOPSGC is not among them: the location selector imports it when a list first needs it.
  // Nor are KIVOAppLabels and KIVOFilipinoLabels: the page imports them when its language is first Filipino.
  ["KIVOLocationSelector", "kivo-location-selector"],
  ["KIVOLogic", "kivo-assessment-rules"],
  ["KIVOAssessmentItemCatalog", "kivo-assessment-item-catalog"],
  ["KIVOWorkspace", "kivo-workspace-logic"],
  ["KIVOOutputSnapshot", "kivo-output-snapshot"],
  ["KIVOParentChecklistProjection", "kivo-parent-checklist-projection"],
  ["KIVOSummaryLearnersProjection", "kivo-summary-learners-projection"],
  ["KIVOProtectedPdfClient", "kivo-protected-pdf-client"],
  ["KIVOPdfHistoryClient", "kivo-pdf-history-client"],
  ["KIVOOutputSavePreferences", "kivo-output-save-preferences"],
  ["KIVOFrozenOutputSelection", "kivo-frozen-output-selection"],
  ["KIVOPdfExport", "kivo-pdf-export-contract"],
  ["KIVOWorkspaceUI", "kivo-workspace-ui"],
  ["KIVOAccountApiClient", "kivo-account-api-client"],
  ["KIVOScoreClient", "kivo-score-client"],
  ["KIVOProductionOutputConfig", "kivo-production-output-config"],
  ["KIVOLocalWorkspaceClient", "kivo-local-workspace-client"],
  ["KIVOWorkspaceTransferPlan", "kivo-workspace-transfer-plan"],
  ["KIVOWorkspaceCopyClient", "kivo-workspace-copy-client"],
  ["KIVOAggregateTelemetryClient", "kivo-aggregate-telemetry-client"],
  ["KIVOTesterWorkflow", "kivo-tester-workflow"],
  // The page's own logic runs last and publishes nothing.
  ["", "kivo-teacher-demo"],
] as const);

/** Freezes a value and everything reachable from it; returns the same value. */
export function deepFreeze<T>(value: T): T {
  if (value !== null && (typeof value === "object" || typeof value === "function") && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Reflect.ownKeys(value as object)) {
      deepFreeze((value as Record<PropertyKey, unknown>)[key]);
    }
  }
  return value;
}

/** True when the value and everything reachable from it is frozen. */
export function isDeepFrozen(value: unknown, seen = new Set<unknown>()): boolean {
  if (value === null || (typeof value !== "object" && typeof value !== "function")) return true;
  if (seen.has(value)) return true;
  seen.add(value);
  if (!Object.isFrozen(value)) return false;
  return Reflect.ownKeys(value as object).every((key) => isDeepFrozen((value as Record<PropertyKey, unknown>)[key], seen));
}

/**
 * Publishes a module's frozen object on the global scope. The property is
 * read-only and non-configurable, so that no later script can swap a module
 * out from under the page, not even with Object.defineProperty or delete.
 * Publishing the same object again is harmless; another object is refused.
 */
export function publishModule<T extends object>(name: string, moduleObject: T): T {
  if (!Object.isFrozen(moduleObject)) throw new TypeError(`${name} must be frozen before it is published`);
  const published = Object.getOwnPropertyDescriptor(globalThis, name);
  if (published && !published.configurable && published.value !== moduleObject) throw new TypeError(`${name} is already published`);
  Object.defineProperty(globalThis, name, { value: moduleObject, writable: false, enumerable: true, configurable: false });
  return moduleObject;
}

/** The published module of that name, or undefined when it did not load. */
export function loadedModule<T>(name: string): T | undefined {
  const value = (globalThis as Record<string, unknown>)[name];
  return value === undefined || value === null ? undefined : (value as T);
}
