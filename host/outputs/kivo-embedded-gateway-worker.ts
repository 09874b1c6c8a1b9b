/**
 * The output gateway as the host runs it: in a worker thread of the host,
 * answering each call as the gateway's HTTP server would (the same checks of
 * the credential and the scope, the same refusals), without a port.
 */
import type { KeyObject } from "node:crypto";
import { workerData } from "node:worker_threads";
import { answerOutputRequest } from "../../gateway/kivo-output-gateway-server";
import type { PdfSigningIdentity } from "../../gateway/kivo-pdf-signature";
import { serveThread, type ThreadService } from "../desktop/kivo-service-thread";

export interface GatewayThreadData {
  signingKey: KeyObject;
  pdfSigning: PdfSigningIdentity;
  credentialPublicKey: KeyObject;
  /** What the PDFs' foot says about where to check them. */
  verifyAddress?: string;
}

/** One call: the request as it would travel, its body as UTF-8 bytes. */
export interface GatewayThreadRequest {
  authorization: string;
  body: Uint8Array;
}

export type GatewayThreadAnswer =
  | { kind: "pdf"; bytes: Uint8Array; signature: string; pdfMajor: number }
  | { kind: "refusal"; httpStatus: number; status: string };

export async function openGatewayService(data: unknown): Promise<ThreadService> {
  const keys = data as GatewayThreadData;
  return {
    async answer(request) {
      const { authorization, body } = request as GatewayThreadRequest;
      const answer = await answerOutputRequest(
        { authorization, contentType: "application/json", body: Buffer.from(body.buffer, body.byteOffset, body.byteLength) },
        keys,
      );
      if (answer.kind === "refusal") return { value: answer satisfies GatewayThreadAnswer };
      // A buffer of its own to move: the renderer's may share memory with others.
      const bytes = new Uint8Array(answer.bytes);
      return { value: { kind: "pdf", bytes, signature: answer.signature, pdfMajor: answer.pdfMajor } satisfies GatewayThreadAnswer, transfer: [bytes.buffer] };
    },
  };
}

if ((workerData as { entry?: string } | null)?.entry === import.meta.url) serveThread(openGatewayService);
