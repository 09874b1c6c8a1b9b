/**
 * The account service over HTTP: JSON in and out, bodies refused by their
 * size before they are read, one route per operation. Nothing here holds
 * state; every answer comes from the database through the account rules.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { readRequestBody } from "../server/kivo-request-body";
import { ACCOUNT_API_PREFIX, ACCOUNT_ROUTES, MAX_REQUEST_BYTES, type AccountRoute } from "./kivo-account-api";
import type { AccountCore, Answer } from "./kivo-account-core";

export interface AccountHttpServer {
  readonly origin: string;
  readonly server: Server;
  close(): Promise<void>;
}

class HttpRefusal extends Error {
  constructor(readonly statusCode: number) {
    super(`refused with ${statusCode}`);
  }
}

/** A request body: one JSON object of at most MAX_REQUEST_BYTES; anything else is refused whole. */
export function requestBodyOf(bytes: Buffer): Record<string, unknown> {
  if (bytes.length > MAX_REQUEST_BYTES) throw new HttpRefusal(413);
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString("utf8"));
  } catch {
    throw new HttpRefusal(400);
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) throw new HttpRefusal(400);
  return value as Record<string, unknown>;
}

async function readJsonObject(request: IncomingMessage): Promise<Record<string, unknown>> {
  if (!/^application\/json(;|$)/i.test(request.headers["content-type"] ?? "")) throw new HttpRefusal(415);
  const bytes = await readRequestBody(request, MAX_REQUEST_BYTES);
  if (bytes === null) throw new HttpRefusal(413);
  return requestBodyOf(bytes);
}

/** The access token of an `Authorization: Bearer` header value; null when there is none of that form. */
export function bearerOf(header: string | undefined): string | null {
  const match = /^Bearer ([A-Za-z0-9_.-]{1,1024})$/.exec(header ?? "");
  return match ? match[1] : null;
}

const PATHS = new Map<string, AccountRoute>(Object.entries(ACCOUNT_ROUTES).map(([route, path]) => [ACCOUNT_API_PREFIX + path, route as AccountRoute]));
/** A request's route: its path as sent when that names one (no URL to parse), else as a URL parser reads it. */
function routeOf(target: string): AccountRoute | undefined {
  const query = target.indexOf("?");
  return PATHS.get(query < 0 ? target : target.slice(0, query)) ?? PATHS.get(new URL(target, "http://service").pathname);
}
const READS = new Set<AccountRoute>(["health", "credentialKey", "legacyProbe"]);

/** Routes read with GET and no body; the others are POSTs of a JSON object. */
export function isReadRoute(route: AccountRoute): boolean {
  return READS.has(route);
}

/** A route by its name, or null for a name the API does not have. */
export function accountRouteNamed(name: unknown): AccountRoute | null {
  return typeof name === "string" && Object.prototype.hasOwnProperty.call(ACCOUNT_ROUTES, name) ? (name as AccountRoute) : null;
}

/**
 * One call of the API: the route, its body (null for the reads) and the
 * bearer token. The HTTP server and the host's worker thread both answer
 * through it, so the two cannot drift apart.
 */
export async function answerAccountCall(
  core: AccountCore,
  credentialPublicKeyBase64: string,
  route: AccountRoute,
  body: Record<string, unknown> | null,
  bearer: string | null,
): Promise<Answer | Record<string, unknown>> {
  if (READS.has(route)) {
    if (route === "health") return { status: "AVAILABLE" };
    if (route === "credentialKey") return { publicKeyRawBase64: credentialPublicKeyBase64 };
    return core.legacyProbe();
  }
  if (body === null) throw new HttpRefusal(400);
  switch (route) {
    case "challenge":
      return core.challenge();
    case "registrationStart":
      return core.startRegistration(body);
    case "registrationVerify":
      return core.verifyRegistration(body);
    case "signInStart":
      return core.startSignIn(body);
    case "signInVerify":
      return core.verifySignIn(body);
    case "phoneTransfer":
      return core.transferPhone(body);
    case "sessionRefresh":
      return core.refresh(body);
    case "sessionStatus":
      return core.status(bearer);
    case "signOut":
      return core.signOut(bearer, body.refreshToken);
    case "support":
      return core.submitSupport(body);
    case "legacyMove":
      return core.legacyMove();
    default:
      throw new HttpRefusal(404);
  }
}

export function accountRequestHandler(core: AccountCore, credentialPublicKeyBase64: string) {
  async function answer(route: AccountRoute, request: IncomingMessage): Promise<Answer | Record<string, unknown>> {
    const body = READS.has(route) ? null : await readJsonObject(request);
    return answerAccountCall(core, credentialPublicKeyBase64, route, body, bearerOf(request.headers.authorization));
  }

  return async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const headers = { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store", "X-Content-Type-Options": "nosniff" };
    try {
      const route = routeOf(request.url ?? "/");
      if (!route) throw new HttpRefusal(404);
      if (request.method !== (READS.has(route) ? "GET" : "POST")) throw new HttpRefusal(405);
      const body = JSON.stringify(await answer(route, request));
      response.writeHead(200, { ...headers, "Content-Length": Buffer.byteLength(body) });
      response.end(body);
    } catch (error) {
      // A refused request is "INVALID"; one the service could not serve (its database away) "UNAVAILABLE", with 503.
      const statusCode = error instanceof HttpRefusal ? error.statusCode : 503;
      const body = JSON.stringify({ status: error instanceof HttpRefusal ? "INVALID" : "UNAVAILABLE" });
      response.writeHead(statusCode, { ...headers, "Content-Length": Buffer.byteLength(body), Connection: "close" });
      response.end(body);
      request.resume();
    }
  };
}

export async function startAccountHttpServer(
  core: AccountCore,
  options: { host?: string; port?: number; credentialPublicKeyBase64: string },
): Promise<AccountHttpServer> {
  const server = createServer(accountRequestHandler(core, options.credentialPublicKeyBase64));
  server.headersTimeout = 10_000;
  server.requestTimeout = 30_000;
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, options.host ?? "127.0.0.1", () => resolve());
  });
  const address = server.address() as AddressInfo;
  const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
  return {
    origin: `http://${host}:${address.port}`,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
