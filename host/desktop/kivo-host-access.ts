/**
 * Who may talk to the host: only the page this server served. Every host
 * request carries the secret made at this start (compared in constant time),
 * and every request, page files included, must name the server's own
 * loopback address as Host and, when an Origin is sent, as Origin; so no other
 * web site the teacher has open, and no DNS rebinding, reaches the workspace.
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
