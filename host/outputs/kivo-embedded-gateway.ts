/**
 * The output gateway inside the desktop host: its service runs in a worker
 * thread (kivo-embedded-gateway-worker), so a render that fails or takes too
 * long ends there and the host keeps serving every page. Each call has the
 * PDF request's time budget; past it, or when the worker fails, the call is
 * "UNAVAILABLE" and the worker starts again for the next one.
 */
import type { KeyObject } from "node:crypto";
import { MAX_RENDERS_IN_FLIGHT } from "../../gateway/kivo-output-gateway-setup";
import { rawPublicKeyBase64 } from "../../gateway/kivo-output-signature";
import { ServiceThread } from "../desktop/kivo-service-thread";
import type { PdfSigningIdentity } from "../../gateway/kivo-pdf-signature";
import type { GatewayThreadAnswer, GatewayThreadData, GatewayThreadRequest } from "./kivo-embedded-gateway-worker";
import { DEFAULT_GATEWAY_TIMEOUT_MS, MAX_PDF_ANSWER_BYTES, type GatewayReply, type GatewayRefusal } from "./kivo-output-gateway-client";

const REFUSALS: readonly string[] = ["INVALID", "REJECTED", "UNAVAILABLE"];
const WORKER = new URL("./kivo-embedded-gateway-worker.ts", import.meta.url);

/** One PDF request as the host makes it. */
export interface GatewayCall {
  readonly credential: string;
  readonly outputType: string;
  readonly outputId: string;
  /** The canonical JSON text of the scope, as the page sent it. */
  readonly scope: string;
  readonly timeoutMs?: number;
}

export interface GatewayThread {
  readonly publicKeyRawBase64: string;
  readonly thread: ServiceThread;
  request(call: GatewayCall): Promise<GatewayReply>;
  close(): Promise<void>;
}

export interface GatewayThreadOptions {
  signingKey: KeyObject;
  /** Signs every PDF inside, for PDF readers (a key object and certificate bytes both cross to the worker). */
  pdfSigning: PdfSigningIdentity;
  credentialPublicKey: KeyObject;
  /** What the PDFs' foot says about where to check them (the gateway's default address without it). */
  verifyAddress?: string;
  /** The budget of one render (the PDF request's limit). */
  timeoutMs?: number;
  /** Start the worker now rather than at the first PDF request. */
  eager?: boolean;
  /** A worker with no request for this long is stopped until the next one. */
  idleStopMs?: number;
  onRestart?(reason: string): void;
  /** Another worker module (tests: one whose renders fail on purpose). */
  entry?: URL;
}

/** The worker's answer as the host's checks take it; anything of another shape is "INVALID". */
function replyOf(value: unknown): GatewayReply {
  const answer = value as GatewayThreadAnswer | null;
  if (answer?.kind === "refusal" && REFUSALS.includes(answer.status)) return { kind: "refused", status: answer.status as GatewayRefusal };
  if (answer?.kind !== "pdf" || !(answer.bytes instanceof Uint8Array) || typeof answer.signature !== "string" || !Number.isSafeInteger(answer.pdfMajor)) {
    return { kind: "refused", status: "INVALID" };
  }
  if (answer.bytes.length > MAX_PDF_ANSWER_BYTES) return { kind: "refused", status: "INVALID" };
  return {
    kind: "answer",
    answer: { httpStatus: 200, contentType: "application/pdf", signature: answer.signature, pdfMajor: String(answer.pdfMajor), bytes: answer.bytes },
  };
}

export function startGatewayThread(options: GatewayThreadOptions): GatewayThread {
  const timeoutMs = options.timeoutMs ?? DEFAULT_GATEWAY_TIMEOUT_MS;
  const thread = new ServiceThread({
    entry: options.entry ?? WORKER,
    data: {
      signingKey: options.signingKey,
      pdfSigning: options.pdfSigning,
      credentialPublicKey: options.credentialPublicKey,
      ...(options.verifyAddress === undefined ? {} : { verifyAddress: options.verifyAddress }),
    } satisfies GatewayThreadData,
    callTimeoutMs: timeoutMs,
    // As many renders at once as one gateway copy takes.
    maxCalls: MAX_RENDERS_IN_FLIGHT,
    eager: options.eager,
    idleStopMs: options.idleStopMs,
    // It keeps nothing that needs closing.
    closeGraceMs: 0,
    onRestart: options.onRestart,
  });
  return {
    publicKeyRawBase64: rawPublicKeyBase64(options.signingKey),
    thread,
    async request(call) {
      const body = Buffer.from(JSON.stringify({ outputType: call.outputType, outputId: call.outputId, scope: call.scope }), "utf8");
      const request: GatewayThreadRequest = { authorization: `Bearer ${call.credential}`, body };
      try {
        return replyOf(await thread.call(request, { timeoutMs: call.timeoutMs ?? timeoutMs }));
      } catch {
        // Failed, timed out, busy or closed: as a gateway that cannot be reached.
        return { kind: "refused", status: "UNAVAILABLE" };
      }
    },
    close: () => thread.close(),
  };
}
