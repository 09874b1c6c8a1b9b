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
import { PDF_MAJORS } from "../../outputs/kivo-production-output-config";

const DOUBLE_PDF_MAJORS: Readonly<Record<string, number>> = PDF_MAJORS;

export type GatewayFault =
  | "none"
  /** Signs with a key nobody configured. */
  | "other-key"
  /** Flips one byte of the PDF after signing. */
  | "flipped-byte"
  /** Flips one letter of the page's text after signing: the file still reads as a PDF, only the signature tells. */
  | "flipped-text-byte"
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
  /** The key teacher credentials are checked with (a test may set it once the host has made its own). */
  credentialPublicKey: KeyObject;
  /** Every request body it was sent, with the credential's subject (null when refused). */
  readonly received: { body: unknown; subject: string | null }[];
  close(): Promise<void>;
}

/** A one-page PDF whose page text stands uncompressed in its content stream, so one letter of it can be changed. */
export async function plainTextPdf(title: string): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  const font = await document.embedFont(StandardFonts.Helvetica);
  const page = document.addPage([612, 792]);
  const name = page.node.newFontDictionary("F1", font.ref);
  page.node.addContentStream(document.context.register(document.context.stream(`BT ${name} 14 Tf 72 700 Td (${title}) Tj ET`)));
  return document.save();
}

/** The bytes with one bit of the first letter of `text` changed ("K" becomes "J"). */
export function flipTextByte(bytes: Uint8Array, text: string): Uint8Array {
  const at = Buffer.from(bytes).indexOf(`(${text})`, 0, "latin1");
  if (at < 0) throw new Error(`"${text}" is not in the PDF's content.`);
  const flipped = Buffer.from(bytes);
  flipped[at + 1] ^= 0x01;
  return flipped;
}

/** A one-page PDF that names the output, as the gateway's own would. */
export async function samplePdf(title: string, pages = 1): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  const font = await document.embedFont(StandardFonts.Helvetica);
  for (let n = 0; n < pages; n += 1) document.addPage([612, 792]).drawText(`${title} ${n + 1}`, { x: 72, y: 700, size: 14, font });
  return document.save();
}

export async function startGatewayDouble(
  credentialPublicKey: KeyObject,
  options: { signingKey?: KeyObject /** The PDF every answer carries, instead of a small one naming the output. */; pdf?: Uint8Array } = {},
): Promise<GatewayDouble> {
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
    credentialPublicKey,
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
      const credential = auth ? verifyTeacherCredential(double.credentialPublicKey, auth[1]) : { ok: false as const };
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
      const title = `Kivo ${outputId}`;
      let bytes: Uint8Array =
        fault === "not-pdf"
          ? Buffer.from("this is no PDF")
          : fault === "flipped-text-byte"
            ? await plainTextPdf(title)
            : (options.pdf ?? (await samplePdf(title)));
      const signature = signOutput(fault === "other-key" ? otherKey : signingKey, { outputType, outputId, pdfMajor: major, bytes });
      if (fault === "flipped-byte") {
        bytes = Buffer.from(bytes);
        bytes[Math.floor(bytes.length / 2)] ^= 0x01;
      }
      if (fault === "flipped-text-byte") bytes = flipTextByte(bytes, title);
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

export interface SignedAnswer {
  /** The scope text the request carried. */
  readonly scope: string;
  readonly outputType: string;
  readonly outputId: string;
  readonly pdfMajor: number;
  readonly signature: string;
  readonly bytes: Buffer;
}

/**
 * Passes every request on to a real gateway at `target` and keeps each PDF
 * answer with its signature, so that a test can check a saved file against
 * what the gateway signed.
 */
export async function startRecordingProxy(target: { url: string; publicKeyRawBase64: string; close(): Promise<void> }, answers: SignedAnswer[] = []) {
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", async () => {
      const body = Buffer.concat(chunks);
      try {
        const forwarded = await fetch(new URL(request.url ?? "/", target.url), {
          method: request.method,
          headers: { "Content-Type": String(request.headers["content-type"] ?? ""), Authorization: String(request.headers.authorization ?? "") },
          body: request.method === "POST" ? body : undefined,
        });
        const bytes = Buffer.from(await forwarded.arrayBuffer());
        const headers: Record<string, string> = {};
        forwarded.headers.forEach((value, name) => {
          if (name !== "content-length" && name !== "transfer-encoding" && name !== "connection") headers[name] = value;
        });
        if (forwarded.status === 200 && request.method === "POST") {
          const sent = JSON.parse(body.toString("utf8")) as { outputType: string; outputId: string; scope: string };
          answers.push({
            scope: sent.scope,
            outputType: sent.outputType,
            outputId: sent.outputId,
            pdfMajor: Number(headers["kivo-pdf-major"]),
            signature: headers["kivo-output-signature"],
            bytes,
          });
        }
        response.writeHead(forwarded.status, headers);
        response.end(bytes);
      } catch {
        response.writeHead(502);
        response.end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    publicKeyRawBase64: target.publicKeyRawBase64,
    answers,
    close: async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await target.close();
    },
  };
}
