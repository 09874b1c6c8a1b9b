/**
 * Export preflight over fixed synthetic fixtures. It names the route that
 * produces each output kind and says whether a request could be planned; it
 * never builds a PDF, never takes real learner data and contacts nothing.
 * Real PDFs go through the protected PDF client.
 */
import type { OutputId } from "../contracts/kivo-output-ids";
import { deepFreeze, publishModule } from "../shell/ground/kivo-module-registry";
import { isPlainRecord, type PlainRecord } from "../shell/ground/kivo-strict-data";

export type ExportRoute = "exact-master-overlay" | "derived-parent-checklist" | "selected-class-summary";

export interface ExportOutput {
  readonly outputId: string;
  readonly recordId: "1" | "2" | null;
  readonly language: "en" | "fil" | null;
  readonly route: ExportRoute;
}

const OUTPUTS: Readonly<Record<string, ExportOutput>> = deepFreeze({
  "child-record-1": { outputId: "child-record-1", recordId: "1", language: null, route: "exact-master-overlay" },
  "child-record-2": { outputId: "child-record-2", recordId: "2", language: null, route: "exact-master-overlay" },
  "parent-checklist-record-1-en": { outputId: "parent-checklist-record-1-en", recordId: "1", language: "en", route: "derived-parent-checklist" },
  "parent-checklist-record-1-fil": { outputId: "parent-checklist-record-1-fil", recordId: "1", language: "fil", route: "derived-parent-checklist" },
  "parent-checklist-record-2-en": { outputId: "parent-checklist-record-2-en", recordId: "2", language: "en", route: "derived-parent-checklist" },
  "parent-checklist-record-2-fil": { outputId: "parent-checklist-record-2-fil", recordId: "2", language: "fil", route: "derived-parent-checklist" },
  "summary-learners": { outputId: "summary-learners", recordId: null, language: null, route: "selected-class-summary" },
} satisfies Record<OutputId, ExportOutput>);

/** A fixture is a flat record of texts; a request's snapshot must hold all of them. */
export type ExportFixture = Readonly<Record<string, string>>;

// Both languages of a record's parent checklist share one fixture.
const PARENT_RECORD_1_FIXTURE = {
  fixtureId: "synthetic-parent-record-1-alpha",
  snapshotId: "fixture-parent-record-1-alpha",
  childId: "synthetic-child-parent-record-1-alpha",
  recordId: "1",
  assessmentId: "synthetic-parent-record-1-eval",
  assessmentDate: "2026-10-01",
};
const PARENT_RECORD_2_FIXTURE = {
  fixtureId: "synthetic-parent-record-2-alpha",
  snapshotId: "fixture-parent-record-2-alpha",
  childId: "synthetic-child-parent-record-2-alpha",
  recordId: "2",
  assessmentId: "synthetic-parent-record-2-eval",
  assessmentDate: "2026-10-01",
};

const FIXTURES: Readonly<Record<string, ExportFixture>> = deepFreeze({
  "child-record-1": {
    fixtureId: "synthetic-record-1-alpha",
    snapshotId: "fixture-record-1-alpha",
    childId: "synthetic-child-record-1-alpha",
    recordId: "1",
    assessmentId: "synthetic-record-1-eval",
    assessmentDate: "2026-09-17",
  },
  "child-record-2": {
    fixtureId: "synthetic-record-2-alpha",
    snapshotId: "fixture-record-2-alpha",
    childId: "synthetic-child-record-2-alpha",
    recordId: "2",
    assessmentId: "synthetic-record-2-eval",
    assessmentDate: "2026-09-17",
  },
  "parent-checklist-record-1-en": PARENT_RECORD_1_FIXTURE,
  "parent-checklist-record-1-fil": PARENT_RECORD_1_FIXTURE,
  "parent-checklist-record-2-en": PARENT_RECORD_2_FIXTURE,
  "parent-checklist-record-2-fil": PARENT_RECORD_2_FIXTURE,
  "summary-learners": {
    fixtureId: "synthetic-summary-class-alpha",
    snapshotId: "fixture-summary-class-alpha",
    classId: "synthetic-class-alpha",
    evaluationId: "2:1st Eval",
    assessmentDate: "2026-09-17",
  },
});

export interface ParentSession {
  readonly assessmentId: string;
  readonly childId: string;
  readonly recordId: string;
  readonly assessmentDate: string;
  readonly completion: "complete";
}

/** The only sessions a parent checklist plan may list; a request can never supply its own. */
const PARENT_SESSIONS: Readonly<Record<string, readonly ParentSession[]>> = deepFreeze({
  "1": [
    {
      assessmentId: "synthetic-parent-r1-session-1",
      childId: "synthetic-child-parent-record-1-alpha",
      recordId: "1",
      assessmentDate: "2026-08-01",
      completion: "complete",
    },
    {
      assessmentId: "synthetic-parent-r1-session-2",
      childId: "synthetic-child-parent-record-1-alpha",
      recordId: "1",
      assessmentDate: "2026-09-01",
      completion: "complete",
    },
    {
      assessmentId: "synthetic-parent-r1-session-3",
      childId: "synthetic-child-parent-record-1-alpha",
      recordId: "1",
      assessmentDate: "2026-10-01",
      completion: "complete",
    },
  ],
  "2": [
    {
      assessmentId: "synthetic-parent-r2-session-1",
      childId: "synthetic-child-parent-record-2-alpha",
      recordId: "2",
      assessmentDate: "2026-08-01",
      completion: "complete",
    },
    {
      assessmentId: "synthetic-parent-r2-session-2",
      childId: "synthetic-child-parent-record-2-alpha",
      recordId: "2",
      assessmentDate: "2026-09-01",
      completion: "complete",
    },
    {
      assessmentId: "synthetic-parent-r2-session-3",
      childId: "synthetic-child-parent-record-2-alpha",
      recordId: "2",
      assessmentDate: "2026-10-01",
      completion: "complete",
    },
  ],
});

/** The fields on which a request's coordinate bundle must agree with a trusted one. */
export const BUNDLE_FIELDS = Object.freeze(["templateId", "masterHash", "inventoryHash", "ledgerHash", "accepted", "approvedFor"] as const);

export type CoordinateBundles = Readonly<Record<string, Readonly<PlainRecord>>>;

// No coordinate ledger has been approved yet, so no child record can be overlaid.
const TRUSTED_COORDINATE_BUNDLES: CoordinateBundles = deepFreeze({});

export type BlockCode =
  | "unknown-output"
  | "synthetic-mode-required"
  | "synthetic-fixture-required"
  | "coordinate-ledger-pending"
  | "internal-session-registry-required"
  | "summary-scope-required";

export interface PreflightResult {
  readonly ok: boolean;
  readonly state: "preflight-ready" | "blocked";
  readonly code: BlockCode | null;
  readonly outputId: string;
  readonly plan: Readonly<PlainRecord> | null;
}

/**
 * A record's own data property, or undefined. Accessors are never run, so a
 * request cannot answer one way to the check and another way later.
 */
function ownData(record: PlainRecord, key: string): unknown {
  const descriptor = Object.getOwnPropertyDescriptor(record, key);
  return descriptor && "value" in descriptor ? descriptor.value : undefined;
}

function hasOwnKey(record: PlainRecord, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** Structural equality of plain data: texts, numbers, booleans, null, lists and plain records. */
function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, index) => sameData(item, b[index]));
  }
  if (isPlainRecord(a) && isPlainRecord(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((key) => hasOwnKey(b, key) && sameData(ownData(a, key), ownData(b, key)));
  }
  return false;
}

/** A deep copy of the module's own plain data, so no caller ever holds the module's tables. */
function copyData<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => copyData(item)) as T;
  if (isPlainRecord(value)) {
    const copy: PlainRecord = {};
    for (const key of Object.keys(value)) copy[key] = copyData(value[key]);
    return copy as T;
  }
  return value;
}

/**
 * The trusted bundle of the record that the candidate agrees with on every
 * bundle field, or null. The table is a parameter so the rule stands apart
 * from the (empty) list of approved ledgers.
 */
export function trustedBundleFor(bundles: CoordinateBundles, recordId: string | null, candidate: unknown): Readonly<PlainRecord> | null {
  if (recordId === null || !hasOwnKey(bundles, recordId) || !isPlainRecord(candidate)) return null;
  const trusted = bundles[recordId];
  const agrees = BUNDLE_FIELDS.every(
    (field) => hasOwnKey(candidate, field) && hasOwnKey(trusted, field) && sameData(ownData(candidate, field), trusted[field]),
  );
  return agrees ? trusted : null;
}

function outputFor(outputId: string): ExportOutput | null {
  return hasOwnKey(OUTPUTS, outputId) ? OUTPUTS[outputId] : null;
}

/** A sealed copy of the output's fixture, or null for an unknown output. */
function fixtureForOutput(outputId: unknown): ExportFixture | null {
  if (typeof outputId !== "string" || !hasOwnKey(FIXTURES, outputId)) return null;
  return deepFreeze(copyData(FIXTURES[outputId]));
}

function holdsFixture(snapshot: unknown, fixture: ExportFixture): boolean {
  if (!isPlainRecord(snapshot)) return false;
  return Object.keys(fixture).every((field) => hasOwnKey(snapshot, field) && ownData(snapshot, field) === fixture[field]);
}

function blocked(outputId: string, code: BlockCode): PreflightResult {
  return deepFreeze({ ok: false, state: "blocked", code, outputId, plan: null });
}

/** Checks an export request in its fixed order; the first failing step names the block. */
function preflightExport(request: unknown): PreflightResult {
  const record = isPlainRecord(request) ? request : null;
  const requestedId = record ? ownData(record, "outputId") : undefined;
  const outputId = typeof requestedId === "string" ? requestedId : "";
  const output = outputFor(outputId);
  if (!record || !output) return blocked(outputId, "unknown-output");
  if (ownData(record, "mode") !== "synthetic-only") return blocked(outputId, "synthetic-mode-required");
  const fixture = FIXTURES[outputId];
  if (!holdsFixture(ownData(record, "snapshot"), fixture)) return blocked(outputId, "synthetic-fixture-required");

  const plan: PlainRecord = {
    outputId,
    route: output.route,
    mode: "synthetic-only",
    submission: "not-available",
    realData: "not-permitted",
    snapshot: copyData(fixture),
  };
  switch (output.route) {
    case "exact-master-overlay": {
      const binding = trustedBundleFor(TRUSTED_COORDINATE_BUNDLES, output.recordId, ownData(record, "coordinateBundle"));
      if (!binding) return blocked(outputId, "coordinate-ledger-pending");
      plan.binding = copyData(binding);
      break;
    }
    case "derived-parent-checklist": {
      // Sessions only ever come from the internal list: a request that brings its own, even none, is refused.
      if (hasOwnKey(record, "completedSessions")) return blocked(outputId, "internal-session-registry-required");
      plan.language = output.language;
      plan.completedSessions = copyData(PARENT_SESSIONS[output.recordId as string]);
      break;
    }
    case "selected-class-summary": {
      if (ownData(record, "scoreBandsEnabled") !== false) return blocked(outputId, "summary-scope-required");
      plan.scoreBandsEnabled = false;
      break;
    }
  }
  return deepFreeze({ ok: true, state: "preflight-ready", code: null, outputId, plan: deepFreeze(plan) });
}

export const KIVOPdfExport = deepFreeze({ OUTPUTS, preflightExport, fixtureForOutput });

publishModule("KIVOPdfExport", KIVOPdfExport);
