/**
 * The host's side of the gateway exchange: one POST to {base}/kivo/output/v2
 * with the teacher's credential and a time limit, no redirects followed, the
 * answer read up to a size limit. Refusals become the page's three words: a
 * malformed request "INVALID", a refused teacher or kind "REJECTED", and a
 * gateway that cannot be reached, times out or fails "UNAVAILABLE".
 */
import type { GatewayPdfAnswer } from "./kivo-output-answer-check";

export const GATEWAY_PATH = "/kivo/output/v2";
/** The largest PDF answer read; a bigger one is refused unread. */
export const MAX_PDF_ANSWER_BYTES = 32 * 1024 * 1024;
export const DEFAULT_GATEWAY_TIMEOUT_MS = 60_000;

export type GatewayRefusal = "INVALID" | "REJECTED" | "UNAVAILABLE";

export type GatewayReply = { readonly kind: "answer"; readonly answer: GatewayPdfAnswer } | { readonly kind: "refused"; readonly status: GatewayRefusal };

export interface GatewayRequest {
  readonly baseUrl: string;
  readonly credential: string;
  readonly outputType: string;
  readonly outputId: string;
  /** The canonical JSON text of the scope, as the page sent it. */
  readonly scope: string;
  readonly timeoutMs?: number;
}

/** The refusal a non-200 HTTP status stands for. */
export function refusalOf(httpStatus: number): GatewayRefusal {
  if (httpStatus === 400 || httpStatus === 413 || httpStatus === 415) return "INVALID";
  if (httpStatus === 401 || httpStatus === 403 || httpStatus === 422) return "REJECTED";
  // 5xx, and anything a gateway at this address should never answer (a redirect, a missing path).
  return "UNAVAILABLE";
}

async function readLimited(response: Response, limit: number): Promise<Uint8Array | null> {
  const declared = Number(response.headers.get("content-length") ?? "NaN");
  if (Number.isFinite(declared) && declared > limit) return null;
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

export async function requestGatewayOutput(request: GatewayRequest): Promise<GatewayReply> {
  const url = new URL(GATEWAY_PATH, request.baseUrl);
  const signal = AbortSignal.timeout(request.timeoutMs ?? DEFAULT_GATEWAY_TIMEOUT_MS);
  let response: Response;
  try {
    response = await fetch(url, {
      method: "POST",
      redirect: "manual",
      signal,
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${request.credential}`, Accept: "application/pdf" },
      body: JSON.stringify({ outputType: request.outputType, outputId: request.outputId, scope: request.scope }),
    });
  } catch {
    return { kind: "refused", status: "UNAVAILABLE" };
  }
  if (response.status !== 200) {
    await response.body?.cancel().catch(() => undefined);
    return { kind: "refused", status: refusalOf(response.status) };
  }
  let bytes: Uint8Array | null;
  try {
    bytes = await readLimited(response, MAX_PDF_ANSWER_BYTES);
  } catch {
    // Cut off or timed out midway.
    return { kind: "refused", status: "UNAVAILABLE" };
  }
  if (bytes === null) return { kind: "refused", status: "INVALID" };
  return {
    kind: "answer",
    answer: {
      httpStatus: response.status,
      contentType: response.headers.get("content-type"),
      signature: response.headers.get("kivo-output-signature"),
      pdfMajor: response.headers.get("kivo-pdf-major"),
      bytes,
    },
  };
}
