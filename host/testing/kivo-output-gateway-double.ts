/**
 * A small stand-in for the output gateway in tests: it speaks the gateway's
 * protocol (POST /kivo/output/v2 with a teacher credential, signed PDF
 * answers, JSON refusals) with a throwaway signing key, and can be told to
 * misbehave the ways a real gateway or the network might.
 */
import { generateKeyPairSync, type KeyObject } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { PDFDocument, StandardFonts } from "pdf-lib";
import { rawPublicKeyBase64, signOutput } from "../../gateway/kivo-output-signature";
import { verifyTeacherCredential } from "../../gateway/kivo-teacher-credential";

export const DOUBLE_PDF_MAJORS: Readonly<Record<string, number>> = Object.freeze({ record1: 1, record2: 1, parentChecklist: 6, summaryLearners: 2 });

export type GatewayFault =
  | "none"
  /** Signs with a key nobody configured. */
  | "other-key"
  /** Flips one byte of the PDF after signing. */
  | "flipped-byte"
  /** Names another PDF major, signed as such. */
  | "wrong-major"
  /** Signs bytes that are no PDF. */
  | "not-pdf"
  | "text-content-type"
  /** Answers after this long (ms) in `delayMs`. */
  | "slow"
  | { readonly status: number };

export interface GatewayDouble {
  readonly url: string;
  readonly publicKeyRawBase64: string;
  fault: GatewayFault;
  delayMs: number;
  /** Every request body it was sent, with the credential's subject (null when refused). */
  readonly received: { body: unknown; subject: string | null }[];
  close(): Promise<void>;
}

/** A one-page PDF that names the output, as the gateway's own would. */
export async function samplePdf(title: string, pages = 1): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  const font = await document.embedFont(StandardFonts.Helvetica);
  for (let n = 0; n < pages; n += 1) document.addPage([612, 792]).drawText(`${title} ${n + 1}`, { x: 72, y: 700, size: 14, font });
  return document.save();
}

export async function startGatewayDouble(credentialPublicKey: KeyObject, options: { signingKey?: KeyObject } = {}): Promise<GatewayDouble> {
  const signingKey = options.signingKey ?? generateKeyPairSync("ed25519").privateKey;
  const otherKey = generateKeyPairSync("ed25519").privateKey;
  const received: GatewayDouble["received"] = [];
  const refuse = (response: import("node:http").ServerResponse, code: number, status: string) => {
    response.writeHead(code, { "Content-Type": "application/json" });
    response.end(JSON.stringify({ status }));
  };
  const double: GatewayDouble = {
    url: "",
    publicKeyRawBase64: rawPublicKeyBase64(signingKey),
    fault: "none",
    delayMs: 0,
    received,
    close: async () => undefined,
  };
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", async () => {
      if (request.method !== "POST" || request.url !== "/kivo/output/v2") return refuse(response, 404, "INVALID");
      if (request.headers["content-type"] !== "application/json") return refuse(response, 415, "INVALID");
      const auth = /^Bearer (.+)$/.exec(request.headers.authorization ?? "");
      const credential = auth ? verifyTeacherCredential(credentialPublicKey, auth[1]) : { ok: false as const };
      let body: { outputType?: unknown; outputId?: unknown; scope?: unknown };
      try {
        body = JSON.parse(Buffer.concat(chunks).toString("utf8"));
      } catch {
        return refuse(response, 400, "INVALID");
      }
      received.push({ body, subject: credential.ok ? credential.subject : null });
      if (!credential.ok) return refuse(response, 401, "REJECTED");
      const { outputType, outputId, scope } = body;
      if (typeof outputType !== "string" || typeof outputId !== "string" || typeof scope !== "string" || !(outputType in DOUBLE_PDF_MAJORS)) {
        return refuse(response, 400, "INVALID");
      }
      const fault = double.fault;
      if (typeof fault === "object") {
        response.writeHead(fault.status, { "Content-Type": "application/json" });
        response.end(JSON.stringify({ status: fault.status >= 500 ? "UNAVAILABLE" : fault.status === 422 || fault.status === 401 ? "REJECTED" : "INVALID" }));
        return;
      }
      if (fault === "slow") await new Promise((resolve) => setTimeout(resolve, double.delayMs));
      const major = DOUBLE_PDF_MAJORS[outputType] + (fault === "wrong-major" ? 1 : 0);
      let bytes: Uint8Array = fault === "not-pdf" ? Buffer.from("this is no PDF") : await samplePdf(`Kivo ${outputId}`);
      const signature = signOutput(fault === "other-key" ? otherKey : signingKey, { outputType, outputId, pdfMajor: major, bytes });
      if (fault === "flipped-byte") {
        bytes = Buffer.from(bytes);
        bytes[Math.floor(bytes.length / 2)] ^= 0x01;
      }
      response.writeHead(200, {
        "Content-Type": fault === "text-content-type" ? "text/plain" : "application/pdf",
        "Kivo-Output-Signature": signature,
        "Kivo-Pdf-Major": String(major),
        "Content-Length": String(bytes.length),
      });
      response.end(Buffer.from(bytes));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  Object.assign(double, {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  });
  return double;
}
