/**
 * The desktop host's HTTP server, on 127.0.0.1 only. It lets a browser in
 * through the opening address (see kivo-host-access), which hands the page
 * this start's secret in the fragment of the address it moves on to; serves
 * the built page root with the page's security policy, puts the host bridge
 * in front of the page's own scripts, and answers the bridge's host calls.
 * No served file holds the secret or any data of the workspace. Every request passes one access check (`admit`) before anything
 * else is done with it, and no body is read before it has passed.
 * Paths of the bridge's protocol, all POST with JSON bodies:
 *   /__kivo/host/session  a page starts: its session id and the host objects to install
 *   /__kivo/host/calls    host calls in the page's order; each answered with its value
 *   /__kivo/host/events   long-poll for calls into the page (answers, pushes, prompts)
 *   /__kivo/host/prompt   the teacher's answer to a host prompt
 * and one GET path: /__kivo/view/<token>, a document offered once (a saved
 * PDF opened in a new tab).
 *   /__kivo/host/text/N   a text of the bridge's own (a restored workspace), answered as plain text
 * and the page routes host modules define (the verify page: GET /verify, and
 * POST /verify from its own script), behind the same cookie.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { readFile } from "node:fs/promises";
import path from "node:path";
import { CONTENT_TYPES, PAGE_CONTENT_SECURITY_POLICY, PAGE_PATH } from "../kivo-page-policy";
import { resolveInside } from "../kivo-static-server";
import { BODY_LIMITS } from "../kivo-host-limits";
import { readRequestBody } from "../../server/kivo-request-body";
import {
  accessCookieHeader,
  hasAccessCookie,
  hostRequestAllowed,
  OPEN_PATH,
  openRequestAllowed,
  pagePostAllowed,
  pageRequestAllowed,
  TOKEN_PARAMETER,
  type AccessPolicy,
} from "./kivo-host-access";
import type { HostOperationHandler, HostPageRoute, HostRegistry } from "./kivo-host-registry";
import type { HostLog } from "./kivo-host-runtime";
import { TooManyPages, type PageSession, type PageSessions } from "./kivo-page-sessions";
import { TOO_MANY_PAGES_NOTICE } from "./bridge/kivo-bridge-notice";
import { SECRET_FRAGMENT } from "./bridge/kivo-bridge-routes";
import { VIEW_PATH, type OneTimeViews } from "./kivo-one-time-views";

export const BRIDGE_PATH = "/__kivo/kivo-host-bridge.js";
export const HOST_PATH = "/__kivo/host/";
export const PAGE_HEADER = "x-kivo-page";

const POLL_WAIT_MS = 25_000;

/** What a request without access is told: where to get in, and nothing else. */
export const ACCESS_REFUSED_TEXT = "Forbidden. Open Kivo with the address that npm start printed, or open kivo-open.html in Kivo's data folder.";
export const TOO_MANY_PAGES_TEXT = TOO_MANY_PAGES_NOTICE;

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
  /** The token of the opening address, and the name and value of the cookie it gives. */
  token: string;
  cookieName: string;
  cookieValue: string;
  registry: HostRegistry;
  pages: PageSessions;
  /** Documents served once under VIEW_PATH; without it that path is not served. */
  views?: OneTimeViews;
  bridgeSource: string;
  log: HostLog;
}

export interface HostServer {
  readonly server: Server;
  readonly origin: string;
  /** The page's clean address; a browser gets there through `openUrl` first. */
  readonly pageUrl: string;
  /** The opening address: carries this start's token. */
  readonly openUrl: string;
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

/** A body of at most `declaredLimit` bytes; one of undeclared length may only be small (browsers declare theirs). */
async function readBody(request: IncomingMessage, declaredLimit: number): Promise<string> {
  const limit = request.headers["content-length"] === undefined ? Math.min(declaredLimit, BODY_LIMITS.smallBodyBytes) : declaredLimit;
  const body = await readRequestBody(request, limit);
  if (body === null) throw new RequestError(413);
  return body.toString("utf8");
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

/** A count of holders that waits when all are taken: large bodies are read one at a time. */
class Gate {
  private held = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(private readonly size: number) {}
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.held >= this.size) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.held += 1;
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.held -= 1;
    }
  }
}

function sendJson(response: ServerResponse, value: unknown): void {
  const body = JSON.stringify(value);
  response.writeHead(200, { ...COMMON_HEADERS, "Content-Type": "application/json; charset=utf-8" });
  response.end(body);
}

function refuse(request: IncomingMessage, response: ServerResponse, status: number, text?: string): void {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  // The rest of a refused request's body is never read: the connection ends with the answer.
  const unread = !request.complete;
  response.writeHead(status, { ...COMMON_HEADERS, "Content-Type": "text/plain; charset=utf-8", ...(unread ? { Connection: "close" } : {}) });
  response.end(text ?? (status === 404 ? "Not found" : "Refused"));
}

/** One call of a batch, as the bridge sends it. */
interface BatchCall {
  object: string;
  operation: string;
  args: unknown[];
}

const CALL_KEYS = ["args", "object", "operation"];

/** The batch as calls, or null when any entry is not one: a batch is run whole or not at all. */
export function batchCalls(value: unknown): BatchCall[] | null {
  if (!Array.isArray(value) || value.length === 0 || value.length > BODY_LIMITS.callsPerBatch) return null;
  const calls: BatchCall[] = [];
  for (const entry of value) {
    if (entry === null || typeof entry !== "object" || Array.isArray(entry)) return null;
    const keys = Object.keys(entry).sort();
    if (keys.length !== CALL_KEYS.length || keys.some((key, at) => key !== CALL_KEYS[at])) return null;
    const { object, operation, args } = entry as Record<string, unknown>;
    if (typeof object !== "string" || typeof operation !== "string" || !Array.isArray(args)) return null;
    calls.push({ object, operation, args });
  }
  return calls;
}

/** A page that only moves on to `address` (a plain address, no markup in it); no script, so the page's policy holds. */
export function openingPage(address: string): string {
  if (!/^[A-Za-z0-9:/?=&%._~#-]+$/.test(address)) throw new Error("Not a plain address");
  return `<!doctype html><html><head><meta charset="utf-8"><meta http-equiv="refresh" content="0;url=${address}"><title>Kivo</title></head><body><p><a href="${address}">Open Kivo</a></p></body></html>\n`;
}

/** The build's list of the files the page's start needs (see scripts/build.mjs), beside the page's modules. */
export const PAGE_PRELOAD_PATH = "modules/kivo-page-preload.json";
const PRELOADED_MODULE = /^modules\/(?:chunks\/)?[A-Za-z0-9_-]+\.js$/;

/** The build's preload list when it is one: at most 64 module paths of the page root; otherwise none. */
export function pagePreloads(text: string | null): string[] {
  let value: unknown = null;
  try {
    value = text === null ? null : JSON.parse(text);
  } catch {
    value = null;
  }
  if (!Array.isArray(value) || value.length > 64 || !value.every((entry) => typeof entry === "string" && PRELOADED_MODULE.test(entry))) return [];
  return value;
}

/**
 * The page as served by this host: the bridge comes before the page's first
 * script, and after it the modules the page's start needs, so that the
 * browser asks for them while the bridge runs (a module script is asked for
 * only once the parser reaches it), the bridge's own file first.
 */
export function injectBridge(html: string, preloads: readonly string[] = []): string {
  const links = preloads.map((file) => `<link rel="modulepreload" href="${file}">\n  `).join("");
  const tags = `${links}<script src="${BRIDGE_PATH.slice(1)}"></script>\n  `;
  const at = html.search(/<script\b/i);
  if (at >= 0) return html.slice(0, at) + tags + html.slice(at);
  const head = html.search(/<\/head>/i);
  if (head < 0) throw new Error("The page has no head");
  return html.slice(0, head) + tags + html.slice(head);
}

type Route =
  | { kind: "open" }
  | { kind: "host"; name: string }
  | { kind: "page"; pathname: string }
  | { kind: "module"; pathname: string; route: HostPageRoute };

function routeOf(pathname: string, registry: HostRegistry): Route {
  if (pathname === OPEN_PATH) return { kind: "open" };
  if (pathname.startsWith(HOST_PATH)) return { kind: "host", name: pathname.slice(HOST_PATH.length) };
  const route = registry.pageRoute(pathname);
  if (route) return { kind: "module", pathname, route };
  return { kind: "page", pathname };
}

export async function startHostServer(options: HostServerOptions): Promise<HostServer> {
  const { registry, pages, log } = options;
  let policy: AccessPolicy = {
    host: "",
    origin: "",
    secret: options.secret,
    token: options.token,
    cookieName: options.cookieName,
    cookieValue: options.cookieValue,
  };
  const largeBodies = new Gate(BODY_LIMITS.largeBodiesAtOnce);

  /**
   * The one access check, before any route does anything: the opening
   * address needs the token; everything else the cookie, and host calls the
   * page's secret and our own Origin on top. The cookie alone opens only
   * files without data.
   */
  function admit(request: IncomingMessage, route: Route, url: URL): void {
    if (route.kind === "open") {
      if (request.method !== "GET" && request.method !== "HEAD") throw new RequestError(405);
      if (!openRequestAllowed(request, url, policy)) throw new RequestError(403, ACCESS_REFUSED_TEXT);
      return;
    }
    if (!hasAccessCookie(request, policy)) throw new RequestError(403, ACCESS_REFUSED_TEXT);
    const allowed =
      route.kind === "host"
        ? hostRequestAllowed(request, policy)
        : route.kind === "module" && request.method === "POST"
          ? pagePostAllowed(request, policy)
          : pageRequestAllowed(request, policy);
    if (!allowed) throw new RequestError(403, ACCESS_REFUSED_TEXT);
  }

  function pageOf(request: IncomingMessage): PageSession {
    const page = pages.find(request.headers[PAGE_HEADER]);
    if (!page) throw new RequestError(410);
    return page;
  }

  function runCalls(page: PageSession, calls: BatchCall[]): unknown[] {
    // Every handler is looked up before the first one runs.
    const handlers: (HostOperationHandler | undefined)[] = calls.map((call) => registry.operation(call.object, call.operation));
    return calls.map((call, at) => {
      const handler = handlers[at];
      if (!handler) return { ok: false };
      try {
        const value = handler.handle(call.args, { page });
        if (handler.mode === "send") {
          Promise.resolve(value).catch(() => log.warn(`${call.object}.${call.operation} failed.`));
          return { ok: true };
        }
        return value === undefined ? { ok: true } : { ok: true, value };
      } catch {
        log.warn(`${call.object}.${call.operation} failed.`);
        return { ok: false };
      }
    });
  }

  /**
   * The token leaves the address bar at once; the cookie carries access from
   * here on. A browser sends a SameSite=Strict cookie after a redirect only
   * when the whole chain began on this site (typed, clicked in the terminal),
   * so an opening that came from elsewhere (the opening file, another page)
   * moves on from a page of our own instead. Either way the page's address
   * carries the secret in its fragment, for the bridge to take and keep.
   */
  function openRequest(request: IncomingMessage, response: ServerResponse): void {
    const site = request.headers["sec-fetch-site"];
    const address = `${PAGE_PATH}#${SECRET_FRAGMENT}=${policy.secret}`;
    const headers = { ...COMMON_HEADERS, "Set-Cookie": accessCookieHeader(policy), "Content-Security-Policy": PAGE_CONTENT_SECURITY_POLICY };
    if (site === "cross-site" || site === "same-site") {
      response.writeHead(200, { ...headers, "Content-Type": CONTENT_TYPES[".html"] });
      response.end(request.method === "HEAD" ? undefined : openingPage(address));
      return;
    }
    response.writeHead(303, { ...headers, Location: address, "Content-Type": "text/plain; charset=utf-8" });
    response.end(request.method === "HEAD" ? undefined : "Opening Kivo.");
  }

  async function hostRequest(request: IncomingMessage, response: ServerResponse, route: string): Promise<void> {
    if (request.method !== "POST") throw new RequestError(405);
    if (route === "session") {
      await readBody(request, BODY_LIMITS.smallBodyBytes);
      let page: PageSession;
      try {
        page = pages.start();
      } catch (error) {
        if (error instanceof TooManyPages) throw new RequestError(503, TOO_MANY_PAGES_TEXT);
        throw error;
      }
      sendJson(response, { page: page.id, objects: registry.describe() });
      return;
    }
    if (route === "calls") {
      const page = pageOf(request);
      const declared = Number(request.headers["content-length"] ?? Number.NaN);
      const small = Number.isFinite(declared) && declared <= BODY_LIMITS.smallBodyBytes;
      const run = async () => {
        const body = parseBody(await readBody(request, BODY_LIMITS.callsBodyBytes));
        const calls = batchCalls(body.calls);
        if (!calls) throw new RequestError(400);
        sendJson(response, { results: runCalls(page, calls) });
      };
      await (small ? run() : largeBodies.run(run));
      return;
    }
    if (route === "events") {
      const page = pageOf(request);
      const body = parseBody(await readBody(request, BODY_LIMITS.smallBodyBytes));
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
      const text = handler(parseBody(await readBody(request, BODY_LIMITS.smallBodyBytes)), { page });
      if (text === null) throw new RequestError(404);
      response.writeHead(200, { ...COMMON_HEADERS, "Content-Type": "text/plain; charset=utf-8" });
      response.end(text);
      return;
    }
    if (route === "prompt") {
      const page = pageOf(request);
      const body = parseBody(await readBody(request, BODY_LIMITS.smallBodyBytes));
      sendJson(response, { ok: pages.answerPrompt(page, body.id, body.answer) });
      return;
    }
    throw new RequestError(404);
  }

  async function pageRequest(request: IncomingMessage, response: ServerResponse, pathname: string): Promise<void> {
    if (request.method !== "GET" && request.method !== "HEAD") throw new RequestError(405);
    const head = request.method === "HEAD";
    if (pathname.startsWith(VIEW_PATH)) {
      // A HEAD would use the one fetch up.
      const document = head ? null : (options.views?.take(pathname.slice(VIEW_PATH.length)) ?? null);
      if (!document) throw new RequestError(404);
      response.writeHead(200, {
        ...COMMON_HEADERS,
        "Content-Type": document.contentType,
        "Content-Length": String(document.bytes.length),
        "Content-Disposition": `inline; filename="${document.fileName.replace(/[^A-Za-z0-9 ().-]/g, "_")}"`,
      });
      response.end(document.bytes);
      return;
    }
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
    if (path.extname(file) === ".html") {
      const preloads = await readFile(path.join(options.pageRoot, PAGE_PRELOAD_PATH), "utf8").catch(() => null);
      body = injectBridge(body.toString("utf8"), pagePreloads(preloads));
    }
    response.writeHead(200, { ...COMMON_HEADERS, "Content-Type": type, "Content-Security-Policy": PAGE_CONTENT_SECURITY_POLICY });
    response.end(head ? undefined : body);
  }

  const server = createServer((request, response) => {
    const work = (async () => {
      let url: URL;
      try {
        url = new URL(request.url ?? "/", "http://host.invalid");
      } catch {
        throw new RequestError(400);
      }
      const route = routeOf(url.pathname, registry);
      admit(request, route, url);
      if (route.kind === "open") return openRequest(request, response);
      if (route.kind === "host") return hostRequest(request, response, route.name);
      if (route.kind === "module") return route.route.serve(request, response, route.pathname);
      return pageRequest(request, response, route.pathname);
    })();
    work.catch((error: unknown) => {
      if (error instanceof RequestError) refuse(request, response, error.status, error.text);
      else {
        log.warn("A request failed inside the host.");
        refuse(request, response, 500);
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
  policy = { ...policy, host: `127.0.0.1:${port}`, origin: `http://127.0.0.1:${port}` };
  return {
    server,
    origin: policy.origin,
    pageUrl: policy.origin + PAGE_PATH,
    openUrl: `${policy.origin}${OPEN_PATH}?${TOKEN_PARAMETER}=${encodeURIComponent(options.token)}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
