/**
 * The gateway's Ed25519 signature over a PDF answer. The signed message binds
 * the bytes to the output they answer, so a signed Record 1 cannot be passed
 * off as a summary or under another PDF major:
 *   "kivo-output/v2\n" outputType "\n" outputId "\n" pdfMajor "\n" <PDF bytes>
 */
import { createPublicKey, sign, verify, type KeyObject } from "node:crypto";

export interface OutputAnswer {
  readonly outputType: string;
  readonly outputId: string;
  readonly pdfMajor: number;
  readonly bytes: Uint8Array;
}

const PADDED_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const FIELD = /^[A-Za-z0-9-]{1,64}$/;
const SIGNATURE_LENGTH = 64;
const RAW_KEY_LENGTH = 32;

function isAnswer(answer: OutputAnswer): boolean {
  return (
    answer !== null &&
    typeof answer === "object" &&
    typeof answer.outputType === "string" &&
    FIELD.test(answer.outputType) &&
    typeof answer.outputId === "string" &&
    FIELD.test(answer.outputId) &&
    Number.isSafeInteger(answer.pdfMajor) &&
    answer.pdfMajor > 0 &&
    answer.bytes instanceof Uint8Array
  );
}

function signedMessage(answer: OutputAnswer): Buffer {
  const head = Buffer.from(`kivo-output/v2\n${answer.outputType}\n${answer.outputId}\n${answer.pdfMajor}\n`, "utf8");
  return Buffer.concat([head, answer.bytes]);
}

/** Strict padded Base64 of exactly `length` bytes, or null. */
function decodeBase64(text: unknown, length: number): Buffer | null {
  if (typeof text !== "string" || text.length !== Math.ceil(length / 3) * 4 || !PADDED_BASE64.test(text)) return null;
  const bytes = Buffer.from(text, "base64");
  return bytes.length === length && bytes.toString("base64") === text ? bytes : null;
}

export function signOutput(privateKey: KeyObject, answer: OutputAnswer): string {
  if (!isAnswer(answer)) throw new TypeError("output answer has an unexpected shape");
  return sign(null, signedMessage(answer), privateKey).toString("base64");
}

export function verifyOutput(publicKeyRawBase64: string, answer: OutputAnswer, signatureBase64: string): boolean {
  try {
    const key = publicKeyFromRawBase64(publicKeyRawBase64);
    const signature = decodeBase64(signatureBase64, SIGNATURE_LENGTH);
    if (!key || !signature || !isAnswer(answer)) return false;
    return verify(null, signedMessage(answer), key, signature);
  } catch {
    return false;
  }
}

/** The 32 raw bytes of an Ed25519 public key (or of a private key's public half), in padded Base64. */
export function rawPublicKeyBase64(key: KeyObject): string {
  const publicKey = key.type === "private" ? createPublicKey(key) : key;
  if (publicKey.asymmetricKeyType !== "ed25519") throw new TypeError("an Ed25519 key is required");
  const jwk = publicKey.export({ format: "jwk" });
  return Buffer.from(String(jwk.x), "base64url").toString("base64");
}

export function publicKeyFromRawBase64(text: string): KeyObject | null {
  try {
    const raw = decodeBase64(text, RAW_KEY_LENGTH);
    if (!raw) return null;
    return createPublicKey({ key: { kty: "OKP", crv: "Ed25519", x: raw.toString("base64url") }, format: "jwk" });
  } catch {
    return null;
  }
}
