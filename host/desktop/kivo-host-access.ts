/**
 * Who may talk to the host: only the teacher's browser, and in it only the
 * page this server served.
 *
 * - Access is a capability: the address `npm start` prints carries a token
 *   made at this start. That address, and only it, gives the browser an
 *   HttpOnly, SameSite=Strict cookie and sends it on to the clean address.
 *   Every other request (page files, the bridge, host calls) needs the
 *   cookie, so a local process without the token learns nothing.
 * - The cookie alone opens only the page's files, which carry no data: a
 *   browser sends it to every port of 127.0.0.1, so another local user's
 *   server may be handed it. Every host request also carries the page's
 *   secret (compared in constant time), which no served file holds: the
 *   opening address's answer hands it to the page in the address's fragment,
 *   which browsers never send to a server, and the tab keeps it in its
 *   session storage, which belongs to this origin alone (port included).
 * - Every request must name the server's own loopback address as Host and,
 *   when an Origin is sent, as Origin; so no other web site the teacher has
 *   open, and no DNS rebinding, reaches the workspace.
 */
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";

export const SECRET_HEADER = "x-kivo-host-secret";

/** A fresh secret for one start of the host: 256 random bits, URL-safe text. */
export function createHostSecret(): string {
  return randomBytes(32).toString("base64url");
}

/** Constant-time comparison that also hides the length of the expected secret. */
export function secretMatches(given: unknown, expected: string): boolean {
  if (typeof given !== "string") return false;
  const a = createHash("sha256").update(given, "utf8").digest();
  const b = createHash("sha256").update(expected, "utf8").digest();
  return timingSafeEqual(a, b);
}

function singleHeader(request: IncomingMessage, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? undefined : value;
}

export interface AccessPolicy {
  /** "127.0.0.1:PORT": the only Host accepted. */
  readonly host: string;
  /** "http://127.0.0.1:PORT": the only Origin accepted. */
  readonly origin: string;
  readonly secret: string;
  /** The token of the address that lets a browser in. */
  readonly token: string;
  /** The cookie that address gives: its name (one per data folder, as cookies are shared by all ports of a host) and value. */
  readonly cookieName: string;
  readonly cookieValue: string;
}

export const OPEN_PATH = "/__kivo/open";
export const TOKEN_PARAMETER = "token";

/**
 * The cookie's name for the host of `dataDir`: two installations running at
 * once keep cookies of their own, a restart replaces its own, and the name
 * does not tell which port the host listens on.
 */
export function accessCookieName(dataDir: string): string {
  return `kivo-access-${createHash("sha256").update(dataDir, "utf8").digest("hex").slice(0, 12)}`;
}

/** The Set-Cookie value that lets this browser in for the life of this start. */
export function accessCookieHeader(policy: AccessPolicy): string {
  return `${policy.cookieName}=${policy.cookieValue}; Path=/; HttpOnly; SameSite=Strict`;
}

/** The values of one cookie in a request's Cookie header (a request may repeat a name). */
function cookieValues(request: IncomingMessage, name: string): string[] {
  const header = request.headers.cookie;
  if (typeof header !== "string") return [];
  const values: string[] = [];
  for (const part of header.split(";")) {
    const at = part.indexOf("=");
    if (at > 0 && part.slice(0, at).trim() === name) values.push(part.slice(at + 1).trim());
  }
  return values;
}

/** The browser holds this start's cookie. */
export function hasAccessCookie(request: IncomingMessage, policy: AccessPolicy): boolean {
  const values = cookieValues(request, policy.cookieName);
  return values.length === 1 && secretMatches(values[0], policy.cookieValue);
}

/** The opening address: the right Host, no foreign Origin, and this start's token. */
export function openRequestAllowed(request: IncomingMessage, url: URL, policy: AccessPolicy): boolean {
  if (singleHeader(request, "host") !== policy.host) return false;
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== policy.origin) return false;
  const tokens = url.searchParams.getAll(TOKEN_PARAMETER);
  return tokens.length === 1 && secretMatches(tokens[0], policy.token);
}

/**
 * Page files: the right Host and no foreign Origin. Another site may open the
 * page in a tab of its own (a top-level navigation), but may not embed or fetch
 * any of its files.
 */
export function pageRequestAllowed(request: IncomingMessage, policy: AccessPolicy): boolean {
  if (singleHeader(request, "host") !== policy.host) return false;
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== policy.origin) return false;
  const site = request.headers["sec-fetch-site"];
  if (site === undefined || site === "same-origin" || site === "none") return true;
  return request.headers["sec-fetch-mode"] === "navigate" && request.headers["sec-fetch-dest"] === "document";
}

/** Host calls: the right Host, exactly our Origin (browsers always send it on POST), and the secret. */
export function hostRequestAllowed(request: IncomingMessage, policy: AccessPolicy): boolean {
  if (singleHeader(request, "host") !== policy.host) return false;
  if (singleHeader(request, "origin") !== policy.origin) return false;
  const site = request.headers["sec-fetch-site"];
  if (site !== undefined && site !== "same-origin") return false;
  return secretMatches(singleHeader(request, SECRET_HEADER), policy.secret);
}

/**
 * A form of a page route posted by its own script (the verify page's PDF):
 * the right Host and exactly our Origin, as for host calls, but no secret,
 * as that page holds none. Another site cannot post one with the cookie.
 */
export function pagePostAllowed(request: IncomingMessage, policy: AccessPolicy): boolean {
  if (singleHeader(request, "host") !== policy.host) return false;
  if (singleHeader(request, "origin") !== policy.origin) return false;
  const site = request.headers["sec-fetch-site"];
  return site === undefined || site === "same-origin";
}
