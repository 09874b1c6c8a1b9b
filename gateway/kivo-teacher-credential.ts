/**
 * The signed-in teacher's credential for the output gateway: a short-lived
 * token the host's account service signs with Ed25519, which the gateway
 * verifies with the public key alone (no database, no session).
 *
 * Token: base64url(payload JSON) "." base64url(signature over the ASCII of the
 * first part). The payload names an opaque account-scope id, never a person.
 */
import { sign, verify, type KeyObject } from "node:crypto";

export const CREDENTIAL_AUDIENCE = "kivo-output-gateway";
/**
 * Long enough for one PDF request; short, because a gateway cannot learn of
 * a sign-out: a copy of the token works this long after its session ended.
 */
export const CREDENTIAL_LIFETIME_SECONDS = 60;
export const CREDENTIAL_CLOCK_SKEW_SECONDS = 30;
export const MAX_CREDENTIAL_LENGTH = 1024;
export const MAX_SUBJECT_LENGTH = 128;

const BASE64URL = /^[A-Za-z0-9_-]+$/;
const PAYLOAD_KEYS = Object.freeze(["aud", "sub", "iat", "exp"]);

export type CredentialCheck = { ok: true; subject: string } | { ok: false };

function isSubject(value: unknown): value is string {
  return typeof value === "string" && value.length >= 1 && value.length <= MAX_SUBJECT_LENGTH;
}

/** Strict base64url: only the alphabet, no padding, and it must read back the same. */
function decodeBase64Url(text: string): Buffer | null {
  if (!BASE64URL.test(text)) return null;
  const bytes = Buffer.from(text, "base64url");
  return bytes.toString("base64url") === text ? bytes : null;
}

export function issueTeacherCredential(privateKey: KeyObject, subject: string, nowMs = Date.now()): string {
  if (!isSubject(subject)) throw new TypeError("credential subject must be 1 to 128 characters");
  const iat = Math.floor(nowMs / 1000);
  const payload = JSON.stringify({ aud: CREDENTIAL_AUDIENCE, sub: subject, iat, exp: iat + CREDENTIAL_LIFETIME_SECONDS });
  const head = Buffer.from(payload, "utf8").toString("base64url");
  const signature = sign(null, Buffer.from(head, "ascii"), privateKey);
  return `${head}.${signature.toString("base64url")}`;
}

export function verifyTeacherCredential(publicKey: KeyObject, token: string, nowMs = Date.now()): CredentialCheck {
  const refused: CredentialCheck = { ok: false };
  try {
    if (typeof token !== "string" || token.length === 0 || token.length > MAX_CREDENTIAL_LENGTH) return refused;
    if (publicKey?.asymmetricKeyType !== "ed25519" || publicKey.type !== "public") return refused;
    const parts = token.split(".");
    if (parts.length !== 2) return refused;
    const [head, tail] = parts;
    const payloadBytes = decodeBase64Url(head);
    const signature = decodeBase64Url(tail);
    if (!payloadBytes || !signature || signature.length !== 64) return refused;
    if (!verify(null, Buffer.from(head, "ascii"), publicKey, signature)) return refused;

    const payload: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(payloadBytes));
    if (payload === null || typeof payload !== "object" || Array.isArray(payload)) return refused;
    const fields = payload as Record<string, unknown>;
    const keys = Object.keys(fields);
    if (keys.length !== PAYLOAD_KEYS.length || !PAYLOAD_KEYS.every((key) => Object.prototype.hasOwnProperty.call(fields, key))) return refused;
    const { aud, sub, iat, exp } = fields;
    if (aud !== CREDENTIAL_AUDIENCE || !isSubject(sub)) return refused;
    if (!Number.isSafeInteger(iat) || !Number.isSafeInteger(exp)) return refused;
    const issued = iat as number;
    const expires = exp as number;
    if (expires - issued <= 0 || expires - issued > CREDENTIAL_LIFETIME_SECONDS) return refused;
    if (typeof nowMs !== "number" || !Number.isFinite(nowMs)) return refused;
    const now = nowMs / 1000;
    if (issued > now + CREDENTIAL_CLOCK_SKEW_SECONDS || now >= expires) return refused;
    return { ok: true, subject: sub };
  } catch {
    return refused;
  }
}
