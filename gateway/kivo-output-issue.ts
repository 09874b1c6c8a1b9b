/**
 * What the gateway writes about a PDF it issues, beside the pages: the kind of
 * document, a short document id from its scope, a pseudonymous id of the
 * teacher account that asked for it, and the line that says where to check
 * it. None of it names a learner: the signature dictionary and the metadata
 * are read by anyone the file reaches.
 */
import { createHmac, hkdfSync } from "node:crypto";
import { DEFAULT_OUTPUT_GATEWAY_HOST } from "../contracts/kivo-output-gateway-facts";
import type { PdfSigningIdentity } from "./kivo-pdf-signature";

/** The document kind each output id is issued as, in the signature's /Reason. */
export const DOCUMENT_KINDS: Readonly<Record<string, string>> = Object.freeze({
  "child-record-1": "Child's Record 1",
  "child-record-2": "Child's Record 2",
  "parent-checklist-record-1-en": "Parent Checklist, Record 1, English",
  "parent-checklist-record-1-fil": "Parent Checklist, Record 1, Filipino",
  "parent-checklist-record-2-en": "Parent Checklist, Record 2, English",
  "parent-checklist-record-2-fil": "Parent Checklist, Record 2, Filipino",
  "summary-learners": "Summary of Learners",
});

export const DEFAULT_VERIFY_ADDRESS = `https://${DEFAULT_OUTPUT_GATEWAY_HOST}/verify`;

// Crockford's base 32: no I, L, O or U to misread off paper.
const BASE32 = "0123456789ABCDEFGHJKMNPQRSTVWXYZ";

/** "KV-XXXX-XXXX": 40 bits of the SHA-256 of the canonical scope text, so the same scope gives the same id. */
export function documentIdOf(digest: Uint8Array): string {
  let bits = 0n;
  for (const byte of digest.subarray(0, 5)) bits = (bits << 8n) | BigInt(byte);
  let text = "";
  for (let index = 7; index >= 0; index -= 1) text += BASE32[Number((bits >> BigInt(index * 5)) & 31n)];
  return `KV-${text.slice(0, 4)}-${text.slice(4)}`;
}

const TEACHER_KEYS = new WeakMap<PdfSigningIdentity, Buffer>();

/**
 * The teacher id: an HMAC of the credential's account-scope subject under a
 * key derived from the PDF signing key, so every copy of a deployment (which
 * share that key) gives one account one id, and no one without the key can
 * link an id to an account.
 */
export function teacherIdOf(identity: PdfSigningIdentity, subject: string): string {
  let key = TEACHER_KEYS.get(identity);
  if (!key) {
    const secret = identity.privateKey.export({ format: "der", type: "pkcs8" });
    key = Buffer.from(hkdfSync("sha256", secret, "kivo-teacher-id", "kivo-teacher-id/v1", 32));
    TEACHER_KEYS.set(identity, key);
  }
  const hex = createHmac("sha256", key).update(subject, "utf8").digest("hex").slice(0, 16).toUpperCase();
  return `T-${hex.match(/.{4}/g)?.join("-")}`;
}

/** The printed line at the foot of each PDF; what the widget's face cannot show becomes "?". */
export function madeWithLine(issuer: string, verifyAddress: string): string {
  return `Made with Kivo · signed by ${issuer} · verify at ${verifyAddress}`.replace(/[^\x20-\x7e\xa0-\xff]/g, "?");
}

/** The signature's /Reason: "Child's Record 2, issued 2027-01-04T13:30:05Z". */
export function issueReason(kind: string, issuedAt: Date): string {
  return `${kind}, issued ${issuedAt.toISOString().replace(/\.\d{3}Z$/, "Z")}`;
}
