/**
 * The page's client for the host's encrypted workspace store. The host
 * answers every call at once; the client turns each answer into a result
 * code and never throws towards the page. Its only state is the callback of
 * an asynchronous load and the parked result of one.
 */
import { MAX_LOAD_CHUNKS, WORKSPACE_CHUNK_LENGTH } from "../contracts/kivo-workspace-limits";
import { FIRST_WORKSPACE_ASK_KEY, RESTORED_WORKSPACE_TEXT_KEY, type FirstWorkspaceAsk } from "../shell/ground/kivo-host-hints";
import { callHost, hostObject, requestSlot, type HostCall, type HostOperation } from "../shell/ground/kivo-host-interface";
import { publishModule } from "../shell/ground/kivo-module-registry";
import { parseJsonRecord } from "../shell/ground/kivo-strict-data";
import { reportStartupMarker } from "../shell/ground/kivo-startup-diagnostics";
import { noteParsedSnapshotText, serializeLocalWorkspaceSnapshot } from "./kivo-workspace-snapshot";

export type LoadCallback = (snapshot: Record<string, unknown> | null, error: string | null) => void;
export type ResultCallback = (result: string) => void;
export type NativeLoadAnswer = "UNAVAILABLE" | "PENDING" | "CONSUMED";

export { MAX_LOAD_CHUNKS };
export const MAX_LOAD_CHUNK_LENGTH = WORKSPACE_CHUNK_LENGTH;

const BRIDGE: readonly HostOperation<"KIVOLocalWorkspace">[] = ["save", "load", "clear"];
const LOAD_BY_STATUS: readonly HostOperation<"KIVOLocalWorkspace">[] = [
  ...BRIDGE,
  "getLoadStatus",
  "getLoadChunkCount",
  "getLoadChunk",
  "getLoadError",
  "finishLoad",
];

const waitingLoad = requestSlot<LoadCallback>();
const parkedLoad = requestSlot<{ snapshot: Record<string, unknown> | null; error: string | null }>();

function bridgePresent(): boolean {
  return hostObject("KIVOLocalWorkspace", BRIDGE) !== null;
}

function isCallable(value: unknown): value is (...args: never[]) => unknown {
  return typeof value === "function";
}

/** A host answer as a non-empty text, else the fallback code. */
function answerText(answer: ReturnType<typeof callHost>, fallback: string): string {
  return answer.ok && typeof answer.value === "string" && answer.value !== "" ? answer.value : fallback;
}

function raise(eventName: string): void {
  try {
    if (typeof document !== "undefined") document.dispatchEvent(new CustomEvent(eventName, { bubbles: true }));
  } catch {
    // An event nobody can receive changes nothing.
  }
}

/** Writes the whole snapshot; false, without calling back, when there is no bridge or no JSON text. */
function save(snapshot: unknown, callback?: ResultCallback): boolean {
  if (!bridgePresent()) return false;
  const text = serializeLocalWorkspaceSnapshot(snapshot);
  if (text === null) return false;
  const result = answerText(callHost("KIVOLocalWorkspace", "save", [text], ""), "WORKSPACE_SAVE_FAILED");
  if (isCallable(callback)) callback(result);
  return true;
}

function prepareLoad(callback: unknown): boolean {
  return isCallable(callback) && waitingLoad.hold(callback as LoadCallback);
}

function load(callback: unknown): boolean {
  if (!bridgePresent() || !prepareLoad(callback)) return false;
  const started = callHost("KIVOLocalWorkspace", "load", [], "");
  if (!started.ok) {
    waitingLoad.release();
    return false;
  }
  return true;
}

function clear(callback?: ResultCallback): boolean {
  if (!bridgePresent()) return false;
  const result = answerText(callHost("KIVOLocalWorkspace", "clear", [], ""), "WORKSPACE_CLEAR_FAILED");
  if (isCallable(callback)) callback(result);
  return true;
}

/** Older hosts deliver results this way; current ones return them. Accepted and ignored. */
function receiveSaveResult(_result?: unknown): void {}
function receiveClearResult(_result?: unknown): void {}

/** The chunk count read as a number (a host may hand it over as decimal text), or null when out of bounds. */
function chunkCountOf(value: unknown): number | null {
  const count = typeof value === "string" && /^[0-9]{1,9}$/.test(value) ? Number(value) : value;
  return typeof count === "number" && Number.isInteger(count) && count >= 1 && count <= MAX_LOAD_CHUNKS ? count : null;
}

/**
 * The whole restored text when the host offers it beside its chunks (see
 * the host hints); undefined when it does not. The bounds are those of the
 * chunks it would be cut into.
 */
function wholeRestoredText(): string | null | undefined {
  const offer = (globalThis as Record<symbol, unknown>)[RESTORED_WORKSPACE_TEXT_KEY];
  if (typeof offer !== "function") return undefined;
  let text: unknown;
  try {
    text = offer();
  } catch {
    return undefined;
  }
  if (typeof text !== "string") return undefined;
  return text.length >= 1 && Math.ceil(text.length / MAX_LOAD_CHUNK_LENGTH) <= MAX_LOAD_CHUNKS ? text : null;
}

/** The restored text joined from its chunks, or null when any chunk or the count is out of bounds. */
function joinedChunks(): string | null {
  const whole = wholeRestoredText();
  if (whole !== undefined) return whole;
  const count = callHost("KIVOLocalWorkspace", "getLoadChunkCount", [], "");
  if (!count.ok) return null;
  const total = chunkCountOf(count.value);
  if (total === null) return null;
  const chunks: string[] = new Array(total);
  for (let index = 0; index < total; index += 1) {
    const chunk = callHost("KIVOLocalWorkspace", "getLoadChunk", [String(index)], "");
    if (!chunk.ok || typeof chunk.value !== "string") return null;
    if (chunk.value.length < 1 || chunk.value.length > MAX_LOAD_CHUNK_LENGTH) return null;
    chunks[index] = chunk.value;
  }
  return chunks.join("");
}

function finishLoad(): void {
  callHost("KIVOLocalWorkspace", "finishLoad", [], "");
}

/** The answer to the page's first ask, made before its scripts loaded (see kivo-workspace-first-ask); taken once. */
function firstAskAnswer(): HostCall | null {
  try {
    const ask = (globalThis as Record<symbol, unknown>)[FIRST_WORKSPACE_ASK_KEY] as Partial<FirstWorkspaceAsk> | undefined;
    return typeof ask?.take === "function" ? ask.take() : null;
  } catch {
    return null;
  }
}

/** One step of reading the load the host has prepared, by its status. */
function consumeNativeLoad(callback: unknown): NativeLoadAnswer {
  if (!isCallable(callback) || hostObject("KIVOLocalWorkspace", LOAD_BY_STATUS) === null) return "UNAVAILABLE";
  const done = callback as LoadCallback;
  const status = firstAskAnswer() ?? callHost("KIVOLocalWorkspace", "getLoadStatus", [], "");
  if (!status.ok) return "PENDING";
  switch (status.value) {
    case "CONSUMED":
      return "CONSUMED";
    case "EMPTY":
      finishLoad();
      done(null, null);
      return "CONSUMED";
    case "FAILED": {
      const code = answerText(callHost("KIVOLocalWorkspace", "getLoadError", [], ""), "WORKSPACE_LOAD_FAILED");
      finishLoad();
      done(null, code);
      return "CONSUMED";
    }
    case "RESTORED":
      break;
    default:
      return "PENDING";
  }
  const text = joinedChunks();
  // Only an object is a workspace: "null" or a bare number must never read as an empty store.
  const snapshot = text === null ? null : parseJsonRecord(text);
  if (snapshot === null) {
    reportStartupMarker("WORKSPACE_CLIENT_PARSE_FAILED");
    finishLoad();
    done(null, "WORKSPACE_PAYLOAD_INVALID");
    return "CONSUMED";
  }
  reportStartupMarker("WORKSPACE_CLIENT_PARSED");
  noteParsedSnapshotText(snapshot, text as string);
  finishLoad();
  done(snapshot, null);
  return "CONSUMED";
}

/** The host delivers an asynchronous load. */
function receiveLoad(serialized?: unknown, error?: unknown): void {
  const callback = waitingLoad.release();
  let code: string | null = error === undefined || error === null || error === "" ? null : String(error);
  let snapshot: Record<string, unknown> | null = null;
  if (code === null && typeof serialized === "string" && serialized !== "") {
    snapshot = parseJsonRecord(serialized);
    if (snapshot === null) code = "WORKSPACE_PAYLOAD_INVALID";
  } else if (code === null && serialized !== undefined && serialized !== null && serialized !== "") {
    code = "WORKSPACE_PAYLOAD_INVALID";
  }
  if (callback) {
    callback(snapshot, code);
    return;
  }
  parkedLoad.replace({ snapshot, error: code });
  raise("kivo-local-workspace-load");
}

function consumePendingLoad(callback: unknown): boolean {
  if (parkedLoad.current() === null || !isCallable(callback)) return false;
  const { snapshot, error } = parkedLoad.release()!;
  (callback as LoadCallback)(snapshot, error);
  return true;
}

/** The host says the signed-in account's data scope changed. */
function notifyAccountDataScopeChanged(): void {
  // An answer to the first ask is about the load the host has just replaced.
  firstAskAnswer();
  raise("kivo-local-workspace-account-scope-changed");
}

export const KIVOLocalWorkspaceClient = Object.freeze({
  save,
  prepareLoad,
  load,
  clear,
  receiveSaveResult,
  receiveClearResult,
  consumeNativeLoad,
  receiveLoad,
  consumePendingLoad,
  notifyAccountDataScopeChanged,
});

export type LocalWorkspaceClient = typeof KIVOLocalWorkspaceClient;

publishModule("KIVOLocalWorkspaceClient", KIVOLocalWorkspaceClient);
