/**
 * Six-digit codes: drawn from the system's cryptographic random source and
 * kept only as a salted, deliberately slow hash, so a copy of the store does
 * not hand out live codes. The hash runs on libuv's worker threads, so one
 * service keeps answering while it hashes.
 */
import { randomBytes, randomInt, scrypt, timingSafeEqual } from "node:crypto";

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

function slowHash(code: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(code, salt, HASH_BYTES, (error, key) => (error ? reject(error) : resolve(key))));
}

export async function hashVerificationCode(code: string, salt: Buffer = randomBytes(SALT_BYTES)): Promise<StoredCode> {
  return { salt, hash: await slowHash(code, salt) };
}

/** True when `code` is the one stored; the comparison takes the same time either way. */
export async function codeMatches(code: string, stored: StoredCode): Promise<boolean> {
  const candidate = await slowHash(code, stored.salt);
  return stored.hash.length === candidate.length && timingSafeEqual(stored.hash, candidate);
}
