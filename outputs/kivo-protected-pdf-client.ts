/**
 * The only road by which learner data leaves the page for a PDF. A frozen
 * scope is checked against exactly the form its output kind allows, written
 * as canonical JSON text, size-checked and only then handed to the host.
 * Anything unexpected ends in a failure code with nothing sent. One request
 * at a time: the pending slot is the lock.
 */
import { callHost, hostOffers, requestSlot } from "../shell/ground/kivo-host-interface";
import { publishModule } from "../shell/ground/kivo-module-registry";
import { parseJsonRecord, statusOf, utf8ByteLength } from "../shell/ground/kivo-strict-data";
import { canonical, MAX_SCOPE_BYTES, OUTPUTS, refuse, validateOutputScope } from "./kivo-output-scope-rules";

export { MAX_SCOPE_BYTES, OUTPUTS };
export type { GatewayOutputType, OutputRow } from "./kivo-output-scope-rules";

const SAVE_STATUSES = Object.freeze(["SAVED", "SAVED_HISTORY_UNAVAILABLE", "CANCELLED", "ERROR"] as const);
const FAILURE_STATUSES: Readonly<Record<string, string>> = Object.freeze({
  UNAVAILABLE: "PROTECTED_OUTPUT_UNAVAILABLE",
  REJECTED: "PROTECTED_OUTPUT_REJECTED",
  INVALID: "PROTECTED_OUTPUT_INVALID",
});

export type SaveStatus = (typeof SAVE_STATUSES)[number];
export type ProtectedPdfResult = { readonly ok: boolean; readonly code: string };

interface PendingRequest {
  readonly outputId: string;
  readonly complete: (result: ProtectedPdfResult) => void;
  readonly onSaveResult: ((status: SaveStatus) => void) | null;
  saveRequested: boolean;
}

// The slot is the lock: one request at a time.
const pending = requestSlot<PendingRequest>();

const result = (ok: boolean, code: string): ProtectedPdfResult => Object.freeze({ ok, code });

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && code !== "" ? code : "PROTECTED_OUTPUT_REQUEST_INVALID";
}

function finish(outcome: ProtectedPdfResult): void {
  // Released first, so the completion may start the next request.
  pending.release()?.complete(outcome);
}

function requestProtectedPdf(request?: unknown): Promise<ProtectedPdfResult> {
  return new Promise((complete) => {
    let outputId: string;
    let text: string;
    let onSaveResult: unknown;
    try {
      const fields = (request ?? {}) as { outputId?: unknown; frozenScope?: unknown; onSaveResult?: unknown };
      onSaveResult = fields.onSaveResult;
      outputId = validateOutputScope(fields.outputId, fields.frozenScope).outputId;
      text = canonical(fields.frozenScope);
      if (utf8ByteLength(text) > MAX_SCOPE_BYTES) refuse("OUTPUT_SCOPE_TOO_LARGE");
    } catch (error) {
      complete(result(false, codeOf(error)));
      return;
    }
    if (pending.current()) {
      complete(result(false, "PROTECTED_OUTPUT_REQUEST_PENDING"));
      return;
    }
    if (!isConfigured()) {
      complete(result(false, "PROTECTED_OUTPUT_NOT_CONNECTED"));
      return;
    }
    pending.hold({
      outputId,
      complete,
      onSaveResult: typeof onSaveResult === "function" ? (onSaveResult as (status: SaveStatus) => void) : null,
      saveRequested: false,
    });
    const sent = callHost("KIVOProtectedOutput", "request", [outputId, text], "PROTECTED_OUTPUT_NOT_CONNECTED");
    if (!sent.ok) finish(result(false, sent.code));
  });
}

function receiveProtectedOutput(text: unknown): void {
  const request = pending.current();
  if (!request) return;
  const status = statusOf(parseJsonRecord(text));
  if (status === null) return;
  if (status === "SAVE_REQUESTED") {
    request.saveRequested = true;
    return;
  }
  const code = Object.prototype.hasOwnProperty.call(FAILURE_STATUSES, status) ? FAILURE_STATUSES[status] : null;
  if (code) finish(result(false, code));
}

function receiveNativeSaveResult(status: unknown): void {
  const request = pending.current();
  if (!request || !request.saveRequested) return;
  if (typeof status !== "string" || !(SAVE_STATUSES as readonly string[]).includes(status)) return;
  const callback = request.onSaveResult;
  if (callback) {
    try {
      callback(status as SaveStatus);
    } catch {
      // The teacher's screen must never keep the request lock.
    }
  }
  finish(result(true, status));
}

function isConfigured(..._ignored: unknown[]): boolean {
  return hostOffers("KIVOProtectedOutput", ["request"]);
}

export const KIVOProtectedPdfClient = Object.freeze({
  OUTPUTS,
  canonical,
  validateOutputScope,
  requestProtectedPdf,
  receiveProtectedOutput,
  receiveNativeSaveResult,
  isConfigured,
});

publishModule("KIVOProtectedPdfClient", KIVOProtectedPdfClient);
