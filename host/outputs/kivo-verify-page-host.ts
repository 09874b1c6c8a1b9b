/**
 * The verify page inside the desktop host (`KIVOVerifyPage`): the gateway's
 * own page and its POST, served at the host's address behind its access
 * check, judging a PDF against this installation's own certificate. The page
 * learns of it through `KIVOVerifyPage.address` and links to it from PDF
 * History. The host's PDFs name it on their foot (DESKTOP_VERIFY_ADDRESS of
 * kivo-protected-output-host).
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { loadOrCreatePdfSigningIdentity } from "../../gateway/kivo-output-gateway-setup";
import { answerVerifyRequest, MAX_VERIFY_BYTES, VERIFY_HEADERS, VERIFY_PATH, verifyAsset } from "../../gateway/kivo-verify-route";
import { readRequestBody } from "../../server/kivo-request-body";
import type { HostModule, HostRuntime } from "../desktop/kivo-host-runtime";
import { DESKTOP_PDF_CERTIFICATE_NAME } from "./kivo-protected-output-host";

/** Checks at once: one teacher's browser needs no more, and each holds a PDF of up to 8 MiB. */
const CHECKS_AT_ONCE = 2;

const HEADERS = Object.freeze({ ...VERIFY_HEADERS, "Cache-Control": "no-store", "Cross-Origin-Resource-Policy": "same-origin" });

function sendJson(response: ServerResponse, status: number, value: unknown, close = false): void {
  const body = JSON.stringify(value);
  response.writeHead(status, { ...HEADERS, "Content-Type": "application/json; charset=utf-8", ...(close ? { Connection: "close" } : {}) });
  response.end(body);
}

export interface VerifyPageRouteOptions {
  /** The certificates whose signatures are "genuine": this installation's own. Read at the first check. */
  trusted(): readonly Uint8Array[];
}

/** GET /verify and its files, POST /verify: as the gateway answers them, for the certificates given. */
export function verifyPageRoute(options: VerifyPageRouteOptions) {
  let checking = 0;
  return {
    path: VERIFY_PATH,
    async serve(request: IncomingMessage, response: ServerResponse, pathname: string): Promise<void> {
      if (request.method === "GET" || request.method === "HEAD") {
        const asset = verifyAsset(pathname);
        if (!asset) {
          sendJson(response, 404, { status: "INVALID" });
          return;
        }
        response.writeHead(200, { ...HEADERS, "Content-Type": asset.type, "Content-Length": asset.bytes.length });
        response.end(request.method === "HEAD" ? undefined : asset.bytes);
        return;
      }
      if (pathname !== VERIFY_PATH || request.method !== "POST") {
        response.setHeader("Allow", pathname === VERIFY_PATH ? "GET, HEAD, POST" : "GET, HEAD");
        sendJson(response, 405, { status: "INVALID" }, !request.complete);
        return;
      }
      const type = request.headers["content-type"]?.split(";")[0].trim().toLowerCase();
      if (type !== "application/pdf" && type !== "application/octet-stream") {
        sendJson(response, 415, { status: "INVALID" }, !request.complete);
        return;
      }
      if (checking >= CHECKS_AT_ONCE) {
        sendJson(response, 503, { status: "UNAVAILABLE" }, !request.complete);
        return;
      }
      checking += 1;
      try {
        const body = await readRequestBody(request, MAX_VERIFY_BYTES);
        if (body === null) {
          // The rest is left unread: the connection ends with the answer.
          sendJson(response, 413, { status: "INVALID" }, true);
          return;
        }
        let trusted: readonly Uint8Array[];
        try {
          trusted = options.trusted();
        } catch {
          sendJson(response, 503, { status: "UNAVAILABLE" });
          return;
        }
        sendJson(response, 200, await answerVerifyRequest(body, trusted));
      } finally {
        checking -= 1;
      }
    },
  };
}

/** This installation's certificate, as its embedded gateway signs with it (made on first use, as the gateway would). */
function installationCertificates(runtime: HostRuntime): () => readonly Uint8Array[] {
  let certificates: readonly Uint8Array[] | null = null;
  return () => {
    certificates ??= [loadOrCreatePdfSigningIdentity(runtime.settings.dataDir, DESKTOP_PDF_CERTIFICATE_NAME).certificate];
    return certificates;
  };
}

export const verifyPageHostModule: HostModule = {
  name: "verify-page",
  install(runtime) {
    runtime.registry.definePageRoute(verifyPageRoute({ trusted: installationCertificates(runtime) }));
    runtime.registry.define("KIVOVerifyPage", { address: { mode: "sync", handle: () => VERIFY_PATH } });
  },
};
