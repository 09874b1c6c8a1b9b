/**
 * The desktop host's HTTP server, on 127.0.0.1 only. It serves the built page
 * root with the page's security policy, puts the host bridge (and this start's
 * secret) in front of the page's own scripts, and answers the bridge's host
 * calls. Paths of the bridge's protocol, all POST with JSON bodies:
 *   /__kivo/host/session  a page starts: its session id and the host objects to install
 *   /__kivo/host/calls    host calls in the page's order; each answered with its value
 *   /__kivo/host/events   long-poll for calls into the page (answers, pushes, prompts)
 *   /__kivo/host/prompt   the teacher's answer to a host prompt
 *   /__kivo/host/text/N   a text of the bridge's own (a restored workspace), answered as plain text
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { readFile } from "node:fs/promises";
import path from "node:path";
import { CONTENT_TYPES, PAGE_CONTENT_SECURITY_POLICY, PAGE_PATH } from "../kivo-page-policy";
import { resolveInside } from "../kivo-static-server";
import { hostRequestAllowed, pageRequestAllowed, type AccessPolicy } from "./kivo-host-access";
import type { HostRegistry } from "./kivo-host-registry";
import type { HostLog } from "./kivo-host-runtime";
import type { PageSession, PageSessions } from "./kivo-page-sessions";

export const BRIDGE_PATH = "/__kivo/kivo-host-bridge.js";
export const HOST_PATH = "/__kivo/host/";
export const PAGE_HEADER = "x-kivo-page";
export const SECRET_META = "kivo-host-secret";

/** A whole workspace of the most characters the load can carry, JSON-escaped, fits. */
const MAX_CALLS_BODY = 320 * 1024 * 1024;
const MAX_SMALL_BODY = 64 * 1024;
const POLL_WAIT_MS = 25_000;

const COMMON_HEADERS = {
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
  "Cache-Control": "no-store",
  "Cross-Origin-Resource-Policy": "same-origin",
} as const;

export interface HostServerOptions {
  port: number;
  pageRoot: string;
  secret: string;
  registry: HostRegistry;
  pages: PageSessions;
  bridgeSource: string;
  log: HostLog;
}

export interface HostServer {
  readonly server: Server;
  readonly origin: string;
  readonly pageUrl: string;
  close(): Promise<void>;
}

class RequestError extends Error {
  constructor(
    readonly status: number,
    readonly text?: string,
  ) {
    super(`HTTP ${status}`);
  }
}

function readBody(request: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new RequestError(413));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    request.on("error", reject);
  });
}

function parseBody(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new RequestError(400);
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) throw new RequestError(400);
  return value as Record<string, unknown>;
}

function sendJson(response: ServerResponse, value: unknown): void {
  const body = JSON.stringify(value);
  response.writeHead(200, { ...COMMON_HEADERS, "Content-Type": "application/json; charset=utf-8" });
  response.end(body);
}

function refuse(response: ServerResponse, status: number, text?: string): void {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  response.writeHead(status, { ...COMMON_HEADERS, "Content-Type": "text/plain; charset=utf-8" });
  response.end(text ?? (status === 403 ? "Forbidden" : status === 404 ? "Not found" : "Refused"));
}

/** The page as served by this host: the secret and the bridge come before the page's first script. */
export function injectBridge(html: string, secret: string): string {
  const tags = `<meta name="${SECRET_META}" content="${secret}">\n  <script src="${BRIDGE_PATH.slice(1)}"></script>\n  `;
  const at = html.search(/<script\b/i);
  if (at >= 0) return html.slice(0, at) + tags + html.slice(at);
  const head = html.search(/<\/head>/i);
  if (head < 0) throw new Error("The page has no head");
  return html.slice(0, head) + tags + html.slice(head);
}

export async function startHostServer(options: HostServerOptions): Promise<HostServer> {
  const { registry, pages, log } = options;
  let policy: AccessPolicy = { host: "", origin: "", secret: options.secret };

  function pageOf(request: IncomingMessage): PageSession {
    const page = pages.find(request.headers[PAGE_HEADER]);
    if (!page) throw new RequestError(410);
    return page;
  }

  async function runCalls(page: PageSession, calls: unknown): Promise<unknown[]> {
    if (!Array.isArray(calls) || calls.length === 0 || calls.length > 10_000) throw new RequestError(400);
    const results: unknown[] = [];
    for (const entry of calls) {
      const call = entry as { object?: unknown; operation?: unknown; args?: unknown };
      const handler =
        typeof call.object === "string" && typeof call.operation === "string" ? registry.operation(call.object, call.operation) : undefined;
      const args = Array.isArray(call.args) ? call.args : [];
      if (!handler) {
        results.push({ ok: false });
        continue;
      }
      try {
        const value = handler.handle(args, { page });
        if (handler.mode === "send") {
          Promise.resolve(value).catch(() => log.warn(`${String(call.object)}.${String(call.operation)} failed.`));
          results.push({ ok: true });
        } else {
          results.push(value === undefined ? { ok: true } : { ok: true, value });
        }
      } catch {
        log.warn(`${String(call.object)}.${String(call.operation)} failed.`);
        results.push({ ok: false });
      }
    }
    return results;
  }

  async function hostRequest(request: IncomingMessage, response: ServerResponse, route: string): Promise<void> {
    if (request.method !== "POST") throw new RequestError(405);
    if (!hostRequestAllowed(request, policy)) throw new RequestError(403);
    if (route === "session") {
      await readBody(request, MAX_SMALL_BODY);
      const page = pages.start();
      sendJson(response, { page: page.id, objects: registry.describe() });
      return;
    }
    if (route === "calls") {
      const page = pageOf(request);
      const body = parseBody(await readBody(request, MAX_CALLS_BODY));
      sendJson(response, { results: await runCalls(page, body.calls) });
      return;
    }
    if (route === "events") {
      const page = pageOf(request);
      const body = parseBody(await readBody(request, MAX_SMALL_BODY));
      const after = typeof body.after === "number" && Number.isSafeInteger(body.after) ? body.after : 0;
      let gone = false;
      request.once("close", () => (gone = true));
      const { events, retryAfterMs } = await pages.poll(page, after, POLL_WAIT_MS);
      if (!gone) sendJson(response, { events, retryAfterMs });
      return;
    }
    if (route.startsWith("text/")) {
      const page = pageOf(request);
      const handler = registry.bridgeText(route.slice("text/".length));
      if (!handler) throw new RequestError(404);
      const text = handler(parseBody(await readBody(request, MAX_SMALL_BODY)), { page });
      if (text === null) throw new RequestError(404);
      response.writeHead(200, { ...COMMON_HEADERS, "Content-Type": "text/plain; charset=utf-8" });
      response.end(text);
      return;
    }
    if (route === "prompt") {
      const page = pageOf(request);
      const body = parseBody(await readBody(request, MAX_SMALL_BODY));
      sendJson(response, { ok: pages.answerPrompt(page, body.id, body.answer) });
      return;
    }
    throw new RequestError(404);
  }

  async function pageRequest(request: IncomingMessage, response: ServerResponse, pathname: string): Promise<void> {
    if (request.method !== "GET" && request.method !== "HEAD") throw new RequestError(405);
    // Someone who typed another name for this computer learns the one address that works.
    if (!pageRequestAllowed(request, policy)) throw new RequestError(403, `Forbidden. Open Kivo at ${policy.origin}${PAGE_PATH}`);
    const head = request.method === "HEAD";
    if (pathname === BRIDGE_PATH) {
      response.writeHead(200, { ...COMMON_HEADERS, "Content-Type": CONTENT_TYPES[".js"], "Content-Security-Policy": PAGE_CONTENT_SECURITY_POLICY });
      response.end(head ? undefined : options.bridgeSource);
      return;
    }
    const file = await resolveInside(options.pageRoot, pathname === "/" ? PAGE_PATH : pathname);
    if (!file) throw new RequestError(404);
    let body: Buffer | string;
    try {
      body = await readFile(file);
    } catch {
      throw new RequestError(404);
    }
    const type = CONTENT_TYPES[path.extname(file)] ?? "application/octet-stream";
    if (path.extname(file) === ".html") body = injectBridge(body.toString("utf8"), options.secret);
    response.writeHead(200, { ...COMMON_HEADERS, "Content-Type": type, "Content-Security-Policy": PAGE_CONTENT_SECURITY_POLICY });
    response.end(head ? undefined : body);
  }

  const server = createServer((request, response) => {
    let pathname: string;
    try {
      pathname = new URL(request.url ?? "/", "http://host.invalid").pathname;
    } catch {
      refuse(response, 400);
      return;
    }
    const work = pathname.startsWith(HOST_PATH)
      ? hostRequest(request, response, pathname.slice(HOST_PATH.length))
      : pageRequest(request, response, pathname);
    work.catch((error: unknown) => {
      if (error instanceof RequestError) refuse(response, error.status, error.text);
      else {
        log.warn("A request failed inside the host.");
        refuse(response, 500);
      }
    });
  });
  server.requestTimeout = 0;
  server.headersTimeout = 30_000;
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  policy = { host: `127.0.0.1:${port}`, origin: `http://127.0.0.1:${port}`, secret: options.secret };
  return {
    server,
    origin: policy.origin,
    pageUrl: policy.origin + PAGE_PATH,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
