/**
 * The page's side of copying a workspace from the older app on this phone.
 * The host does the moving and checking; the page starts each step, polls
 * the host's copy state, and plans the merge when the host has both
 * snapshots ready. The client never throws towards the page: a host that
 * fails or answers out of shape reads as "UNAVAILABLE".
 */
import { WORKSPACE_CHUNK_LENGTH } from "../contracts/kivo-workspace-limits";
import { callHost, hostOffers } from "../shell/ground/kivo-host-interface";
import { publishModule } from "../shell/ground/kivo-module-registry";
import { isWholeNumberIn, parseJson, utf8ByteLength } from "../shell/ground/kivo-strict-data";
import { KIVOWorkspaceTransferPlan } from "./kivo-workspace-transfer-plan";

export const COPY_MODES = Object.freeze(["SOURCE", "TARGET", "UNAVAILABLE"] as const);
export type CopyMode = (typeof COPY_MODES)[number];

export const OLD_APP_STATUSES = Object.freeze(["NOT_INSTALLED", "UPDATE_REQUIRED", "READY", "UNTRUSTED", "UNAVAILABLE"] as const);
export type OldAppStatus = (typeof OLD_APP_STATUSES)[number];

/** Every copy state the host may report; the working ones keep the page polling. */
export const COPY_STATES = Object.freeze([
  "IDLE",
  "CONFIRMING",
  "PREPARING",
  "PREPARED",
  "READING",
  "PLAN_READY",
  "CHOOSE_FOLDER",
  "COPYING",
  "RESTORING_COPY",
  "COPIED",
  "ALREADY_COPIED",
  "CANCELED",
  "CANCELING",
  "EMPTY",
  "ACCOUNT_MISMATCH",
  "OLD_APP_NOT_READY",
  "TOO_LARGE",
  "INVALID_DATA",
  "RECOVERY_REQUIRED",
  "LOCAL_FOLDER_REQUIRED",
  "COPY_SCHOOL_CONFLICT",
  "COPY_CLASS_LIMIT",
  "COPY_WORKSPACE_TOO_LARGE",
  "COPY_ALREADY_PRESENT",
  "UNAVAILABLE",
  "VERIFYING_COPY",
  "VERIFIED_FOR_REMOVAL",
  "OLD_APP_DETAILS_OPENED",
  "COPY_SOURCE_CHANGED",
  "COPY_DESTINATION_CHANGED",
  "COPY_FILES_UNAVAILABLE",
  "DISK_FULL",
] as const);
export type CopyState = (typeof COPY_STATES)[number];

export const WORKING_STATES: readonly CopyState[] = Object.freeze([
  "CONFIRMING",
  "PREPARING",
  "READING",
  "PLAN_READY",
  "CHOOSE_FOLDER",
  "COPYING",
  "RESTORING_COPY",
  "CANCELING",
  "VERIFYING_COPY",
]);

export const POLL_INTERVAL_MS = 250;
/** 15 minutes of polling at most, counted from the last start, verify or old-app request. */
export const MAX_SCHEDULED_POLLS = 3600;
export const MAX_SNAPSHOT_CHUNKS = 128;
export const MAX_SNAPSHOT_CHUNK_LENGTH = WORKSPACE_CHUNK_LENGTH;
export const MAX_SNAPSHOT_BYTES = 2 * 1024 * 1024;
const PLAN_TOKEN = /^[0-9a-f]{32}$/;
const INVALID = "COPY_WORKSPACE_INVALID";

export interface CopyHandlers {
  /** The page's current workspace snapshot. */
  snapshot(): unknown;
  /** The page's snapshot validator. */
  validate(snapshot: unknown): boolean;
  /** Shows a state; `busy` while the host works. */
  status(state: CopyState, busy: boolean): void;
  /** The copy has landed: the page redraws what it shows of it. */
  copied(): void;
}

let handlers: Partial<CopyHandlers> | null = null;
let handledToken: string | null = null;
let copiedNotified = false;
let scheduledPolls = 0;
let pollTimer: ReturnType<typeof setTimeout> | null = null;

/** A host call outside the plan step went wrong: the poll reports "UNAVAILABLE". */
class HostFault extends Error {}

function isWorking(state: CopyState): boolean {
  return WORKING_STATES.includes(state);
}

function asState(value: unknown): CopyState {
  return typeof value === "string" && (COPY_STATES as readonly string[]).includes(value) ? (value as CopyState) : "UNAVAILABLE";
}

function reportStatus(state: CopyState, busy: boolean): void {
  const report = handlers?.status;
  if (typeof report === "function") report(state, busy);
}

/** Tells the page "UNAVAILABLE" while a handler that throws cannot make things worse. */
function reportUnavailable(): void {
  try {
    reportStatus("UNAVAILABLE", false);
  } catch {
    // Nothing more can be shown.
  }
}

function cancelScheduledPoll(): void {
  if (pollTimer !== null) clearTimeout(pollTimer);
  pollTimer = null;
}

function mode(): CopyMode {
  const answer = callHost("KIVOWorkspaceCopy", "getMode", [], "UNAVAILABLE");
  return answer.ok && (answer.value === "SOURCE" || answer.value === "TARGET") ? answer.value : "UNAVAILABLE";
}

function configure(given?: unknown): CopyMode {
  handlers = given !== null && typeof given === "object" ? (given as Partial<CopyHandlers>) : null;
  return mode();
}

function oldAppStatus(): OldAppStatus {
  const answer = callHost("KIVOWorkspaceCopy", "getOldAppStatus", [], "UNAVAILABLE");
  return answer.ok && (OLD_APP_STATUSES as readonly unknown[]).includes(answer.value) ? (answer.value as OldAppStatus) : "UNAVAILABLE";
}

/** One host step that starts something; a failed call shows "UNAVAILABLE". Polls after a good one. */
function runStep(operation: "prepareSource" | "requestCopy" | "verifyCopy" | "openOldAppDetails"): boolean {
  if (!callHost("KIVOWorkspaceCopy", operation, [], "UNAVAILABLE").ok) {
    cancelScheduledPoll();
    reportUnavailable();
    return false;
  }
  poll();
  return true;
}

function start(): boolean {
  handledToken = null;
  copiedNotified = false;
  scheduledPolls = 0;
  const current = mode();
  if (current === "UNAVAILABLE") return false;
  return runStep(current === "SOURCE" ? "prepareSource" : "requestCopy");
}

function cancel(): void {
  callHost("KIVOWorkspaceCopy", "cancel", [], "UNAVAILABLE");
  poll();
}

function targetStep(operation: "verifyCopy" | "openOldAppDetails"): boolean {
  if (mode() !== "TARGET") return false;
  scheduledPolls = 0;
  return runStep(operation);
}

const verify = () => targetStep("verifyCopy");
const oldAppDetails = () => targetStep("openOldAppDetails");

/**
 * A snapshot the host holds, read chunk by chunk and parsed; null when the
 * count, a chunk, the size or the JSON is out of shape.
 */
function readSnapshot(chunkOperation: "getIncomingChunk" | "getDestinationChunk", count: unknown): unknown {
  if (!isWholeNumberIn(count, 1, MAX_SNAPSHOT_CHUNKS)) return null;
  const chunks: string[] = new Array(count);
  for (let index = 0; index < count; index += 1) {
    const chunk = callHost("KIVOWorkspaceCopy", chunkOperation, [String(index)], INVALID);
    if (!chunk.ok || typeof chunk.value !== "string" || chunk.value.length < 1 || chunk.value.length > MAX_SNAPSHOT_CHUNK_LENGTH) return null;
    chunks[index] = chunk.value;
  }
  const text = chunks.join("");
  if (utf8ByteLength(text) > MAX_SNAPSHOT_BYTES) return null;
  const parsed = parseJson(text);
  return parsed.ok ? parsed.value : null;
}

/** The workspace the copy merges into: the host's own destination snapshot, else the page's. */
function destinationSnapshot(snapshot: () => unknown): unknown {
  let count: unknown = 0;
  if (hostOffers("KIVOWorkspaceCopy", ["getDestinationChunkCount"])) {
    const answer = callHost("KIVOWorkspaceCopy", "getDestinationChunkCount", [], INVALID);
    if (!answer.ok || !isWholeNumberIn(answer.value, 0, MAX_SNAPSHOT_CHUNKS)) return null;
    count = answer.value;
  }
  if (count !== 0) return readSnapshot("getDestinationChunk", count);
  // The same text a save would write: plain data, nothing shared with the live state.
  const text = JSON.stringify(snapshot());
  return typeof text === "string" ? JSON.parse(text) : null;
}

/** Plans the merge of one prepared copy and hands the outcome to the host. */
function planCopy(token: string, page: CopyHandlers): void {
  let outcome: { submit: string } | { reject: string };
  try {
    const count = callHost("KIVOWorkspaceCopy", "getIncomingChunkCount", [], INVALID);
    const source = count.ok ? readSnapshot("getIncomingChunk", count.value) : null;
    const destination = source === null ? null : destinationSnapshot(page.snapshot);
    if (source === null || destination === null) {
      outcome = { reject: INVALID };
    } else {
      const result = KIVOWorkspaceTransferPlan.prepare(destination, source, token, (snapshot: unknown) => page.validate(snapshot));
      outcome = result.ok ? { submit: JSON.stringify(result.snapshot) } : { reject: result.code };
    }
  } catch {
    outcome = { reject: INVALID };
  }
  if ("submit" in outcome && callHost("KIVOWorkspaceCopy", "submitPlan", [token, outcome.submit], INVALID).ok) return;
  const code = "reject" in outcome ? outcome.reject : INVALID;
  if (!callHost("KIVOWorkspaceCopy", "rejectPlan", [token, code], INVALID).ok) throw new HostFault();
}

function plannable(page: Partial<CopyHandlers> | null): page is CopyHandlers {
  return !!page && typeof page.snapshot === "function" && typeof page.validate === "function";
}

function poll(): CopyState {
  cancelScheduledPoll();
  let state: CopyState;
  try {
    const answer = callHost("KIVOWorkspaceCopy", "getStatus", [], "UNAVAILABLE");
    if (!answer.ok) throw new HostFault();
    state = asState(answer.value);
    reportStatus(state, isWorking(state));
    if (state === "PLAN_READY" && plannable(handlers)) {
      const token = callHost("KIVOWorkspaceCopy", "getPlanToken", [], "UNAVAILABLE");
      if (!token.ok || typeof token.value !== "string" || !PLAN_TOKEN.test(token.value)) throw new HostFault();
      if (token.value !== handledToken) {
        handledToken = token.value;
        planCopy(token.value, handlers);
      }
    }
    if (state === "COPIED" && !copiedNotified) {
      copiedNotified = true;
      const copied = handlers?.copied;
      if (typeof copied === "function") copied();
    }
  } catch {
    reportUnavailable();
    return "UNAVAILABLE";
  }
  if (isWorking(state) && scheduledPolls < MAX_SCHEDULED_POLLS) {
    scheduledPolls += 1;
    pollTimer = setTimeout(poll, POLL_INTERVAL_MS);
  }
  return state;
}

export const KIVOWorkspaceCopyClient = Object.freeze({
  COPY_STATES,
  WORKING_STATES,
  configure,
  mode,
  start,
  cancel,
  verify,
  oldAppDetails,
  oldAppStatus,
  poll,
});

export type WorkspaceCopyClient = typeof KIVOWorkspaceCopyClient;

publishModule("KIVOWorkspaceCopyClient", KIVOWorkspaceCopyClient);
