/**
 * Six-digit codes: drawn from the system's cryptographic random source and
 * kept only as a salted, deliberately slow hash, so a copy of the store does
 * not hand out live codes.
 */
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from "node:crypto";

const SALT_BYTES = 16;
const HASH_BYTES = 32;

export interface StoredCode {
  salt: Buffer;
  hash: Buffer;
}

/** A fresh code, uniformly from 000000 to 999999. */
export function newVerificationCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

export function hashVerificationCode(code: string, salt: Buffer = randomBytes(SALT_BYTES)): StoredCode {
  return { salt, hash: scryptSync(code, salt, HASH_BYTES) };
}

/** True when `code` is the one stored; the comparison takes the same time either way. */
export function codeMatches(code: string, stored: StoredCode): boolean {
  const candidate = scryptSync(code, stored.salt, HASH_BYTES);
  return stored.hash.length === candidate.length && timingSafeEqual(stored.hash, candidate);
}
