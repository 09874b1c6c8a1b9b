/**
 * The output gateway: an accepted frozen scope in, a signed PDF out.
 *
 *   POST /kivo/output/v2   Authorization: Bearer <teacher credential>
 *                          Content-Type: application/json
 *                          {"outputType","outputId","scope": <canonical JSON text>}
 *   200 application/pdf    Kivo-Output-Signature, Kivo-Pdf-Major
 *   else {"status": "INVALID" | "REJECTED" | "UNAVAILABLE"}
 *   GET /health            {"status":"READY"}
 *   GET /verify            a page that checks a PDF's embedded signature
 *   POST /verify           a PDF's bytes in, {"verdict", …what its signature says} out
 *
 * It trusts nothing the page built: the scope is checked again with the
 * page's own rules, and scores are computed here. It keeps no state between
 * requests apart from its signing key, so copies may run side by side. It
 * logs nothing: scopes carry children's names, and tokens are secrets.
 */
import { createHash, type KeyObject } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { MAX_SCOPE_BYTES, OUTPUTS, validateOutputScope, type OutputRow } from "../outputs/kivo-output-scope-rules";
import { PDF_MAJORS } from "../contracts/kivo-output-gateway-facts";
import { canonicalJson } from "../outputs/kivo-canonical-json";
import { readRequestBody } from "../server/kivo-request-body";
import { deepFreeze } from "../shell/ground/kivo-module-registry";
import { hasExactKeys, isPlainRecord, utf8ByteLength, type PlainRecord } from "../shell/ground/kivo-strict-data";
import { rawPublicKeyBase64, signOutput } from "./kivo-output-signature";
import { certificateName, checkPdfSigningIdentity, signPdf, type PdfSigningIdentity } from "./kivo-pdf-signature";
import { verifyPdfSignature } from "./kivo-pdf-verify";
import { DEFAULT_VERIFY_ADDRESS, DOCUMENT_KINDS, documentIdOf, issueReason, madeWithLine, teacherIdOf } from "./kivo-output-issue";
import { rendererFor } from "./kivo-output-render";
import { RenderRefusal } from "./kivo-render-refusal";
import { verifyTeacherCredential } from "./kivo-teacher-credential";
import { answerVerifyRequest, MAX_VERIFY_BYTES, VERIFY_HEADERS, VERIFY_PATH, verifyAsset } from "./kivo-verify-route";
import { MAX_RENDERS_IN_FLIGHT, OUTPUT_PATH } from "./kivo-output-gateway-setup";

// What a host or an operator sets a gateway up with lives apart, so the host loads no renderer for it.
export {
  gatewayConfiguration,
  loadOrCreatePdfSigningIdentity,
  loadOrCreateSigningKey,
  MAX_RENDERS_IN_FLIGHT,
  OUTPUT_PATH,
  PDF_SIGNING_FILE,
  readPdfSigningFile,
  readSigningKeyFile,
  SIGNING_KEY_FILE,
} from "./kivo-output-gateway-setup";

export const HEALTH_PATH = "/health";
export { MAX_VERIFY_BYTES, VERIFY_PATH } from "./kivo-verify-route";
export const MAX_BODY_BYTES = 256 * 1024;
export const SIGNATURE_HEADER = "Kivo-Output-Signature";
export const PDF_MAJOR_HEADER = "Kivo-Pdf-Major";

export type RefusalStatus = "INVALID" | "REJECTED" | "UNAVAILABLE";

export interface OutputGatewayOptions {
  host?: string;
  port?: number;
  signingKey: KeyObject;
  /** Signs every PDF inside, for PDF readers; the Ed25519 signature then covers those bytes. */
  pdfSigning: PdfSigningIdentity;
  credentialPublicKey: KeyObject;
  /** Where the PDFs' foot says they can be checked; this gateway's GET /verify behind its public host. */
  verifyAddress?: string;
}

export interface OutputGateway {
  url: string;
  publicKeyRawBase64: string;
  close(): Promise<void>;
}

export type GatewayAnswer =
  | { readonly kind: "pdf"; readonly bytes: Uint8Array; readonly signature: string; readonly pdfMajor: number }
  | { readonly kind: "refusal"; readonly httpStatus: number; readonly status: RefusalStatus };

const refusal = (httpStatus: number, status: RefusalStatus): GatewayAnswer => ({ kind: "refusal", httpStatus, status });

class RequestRefusal extends Error {
  constructor(readonly answer: GatewayAnswer) {
    super("refused");
  }
}

function bearerToken(header: string | undefined): string | null {
  if (typeof header !== "string") return null;
  const match = /^Bearer ([A-Za-z0-9_.-]{1,1024})$/.exec(header);
  return match ? match[1] : null;
}

function isJsonContentType(header: string | undefined): boolean {
  if (typeof header !== "string") return false;
  const [type, ...parameters] = header.split(";").map((part) => part.trim().toLowerCase());
  if (type !== "application/json") return false;
  return parameters.every((parameter) => parameter === "charset=utf-8" || parameter === 'charset="utf-8"');
}

/** The request body's fields, or a refusal: exactly three texts naming an output the table has. */
function readRequest(body: Buffer): { output: OutputRow; scopeText: string } {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(body));
  } catch {
    throw new RequestRefusal(refusal(400, "INVALID"));
  }
  if (!isPlainRecord(value) || !hasExactKeys(value, ["outputType", "outputId", "scope"])) throw new RequestRefusal(refusal(400, "INVALID"));
  const { outputType, outputId, scope } = value;
  if (typeof outputType !== "string" || typeof outputId !== "string" || typeof scope !== "string") throw new RequestRefusal(refusal(400, "INVALID"));
  if (!Object.prototype.hasOwnProperty.call(OUTPUTS, outputId) || OUTPUTS[outputId].outputType !== outputType) {
    throw new RequestRefusal(refusal(400, "INVALID"));
  }
  return { output: OUTPUTS[outputId], scopeText: scope };
}

/**
 * The scope as the page's checks see it: canonical text within the page's
 * size limit, parsed and sealed, then the output kind's own rules.
 */
function checkedScope(output: OutputRow, scopeText: string): PlainRecord {
  if (utf8ByteLength(scopeText) > MAX_SCOPE_BYTES) throw new RequestRefusal(refusal(400, "INVALID"));
  let scope: unknown;
  try {
    scope = JSON.parse(scopeText);
  } catch {
    throw new RequestRefusal(refusal(400, "INVALID"));
  }
  let canonical: string | null;
  try {
    canonical = canonicalJson(scope, "SCOPE_CANONICALIZATION_INVALID");
  } catch {
    canonical = null;
  }
  // Another key order, blanks or a repeated key: not the text the page's client writes.
  if (canonical !== scopeText) throw new RequestRefusal(refusal(400, "INVALID"));
  try {
    validateOutputScope(output.outputId, deepFreeze(scope));
  } catch {
    throw new RequestRefusal(refusal(400, "INVALID"));
  }
  return scope as PlainRecord;
}

/** One request to one answer; exported so the host and tests can call it without a socket. */
export async function answerOutputRequest(
  request: { authorization: string | undefined; contentType: string | undefined; body: Buffer },
  keys: { signingKey: KeyObject; pdfSigning: PdfSigningIdentity; credentialPublicKey: KeyObject; verifyAddress?: string },
): Promise<GatewayAnswer> {
  try {
    if (!isJsonContentType(request.contentType)) return refusal(415, "INVALID");
    if (request.body.length > MAX_BODY_BYTES) return refusal(413, "INVALID");
    const token = bearerToken(request.authorization);
    const credential = token ? verifyTeacherCredential(keys.credentialPublicKey, token) : null;
    if (!credential?.ok) return refusal(401, "REJECTED");
    const { output, scopeText } = readRequest(request.body);
    const scope = checkedScope(output, scopeText);
    const render = rendererFor(output.outputType);
    if (!render) return refusal(503, "UNAVAILABLE");
    const issuedAt = new Date();
    const documentId = documentIdOf(createHash("sha256").update(`${output.outputId}\n${scopeText}`, "utf8").digest());
    const issuer = certificateName(keys.pdfSigning.certificate);
    const bytes = await signPdf(await render(output, scope), keys.pdfSigning, {
      signingTime: issuedAt,
      reason: issueReason(DOCUMENT_KINDS[output.outputId], issuedAt),
      location: issuer,
      documentId,
      teacherId: teacherIdOf(keys.pdfSigning, credential.subject),
      footer: [`Document ${documentId}`, madeWithLine(issuer, keys.verifyAddress ?? DEFAULT_VERIFY_ADDRESS)],
    });
    // A file our own check would not call genuine is never sent, whatever the cause.
    if (verifyPdfSignature(bytes, [keys.pdfSigning.certificate]).verdict !== "genuine") return refusal(503, "UNAVAILABLE");
    const pdfMajor = PDF_MAJORS[output.outputType];
    const signature = signOutput(keys.signingKey, { outputType: output.outputType, outputId: output.outputId, pdfMajor, bytes });
    return { kind: "pdf", bytes, signature, pdfMajor };
  } catch (error) {
    if (error instanceof RequestRefusal) return error.answer;
    if (error instanceof RenderRefusal) return refusal(error.status === "INVALID" ? 400 : 422, error.status);
    return refusal(503, "UNAVAILABLE");
  }
}

function sendJson(response: ServerResponse, httpStatus: number, record: Record<string, string | number>): void {
  const text = JSON.stringify(record);
  response.writeHead(httpStatus, {
    "Content-Type": "application/json",
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
  });
  response.end(text);
}

function sendAnswer(response: ServerResponse, answer: GatewayAnswer): void {
  if (answer.kind === "refusal") {
    sendJson(response, answer.httpStatus, { status: answer.status });
    return;
  }
  response.writeHead(200, {
    "Content-Type": "application/pdf",
    "Content-Length": answer.bytes.length,
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
    [SIGNATURE_HEADER]: answer.signature,
    [PDF_MAJOR_HEADER]: String(answer.pdfMajor),
  });
  response.end(Buffer.from(answer.bytes.buffer, answer.bytes.byteOffset, answer.bytes.length));
}

export function startOutputGateway(options: OutputGatewayOptions): Promise<OutputGateway> {
  const { signingKey, pdfSigning, credentialPublicKey, verifyAddress } = options;
  if (signingKey?.type !== "private" || signingKey.asymmetricKeyType !== "ed25519") throw new TypeError("signingKey must be an Ed25519 private key");
  checkPdfSigningIdentity(pdfSigning);
  if (credentialPublicKey?.type !== "public" || credentialPublicKey.asymmetricKeyType !== "ed25519") {
    throw new TypeError("credentialPublicKey must be an Ed25519 public key");
  }
  const publicKeyRawBase64 = rawPublicKeyBase64(signingKey);
  let inFlight = 0;

  /** Reads a body of at most `limit` bytes, then runs `answer` in one of the renders' slots (413 or 503 otherwise). */
  async function withBodyInSlot(request: IncomingMessage, response: ServerResponse, limit: number, answer: (body: Buffer) => Promise<void>): Promise<void> {
    const body = await readRequestBody(request, limit);
    if (body === null) {
      response.setHeader("Connection", "close");
      sendJson(response, 413, { status: "INVALID" });
      request.resume();
      return;
    }
    if (inFlight >= MAX_RENDERS_IN_FLIGHT) {
      sendJson(response, 503, { status: "UNAVAILABLE" });
      return;
    }
    inFlight += 1;
    try {
      await answer(body);
    } finally {
      inFlight -= 1;
    }
  }

  const server = createServer(async (request, response) => {
    const url = request.url ?? "";
    try {
      if (url === HEALTH_PATH && (request.method === "GET" || request.method === "HEAD")) {
        sendJson(response, 200, { status: "READY" });
        return;
      }
      const page = request.method === "GET" || request.method === "HEAD" ? verifyAsset(url) : null;
      if (page) {
        const { type, bytes } = page;
        response.writeHead(200, { ...VERIFY_HEADERS, "Content-Type": type, "Content-Length": bytes.length });
        response.end(request.method === "HEAD" ? undefined : bytes);
        return;
      }
      if (url === VERIFY_PATH && request.method === "POST") {
        const type = request.headers["content-type"]?.split(";")[0].trim().toLowerCase();
        if (type !== "application/pdf" && type !== "application/octet-stream") {
          sendJson(response, 415, { status: "INVALID" });
          request.resume();
          return;
        }
        await withBodyInSlot(request, response, MAX_VERIFY_BYTES, async (body) => {
          sendJson(response, 200, await answerVerifyRequest(body, [pdfSigning.certificate]));
        });
        return;
      }
      if (url !== OUTPUT_PATH) {
        sendJson(response, 404, { status: "INVALID" });
        return;
      }
      if (request.method !== "POST") {
        response.setHeader("Allow", "POST");
        sendJson(response, 405, { status: "INVALID" });
        return;
      }
      if (!isJsonContentType(request.headers["content-type"])) {
        sendJson(response, 415, { status: "INVALID" });
        request.resume();
        return;
      }
      await withBodyInSlot(request, response, MAX_BODY_BYTES, async (body) => {
        const answer = await answerOutputRequest(
          { authorization: request.headers.authorization, contentType: request.headers["content-type"], body },
          { signingKey, pdfSigning, credentialPublicKey, verifyAddress },
        );
        sendAnswer(response, answer);
      });
    } catch {
      if (!response.headersSent) sendJson(response, 503, { status: "UNAVAILABLE" });
      else response.destroy();
    }
  });
  // A slow client cannot hold a copy's sockets for long.
  server.requestTimeout = 30_000;
  server.headersTimeout = 10_000;

  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, options.host ?? "127.0.0.1", () => {
      server.off("error", reject);
      const address = server.address() as AddressInfo;
      const hostText = address.family === "IPv6" ? `[${address.address}]` : address.address;
      resolve({
        url: `http://${hostText}:${address.port}`,
        publicKeyRawBase64,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
