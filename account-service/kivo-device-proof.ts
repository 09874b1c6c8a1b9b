/**
 * Device keys: each installation makes an Ed25519 key pair at first start;
 * an account is bound to the public key of its verified phone, and a phone
 * proves itself by signing a challenge the service handed out (used once).
 * Keys travel as the 32 raw bytes in base64url.
 */
import { createPublicKey, generateKeyPairSync, sign, verify, type KeyObject } from "node:crypto";

const CONTEXT = "kivo-device-proof/1\n";
const RAW_KEY = /^[A-Za-z0-9_-]{43}$/;
const SIGNATURE = /^[A-Za-z0-9_-]{86}$/;
export const CHALLENGE = /^[A-Za-z0-9_-]{43}$/;

export interface DeviceProof {
  publicKey: string;
  challenge: string;
  signature: string;
}

export function newDeviceKey(): KeyObject {
  return generateKeyPairSync("ed25519").privateKey;
}

export function devicePublicKey(key: KeyObject): string {
  const jwk = createPublicKey(key).export({ format: "jwk" });
  return String(jwk.x);
}

export function proveDevice(key: KeyObject, challenge: string): DeviceProof {
  return { publicKey: devicePublicKey(key), challenge, signature: sign(null, Buffer.from(CONTEXT + challenge, "utf8"), key).toString("base64url") };
}

/** The proof's shape, or null: exactly the three fields, each of its exact form. */
export function deviceProofFrom(value: unknown): DeviceProof | null {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (Object.keys(record).sort().join() !== "challenge,publicKey,signature") return null;
  const { publicKey, challenge, signature } = record;
  if (typeof publicKey !== "string" || !RAW_KEY.test(publicKey)) return null;
  if (typeof challenge !== "string" || !CHALLENGE.test(challenge)) return null;
  if (typeof signature !== "string" || !SIGNATURE.test(signature)) return null;
  return { publicKey, challenge, signature };
}

/** True when the signature over the challenge is the public key's. */
export function signatureHolds(proof: DeviceProof): boolean {
  try {
    const key = createPublicKey({ key: { kty: "OKP", crv: "Ed25519", x: proof.publicKey }, format: "jwk" });
    return verify(null, Buffer.from(CONTEXT + proof.challenge, "utf8"), key, Buffer.from(proof.signature, "base64url"));
  } catch {
    return false;
  }
}
